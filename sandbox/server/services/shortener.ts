import crypto from 'node:crypto';
import { PlatformError, type Ctx } from './context';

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
  const existing = ctx.db.prepare('SELECT code FROM short_links WHERE long_url = ?').get(req.longUrl) as { code: string } | undefined;
  let code = existing?.code;
  if (!code) {
    code = newCode();
    ctx.db.prepare('INSERT INTO short_links (code, long_url) VALUES (?, ?)').run(code, req.longUrl);
  }
  return { shortUrl: `${ctx.origin}/s/${code}`, longUrl: req.longUrl };
}

export function resolveShort(ctx: Ctx, code: string): string | undefined {
  return (ctx.db.prepare('SELECT long_url FROM short_links WHERE code = ?').get(code) as { long_url: string } | undefined)?.long_url;
}
