/*
 * Drives memberRequest and memberAction through the ways a request can end, with the dialogs
 * replaced by fakes and the console captured. The fakes write busy, idle and alerts into one
 * shared list, ui.events, to which the handlers add their own entries, so a single comparison
 * checks both what happened and in which order. Most tests keep the completion that memberRequest
 * hands to send, then call it at a moment of their choosing: at once, twice, after a refusal or
 * after the time limit. The last tests check how raw replies and refusal results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER_STATUS, type Completion } from '../platform_client';
import { ui } from '../testing/test_support';
import { asReply, memberAction, memberRequest, namesField } from './member_request';

// vi.mock is hoisted above the imports, so the factory fetches the fakes with an import of its own
// instead of using the ui binding.
vi.mock('../shell/overlays/dialogs', async () => (await import('../testing/test_support')).dialogFakes);

/**
 * Console output as joined lines: errors from console.error, notes from both warn and log. They
 * are emptied before each test.
 */
let errors: string[];
let notes: string[];
beforeEach(() => {
  ui.reset();
  errors = [];
  notes = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
  const note = (...args: unknown[]) => void notes.push(args.map(String).join(' '));
  vi.spyOn(console, 'warn').mockImplementation(note);
  vi.spyOn(console, 'log').mockImplementation(note);
});
afterEach(() => vi.restoreAllMocks());

