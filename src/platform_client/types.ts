// The loyalty platform's client library, as this app calls it. The library is
// loaded at run time from the platform (or from the sandbox); these types are
// the contract both sides build against.

/**
 * The status a completion carries when the request never reached the
 * platform, or came back with nothing the library could read (no network,
 * a proxy's error page): not the platform's answer, so not its refusal.
 */
export const UNREACHABLE_STATUS = 'unreachable';

/**
 * The status a completion carries when the request went out and the
 * connection was lost before any reply, or something else than the platform
 * answered in its place (a gateway's page): the platform may have done the
 * work, so nobody can say that it did not.
 */
export const UNCONFIRMED_STATUS = 'unconfirmed';

/**
 * The status a completion carries when the platform answered that it could
 * not do the work at all (an HTTP error status of its own): a failure of the
 * service, not a refusal of what was asked.
 */
export const UNAVAILABLE_STATUS = 'unavailable';

/**
 * The status of a refusal for a reason of the platform's own, which its
 * response names in words meant for the member (an account locked after
 * failed sign-ins, a limit reached, a lapsed membership): not the
 * operation's ordinary failure, so not what the app says for that one.
 */
export const REFUSED_STATUS = 'refused';

/** What a request's completion callback receives. */
export interface PlatformResponse<R = unknown> {
  /** "success", "error", `REFUSED_STATUS`, `UNREACHABLE_STATUS`, `UNCONFIRMED_STATUS`, `UNAVAILABLE_STATUS` or another text; absent on a malformed reply. */
  status?: string;
  /** The result; on failure often a message to show. */
  response?: R;
}

export type Completion<R = unknown> = (reply: PlatformResponse<R>) => void;

/** A refused request names each offending input field in `response`. */
export interface Refusal {
  status?: string;
  response: { email?: unknown; password?: unknown; [field: string]: unknown };
}

/** The immediate result of a request call: `true` when accepted. */
export type Accepted = true | Refusal;

/** A request operation: takes its record and a completion, answers at once. */
export type RequestOp<Q, R = unknown> = (request: Q, done: Completion<R>) => Accepted;

// ---------------------------------------------------------------- records

/** One member activity logged with `logBatchActivityData`. */
export interface ActivityRecord {
  advertiserId: string;
  widgetConfigId: string;
  email: string;
  activityId: string;
  activityDetailsJSONString?: string;
}

export interface AttributeEntry {
  attributeName: string;
  attributeValue: string;
}

/** Approved member attributes, by name. */
export type MemberAttributes = Record<string, string>;

export interface SetupRecord {
  advId: string;
  programId: string;
}

export interface LoginRequest {
  email: string;
  password: string;
  widgetConfigId: string;
}

export interface RegisterRequest {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  widgetConfigId: string;
  responseTypeRequested: number;
}

export interface ForgotPasswordRequest {
  email: string;
  widgetConfigId: string;
}

export interface ResetPasswordRequest {
  memberId: string;
  password: string;
}

export interface ProfileUpdateRequest {
  first_name: string;
  last_name: string;
  birth_day: string;
  addrline: string;
  city: string;
  state: string;
  phone: string;
  zip: string;
}

export interface CustomerIoData {
  email: string;
  memberId: string;
  name: string;
  birthday: number | '';
  surgeryAnniversary: number | '';
  encId: string;
  encK: string;
  level: string;
}

export interface CustomerIoRequest {
  customerIoData: CustomerIoData;
  type: 'update';
}

export interface ReferralEmailRequest {
  email: string;
  encryptedKey: string;
  widgetConfigId: string;
  recipientDetails: { email: string }[];
  message: string;
  subject: string;
  responseTypeRequested: number;
}

export interface SocialPostRequest {
  widgetConfigId: string;
  activityDetailsJSON: { socialConnectData: string };
}

export interface PointsTransactionListRequest {
  member_program_id: string;
  limit: number;
}

export interface ReferralStatsRequest {
  programId: string;
  memberId: string;
}

export interface RewardOptionsRequest {
  member_program_id: string;
}

// ---------------------------------------------------------------- replies

/** Values the platform sends as numbers or numeric texts. */
export type Count = number | string;

/**
 * What a credit-earning request answers with its success: whether it
 * credited anything, and the platform's words about it ("… has already been
 * credited."). A success that credited nothing is no credit.
 */
export interface CreditReply {
  credited?: boolean;
  points?: Count;
  message?: string;
}

export interface PointsSummaryReply {
  member_points?: { redeemable?: Count; used?: Count };
}

export interface PointsTransaction {
  points_earned?: Count | null;
  points_reason?: string;
  conversion_status?: unknown;
  conversion_date_in_UTC?: string;
}

export interface PointsTransactionListReply {
  conversion_summary_stats?: PointsTransaction[];
}

