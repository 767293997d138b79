// The app's start-up against the floors a framework sets, all in one run:
// the app's production build, a blank page, a bare Framework7 build with the
// app's components, the same with palettes made at build time, and an Ionic
// build with the same facilities (each in bench/refs/, see its README). Every
// build is served locally and opened in Debian's Chromium at phone size with
// the CPU throttled 4x, in a fresh context per load, the builds interleaved
// and turned each round. One table: medians, and ratios to the blank page and
// to bare Framework7.
//
//   npx tsx bench/frameworks.ts     (ROUNDS=21 for more loads, 15 by default; ONLY=app,blank,f7,f7p,ionic for some)
//
// Single loads at 4x swing by a frame or more (the throttled main thread and
// the frame clock), so the table takes medians of 15 loads by default.
//
// Measured per load:
//   JS+CSS     brotli size (quality 11) of every script and stylesheet of the
//              build's own origin fetched before ready; the platform's
//              library, which comes from the platform, is left out
//   splash FCP first contentful paint, ms since navigation start
//   ready      `data-platform-ready="yes"` on <html> (the app: the platform
//              is ready; a reference: its framework is; the blank page: load)
//   heap       JS heap in use right after ready, after a forced collection
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, loadConfigFromFile, preview, type PreviewServer, type UserConfig } from 'vite';
import { startSandbox, type RunningSandbox } from '../sandbox/start';
import { median } from './lib/timing';

const ROUNDS = Number(process.env.ROUNDS ?? 15);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 360, height: 640 };
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const root = resolve(import.meta.dirname, '..');
const refs = join(root, 'bench', 'refs');

interface Build {
  key: string;
  label: string;
  /** The project folder; the app's is the repository root. */
  dir: string;
  outDir: string;
  server?: PreviewServer;
  url?: string;
}

interface Sample {
  /** The app's start-up steps (performance marks "start-up: …"), ms since navigation start. */
  steps: Record<string, number>;
  bytes: number;
  fcp: number;
  ready: number;
  heap: number;
}

const allBuilds: Build[] = [
  { key: 'app', label: 'this app', dir: root, outDir: '' },
  { key: 'blank', label: 'blank page', dir: join(refs, 'blank'), outDir: '' },
  { key: 'f7', label: 'Framework7, bare', dir: join(refs, 'framework7'), outDir: '' },
  { key: 'f7p', label: 'Framework7, build-time palettes', dir: join(refs, 'framework7-palettes'), outDir: '' },
  { key: 'ionic', label: 'Ionic', dir: join(refs, 'ionic'), outDir: '' },
];
// ONLY=app,blank measures some of them (the ratios to those left out read n/a).
const only = process.env.ONLY?.split(',');
const builds = allBuilds.filter((b) => !only || only.includes(b.key));

// ---------------------------------------------------------------- builds

/** A reference's own dependencies, installed the first time it is measured. */
function installOnce(dir: string): void {
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { dependencies?: object };
  if (!manifest.dependencies || existsSync(join(dir, 'node_modules'))) return;
  console.log(`installing ${dir} (first use)`);
  const run = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`npm install failed in ${dir}`);
}

async function buildOne(b: Build): Promise<void> {
  b.outDir = mkdtempSync(join(tmpdir(), `orvane-bench-frameworks-${b.key}-`));
  if (b.key === 'app') {
    // As a deployment builds it, against the sandbox (its address from SANDBOX_*).
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'development' }, undefined, root, 'warn');
    if (!loaded) throw new Error('vite.config.ts did not load.');
    const { test: _test, ...config } = loaded.config as UserConfig & { test?: unknown };
    await build({ ...config, configFile: false, root, mode: 'development', logLevel: 'warn', build: { ...config.build, outDir: b.outDir, emptyOutDir: true } });
    return;
  }
  installOnce(b.dir);
  await build({ root: b.dir, configFile: join(b.dir, 'vite.config.js'), mode: 'production', logLevel: 'warn', build: { outDir: b.outDir, emptyOutDir: true } });
}

