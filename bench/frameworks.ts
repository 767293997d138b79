// The app's start-up against the floor Framework7 sets for it, all in one
// run. The floor (bench/refs/framework7-floor) is Framework7 doing exactly
// the work the app has it do at start and at build time: the same
// components and stylesheets, the Material theme, the app's one colour with
// its palette made at build time, the other theme's rules left out. The
// second floor (bench/refs/framework7-floor-platform) does on top what every
// start of the app must: it loads the platform's library from the sandbox
// and sends `initSetup` once its application object exists, and is ready
// when the platform is. The other references are context: a blank page, Framework7 as it comes (its
// fifteen palettes derived at start, the calendar and popover registered),
// the same with palettes made at build time, and Ionic with the same
// facilities (each in bench/refs/, see its README).
//
// Every build is served locally (brotli, as a deployment serves it) and
// opened in Debian's Chromium at phone size with the CPU throttled 4x, in a
// fresh context per load, the builds interleaved and turned each round. The
// table is made twice: on the machine's own network, and under a phone
// network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up).
//
//   npx tsx bench/frameworks.ts   (ROUNDS=21 for more loads, 11 by default;
//                                  ONLY=app,floor,blank,f7,f7p,ionic for some;
//                                  NETWORKS=none or phone for one table;
//                                  WATERFALL=1 prints each load's requests:
//                                  start, first byte and end, ms;
//                                  BEFORE=<folder> measures the app of another
//                                  checkout too, in the same rounds: a
//                                  worktree of an earlier commit with its
//                                  node_modules)
//
// Measured per load:
//   JS+CSS     brotli size (quality 11) of every script and stylesheet that
//              has arrived by ready, the platform's library (from the
//              platform's origin) included; "asked" the same of those asked
//              for before ready, arrived or not
//   preflights the CORS preflights the sandbox had during the load (until
//              the heap is read)
//   splash FCP first contentful paint, ms since navigation start
//   ready      `data-platform-ready="yes"` on <html> (the app: the platform
//              is ready; a reference: its framework is; the blank page: load)
//   heap       JS heap in use 3 s after ready, once what loads after ready has
//              loaded, after a forced collection
//   longest task, TBT   of the long tasks begun before ready: the longest,
//              and the total blocking time (each one's time beyond 50 ms)
// and for the app two more rows:
//   sign-in form ready to type   the start screen's sign-in block on show
//              (it waits for the 2 s splash after ready); its ratios are to
//              each reference's ready + 2 s
//   returning member, home painted   a load with the demo member's session
//              stored: the first frame drawn after home is the current page
//              and no page transition runs; its ratios are to each
//              reference's ready, its bytes those fetched until then
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions, type Request } from 'playwright-core';
import { build, loadConfigFromFile, preview, type Plugin, type PreviewServer, type UserConfig } from 'vite';
import { startBenchSandbox, type BenchSandbox } from './lib/sandbox';
import { signInDemo } from './lib/app';
import { median } from './lib/timing';
import { probeReports } from './lib/probe';

const ROUNDS = Number(process.env.ROUNDS ?? 11);
const CPU_SLOWDOWN = 4;
const SPLASH_MS = 2000;
const SETTLE_MS = 3000;
const VIEWPORT = { width: 360, height: 640 };
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const root = resolve(import.meta.dirname, '..');
const refs = join(root, 'bench', 'refs');

interface NetworkProfile {
  key: string;
  label: string;
  /** CDP Network.emulateNetworkConditions; none for the machine's own network. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const allNetworks: NetworkProfile[] = [
  { key: 'none', label: 'unthrottled network' },
  {
    key: 'phone',
    label: 'phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up',
    conditions: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
];
const networks = allNetworks.filter((n) => !process.env.NETWORKS || process.env.NETWORKS.split(',').includes(n.key));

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
  /** Brotli bytes of the scripts and stylesheets arrived by ready (or home painted). */
  bytes: number;
  /** The same of those asked for by then. */
  asked: number;
  /** CORS preflights the sandbox had during the load. */
  preflights: number;
  fcp: number;
  ready: number;
  heap: number;
  /** The app: the sign-in block on show; a returning member's load: home painted. */
  screen: number;
  /** The longest task begun before ready (or home painted), ms. */
  longest: number;
  /** Total blocking time until then: the sum of each long task's time beyond 50 ms. */
  tbt: number;
}

