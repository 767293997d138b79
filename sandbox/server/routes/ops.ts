import type { FastifyRequest } from 'fastify';
import { Type, type Static, type TProperties, type TSchema } from 'typebox';
import { ADVERTISER_ID, PROGRAM_ID } from '../../config';
import { operationPath } from '../../shared/operations';
import type { Faults } from '../faults';
import type { TypedApp } from '../typed';
import { PlatformError, type Ctx, type MemberRow } from '../services/context';
import * as logs from '../services/logs';
import * as members from '../services/members';
import * as points from '../services/points';
import * as referrals from '../services/referrals';
import { shorten } from '../services/shortener';
import { widgetSpecs } from '../services/widgets';

// ------------------------------------------------------------ request schemas

const str = (maxLength = 200) => Type.String({ maxLength });
/**
 * Bounds the length only; text that is not shaped like an address still passes this schema.
 */
const email = Type.String({ maxLength: 254 });
/**
 * One to ten decimal digits, kept as a string, so "007" passes unchanged while "" and "12a" are
 * refused.
 */
const widgetId = Type.String({ pattern: '^[0-9]{1,10}$' });
/**
 * Member ids travel as strings in the request records, while the session row carries its own id;
 * handlers that take both pass both on to the service.
 */
const idText = Type.String({ maxLength: 40 });
// Operations that take no fields: the library sends an empty record or null.
const emptyRecord = Type.Unsafe<Record<string, never> | null>({ type: ['object', 'null'], additionalProperties: false });

// Every record takes only the fields the platform knows: a field nobody reads
// would otherwise be stored or logged as sent, whatever its size or content.
const record = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

/**
 * The signed-in member as handlers receive it: the member's row plus the `ekey` that comes with
 * the session.
 */
type Session = MemberRow & { ekey: string };

/** The fields every operation's body carries around its request record. */
const envelope = <S extends TSchema>(request: S) => Type.Object({ advId: str(20), programId: Type.Optional(str(20)), request }, { additionalProperties: false });

/**
 * Every reply is a PlatformResponse; a refusal of the body itself (the error
 * handler's 400) also says it in `error`. `response` is each operation's own.
 */
const platformResponse = Type.Object({ status: Type.String(), response: Type.Unknown(), error: Type.Optional(Type.String()) });

/**
 * What a route needs beyond its schema and answer, handed over at registration so that the table
 * itself can be built without an app.
 */
interface Deps {
  /**
   * Called once the advertiser id has matched, so a request stopped by a fault or a wrong
   * advertiser makes no context.
   */
  ctxOf: (req: FastifyRequest) => Ctx;
  faults: Faults;
}

/** Registers one operation's route; its handler sees the request as its schema types it. */
type Operation = (app: TypedApp, name: string, deps: Deps) => void;

/**
 * A route for `request`: the body checked against its schema, the fault
 * switches applied, then `answer` (a PlatformError is a failure reply).
 */
function operationRoute<S extends TSchema>(request: S, answer: (ctx: Ctx, request: Static<S>, authorization: string | undefined) => unknown, bodyLimit = 64 * 1024): Operation {
  return (app, name, { ctxOf, faults }) => {
    // Said outright: the provider cannot resolve the envelope's type around a request type that is still generic here.
    app.post<{ Body: { advId: string; programId?: string; request: Static<S> } }>(
      operationPath(name),
      { bodyLimit, schema: { body: envelope(request), response: { '2xx': platformResponse, '4xx': platformResponse, '5xx': platformResponse } } },
      async (req, reply) => {
        const fault = faults.take(name);
        if (fault?.latencyMs) await sleep(fault.latencyMs);
        let status = 200;
        let answerBody: { status: string; response: unknown };
        if (fault?.fail !== undefined) {
          if (typeof fault.fail === 'string') {
            // The platform failing: an error status of its own, the work not done.
            status = 503;
            answerBody = { status: 'error', response: fault.fail };
          } else {
            // A reply exactly as given, to play any answer the platform might give.
            answerBody = { status: fault.fail.status ?? 'error', response: fault.fail.response ?? `${name} failed (sandbox fault).` };
          }
        } else {
          try {
            if (req.body.advId !== ADVERTISER_ID) throw new PlatformError(`Unknown advertiser ${req.body.advId}.`);
            answerBody = { status: 'success', response: await answer(ctxOf(req), req.body.request, req.headers.authorization) };
          } catch (e) {
            if (!(e instanceof PlatformError)) throw e;
            status = e.httpStatus;
            answerBody = { status: e.status, response: e.message };
          }
        }
        if (fault?.hold) await faults.hold(name);
        if (fault?.cut) {
          // The work is done; the connection drops in the middle of the
          // reply. (Dropped before its first byte, a browser would send the
          // request again by itself, as it does on a reused connection.)
          reply.hijack();
          reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '4096' });
          reply.raw.write('{"status":"succ');
          setTimeout(() => req.raw.socket.destroy(), 20);
          return reply;
        }
        return reply.code(status).send(answerBody);
      },
    );
  };
}

