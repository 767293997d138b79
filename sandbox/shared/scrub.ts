const SECRET_KEY = /pass(word)?|secret|ekey|encryptedkey|apikey/i;

/** A copy without any password-like field, at any depth: nothing logged may carry one. */
export function scrubSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8) return '[too deep]';
  if (Array.isArray(value)) return value.map((v) => scrubSecrets(v, depth + 1));
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([k]) => !SECRET_KEY.test(k))
      .map(([k, v]) => [k, scrubSecrets(v, depth + 1)]),
  );
}
