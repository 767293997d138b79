/*
 * Covers the start-up runner, the notice shown when the platform cannot be reached, the wrapper
 * that delays that notice until the stylesheet has settled, and the time limit on readiness. What
 * joins them is the StartupView: showUnreachable receives the retry callback, and hideUnreachable
 * ends the notice. Cases about order and timing use a view that merely records calls, while those
 * about the notice itself run the real view on a happy-dom document. Cases that depend on delays
 * use fake timers, which have to be switched on before the code under test sets its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentStartupView, runStartup, viewAfter, watchReadiness, type StartupView } from './startup';
import { Window as HappyWindow } from 'happy-dom';

/**
 * Logs the view's calls as words and keeps the retry from the latest showing, so a case can play
 * the member's tap. Calling retry before any showing does nothing.
 */
function recordingView() {
  const events: string[] = [];
  let retry: (() => void) | null = null;
  const view: StartupView = {
    showUnreachable(r) {
      events.push('unreachable');
      retry = r;
    },
    hideUnreachable: () => void events.push('hidden'),
  };
  return { view, events, retry: () => retry?.() };
}

describe('runStartup', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs the steps in their order, each after the one before has finished', async () => {
    const order: string[] = [];
    const { view } = recordingView();
    await runStartup(
      [
        { name: 'a', run: () => void order.push('a') },
        {
          name: 'b',
          run: async () => {
            // Puts the push one microtask later; a runner that did not wait for the step would
            // record c before b.
            await Promise.resolve();
            order.push('b');
          },
          needsNetwork: true,
        },
        { name: 'c', run: () => void order.push('c') },
      ],
      view,
    );
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('a failing network step shows the notice, runs nothing after it, and resumes on retry', async () => {
    const later = vi.fn();
    let attempts = 0;
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { view, events, retry } = recordingView();
    // Left without await, because the promise stays pending until a retry succeeds and the retries
    // come further down; awaiting it here would hang the case.
    const done = runStartup(
      [
        {
          name: 'library',
          run: async () => {
            attempts += 1;
            if (attempts < 3) throw new Error('offline');
          },
          needsNetwork: true,
        },
        { name: 'later', run: later },
      ],
      view,
    );
    await vi.waitFor(() => expect(events).toEqual(['unreachable']));
    expect(later).not.toHaveBeenCalled();
    // Attempts one and two throw and the third passes, so two retries are needed, with two notices
    // and two warnings.
    retry();
    await vi.waitFor(() => expect(events).toEqual(['unreachable', 'unreachable']));
    retry();
    await done;
    expect(attempts).toBe(3);
    expect(later).toHaveBeenCalledTimes(1);
    expect(events.at(-1)).toBe('hidden');
    expect(warned.mock.calls.map(([line, error]) => [line, (error as Error).message])).toEqual([
      ['Start-up step "library" failed', 'offline'],
      ['Start-up step "library" failed', 'offline'],
    ]);
  });
});

