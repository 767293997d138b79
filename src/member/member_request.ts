// A request that the member started: the busy indicator is up from the call
// until the request has ended, whichever way it ends — accepted and
// completed, refused at once, thrown at call time, answered with a malformed
// reply, or answered into a handler that throws. The screen takes no input
// while the indicator shows, so a path that forgets to hide it locks the app.
import { REFUSED_STATUS, UNREACHABLE_STATUS, type Completion, type PlatformResponse } from '../platform_client';
import { alertMessage, hideBusy, isBusy, showBusy } from '../shell/dialogs';
import { memberRequestTimeoutMs } from '../shell/config';
import { logError, logInfo, logWarn } from '../shell/log';

/** What the member reads when a request has had no answer within the time limit. */
export const NO_ANSWER = 'The loyalty service did not answer. Please try again.';

/** What the member reads when a request never reached the loyalty service. */
export const UNREACHABLE = "We can't reach the loyalty service. Please check your connection and try again.";

/** The request never reached the platform: whatever failed, the platform did not refuse it. */
export function unreachable(reply: PlatformResponse): boolean {
  return reply.status === UNREACHABLE_STATUS;
}

/** The longest refusal text an alert shows of the platform's own words. */
const REFUSAL_SHOWN = 300;

/**
 * The platform's own words for a refusal it gave a reason for, cut to what
 * an alert can show; undefined for every other reply.
 */
export function platformRefusal(reply: PlatformResponse): string | undefined {
  if (reply.status !== REFUSED_STATUS || typeof reply.response !== 'string') return undefined;
  const words = reply.response.trim();
  if (words === '') return undefined;
  // Counted in characters, so that a cut never splits one in two.
  const chars = Array.from(words);
  return chars.length > REFUSAL_SHOWN ? `${chars.slice(0, REFUSAL_SHOWN - 1).join('')}…` : words;
}

/**
 * What the member reads when a request failed for another reason than the
 * operation's ordinary failure: it never reached the platform, or the
 * platform refused it and said why. Undefined for every other reply, for
 * which the operation's own text stands.
 */
export function otherFailure(reply: PlatformResponse): string | undefined {
  return unreachable(reply) ? UNREACHABLE : platformRefusal(reply);
}

/** What the member reads when an action broke off in the app itself (a throw). */
export const SOMETHING_WRONG = 'Something went wrong. Please try again.';

/** A throw ended the member's action: the indicator comes down, the member is told, the log keeps why. */
function brokeOff(what: string, error: unknown): void {
  hideBusy();
  logError(what, error);
  alertMessage(SOMETHING_WRONG);
}

/**
 * Runs what a member's tap starts. Nothing it throws escapes as a page error
 * or leaves the busy indicator up, and the member always hears of it.
 */
export function memberAction(what: string, run: () => void): void {
  // One request at a time: while the busy indicator shows, a tap or key that
  // got through (a double tap, Enter pressed again) starts nothing.
  if (isBusy()) {
    logInfo(`${what}: ignored while a request is on its way`);
    return;
  }
  try {
    run();
  } catch (error) {
    brokeOff(`${what} failed`, error);
  }
}

export interface MemberRequestHandlers {
  /** The immediate result was not `true`; the indicator is already down. */
  refused?(result: unknown): void;
  /** The completion came; the indicator is already down. */
  completed(reply: PlatformResponse): void;
}

/** A completion's argument as a reply record, whatever the library handed over. */
export function asReply(value: unknown): PlatformResponse {
  if (typeof value !== 'object' || value === null) return {};
  const { status, response } = value as { status?: unknown; response?: unknown };
  return { status: typeof status === 'string' ? status : undefined, response };
}

/**
 * Shows the busy indicator and sends the request through `send`, which calls
 * the platform operation with the completion it is given and returns the
 * operation's immediate result. `what` names the request in log lines.
 */
export function memberRequest(what: string, send: (done: Completion) => unknown, handlers: MemberRequestHandlers, timeoutMs: number = memberRequestTimeoutMs): void {
  showBusy();
  // A request ends once; a completion after a refusal, or a second one, is dropped.
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done: Completion = (reply) => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    hideBusy();
    try {
      handlers.completed(asReply(reply));
    } catch (error) {
      brokeOff(`${what}: the reply could not be handled`, error);
    }
  };

  let result: unknown;
  try {
    result = send(done);
  } catch (error) {
    ended = true;
    brokeOff(`${what}: the request could not be sent`, error);
    return;
  }
  if (ended) return;
  if (result === true) {
    // The screen takes no input while the indicator shows, so a completion
    // that never comes must not hold it forever. The request itself is not
    // cancelled: a completion that still comes is handled as usual.
    timer = setTimeout(() => {
      if (ended) return;
      hideBusy();
      logWarn(`${what}: no reply within ${timeoutMs} ms`);
      alertMessage(NO_ANSWER);
    }, timeoutMs);
    return;
  }
  ended = true;
  hideBusy();
  try {
    handlers.refused?.(result);
  } catch (error) {
    brokeOff(`${what}: the refusal could not be handled`, error);
  }
}

/** Whether a refused request's immediate result names `field` as offending. */
export function namesField(result: unknown, field: string): boolean {
  if (typeof result !== 'object' || result === null) return false;
  const response = (result as { response?: unknown }).response;
  if (typeof response !== 'object' || response === null) return false;
  if (!Object.prototype.hasOwnProperty.call(response, field)) return false;
  const value = (response as Record<string, unknown>)[field];
  return value !== undefined && value !== null && value !== false;
}

/**
 * A callback for a background request, whose failures nobody is told about:
 * a throw inside it is logged instead of escaping into the library.
 */
export function quietly<A extends unknown[]>(what: string, handler: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      handler(...args);
    } catch (error) {
      logError(`${what}: the reply could not be handled`, error);
    }
  };
}

/** Sends a background request; a throw at call time is logged, not raised. */
export function sendQuietly(what: string, send: () => unknown): unknown {
  try {
    return send();
  } catch (error) {
    logError(`${what}: the request could not be sent`, error);
    return undefined;
  }
}
