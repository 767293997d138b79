// The browser's own back in the web form. The router keeps its pages to
// itself, so without help a browser back (or Android's back gesture on an
// installed web app) would leave the app from any screen. The app keeps
// entries of its own in the tab's history: its base entry and, above it, a
// few guard entries. A back lands on an entry below inside the same
// document, which the app hears as `popstate` and hands to the back-button
// handler, which decides as for the device's button. Leaving the app is
// going back past all of them.
//
// Why a few and not one guard put back after every press: Chromium's back
// button skips every entry of a document that added one without a user
// activation, and a back or forward ends the activation that counts. A guard
// put back right after a press would make the next press leave the app. So
// the guards are only topped up when the member taps or types, and the ones
// above last until then.
import { FB_COMPLETED_MARKER } from './share_marker';

/** What the app writes into its own history entries. */
export interface AppEntry {
  drorvaneApp: 'base' | 'guard';
  /** Where this entry stands in the tab's history. */
  at: number;
  /** Where the base entry of this document stands: the guards count from it. */
  base: number;
  /** Where the app's first entry of this visit stands: leaving goes back to just before it. */
  first: number;
}

/** The slice of a window that the guard uses; tests hand in a fake tab. */
export interface HistoryWindow {
  history: Pick<History, 'length' | 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'search'>;
  sessionStorage?: Pick<Storage, 'getItem' | 'setItem'>;
  addEventListener(type: string, listener: (event: Event) => void, options?: boolean | AddEventListenerOptions): void;
}

export interface BrowserBackGuard {
  /**
   * Goes back past the app's entries and returns true. With nothing before
   * the app in the tab there is nowhere to go back to: it steps down to its
   * base entry, so that the browser's next back leaves, and returns false.
   */
  leave(): boolean;
}

/** Kept for the tab's session: the first entry of a visit that the Facebook share dialog interrupts. */
export const FIRST_ENTRY_KEY = 'appFirstHistoryEntry';

export function isAppEntry(state: unknown): state is AppEntry {
  if (typeof state !== 'object' || state === null) return false;
  const entry = state as Partial<AppEntry>;
  return (entry.drorvaneApp === 'base' || entry.drorvaneApp === 'guard') && typeof entry.at === 'number' && typeof entry.base === 'number' && typeof entry.first === 'number';
}

function readFirst(win: HistoryWindow): number | undefined {
  try {
    const kept = Number(win.sessionStorage?.getItem(FIRST_ENTRY_KEY) ?? Number.NaN);
    return Number.isInteger(kept) && kept >= 0 ? kept : undefined;
  } catch {
    return undefined;
  }
}

function keepFirst(win: HistoryWindow, first: number): void {
  try {
    win.sessionStorage?.setItem(FIRST_ENTRY_KEY, String(first));
  } catch {
    // A storage that refuses (a private window) costs only the share's round trip.
  }
}

/**
 * The base entry for a document that has just loaded on an entry that is not
 * yet the app's. A fresh navigation drops the entries after it, so it stands
 * last. The Facebook share dialog is a navigation away and back: its return
 * continues the visit, and leaving goes back past the dialog's pages too.
 */
export function baseEntry(win: HistoryWindow): AppEntry {
  const at = win.history.length - 1;
  const kept = win.location.search.includes(FB_COMPLETED_MARKER) ? readFirst(win) : undefined;
  const first = kept !== undefined && kept < at ? kept : at;
  keepFirst(win, first);
  return { drorvaneApp: 'base', at, base: at, first };
}

/** How many presses in a row, without a tap or key in between, stay inside the app. */
export const GUARD_DEPTH = 6;

/**
 * Keeps guard entries in `win`'s history and runs `onBack` for every browser
 * back that lands on an entry of the app below the one it was on. Only for
 * the web form: inside the native shell the shell's own back button drives
 * the handler.
 */
export function guardBrowserBack(
  win: HistoryWindow,
  onBack: () => void,
  depth: number = GUARD_DEPTH,
  /** When the first guards go in; at once unless told otherwise. */
  firstGuards: (push: () => void) => void = (push) => push(),
): BrowserBackGuard {
  // "away": going back past the app; "dropping": stepping down to the base
  // entry with nowhere before it, for the browser's next back to leave. The
  // landing these cause is no press.
  let leaving: 'no' | 'away' | 'dropping' = 'no';
  const current = (): AppEntry | undefined => {
    const state: unknown = win.history.state;
    return isAppEntry(state) ? state : undefined;
  };
  let here = current();

  /** Pushes guards above the current entry until `depth` of them stand above the base entry. */
  const topUp = () => {
    if (leaving === 'away' || !here) return;
    for (let at = here.at + 1; at <= here.base + depth; at++) {
      here = { drorvaneApp: 'guard', at, base: here.base, first: here.first };
      win.history.pushState(here, '');
    }
  };

  win.addEventListener('popstate', (event) => {
    const state = (event as PopStateEvent).state as unknown;
    const landed = isAppEntry(state) ? state : undefined;
    if (leaving === 'away') return;
    const pressed = leaving === 'no' && landed !== undefined && here !== undefined && landed.at < here.at;
    leaving = 'no';
    // A forward, or a link to a fragment, is no back press.
    if (landed) here = landed;
    if (pressed) onBack();
  });
  // The member is here and active: the guards used up come back.
  for (const type of ['pointerup', 'keydown']) win.addEventListener(type, topUp, { capture: true });
  // Back in the tab from a page after the app, restored from the browser's
  // cache as it was left: the next tap tops the guards up.
  win.addEventListener('pageshow', (event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    leaving = 'no';
    here = current();
  });

  // On a reload, or a page come back to, the entries are the app's already
  // and the next tap tops them up; a page that adds entries before the
  // member has touched it gets them skipped by the browser anyway.
  if (!here) {
    here = baseEntry(win);
    win.history.replaceState(here, '');
    firstGuards(topUp);
  }

  return {
    leave() {
      if (leaving !== 'no') return leaving === 'away';
      const entry = current();
      if (entry && entry.first > 0) {
        leaving = 'away';
        win.history.go(-(entry.at - entry.first + 1));
        return true;
      }
      if (entry && entry.at > entry.first) {
        leaving = 'dropping';
        win.history.go(-(entry.at - entry.first));
      }
      return false;
    },
  };
}
