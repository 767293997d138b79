import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Completion } from '../platform_client';
import { ui } from '../testing/test_support';
import { asReply, memberRequest, namesField } from './member_request';

vi.mock('../shell/dialogs', async () => (await import('../testing/test_support')).dialogFakes);

let errors: string[];
beforeEach(() => {
  ui.reset();
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

describe('a request the member started ends with the busy indicator down', () => {
  it('when the completion handler throws, and a second completion is dropped', () => {
    let done: Completion = () => {};
    const completed = vi.fn(() => {
      ui.events.push('handler');
      throw new Error('bad reply shape');
    });
    memberRequest('Test', (d) => ((done = d), true), { completed });
    expect(ui.busy).toBe(true);
    done({ status: 'success' });
    done({ status: 'success' });
    expect(ui.events).toEqual(['busy', 'idle', 'handler']);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(errors.join('\n')).toContain('Test: the reply could not be handled');
  });

  it('when the handler has shown the indicator again before throwing', () => {
    let done: Completion = () => {};
    memberRequest('Test', (d) => ((done = d), true), {
      completed() {
        ui.events.push('again');
        ui.busy = true;
        throw new Error('next step failed');
      },
    });
    done({ status: 'success' });
    expect(ui.busy).toBe(false);
  });

  it('when refused at once; a completion that still comes is dropped', () => {
    let done: Completion = () => {};
    const completed = vi.fn();
    const refused = vi.fn();
    memberRequest('Test', (d) => ((done = d), { response: { email: 'bad' } }), { refused, completed });
    done({ status: 'success' });
    expect(ui.events).toEqual(['busy', 'idle']);
    expect(refused).toHaveBeenCalledWith({ response: { email: 'bad' } });
    expect(completed).not.toHaveBeenCalled();
  });

  it('when the library answers before it returns', () => {
    const completed = vi.fn();
    memberRequest('Test', (d) => (d({ status: 'success' }), true), { completed });
    expect(ui.events).toEqual(['busy', 'idle']);
    expect(completed).toHaveBeenCalledWith({ status: 'success', response: undefined });
  });
});

describe('reading what the library hands over', () => {
  it.each([
    [undefined, {}],
    ['success', {}],
    [{ status: 200, response: 'x' }, { status: undefined, response: 'x' }],
    [{ status: 'success', response: { a: 1 } }, { status: 'success', response: { a: 1 } }],
  ])('%j as a reply is %j', (value, reply) => {
    expect(asReply(value)).toEqual(reply);
  });

  it.each([
    [{ response: { email: 'taken' } }, 'email', true],
    [{ response: { email: '' } }, 'email', true],
    [{ response: { email: undefined } }, 'email', false],
    [{ response: { email: false } }, 'email', false],
    [{ response: { password: 'x' } }, 'email', false],
    [{ response: 'email' }, 'email', false],
    [false, 'email', false],
    [{ response: Object.create({ email: 'inherited' }) as object }, 'email', false],
  ])('%j names %s: %s', (result, field, named) => {
    expect(namesField(result, field)).toBe(named);
  });
});
