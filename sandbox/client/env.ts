// Where the library runs: its server's origin and the page's storage.

/** The server this script was loaded from; every call goes back there. */
function scriptOrigin(): string {
  if (typeof document === 'undefined') return globalThis.location?.origin ?? '';
  const current = document.currentScript as HTMLScriptElement | null;
  if (current?.src) return new URL(current.src).origin;
  // Evaluated late (e.g. re-run by a test harness): find our own tag.
  const tag = document.querySelector<HTMLScriptElement>('script[src*="/lib/quorvel.js"]');
  if (tag?.src) return new URL(tag.src, location.href).origin;
  return location.origin;
}

// Read once, while the script is being evaluated: currentScript is null later.
export const SERVER_ORIGIN = scriptOrigin();

export function storage(): Storage {
  return globalThis.localStorage;
}

/** Hands an error from app code to the page's error reporting without breaking our loop. */
export function report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}