describe('the unreachable notice', () => {
  // Starts as the page does before any failure: splash visible, notice carrying the hide class.
  // Each call makes a new window, so online listeners do not carry over between cases.
  function shellDocument() {
    const win = new HappyWindow() as unknown as Window;
    win.document.body.innerHTML = `
      <div class="app-preloader"></div>
      <div id="platform-unreachable" class="hide"><button id="platform-retry">Try again</button></div>`;
    return win.document;
  }
  const shown = (doc: Document) => ({
    splash: !doc.querySelector('.app-preloader')!.classList.contains('hide'),
    notice: !doc.getElementById('platform-unreachable')!.classList.contains('hide'),
  });

  it('takes the splash\'s place with the focus on "Try again"; one tap retries once and brings the splash back', () => {
    const doc = shellDocument();
    const view = documentStartupView(doc);
    const retry = vi.fn();
    view.showUnreachable(retry);
    expect(shown(doc)).toEqual({ splash: false, notice: true });
    expect(doc.activeElement?.id).toBe('platform-retry');

    const button = doc.getElementById('platform-retry')!;
    button.click();
    // The second tap finds the notice already answered, so the retry count stays at one.
    button.click();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(shown(doc)).toEqual({ splash: true, notice: false });
  });

  it('a phone back online tries again by itself, once, and only while the notice is up', () => {
    const doc = shellDocument();
    const view = documentStartupView(doc);
    const win = doc.defaultView as unknown as Window & { Event: typeof Event };
    const online = () => win.dispatchEvent(new win.Event('online'));
    const before = vi.fn();
    online();
    view.showUnreachable(before);
    online();
    // The first online event used up the retry and brought the splash back; this one must find
    // nothing left to call.
    online();
    expect(before).toHaveBeenCalledTimes(1);
    expect(shown(doc)).toEqual({ splash: true, notice: false });
  });

  it('opens at its top: the focus on "Try again" scrolls nothing', () => {
    const doc = shellDocument();
    doc.body.innerHTML = `<div class="page-content"><div class="app-preloader"></div>
      <div id="platform-unreachable" class="hide"><h1>We can't reach the loyalty service</h1><button id="platform-retry">Try again</button></div></div>`;
    const screen = doc.querySelector<HTMLElement>('.page-content')!;
    // Gives the page a scroll position to lose. Focusing with preventScroll would by itself leave
    // it at 300, so the final 0 shows that the view also resets the scroll.
    screen.scrollTop = 300;
    const focus = vi.spyOn(doc.getElementById('platform-retry')!, 'focus');
    documentStartupView(doc).showUnreachable(vi.fn());
    expect(focus).toHaveBeenCalledWith({ preventScroll: true });
    expect(screen.scrollTop).toBe(0);
  });

  it('readers hear its heading alone, politely, once the live region is there; a notice hidden at once says nothing', () => {
    vi.useFakeTimers();
    try {
      const doc = shellDocument();
      const heading = doc.createElement('h1');
      heading.textContent = "We can't reach the loyalty service";
      doc.getElementById('platform-unreachable')!.prepend(heading);
      const status = () => doc.querySelector('[role="status"][aria-live="polite"]');
      const view = documentStartupView(doc);
      view.showUnreachable(vi.fn());
      // The region is there but still empty, since screen readers announce a change inside an
      // existing live region more dependably than text that arrives together with it.
      expect(status()?.textContent).toBe('');
      vi.advanceTimersByTime(100);
      expect(status()?.textContent).toBe("We can't reach the loyalty service");
      view.hideUnreachable({ backToSplash: true });
      expect(status()?.textContent).toBe('');
      view.showUnreachable(vi.fn());
      // Hidden before the delay has passed: if the pending announcement were not dropped, the
      // heading would turn up in the region after the 100 ms below.
      view.hideUnreachable();
      vi.advanceTimersByTime(100);
      expect(status()?.textContent).toBe('');
    } finally {
      // Done in finally because this group's cases have no afterEach, and a failed expectation
      // would otherwise leave the fake clock on for the cases that follow.
      vi.useRealTimers();
    }
  });

  it('a readiness that comes after the notice puts the splash back in its place', () => {
    const doc = shellDocument();
    const view = documentStartupView(doc);
    view.showUnreachable(vi.fn());
    view.hideUnreachable({ backToSplash: true });
    expect(shown(doc)).toEqual({ splash: true, notice: false });
  });

  it('once start-up goes on, the notice is hidden and a tap retries nothing', () => {
    const doc = shellDocument();
    const view = documentStartupView(doc);
    const retry = vi.fn();
    view.showUnreachable(retry);
    // Called without backToSplash, as when start-up moves on; the retry has to be dropped along
    // with the notice, which the tap below proves.
    view.hideUnreachable();
    expect(shown(doc).notice).toBe(false);
    doc.getElementById('platform-retry')!.click();
    expect(retry).not.toHaveBeenCalled();
  });

  it('shows what is known besides its words, above "Try again", as it stands at each showing', () => {
    const doc = shellDocument();
    // Each showing takes the next entry, so the callback must be asked exactly once per showing:
    // 120 points, then 95 points in its place rather than beside it, then null, which adds no line
    // and clears the old one.
    const known: (string | null)[] = ['120 points', '95 points', null];
    const view = documentStartupView(doc, (d) => {
      const text = known.shift();
      if (!text) return null;
      const p = d.createElement('p');
      p.textContent = text;
      return p;
    });
    const notice = doc.getElementById('platform-unreachable')!;
    const lines = () => [...notice.children].map((el) => el.textContent);
    view.showUnreachable(vi.fn());
    expect(lines()).toEqual(['120 points', 'Try again']);
    doc.getElementById('platform-retry')!.click();
    view.showUnreachable(vi.fn());
    expect(lines()).toEqual(['95 points', 'Try again']);
    view.hideUnreachable();
    view.showUnreachable(vi.fn());
    expect(lines()).toEqual(['Try again']);
  });
});

