/*
 * Exercises the text matching and the file lookup that the build plugins share, using short
 * strings for the first and really installed packages for the second.
 */
import { describe, expect, it } from 'vitest';
import { expectOnce, installedFile, occurrences, replaceOnce } from './installed.ts';

describe('finding what a plugin patches', () => {
  it.each([
    ['exactly once', 'a\n  b c', 'a b c', 1],
    ['blanks of another length', 'if (x)   {\n\treturn 1;\n}', 'if (x) { return 1; }', 1],
    ['twice', 'f(); f();', 'f();', 2],
    ['not at all', 'f();', 'g();', 0],
    ['an empty needle, never', 'f();', '  ', 0],
  ])('counts %s', (_name, text, needle, count) => {
    // Both sides are collapsed before counting, so a newline and two blanks equal one space. A
    // needle of blanks trims to nothing and gives 0.
    expect(occurrences(text, needle)).toBe(count);
  });

  it('stops, naming the plugin and the file, unless every text stands exactly once', () => {
    expect(() => expectOnce('one two', ['one', 'two'], 'x.js', 'a-plugin')).not.toThrow();
    expect(() => expectOnce('one two one', ['one'], 'x.js', 'a-plugin')).toThrow(/a-plugin: expected "one" exactly once in x\.js, found it 2 time/);
    expect(() => expectOnce('one', ['one', 'three'], 'x.js', 'a-plugin')).toThrow(/"three" exactly once in x\.js, found it 0 time/);
  });

  it('replaces a target only when it stands exactly once, taking the replacement as it is', () => {
    // `$&`, `$'` and `$1` are patterns to `String.replace`; here they come out literally because
    // the replacement is joined between two slices.
    expect(replaceOnce('<p>{{x}}</p>', '{{x}}', "$& $' $1", 'doc', 'p')).toBe("<p>$& $' $1</p>");
    expect(() => replaceOnce('<p></p>', '{{x}}', 'y', 'doc', 'p')).toThrow(/p: expected "\{\{x\}\}" exactly once in doc, found it 0/);
    expect(() => replaceOnce('{{x}}{{x}}', '{{x}}', 'y', 'doc', 'p')).toThrow(/found it 2/);
  });

  it('finds a package file its exports leave out, and stops on one that is not there', () => {
    expect(installedFile('framework7/components/app/app-class.js', 'p')).toMatch(/node_modules[\\/]framework7[\\/]components[\\/]app[\\/]app-class\.js$/);
    // With no path after the package name, the lookup goes through `require.resolve` and gives the
    // package's entry file.
    expect(installedFile('ssr-window', 'p')).toMatch(/ssr-window[\\/][^\\/]+\.js$/);
    expect(() => installedFile('framework7/shared/moved-away.js', 'a-plugin')).toThrow(/a-plugin: framework7\/shared\/moved-away\.js is not installed/);
    // Here `require.resolve` itself throws; the lookup swallows that error and ends in the same
    // message as for a missing file.
    expect(() => installedFile('no-such-package-here', 'a-plugin')).toThrow(/a-plugin: no-such-package-here is not installed/);
  });
});
