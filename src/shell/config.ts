// Every setting of the app. The program's own identifiers are fixed here; the
// deployment values (addresses, accounts, keys) come from the build's
// environment, and this is the only module that reads it.
import { getScript } from './basics/load_script';
import { platformEnvironmentUrl } from './settings/deployment';
import { validatorInvalidateSession } from '../platform_client';
import { advertiserId } from './settings/program';

const env = import.meta.env as unknown as Record<string, string | undefined>;

function deployment(name: string): string {
  return env[name]?.trim() ?? '';
}

/** Environment name of the platform; the first label of the platform host. */
export const QUORVEL_SETUP_CONFIG_ENVIRONMENT = 'app';

const portalBaseUrl = deployment('VITE_PORTAL_BASE_URL');

export const imagePath = `${portalBaseUrl}img/`;
export const jsPath = `${portalBaseUrl}js/`;
export const cssPath = `${portalBaseUrl}css/`;
export const siteUrl = portalBaseUrl;
export const sitePath = deployment('VITE_SITE_PATH');
export const ADMIN_BUCKET_URL = portalBaseUrl;
export const envUrl = platformEnvironmentUrl(env, QUORVEL_SETUP_CONFIG_ENVIRONMENT);
export const referApiLink = `${envUrl}api/refer/`;

export { advertiserId };
export const programId: string | null = '3806';

/** Widget configuration identifier per member activity. */
export const appConfig = {
  RegisterWidget: '42858',
  loginWidget: '42880',
  forgotWidget: '42882',
  referalLink: '42873',
  referralEmail: '42878',
  FacebookFollow: '42855',
  TwitterFollow: '42879',
  LinkedInFollow: '42874',
  FacebookPost: '42865',
  TwitterPost: '42856',
  LinkedinPost: '42862',
  yelpPhotoUpload: '42861',
  googlePhotoUpload: '42863',
  facebookPhotoUpload: '42881',
  RPRWidget: '42864',
  vitals: '42870',
  realself: '42876',
  repostinstagram: '42866',
  tagsocialpost: '42867',
  instastory: '42868',
  downloadApp: '42961',
  accountDeletion: '42962',
} as const;

export type AppConfigKey = keyof typeof appConfig;

/** Keys and identifiers of outside services. */
export const socialConfig = {
  fbAppId: deployment('VITE_FB_APP_ID'),
  linkedinApikey: deployment('VITE_LINKEDIN_API_KEY'),
  fileStoreKey: deployment('VITE_FILE_STORE_KEY'),
  companyId: deployment('VITE_LINKEDIN_COMPANY_ID'),
};

export const fullLink = portalBaseUrl;
export const Social_connect_message = 'Dr.Orvane';

/** Where start-up loads the platform's client library from. */
export const quorvelLibraryUrl = deployment('VITE_QUORVEL_LIBRARY_URL');
/** Where the validator script is loaded from. */
export const validatorUrl = deployment('VITE_VALIDATOR_URL');
/** The practice's address for membership enquiries. */
export const membershipEmail = deployment('VITE_MEMBERSHIP_EMAIL');
/** The support address offered when a registration fails. */
export const supportEmail = deployment('VITE_SUPPORT_EMAIL');
/** The card-logo picture of cash reward options. */
export const cashRewardLogoUrl = deployment('VITE_CASH_REWARD_LOGO_URL');
/** Link-shortener account, handed to the platform client's shortener. */
export const shortenerLogin = deployment('VITE_SHORTENER_LOGIN');
export const shortenerApiKey = deployment('VITE_SHORTENER_API_KEY');
/** Scheme and host of each social network. */
export const socialBaseUrl = {
  facebook: deployment('VITE_FACEBOOK_BASE_URL'),
  twitter: deployment('VITE_TWITTER_BASE_URL'),
  linkedin: deployment('VITE_LINKEDIN_BASE_URL'),
};
/** The Twitter account members are asked to follow. */
export const twitterAccount = deployment('VITE_TWITTER_ACCOUNT');
/** The practice's privacy policy page. */
export const privacyPolicyUrl = deployment('VITE_PRIVACY_POLICY_URL');
/** Where a member can ask on the web for the account to be deleted. */
export const accountDeletionUrl = deployment('VITE_ACCOUNT_DELETION_URL');
/**
 * How long a request the member started may keep the busy indicator up
 * before the member is told that the service did not answer.
 */
export const memberRequestTimeoutMs = 30_000;

/** The largest picture the file store takes for a photo proof (5 MiB), which takes PNG pictures only. */
export const proofMaxBytes = 5 * 1024 * 1024;

/** The cloud file store's upload address. */
export const fileStoreUploadUrl = deployment('VITE_FILE_STORE_UPLOAD_URL');

/**
 * Start-up step 1: the settings are in place once this module has been
 * evaluated; as its last act the validator starts loading, and nothing waits
 * for it.
 */
export function startSettings(): void {
  getScript(validatorUrl, () => {
    validatorInvalidateSession()?.(advertiserId);
  });
}
