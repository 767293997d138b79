import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, missingDeploymentValues } from './src/shell/deployment.ts';
import { appManifest, APPLE_TOUCH_ICON, precachePatterns } from './src/shell/web_app.ts';
import { splashLogoMarkup } from './src/shell/splash_logo.ts';
import { RETURN_PAGE } from './src/device/share_dialog.ts';
import { withoutUnusedTheme } from './src/shell/theme_css.ts';
import { appColors, mdColorScheme } from './src/shell/theme.ts';

const require = createRequire(import.meta.url);
const PALETTES = '\0framework7-precomputed-palettes';

/**
 * Framework7 derives a Material palette from every app colour when the app
 * starts, which costs about a second on a slow phone. The colours are fixed,
 * so the build computes the palettes once and Framework7 looks them up.
 */
function precomputedPalettes(): Plugin {
  return {
    name: 'framework7-precomputed-palettes',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './material-colors.js' && importer && /framework7[\\/]shared[\\/]utils\.js$/.test(importer)) {
        return PALETTES;
      }
      return null;
    },
    async load(id) {
      if (id !== PALETTES) return null;
      const real = (await import(pathToFileURL(require.resolve('framework7/shared/material-colors.js')).href)) as {
        materialColors: (hex: string, scheme: string) => unknown;
      };
      const table: Record<string, unknown> = {};
      for (const hex of Object.values(appColors)) {
        table[`${hex}|${mdColorScheme}`] = real.materialColors(hex, mdColorScheme);
      }
      return [
        `const table = ${JSON.stringify(table)};`,
        'export function materialColors(hex = "", scheme = "default") {',
        '  const palette = table[hex + "|" + scheme];',
        '  if (!palette) throw new Error("Colour " + hex + " (" + scheme + ") is not in src/shell/theme.ts");',
        '  return JSON.parse(JSON.stringify(palette));',
        '}',
      ].join('\n');
    },
  };
}

const BROWSER_WINDOW = '\0ssr-window-in-browser';

/**
 * Framework7 and Dom7 ask ssr-window for `window` and `document` many
 * hundred times while the app starts, and every call merges ssr-window's
 * server-side stand-ins into the real objects again: a walk over some forty
 * properties of host objects that, in a browser, changes nothing after the
 * first time. The app only ever runs in a browser, so the merge is done once.
 */
function windowMergedOnce(): Plugin {
  return {
    name: 'ssr-window-merged-once',
    enforce: 'pre',
    resolveId(source) {
      return source === 'ssr-window' ? BROWSER_WINDOW : null;
    },
    load(id) {
      if (id !== BROWSER_WINDOW) return null;
      const real = JSON.stringify(require.resolve('ssr-window'));
      return [
        `import { extend, ssrDocument, ssrWindow } from ${real};`,
        'export { extend, ssrDocument, ssrWindow };',
        'let merged = false;',
        'function mergeOnce() {',
        '  if (merged) return;',
        '  merged = true;',
        '  extend(window, ssrWindow);',
        '  extend(document, ssrDocument);',
        '}',
        'export function getWindow() { mergeOnce(); return window; }',
        'export function getDocument() { mergeOnce(); return document; }',
      ].join('\n');
    },
  };
}

/**
 * The sign-in form stands both on the start screen, which is in the shell
 * document (in a template the start script unfolds, see index.html), and on
 * the `login` screen. Both take it from one file.
 */
function signInFormInShell(): Plugin {
  return {
    name: 'sign-in-form-in-shell',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('{{sign-in-form}}', readFileSync(resolve(import.meta.dirname, 'src/screens/sign_in_form.html'), 'utf8')),
    },
  };
}

/**
 * The splash's logo is the logo file written into the document, so the first
 * frame has it without a request or an image decode.
 */
function splashLogoInShell(): Plugin {
  return {
    name: 'splash-logo-in-shell',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('{{splash-logo}}', splashLogoMarkup(readFileSync(resolve(import.meta.dirname, 'public/logo.svg'), 'utf8'))),
    },
  };
}

const styleHash = (css: string): string => `sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}`;

/**
 * The one style element Framework7 writes: its colour sheet, built from the
 * app's colours as `setColors()` builds it at init (same function, same
 * precomputed palettes), so the policy can name it by its hash.
 */
async function frameworkColourSheet(): Promise<string> {
  const utils = (await import(pathToFileURL(require.resolve('framework7/shared/utils.js')).href)) as {
    colorThemeCSSStyles: (colors: Record<string, string>, scheme: string) => string;
  };
  return utils.colorThemeCSSStyles({ ...appColors }, mdColorScheme);
}

