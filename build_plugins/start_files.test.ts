// The preloads, on bundles shaped as Rollup hands them over.
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext, Rollup } from 'vite';
import { preloadStartFiles } from './preload_start_files.ts';
import { startWaves } from './start_waves.ts';

/**
 * Only the fields these tests need are filled in, hence the cast through unknown. A null
 * `facadeModuleId` stands for a shared chunk, which startWaves() can reach only through another
 * chunk's imports.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) =>
  ({ type: 'chunk', fileName, facadeModuleId, imports, code: 'a();\nb();', map: null }) as unknown as Rollup.OutputChunk;
const asset = (fileName: string, originalFileNames: string[], source = '') => ({ type: 'asset', fileName, originalFileNames, source }) as unknown as Rollup.OutputAsset;

/**
 * Returns a new object on each call, because several tests alter or delete entries. The imports
 * overlap on purpose: strings-7 is shared by the pages and the member screens, signin-11 by the
 * start modules and the member screens, and web-3 already belongs to the start chunk.
 */
function appBundle(): Rollup.OutputBundle {
  return {
    'assets/index-1.js': chunk('assets/index-1.js', '/repo/index.html', ['assets/main-2.js']),
    'assets/main-2.js': chunk('assets/main-2.js', '/repo/src/main.ts', ['assets/web-3.js']),
    'assets/web-3.js': chunk('assets/web-3.js', null),
    'assets/pages-4.js': chunk('assets/pages-4.js', '/repo/src/shell/render/pages.ts', ['assets/web-3.js', 'assets/strings-7.js']),
    'assets/member_screens-6.js': chunk('assets/member_screens-6.js', '/repo/src/member_screens.ts', ['assets/strings-7.js', 'assets/signin-11.js']),
    'assets/start_modules-10.js': chunk('assets/start_modules-10.js', '/repo/src/start_modules.ts', ['assets/main-2.js', 'assets/signin-11.js']),
    'assets/signin-11.js': chunk('assets/signin-11.js', null, ['assets/web-3.js']),
    'assets/strings-7.js': chunk('assets/strings-7.js', null),
    'assets/app-5.css': asset('assets/app-5.css', ['src/screens/app.css']),
  };
}

function preloads(bundle: Rollup.OutputBundle | undefined) {
  const plugin = preloadStartFiles();
  // Hooks run in Vite's order: the base is handed over before the document is transformed. With
  // base `/`, `assets/main-2.js` becomes `/assets/main-2.js`.
  (plugin.configResolved as (c: { base: string }) => void)({ base: '/' });
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => { attrs: Record<string, unknown> }[] };
  return hook.handler('', { path: '/index.html', filename: 'index.html', bundle } as IndexHtmlTransformContext);
}

describe('the start files', () => {
  it('are preloaded in the mode the app imports them in', () => {
    // The whole list is compared, so an additional preload, say for web-3.js, would fail as well.
    expect(preloads(appBundle()).map((t) => t.attrs)).toEqual([{ rel: 'modulepreload', crossorigin: true, href: '/assets/main-2.js' }]);
  });

  it("for every start are step 5's modules with the chunks they import, none of the start chunk's", () => {
    // main-2 and web-3 count as listed from the outset. Walking start_modules-10 therefore adds
    // that chunk, skips main-2, adds signin-11 and skips the web-3 it imports.
    expect(startWaves(appBundle()).forEveryone).toEqual([['assets/start_modules-10.js', 'assets/signin-11.js']]);
  });

  it("for a returning member are the stylesheet, the pages and the member screens with what they import, none of the start chunk's nor of step 5's", () => {
    // flat() leaves the wave boundaries to the next test; what matters here is order and absence
    // of repeats. strings-7 arrives with the pages, so the member screens do not list it again,
    // and signin-11 was taken by the wave for every start, which is computed first.
    expect(startWaves(appBundle()).forReturning.flat()).toEqual(['assets/app-5.css', 'assets/pages-4.js', 'assets/strings-7.js', 'assets/member_screens-6.js']);
  });

  it("for a returning member come in two waves: home's frame (the stylesheets, the pages and what they import), then the member screens", () => {
    const bundle = appBundle();
    // A chunk's stylesheets are added right after the chunk and before its imports, which puts
    // pages-8.css ahead of strings-7.js in the first wave.
    (bundle['assets/pages-4.js'] as { viteMetadata: unknown }).viteMetadata = { importedCss: new Set(['assets/pages-8.css']) };
    // pages-8.css is named here again, but the first wave has already listed it, so only
    // card-9.css is new in the second.
    (bundle['assets/member_screens-6.js'] as { viteMetadata: unknown }).viteMetadata = { importedCss: new Set(['assets/pages-8.css', 'assets/card-9.css']) };
    expect(startWaves(bundle).forReturning).toEqual([
      ['assets/app-5.css', 'assets/pages-4.js', 'assets/pages-8.css', 'assets/strings-7.js'],
      ['assets/member_screens-6.js', 'assets/card-9.css'],
    ]);
  });

  // Chunks are matched by the end of their module id, so `/repo/src/main.js` no longer satisfies
  // `src/main.ts`, and no other chunk in the bundle does.
  it.each([
    [
      'the start chunk is named by another module id',
      (b: Rollup.OutputBundle) => void ((b['assets/main-2.js'] as { facadeModuleId: string }).facadeModuleId = '/repo/src/main.js'),
      /start chunk \(src\/main\.ts\) was not found/,
    ],
  ])('stop the build when %s', (_name, change, message) => {
    const bundle = appBundle();
    change(bundle);
    expect(() => preloads(bundle)).toThrow(message);
  });

  // startWaves() looks for the start chunk, the start modules, the stylesheet, the pages and the
  // member screens, in that order. Each case breaks one of these and leaves the earlier ones
  // intact, so the expected message is the first error raised.
  it.each([
    [
      "the stylesheet's source is not named",
      (b: Rollup.OutputBundle) => void ((b['assets/app-5.css'] as { originalFileNames: string[] }).originalFileNames = []),
      /stylesheet \(src\/screens\/app\.css\) was not found/,
    ],
    [
      'the member screens have no chunk of their own',
      (b: Rollup.OutputBundle) => void delete b['assets/member_screens-6.js'],
      /start-waves: the chunk of src\/member_screens\.ts was not found/,
    ],
    [
      "step 5's modules have no chunk of their own",
      (b: Rollup.OutputBundle) => void delete b['assets/start_modules-10.js'],
      /start-waves: the chunk of src\/start_modules\.ts was not found/,
    ],
  ])('stop the build of the waves when %s', (_name, change, message) => {
    const bundle = appBundle();
    change(bundle);
    expect(() => startWaves(bundle)).toThrow(message);
  });

  it('stop the build when Vite hands the document no bundle', () => {
    // The hook is called inside the arrow function so that its synchronous throw reaches the
    // matcher.
    expect(() => preloads(undefined)).toThrow(/preload-start-files: Vite gave the document no bundle/);
  });
});
