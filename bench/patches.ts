// What each of the build's plugins in build_plugins/ that serve start-up
// gains: the app built as configured, and once more with each of those
// plugins left out, each build served locally and opened in Debian's Chromium
// at phone size with the CPU throttled 4x, a fresh context per load, the
// builds interleaved and their order turned every round. A second, identical
// build of the app as configured is measured as one more build: its figures
// are the noise of the run, which a plugin's gain has to stand out of. One
// table: medians, and the ratio of each build to the app as configured, taken
// load by load within a round (the two loads nearest in time), as the median
// of those ratios and its 90% bootstrap interval.
//
//   npx tsx bench/patches.ts     (ROUNDS=21 for more loads, 15 by default; ONLY=<plugin name>,… for some;
//                                 NETWORK=slow4g for a phone's network: 150 ms round trips, 1.6 Mbit/s down)
//
// Served from this machine, a file costs no time to come: what the preloads
// and the start script's place in the document save shows only with
// NETWORK=slow4g (Lighthouse's mobile preset), as on a web app member's phone.
//
// Measured per load:
//   JS+CSS  brotli size (quality 11) of every script and stylesheet of the
//           build's own origin fetched from the start until the network is
//           idle after ready, so that a file one build preloads and another
//           fetches just after ready (the stylesheet) counts in both; the
//           platform's library, from the platform, is left out
//   FCP     first contentful paint of the splash, ms since navigation start
//   ready   `data-platform-ready="yes"` on <html>, ms since navigation start
//   styled  the app's stylesheet in force (`app-starting` gone from <html>),
//           after which the start screen shows; the member can sign in at the
//           later of ready and styled, which is what "usable" is
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build, loadConfigFromFile, preview, type PreviewServer, type UserConfig } from 'vite';
import type { RunningSandbox } from '../sandbox/start';
import { startBenchSandbox } from './lib/sandbox';
import { median } from './lib/timing';
import { flattenPlugins, probeReports } from './lib/probe';

const ROUNDS = Number(process.env.ROUNDS ?? 15);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 360, height: 640 };
const NETWORK = process.env.NETWORK === 'slow4g' ? { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 } : undefined;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const root = resolve(import.meta.dirname, '..');

/** The plugins that are there for start-up only: the app works without each. */
const START_UP_PLUGINS = ['framework7-precomputed-palettes', 'without-unused-theme', 'preload-start-files'];
const only = process.env.ONLY?.split(',');
const dropped = START_UP_PLUGINS.filter((name) => !only || only.includes(name));

interface Build {
  key: string;
  label: string;
  drop?: string;
  outDir: string;
  server?: PreviewServer;
  url?: string;
}

interface Sample {
  bytes: number;
  fcp: number;
  ready: number;
  styled: number;
  usable: number;
}

async function buildOne(b: Build): Promise<void> {
  b.outDir = mkdtempSync(join(tmpdir(), `orvane-bench-patches-${b.key}-`));
  // As a deployment builds it, against the sandbox (its address from SANDBOX_*).
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'development' }, undefined, root, 'warn');
  if (!loaded) throw new Error('vite.config.ts did not load.');
  const { test: _test, ...config } = loaded.config as UserConfig & { test?: unknown };
  const all = await flattenPlugins(config.plugins);
  const plugins = all.filter((p) => p.name !== b.drop);
  if (b.drop && plugins.length !== all.length - 1) throw new Error(`vite.config.ts has no plugin named ${b.drop}.`);
  await build({ ...config, configFile: false, root, mode: 'development', logLevel: 'warn', plugins, build: { ...config.build, outDir: b.outDir, emptyOutDir: true } });
}

async function serve(b: Build): Promise<void> {
  const server = await preview({ root, configFile: false, logLevel: 'warn', build: { outDir: b.outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error(`The preview server for ${b.key} did not report its address.`);
  b.server = server;
  b.url = url;
}

const brotliCache = new Map<string, number>();

function brotliSize(b: Build, path: string): number {
  const file = join(b.outDir, decodeURIComponent(path));
  const cached = brotliCache.get(file);
  if (cached !== undefined) return cached;
  const bytes = readFileSync(file);
  const size = brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }).length;
  brotliCache.set(file, size);
  return size;
}

// Reports through the console, so that nothing is evaluated in the page
// before it is ready (Playwright's helper script would be counted otherwise).
const PROBE = `(() => {
  const say = (what, at) => console.debug('bench:' + what + ':' + at);
  let ready = false;
  let starting = false;
  let styled = false;
  new MutationObserver(() => {
    const root = document.documentElement;
    if (!root) return;
    if (!ready && root.dataset.platformReady === 'yes') {
      ready = true;
      say('ready', performance.now());
    }
    if (root.classList.contains('app-starting')) starting = true;
    else if (starting && !styled) {
      styled = true;
      say('styled', performance.now());
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-platform-ready', 'class'] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') say('fcp', entry.startTime);
  }).observe({ type: 'paint', buffered: true });
})();`;

async function measure(browser: Browser, b: Build): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const report = probeReports(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const origin = new URL(b.url!).origin;
    const fetched = new Set<string>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) fetched.add(url.pathname);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (NETWORK) await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await page.goto(b.url!, { waitUntil: 'commit' });
    const ready = await report('ready', 60_000).catch((error: unknown) => {
      throw new Error(`${b.label} never got ready; page errors: ${errors.join(' | ') || 'none'}`, { cause: error });
    });
    const styled = await report('styled', 60_000);
    const fcp = await report('fcp', 10_000);
    await page.waitForLoadState('networkidle', { timeout: 30_000 });
    if (errors.length > 0) throw new Error(`${b.label}: page errors: ${errors.join(' | ')}`);
    return { bytes: [...fetched].reduce((sum, path) => sum + brotliSize(b, path), 0), fcp, ready, styled, usable: Math.max(ready, styled) };
  } finally {
    await context.close();
  }
}

