// Puts the Content-Security-Policy (src/shell/settings/deployment.ts) into the shell
// document's `%APP_CSP%`, after every other change to the document, so that
// the hashes of its inline style elements are those of the text the browser
// gets. The policy allows no other inline style, and Framework7 writes one:
// its colour sheet. `setColors()` (framework7/components/app/app-class.js)
// prepends an empty <style> to <head> and then sets its text to
// `colorThemeCSSStyles(app.colors, app.mdColorScheme)` of
// framework7/shared/utils.js; the build calls that same function with the
// app's colours (src/shell/render/theme.ts; the palettes come from the installed
// material-colors.js, the same as the precomputed table) and names both
// texts by their hashes.
//
// If Framework7 wrote its colours some other way the browser would refuse
// the sheet and the app would lose its colours, silently: the build stops
// instead when `setColors()` or `colorThemeCSSStyles` changed shape.
import { createHash } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';
import { contentSecurityPolicy } from '../src/shell/settings/deployment.ts';
import { appColors, mdColorScheme } from '../src/shell/render/theme.ts';
import { expectOnce, installedFile, installedText, replaceOnce } from './installed.ts';

export const POLICY_PLUGIN = 'content-security-policy';

/** The lines of `setColors()` the hashes stand for, as they read in Framework7 9. */
export const SET_COLORS_SHAPE = [
  `if (!app.colorsStyleEl) {
      app.colorsStyleEl = document.createElement('style');
      document.head.prepend(app.colorsStyleEl);
    }
    app.colorsStyleEl.textContent = app.utils.colorThemeCSSStyles(app.colors, app.mdColorScheme);`,
];

/** Checks framework7/components/app/app-class.js still writes its colours as the policy expects. */
export function checkSetColors(source: string, where = 'framework7/components/app/app-class.js'): void {
  expectOnce(source, SET_COLORS_SHAPE, where, POLICY_PLUGIN);
}

export const styleHash = (css: string): string => `sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}`;

/** Framework7's colour sheet for the app's colours, as `setColors()` writes it. */
export async function frameworkColourSheet(): Promise<string> {
  checkSetColors(installedText('framework7/components/app/app-class.js', POLICY_PLUGIN));
  const utils = (await import(pathToFileURL(installedFile('framework7/shared/utils.js', POLICY_PLUGIN)).href)) as { colorThemeCSSStyles?: unknown };
  if (typeof utils.colorThemeCSSStyles !== 'function') throw new Error(`${POLICY_PLUGIN}: framework7/shared/utils.js no longer exports colorThemeCSSStyles.`);
  const sheet: unknown = utils.colorThemeCSSStyles({ ...appColors }, mdColorScheme);
  if (typeof sheet !== 'string' || !sheet.includes('--f7-')) throw new Error(`${POLICY_PLUGIN}: colorThemeCSSStyles gave no colour sheet.`);
  return sheet;
}

export function securityPolicy(env: Record<string, string>, dev: boolean): Plugin {
  return {
    name: POLICY_PLUGIN,
    transformIndexHtml: {
      order: 'post',
      handler: async (html, ctx) => {
        const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '');
        // Framework7 puts its style element in empty, then fills it.
        const hashes = [...inline, '', await frameworkColourSheet()].map(styleHash);
        return replaceOnce(html, '%APP_CSP%', contentSecurityPolicy(env, dev, hashes), ctx.filename, POLICY_PLUGIN);
      },
    },
  };
}
