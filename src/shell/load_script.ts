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

/**
 * Loads the platform's client library and settles once `isLoaded` says its
 * globals exist. Fails on a network error, on a script that defines nothing,
 * and when nothing has arrived after `timeoutMs`; the failed element is
 * removed so that a later attempt starts clean.
 */
export function loadLibrary(source: string, isLoaded: () => boolean, timeoutMs = 20000): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!source) {
      reject(new Error('No address is set for the platform library.'));
      return;
    }
    const script = document.createElement('script');
    script.async = true;
    script.src = source;
    let settled = false;
    const settle = (error?: Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      script.onload = null;
      script.onerror = null;
      if (error) {
        script.remove();
        reject(error);
      } else resolve();
    };
    const timer = setTimeout(() => settle(new Error(`The platform library did not load within ${timeoutMs} ms.`)), timeoutMs);
    script.onload = () => settle(isLoaded() ? undefined : new Error('The platform library loaded but defined nothing.'));
    script.onerror = () => settle(new Error(`The platform library could not be loaded from ${source}.`));
    document.head.appendChild(script);
  });
}
