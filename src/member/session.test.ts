/*
 * Unusable input gives null for a member record but an empty record for attributes, so callers of
 * the two parsers test for absence differently. The cases pass literal text and replies straight
 * to the functions, and also check when an attribute counts as set.
 */
import { describe, expect, it } from 'vitest';
import { attributesOf, isAttributeSet, parseMemberRecord } from './session';

describe('member record', () => {
  it.each([
    { name: 'absent', text: undefined, record: null },
    { name: 'empty', text: '', record: null },
    { name: 'not JSON', text: '{first_name:', record: null },
    { name: 'JSON but not a record', text: '"ann"', record: null },
    { name: 'a JSON list', text: '[1,2]', record: null },
    { name: 'null', text: 'null', record: null },
    { name: 'a record', text: '{"id":7,"first_name":"Ann","birth_day":null}', record: { id: 7, first_name: 'Ann', birth_day: null } },
  ])('$name', ({ text, record }) => {
    // Compared by content, since parsing builds a new object; a null birth_day has to survive as
    // null.
    expect(parseMemberRecord(text)).toEqual(record);
  });
});

describe('member attributes', () => {
  it.each([
    { attrs: { surgeryAnniversary: '01/02/2020' }, set: true },
    { attrs: { surgeryAnniversary: '' }, set: false },
    { attrs: {}, set: false },
  ] as { attrs: Record<string, string>; set: boolean }[])('surgeryAnniversary in $attrs is set: $set', ({ attrs, set }) => {
    // The empty record fails the own-property check, while the empty text passes it and is turned
    // down by isFilled.
    expect(isAttributeSet(attrs, 'surgeryAnniversary')).toBe(set);
  });

  it('a reply that is no record has no attributes', () => {
    // The text fails the typeof test, but null and lists are also of type 'object', so each needs
    // its own check.
    expect(attributesOf('oops')).toEqual({});
    expect(attributesOf(null)).toEqual({});
    expect(attributesOf(['x'])).toEqual({});
    expect(attributesOf({ memberLevel: 'Paid' })).toEqual({ memberLevel: 'Paid' });
  });
});
