// Framework7 and Dom7 ask ssr-window for `window` and `document` many hundred
// times while the app starts, and every `getWindow()` / `getDocument()` call
// merges ssr-window's server-side stand-ins into the real objects again: a
// walk over some forty properties of host objects that, in a browser, changes
// nothing after the first time. The app only ever runs in a browser, so the
// import of 'ssr-window' is resolved to a module that re-exports the real one
// and merges once.
//
// Relies on ssr-window's whole export list (`extend`, `getDocument`,
// `getWindow`, `ssrDocument`, `ssrWindow`) and on its two getters being
// nothing but that merge. A new export would be missing from the stand-in,
// and a getter that did more would lose it: in both cases the build stops.
// Without the plugin the app works the same, slower to start.
import type { Plugin } from 'vite';
import { expectOnce, installedFile, installedText } from './installed.ts';

export const WINDOW_PLUGIN = 'ssr-window-merged-once';
const BROWSER_WINDOW = '\0ssr-window-in-browser';

/** The parts of ssr-window's module the stand-in takes the place of, as they read in ssr-window 5. */
export const SSR_WINDOW_SHAPE = [
  'export { extend, getDocument, getWindow, ssrDocument, ssrWindow };',
  `function getDocument() {
    const doc = typeof document !== 'undefined' ? document : {};
    extend(doc, ssrDocument);
    return doc;
}`,
  `function getWindow() {
    const win = typeof window !== 'undefined' ? window : {};
    extend(win, ssrWindow);
    return win;
}`,
];

/** Checks ssr-window's module text is still what the stand-in replaces. */
export function checkSsrWindow(source: string, where = 'ssr-window'): void {
  expectOnce(source, SSR_WINDOW_SHAPE, where, WINDOW_PLUGIN);
}

/** The stand-in for 'ssr-window', importing the real module from `realPath`. */
export function windowModule(realPath: string): string {
  return [
    `import { extend, ssrDocument, ssrWindow } from ${JSON.stringify(realPath)};`,
    'export { extend, ssrDocument, ssrWindow };',
    'let merged = false;',
    'function mergeOnce() {',
    '  if (merged) return;',
    '  merged = true;',
    '  extend(window, ssrWindow);',
    '  extend(document, ssrDocument);',
    '}',
    'export function getWindow() { mergeOnce(); return window; }',
    'export function getDocument() { mergeOnce(); return document; }',
  ].join('\n');
}

export function windowMergedOnce(): Plugin {
  return {
    name: WINDOW_PLUGIN,
    enforce: 'pre',
    resolveId(source) {
      return source === 'ssr-window' ? BROWSER_WINDOW : null;
    },
    load(id) {
      if (id !== BROWSER_WINDOW) return null;
      checkSsrWindow(installedText('ssr-window', WINDOW_PLUGIN));
      return windowModule(installedFile('ssr-window', WINDOW_PLUGIN));
    },
  };
}