describe('a notice that waits for the stylesheet', () => {
  // A promise settled by hand. The executor runs synchronously, so settle is already assigned when
  // it is spread into the result.
  function deferred() {
    let settle!: { resolve: () => void; reject: (e: Error) => void };
    const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    return { promise, ...settle };
  }

  it.each([
    ['the stylesheet is in force', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['the stylesheet cannot be had (it shows unstyled rather than never)', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('shows only once %s, with the retry it was given', async (_case, settle) => {
    const styles = deferred();
    const { view, events, retry } = recordingView();
    const onRetry = vi.fn();
    viewAfter(() => styles.promise, view).showUnreachable(onRetry);
    await Promise.resolve();
    expect(events).toEqual([]);
    settle(styles);
    // In the rejected case a bare await would throw here and end the test before its expectations.
    await styles.promise.catch(() => undefined);
    await Promise.resolve();
    expect(events).toEqual(['unreachable']);
    retry();
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('a notice hidden again before the stylesheet is there never shows; a later one does', async () => {
    const styles = deferred();
    const { view, events } = recordingView();
    const waiting = viewAfter(() => styles.promise, view);
    waiting.showUnreachable(() => undefined);
    // Hiding passes straight through to the inner view while the showing still waits, so two
    // rounds leave two hidden entries and no unreachable once the stylesheet arrives.
    waiting.hideUnreachable({ backToSplash: true });
    waiting.showUnreachable(() => undefined);
    waiting.hideUnreachable();
    styles.resolve();
    await styles.promise;
    await Promise.resolve();
    expect(events).toEqual(['hidden', 'hidden']);
    waiting.showUnreachable(() => undefined);
    // Even with the stylesheet settled, the showing comes through a promise callback, so the case
    // yields to the microtask queue before looking.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['hidden', 'hidden', 'unreachable']);
  });
});

describe('a library that never becomes ready', () => {
  // Fake timers go on before watchReadiness so that its 20-second limit runs on the test's clock.
  // The callback it registers is kept, letting a case announce readiness whenever it likes.
  function readinessCase() {
    vi.useFakeTimers();
    const { view, events, retry } = recordingView();
    let becomeReady: () => void = () => {};
    const restart = vi.fn();
    watchReadiness(view, (cb) => void (becomeReady = cb), 20_000, restart);
    return { events, retry, restart, ready: () => becomeReady() };
  }
  afterEach(() => vi.useRealTimers());

  it('shows the notice at the time limit, and "Try again" starts afresh', () => {
    const c = readinessCase();
    // One millisecond short of the limit, then the last one: 19,999 + 1 = 20,000 pins the notice
    // to the exact moment.
    vi.advanceTimersByTime(19_999);
    expect(c.events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(c.events).toEqual(['unreachable']);
    c.retry();
    expect(c.restart).toHaveBeenCalledTimes(1);
  });

  it('a readiness in time shows nothing; a late one takes the notice away', () => {
    const inTime = readinessCase();
    inTime.ready();
    // Three times the limit, enough to show that readiness in time cancels the notice rather than
    // postponing it.
    vi.advanceTimersByTime(60_000);
    expect(inTime.events).toEqual([]);
    // Drops the first case's clock, as readinessCase installs a new one for the late case.
    vi.useRealTimers();
    const late = readinessCase();
    vi.advanceTimersByTime(20_000);
    late.ready();
    expect(late.events).toEqual(['unreachable', 'hidden']);
  });
});
