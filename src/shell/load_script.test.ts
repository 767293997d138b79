// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getScript, loadLibrary } from './load_script';

/**
 * The standard script element type lacks the ready-state members, so they are added here for the
 * tests to read and fire the handlers getScript sets.
 */
type Legacy = HTMLScriptElement & { readyState?: string; onreadystatechange: ((ev: Event) => void) | null };

/**
 * Falls back to the first script in document order. That is the newest one, because getScript
 * inserts ahead of whatever script is there; in an otherwise empty document it is the only one.
 */
function lastInserted(): Legacy {
  const el = document.querySelector<Legacy>('script[data-test-target]') ?? document.getElementsByTagName('script')[0];
  return el as Legacy;
}

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('getScript', () => {
  it('inserts an asynchronous script before the first script of the document', () => {
    // A script already in place sends getScript down its insertBefore branch. The completion cases
    // further down start with an empty head and so take the append branch.
    document.head.innerHTML = '<script id="existing"></script>';
    getScript('http://127.0.0.1:1/v.js', () => {});
    const scripts = document.getElementsByTagName('script');
    expect(scripts[0]?.getAttribute('src')).toBe('http://127.0.0.1:1/v.js');
    expect(scripts[0]?.async).toBe(true);
    expect(scripts[1]?.id).toBe('existing');
  });

  // A handler call counts as completion unless readyState holds something other than "loaded" or
  // "complete", so a load event on an element without that property finishes too.
  const cases: { name: string; fire: (el: Legacy) => void; calls: number }[] = [
    { name: 'load event only', fire: (el) => el.onload?.(new Event('load')), calls: 1 },
    {
      name: 'ready state "loaded" only',
      fire: (el) => {
        Object.defineProperty(el, 'readyState', { value: 'loaded', configurable: true });
        el.onreadystatechange?.(new Event('readystatechange'));
      },
      calls: 1,
    },
    {
      name: 'ready state "loading" then "complete"',
      fire: (el) => {
        // Being configurable lets the second definition below replace this value; on a fixed
        // property it would throw a TypeError.
        Object.defineProperty(el, 'readyState', { value: 'loading', configurable: true });
        // At "loading" the handler returns early and stays attached, which is what lets the
        // "complete" change after it finish the load.
        el.onreadystatechange?.(new Event('readystatechange'));
        Object.defineProperty(el, 'readyState', { value: 'complete', configurable: true });
        el.onreadystatechange?.(new Event('readystatechange'));
      },
      calls: 1,
    },
    {
      name: 'ready state "loading" alone is not finished',
      fire: (el) => {
        Object.defineProperty(el, 'readyState', { value: 'loading', configurable: true });
        el.onreadystatechange?.(new Event('readystatechange'));
      },
      calls: 0,
    },
  ];
  it.each(cases)('$name -> completion called $calls time(s)', ({ fire, calls }) => {
    const done = vi.fn();
    getScript('http://127.0.0.1:1/v.js', done);
    fire(lastInserted());
    expect(done).toHaveBeenCalledTimes(calls);
  });

  it('a load and a ready-state change both reporting completion call it once, and the handlers are removed', () => {
    const done = vi.fn();
    getScript('http://127.0.0.1:1/v.js', done);
    const el = lastInserted();
    // Both handlers are taken before either fires, since completion sets them to null on the
    // element. Read afterwards, the second would be gone and the repeated call never tried.
    const onload = el.onload;
    const onchange = el.onreadystatechange;
    onload?.call(el, new Event('load'));
    Object.defineProperty(el, 'readyState', { value: 'complete', configurable: true });
    // By now getScript has dropped its reference to the element, so this call returns at the first
    // check, whatever the ready state says.
    onchange?.call(el, new Event('readystatechange'));
    expect(done).toHaveBeenCalledTimes(1);
    expect(el.onload).toBeNull();
    expect(el.onreadystatechange).toBeNull();
  });
});

describe('loadLibrary', () => {
  // Keep the element out of the document so that nothing is fetched; the
  // test fires its events.
  function capture(): { element: () => HTMLScriptElement } {
    let captured: HTMLScriptElement | null = null;
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      captured = node as HTMLScriptElement;
      return node;
    });
    // A function rather than the element itself, because capture runs before loadLibrary has made
    // one. The double cast is needed as the compiler does not follow the assignment inside the
    // mock and takes the variable for null.
    return { element: () => captured as unknown as HTMLScriptElement };
  }
  // Puts the real appendChild back; otherwise later scripts would never reach the head.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { name: 'network error', fire: (el: HTMLScriptElement) => el.onerror?.(new Event('error')), defined: false, ok: false },
    { name: 'loaded but defined nothing', fire: (el: HTMLScriptElement) => el.onload?.(new Event('load')), defined: false, ok: false },
    { name: 'loaded and defined its globals', fire: (el: HTMLScriptElement) => el.onload?.(new Event('load')), defined: true, ok: true },
  ])('$name', async ({ fire, defined, ok }) => {
    const { element } = capture();
    const promise = loadLibrary('http://127.0.0.1:1/lib.js', () => defined);
    // Available without waiting: a promise's executor runs synchronously, so the element has been
    // appended by the time loadLibrary returns.
    const el = element();
    // Set before the event fires, because a failure calls remove within the handler itself.
    const remove = vi.spyOn(el, 'remove');
    expect(el.async).toBe(true);
    fire(el);
    if (ok) await expect(promise).resolves.toBeUndefined();
    else await expect(promise).rejects.toThrow();
    // A failed element is removed so that a retry starts clean.
    expect(remove).toHaveBeenCalledTimes(ok ? 0 : 1);
  });

  it('gives up when nothing arrives in time', async () => {
    capture();
    // Must precede loadLibrary, or its timeout would be set on the real clock and advancing the
    // fake one would not reach it.
    vi.useFakeTimers();
    try {
      const promise = loadLibrary('http://127.0.0.1:1/lib.js', () => false, 1000);
      // The expectation is attached before time moves on, so that the rejection finds a handler
      // when it comes instead of being reported as unhandled.
      const check = expect(promise).rejects.toThrow(/did not load/);
      await vi.advanceTimersByTimeAsync(1000);
      await check;
    } finally {
      vi.useRealTimers();
    }
  });

  // The address is checked before an element is made, so no capture is needed here, and isLoaded
  // returning true makes no difference.
  it('refuses an empty address', async () => {
    await expect(loadLibrary('', () => true)).rejects.toThrow(/No address/);
  });
});
