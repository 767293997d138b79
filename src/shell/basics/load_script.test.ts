// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getScript, loadLibrary } from './load_script';

/**
 * Adds the ready-state members that old web views report through, so the tests can call
 * `onreadystatechange` themselves and give `readyState` the value they need.
 */
type Legacy = HTMLScriptElement & { readyState?: string; onreadystatechange: ((ev: Event) => void) | null };

/**
 * Without a marked element this takes the first script in document order. That is the one just
 * requested, since getScript inserts before the first existing script, or appends to the head when
 * there is none.
 */
function lastInserted(): Legacy {
  const el = document.querySelector<Legacy>('script[data-test-target]') ?? document.getElementsByTagName('script')[0];
  return el as Legacy;
}

// Emptying the document leaves the completion cases below without an earlier script, so they go
// through getScript's append to the head, while the insertion test sets up its own existing
// script.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('getScript', () => {
  it('inserts an asynchronous script before the first script of the document', () => {
    document.head.innerHTML = '<script id="existing"></script>';
    getScript('http://127.0.0.1:1/v.js', () => {});
    // The collection is in document order, so finding the new script at index 0 and `existing` at
    // index 1 proves the insertion point, not merely that a script was added.
    const scripts = document.getElementsByTagName('script');
    expect(scripts[0]?.getAttribute('src')).toBe('http://127.0.0.1:1/v.js');
    expect(scripts[0]?.async).toBe(true);
    expect(scripts[1]?.id).toBe('existing');
  });

  // `finish` goes on when the ready state is missing, "loaded" or "complete", and returns early on
  // any other value. The rows cover both sides of that check.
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
        // The property has to be configurable: the same row defines it again as "complete" below,
        // and redefining a fixed property with another value would throw.
        Object.defineProperty(el, 'readyState', { value: 'loading', configurable: true });
        el.onreadystatechange?.(new Event('readystatechange'));
        Object.defineProperty(el, 'readyState', { value: 'complete', configurable: true });
        // This second event reaches `done` only because the "loading" one returned before the
        // handlers were cleared. Had they been cleared, the optional call would quietly do nothing
        // and the count would stay 0.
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
    // Both handlers are saved before the first event, since `finish` sets the two properties to
    // null. Calling the saved functions plays a second report that comes after completion.
    const onload = el.onload;
    const onchange = el.onreadystatechange;
    onload?.call(el, new Event('load'));
    Object.defineProperty(el, 'readyState', { value: 'complete', configurable: true });
    // The state now says "complete", so the ready-state check would let this call through; it is
    // stopped earlier, because `finish` has already set its `script` variable to null.
    onchange?.call(el, new Event('readystatechange'));
    expect(done).toHaveBeenCalledTimes(1);
    expect(el.onload).toBeNull();
    expect(el.onreadystatechange).toBeNull();
  });
});

