// The build's and the native sync's check of the deployment values: their
// forms, not only their presence. A release takes https addresses only; the
// sandbox's development build also takes plain http (127.0.0.1, a LAN
// address). Every wrong value is listed at once, each with the setting's name
// and what it should be, so one edit of .env.production.local fixes them all.
//
// Build-time only: the schema library stays out of the app's bundle because
// no app module imports this file (scripts/build_output.test.ts checks).
import * as v from 'valibot';
import { deploymentVariables, platformExtraOrigins } from './deployment.ts';

type Env = Record<string, string | undefined>;

/** Which build the values are for: a release (any mode but development) or the sandbox's. */
export type DeploymentKind = 'release' | 'development';

export function deploymentKind(mode: string): DeploymentKind {
  return mode === 'development' ? 'development' : 'release';
}

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

interface AddressRules {
  /** Ends in "/" (a folder). */
  folder?: boolean;
  /** Scheme and host only: no path, query or fragment. */
  originOnly?: boolean;
  /** The path must match; `text` says how. */
  path?: { pattern: RegExp; text: string };
}

function addressCheck(kind: DeploymentKind, rules: AddressRules): { test: (text: string) => boolean; expected: string } {
  const schemes = kind === 'release' ? ['https:'] : ['https:', 'http:'];
  const parts = [kind === 'release' ? 'an https address' : 'an http(s) address'];
  if (rules.originOnly) parts.push('with scheme and host only (no path, no trailing "/")');
  if (rules.folder) parts.push('ending in "/"');
  if (rules.path) parts.push(`whose path ends in ${rules.path.text}`);
  return {
    expected: parts.join(' '),
    test(text) {
      const url = parsedUrl(text);
      if (!url || !schemes.includes(url.protocol) || url.username !== '' || url.password !== '' || url.hostname === '') return false;
      if (url.search !== '' || url.hash !== '' || /[\s"'<>]/.test(text)) return false;
      if (rules.originOnly && !/^https?:\/\/[^/]+$/i.test(text)) return false;
      if (rules.folder && !text.endsWith('/')) return false;
      if (rules.path && !rules.path.pattern.test(url.pathname)) return false;
      return true;
    },
  };
}

/**
 * The value is built in as it is given, so it is checked as it is: blanks
 * around it would go into the app's addresses and texts.
 */
const unpadded = v.check<string, string>((text) => text === text.trim(), 'expected no blanks before or after the value');

/** A required text (blank counts as absent: see deploymentProblems). */
function required(...checks: v.PipeItem<string, string, v.BaseIssue<unknown>>[]) {
  return v.pipe(v.string(), unpadded, ...checks);
}

/** An optional text: absent (blank values are left out before the check) or of the form. */
function optional(...checks: v.PipeItem<string, string, v.BaseIssue<unknown>>[]) {
  return v.optional(v.pipe(v.string(), unpadded, ...checks));
}

/** A text shown to the member or put in an address: no markup, quotes or control characters. */
// eslint-disable-next-line no-control-regex -- control characters are what it refuses
const PLAIN_TEXT = /^[^<>"`\u0000-\u001f\u007f-\u009f\u2028\u2029]+$/;

function address(kind: DeploymentKind, rules: AddressRules = {}) {
  const check = addressCheck(kind, rules);
  return v.check<string, string>(check.test, `expected ${check.expected}`);
}

function form(pattern: RegExp, expected: string) {
  return v.regex(pattern, `expected ${expected}`);
}

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const RELEASE_DOMAIN = new RegExp(`^(?:${LABEL}\\.)+[a-z]{2,63}$`, 'i');
const DEVELOPMENT_HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\d{1,3}(?:\\.\\d{1,3}){3})(?::\\d{1,5})?$`, 'i');

/** The schema of every deployment value for one kind of build. */
export function deploymentSchema(kind: DeploymentKind) {
  const release = kind === 'release';
  const socialBase = address(kind, { originOnly: release });
  return v.looseObject({
    VITE_PORTAL_BASE_URL: required(address(kind, { folder: true })),
    VITE_SITE_PATH: required(address(kind, { folder: true })),
    VITE_PLATFORM_DOMAIN: required(
      release
        ? form(RELEASE_DOMAIN, 'a domain name such as loyalty-platform.example.com (no scheme, port or path)')
        : form(DEVELOPMENT_HOST, 'a host name or address, with a port if need be, such as localhost:4310'),
    ),
    VITE_PLATFORM_SCHEME: release
      ? optional(v.literal('https', 'expected https (or nothing, which means https) in a release'))
      : optional(v.picklist(['https', 'http'], 'expected https or http')),
    VITE_QUORVEL_LIBRARY_URL: required(address(kind, { path: { pattern: /\/[^/]+$/, text: "the script's name, such as /lib/quorvel.js" } })),
    VITE_VALIDATOR_URL: required(address(kind, { path: { pattern: /\/v2\/validator(\.js)?$/, text: '/v2/validator or /v2/validator.js' } })),
    VITE_PLATFORM_EXTRA_ORIGINS: optional(
      v.check<string, string>(
        (text) => {
          try {
            const origins = platformExtraOrigins({ VITE_PLATFORM_EXTRA_ORIGINS: text });
            return !release || origins.every((o) => o.startsWith('https://'));
          } catch {
            return false;
          }
        },
        `expected bare ${release ? 'https ' : ''}origins such as https://host.example or https://*.host.example:8443, separated by commas or blanks (no path, quotes or semicolons)`,
      ),
    ),
    VITE_FB_APP_ID: required(form(/^\d{15}$/, '15 decimal digits')),
    VITE_LINKEDIN_API_KEY: required(form(/^[a-z0-9]{14}$/, '14 lower-case letters and digits')),
    VITE_FILE_STORE_KEY: required(form(/^[A-Za-z0-9]{22}$/, '22 letters (either case) and digits')),
    VITE_FILE_STORE_UPLOAD_URL: required(address(kind)),
    VITE_FILE_STORE_FILES_URL: optional(address(kind)),
    // The company page's number, as the page address /company-beta/<id> takes it.
    VITE_LINKEDIN_COMPANY_ID: required(form(/^[1-9][0-9]{0,11}$/, "the company page's number, such as 1000001")),
    VITE_MEMBERSHIP_EMAIL: required(v.email('expected an e-mail address')),
    VITE_SUPPORT_EMAIL: required(v.email('expected an e-mail address')),
    VITE_CASH_REWARD_LOGO_URL: required(address(kind, { path: { pattern: /\/img\/visa_logo\.png$/, text: '/img/visa_logo.png' } })),
    VITE_SHORTENER_LOGIN: required(form(/^[a-z]_[a-z0-9]{10}$/, '12 characters: a lower-case letter, "_", then ten lower-case letters and digits')),
    VITE_SHORTENER_API_KEY: required(form(/^[A-Z]_[0-9a-f]{32}$/, '34 characters: an upper-case letter, "_", then 32 lower-case hexadecimal digits')),
    VITE_FACEBOOK_BASE_URL: required(socialBase),
    VITE_TWITTER_BASE_URL: required(socialBase),
    VITE_LINKEDIN_BASE_URL: required(socialBase),
    VITE_TWITTER_ACCOUNT: required(form(PLAIN_TEXT, 'plain text: no markup, quotes or control characters')),
    VITE_PRIVACY_POLICY_URL: required(address(kind)),
    VITE_ACCOUNT_DELETION_URL: required(address(kind)),
  });
}

