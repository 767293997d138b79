import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ADVERTISER_ID, PROGRAM_ID } from '../../config';
import { operationPath } from '../../shared/operations';
import type { Faults } from '../faults';
import { PlatformError, type Ctx, type MemberRow } from '../services/context';
import * as logs from '../services/logs';
import * as members from '../services/members';
import * as points from '../services/points';
import * as referrals from '../services/referrals';
import { shorten } from '../services/shortener';
import { widgetSpecs } from '../services/widgets';

// ------------------------------------------------------------ request schemas

const str = (maxLength = 200) => ({ type: 'string', maxLength }) as const;
const email = { type: 'string', maxLength: 254 } as const;
const widgetId = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;
const idText = { type: 'string', maxLength: 40 } as const;
// Operations that take no fields: the library sends an empty record or null.
const emptyRecord = { type: ['object', 'null'], additionalProperties: false } as const;

// Every record takes only the fields the platform knows: a field nobody reads
// would otherwise be stored or logged as sent, whatever its size or content.
function record(properties: Record<string, unknown>, required: string[] = Object.keys(properties)) {
  return { type: 'object', required, properties, additionalProperties: false } as const;
}

type Session = MemberRow & { ekey: string };

interface OpArgs {
  // The schema has checked the shape; each handler reads the fields it declared.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  request: any;
  member: Session;
  authorization: string | undefined;
}

interface OpDef {
  /** Needs a signed-in member's key. */
  member: boolean;
  request: unknown;
  /** Larger bodies than the default are refused early. */
  bodyLimit?: number;
  run(ctx: Ctx, args: OpArgs): unknown;
}

function operations(faults: Faults): Record<string, OpDef> {
  return {
    initSetup: {
      member: false,
      request: { type: 'object', properties: { pageKind: str(100) }, additionalProperties: false },
      run: () => ({
        faults: faults.snapshot(),
        program: { advertiserId: ADVERTISER_ID, programId: PROGRAM_ID, name: 'Dr. Orvane Rewards (sandbox)' },
      }),
    },
    initMemberAccessCredentials: {
      member: false,
      request: record({ email, memberId: idText }),
      run: (ctx, { request, authorization }) => members.checkCredentials(ctx, authorization, request),
    },
    getBitLink: {
      member: false,
      request: record({ longUrl: str(2000), login: str(100), apiKey: str(100) }),
      run: (ctx, { request }) => shorten(ctx, request),
    },
    logException: {
      member: false,
      // A report of the app is well under 1 KB; the rest of its bounds are in logs.ts.
      bodyLimit: 8 * 1024,
      request: record({ message: str(1000), details: { type: 'object', maxProperties: 50 } }),
      run: (ctx, { request, authorization }) => {
        let memberId: number | null = null;
        try {
          memberId = members.sessionMember(ctx, authorization).id;
        } catch {
          // Reports from signed-out screens are kept too.
        }
        return logs.logException(ctx, memberId, request);
      },
    },

    getPointsSummaryStats: {
      member: true,
      request: emptyRecord,
      run: (ctx, { member }) => points.pointsSummary(ctx, member.id),
    },
    getMemberPointsTransactionList: {
      member: true,
      request: record({ member_program_id: str(20), limit: { type: 'integer', minimum: 1, maximum: 500 } }),
      run: (ctx, { member, request }) => points.transactionList(ctx, member.id, request),
    },
    getMemberRewardRedemptionHistory: {
      member: true,
      request: emptyRecord,
      run: (ctx, { member }) => points.rewardHistory(ctx, member.id),
    },
    getMemberReferralStatsAndHistory: {
      member: true,
      request: record({ programId: str(20), memberId: idText }),
      run: (ctx, { member, request }) => referrals.referralHistory(ctx, member, request),
    },
    GetSegmentsAssociatedWithMember: {
      member: true,
      request: emptyRecord,
      run: (ctx, { member }) => members.segments(ctx, member.id),
    },

    GetAllApprovedMemberAttributes: {
      member: true,
      request: emptyRecord,
      run: (ctx, { member }) => members.approvedAttributes(ctx, member.id),
    },
    populateNewMemberAttributes: {
      member: true,
      request: record({
        attributeJSONArray: {
          type: 'array',
          minItems: 1,
          maxItems: 20,
          items: record({ attributeName: { type: 'string', pattern: '^[A-Za-z][A-Za-z0-9_]{0,63}$' }, attributeValue: str(1000) }),
        },
      }),
      run: (ctx, { member, request }) => members.writeAttributes(ctx, member.id, request.attributeJSONArray),
    },
    updateMemberProfile: {
      member: true,
      request: record({
        first_name: str(100), last_name: str(100), birth_day: str(40), addrline: str(200),
        city: str(100), state: str(100), phone: str(40), zip: str(20),
      }),
      run: (ctx, { member, request }) => members.updateProfile(ctx, member, request),
    },

    getRewardOptionsList: {
      member: false,
      request: { type: ['object', 'null'], properties: { member_program_id: str(20) }, additionalProperties: false },
      run: (ctx, { request }) => points.rewardOptions(ctx, request),
    },

    processLoginFormQuorvelSubmission: {
      member: false,
      request: record({ email, password: str(200), widgetConfigId: widgetId }),
      run: (ctx, { request }) => members.signIn(ctx, request),
    },
    processRegisterWithRegisterFormWidget: {
      member: false,
      request: record(
        {
          first_name: str(100), last_name: str(100), email, password: str(200), widgetConfigId: widgetId,
          responseTypeRequested: { type: 'number' },
        },
        ['first_name', 'last_name', 'email', 'password', 'widgetConfigId'],
      ),
      run: (ctx, { request }) => members.register(ctx, request),
    },
    processForgotPasswordRequestSubmission: {
      member: false,
      request: record({ email, widgetConfigId: widgetId }),
      run: (ctx, { request }) => members.forgotPassword(ctx, request),
    },
    processResetPasswordRequestSubmission: {
      member: true,
      request: record({ memberId: idText, password: str(200) }),
      run: (ctx, { member, request }) => members.changePassword(ctx, member, request),
    },
    customerIo: {
      member: true,
      request: record({
        customerIoData: record(
          {
            email, memberId: idText, name: str(300),
            birthday: { type: ['number', 'string'], maxLength: 40 },
            surgeryAnniversary: { type: ['number', 'string'], maxLength: 40 },
            encId: str(100), encK: str(400), level: str(200),
          },
          ['email', 'memberId', 'encId', 'encK'],
        ),
        type: { type: 'string', enum: ['update'] },
      }),
      run: (ctx, { member, request }) => members.customerSync(ctx, member, request),
    },
    logBatchActivityData: {
      member: true,
      request: record({
        activities: {
          type: 'array',
          minItems: 1,
          maxItems: 20,
          items: record(
            { advertiserId: str(20), widgetConfigId: widgetId, email, activityId: str(100), activityDetailsJSONString: str(4000) },
            ['advertiserId', 'widgetConfigId', 'email', 'activityId'],
          ),
        },
      }),
      run: (ctx, { member, request }) => points.logActivities(ctx, member, request.activities),
    },
    getWidgetSpecsWithPublicAttributes: {
      member: false,
      request: record({ widgetId }),
      run: (ctx, { request }) => widgetSpecs(ctx, request.widgetId),
    },
    processRefererralEmailSubmission: {
      member: true,
      request: record(
        {
          email, encryptedKey: str(400), widgetConfigId: widgetId,
          recipientDetails: { type: 'array', minItems: 1, maxItems: 50, items: record({ email }) },
          message: str(5000), subject: str(200), responseTypeRequested: { type: 'number' },
        },
        ['email', 'encryptedKey', 'widgetConfigId', 'recipientDetails', 'message', 'subject'],
      ),
      run: (ctx, { member, request }) => referrals.sendReferrals(ctx, member, request),
    },
    getReferralLink: {
      member: true,
      request: record({ widgetConfigId: widgetId }),
      run: (ctx, { member, request }) => referrals.referralLink(ctx, member, request),
    },
    processSocialPostQuorvelSubmission: {
      member: true,
      request: record({ widgetConfigId: widgetId, activityDetailsJSON: record({ socialConnectData: str(100) }) }),
      run: (ctx, { member, request }) => points.socialPost(ctx, member, request),
    },
  };
}

