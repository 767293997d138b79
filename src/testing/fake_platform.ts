// A scripted stand-in for the platform client library, for unit tests. It
// records every call and lets the test choose each reply and when it comes.
import type { Accepted, Completion, PlatformGlobals, PlatformResponse, QuorvelNamespace } from '../platform_client/types';

/**
 * Puts in-memory Quorvel, QXReady and QXlogger objects on globalThis, all sharing state held in
 * one closure per install. A call to a generated request operation throws, is refused, is answered
 * at once, or stays pending until `reply` completes it. The script maps are read when the call is
 * made, so a test sets them before the code under test runs. Session helpers write to the
 * environment's own localStorage, which `uninstall` leaves as it is.
 */
export interface RecordedCall {
  module: string;
  op: string;
  request: unknown;
  done: Completion;
}

type Scripted = PlatformResponse | ((request: unknown) => PlatformResponse);

export interface FakePlatform {
  calls: RecordedCall[];
  /** Calls of one operation, oldest first. */
  callsOf(op: string): RecordedCall[];
  /** Completes the oldest unanswered call of `op`. */
  reply(op: string, reply: PlatformResponse): void;
  /** Every later call of `op` is answered at once (synchronously) with this. */
  autoReply(op: string, reply: Scripted): void;
  /** Every later call of `op` returns this instead of `true`. */
  refuse(op: string, result: Accepted): void;
  /** Every later call of `op` throws. */
  throwOn(op: string, error?: Error): void;
  /** Runs the ready callbacks registered so far; later ones run at once. */
  ready(): void;
  /**
   * Read at the moment of the credentials call, so a test changes it beforehand: true completes
   * with code 0, false with 401.
   */
  credentials: boolean;
  logged: { message: string; details: Record<string, unknown> }[];
  shortLink: string;
  uninstall(): void;
}

/**
 * Replies, refusals and errors are keyed by operation name alone, so a name has to stay unique
 * across these modules.
 */
const requestOps: Record<string, string[]> = {
  Stats: ['getPointsSummaryStats', 'getMemberPointsTransactionList', 'getMemberRewardRedemptionHistory', 'getMemberReferralStatsAndHistory', 'GetSegmentsAssociatedWithMember'],
  Profile: ['GetAllApprovedMemberAttributes', 'populateNewMemberAttributes', 'updateMemberProfile'],
  Rewards: ['getRewardOptionsList'],
  WidgetActivity: [
    'processLoginFormQuorvelSubmission',
    'processRegisterWithRegisterFormWidget',
    'processForgotPasswordRequestSubmission',
    'processResetPasswordRequestSubmission',
    'customerIo',
    'logBatchActivityData',
    'getWidgetSpecsWithPublicAttributes',
    'processRefererralEmailSubmission',
    'getReferralLink',
    'processSocialPostQuorvelSubmission',
  ],
};

export function installFakePlatform(advId = '1814'): FakePlatform {
  const calls: RecordedCall[] = [];
  // Holds the call objects themselves, so two calls with the same operation and request still
  // count separately.
  const answered = new Set<RecordedCall>();
  const auto = new Map<string, Scripted>();
  const refusals = new Map<string, Accepted>();
  const throws = new Map<string, Error>();
  const readyCallbacks: (() => void)[] = [];
  let isReady = false;

  const fake: FakePlatform = {
    calls,
    callsOf: (op) => calls.filter((c) => c.op === op),
    reply(op, reply) {
      const call = calls.find((c) => c.op === op && !answered.has(c));
      if (!call) throw new Error(`No unanswered call of ${op}`);
      // Marked before completing, because the completion may itself trigger another `reply` for
      // this operation, which must move on to the next pending call.
      answered.add(call);
      call.done(reply);
    },
    autoReply: (op, reply) => void auto.set(op, reply),
    refuse: (op, result) => void refusals.set(op, result),
    throwOn: (op, error = new Error(`${op} failed at call time`)) => void throws.set(op, error),
    ready() {
      isReady = true;
      // Emptying the list first means a second `ready()` does not run the same callbacks again.
      for (const cb of readyCallbacks.splice(0)) cb();
    },
    credentials: true,
    logged: [],
    shortLink: 'http://sho.rt/abc',
    uninstall() {
      const g = globalThis as Record<string, unknown>;
      delete g.Quorvel;
      delete g.QXReady;
      delete g.QXlogger;
    },
  };

  function requestOp(module: string, op: string) {
    return (request: unknown, done: Completion): Accepted => {
      // Throwing comes before recording, so a call that throws never shows up in `calls`, while a
      // refused one does.
      const thrown = throws.get(op);
      if (thrown) throw thrown;
      const call: RecordedCall = { module, op, request, done };
      calls.push(call);
      const refused = refusals.get(op);
      // Compared with undefined so that a falsy result still refuses. A refusal wins over an
      // automatic reply, and the completion is not run.
      if (refused !== undefined) {
        answered.add(call);
        return refused;
      }
      const scripted = auto.get(op);
      if (scripted !== undefined) {
        answered.add(call);
        // The completion runs before the caller receives `true`.
        done(typeof scripted === 'function' ? scripted(request) : scripted);
      }
      return true;
    };
  }

  const modules: Record<string, Record<string, unknown>> = {};
  for (const [module, ops] of Object.entries(requestOps)) {
    modules[module] = Object.fromEntries(ops.map((op) => [op, requestOp(module, op)]));
  }

  const Quorvel = {
    ...modules,
    LibFunctions: {
      initSetup(setup: unknown, pageKind: string, done: () => void) {
        // Stays pending until `reply('initSetup', …)`, whose reply value is dropped because this
        // completion takes none.
        calls.push({ module: 'LibFunctions', op: 'initSetup', request: { setup, pageKind }, done: () => done() });
      },
      initMemberAccessCredentials(done: (ok: boolean, code?: unknown) => void) {
        calls.push({ module: 'LibFunctions', op: 'initMemberAccessCredentials', request: null, done: () => {} });
        done(fake.credentials, fake.credentials ? 0 : 401);
      },
    },
    QXUtil: {
      getSession: (key: string) => localStorage.getItem(key),
      setSession: (key: string, value: string) => localStorage.setItem(key, value),
      unsetSession: (key: string) => localStorage.removeItem(key),
      getBitLink(longUrl: string, login: string, apiKey: string, done: (s: string) => void) {
        calls.push({ module: 'QXUtil', op: 'getBitLink', request: { longUrl, login, apiKey }, done: () => done(fake.shortLink) });
        const scripted = auto.get('getBitLink');
        // Here `autoReply` only switches on the immediate answer; the text passed is `shortLink`,
        // whatever reply was scripted.
        if (scripted !== undefined) done(fake.shortLink);
      },
      // btoa throws on characters above U+00FF, so the text is first turned into one character per
      // UTF-8 byte: 'é' becomes C3 A9, then 'w6k='.
      base64_ecode: (text: string) => btoa(unescape(encodeURIComponent(text))),
    },
    QXValidation: {
      isEmpty: (text: string) => ({ status: text === undefined || text === null || String(text).trim() === '' }),
      isEmail: (text: string) => ({ status: /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(String(text)) }),
    },
    Config: { advId },
  } as unknown as QuorvelNamespace;

  const globals: PlatformGlobals = {
    Quorvel,
    QXReady(cb) {
      if (isReady) cb();
      else readyCallbacks.push(cb);
    },
    QXlogger: {
      logException(message, details) {
        fake.logged.push({ message, details });
      },
    },
  };
  Object.assign(globalThis, globals);
  return fake;
}
