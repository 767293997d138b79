/*
 * Runs `redact` on one value per row and compares the whole result, so that a secret left in and a
 * harmless field lost both fail, in flat records, nested lists, errors and plain texts.
 */
import { describe, expect, it } from 'vitest';
import { redact } from './log';

describe('redact', () => {
  it.each([
    { name: 'a password at the top', value: { email: 'a@b.co', password: 'hunter22' }, out: { email: 'a@b.co', password: '[redacted]' } },
    {
      name: 'secrets nested in lists and records',
      value: { memberRequestData: [{ ret_password: 'x', eKey: 'k', first_name: 'Ann' }] },
      out: { memberRequestData: [{ ret_password: '[redacted]', eKey: '[redacted]', first_name: 'Ann' }] },
    },
    { name: 'an error keeps its message', value: new TypeError('bad reply'), out: 'TypeError: bad reply' },
    { name: 'plain texts pass', value: 'Unable to push activity', out: 'Unable to push activity' },
  ])('$name', ({ value, out }) => {
    expect(redact(value)).toEqual(out);
  });
});
