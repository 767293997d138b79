// A browser tab for unit tests of the browser's back: its history entries,
// which document each belongs to, and where it stands. Moving within the
// app's document fires `popstate` as a browser does; moving to an entry of
// another document is leaving, and `left` says where to. The browser's own
// back button skips entries as Chromium's does: a document that adds an entry
// without a user activation since the last back or forward has all its
// entries skipped, until the member's next tap or key.
import type { HistoryWindow } from '../device/web_history';

export interface TabEntry {
  /** The document the entry belongs to: "app" is the one under test. */
  doc: string;
  state?: unknown;
  /** The browser's back button passes over it. */
  skipped?: boolean;
}

export interface FakeTab {
  win: HistoryWindow & { close(): void };
  entries: TabEntry[];
  index: number;
  /** The document the tab went to when it left the app's, if it did. */
  left: string | undefined;
  closeCalls: number;
  /** `history.go` as a script calls it; a move out of range does nothing. */
  go(delta: number): void;
  /** The browser's back button, or Android's back gesture. */
  back(): void;
  /** A tap of the member's, or a key with "keydown": a user activation, then its event. */
  tap(type?: 'pointerup' | 'keydown'): void;
  dispatch(type: string, event?: Record<string, unknown>): void;
}

export function fakeTab(options: { entries: TabEntry[]; index?: number; search?: string; kept?: Record<string, string> }): FakeTab {
  const listeners: { type: string; run: (event: Event) => void; once: boolean }[] = [];
  const kept = { ...options.kept };
  let activated = false;
  const appEntries = () => tab.entries.filter((e) => e.doc === 'app');
  const tab: FakeTab = {
    entries: options.entries.map((e) => ({ ...e })),
    index: options.index ?? options.entries.length - 1,
    left: undefined,
    closeCalls: 0,
    go(delta) {
      if (tab.left !== undefined) return;
      const target = tab.index + delta;
      const entry = tab.entries[target];
      if (delta === 0 || !entry) return;
      activated = false;
      tab.index = target;
      if (entry.doc === 'app') tab.dispatch('popstate', { state: entry.state ?? null });
      else tab.left = entry.doc;
    },
    back() {
      let target = tab.index - 1;
      while (tab.entries[target]?.skipped) target--;
      if (target >= 0) tab.go(target - tab.index);
    },
    tap(type = 'pointerup') {
      activated = true;
      for (const entry of appEntries()) entry.skipped = false;
      tab.dispatch(type);
    },
    dispatch(type, event = {}) {
      for (const listener of [...listeners]) {
        if (listener.type !== type) continue;
        if (listener.once) listeners.splice(listeners.indexOf(listener), 1);
        listener.run({ type, ...event } as unknown as Event);
      }
    },
    win: {
      history: {
        get length() {
          return tab.entries.length;
        },
        get state() {
          return tab.entries[tab.index]?.state ?? null;
        },
        pushState(state: unknown) {
          if (!activated) for (const entry of appEntries()) entry.skipped = true;
          tab.entries.splice(tab.index + 1, Infinity, { doc: 'app', state, skipped: !activated });
          tab.index += 1;
        },
        replaceState(state: unknown) {
          const entry = tab.entries[tab.index];
          if (entry) entry.state = state;
        },
        go: (delta?: number) => tab.go(delta ?? 0),
      },
      location: { search: options.search ?? '' },
      sessionStorage: {
        getItem: (key: string) => kept[key] ?? null,
        setItem: (key: string, value: string) => void (kept[key] = value),
      },
      addEventListener(type: string, run: (event: Event) => void, opts?: boolean | AddEventListenerOptions) {
        listeners.push({ type, run, once: typeof opts === 'object' && opts.once === true });
      },
      close: () => void (tab.closeCalls += 1),
    },
  };
  return tab;
}

/**
 * The tab's entries in order, the app's as `kind@at(first)` with the visit's
 * first entry in brackets, the others by their document; the current one
 * marked with `>`.
 */
export function describeTab(tab: FakeTab): string[] {
  return tab.entries.map((entry, i) => {
    const state = entry.state as { drorvaneApp?: string; at?: number; first?: number } | undefined;
    const what = entry.doc === 'app' && state?.drorvaneApp ? `${state.drorvaneApp}@${state.at}(${state.first})` : entry.doc;
    return `${i === tab.index ? '>' : ''}${what}`;
  });
}
