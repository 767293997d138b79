// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { appColors } from '../src/shell/render/theme.ts';
import { installedText } from './installed.ts';
import { checkSetColors, frameworkColourSheet, securityPolicy, styleHash } from './security_policy.ts';

/**
 * The real installed source is read once and shared; the altered copies below are derived from it
 * with replace(), which leaves this string untouched.
 */
const appClass = installedText('framework7/components/app/app-class.js', 't');
// The sandbox's deployment values, which the test run has in its environment.
const env = Object.fromEntries(Object.entries(import.meta.env).filter(([k, v]) => k.startsWith('VITE_') && typeof v === 'string')) as Record<string, string>;

async function transform(plugin: Plugin, html: string): Promise<string> {
  // The plugin declares its hook as an object with an order and a handler, so the handler can be
  // called without running a build. It reads only `filename` from the context, which is why this
  // partial one is enough.
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => Promise<string> };
  return hook.handler(html, { path: '/index.html', filename: 'index.html' } as IndexHtmlTransformContext);
}

describe('the policy against the installed Framework7', () => {
  it('finds setColors() writing one style element, empty and then filled', () => {
    expect(() => checkSetColors(appClass)).not.toThrow();
  });

  it.each([
    ['the sheet is appended instead', appClass.replace('document.head.prepend(app.colorsStyleEl);', 'document.head.append(app.colorsStyleEl);')],
    ['the colours are written as markup', appClass.replace('app.colorsStyleEl.textContent =', 'app.colorsStyleEl.innerHTML =')],
    ['the sheet is built by another function', appClass.replace('app.utils.colorThemeCSSStyles(', 'app.utils.colorSchemeCSS(')],
  ])('stops the build when %s', (_name, changed) => {
    // replace() returns its input unchanged when the search text is absent. This line proves the
    // alteration took hold, so the next one is not judging the untouched source.
    expect(changed).not.toBe(appClass);
    expect(() => checkSetColors(changed)).toThrow(/content-security-policy: expected .* exactly once/);
  });

  it("builds the colour sheet of the app's colours", async () => {
    const sheet = await frameworkColourSheet();
    expect(sheet).toContain(`--f7-color-primary: ${appColors.primary};`);
  });
});

describe('the policy in the document', () => {
  it("names the document's inline styles, the empty sheet and the colour sheet by their hashes", async () => {
    const html = await transform(securityPolicy(env, false), '<meta http-equiv="Content-Security-Policy" content="%APP_CSP%"><style>.splash{}</style>');
    // Captures the sources up to the next semicolon or the quote closing the attribute. With no
    // match the fallback is an empty string, which fails the hash checks below.
    const styleSrc = /style-src ([^;"]+)/.exec(html)?.[1] ?? '';
    // The three texts are the document's own style, Framework7's element while still empty, and
    // the same element once filled. Each hash is looked for in single quotes, the form CSP
    // requires for a hash source.
    for (const css of ['.splash{}', '', await frameworkColourSheet()]) expect(styleSrc).toContain(`'${styleHash(css)}'`);
    expect(styleSrc).not.toContain('unsafe-inline');
  });

  it.each([
    ['no placeholder', '<meta http-equiv="Content-Security-Policy" content="">', 0],
    ['two placeholders', '%APP_CSP% %APP_CSP%', 2],
  ])('stops the build on %s', async (_name, html, count) => {
    // The handler is async, so the error from replaceOnce() arrives as a rejection and has to be
    // awaited. The count in the message tells a missing placeholder (0) from a repeated one (2).
    await expect(transform(securityPolicy(env, false), html)).rejects.toThrow(
      new RegExp(`content-security-policy: expected "%APP_CSP%" exactly once in index.html, found it ${count}`),
    );
  });
});
