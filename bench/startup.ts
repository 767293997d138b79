// What precomputing Framework7's colour palettes at build time saves at start
// in a real browser: the app built as configured against the same config with
// the `framework7-precomputed-palettes` plugin left out, each served by Vite's
// preview server and opened in Debian's Chromium at phone size with the CPU
// throttled 4x. Run with `npx tsx bench/startup.ts`.
//
// Leaving the plugin out is not the whole of Framework7's usual cost: the app
// also replaces Framework7's fifteen default colours by its own one before
// init (src/shell/start/app.ts), so without the plugin it still derives only one
// palette. Two baselines therefore keep the two effects apart:
//   plugin dropped      - the app's colour derived at run time;
//   framework7 default  - as above, and the app's colour narrowing removed at
//                         build time (a transform in this script only), so
//                         Framework7 derives its defaults merged with the
//                         app's colours, as it normally does.
// The number of colours each build derives at start is read back from the
// stylesheet Framework7 writes, so the output shows what was measured.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build, loadConfigFromFile, preview, type Plugin, type PreviewServer, type UserConfig } from 'vite';
import type { RunningSandbox } from '../sandbox/start';
import { startBenchSandbox } from './lib/sandbox';
import { median } from './lib/timing';
import { flattenPlugins } from './lib/probe';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const PALETTE_PLUGIN = 'framework7-precomputed-palettes';
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const root = resolve(import.meta.dirname, '..');

interface Variant {
  key: string;
  label: string;
  dropPalettePlugin: boolean;
  keepFrameworkColours: boolean;
}

const variants: Variant[] = [
  { key: 'normal', label: 'normal (palettes precomputed)', dropPalettePlugin: false, keepFrameworkColours: false },
  { key: 'dropped', label: 'plugin dropped (app colours at run time)', dropPalettePlugin: true, keepFrameworkColours: false },
  { key: 'default', label: 'framework7 default (all its colours at run time)', dropPalettePlugin: true, keepFrameworkColours: true },
];

interface Built {
  variant: Variant;
  outDir: string;
  notes: string[];
  server?: PreviewServer;
  url?: string;
}

/** Times in ms since navigation start, read in the page. */
interface Sample {
  ready: number;
  init: number;
  colours: number;
  colourCount: number;
  domContentLoaded: number;
}

// ---------------------------------------------------------------- builds

/**
 * Drops the line of src/shell/start/app.ts that swaps Framework7's merged colour
 * list for the app's own before init. Works on the TypeScript source, so it
 * runs before Vite strips the types; `state.applied` tells whether it matched.
 */
function keepFrameworkColours(state: { applied: boolean }): Plugin {
  return {
    name: 'bench-keep-framework7-colours',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/]shell[\\/]start[\\/]app\.ts$/.test(id.split('?')[0] ?? '')) return null;
      const narrowing = /^[^\n]*\.colors\s*=\s*\{\s*\.\.\.appColors\s*\};?[^\n]*\n/m;
      if (!narrowing.test(code)) return null;
      state.applied = true;
      return { code: code.replace(narrowing, '\n'), map: null };
    },
  };
}

async function buildVariant(variant: Variant, outDir: string): Promise<Built> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'development' }, undefined, root, 'warn');
  if (!loaded) throw new Error('vite.config.ts did not load.');
  const { test: _test, ...config } = loaded.config as UserConfig & { test?: unknown };
  const notes: string[] = [];
  let plugins = await flattenPlugins(config.plugins);
  if (variant.dropPalettePlugin) {
    const before = plugins.length;
    plugins = plugins.filter((p) => p.name !== PALETTE_PLUGIN);
    if (plugins.length === before) notes.push(`no plugin named ${PALETTE_PLUGIN} in vite.config.ts; nothing was dropped`);
  }
  const widened = { applied: false };
  if (variant.keepFrameworkColours) plugins = [keepFrameworkColours(widened), ...plugins];
  await build({
    ...config,
    configFile: false,
    root,
    mode: 'development',
    logLevel: 'warn',
    plugins,
    build: { ...config.build, outDir, emptyOutDir: true },
  });
  if (variant.keepFrameworkColours && !widened.applied) {
    notes.push('the colour narrowing in src/shell/start/app.ts was not found; this build is the same as "plugin dropped"');
  }
  return { variant, outDir, notes };
}

