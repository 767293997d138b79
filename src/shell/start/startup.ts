// Start-up runs as a list of named steps, each needing the ones before it.
// The platform library comes from the network, so its step may fail; the
// member then sees why, can try again, and start-up goes on from that step.

import { announce } from '../access/focus';

export interface StartStep {
  name: string;
  run: () => void | Promise<void>;
  /** When this step fails, show the unreachable notice and offer a retry. */
  needsNetwork?: boolean;
}

export interface StartupView {
  /** Show that the loyalty service cannot be reached; `retry` tries again. */
  showUnreachable(retry: () => void): void;
  /** `backToSplash`: the splash takes the notice's place again. */
  hideUnreachable(options?: { backToSplash?: boolean }): void;
}

/** On the page's timeline, for profiling and the start-up benchmark. */
function markStep(step: StartStep): void {
  performance.mark(`start-up: ${step.name}`);
}

/**
 * Runs the steps in order. Resolves when every step has run; a network step
 * that fails waits for the member's retry instead of rejecting.
 */
export async function runStartup(steps: readonly StartStep[], view: StartupView): Promise<void> {
  for (const step of steps) {
    if (!step.needsNetwork) {
      await step.run();
      markStep(step);
      continue;
    }
    for (;;) {
      try {
        await step.run();
        view.hideUnreachable();
        markStep(step);
        break;
      } catch (error) {
        console.warn(`Start-up step "${step.name}" failed`, error);
        await new Promise<void>((resolve) => view.showUnreachable(resolve));
      }
    }
  }
}

/**
 * The shell document's own images (the sign-in form's logo, the side
 * panel's, the notice's) are marked lazy, so that none is fetched and decoded
 * before the splash's first frame: an SVG image is a small document of its
 * own to load. This lets them all load now, for the screens about to show; a
 * hidden one that is shown before then loads as it shows.
 */
export function loadShellImages(doc: Document = document): void {
  doc.querySelectorAll<HTMLImageElement>('img[loading="lazy"]').forEach((img) => {
    img.setAttribute('loading', 'eager');
  });
}

/**
 * The notice in the app shell document (`#platform-unreachable`). `extra`
 * gives what the notice shows besides its own words each time it comes up
 * (a signed-in member's last known points), or null for nothing.
 */
export function documentStartupView(doc: Document = document, extra: (doc: Document) => HTMLElement | null = () => null): StartupView {
  let onRetry: (() => void) | null = null;
  const notice = () => doc.getElementById('platform-unreachable');
  const showExtra = () => {
    const el = notice();
    if (!el) return;
    el.querySelectorAll('.startup-extra').forEach((old) => old.remove());
    const block = extra(doc);
    if (!block) return;
    block.classList.add('startup-extra');
    const retry = doc.getElementById('platform-retry');
    if (retry?.parentElement === el) el.insertBefore(block, retry);
    else el.append(block);
  };
  const splash = () => doc.querySelectorAll<HTMLElement>('.app-preloader');
  const tryAgain = () => {
    const retry = onRetry;
    onRetry = null;
    notice()?.classList.add('hide');
    splash().forEach((el) => el.classList.remove('hide'));
    retry?.();
  };
  doc.getElementById('platform-retry')?.addEventListener('click', tryAgain);
  // A phone back online tries again by itself, as the member would.
  doc.defaultView?.addEventListener('online', () => {
    if (onRetry) tryAgain();
  });
  return {
    showUnreachable(retry) {
      onRetry = retry;
      splash().forEach((el) => el.classList.add('hide'));
      showExtra();
      notice()?.classList.remove('hide');
      // The notice opens at its top, its heading in view: the button is
      // further down, under the last known points, and focusing it must not
      // scroll the heading away.
      doc.getElementById('platform-retry')?.focus({ preventScroll: true });
      const screen = notice()?.closest<HTMLElement>('.page-content');
      if (screen) screen.scrollTop = 0;
      // Readers hear the heading alone, politely; the points, the next reward
      // and the card follow it in the notice, to be read at the member's pace.
      // The live region may be new (no overlay has been set up without the
      // platform), and a region is only heard once it is there before its text.
      announce('', doc);
      const said = notice()?.querySelector('h1')?.textContent?.trim() ?? '';
      setTimeout(() => {
        if (notice()?.classList.contains('hide') === false) announce(said, doc);
      }, 50);
    },
    hideUnreachable(options) {
      onRetry = null;
      notice()?.classList.add('hide');
      announce('', doc);
      if (options?.backToSplash) splash().forEach((el) => el.classList.remove('hide'));
    },
  };
}

/**
 * `view`, whose notice waits for `ready` (the app's stylesheet) before it
 * shows, so that it never shows unstyled; it shows all the same if `ready`
 * fails. A notice hidden again before then never shows.
 */
export function viewAfter(ready: () => Promise<void>, view: StartupView): StartupView {
  let shows = 0;
  return {
    showUnreachable(retry) {
      const show = ++shows;
      const go = () => {
        if (show === shows) view.showUnreachable(retry);
      };
      ready().then(go, go);
    },
    hideUnreachable(options) {
      shows += 1;
      view.hideUnreachable(options);
    },
  };
}

/**
 * A library that loaded but never becomes ready (its set-up never answers)
 * would leave the splash up for good. After the time limit the member gets
 * the unreachable notice; "Try again" starts the app afresh. A readiness that
 * still comes puts the splash back and the app goes on.
 */
export function watchReadiness(view: StartupView, whenReady: (callback: () => void) => void, timeoutMs: number, restart: () => void): void {
  let ready = false;
  let shown = false;
  const timer = setTimeout(() => {
    if (ready) return;
    shown = true;
    view.showUnreachable(restart);
  }, timeoutMs);
  whenReady(() => {
    ready = true;
    clearTimeout(timer);
    if (shown) view.hideUnreachable({ backToSplash: true });
  });
}
