// A request that the member started: the busy indicator is up from the call
// until the request has ended, whichever way it ends — accepted and
// completed, refused at once, thrown at call time, answered with a malformed
// reply, or answered into a handler that throws. The screen takes no input
// while the indicator shows, so a path that forgets to hide it locks the app.
import { NO_ANSWER_STATUS, REFUSED_STATUS, UNREACHABLE_STATUS, outcomeOf, platformWords, type Completion, type PlatformResponse } from '../platform_client';
import { alertMessage, hideBusy, isBusy, showBusy } from '../shell/overlays/dialogs';
import { memberRequestTimeoutMs } from '../shell/config';
import { logError, logInfo, logWarn } from '../shell/basics/log';

export { NO_ANSWER, UNREACHABLE } from '../platform_client';

/** The request never reached the platform: whatever failed, the platform did not refuse it. */
export function unreachable(reply: PlatformResponse): boolean {
  return reply.status === UNREACHABLE_STATUS;
}

/**
 * The platform's own words for a refusal it gave a reason of its own for;
 * undefined for every other reply.
 */
export function platformRefusal(reply: PlatformResponse): string | undefined {
  return reply.status === REFUSED_STATUS ? platformWords(reply.response) : undefined;
}

/**
 * What the member reads when a request that reads failed for another reason
 * than the operation's ordinary refusal: the service failed, or the platform
 * refused it and said why. Undefined for a success or an ordinary refusal,
 * for which the operation's own text stands.
 */
export function otherFailure(reply: PlatformResponse): string | undefined {
  const outcome = outcomeOf(reply, 'read');
  if (outcome.kind === 'failed') return outcome.text;
  if (outcome.kind === 'refused' && outcome.ownReason) return outcome.words;
  return undefined;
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
  /**
   * The completion came, or the time limit passed first (the reply's status
   * is then `NO_ANSWER_STATUS`); once, with the indicator already down.
   */
  completed(reply: PlatformResponse): void;
  /**
   * A completion after the time limit: the member was told then, so this
   * settles the same record without a word. Without it, the reply is logged
   * and dropped.
   */
  late?(reply: PlatformResponse): void;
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
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const handle = (reply: PlatformResponse) => {
    try {
      handlers.completed(reply);
    } catch (error) {
      brokeOff(`${what}: the reply could not be handled`, error);
    }
  };
  const done: Completion = (reply) => {
    if (timedOut) {
      // Once only, and never a second word to the member.
      timedOut = false;
      logInfo(`${what}: a reply came after the time limit`, reply);
      try {
        handlers.late?.(asReply(reply));
      } catch (error) {
        logError(`${what}: the late reply could not be handled`, error);
      }
      return;
    }
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    hideBusy();
    handle(asReply(reply));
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
    // cancelled: what it still answers settles the record quietly.
    timer = setTimeout(() => {
      if (ended) return;
      ended = true;
      timedOut = true;
      hideBusy();
      logWarn(`${what}: no reply within ${timeoutMs} ms`);
      handle({ status: NO_ANSWER_STATUS });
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
