// The diagnostic log: lines for developers, never shown to the member.
// Callers must not pass passwords; `redact` strips them from records.

const SECRET_FIELDS = /pass(word)?|ret_password|eKey|encryptedKey|apiKey/i;

/**
 * Builds new lists and records, so the caller's value is left unchanged. The field's name decides,
 * not its content: `{ eKey: 'k' }` becomes `{ eKey: '[redacted]' }`.
 */
export function redact(value: unknown, depth = 0): unknown {
  // Errors come first because their name and message are not enumerable, and the copy below would
  // lose them.
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (depth > 5 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_FIELDS.test(k) ? '[redacted]' : redact(v, depth + 1);
  return out;
}

/**
 * A call without a detail prints the message alone, not a trailing "undefined"; a null detail is
 * still printed.
 */
export function logInfo(message: string, detail?: unknown): void {
  if (detail === undefined) console.log(message);
  else console.log(message, redact(detail));
}

export function logWarn(message: string, detail?: unknown): void {
  if (detail === undefined) console.warn(message);
  else console.warn(message, redact(detail));
}

export function logError(message: string, detail?: unknown): void {
  if (detail === undefined) console.error(message);
  else console.error(message, redact(detail));
}