/**
 * Puts the Content-Security-Policy into the document, after every other
 * change to it, so that the hashes of its inline style elements are those
 * of the text the browser gets.
 */
function securityPolicy(env: Record<string, string>, dev: boolean): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler: async (html) => {
        const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '');
        // Framework7 puts its style element in empty, then fills it.
        const hashes = [...inline, '', await frameworkColourSheet()].map(styleHash);
        return html.replace('%APP_CSP%', contentSecurityPolicy(env, dev, hashes));
      },
    },
  };
}

/**
 * Vite writes the start script's tag into <head>; it is moved after the
 * splash, to the end of <body>, so that the parser reaches the splash without
 * stopping for it (a module script is deferred wherever it stands).
 */
function startScriptAfterSplash(): Plugin {
  return {
    name: 'start-script-after-splash',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const tag = /\s*(<script type="module" crossorigin src="[^"]+"><\/script>)/.exec(html);
        if (!tag?.[1]) throw new Error('index.html: the start script tag was not found.');
        return html.replace(tag[0], '').replace('</body>', `  ${tag[1]}\n  </body>`);
      },
    },
  };
}

const APP_STYLESHEET = 'src/screens/app.css';
const START_MODULE = 'src/main.ts';

/** The chunk src/main.ts starts: the app's code with the framework, imported by the start script. */
function startChunk(bundle: Rollup.OutputBundle): Rollup.OutputChunk {
  for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.facadeModuleId?.endsWith(START_MODULE)) return file;
  throw new Error(`The start chunk (${START_MODULE}) was not found.`);
}

/**
 * The document's script (src/boot.ts) waits for the splash's first frame
 * before it imports the app. So that the wait costs no time, the document
 * asks for the app's chunk at once, as a preload after the splash: it is
 * fetched and compiled on a background thread (see
 * `eagerlyCompiledStartChunk`) while the splash paints, and runs when
 * imported. It is asked for in the mode the import asks for it
 * (`crossorigin`), so that the import takes the preloaded copy rather than
 * fetching its own. The app's stylesheet is not asked for here: it is put in
 * force once the platform is ready, 2 s before the sign-in form shows, and
 * on a slow network fetching it earlier would only slow the chunk and the
 * library; a returning member's phone asks for it at once (see
 * `returningMemberPreload`).
 */
function preloadStartFiles(): Plugin {
  let base = '/';
  return {
    name: 'preload-start-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const start = startChunk(bundle);
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + start.fileName }, injectTo: 'body' as const }];
      },
    },
  };
}

const RETURNING_MEMBER_MODULES = ['src/shell/pages.ts', 'src/member_screens.ts'];

/**
 * What a returning member's home needs beyond the start chunk: the app's
 * stylesheet, the pages and the member screens' modules, with the chunks
 * they import and their stylesheets. The document lists them in `meta[name="member-preload"]`; the
 * start script (src/boot.ts) asks for them at once when a member is stored.
 */
function returningMemberPreload(): Plugin {
  let base = '/';
  return {
    name: 'returning-member-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const start = startChunk(bundle);
        const atStart = new Set([start.fileName, ...start.imports]);
        const files = new Set<string>();
        for (const file of Object.values(bundle)) if (file.type === 'asset' && file.originalFileNames.includes(APP_STYLESHEET)) files.add(file.fileName);
        const add = (chunk: Rollup.OutputChunk): void => {
          if (atStart.has(chunk.fileName) || files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === 'chunk') add(imported);
          }
        };
        for (const module of RETURNING_MEMBER_MODULES) {
          const chunk = Object.values(bundle).find((f): f is Rollup.OutputChunk => f.type === 'chunk' && !!f.facadeModuleId?.endsWith(module));
          if (!chunk) throw new Error(`The chunk of ${module} was not found.`);
          add(chunk);
        }
        const content = [...files].map((file) => base + file).join(' ');
        return [{ tag: 'meta', attrs: { name: 'member-preload', content }, injectTo: 'head' as const }];
      },
    },
  };
}

/** V8's explicit compile hint: every function of the script is compiled at once, off the main thread. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The start chunk (src/main.ts with the framework) is almost all called
 * while the app starts. V8 compiles a function lazily, on the main thread,
 * the first time it is called; the hint at the top of the chunk has it
 * compile every function while the chunk streams in, on a background thread.
 * The chunks loaded later (pages, calendar, QR code) stay lazy.
 */
