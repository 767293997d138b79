// @vitest-environment node
// What a build puts into the native shell's web directory.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';

/**
 * With `recursive` the entries come from every depth, so each path is joined from the entry's own
 * `parentPath`, not from `dir`. Directories are filtered out. The paths keep `dir` as their
 * prefix, which the tests below slice off by its length.
 */
const files = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));

// One real build serves all the tests here: `beforeAll` fills `chunks` and `outDir`, and the tests
// only read them. A test that changed the output would affect those after it.
describe('a build', () => {
  const work = mkdtempSync(join(tmpdir(), 'orvane-build-'));
  // The output is one level down inside `work` because the maps land beside it, in `dist-maps`.
  // Both then sit in the temporary directory and go with it in `afterAll`.
  const outDir = join(work, 'dist');
  let chunks: Rollup.OutputChunk[] = [];
  beforeAll(async () => {
    // `outDir` lies outside the project root, where Vite empties a directory only if told to,
    // hence the explicit `emptyOutDir`.
    const result = await build({ root: resolve(import.meta.dirname, '..'), mode: 'development', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    // Vite returns one output or an array of them, so both shapes are brought to an array before
    // the chunks are picked out and the assets dropped.
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    chunks = outputs.flatMap((o) => o.output).filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
  }, 60_000);
  // Finds a chunk by the module it stands for, an entry or a dynamically imported one. A shared
  // chunk has a null `facadeModuleId` and is passed over. Throwing on no match keeps a renamed
  // module from turning the "not in this chunk" checks into empty passes.
  const chunkOf = (module: string): Rollup.OutputChunk => {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module));
    if (!chunk) throw new Error(`no chunk for ${module}`);
    return chunk;
  };
  /** The source modules of a chunk, as paths inside the repository or `node_modules/<package>`. */
  const modulesOf = (chunk: Rollup.OutputChunk): string[] =>
    Object.keys(chunk.modules).map((id) => id.replace(/^.*node_modules\/((?:@[^/]+\/)?[^/]+).*$/, 'node_modules/$1').replace(/^.*?\/(src|node_modules)\//, '$1/'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('ships no source map and no pointer to one', () => {
    const shipped = files(outDir);
    // Without this, an empty output directory would satisfy the two checks that follow.
    expect(shipped.some((f) => f.endsWith('.js'))).toBe(true);
    expect(shipped.filter((f) => f.endsWith('.map'))).toEqual([]);
    for (const file of shipped.filter((f) => /\.(js|css|html)$/.test(f))) expect(readFileSync(file, 'utf8')).not.toContain('sourceMappingURL');
  });

  it("leaves step 5's modules out of the start chunk, which keeps the shell and the gate; a start lists them to come next, a returning member with home's frame", () => {
    const start = chunkOf('src/main.ts');
    for (const module of ['src/shell/custom.ts', 'src/shell/common.ts', 'src/shell/start/app.ts', 'node_modules/framework7']) expect(modulesOf(start)).toContain(module);
    const step5 = ['src/account/signin.ts', 'src/account/registration.ts', 'src/referral/social.ts', 'src/member/form_checks.ts', 'src/platform_client/outcome.ts'];
    // Comparing the filtered list with an empty one, here and below, makes a failure print the
    // offending modules.
    expect(modulesOf(start).filter((m) => step5.includes(m))).toEqual([]);
    const modules = chunkOf('src/start_modules.ts');
    // What the browser has once the start chunk runs: the chunk itself and its direct static
    // imports. These are subtracted below, since listing them again would preload nothing new.
    const atStart = [start.fileName, ...start.imports];
    const withImports = [modules, ...modules.imports.map((file) => chunks.find((c) => c.fileName === file)!)].filter((c) => !atStart.includes(c.fileName));
    // A module may sit in the `start_modules` chunk or in one that it imports; how the bundler
    // splits them is left open.
    expect(step5.filter((m) => !withImports.some((c) => modulesOf(c).includes(m)))).toEqual([]);
    expect(start.imports).not.toContain(modules.fileName);
    // The document lists them, with the chunks they import, for every start.
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const waves = [...html.matchAll(/<meta name="start-preload" content="([^"]*)">/g)].map((meta) => meta[1]!.split(' '));
    // Exactly one meta tag is expected, in any order inside it. Rollup's file names have no
    // leading slash and the document's do, so `assets/x.js` is compared as `/assets/x.js`.
    expect(waves.map((wave) => wave.sort())).toEqual([withImports.map((c) => `/${c.fileName}`).sort()]);
  });

  it('leaves the member screens out of the start chunk', () => {
    const start = modulesOf(chunkOf('src/main.ts'));
    const memberScreens = [
      'src/account/profile.ts',
      'src/points/reward_frontend.ts',
      'src/points/dashboard.ts',
      'src/referral/send_referral.ts',
      'src/referral/social_activity.ts',
      'src/referral/earn_points.ts',
      'src/member/member_card.ts',
      'src/member/last_read.ts',
      'node_modules/entities',
    ];
    // `node_modules/entities` is excepted because `modulesOf` shortens every file of a package to
    // the package's name, so it cannot tell the escape file from the decoding ones. The last check
    // of this test compares the full file paths instead.
    expect(start.filter((m) => memberScreens.includes(m) && m !== 'node_modules/entities')).toEqual([]);
    const later = chunkOf('src/member_screens.ts');
    expect(memberScreens.filter((m) => !modulesOf(later).includes(m))).toEqual([]);
    // Nothing of the start chunk imports it but dynamically, once it is needed.
    expect(chunkOf('src/main.ts').imports).not.toContain(later.fileName);
    // Of the character references, the start chunk keeps the escape of its
    // dialogs only; the decoding tables come with the member screens.
    expect(
      Object.keys(chunkOf('src/main.ts').modules)
        .filter((id) => id.includes('node_modules/entities/'))
        .map((id) => id.replace(/^.*node_modules\//, '')),
    ).toEqual(['entities/dist/escape.js']);
  });

  it("lists for a returning member, in waves, home's stylesheets and pages, then the member screens, every file there, none of the start chunk", () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const waves = [...html.matchAll(/<meta name="member-preload" content="([^"]*)">/g)].map((meta) => meta[1]!.split(' '));
    // Strips the directory and the content hash: `/assets/pages-Ab3d-9Xk.js` becomes `pages.js`.
    // The cut starts at the first hyphen, as a hash may hold hyphens itself, so a file whose own
    // name has one would be shortened too.
    const name = (href: string) => href.replace(/^\/assets\//, '').replace(/-[\w-]+\.(js|css)$/, '.$1');
    // Names are sorted inside a wave, but the order of the waves counts: `member_screens.js` must
    // come in the second.
    expect(waves.map((wave) => wave.map(name).sort())).toEqual([['app.css', 'pages.css', 'pages.js'], ['member_screens.js']]);
    const listed = waves.flat();
    for (const href of listed) expect(existsSync(join(outDir, href))).toBe(true);
    const start = chunkOf('src/main.ts');
    // `slice(1)` drops the leading slash to match Rollup's file names.
    expect(listed.filter((href) => [start.fileName, ...start.imports].includes(href.slice(1)))).toEqual([]);
  });

  it('puts the splash before every preload of the document, and the app chunk among the preloads', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const splash = html.indexOf('class="app-preloader"');
    // `indexOf` gives -1 when the splash is missing, and every preload would then count as coming
    // after it.
    expect(splash).toBeGreaterThan(0);
    const preloads = [...html.matchAll(/<link rel="(?:module)?preload"[^>]*>/g)];
    // The chunk is imported in CORS mode: a preload in another mode would
    // not be taken, and the import would fetch anew. The stylesheet waits
    // for ready, unless a member is stored (see the test above).
    expect(preloads.map((t) => t[0])).toEqual([
      expect.stringMatching(/as="script" href="http:\/\/[^"]+\/lib\/quorvel\.js"/),
      expect.stringMatching(/^<link rel="modulepreload" crossorigin href="\/assets\/main-[^"]+\.js">$/),
    ]);
    for (const tag of preloads) expect(tag.index).toBeGreaterThan(splash);
    // One start script, a module (deferred wherever it stands).
    expect([...html.matchAll(/<script\b[^>]*>/g)].map((t) => t[0])).toEqual([expect.stringMatching(/^<script type="module" crossorigin src="\/assets\/index-[^"]+\.js">$/)]);
  });

  it('has no script compiled in full ahead of its calls: the heap would keep the code of functions a start never calls', () => {
    const scripts = files(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((f) => readFileSync(f, 'utf8').startsWith('//# allFunctionsCalledOnLoad'))).toEqual([]);
  });

  it('keeps a map of every script beside the web directory, in the same layout', () => {
    // Scripts of public/ are copied as they are written, and need no map.
    const scripts = files(outDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => f.slice(outDir.length))
      .filter((s) => !existsSync(join(resolve(import.meta.dirname, '..', 'public'), s)));
    // The slice leaves paths such as `/assets/x.js.map`, so equal lists mean the same directories
    // as well as the same names. A script without a map and a map without a script both fail.
    const maps = files(join(work, 'dist-maps')).map((f) => f.slice(join(work, 'dist-maps').length));
    expect(maps.sort()).toEqual(scripts.map((s) => `${s}.map`).sort());
  });

  it('has a service worker whose precache lists every file of the app shell, each present in the web directory', () => {
    // One more character is cut than in the maps test, the separator, because the precache's URLs
    // are relative to the web directory.
    const shipped = files(outDir).map((f) => f.slice(outDir.length + 1));
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
    // The pattern depends on how the generated worker writes its entries. If that changed, nothing
    // would match and the next check would pass on an empty list.
    expect(precached.length).toBeGreaterThan(0);
    expect(precached.filter((url) => !shipped.includes(url ?? ''))).toEqual([]);
    // The worker and its runtime are not precached: the browser keeps those itself.
    const shell = shipped.filter((f) => /\.(html|js|css|svg|png|webmanifest)$/.test(f) && !/^(sw|workbox-[\w-]+)\.js$/.test(f));
    // The comparison runs both ways, so a shell file left out of the precache fails too. The set
    // lets a URL be listed twice.
    expect([...new Set(precached)].sort()).toEqual(shell.sort());
    // The lookahead permits `registerRoute(new e.NavigationRoute…` and rejects any other route,
    // such as one that caches responses at run time.
    expect(worker).not.toMatch(/registerRoute\((?!new \w+\.NavigationRoute)/);
  });

  it("leaves the deployment values' schema check out of the app: it runs at build time only", () => {
    // Texts of the schema library's own messages and of the app's rules for the values.
    const markers = ['Invalid type: Expected', 'abortPipeEarly', '15 decimal digits', 'deployment values are wrong'];
    // String literals survive minification where function names do not, so the message texts show
    // whether the check was bundled.
    for (const file of files(outDir).filter((f) => f.endsWith('.js'))) {
      const text = readFileSync(file, 'utf8');
      expect(
        markers.filter((m) => text.includes(m)),
        file,
      ).toEqual([]);
    }
  });
});
