/*
 * Tests the pass that drops the unused theme's CSS at two levels. Hand-written selectors and rules
 * pin down what counts as belonging to the theme and what is left of a shared rule. The installed
 * Framework7 is then run through the same pass, and a copy with the theme class renamed shows that
 * the build's checks would notice.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { installedText } from './installed.ts';
import { checkDropped, checkThemeClass, onlyUnderTheme, THEME_CLASS_SHAPE, UNUSED_THEME, withoutUnusedTheme, type Dropped } from './without_unused_theme.ts';

describe('the unused theme in the stylesheet', () => {
  // The class has to end where the name ends, so '.ios-edges' and '.iosx' do not count. Text
  // inside ':not(…)' is removed before the search, which keeps '.page:not(.ios)' because it
  // applies outside the theme.
  it.each([
    ['.ios .navbar', true],
    ['html.ios', true],
    ['.ios', true],
    ['.ios .list li + li', true],
    ['.md .navbar', false],
    ['.navbar', false],
    ['.ios-edges .page', false],
    ['.ios-translucent-bars .navbar', false],
    ['.iosx', false],
    [':root:not(.ios) .x', false],
    ['.page:not(.ios):not(.aurora) .x', false],
  ])('%s applies only under the unused theme: %s', (selector, expected) => {
    expect(onlyUnderTheme(selector)).toBe(expected);
  });

  it('drops its selectors from shared rules, and rules left with none, and nothing else', async () => {
    const css = ['.ios .a, .md .a { color: red }', '.ios .b { color: blue }', '.c { color: green }', '@media (min-width: 1px) { .ios .d { x: 1 } .md .d { x: 2 } }'].join('\n');
    const out = (await postcss([withoutUnusedTheme()]).process(css, { from: undefined })).css;
    // The shared rule loses one selector of two and stays, '.ios .b' and '.ios .d' go with their
    // whole rules, and the media query is entered as well.
    expect(out.replace(/\s+/g, ' ').trim()).toBe('.md .a { color: red } .c { color: green } @media (min-width: 1px) { .md .d { x: 2 } }');
  });
});

describe('the unused theme against the installed Framework7', () => {
  const appClass = installedText('framework7/components/app/app-class.js', 't');
  const frameworkCss = installedText('framework7/framework7.css', 't');
  const pass = async (css: string) => {
    // A new counter for each run keeps the totals of one test out of the next.
    const dropped: Dropped = { rules: 0, selectors: 0 };
    await postcss([withoutUnusedTheme(UNUSED_THEME, dropped)]).process(css, { from: undefined });
    return dropped;
  };

  it("finds the theme set as a class on <html>, and the framework's CSS scoped by it", async () => {
    expect(() => checkThemeClass(appClass)).not.toThrow();
    const dropped = await pass(frameworkCss);
    expect(dropped.rules).toBeGreaterThan(50);
    expect(() => checkDropped(dropped, true)).not.toThrow();
  });

  it('stops the build when the framework names its theme class otherwise', async () => {
    const renamed = appClass.replace(THEME_CLASS_SHAPE[0]!, "$('html').removeClass('f7-ios f7-md').addClass(`f7-${app.theme}`);");
    expect(() => checkThemeClass(renamed)).toThrow(/without-unused-theme: expected .* exactly once/);
    // The lookahead renames '.ios' but leaves longer names such as '.ios-edges', the same boundary
    // the pass uses, so nothing matches and both counts stay 0.
    const dropped = await pass(frameworkCss.replace(/\.ios(?![\w-])/g, '.f7-ios'));
    expect(dropped).toEqual({ rules: 0, selectors: 0 });
    expect(() => checkDropped(dropped, true)).toThrow(/no selector under \.ios was found in Framework7's CSS/);
  });

  it("lets a build without the framework's CSS drop nothing", () => {
    expect(() => checkDropped({ rules: 0, selectors: 0 }, false)).not.toThrow();
  });
});