/** An operation anybody may call. */
function open<S extends TSchema>(request: S, run: (ctx: Ctx, request: Static<S>, authorization: string | undefined) => unknown, bodyLimit?: number) {
  // An omitted limit arrives as undefined, so the default of 64 * 1024 = 65536 bytes applies.
  return operationRoute(request, run, bodyLimit);
}

/** An operation of a signed-in member: a lapsed or wrong key is refused with 401 before `run`. */
function member<S extends TSchema>(request: S, run: (ctx: Ctx, request: Static<S>, member: Session) => unknown) {
  // The session lookup is an argument of `run`, so it finishes or throws before `run` starts. Its
  // PlatformError is caught in the route and sets the HTTP status. Handlers should act on the
  // member given here, not on an id from the request.
  return operationRoute(request, (ctx, req, authorization) => run(ctx, req, members.sessionMember(ctx, authorization)));
}

/**
 * Keys are the operation names used in the route path and by the fault switches, so their exact
 * spelling and mixed capitals matter. Building the table must not read `faults`; only initSetup's
 * handler does, and that runs per request.
 */
function operations(faults: Faults): Record<string, Operation> {
  return {
    initSetup: open(record({ pageKind: Type.Optional(str(100)) }), () => ({
      faults: faults.snapshot(),
      program: { advertiserId: ADVERTISER_ID, programId: PROGRAM_ID, name: 'Dr. Orvane Rewards (sandbox)' },
    })),
    initMemberAccessCredentials: open(record({ email, memberId: idText }), (ctx, request, authorization) => members.checkCredentials(ctx, authorization, request)),
    getBitLink: open(record({ longUrl: str(2000), login: str(100), apiKey: str(100) }), (ctx, request) => shorten(ctx, request)),
    logException: open(
      record({ message: str(1000), details: Type.Unsafe<Record<string, unknown>>({ type: 'object', maxProperties: 50 }) }),
      (ctx, request, authorization) => {
        // Stays null when the key is missing or not accepted, and the report is then logged
        // without a member.
        let memberId: number | null = null;
        try {
          memberId = members.sessionMember(ctx, authorization).id;
        } catch {
          // Reports from signed-out screens are kept too.
        }
        return logs.logException(ctx, memberId, request);
      },
      // A report of the app is well under 1 KB; the rest of its bounds are in logs.ts.
      8 * 1024,
    ),

    getPointsSummaryStats: member(emptyRecord, (ctx, _request, me) => points.pointsSummary(ctx, me.id)),
    getMemberPointsTransactionList: member(record({ member_program_id: str(20), limit: Type.Integer({ minimum: 1, maximum: 500 }) }), (ctx, request, me) =>
      points.transactionList(ctx, me.id, request),
    ),
    getMemberRewardRedemptionHistory: member(emptyRecord, (ctx, _request, me) => points.rewardHistory(ctx, me.id)),
    getMemberReferralStatsAndHistory: member(record({ programId: str(20), memberId: idText }), (ctx, request, me) => referrals.referralHistory(ctx, me, request)),
    GetSegmentsAssociatedWithMember: member(emptyRecord, (ctx, _request, me) => members.segments(ctx, me.id)),

    GetAllApprovedMemberAttributes: member(emptyRecord, (ctx, _request, me) => members.approvedAttributes(ctx, me.id)),
    populateNewMemberAttributes: member(
      record({
        attributeJSONArray: Type.Array(record({ attributeName: Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_]{0,63}$' }), attributeValue: str(1000) }), {
          minItems: 1,
          maxItems: 20,
        }),
      }),
      (ctx, request, me) => members.writeAttributes(ctx, me.id, request.attributeJSONArray),
    ),
    updateMemberProfile: member(
      record({
        first_name: str(100),
        last_name: str(100),
        birth_day: str(40),
        addrline: str(200),
        city: str(100),
        state: str(100),
        phone: str(40),
        zip: str(20),
      }),
      (ctx, request, me) => members.updateProfile(ctx, me, request),
    ),

    getRewardOptionsList: open(
      Type.Unsafe<{ member_program_id?: string } | null>({
        type: ['object', 'null'],
        properties: { member_program_id: str(20) },
        additionalProperties: false,
      }),
      (ctx, request) => points.rewardOptions(ctx, request),
    ),

    processLoginFormQuorvelSubmission: open(record({ email, password: str(200), widgetConfigId: widgetId }), (ctx, request) => members.signIn(ctx, request)),
    processRegisterWithRegisterFormWidget: open(
      record({
        first_name: str(100),
        last_name: str(100),
        email,
        password: str(200),
        widgetConfigId: widgetId,
        responseTypeRequested: Type.Optional(Type.Number()),
      }),
      (ctx, request) => members.register(ctx, request),
    ),
    processForgotPasswordRequestSubmission: open(record({ email, widgetConfigId: widgetId }), (ctx, request) => members.forgotPassword(ctx, request)),
    processResetPasswordRequestSubmission: member(record({ memberId: idText, password: str(200) }), (ctx, request, me) => members.changePassword(ctx, me, request)),
    customerIo: member(
      record({
        customerIoData: record({
          email,
          memberId: idText,
          name: Type.Optional(str(300)),
          birthday: Type.Optional(Type.Unsafe<number | string>({ type: ['number', 'string'], maxLength: 40 })),
          surgeryAnniversary: Type.Optional(Type.Unsafe<number | string>({ type: ['number', 'string'], maxLength: 40 })),
          encId: str(100),
          encK: str(400),
          level: Type.Optional(str(200)),
        }),
        type: Type.Unsafe<'update'>({ type: 'string', enum: ['update'] }),
      }),
      (ctx, request, me) => members.customerSync(ctx, me, request),
    ),
    logBatchActivityData: member(
      record({
        activities: Type.Array(
          record({
            advertiserId: str(20),
            widgetConfigId: widgetId,
            email,
            activityId: str(100),
            activityDetailsJSONString: Type.Optional(str(4000)),
          }),
          { minItems: 1, maxItems: 20 },
        ),
      }),
      (ctx, request, me) => points.logActivities(ctx, me, request.activities),
    ),
    getWidgetSpecsWithPublicAttributes: open(record({ widgetId }), (ctx, request) => widgetSpecs(ctx, request.widgetId)),
    processRefererralEmailSubmission: member(
      record({
        email,
        encryptedKey: str(400),
        widgetConfigId: widgetId,
        recipientDetails: Type.Array(record({ email }), { minItems: 1, maxItems: 50 }),
        message: str(5000),
        subject: str(200),
        responseTypeRequested: Type.Optional(Type.Number()),
      }),
      (ctx, request, me) => referrals.sendReferrals(ctx, me, request),
    ),
    getReferralLink: member(record({ widgetConfigId: widgetId }), (ctx, request, me) => referrals.referralLink(ctx, me, request)),
    processSocialPostQuorvelSubmission: member(record({ widgetConfigId: widgetId, activityDetailsJSON: record({ socialConnectData: str(100) }) }), (ctx, request, me) =>
      points.socialPost(ctx, me, request),
    ),
  };
}

/**
 * An empty object is enough for the switches because only the keys are read here and no handler
 * runs. An entry that used `faults` while the table is being built would fail as this module
 * loads.
 */
export const OPERATION_NAMES = Object.keys(operations({} as Faults));

/**
 * Assigned after the table above has been built, which works because it is called only inside a
 * request, long after the module has loaded.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Call once per app: a second call would declare the same POST paths again, which Fastify refuses.
 */
export function registerOperations(app: TypedApp, ctxOf: (req: FastifyRequest) => Ctx, faults: Faults): void {
  // Each table entry learns its name here, so adding an operation to the table is enough to give
  // it a path, fault switches and a place in the exported names.
  for (const [name, register] of Object.entries(operations(faults))) register(app, name, { ctxOf, faults });
}
