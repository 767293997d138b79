import crypto from 'node:crypto';
import { PlatformError, type Ctx } from './context';
import { statements } from '../../db/schema';

const sql = statements((db) => ({
  codeOf: db.prepare('SELECT code FROM short_links WHERE long_url = ?'),
  insertLink: db.prepare('INSERT INTO short_links (code, long_url) VALUES (?, ?)'),
  longUrlOf: db.prepare('SELECT long_url FROM short_links WHERE code = ?'),
}));

const CODE_ALPHABET = 'abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newCode(): string {
  let out = '';
  for (let i = 0; i < 7; i++) out += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return out;
}

const eq = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
};

const LOOPBACK_NAME = /^(?:localhost|[a-z0-9-]+(?:\.[a-z0-9-]+)*\.localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/**
 * A link to a referral page of this sandbox: its public origin, or, when
 * that is a loopback address, any loopback name on the same port (the app
 * reaches the platform as app.localhost:<port>), with nothing but the path.
 */
export function isOwnReferralLink(publicOrigin: string, url: URL): boolean {
  if (url.username || url.password || url.search || url.hash) return false;
  if (!/^\/api\/refer\/[A-Za-z0-9]{1,40}$/.test(url.pathname)) return false;
  if (url.origin === publicOrigin) return true;
  const own = new URL(publicOrigin);
  return LOOPBACK_NAME.test(own.hostname) && LOOPBACK_NAME.test(url.hostname) && url.protocol === own.protocol && url.port === own.port;
}

/** A stable short link per long link, as a link shortener gives. */
export function shorten(ctx: Ctx, req: { longUrl: string; login: string; apiKey: string }) {
  if (!eq(req.login, ctx.keys.shortenerLogin)) throw new PlatformError('INVALID_LOGIN');
  if (!eq(req.apiKey, ctx.keys.shortenerApiKey)) throw new PlatformError('INVALID_APIKEY');
  let url: URL;
  try {
    url = new URL(req.longUrl);
  } catch {
    throw new PlatformError('INVALID_URI');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new PlatformError('INVALID_URI');
  // A short link under the sandbox's name that leads anywhere would be an open
  // redirect; only the sandbox's own referral pages are shortened.
  if (!isOwnReferralLink(ctx.origin, url)) {
    throw new PlatformError(`INVALID_URI: only referral links of this platform (${ctx.origin}/api/refer/<id>) are shortened.`);
  }
  const existing = sql(ctx.db).codeOf.get(req.longUrl) as { code: string } | undefined;
  let code = existing?.code;
  if (!code) {
    code = newCode();
    sql(ctx.db).insertLink.run(code, req.longUrl);
  }
  return { shortUrl: `${ctx.origin}/s/${code}`, longUrl: req.longUrl };
}

export function resolveShort(ctx: Ctx, code: string): string | undefined {
  return (sql(ctx.db).longUrlOf.get(code) as { long_url: string } | undefined)?.long_url;
}
