/*
 * Tests the plugins that give the app its manifest, touch icon and service worker, from two sides.
 * A table of paths is matched directly against the patterns for navigations the worker leaves
 * alone. A real Vite build of a tiny app in a scratch folder then shows what lands in the
 * document, the manifest and the generated worker, read back as text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { scratch } from './fixture.ts';
import { installableWebApp, notFallingBack } from './installable_web_app.ts';
import { appManifest } from '../src/shell/web_app/web_app.ts';

describe('navigations the service worker leaves to the network', () => {
  // The pattern has no anchor at its start, so the page matches under /sub/ too. Its dot is
  // literal, which rules out /fb-returnxhtml, and after .html only ?, # or the end may follow,
  // which rules out the .bak path.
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

describe('a build through the plugins', () => {
  it("links the manifest and the touch icon without an inline script, and its worker keeps the app's own files only", { timeout: 60_000 }, async () => {
    const { dir, dispose } = scratch({
      'index.html': '<!doctype html><html><head><title>App</title></head><body><script type="module" src="/main.js"></script></body></html>',
      'main.js': 'document.title = "App";\n',
    });
    try {
      await build({ root: dir, configFile: false, logLevel: 'silent', plugins: installableWebApp(), build: { outDir: 'dist' } });
      const read = (file: string) => readFileSync(join(dir, 'dist', file), 'utf8');
      const html = read('index.html');
      expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
      expect(html).toContain('<link rel="apple-touch-icon" href="/icons/apple-touch-icon-180.png">');
      // The policy allows no inline script: the app registers the worker from its own code.
      expect(html).not.toMatch(/<script(?![^>]*\ssrc=)/);
      expect(JSON.parse(read('manifest.webmanifest'))).toMatchObject(appManifest);

      const worker = read('sw.js');
      // Reads the precache list out of the worker's text, so it depends on entries being printed
      // as {url:"…" without spaces.
      const precached = [...worker.matchAll(/\{url:"([^"]+)"/g)].map((m) => m[1]);
      expect(precached).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', expect.stringMatching(/^assets\/.+\.js$/)]));
      // One route: navigations to index.html, the share window's return page left out.
      expect(worker.match(/registerRoute\(/g)).toHaveLength(1);
      // The pattern as the worker's source prints it, with its slash escaped; the doubled
      // backslashes here are single ones in the file.
      expect(worker).toContain('denylist:[/\\/fb-return\\.html(?:[?#]|$)/]');
      // A new version takes over at once.
      expect(worker).toMatch(/skipWaiting\(\)[\s\S]*clientsClaim\(\)/);
    } finally {
      dispose();
    }
  });
});
