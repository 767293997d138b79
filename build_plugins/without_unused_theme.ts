// The app runs Framework7 in one theme only (`theme: 'md'` in
// src/shell/start/app.ts), so the framework's rules for its other theme are dead
// weight in the stylesheet. Framework7 scopes them under the theme's class,
// which its app puts on <html> (`$('html').removeClass('ios md')
// .addClass(app.theme)` in framework7/components/app/app-class.js); a PostCSS
// pass drops every selector that applies only under `.ios`, and rules left
// with none.
//
// Relies on that class and on the framework's CSS using it. If Framework7
// named its theme class otherwise, the pass would drop nothing (or drop rules
// the app needs, were `ios` to become the name of something else): the build
// stops when app-class.js no longer sets the class so, or when a build of the
// framework's CSS drops no rule at all. Without the plugin the app looks the
// same, with a larger stylesheet to fetch and parse.
import type { Plugin } from 'vite';
import { expectOnce, installedText } from './installed.ts';

export const THEME_PLUGIN = 'without-unused-theme';

/** The theme the app never uses. */
export const UNUSED_THEME = 'ios';

/** How Framework7 9 puts the theme's class on <html>. */
export const THEME_CLASS_SHAPE = ["$('html').removeClass('ios md').addClass(app.theme);"];

/** Checks framework7/components/app/app-class.js still scopes the themes by that class. */
export function checkThemeClass(source: string, where = 'framework7/components/app/app-class.js'): void {
  expectOnce(source, THEME_CLASS_SHAPE, where, THEME_PLUGIN);
}

/**
 * True when the selector applies only under the theme's class (`.ios .navbar`,
 * `html.ios`, `.ios-translucent-bars` excepted); a mention inside `:not(…)`
 * keeps it, since that one applies outside the theme.
 */
export function onlyUnderTheme(selector: string, theme: string = UNUSED_THEME): boolean {
  const outsideNot = selector.replace(/:not\([^()]*(\([^()]*\)[^()]*)*\)/g, '');
  return new RegExp(`\\.${theme}(?![\\w-])`).test(outsideNot);
}

interface StyleRule {
  selectors: string[];
  remove(): void;
}

/** What the pass has done in a build: how many rules and selectors it dropped. */
export interface Dropped {
  rules: number;
  selectors: number;
}

/** A PostCSS plugin that drops the unused theme's selectors, and rules left with none, counting them in `dropped`. */
export function withoutUnusedTheme(theme: string = UNUSED_THEME, dropped: Dropped = { rules: 0, selectors: 0 }) {
  return {
    postcssPlugin: THEME_PLUGIN,
    Rule(rule: StyleRule) {
      const kept = rule.selectors.filter((selector) => !onlyUnderTheme(selector, theme));
      if (kept.length === rule.selectors.length) return;
      dropped.selectors += rule.selectors.length - kept.length;
      if (kept.length === 0) {
        dropped.rules += 1;
        rule.remove();
      } else rule.selectors = kept;
    },
  };
}

/** Stops the build when the framework's CSS went through the pass and lost nothing. */
export function checkDropped(dropped: Dropped, frameworkCss: boolean): void {
  if (frameworkCss && dropped.selectors === 0) {
    throw new Error(`${THEME_PLUGIN}: no selector under .${UNUSED_THEME} was found in Framework7's CSS; the framework no longer scopes its theme so.`);
  }
}

/** The pass as a Vite plugin: puts it in the CSS pipeline, and checks the build's CSS against it. */
export function unusedThemeLeftOut(): Plugin {
  const dropped: Dropped = { rules: 0, selectors: 0 };
  let frameworkCss = false;
  let building = false;
  return {
    name: THEME_PLUGIN,
    config: () => ({ css: { postcss: { plugins: [withoutUnusedTheme(UNUSED_THEME, dropped)] } } }),
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      if (building) checkThemeClass(installedText('framework7/components/app/app-class.js', THEME_PLUGIN));
      dropped.rules = 0;
      dropped.selectors = 0;
      frameworkCss = false;
    },
    transform(_code, id) {
      if (/[\\/]src[\\/]screens[\\/]app\.css$/.test(id.split('?')[0] ?? '')) frameworkCss = true;
      return null;
    },
    generateBundle() {
      checkDropped(dropped, frameworkCss);
    },
  };
}
