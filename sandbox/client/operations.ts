/*
 * Checks an app's calls in the page and passes them to the server as named operations. Most module
 * methods come from one factory, which settles fault switches and field checks at once, then sends
 * the request and hands the reply to the completion callback. Signing in writes session values
 * under keys built from the advertiser id, and later requests take their credentials from those
 * same values. Setup therefore has to run first: it puts the ids into the shared state that both
 * the keys and the request bodies are built from.
 */
import type {
  Accepted,
  Completion,
  LibFunctionsModule,
  PlatformResponse,
  ProfileModule,
  QXloggerModule,
  QXUtilModule,
  Refusal,
  RequestOp,
  RewardsModule,
  StatsModule,
  WidgetActivityModule,
} from '../../src/platform_client/types';
import type { FaultTable } from '../shared/operations';
import { scrubSecrets } from '../shared/scrub';
import { report } from './env';
import { markReady } from './ready';
import { getSession, sessionOps, setSession } from './session';
import { keyOf, state, storedCredentials, takeClientFault } from './state';
import { send } from './transport';
import { isEmailText, isEmptyText } from './validation';

type Fields = Record<string, string>;

/**
 * A refusal is the return value of the call itself; the completion callback is not run for it.
 */
function refusal(fields: Fields): Refusal {
  return { status: 'error', response: fields };
}

/**
 * Arrays are excluded because they are objects too and would otherwise pass as a set of named
 * fields.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Runs app code from a completion without letting it break the library. */
function deliver<T>(done: (v: T) => void, value: T): void {
  try {
    done(value);
  } catch (e) {
    report(e);
  }
}

interface OpOptions<Q> {
  /** Offending fields of a request, by name; empty when it can be sent. */
  check?: (request: Q) => Fields;
  /** A null or absent record is a valid request. */
  allowNull?: boolean;
  /** Work done with a success reply before the app sees it. */
  onSuccess?: (response: unknown) => void;
}

/**
 * Builds a method with two ways to answer: a refusal returned on the spot, or `true` now and one
 * run of `done` later. Callers have to look at the return value, since after a refusal `done`
 * stays silent.
 */
function requestOp<Q, R>(operation: string, opts: OpOptions<Q> = {}): RequestOp<Q, R> {
  return (request: Q, done: Completion<R>): Accepted => {
    // The fault is taken before the request is looked at, so a call that would fail its own checks
    // still uses up one of the switch's `times`.
    const fault = takeClientFault(operation);
    if (fault?.throw !== undefined) throw new Error(fault.throw);
    if (fault?.refuse !== undefined) {
      // `refuse` holds one field name or a list: ['email', 'password'] gives a refusal with two
      // entries, both with the same text.
      const names = Array.isArray(fault.refuse) ? fault.refuse : [fault.refuse];
      return refusal(Object.fromEntries(names.map((n) => [n, `Refused by the sandbox's fault switch for ${operation}.`])));
    }
    if (typeof done !== 'function') throw new TypeError(`${operation} needs a completion callback`);
    // An allowed null skips `check`, which may then count on getting a record; `send` writes
    // undefined as null in the body.
    if (request === null || request === undefined) {
      if (!opts.allowNull) return refusal({ request: 'A request record is required.' });
    } else if (!isRecord(request)) {
      return refusal({ request: 'The request must be a record.' });
    } else if (opts.check) {
      const bad = opts.check(request);
      if (Object.keys(bad).length > 0) return refusal(bad);
    }
    // `send` turns network failures into replies, so this chain needs no rejection branch.
    // `onSuccess` runs before `done` so that the app already finds the new session values; if it
    // throws, the error is reported and the reply is still delivered.
    void send(operation, request).then((reply) => {
      if (reply.status === 'success' && opts.onSuccess) {
        try {
          opts.onSuccess(reply.response);
        } catch (e) {
          report(e);
        }
      }
      deliver(done, reply as PlatformResponse<R>);
    });
    return true;
  };
}

// ------------------------------------------------------------ field checks

const EMAIL_MESSAGE = 'Please enter a valid email address.';
const PASSWORD_MESSAGE = 'Please enter a password.';

/**
 * Collects both messages rather than stopping at the first, so a form can mark both fields at
 * once. Only an empty password is refused; one made of spaces passes.
 */
function emailAndPassword(r: { email?: unknown; password?: unknown }): Fields {
  const bad: Fields = {};
  if (!isEmailText(r.email)) bad.email = EMAIL_MESSAGE;
  if (typeof r.password !== 'string' || r.password === '') bad.password = PASSWORD_MESSAGE;
  return bad;
}

function emailOnly(r: { email?: unknown }): Fields {
  return isEmailText(r.email) ? {} : { email: EMAIL_MESSAGE };
}

function passwordOnly(r: { password?: unknown }): Fields {
  return typeof r.password === 'string' && r.password !== '' ? {} : { password: PASSWORD_MESSAGE };
}