const before = process.env.BEFORE ? resolve(process.env.BEFORE) : undefined;
const isApp = (b: Build): boolean => b.key === 'app' || b.key === 'before';
const allBuilds: Build[] = [
  { key: 'app', label: 'this app', dir: root, outDir: '' },
  ...(before ? [{ key: 'before', label: `the app at ${before}`, dir: before, outDir: '' }] : []),
  { key: 'floor', label: 'Framework7 floor (like for like)', dir: join(refs, 'framework7-floor'), outDir: '' },
  { key: 'floorp', label: "Framework7 floor with the platform's start", dir: join(refs, 'framework7-floor-platform'), outDir: '' },
  { key: 'blank', label: 'blank page', dir: join(refs, 'blank'), outDir: '' },
  { key: 'f7', label: 'Framework7, bare', dir: join(refs, 'framework7'), outDir: '' },
  { key: 'f7p', label: 'Framework7, build-time palettes', dir: join(refs, 'framework7-palettes'), outDir: '' },
  { key: 'ionic', label: 'Ionic', dir: join(refs, 'ionic'), outDir: '' },
];
// ONLY=app,floor measures some of them (the ratios to those left out read n/a).
const only = process.env.ONLY?.split(',');
const builds = allBuilds.filter((b) => !only || only.includes(b.key) || b.key === 'before');
/** A returning member's load: the app's build, opened with the demo member's session stored. */
const RETURNING = 'returning';
const RETURNING_BEFORE = 'before-returning';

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
  if (isApp(b)) {
    // As a deployment builds it, against the sandbox (its address from SANDBOX_*).
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'development' }, undefined, b.dir, 'warn');
    if (!loaded) throw new Error(`${b.dir}/vite.config.ts did not load.`);
    const { test: _test, ...config } = loaded.config as UserConfig & { test?: unknown };
    await build({ ...config, configFile: false, root: b.dir, mode: 'development', logLevel: 'warn', build: { ...config.build, outDir: b.outDir, emptyOutDir: true } });
    return;
  }
  installOnce(b.dir);
  await build({ root: b.dir, configFile: join(b.dir, 'vite.config.js'), mode: 'production', logLevel: 'warn', build: { outDir: b.outDir, emptyOutDir: true } });
}

const brotliCache = new Map<string, Buffer>();

function brotli(key: string, bytes: Buffer): Buffer {
  const cached = brotliCache.get(key);
  if (cached) return cached;
  const packed = brotliCompressSync(bytes, {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
  brotliCache.set(key, packed);
  return packed;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Vite's preview server sends files as they are; a deployment sends them
 * compressed, which is what a throttled network must carry. Text files go
 * out brotli-compressed to a browser that takes it.
 */
function servedCompressed(outDir: string): Plugin {
  return {
    name: 'bench-served-compressed',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
        const file = join(outDir, path.endsWith('/') ? `${path}index.html` : path);
        const type = TYPES[extname(file)];
        if (!type || !String(req.headers['accept-encoding'] ?? '').includes('br') || !file.startsWith(outDir)) return next();
        if (!existsSync(file) || !statSync(file).isFile()) return next();
        const body = brotli(file, readFileSync(file));
        res.setHeader('content-type', type);
        res.setHeader('content-encoding', 'br');
        res.setHeader('content-length', body.length);
        res.setHeader('cache-control', 'no-cache');
        res.end(body);
      });
    },
  };
}