const ratio = (a: number, b: number): string => (b > 0 && Number.isFinite(a / b) ? `${(a / b).toFixed(3)}x` : 'n/a');
const kB = (v: number): string => `${(v / 1000).toFixed(1)} kB`;
const ms = (v: number): string => (Number.isNaN(v) ? 'n/a' : `${v.toFixed(0)} ms`);

/** Ratios of a build's loads to the app's loads of the same rounds. */
function pairedRatios(of: Sample[], to: Sample[], field: keyof Sample): number[] {
  return of.map((s, i) => s[field] / to[i]![field]).filter((r) => Number.isFinite(r));
}

/** The median of `values` and its 90% bootstrap interval (a fixed seed, so a run's table is reproducible from its samples). */
function medianInterval(values: number[]): { median: number; low: number; high: number } {
  let seed = 1;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const medians: number[] = [];
  for (let i = 0; i < 2000; i += 1) medians.push(median(values.map(() => values[Math.floor(random() * values.length)]!)));
  medians.sort((a, b) => a - b);
  return { median: median(values), low: medians[Math.floor(medians.length * 0.05)]!, high: medians[Math.floor(medians.length * 0.95)]! };
}

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  const builds: Build[] = [
    { key: 'all', label: 'as configured', outDir: '' },
    { key: 'again', label: 'as configured, again (noise)', outDir: '' },
    ...dropped.map((name, i) => ({ key: `without-${i}`, label: `without ${name}`, drop: name, outDir: '' })),
  ];
  let sandbox: RunningSandbox | undefined;
  let browser: Browser | undefined;
  try {
    sandbox = await startBenchSandbox();
    for (const b of builds) await buildOne(b);
    for (const b of builds) await serve(b);

    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    const samples = new Map<string, Sample[]>(builds.map((b) => [b.key, []]));
    // One discarded warm-up round; the order turns every round.
    for (let round = -1; round < ROUNDS; round += 1) {
      const shift = Math.max(round, 0) % builds.length;
      for (const b of [...builds.slice(shift), ...builds.slice(0, shift)]) {
        const sample = await measure(browser, b);
        if (round >= 0) samples.get(b.key)!.push(sample);
      }
    }

    const med = (key: string, field: keyof Sample) => median((samples.get(key) ?? []).map((s) => s[field]));
    const spread = (key: string, field: keyof Sample) => {
      const values = (samples.get(key) ?? []).map((s) => s[field]);
      return `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
    };
    console.log(
      `Start-up in Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, ` +
        `${NETWORK ? 'network 150 ms round trips and 1.6 Mbit/s down' : 'network local'}, fresh context per load, ` +
        `medians of ${ROUNDS} interleaved loads per build (after one warm-up round)`,
    );
    console.log('');
    const all = samples.get('all')!;
    const paired = (key: string, field: keyof Sample) => {
      const { median: m, low, high } = medianInterval(pairedRatios(samples.get(key)!, all, field));
      return `${m.toFixed(3)}x [${low.toFixed(3)}-${high.toFixed(3)}]`;
    };
    printTable(
      ['build', 'JS+CSS br', '/all', 'FCP', 'ready', 'styled', 'usable', '(range)', 'usable /all [90%]', 'ready /all [90%]'],
      builds.map((b) => [
        b.label,
        kB(med(b.key, 'bytes')),
        ratio(med(b.key, 'bytes'), med('all', 'bytes')),
        ms(med(b.key, 'fcp')),
        ms(med(b.key, 'ready')),
        ms(med(b.key, 'styled')),
        ms(med(b.key, 'usable')),
        spread(b.key, 'usable'),
        b.key === 'all' ? '' : paired(b.key, 'usable'),
        b.key === 'all' ? '' : paired(b.key, 'ready'),
      ]),
    );
    console.log('');
    console.log("(JS+CSS br: brotli of the scripts and stylesheets fetched from the build's origin until the network is idle");
    console.log(' after ready; /all: ratio to the app as configured, above 1 where leaving the plugin out costs; range:');
    console.log(' fastest and slowest load of usable; x /all [90%]: median of the round-by-round ratios, and its 90% bootstrap interval)');
  } finally {
    await browser?.close();
    for (const b of builds) await b.server?.close();
    await sandbox?.close();
    for (const b of builds) if (b.outDir) rmSync(b.outDir, { recursive: true, force: true });
  }
}

await main();
