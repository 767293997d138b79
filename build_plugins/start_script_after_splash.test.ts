/*
 * Checks on small hand-written documents that the start script's tag moves to the end of the body,
 * and that the build stops unless there is exactly one such tag and a closing body tag.
 */
import { describe, expect, it } from 'vitest';
import { startScriptAtEnd } from './start_script_after_splash.ts';

const TAG = '<script type="module" crossorigin src="/assets/index-abc.js"></script>';
const doc = (head: string, body = '<div class="app-preloader"></div>') => `<html>\n  <head>\n    ${head}\n  </head>\n  <body>\n    ${body}\n  </body>\n</html>`;

describe('the start script after the splash', () => {
  it('moves the tag Vite writes from <head> to the end of <body>', () => {
    const out = startScriptAtEnd(doc(TAG));
    // The whitespace before the tag goes with it, so the head keeps no blank line.
    expect(out).toBe('<html>\n  <head>\n  </head>\n  <body>\n    <div class="app-preloader"></div>\n    ' + TAG + '\n  </body>\n</html>');
  });

  // The first tag lacks crossorigin, so the pattern matches nothing.
  it.each([
    ['Vite writes the tag in another form', doc('<script type="module" src="/assets/index-abc.js"></script>'), /found 0/],
    ['there are two entry scripts', doc(TAG + TAG.replace('abc', 'def')), /found 2/],
    ['the document has no </body>', `<head>${TAG}</head><div></div>`, /"<\/body>" exactly once/],
  ])('stops the build when %s', (_name, html, message) => {
    expect(() => startScriptAtEnd(html)).toThrow(message);
  });
});
