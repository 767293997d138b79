/*
 * Runs sample paths through `notFallingBack`, whose pattern has no start anchor, so the return
 * page matches in a subfolder too, while `.html.bak` fails on the ending.
 */
import { describe, expect, it } from 'vitest';
import { notFallingBack } from './installable_web_app.ts';

describe('navigations the service worker leaves to the network', () => {
  it.each([
    ['/fb-return.html?post_id=1', true],
    ['/fb-return.html#_=_', true],
    ['/fb-return.html', true],
    ['/sub/fb-return.html?error_code=4201', true],
    ['/', false],
    ['/index.html', false],
    ['/fb-returnxhtml', false],
    ['/fb-return.html.bak', false],
  ])('%s: %s', (path, left) => {
    expect(notFallingBack.some((pattern) => pattern.test(path))).toBe(left);
  });
});