describe('loadLibrary', () => {
  // Keep the elements out of the document so that nothing is fetched; the
  // test fires their events.
  function capture(): HTMLScriptElement[] {
    const appended: HTMLScriptElement[] = [];
    // requestLibrary appends through `document.head`, so replacing this one method catches its
    // elements. The node is returned as the real method would do.
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      appended.push(node as HTMLScriptElement);
      return node;
    });
    // The array fills as requests are made, so capture has to run before loadLibrary; its length
    // afterwards is the number of scripts requested.
    return appended;
  }
  // Requests are remembered per address, so every test takes its own.
  let n = 0;
  const freshSource = () => `http://127.0.0.1:1/lib-${++n}.js`;
  // The handler is called directly, and nothing happens when the element is missing or its request
  // has ended, as `finish` clears both handlers.
  const load = (el: HTMLScriptElement | undefined) => el?.onload?.(new Event('load'));
  const fail = (el: HTMLScriptElement | undefined) => el?.onerror?.(new Event('error'));

  // Puts back the real clock and the real `appendChild`, so that a test which fails halfway does
  // not leave its fakes to the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // `fire` picks the event and `defined` is what `isLoaded` answers. The middle row shows that a
  // load event alone is not success: with `defined` false it rejects like a network error, with a
  // message of its own.
  it.each([
    { name: 'network error', fire: fail, defined: false, ok: false, message: /^The platform library could not be loaded from http/ },
    { name: 'loaded but defined nothing', fire: load, defined: false, ok: false, message: /^The platform library loaded but defined nothing\.$/ },
    { name: 'loaded and defined its globals', fire: load, defined: true, ok: true, message: undefined },
  ])('$name', async ({ fire, defined, ok, message }) => {
    const appended = capture();
    const promise = loadLibrary(freshSource(), () => defined);
    // The element is there without waiting, because loadLibrary makes its request synchronously on
    // the first call for an address.
    const el = appended[0] as HTMLScriptElement;
    // The spy has to be in place before the event fires: `finish` removes a failed element within
    // the event handler itself.
    const remove = vi.spyOn(el, 'remove');
    expect(el.async).toBe(true);
    fire(el);
    if (ok) await expect(promise).resolves.toBeUndefined();
    else await expect(promise).rejects.toThrow(message);
    // A failed element is removed so that a retry starts clean.
    expect(remove).toHaveBeenCalledTimes(ok ? 0 : 1);
  });

  it('gives up when nothing arrives in time', async () => {
    capture();
    // The fake clock has to be installed before loadLibrary runs, or its time limit would be set
    // on the real one.
    vi.useFakeTimers();
    const promise = loadLibrary(freshSource(), () => false, 1000);
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // comes instead of being reported as unhandled.
    const check = expect(promise).rejects.toThrow(/did not load/);
    await vi.advanceTimersByTimeAsync(1000);
    await check;
  });

  // The address is checked before a request is made, so no script is appended, and `isLoaded`
  // answering true does not help.
  it('refuses an empty address', async () => {
    await expect(loadLibrary('', () => true)).rejects.toThrow(/No address/);
  });

  describe('a retry', () => {
    it('after a time-out waits for the first request: one script, and its late load starts the app', async () => {
      const appended = capture();
      vi.useFakeTimers();
      const source = freshSource();
      const first = loadLibrary(source, () => true, 1000);
      const firstCheck = expect(first).rejects.toThrow(/did not load/);
      await vi.advanceTimersByTimeAsync(1000);
      await firstCheck;

      // The retry starts at 1000 ms on the fake clock with a limit of its own, up to 2000. The
      // load at 1500 is therefore in time for it, though too late for the first call.
      const retry = loadLibrary(source, () => true, 1000);
      await vi.advanceTimersByTimeAsync(500);
      load(appended[0]);
      await expect(retry).resolves.toBeUndefined();
      // The time-out rejected only the first caller's promise and left the request in the map,
      // where the retry found it.
      expect(appended).toHaveLength(1);
    });

    it('after a time-out and a late load that nobody waited for resolves at once, with no second script', async () => {
      const appended = capture();
      vi.useFakeTimers();
      const source = freshSource();
      // Turning the rejection into its message handles it from the start, so the clock can be
      // advanced before the result is awaited.
      const first = loadLibrary(source, () => true, 1000).catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await first).toMatch(/did not load/);
      load(appended[0]);
      // The late load resolved the stored `arrival`, so this call settles without the fake clock
      // moving any further.
      await expect(loadLibrary(source, () => true, 1000)).resolves.toBeUndefined();
      expect(appended).toHaveLength(1);
    });

    it('that times out as well still leaves one script in flight, not two', async () => {
      const appended = capture();
      vi.useFakeTimers();
      const source = freshSource();
      // Three waits of 1000 ms run one after another, up to 3000 on the fake clock. Each ends with
      // its own time-out, while the request they share stays pending.
      for (let attempt = 0; attempt < 3; attempt++) {
        const waiting = loadLibrary(source, () => true, 1000).catch((e: Error) => e.message);
        await vi.advanceTimersByTimeAsync(1000);
        expect(await waiting).toMatch(/did not load/);
      }
      expect(appended).toHaveLength(1);
    });

    it('after a network error requests the library anew', async () => {
      const appended = capture();
      const source = freshSource();
      const first = loadLibrary(source, () => true);
      // The failure takes the address out of the map synchronously, before the rejection is
      // awaited, so the retry below starts from nothing.
      fail(appended[0]);
      await expect(first).rejects.toThrow(/could not be loaded/);

      const retry = loadLibrary(source, () => true);
      expect(appended).toHaveLength(2);
      // A new element is needed, as the failed one was removed and its handlers cleared.
      expect(appended[1]).not.toBe(appended[0]);
      load(appended[1]);
      await expect(retry).resolves.toBeUndefined();
    });

    it('waiting on a timed-out request gets its late error, and the next one requests anew', async () => {
      const appended = capture();
      vi.useFakeTimers();
      const source = freshSource();
      const first = loadLibrary(source, () => true, 1000).catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await first).toMatch(/did not load/);

      const retry = loadLibrary(source, () => true, 1000);
      // One late error does two things: it rejects the retry that waits on the shared request, and
      // it ends that request. The count is still one here and becomes two only with the next call.
      fail(appended[0]);
      await expect(retry).rejects.toThrow(/could not be loaded/);
      expect(appended).toHaveLength(1);

      const next = loadLibrary(source, () => true, 1000);
      expect(appended).toHaveLength(2);
      load(appended[1]);
      await expect(next).resolves.toBeUndefined();
    });
  });

  it('once loaded, a later call resolves without loading it again', async () => {
    const appended = capture();
    const source = freshSource();
    const first = loadLibrary(source, () => true);
    load(appended[0]);
    await first;
    // A successful request stays in the map with its promise resolved, so no second load event has
    // to be fired for this call.
    await expect(loadLibrary(source, () => true)).resolves.toBeUndefined();
    expect(appended).toHaveLength(1);
  });
});