async function serve(built: Built): Promise<void> {
  const server = await preview({
    root,
    configFile: false,
    mode: 'development',
    logLevel: 'warn',
    build: { outDir: built.outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error(`The preview server for ${built.variant.key} did not report its address.`);
  built.server = server;
  built.url = url;
}

// ---------------------------------------------------------------- sizes

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
  files: number;
}

function assetFiles(dir: string, ext: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...assetFiles(path, ext));
    else if (entry.name.endsWith(ext)) out.push(path);
  }
  return out;
}

function sizes(dir: string, ext: string): Sizes {
  const total: Sizes = { raw: 0, gzip: 0, brotli: 0, files: 0 };
  for (const file of assetFiles(dir, ext)) {
    const bytes = readFileSync(file);
    total.raw += bytes.length;
    total.gzip += gzipSync(bytes, { level: 9 }).length;
    total.brotli += brotliCompressSync(bytes, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [zlibConstants.BROTLI_PARAM_MODE]: ext === '.js' ? zlibConstants.BROTLI_MODE_TEXT : zlibConstants.BROTLI_MODE_GENERIC,
      },
    }).length;
    total.files += 1;
  }
  return total;
}

// ---------------------------------------------------------------- browser

/**
 * Runs in the page before its own scripts. Framework7's init starts with
 * setColors(), which prepends an empty <style> to <head> and then sets its
 * text to the CSS built from every colour's palette; init ends by giving the
 * app root the `framework7-root` class. The readiness marker is an attribute
 * on <html>. Wrapping the three DOM calls costs the same in every build.
 */