function eagerlyCompiledStartChunk(): Plugin {
  return {
    name: 'eagerly-compiled-start-chunk',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const start = startChunk(bundle);
        for (const name of [start.fileName, ...start.imports]) {
          const file = bundle[name];
          if (file?.type !== 'chunk') continue;
          file.code = `${EAGER_COMPILE_HINT}\n${file.code}`;
          // One generated line more at the top, with nothing mapped on it.
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
          const map = bundle[`${file.fileName}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

/**
 * The out dir is the native shell's web directory: whatever is in it ships
 * inside the app. Source maps stay for debugging, but beside it, in
 * `<outDir>-maps/` (dist-maps/ for dist/), with the same folder layout so
 * their relative source paths still resolve. No shipped file points at them:
 * the app's own scripts are built with `sourcemap: 'hidden'`, and the
 * service worker's pointer comment is taken out here. This runs after every
 * other plugin has closed the bundle, for the service worker is written then.
 */
function sourceMapsOutsideApp(): Plugin {
  let outDir = '';
  const mapFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return mapFiles(path);
      return entry.name.endsWith('.map') ? [path] : [];
    });
  return {
    name: 'source-maps-outside-app',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const mapsDir = join(dirname(outDir), `${basename(outDir)}-maps`);
        rmSync(mapsDir, { recursive: true, force: true });
        for (const file of mapFiles(outDir)) {
          const target = join(mapsDir, relative(outDir, file));
          mkdirSync(dirname(target), { recursive: true });
          try {
            renameSync(file, target);
          } catch {
            // Another file system: copy, then remove.
            copyFileSync(file, target);
            unlinkSync(file);
          }
          const script = file.slice(0, -'.map'.length);
          if (existsSync(script)) {
            const text = readFileSync(script, 'utf8');
            const hidden = text.replace(/^\/\/# sourceMappingURL=.*(?:\n|$)/gm, '');
            if (hidden !== text) writeFileSync(script, hidden);
          }
        }
      },
    },
  };
}

/**
 * The web app's manifest and service worker (Workbox, through
 * vite-plugin-pwa). The worker precaches the app's own files only: the
 * platform library, its replies and every other outside address are on
 * other origins and go to the network untouched, so a member never sees a
 * stored reply as current. The app registers the worker itself
 * (src/shell/web_app_worker.ts), from its bundled code, which the policy
 * allows, rather than through an injected inline script, which it would not.
 */
function installableWebApp(): Plugin[] {
  const appleTouchIcon: Plugin = {
    name: 'apple-touch-icon',
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: APPLE_TOUCH_ICON }, injectTo: 'head' }],
  };
  return [
    ...VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: appManifest,
      includeManifestIcons: false,
      workbox: {
        globPatterns: precachePatterns,
        navigateFallback: 'index.html',
        // The Facebook share window's return page comes with the outcome in
        // its query, which no precached address matches: the fallback would
        // start the whole app in that window instead.
        navigateFallbackDenylist: [new RegExp(`/${RETURN_PAGE.replace('.', '\\.')}(?:[?#]|$)`)],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // The worker's own code is Workbox's release build in every mode:
        // the development build logs every request.
        mode: 'production',
        sourcemap: true,
        runtimeCaching: [],
      },
    }),
    appleTouchIcon,
  ];
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && mode === 'production') {
    const missing = missingDeploymentValues(env);
    if (missing.length > 0) {
      throw new Error(`Production build stopped: missing deployment value(s) ${missing.join(', ')} (see .env.example).`);
    }
  }
  return {
    plugins: [
      precomputedPalettes(),
      windowMergedOnce(),
      signInFormInShell(),
      splashLogoInShell(),
      securityPolicy(env, command === 'serve'),
      preloadStartFiles(),
      returningMemberPreload(),
      startScriptAfterSplash(),
      eagerlyCompiledStartChunk(),
      ...installableWebApp(),
      sourceMapsOutsideApp(),
    ],
    // The framework's rules for the theme the app never runs are left out.
    css: { postcss: { plugins: [withoutUnusedTheme()] } },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1' },
    build: { target: 'es2022', sourcemap: 'hidden' },
    test: {
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
      env: loadEnv('development', process.cwd(), 'VITE_'),
      pool: 'threads',
      // Unit tests never fetch scripts; they fire load events themselves.
      environmentOptions: { happyDOM: { settings: { disableJavaScriptFileLoading: true, handleDisabledFileLoadingAsSuccess: false } } },
    },
  };
});