async function serve(b: Build): Promise<void> {
  const server = await preview({
    root: b.dir,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: b.outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error(`The preview server for ${b.key} did not report its address.`);
  b.server = server;
  b.url = url;
}

const brotliCache = new Map<string, number>();

/** Brotli size of a file of a build, by the path it was fetched from. */
function brotliSize(b: Build, path: string): number {
  const file = join(b.outDir, decodeURIComponent(path));
  const cached = brotliCache.get(file);
  if (cached !== undefined) return cached;
  const bytes = readFileSync(file);
  const size = brotliCompressSync(bytes, {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  }).length;
  brotliCache.set(file, size);
  return size;
}

// ---------------------------------------------------------------- browser

// Nothing is evaluated in the page until it is ready and has painted: the
// first evaluation in a page makes Playwright put its own helper script into
// it, ~60 ms of main thread at 4x, which would land in the middle of parsing
// and be counted as the build's. The probe, put in before the document (as a
// string: tsx's helpers do not exist in the page), reports through the
// console instead, which needs nothing in the page.
const PROBE = `(() => {
  const say = (what, at) => console.debug('bench:' + what + ':' + at);
  let ready = false;
  const mark = () => {
    if (ready || document.documentElement?.dataset.platformReady !== 'yes') return;
    ready = true;
    say('ready', performance.now());
  };
  new MutationObserver(mark).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-platform-ready'] });
  addEventListener('load', () => setTimeout(() => say('load', performance.getEntriesByType('navigation')[0].loadEventEnd)));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') say('fcp', entry.startTime);
  }).observe({ type: 'paint', buffered: true });
})();`;
const STEPS = `JSON.stringify(Object.fromEntries(performance.getEntriesByType('mark')
  .filter((m) => m.name.startsWith('start-up: ')).map((m) => [m.name.slice(10), m.startTime])))`;

/** The probe's reports of a page, by name ("ready", "load", "fcp"), ms since navigation start. */
function probeReports(page: Page): (name: string, timeoutMs: number) => Promise<number> {
  const reported = new Map<string, number>();
  const waiting = new Map<string, (at: number) => void>();
  page.on('console', (message) => {
    const match = /^bench:(\w+):([\d.]+)$/.exec(message.text());
    if (!match) return;
    reported.set(match[1]!, Number(match[2]));
    waiting.get(match[1]!)?.(Number(match[2]));
  });
  return (name, timeoutMs) => {
    const at = reported.get(name);
    if (at !== undefined) return Promise.resolve(at);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${page.url()}: no "${name}" report after ${timeoutMs} ms`)), timeoutMs);
      waiting.set(name, (value) => {
        clearTimeout(timer);
        resolve(value);
      });
    });
  };
}

async function measure(browser: Browser, b: Build): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const report = probeReports(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    const origin = new URL(b.url!).origin;
    const fetched = new Set<string>();
    let done = false;
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (!done && url.origin === origin && /\.(js|css)$/.test(url.pathname)) fetched.add(url.pathname);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(b.url!, { waitUntil: 'commit' });
    const ready = await report(b.key === 'blank' ? 'load' : 'ready', 60_000).catch((error: unknown) => {
      throw new Error(`${b.label} never got ready; page errors: ${errors.join(' | ') || 'none'}`, { cause: error });
    });
    done = true;
    const fcp = await report('fcp', 10_000);
    const steps = JSON.parse((await page.evaluate(STEPS)) as string) as Record<string, number>;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const bytes = [...fetched].reduce((sum, path) => sum + brotliSize(b, path), 0);
    return { steps, bytes, fcp, ready, heap: usedSize };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- report

const ratio = (a: number, b: number): string => (b > 0 && Number.isFinite(a / b) ? `${(a / b).toFixed(2)}x` : 'n/a');
const kB = (v: number): string => `${(v / 1000).toFixed(1)} kB`;
const ms = (v: number): string => (Number.isNaN(v) ? 'n/a' : `${v.toFixed(0)} ms`);
const mb = (v: number): string => `${(v / 1e6).toFixed(2)} MB`;

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  let sandbox: RunningSandbox | undefined;
  let browser: Browser | undefined;
  try {
    sandbox = await startSandbox({ host: '127.0.0.1', port: 0, quiet: true });
    const sandboxUrl = new URL(sandbox.url);
    process.env.SANDBOX_ORIGIN = sandboxUrl.origin;
    process.env.SANDBOX_DOMAIN = `localhost:${sandboxUrl.port}`;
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

    const med = (key: string, field: Exclude<keyof Sample, 'steps'>) => median((samples.get(key) ?? []).map((s) => s[field]));
    console.log(
      `Start-up in Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, fresh context per load, ` +
        `medians of ${ROUNDS} interleaved loads per build (after one warm-up round)`,
    );
    console.log('');
    const row = (b: Build): string[] => {
      const m = (f: Exclude<keyof Sample, 'steps'>) => med(b.key, f);
      return [
        b.label,
        kB(m('bytes')),
        ratio(m('bytes'), med('f7', 'bytes')),
        ms(m('fcp')),
        ratio(m('fcp'), med('blank', 'fcp')),
        ms(m('ready')),
        ratio(m('ready'), med('f7', 'ready')),
        mb(m('heap')),
        ratio(m('heap'), med('f7', 'heap')),
      ];
    };
    printTable(
      ['build', 'JS+CSS br', '/F7', 'splash FCP', '/blank', 'ready', '/F7', 'JS heap', '/F7'],
      builds.map(row),
    );
    console.log('');
    console.log('(JS+CSS br: brotli of the scripts and stylesheets fetched from the build\'s origin before ready; /F7: ratio to');
    console.log(' bare Framework7; /blank: ratio to the blank page; ready: the blank page\'s is its load event; JS heap: in use');
    console.log(' right after ready, after a forced collection)');
    const appSamples = samples.get('app') ?? [];
    const stepNames = [...new Set(appSamples.flatMap((s) => Object.keys(s.steps)))];
    if (stepNames.length > 0) {
      const at = (name: string) => median(appSamples.map((s) => s.steps[name] ?? -1));
      stepNames.sort((a, b) => at(a) - at(b));
      console.log('');
      console.log('this app, each start-up step done at (median ms since navigation start):');
      console.log(stepNames.map((name) => `  ${name}: ${ms(at(name))}`).join('\n'));
    }
  } finally {
    await browser?.close();
    for (const b of builds) await b.server?.close();
    await sandbox?.close();
    for (const b of builds) if (b.outDir) rmSync(b.outDir, { recursive: true, force: true });
  }
}

await main();
