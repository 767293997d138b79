// Deployment values: every address, domain, account and key of an outside
// service. They come from the environment at build time (Vite's VITE_*
// variables); .env.example explains each and .env.development holds the
// sandbox's. The build checks their forms before it starts (deployment_check.ts).

export interface DeploymentVariable {
  name: string;
  meaning: string;
  /** A build stops when a required value is missing (deployment_check.ts). */
  required: boolean;
  /** Addresses whose origin the Content-Security-Policy must allow. */
  csp?: 'script' | 'connect' | 'img';
}

export const deploymentVariables: readonly DeploymentVariable[] = [
  { name: 'VITE_PORTAL_BASE_URL', meaning: "the practice's member portal, ending in /", required: true, csp: 'img' },
  { name: 'VITE_SITE_PATH', meaning: "the portal's folder in the cloud object store, ending in /", required: true, csp: 'img' },
  { name: 'VITE_PLATFORM_DOMAIN', meaning: "the loyalty platform's domain (host, with a port only in development)", required: true },
  { name: 'VITE_PLATFORM_SCHEME', meaning: 'scheme of the platform environment address: https, or http for the local sandbox', required: false },
  { name: 'VITE_QUORVEL_LIBRARY_URL', meaning: "address of the platform's client library script", required: true, csp: 'script' },
  { name: 'VITE_VALIDATOR_URL', meaning: "address of the platform's validator script (v2/validator)", required: true, csp: 'script' },
  {
    name: 'VITE_PLATFORM_EXTRA_ORIGINS',
    meaning: 'further origins the platform library connects to and loads pictures from (link shortener, log collector), separated by commas or blanks',
    required: false,
  },
  { name: 'VITE_FB_APP_ID', meaning: "the app's Facebook application identifier (15 digits)", required: true },
  { name: 'VITE_LINKEDIN_API_KEY', meaning: "the app's LinkedIn API key (14 lower-case letters and digits)", required: true },
  { name: 'VITE_FILE_STORE_KEY', meaning: 'API key of the cloud file store that receives photo proofs (22 letters and digits)', required: true },
  { name: 'VITE_FILE_STORE_UPLOAD_URL', meaning: "the cloud file store's upload address; stored pictures are served from its origin", required: true, csp: 'connect' },
  {
    name: 'VITE_FILE_STORE_FILES_URL',
    meaning: "where the file store serves stored pictures, when that is not the upload address's origin (a CDN host)",
    required: false,
    csp: 'img',
  },
  { name: 'VITE_LINKEDIN_COMPANY_ID', meaning: "identifier of the practice's LinkedIn company page", required: true },
  { name: 'VITE_MEMBERSHIP_EMAIL', meaning: "the practice's address for membership enquiries", required: true },
  { name: 'VITE_SUPPORT_EMAIL', meaning: 'the support address offered when a registration fails', required: true },
  { name: 'VITE_CASH_REWARD_LOGO_URL', meaning: 'the card-logo picture shown for cash reward options (path /img/visa_logo.png)', required: true, csp: 'img' },
  { name: 'VITE_SHORTENER_LOGIN', meaning: 'link-shortener account login (12 characters)', required: true },
  { name: 'VITE_SHORTENER_API_KEY', meaning: 'link-shortener API key (34 characters)', required: true },
  { name: 'VITE_FACEBOOK_BASE_URL', meaning: 'scheme and host of Facebook', required: true },
  { name: 'VITE_TWITTER_BASE_URL', meaning: 'scheme and host of Twitter', required: true },
  { name: 'VITE_LINKEDIN_BASE_URL', meaning: 'scheme and host of LinkedIn', required: true },
  { name: 'VITE_TWITTER_ACCOUNT', meaning: 'the Twitter account members are asked to follow', required: true },
  { name: 'VITE_PRIVACY_POLICY_URL', meaning: "the practice's privacy policy page, opened from sign-in, registration and the side panel", required: true },
  {
    name: 'VITE_ACCOUNT_DELETION_URL',
    meaning: 'the web page where a member can ask for the account to be deleted, shown beside the profile\'s "Delete my account"',
    required: true,
  },
];