/** "is missing", with the form the value should have when the setting has one. */
function missing(entry: v.GenericSchema | undefined): string {
  const form = entry ? v.safeParse(entry, '\u0000', { abortPipeEarly: true }) : undefined;
  return form && !form.success ? `is missing; ${form.issues[0].message}` : 'is missing';
}

/**
 * Everything wrong with `env` for a build of `kind`, one line per setting:
 * "VITE_FB_APP_ID: expected 15 decimal digits". Empty when all is well. The
 * values themselves are never repeated, for some of them are keys.
 */
export function deploymentProblems(env: Env, kind: DeploymentKind): string[] {
  const given = Object.fromEntries(Object.entries(env).filter(([, value]) => typeof value === 'string' && value.trim() !== ''));
  const schema = deploymentSchema(kind);
  const result = v.safeParse(schema, given, { abortPipeEarly: true });
  if (result.success) return [];
  const byName = new Map<string, string>();
  for (const issue of result.issues) {
    const name = issue.path?.[0]?.key;
    if (typeof name !== 'string' || byName.has(name)) continue;
    byName.set(name, name in given ? issue.message : missing(schema.entries[name as keyof typeof schema.entries]));
  }
  // In the order .env.example lists them.
  const order = deploymentVariables.map((d) => d.name);
  return [...byName].sort(([a], [b]) => order.indexOf(a) - order.indexOf(b)).map(([name, message]) => `${name}: ${message}`);
}

/** The report a stopped build or sync prints: a heading, then one problem a line. */
export function deploymentReport(problems: readonly string[], kind: DeploymentKind, what: string): string {
  const heading = `${what} stopped: ${problems.length === 1 ? 'one deployment value is' : `${problems.length} deployment values are`} wrong for a ${kind === 'release' ? 'release' : 'development'} build (see .env.example):`;
  return [heading, ...problems.map((p) => `  - ${p}`)].join('\n');
}

/**
 * What vite.config.ts calls for a build: throws the report when a value is
 * wrong. The error carries no stack trace and shows itself as the report
 * alone, so Vite prints just the list.
 */
export function checkDeploymentForBuild(command: string, mode: string, env: Env): void {
  if (command !== 'build') return;
  const kind = deploymentKind(mode);
  const problems = deploymentProblems(env, kind);
  if (problems.length === 0) return;
  const error = new Error(deploymentReport(problems, kind, 'The build'));
  error.stack = error.message;
  Object.defineProperty(error, Symbol.for('nodejs.util.inspect.custom'), { value: () => error.message });
  throw error;
}