export const OPERATION_NAMES = Object.keys(operations({} as Faults));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function registerOperations(app: FastifyInstance, ctxOf: (req: FastifyRequest) => Ctx, faults: Faults): void {
  for (const [name, op] of Object.entries(operations(faults))) {
    app.post(
      operationPath(name),
      {
        bodyLimit: op.bodyLimit ?? 64 * 1024,
        schema: {
          body: {
            type: 'object',
            required: ['advId', 'request'],
            additionalProperties: false,
            properties: { advId: str(20), programId: str(20), request: op.request },
          },
        },
      },
      async (req, reply) => {
        const body = req.body as { advId: string; request: unknown };
        const fault = faults.take(name);
        if (fault?.latencyMs) await sleep(fault.latencyMs);
        let status = 200;
        let answer: { status: string; response: unknown };
        if (fault?.fail !== undefined) {
          answer =
            typeof fault.fail === 'string'
              ? { status: 'error', response: fault.fail }
              : { status: fault.fail.status ?? 'error', response: fault.fail.response ?? `${name} failed (sandbox fault).` };
        } else {
          try {
            if (body.advId !== ADVERTISER_ID) throw new PlatformError(`Unknown advertiser ${body.advId}.`);
            const ctx = ctxOf(req);
            const member = op.member ? members.sessionMember(ctx, req.headers.authorization) : (undefined as unknown as Session);
            const response = await op.run(ctx, { request: body.request, member, authorization: req.headers.authorization });
            answer = { status: 'success', response };
          } catch (e) {
            if (!(e instanceof PlatformError)) throw e;
            status = e.httpStatus;
            answer = { status: e.status, response: e.message };
          }
        }
        if (fault?.hold) await faults.hold(name);
        return reply.code(status).send(answer);
      },
    );
  }
}