function pageProbe(): void {
  const marks = { coloursStart: -1, coloursEnd: -1, colourCount: -1, initEnd: -1, ready: -1 };
  (window as unknown as { __startupMarks: typeof marks }).__startupMarks = marks;

  const add = DOMTokenList.prototype.add;
  DOMTokenList.prototype.add = function (this: DOMTokenList, ...tokens: string[]) {
    if (marks.initEnd < 0 && tokens.includes('framework7-root')) marks.initEnd = performance.now();
    return add.apply(this, tokens);
  };

  let colourStyle: Node | null = null;
  const prepend = Element.prototype.prepend;
  Element.prototype.prepend = function (this: Element, ...nodes: (Node | string)[]) {
    const first = nodes[0];
    if (colourStyle === null && this === document.head && first instanceof HTMLStyleElement && !first.textContent) {
      colourStyle = first;
      marks.coloursStart = performance.now();
    }
    return prepend.apply(this, nodes);
  };

  const textContent = Object.getOwnPropertyDescriptor(Node.prototype, 'textContent');
  if (textContent?.set && textContent.get) {
    const { get, set } = textContent;
    Object.defineProperty(Node.prototype, 'textContent', {
      configurable: true,
      enumerable: textContent.enumerable ?? true,
      get,
      set(this: Node, value: string | null) {
        if (this === colourStyle && marks.coloursEnd < 0) {
          marks.coloursEnd = performance.now();
          marks.colourCount = new Set(String(value).match(/--f7-color-[\w-]+(?=:)/g) ?? []).size;
        }
        set.call(this, value);
      },
    });
  }

  new MutationObserver(() => {
    if (marks.ready < 0 && document.documentElement.dataset.platformReady === 'yes') marks.ready = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-platform-ready'] });
}

async function measure(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(pageProbe);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => ((window as unknown as { __startupMarks?: { ready: number } }).__startupMarks?.ready ?? -1) >= 0, null, { timeout: 60_000, polling: 50 });
    } catch (error) {
      throw new Error(`${url} never set the readiness marker; page errors: ${pageErrors.join(' | ') || 'none'}`, { cause: error });
    }
    const read = await page.evaluate(() => {
      const m = (window as unknown as { __startupMarks: Record<string, number> }).__startupMarks;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return { ...m, domContentLoaded: nav ? nav.domContentLoadedEventEnd - nav.startTime : -1 };
    });
    const get = (key: string): number => read[key as keyof typeof read] ?? -1;
    return {
      ready: get('ready'),
      init: get('initEnd'),
      colours: get('coloursEnd') >= 0 && get('coloursStart') >= 0 ? get('coloursEnd') - get('coloursStart') : -1,
      colourCount: get('colourCount'),
      domContentLoaded: get('domContentLoaded'),
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- report

function spread(values: number[]): string {
  const kept = values.filter((v) => v >= 0);
  if (kept.length === 0) return 'n/a';
  return `${ms(median(kept))} (${Math.min(...kept).toFixed(0)}-${Math.max(...kept).toFixed(0)})`;
}

const ms = (v: number): string => (Number.isNaN(v) ? 'n/a' : `${v.toFixed(0)} ms`);
const kb = (v: number): string => `${(v / 1024).toFixed(1)} KiB`;
const ratio = (a: number, b: number): string => (b > 0 && Number.isFinite(a / b) ? `${(a / b).toFixed(3)}x` : 'n/a');

function pad(cells: string[], widths: number[]): string {
  return cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
}

function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  console.log(pad(header, widths));
  for (const row of rows) console.log(pad(row, widths));
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  const tempDirs: string[] = [];
  const builds: Built[] = [];
  let sandbox: RunningSandbox | undefined;
  let browser: Browser | undefined;
  try {
    sandbox = await startBenchSandbox();

    for (const variant of variants) {
      const outDir = mkdtempSync(join(tmpdir(), `orvane-bench-startup-${variant.key}-`));
      tempDirs.push(outDir);
      builds.push(await buildVariant(variant, outDir));
    }
    for (const built of builds) await serve(built);

    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    const samples = new Map<string, Sample[]>(builds.map((b) => [b.variant.key, []]));
    // One discarded warm-up round, then the measured rounds; the order of the
    // builds turns every round so none is always first.
    for (let round = -1; round < ROUNDS; round += 1) {
      const shift = Math.max(round, 0) % builds.length;
      const order = [...builds.slice(shift), ...builds.slice(0, shift)];
      for (const built of order) {
        const sample = await measure(browser, built.url!);
        if (round >= 0) samples.get(built.variant.key)!.push(sample);
      }
    }

    const normal = builds[0]!;
    const med = (key: string, field: keyof Sample): number => median(samples.get(key)!.map((s) => s[field]));
    const range = (key: string, field: keyof Sample): string => spread(samples.get(key)!.map((s) => s[field]));

    console.log(
      `Start-up in Chromium (${CHROMIUM}), ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, ` +
        `fresh context per load, medians of ${ROUNDS} loads per build (after one warm-up round), ms since navigation start`,
    );
    console.log(
      "Leaving the palette plugin out is not enough to get Framework7's usual cost: the app also narrows " +
        'Framework7\'s colour list to its own before init. "plugin dropped" shows the first effect alone, ' +
        '"framework7 default" both (the narrowing removed at build time by this script, not in src/).',
    );
    for (const built of builds) for (const note of built.notes) console.log(`  note (${built.variant.key}): ${note}`);
    console.log('');
    table(
      ['build', 'colours', 'setColors', 'F7 init done', 'platform ready', 'DOMContentLoaded'],
      builds.map((b) => [
        b.variant.label,
        String(med(b.variant.key, 'colourCount')),
        range(b.variant.key, 'colours'),
        range(b.variant.key, 'init'),
        range(b.variant.key, 'ready'),
        range(b.variant.key, 'domContentLoaded'),
      ]),
    );
    console.log('(median, and in brackets the fastest and slowest load; setColors is Framework7 deriving the palettes and writing their CSS)');
    console.log('');
    table(
      ['baseline / normal', 'setColors', 'F7 init done', 'platform ready'],
      builds
        .slice(1)
        .map((b) => [
          b.variant.label,
          ratio(med(b.variant.key, 'colours'), med(normal.variant.key, 'colours')),
          ratio(med(b.variant.key, 'init'), med(normal.variant.key, 'init')),
          ratio(med(b.variant.key, 'ready'), med(normal.variant.key, 'ready')),
        ]),
    );

    console.log('');
    const sized = builds.map((b) => ({ b, js: sizes(b.outDir, '.js'), css: sizes(b.outDir, '.css') }));
    const base = sized[0]!;
    table(
      ['build sizes', 'JS', 'JS gzip', 'JS brotli', 'CSS', 'CSS gzip', 'CSS brotli'],
      sized.flatMap(({ b, js, css }) => {
        const row = [b.variant.label, kb(js.raw), kb(js.gzip), kb(js.brotli), kb(css.raw), kb(css.gzip), kb(css.brotli)];
        if (b === normal) return [row];
        return [
          row,
          [
            '  ratio to normal',
            ratio(js.raw, base.js.raw),
            ratio(js.gzip, base.js.gzip),
            ratio(js.brotli, base.js.brotli),
            ratio(css.raw, base.css.raw),
            ratio(css.gzip, base.css.gzip),
            ratio(css.brotli, base.css.brotli),
          ],
        ];
      }),
    );
    console.log('(sizes: every .js and .css file a build writes, source maps left out; gzip level 9, brotli quality 11)');
  } finally {
    await browser?.close();
    for (const built of builds) await built.server?.close();
    await sandbox?.close();
    for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
