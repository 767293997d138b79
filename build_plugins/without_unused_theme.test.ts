import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { onlyUnderTheme, withoutUnusedTheme } from './without_unused_theme.ts';

describe('the unused theme in the stylesheet', () => {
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
    expect(out.replace(/\s+/g, ' ').trim()).toBe('.md .a { color: red } .c { color: green } @media (min-width: 1px) { .md .d { x: 2 } }');
  });
});
