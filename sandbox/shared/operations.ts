// Names shared by the library and the server: every operation the library
// exposes, by module, and the shape of a fault switch.

export const REQUEST_OPERATIONS = {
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
} as const;

export type RequestModule = keyof typeof REQUEST_OPERATIONS;
export type RequestOperation = (typeof REQUEST_OPERATIONS)[RequestModule][number];

/** Calls that are not request operations but still reach the server. */
export const OTHER_OPERATIONS = ['initSetup', 'initMemberAccessCredentials', 'getBitLink', 'logException', 'fileStoreUpload'] as const;

export const ALL_OPERATIONS: readonly string[] = [...Object.values(REQUEST_OPERATIONS).flat(), ...OTHER_OPERATIONS];

export function moduleOf(operation: string): RequestModule | undefined {
  for (const [mod, ops] of Object.entries(REQUEST_OPERATIONS)) {
    if ((ops as readonly string[]).includes(operation)) return mod as RequestModule;
  }
  return undefined;
}

/**
 * One operation's fault switch. `latencyMs`, `fail`, `hold` and `cut` act on the
 * server; `refuse` and `throw` act inside the library at call time, which
 * learns them when `initSetup` shakes hands.
 */
export interface FaultSwitch {
  /** Added delay before the server does the work. */
  latencyMs?: number;
  /**
   * Instead of doing the work: a message, which the platform sends with an
   * error status of its own (HTTP 503: the service failing), or a whole
   * reply, sent as it is (any answer the platform might give).
   */
  fail?: string | { status?: string; response?: unknown };
  /** Do the work, then drop the connection before the reply leaves. */
  cut?: boolean;
  /** The call returns at once a refusal naming these fields. */
  refuse?: string | string[];
  /** The call throws this message at once. */
  throw?: string;
  /** Replies wait until released through the admin route. */
  hold?: boolean;
  /** Only the next N calls are affected; absent = every call. */
  times?: number;
}

export type FaultTable = Record<string, FaultSwitch>;

/** Route of a request operation or other server call. */
export function operationPath(operation: string): string {
  const mod = moduleOf(operation) ?? OTHER_MODULES[operation] ?? 'LibFunctions';
  return `/api/v1/${mod}/${operation}`;
}

const OTHER_MODULES: Record<string, string> = { getBitLink: 'QXUtil', logException: 'QXlogger' };
