// Loads that the app starts on first need (chunks, stylesheets) and that
// every later caller shares.

/**
 * `load`, run on the first call; later calls share its promise. A load that
 * fails is forgotten, so the next call tries afresh.
 */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