function referralFields(r: { email?: unknown; recipientDetails?: unknown; message?: unknown }): Fields {
  const bad: Fields = {};
  if (!isEmailText(r.email)) bad.email = EMAIL_MESSAGE;
  const list = r.recipientDetails;
  // The length test is needed because `every` is true for an empty list.
  if (!Array.isArray(list) || list.length === 0 || !list.every((x) => isRecord(x) && isEmailText(x.email))) {
    bad.recipientDetails = 'Every recipient needs a valid email address.';
  }
  if (isEmptyText(r.message)) bad.message = 'Please enter a message.';
  return bad;
}

/**
 * Messages are kept per field name, not per activity: two activities with a bad email and a third
 * without an activityId give one `email` and one `activityId` entry. An entry that is no record
 * ends the check at once and replaces what was collected.
 */
function activityFields(r: { activities?: unknown }): Fields {
  const list = r.activities;
  if (!Array.isArray(list) || list.length === 0) return { activities: 'At least one activity is required.' };
  const bad: Fields = {};
  for (const a of list) {
    if (!isRecord(a)) return { activities: 'Each activity must be a record.' };
    if (!isEmailText(a.email)) bad.email = EMAIL_MESSAGE;
    if (isEmptyText(a.widgetConfigId)) bad.widgetConfigId = 'Each activity needs a widgetConfigId.';
    if (isEmptyText(a.activityId)) bad.activityId = 'Each activity needs an activityId.';
  }
  return bad;
}

// ------------------------------------------------------------ session values

interface SignedIn {
  memberId?: unknown;
  eKey?: unknown;
  member?: Record<string, unknown>;
}

/**
 * Only these fields are copied into the stored member record; anything else the server sends is
 * left out.
 */
const MEMBER_FIELDS = ['id', 'first_name', 'last_name', 'email', 'birth_day', 'phone', 'addrLine', 'city', 'state', 'zip'];

function storeMember(member: Record<string, unknown>): void {
  // Absent fields become null because JSON.stringify would drop undefined ones, and the stored
  // record keeps the same keys for every member.
  const record = Object.fromEntries(MEMBER_FIELDS.map((f) => [f, member[f] ?? null]));
  setSession(keyOf('memberData'), JSON.stringify(record));
  setSession(keyOf('firstname'), String(member.first_name ?? ''));
  setSession(keyOf('lastname'), String(member.last_name ?? ''));
}

/**
 * Writes the three values that `storedCredentials` reads back for later calls. Without a member
 * record in the reply nothing is written, so an earlier session stays as it was.
 */
function storeSignIn(response: unknown): void {
  const r = response as SignedIn;
  if (!isRecord(r) || !isRecord(r.member)) return;
  setSession(keyOf('email'), String(r.member.email ?? ''));
  setSession(keyOf('eKey'), String(r.eKey ?? ''));
  setSession(keyOf('memberId'), String(r.memberId ?? r.member.id ?? ''));
  storeMember(r.member);
}

/**
 * Renews the member record and names only; the email, eKey and memberId keys are left alone.
 */
function refreshMember(response: unknown): void {
  if (isRecord(response) && isRecord(response.member)) storeMember(response.member);
}

// ------------------------------------------------------------ modules

let setupStarted = false;

export const LibFunctions: LibFunctionsModule = {
  initSetup(setup, pageKind, done) {
    // Set before anything is sent, as `send` puts both ids in the body and `keyOf` prefixes each
    // session key with advId.
    state.advId = String(setup?.advId ?? '');
    state.programId = String(setup?.programId ?? '');
    // `markReady` comes first, so on the first pass the callbacks waiting in QXReady run before
    // `done`.
    const finish = () => {
      markReady();
      if (typeof done === 'function') setTimeout(() => deliver(done, undefined), 0);
    };
    // The handshake is sent once per page; later calls update the ids and finish without it.
    if (setupStarted) {
      finish();
      return;
    }
    setupStarted = true;
    void send('initSetup', { pageKind: String(pageKind ?? '') }).then((reply) => {
      if (reply.status === 'success' && isRecord(reply.response) && isRecord(reply.response.faults)) {
        state.faults = reply.response.faults as FaultTable;
      } else {
        // A failed handshake still goes on to `finish`; otherwise callbacks waiting in QXReady
        // would never run.
        console.warn('Quorvel sandbox: setup handshake failed; running without fault switches.', reply.response);
      }
      finish();
    });
  },

  initMemberAccessCredentials(done) {
    const fault = takeClientFault('initMemberAccessCredentials');
    if (fault?.throw !== undefined) throw new Error(fault.throw);
    // The timeout keeps `done` from running before this method has returned, as with the answers
    // that come from the server. The closure is there because `deliver` passes one value and
    // `done` takes two.
    const answer = (ok: boolean, code: unknown) => setTimeout(() => deliver(() => done(ok, code), undefined), 0);
    const { email, eKey, memberId } = storedCredentials();
    // Nobody has signed in on this device yet: not a lapsed session, so the
    // app stays on its own sign-in screen.
    if (!email && !eKey && !memberId) return answer(true, 0);
    // Some but not all values are present, for example an email and eKey with a memberId of only
    // spaces, which `storedCredentials` trims to ''.
    if (!email || !eKey || !memberId) return answer(false, 'INCOMPLETE_SESSION');
    void send('initMemberAccessCredentials', { email, memberId }).then((reply) => {
      // A success status is not enough, the reply must also say `valid: true`. When the server
      // can't be reached the response is a string, so the code becomes 'REJECTED'.
      const ok = reply.status === 'success' && isRecord(reply.response) && reply.response.valid === true;
      deliver(() => done(ok, ok ? 0 : isRecord(reply.response) ? (reply.response.code ?? 'REJECTED') : 'REJECTED'), undefined);
    });
  },
};

