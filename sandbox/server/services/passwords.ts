import crypto from 'node:crypto';

// scrypt with a per-user random salt. N=2^14 keeps a sign-in well under a
// tenth of a second on a laptop while still being a deliberately slow hash.
const KEY_LENGTH = 64;
const PARAMS: crypto.ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, PARAMS, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16);
  return { salt, hash: await scrypt(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await scrypt(password, stored.salt);
  return candidate.length === stored.hash.length && crypto.timingSafeEqual(candidate, stored.hash);
}

let dummy: Promise<PasswordHash> | undefined;

/** Spends the same work as a real check, so an unknown address is not told apart by timing. */
export async function burnPasswordCheck(password: string): Promise<false> {
  dummy ??= hashPassword('sandbox-dummy-password');
  await verifyPassword(password, await dummy);
  return false;
}

/** A random opaque token in URL-safe text. */
export function randomToken(bytes = 24): string {
  return crypto.randomBytes(bytes).toString('base64url');
}
