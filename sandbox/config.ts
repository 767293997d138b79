// Fixed identities of the demo program and the deployment keys the sandbox
// checks. The app's development settings carry the same values.

export const ADVERTISER_ID = '1814';
export const PROGRAM_ID = '3806';

export const DEFAULT_KEYS = {
  fileStoreKey: 'SandboxFileStoreKey001',
  shortenerLogin: 's_sandbox001',
  shortenerApiKey: 'R_0123456789abcdef0123456789abcdef',
} as const;

export type DeploymentKeys = { -readonly [K in keyof typeof DEFAULT_KEYS]: string };

/** Keys from the environment, falling back to the committed sandbox values. */
export function keysFromEnv(env: NodeJS.ProcessEnv = process.env): DeploymentKeys {
  return {
    fileStoreKey: env.SANDBOX_FILE_STORE_KEY || DEFAULT_KEYS.fileStoreKey,
    shortenerLogin: env.SANDBOX_SHORTENER_LOGIN || DEFAULT_KEYS.shortenerLogin,
    shortenerApiKey: env.SANDBOX_SHORTENER_API_KEY || DEFAULT_KEYS.shortenerApiKey,
  };
}

export const DEMO_MEMBERS = [
  { email: 'demo@drorvane.test', password: 'Demo1234!', note: 'active membership, full history' },
  { email: 'expired@drorvane.test', password: 'Expired123!', note: 'membership expired' },
] as const;

/** Largest photo proof the file store takes. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** Limits of the program that a demo or a test may want to move. */
export interface Limits {
  /** Referral mails one member may have sent within any hour. */
  referralMailsPerHour: number;
  /** Credits one member may earn with one share widget within any 24 hours. */
  shareCreditsPerDay: number;
}

export const DEFAULT_LIMITS: Limits = { referralMailsPerHour: 50, shareCreditsPerDay: 3 };

const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  referralMailsPerHour: 'SANDBOX_REFERRAL_MAILS_PER_HOUR',
  shareCreditsPerDay: 'SANDBOX_SHARE_CREDITS_PER_DAY',
};

/** Limits from the environment; a value that is no positive whole number stops start-up with its name. */
export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [limit, name] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    if (!/^[1-9][0-9]{0,6}$/.test(text)) throw new Error(`${name} must be a whole number from 1, not ${JSON.stringify(text)}`);
    limits[limit] = Number(text);
  }
  return limits;
}

/** The levels of the sandbox's request log (pino's), quietest last. */
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * SANDBOX_LOG_LEVEL, else `fallback`: tests and journeys run silent, the
 * development server (`npm run sandbox`, `npm start`) logs at info. A value
 * that is no level stops start-up with its name.
 */
export function logLevelFromEnv(env: NodeJS.ProcessEnv = process.env, fallback: LogLevel = 'silent'): LogLevel {
  const text = env.SANDBOX_LOG_LEVEL;
  if (text === undefined || text === '') return fallback;
  const level = LOG_LEVELS.find((l) => l === text);
  if (!level) throw new Error(`SANDBOX_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${JSON.stringify(text)}`);
  return level;
}