async function serve(b: Build): Promise<void> {
  const server = await preview({
    root: b.dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [servedCompressed(b.outDir)],
    build: { outDir: b.outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error(`The preview server for ${b.key} did not report its address.`);
  b.server = server;
  b.url = url;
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
  const seen = new Set();
  const once = (what, test, then) => {
    if (seen.has(what) || !test()) return;
    seen.add(what);
    if (then) then(); else say(what, performance.now());
  };
  const check = () => {
    const html = document.documentElement;
    if (!html) return;
    once('ready', () => html.dataset.platformReady === 'yes');
    once('form', () => {
      const form = document.querySelector('.page[data-name="index"] .app-loaded');
      return !!form && !form.classList.contains('hide') && !html.classList.contains('app-starting');
    });
    once('home', () => !!document.querySelector('.view-main > .page-current[data-name="home"]')
      && !document.querySelector('.view-main.router-transition'),
      () => requestAnimationFrame(() => setTimeout(() => say('home', performance.now()))));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'data-platform-ready'] });
  addEventListener('load', () => setTimeout(() => say('load', performance.getEntriesByType('navigation')[0].loadEventEnd)));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') say('fcp', entry.startTime);
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) console.debug('bench-task:' + entry.startTime + ':' + entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})();`;
const STEPS = `JSON.stringify(Object.fromEntries(performance.getEntriesByType('mark')
  .filter((m) => m.name.startsWith('start-up: ')).map((m) => [m.name.slice(10), m.startTime])))`;

/** Each request of the load: start, first byte, end (ms since navigation start) and path. */
const WATERFALL = `[performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')]
  .map((r) => '  ' + r.startTime.toFixed(0).padStart(5) + ' ' + (r.responseStart || 0).toFixed(0).padStart(5) + ' ' + r.responseEnd.toFixed(0).padStart(5) + '  ' + r.name.replace(/^https?:\\/\\/[^/]+/, '')).join('\\n')`;

async function measure(browser: Browser, sandbox: BenchSandbox, b: Build, network: NetworkProfile, storage?: BrowserContextOptions['storageState']): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, storageState: storage });
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const report = probeReports(page);
    const tasks: { start: number; duration: number }[] = [];
    page.on('console', (message) => {
      const match = /^bench-task:([\d.]+):([\d.]+)$/.exec(message.text());
      if (match) tasks.push({ start: Number(match[1]), duration: Number(match[2]) });
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    const origin = new URL(b.url!).origin;
    const asked = new Map<string, Promise<number>>();
    const arrived = new Map<string, Promise<number>>();
    let counting = true;
    /** Notes a script's or stylesheet's brotli size in `into`, once, while counting. */
    const note = (into: Map<string, Promise<number>>) => (request: Request) => {
      const url = new URL(request.url());
      if (!counting || !/\.(js|css)$/.test(url.pathname) || into.has(url.href)) return;
      // The build's own files from its folder; another origin's (the
      // platform's library) as they came.
      const bytes =
        url.origin === origin
          ? Promise.resolve(readFileSync(join(b.outDir, decodeURIComponent(url.pathname))))
          : request.response().then((response) => (response ? response.body() : Promise.reject(new Error('no response'))));
      into.set(
        url.href,
        bytes.then(
          (body) => brotli(url.href, body).length,
          () => 0,
        ),
      );
    };
    page.on('request', note(asked));
    page.on('requestfinished', note(arrived));
    const preflightsBefore = sandbox.preflights();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (network.conditions) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions });
    }
    await page.goto(b.url!, { waitUntil: 'commit' });
    const failed = (what: string) => (error: unknown) => {
      throw new Error(`${b.label}: no ${what}; page errors: ${errors.join(' | ') || 'none'}`, { cause: error });
    };
    const ready = await report(b.key === 'blank' ? 'load' : 'ready', 60_000).catch(failed('ready'));
    let settleFrom = Date.now();
    let screen = -1;
    if (storage) {
      screen = await report('home', 60_000).catch(failed('home'));
      settleFrom = Date.now();
    }
    counting = false;
    const total = async (sizes: Map<string, Promise<number>>) => (await Promise.all(sizes.values())).reduce((sum, size) => sum + size, 0);
    const bytes = await total(arrived);
    const askedBytes = await total(asked);
    if (isApp(b) && !storage) screen = await report('form', 60_000).catch(failed('sign-in form'));
    const fcp = await report('fcp', 10_000);
    // What loads after ready (screens, images, the worker) has loaded, and
    // the start-up's garbage is collected.
    await page.waitForTimeout(Math.max(0, settleFrom + SETTLE_MS - Date.now()));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const preflights = sandbox.preflights() - preflightsBefore;
    // Only now anything evaluated in the page: Playwright's helper script,
    // put in with the first evaluation, takes ~0.3 MB of the page's heap.
    const steps = JSON.parse((await page.evaluate(STEPS)) as string) as Record<string, number>;
    if (process.env.WATERFALL) console.log(`${b.key}${storage ? ' (returning)' : ''} ready ${ready.toFixed(0)}\n${(await page.evaluate(WATERFALL)) as string}`);
    const startUp = tasks.filter((t) => t.start < (storage ? screen : ready));
    const longest = Math.max(0, ...startUp.map((t) => t.duration));
    const tbt = startUp.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
    return { steps, bytes, asked: askedBytes, preflights, fcp, ready, heap: usedSize, screen, longest, tbt };
  } finally {
    await context.close();
  }
}

/** The demo member's stored session, as a returning member's phone has it. */
async function returningMemberStorage(browser: Browser, app: Build): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await signInDemo(page, app.url!);
    // The sign-in's background work (the app-download award) writes nothing
    // the store keeps, but give it its moment.
    await page.waitForTimeout(1000);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- report

const ratio = (a: number, b: number): string => (b > 0 && Number.isFinite(a / b) ? `${(a / b).toFixed(2)}x` : 'n/a');
const kB = (v: number): string => (Number.isNaN(v) ? 'n/a' : `${(v / 1000).toFixed(1)} kB`);
const ms = (v: number): string => (Number.isNaN(v) ? 'n/a' : `${v.toFixed(0)} ms`);
const mb = (v: number): string => (Number.isNaN(v) ? 'n/a' : `${(v / 1e6).toFixed(2)} MB`);

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

type Field = Exclude<keyof Sample, 'steps'>;

function report(network: NetworkProfile, samples: Map<string, Sample[]>): void {
  const med = (key: string, field: Field) => median((samples.get(key) ?? []).map((s) => s[field]));
  const floorReady = med('floor', 'ready');
  const platformFloorReady = med('floorp', 'ready');
  const ionicReady = med('ionic', 'ready');
  console.log('');
  console.log(
    `Start-up in Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, ${network.label}, ` +
      `fresh context per load, medians of ${ROUNDS} interleaved loads per build (after one warm-up round)`,
  );
  console.log('');
  const row = (label: string, key: string, time: number, floorTime: number, platformFloorTime: number, ionicTime: number): string[] => [
    label,
    kB(med(key, 'bytes')),
    ratio(med(key, 'bytes'), med('floorp', 'bytes')),
    kB(med(key, 'asked')),
    ratio(med(key, 'asked'), med('floorp', 'asked')),
    med(key, 'preflights').toFixed(0),
    ms(med(key, 'fcp')),
    ratio(med(key, 'fcp'), med('blank', 'fcp')),
    ms(time),
    ratio(time, floorTime),
    ratio(time, platformFloorTime),
    ratio(time, ionicTime),
    mb(med(key, 'heap')),
    ratio(med(key, 'heap'), med('floor', 'heap')),
    ms(med(key, 'longest')),
    ms(med(key, 'tbt')),
  ];
  const rows = builds.map((b) => row(b.label, b.key, med(b.key, 'ready'), floorReady, platformFloorReady, ionicReady));
  if (samples.has('app')) {
    rows.push(row('this app: sign-in form ready to type', 'app', med('app', 'screen'), floorReady + SPLASH_MS, platformFloorReady + SPLASH_MS, ionicReady + SPLASH_MS));
  }
  if (samples.has('before')) {
    rows.push(row('the app before: sign-in form ready to type', 'before', med('before', 'screen'), floorReady + SPLASH_MS, platformFloorReady + SPLASH_MS, ionicReady + SPLASH_MS));
  }
  if (samples.has(RETURNING)) {
    rows.push(row('this app, returning member: home painted', RETURNING, med(RETURNING, 'screen'), floorReady, platformFloorReady, ionicReady));
  }
  if (samples.has(RETURNING_BEFORE)) {
    rows.push(row('the app before, returning member: home painted', RETURNING_BEFORE, med(RETURNING_BEFORE, 'screen'), floorReady, platformFloorReady, ionicReady));
  }
  printTable(
    [
      'build',
      'JS+CSS br',
      '/floor+p',
      'asked',
      '/floor+p',
      'preflights',
      'splash FCP',
      '/blank',
      'ready',
      '/floor',
      '/floor+p',
      '/Ionic',
      'heap settled',
      '/floor',
      'longest task',
      'TBT',
    ],
    rows,
  );
  console.log('');
  console.log('(JS+CSS br: brotli of the scripts and stylesheets arrived by ready, the platform library included; asked:');
  console.log(' of those asked for before ready; preflights: CORS preflights the sandbox had during the load;');
  console.log(" /floor: ratio to the like-for-like Framework7 floor; /floor+p: to the floor with the platform's start");
  console.log(" (its library and initSetup); /blank: to the blank page; /Ionic: to Ionic's ready;");
  console.log(` the blank page's ready is its load event; the sign-in form's ratios are to ready + ${SPLASH_MS / 1000} s (the splash`);
  console.log(` the app keeps); home painted: its ratios are to ready, its bytes those fetched until then; heap settled:`);
  console.log(` in use ${SETTLE_MS / 1000} s after ready (or home), after a forced collection; longest task and TBT (total`);
  console.log(" blocking time, each task's time beyond 50 ms, summed): of the tasks begun before ready, or home painted)");
  const appSamples = samples.get('app') ?? [];
  const stepNames = [...new Set(appSamples.flatMap((s) => Object.keys(s.steps)))];
  if (stepNames.length > 0) {
    const at = (name: string) => median(appSamples.map((s) => s.steps[name] ?? -1));
    stepNames.sort((a, b) => at(a) - at(b));
    console.log('');
    console.log('this app, each start-up step done at (median ms since navigation start):');
    console.log(stepNames.map((name) => `  ${name}: ${ms(at(name))}`).join('\n'));
  }
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  let sandbox: BenchSandbox | undefined;
  let browser: Browser | undefined;
  try {
    sandbox = await startBenchSandbox();
    // Where the floor with the platform's start loads the library from.
    process.env.BENCH_LIBRARY_URL = `${sandbox.url}/lib/quorvel.js`;
    for (const b of builds) await buildOne(b);
    for (const b of builds) await serve(b);

    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    const app = builds.find((b) => b.key === 'app');
    const storage = app ? await returningMemberStorage(browser, app) : undefined;
    // The app twice: signed out, and with a member's session stored.
    const loads: { key: string; build: Build; storage?: BrowserContextOptions['storageState'] }[] = [
      ...builds.map((b) => ({ key: b.key, build: b })),
      ...(app ? [{ key: RETURNING, build: app, storage }] : []),
    ];
    // Stored sessions are the origin's: the earlier checkout's server has its own.
    for (const b of builds.filter((b) => b.key === 'before')) loads.push({ key: RETURNING_BEFORE, build: b, storage: await returningMemberStorage(browser, b) });
    for (const network of networks) {
      const samples = new Map<string, Sample[]>(loads.map((l) => [l.key, []]));
      // One discarded warm-up round; the order turns every round.
      for (let round = -1; round < ROUNDS; round += 1) {
        const shift = Math.max(round, 0) % loads.length;
        for (const load of [...loads.slice(shift), ...loads.slice(0, shift)]) {
          const sample = await measure(browser, sandbox, load.build, network, load.storage);
          if (round >= 0) samples.get(load.key)!.push(sample);
        }
      }
      report(network, samples);
    }
  } finally {
    await browser?.close();
    for (const b of builds) await b.server?.close();
    await sandbox?.close();
    for (const b of builds) if (b.outDir) rmSync(b.outDir, { recursive: true, force: true });
  }
}

await main();