describe('a request the member started ends with the busy indicator down', () => {
  it('when the completion handler throws, and a second completion is dropped', () => {
    // A placeholder until send runs and stores the real completion.
    let done: Completion = () => {};
    const completed = vi.fn(() => {
      ui.events.push('handler');
      throw new Error('bad reply shape');
    });
    // The comma expression keeps the completion and then returns true, the result that
    // memberRequest takes as accepted.
    memberRequest('Test', (d) => ((done = d), true), { completed });
    expect(ui.busy).toBe(true);
    done({ status: 'success' });
    done({ status: 'success' });
    // The indicator is down before the handler runs. After the throw hideBusy is called once more,
    // which leaves no second idle in the list.
    expect(ui.events).toEqual(['busy', 'idle', 'handler', 'alert: Something went wrong. Please try again.']);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(errors.join('\n')).toContain('Test: the reply could not be handled');
  });

  it('when the handler has shown the indicator again before throwing', () => {
    let done: Completion = () => {};
    memberRequest('Test', (d) => ((done = d), true), {
      completed() {
        ui.events.push('again');
        // Set directly, as a handler starting a next step would leave it. The hideBusy before the
        // handler is already past, so it is the one in the catch path that must clear this.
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
    // Anything other than true counts as a refusal, and it also marks the request as ended, which
    // is why the completion below goes nowhere.
    memberRequest('Test', (d) => ((done = d), { response: { email: 'bad' } }), { refused, completed });
    done({ status: 'success' });
    expect(ui.events).toEqual(['busy', 'idle']);
    expect(refused).toHaveBeenCalledWith({ response: { email: 'bad' } });
    expect(completed).not.toHaveBeenCalled();
  });

  it('when the library answers before it returns', () => {
    const completed = vi.fn();
    // The completion runs inside send, so the request has ended before its result is looked at,
    // and no timer is started.
    memberRequest('Test', (d) => (d({ status: 'success' }), true), { completed });
    expect(ui.events).toEqual(['busy', 'idle']);
    expect(completed).toHaveBeenCalledWith({ status: 'success', response: undefined });
  });
});

describe('a request whose completion does not come in time', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('brings the indicator down at the time limit and hands the request its end then; a late completion only settles, quietly, once', () => {
    let done: Completion = () => {};
    const completed = vi.fn((reply: { status?: string }) => void ui.events.push(`handled ${reply.status}`));
    const late = vi.fn((reply: { status?: string }) => void ui.events.push(`settled ${reply.status}`));
    memberRequest('Test', (d) => ((done = d), true), { completed, late }, 1000);
    // One millisecond short of the limit of 1000, nothing may have happened yet.
    vi.advanceTimersByTime(999);
    expect(ui.events).toEqual(['busy']);
    vi.advanceTimersByTime(1);
    expect(ui.events).toEqual(['busy', 'idle', `handled ${NO_ANSWER_STATUS}`]);
    expect(notes).toEqual(['Test: no reply within 1000 ms']);
    done({ status: 'success' });
    // The first late completion clears the timed-out mark, so this one meets only the ended mark
    // and is dropped without a call to late.
    done({ status: 'success' });
    expect(ui.events).toEqual(['busy', 'idle', `handled ${NO_ANSWER_STATUS}`, 'settled success']);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
    expect(ui.alerts()).toEqual([]);
  });

  it('a late completion of a request with nothing to settle is logged and dropped', () => {
    let done: Completion = () => {};
    const completed = vi.fn();
    memberRequest('Test', (d) => ((done = d), true), { completed }, 1000);
    vi.advanceTimersByTime(1000);
    done({ status: 'success' });
    // The one call is the time limit's own; the late completion must not add another.
    expect(completed).toHaveBeenCalledTimes(1);
    expect(ui.events).toEqual(['busy', 'idle']);
  });

  it.each([
    ['a completion in time', (d: Completion) => (setTimeout(() => d({ status: 'error' }), 500), true)],
    ['an answer before the call returns', (d: Completion) => (d({ status: 'error' }), true)],
    ['a refusal', () => ({ response: { email: true } })],
    [
      'a throw at call time',
      () => {
        throw new Error('not initialised');
      },
    ],
  ])('after %s the time limit says nothing', (_name, send) => {
    memberRequest('Test', send, { completed: () => void ui.events.push('handled') }, 1000);
    // Runs past both the reply at 500 ms and the limit at 1000 ms, so a timer left running would
    // have fired.
    vi.advanceTimersByTime(5000);
    // Looks for this one text instead of expecting no alerts, because the throw at call time
    // rightly raises its own message.
    expect(ui.alerts()).not.toContain('The loyalty service did not answer. Please try again.');
    expect(ui.busy).toBe(false);
  });
});

describe('one member request at a time', () => {
  it('a tap or key while a request is on its way starts nothing; after it has ended, the next one runs', () => {
    let done: Completion = () => {};
    const sends: string[] = [];
    const act = (name: string) => memberAction(name, () => memberRequest(name, (d) => (sends.push(name), (done = d), true), { completed: () => {} }));
    act('Profile update');
    // The names do not matter: memberAction asks only whether the indicator is up, so a repeat and
    // a different action are both turned away.
    act('Profile update');
    act('Password change');
    expect(sends).toEqual(['Profile update']);
    expect(notes).toEqual(['Profile update: ignored while a request is on its way', 'Password change: ignored while a request is on its way']);
    done({ status: 'success' });
    act('Password change');
    expect(sends).toEqual(['Profile update', 'Password change']);
  });
});

describe('a member action that throws', () => {
  it.each([
    [
      'before any request',
      () => {
        throw new Error('library not ready');
      },
    ],
    [
      'at the request call',
      () =>
        memberRequest(
          'Test',
          () => {
            throw new Error('not initialised');
          },
          { completed: () => {} },
        ),
    ],
  ])('%s: the indicator comes down and the member reads a short message; the log keeps why', (_name, run) => {
    memberAction('Test', run);
    expect(ui.busy).toBe(false);
    // Exactly one alert in both cases: memberRequest handles a throwing send itself and does not
    // throw on, so memberAction has nothing left to report.
    expect(ui.alerts()).toEqual(['Something went wrong. Please try again.']);
    expect(errors.join('\n')).toMatch(/not ready|not initialised/);
  });
});

describe('reading what the library hands over', () => {
  // A status that is not a string, such as 200, is dropped while the response is kept; a value
  // that is not an object gives an empty reply.
  it.each([
    [undefined, {}],
    ['success', {}],
    [
      { status: 200, response: 'x' },
      { status: undefined, response: 'x' },
    ],
    [
      { status: 'success', response: { a: 1 } },
      { status: 'success', response: { a: 1 } },
    ],
  ])('%j as a reply is %j', (value, reply) => {
    expect(asReply(value)).toEqual(reply);
  });

  // An empty string still names the field, while undefined and false do not. The last row has the
  // field only on its prototype, and inherited fields do not count.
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
