// The app runs Framework7 in one theme only (see createShellApp), so the
// framework's rules for its other theme are dead weight in the stylesheet.
// The framework scopes them under the theme's class on <html>.

/** The theme the app never uses. */
export const UNUSED_THEME = 'ios';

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

/** A PostCSS plugin that drops the unused theme's selectors, and rules left with none. */
export function withoutUnusedTheme(theme: string = UNUSED_THEME) {
  return {
    postcssPlugin: 'without-unused-theme',
    Rule(rule: StyleRule) {
      const kept = rule.selectors.filter((selector) => !onlyUnderTheme(selector, theme));
      if (kept.length === 0) rule.remove();
      else if (kept.length !== rule.selectors.length) rule.selectors = kept;
    },
  };
}