function origin(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

// An origin as a policy source: scheme, host (a leading "*." label allowed,
// then at least two labels), optional port; nothing else.
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const POLICY_ORIGIN = new RegExp(`^(https?)://((?:\\*\\.(?=${LABEL}\\.${LABEL}))?${LABEL}(?:\\.${LABEL})*)(?::(\\d{1,5}))?$`, 'i');

/**
 * The origins of VITE_PLATFORM_EXTRA_ORIGINS, lower-cased, each once. Every
 * entry must be a bare http(s) origin: an entry with a path, a query, quotes,
 * a semicolon or a wildcard anywhere but a leading host label would change
 * the policy's meaning, so the build stops and names it.
 */
export function platformExtraOrigins(env: Record<string, string | undefined>): string[] {
  const entries = (env.VITE_PLATFORM_EXTRA_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean);
  const origins = entries.map((entry) => {
    const match = POLICY_ORIGIN.exec(entry);
    if (!match || (match[3] !== undefined && Number(match[3]) > 65535)) {
      throw new Error(`VITE_PLATFORM_EXTRA_ORIGINS: "${entry}" is not an origin such as https://host.example or https://*.host.example:8443 (no path, quotes or semicolons).`);
    }
    return entry.toLowerCase();
  });
  return [...new Set(origins)];
}

/** The platform environment address: scheme://app.<domain>/ */
export function platformEnvironmentUrl(env: Record<string, string | undefined>, environment = 'app'): string {
  const scheme = env.VITE_PLATFORM_SCHEME?.trim() || 'https';
  return `${scheme}://${environment}.${env.VITE_PLATFORM_DOMAIN ?? ''}/`;
}

/**
 * The document's Content-Security-Policy: scripts only from the app and the
 * platform's script hosts, no inline script and no eval; pictures and
 * connections only from the hosts the settings name, with the library's
 * further origins (VITE_PLATFORM_EXTRA_ORIGINS) for both. Style elements only
 * from the app or with one of `styleHashes` ('sha256-…' sources: the
 * splash's inline rules, Framework7's colour sheet); the development server
 * injects its own, so there any inline style goes.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>, dev = false, styleHashes: readonly string[] = []): string {
  const pick = (kind: DeploymentVariable['csp']) => deploymentVariables.filter((v) => v.csp === kind).map((v) => origin(env[v.name]));
  const uniq = (xs: (string | undefined)[]) => [...new Set(xs.filter((x): x is string => !!x))];
  const platform = origin(platformEnvironmentUrl(env));
  const extra = platformExtraOrigins(env);
  const scripts = uniq(pick('script'));
  const connect = uniq([...scripts, platform, ...pick('connect'), ...extra]);
  const img = uniq([...pick('img'), ...pick('connect'), ...scripts, platform, ...extra]);
  const directives = [
    "default-src 'self'",
    `script-src 'self' ${scripts.join(' ')}`.trim(),
    dev ? "style-src 'self' 'unsafe-inline'" : `style-src 'self' ${styleHashes.map((h) => `'${h}'`).join(' ')}`.trim(),
    // Framework7's touch ripple draws each wave as an element with a style
    // attribute (its size and place under the finger): without this a tap
    // shows no ripple and reports a violation. Style attributes load nothing.
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' data: blob: ${img.join(' ')}`.trim(),
    `connect-src 'self' ${connect.join(' ')}${dev ? ' ws: wss:' : ''}`.trim(),
    "font-src 'self' data:",
    // The web app's service worker and manifest come from the app itself.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-src 'none'",
  ];
  return directives.join('; ');
}

/**
 * Hosts the native shell's web view may load in place of the app
 * (Capacitor's `server.allowNavigation`): the portal, where the app sends the
 * member when the platform no longer accepts the stored credentials. Any
 * other host would open in the phone's browser and leave the app blank.
 */
export function navigationHosts(env: Record<string, string | undefined>): string[] {
  const portal = env.VITE_PORTAL_BASE_URL?.trim();
  if (!portal) throw new Error('Native shell: missing deployment value VITE_PORTAL_BASE_URL (see .env.example).');
  const address = origin(portal);
  if (!address) throw new Error(`Native shell: VITE_PORTAL_BASE_URL is not an http(s) address: ${portal}`);
  return [new URL(address).hostname];
}
