// Loading outside scripts without holding up start-up.

type LegacyScript = HTMLScriptElement & {
  readyState?: string;
  onreadystatechange?: ((this: HTMLScriptElement, ev: Event) => unknown) | null;
};

/**
 * Loads a script asynchronously and calls `done` once, with no arguments,
 * when it has loaded. Old web views report through ready-state changes
 * instead of load events; whichever comes first completes the load.
 */
export function getScript(source: string, done: () => void): void {
  let script: LegacyScript | null = document.createElement('script') as LegacyScript;
  script.async = true;
  script.src = source;
  const first = document.getElementsByTagName('script')[0];
  if (first?.parentNode) first.parentNode.insertBefore(script, first);
  else document.head.appendChild(script);

  const finish = (): void => {
    const el = script;
    if (!el) return;
    const state = el.readyState;
    if (state && state !== 'loaded' && state !== 'complete') return;
    el.onload = null;
    el.onreadystatechange = null;
    script = null;
    done();
  };
  script.onload = finish;
  script.onreadystatechange = finish;
}

interface LibraryRequest {
  element: HTMLScriptElement;
  /** Settles when the script loads (and defines its globals) or fails. */
  arrival: Promise<void>;
}

// The library's requests, one per address. A request outlives the wait of
// the call that started it: a timed-out request may still arrive, and a
// second copy of the library would run its set-up twice.
const requests = new Map<string, LibraryRequest>();

function requestLibrary(source: string, isLoaded: () => boolean): LibraryRequest {
  const element = document.createElement('script');
  element.async = true;
  element.src = source;
  const arrival = new Promise<void>((resolve, reject) => {
    const finish = (error?: Error): void => {
      element.onload = null;
      element.onerror = null;
      if (!error) {
        resolve();
        return;
      }
      // Only a request that has ended may be made anew.
      element.remove();
      if (requests.get(source)?.element === element) requests.delete(source);
      reject(error);
    };
    element.onload = () => finish(isLoaded() ? undefined : new Error('The platform library loaded but defined nothing.'));
    element.onerror = () => finish(new Error(`The platform library could not be loaded from ${source}.`));
  });
  // A failure that arrives after every caller stopped waiting is not an error
  // of the page; the next call sees that the request has ended.
  arrival.catch(() => undefined);
  document.head.appendChild(element);
  return { element, arrival };
}

/**
 * Loads the platform's client library and settles once `isLoaded` says its
 * globals exist. Fails on a network error and on a script that defines
 * nothing (a later call then requests it anew), and when nothing has
 * arrived after `timeoutMs`. A call after a time-out does not request the
 * library again while the first request is still under way: it waits for
 * that request, with a time limit of its own.
 */
/** How long start-up waits for the platform library, and then for its readiness. */
export const LIBRARY_TIMEOUT_MS = 20_000;

export function loadLibrary(source: string, isLoaded: () => boolean, timeoutMs = LIBRARY_TIMEOUT_MS): Promise<void> {
  if (!source) return Promise.reject(new Error('No address is set for the platform library.'));
  let request = requests.get(source);
  if (!request) {
    request = requestLibrary(source, isLoaded);
    requests.set(source, request);
  }
  const { arrival } = request;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The platform library did not load within ${timeoutMs} ms.`)), timeoutMs);
    arrival.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