export interface RewardIssued {
  reward_option_name?: string;
  type?: string;
  fulfillment_notes?: string | null;
  redeemed_points_count?: Count | null;
  award_claim_date?: string;
}

export interface RewardHistoryReply {
  reward_list?: RewardIssued[];
}

export interface RewardOption {
  option_id?: Count;
  type?: string;
  reward_option_name?: string;
  min_conversion_count?: Count;
  attribute?: {
    rewardOptionThumbnail?: string;
    giftCardValue?: Count;
    perPointCredit?: Count;
    paymentChannel?: string;
  };
}

export interface RewardOptionsReply {
  reward_list?: RewardOption[];
}

export interface ReferralHistoryEntry {
  friend?: string;
  recommendation_status?: string;
  last_updated_date?: string;
}

export interface ReferralStatsReply {
  referral_history?: ReferralHistoryEntry[];
}

export interface MemberProperty {
  property_status?: Count;
  property_value?: string;
}

export interface SegmentsReply {
  member_property?: MemberProperty[];
}

export interface WidgetAttributeEntry {
  attribute_value?: string;
}

export interface WidgetSpecsReply {
  data?: { attributes?: Record<string, WidgetAttributeEntry[] | undefined> };
}

export interface ReferralLinkReply {
  referral?: { referralLinkId?: string };
}

// ---------------------------------------------------------------- modules

export interface LibFunctionsModule {
  initSetup(setup: SetupRecord, pageKind: string, done: () => void): void;
  initMemberAccessCredentials(done: (accepted: boolean, errorCode?: unknown) => void): void;
}

export interface StatsModule {
  getPointsSummaryStats: RequestOp<null, PointsSummaryReply>;
  getMemberPointsTransactionList: RequestOp<PointsTransactionListRequest, PointsTransactionListReply>;
  getMemberRewardRedemptionHistory: RequestOp<Record<string, never>, RewardHistoryReply>;
  getMemberReferralStatsAndHistory: RequestOp<ReferralStatsRequest, ReferralStatsReply>;
  GetSegmentsAssociatedWithMember: RequestOp<Record<string, never>, SegmentsReply>;
}

export interface ProfileModule {
  GetAllApprovedMemberAttributes: RequestOp<Record<string, never>, MemberAttributes>;
  populateNewMemberAttributes: RequestOp<{ attributeJSONArray: AttributeEntry[] }>;
  updateMemberProfile: RequestOp<ProfileUpdateRequest>;
}

export interface RewardsModule {
  getRewardOptionsList: RequestOp<RewardOptionsRequest, RewardOptionsReply>;
}

export interface WidgetActivityModule {
  processLoginFormQuorvelSubmission: RequestOp<LoginRequest>;
  processRegisterWithRegisterFormWidget: RequestOp<RegisterRequest>;
  processForgotPasswordRequestSubmission: RequestOp<ForgotPasswordRequest>;
  processResetPasswordRequestSubmission: RequestOp<ResetPasswordRequest>;
  customerIo: RequestOp<CustomerIoRequest>;
  logBatchActivityData: RequestOp<{ activities: ActivityRecord[] }>;
  getWidgetSpecsWithPublicAttributes: RequestOp<{ widgetId: string }, WidgetSpecsReply>;
  processRefererralEmailSubmission: RequestOp<ReferralEmailRequest>;
  getReferralLink: RequestOp<{ widgetConfigId: string }, ReferralLinkReply>;
  processSocialPostQuorvelSubmission: RequestOp<SocialPostRequest>;
}

export interface QXUtilModule {
  getSession(key: string): string | null | undefined;
  setSession(key: string, value: string): void;
  unsetSession(key: string): void;
  getBitLink(longUrl: string, login: string, apiKey: string, done: (shortUrl: string) => void): void;
  base64_ecode(text: string): string;
}

export interface ValidationResult {
  status: boolean;
}

export interface QXValidationModule {
  isEmpty(text: string): ValidationResult;
  isEmail(text: string): ValidationResult;
}

export interface ConfigModule {
  /** The advertiser identifier given to `initSetup`. */
  readonly advId: string;
}

export interface QuorvelNamespace {
  LibFunctions: LibFunctionsModule;
  Stats: StatsModule;
  Profile: ProfileModule;
  Rewards: RewardsModule;
  WidgetActivity: WidgetActivityModule;
  QXUtil: QXUtilModule;
  QXValidation: QXValidationModule;
  Config: ConfigModule;
}

export interface QXloggerModule {
  logException(message: string, details: Record<string, unknown>): void;
}

export type QXReadyHook = (callback: () => void) => void;

/** The globals the library script defines. */
export interface PlatformGlobals {
  Quorvel: QuorvelNamespace;
  QXReady: QXReadyHook;
  QXlogger: QXloggerModule;
}

/** The globals the validator script defines. */
export interface ValidatorGlobals {
  invalidateSession(advertiserId: string): void;
}