export const Stats: StatsModule = {
  getPointsSummaryStats: requestOp('getPointsSummaryStats', { allowNull: true }),
  getMemberPointsTransactionList: requestOp('getMemberPointsTransactionList'),
  getMemberRewardRedemptionHistory: requestOp('getMemberRewardRedemptionHistory', { allowNull: true }),
  getMemberReferralStatsAndHistory: requestOp('getMemberReferralStatsAndHistory'),
  GetSegmentsAssociatedWithMember: requestOp('GetSegmentsAssociatedWithMember', { allowNull: true }),
};

export const Profile: ProfileModule = {
  GetAllApprovedMemberAttributes: requestOp('GetAllApprovedMemberAttributes', { allowNull: true }),
  populateNewMemberAttributes: requestOp('populateNewMemberAttributes', {
    // Only the type is checked here; an empty list is sent.
    check: (r): Fields => (Array.isArray(r.attributeJSONArray) ? {} : { attributeJSONArray: 'A list of attributes is required.' }),
  }),
  updateMemberProfile: requestOp('updateMemberProfile', { onSuccess: refreshMember }),
};

export const Rewards: RewardsModule = {
  getRewardOptionsList: requestOp('getRewardOptionsList', { allowNull: true }),
};

export const WidgetActivity: WidgetActivityModule = {
  processLoginFormQuorvelSubmission: requestOp('processLoginFormQuorvelSubmission', {
    check: emailAndPassword,
    onSuccess: storeSignIn,
  }),
  processRegisterWithRegisterFormWidget: requestOp('processRegisterWithRegisterFormWidget', {
    check: emailAndPassword,
    onSuccess: storeSignIn,
  }),
  processForgotPasswordRequestSubmission: requestOp('processForgotPasswordRequestSubmission', { check: emailOnly }),
  processResetPasswordRequestSubmission: requestOp('processResetPasswordRequestSubmission', { check: passwordOnly }),
  customerIo: requestOp('customerIo'),
  logBatchActivityData: requestOp('logBatchActivityData', { check: activityFields }),
  getWidgetSpecsWithPublicAttributes: requestOp('getWidgetSpecsWithPublicAttributes'),
  processRefererralEmailSubmission: requestOp('processRefererralEmailSubmission', { check: referralFields }),
  getReferralLink: requestOp('getReferralLink'),
  processSocialPostQuorvelSubmission: requestOp('processSocialPostQuorvelSubmission'),
};

export const QXUtil: QXUtilModule = {
  ...sessionOps,
  getBitLink(longUrl, login, apiKey, done) {
    const fault = takeClientFault('getBitLink');
    if (fault?.throw !== undefined) throw new Error(fault.throw);
    const give = (url: string) => setTimeout(() => deliver(done, url), 0);
    // This method has no refusal to return, so a `refuse` switch shows up as the long link coming
    // back unshortened.
    if (fault?.refuse !== undefined) return give(String(longUrl));
    void send('getBitLink', { longUrl: String(longUrl ?? ''), login: String(login ?? ''), apiKey: String(apiKey ?? '') }).then((reply) => {
      const short = isRecord(reply.response) ? reply.response.shortUrl : undefined;
      if (reply.status === 'success' && typeof short === 'string') return deliver(done, short);
      // The share texts still work with the long link.
      console.warn('Quorvel sandbox: link shortening failed:', reply.response);
      deliver(done, String(longUrl));
    });
  },
};

export const QXlogger: QXloggerModule = {
  logException(message, details) {
    let safe: unknown;
    try {
      // The round trip through JSON leaves plain data and throws on cycles, so one bad value in
      // `details` costs the details but not the log entry.
      safe = JSON.parse(JSON.stringify(scrubSecrets(details ?? {})));
    } catch {
      safe = { unserialisable: true };
    }
    // The server gets a record in every case: a list [1, 2] is sent as { value: [1, 2] }. The
    // reply is ignored.
    void send('logException', { message: String(message ?? ''), details: isRecord(safe) ? safe : { value: safe } });
  },
};

export { getSession };
