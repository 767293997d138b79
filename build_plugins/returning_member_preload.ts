// What a returning member's home needs beyond the start chunk: the app's
// stylesheet, the pages and the member screens' modules, with the chunks
// they import and their stylesheets. The document lists them in two waves,
// one `meta[name="member-preload"]` each, in order: what home's first frame
// needs (the stylesheets and the pages), then the member screens' modules,
// which fill it. The start script (src/boot.ts) asks for each wave once the
// one before has come, when a member is stored, so that home is built while
// the platform sets up instead of after it, and a slow line carries first
// what the next step waits for.
//
// Relies on Vite handing the finished bundle to `transformIndexHtml`
// (`ctx.bundle`), on Rollup naming each chunk's entry in `facadeModuleId`
// and its stylesheets in `viteMetadata.importedCss`; the build stops when
// the start chunk, the stylesheet or one of the modules is not found.
// Without the plugin a returning member's home waits for ready to fetch
// them.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { appStylesheets, startChunk } from './start_files.ts';

export const RETURNING_MEMBER_PLUGIN = 'returning-member-preload';
export const RETURNING_MEMBER_MODULES = ['src/shell/render/pages.ts', 'src/member_screens.ts'];

/**
 * The files a returning member's home needs that the start chunk does not
 * bring, a wave per module of `RETURNING_MEMBER_MODULES` (the app's
 * stylesheets with the first), each file in the first wave that needs it.
 */
export function returningMemberWaves(bundle: Rollup.OutputBundle): string[][] {
  const start = startChunk(bundle);
  const atStart = new Set([start.fileName, ...start.imports]);
  const listed = new Set<string>();
  const add = (wave: string[], chunk: Rollup.OutputChunk): void => {
    if (atStart.has(chunk.fileName) || listed.has(chunk.fileName)) return;
    listed.add(chunk.fileName);
    wave.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      if (!listed.has(css)) wave.push(css);
      listed.add(css);
    }
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') add(wave, imported);
    }
  };
  return RETURNING_MEMBER_MODULES.map((module, index) => {
    const chunk = Object.values(bundle).find((f): f is Rollup.OutputChunk => f.type === 'chunk' && !!f.facadeModuleId?.endsWith(module));
    if (!chunk) throw new Error(`${RETURNING_MEMBER_PLUGIN}: the chunk of ${module} was not found in the bundle.`);
    const wave = index === 0 ? appStylesheets(bundle).map((file) => file.fileName) : [];
    wave.forEach((file) => listed.add(file));
    add(wave, chunk);
    return wave;
  });
}

export function returningMemberPreload(): Plugin {
  let base = '/';
  return {
    name: RETURNING_MEMBER_PLUGIN,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx): HtmlTagDescriptor[] => {
        if (!ctx.bundle) throw new Error(`${RETURNING_MEMBER_PLUGIN}: Vite gave the document no bundle to list from.`);
        return returningMemberWaves(ctx.bundle).map((wave) => ({
          tag: 'meta',
          attrs: { name: 'member-preload', content: wave.map((file) => base + file).join(' ') },
          injectTo: 'head',
        }));
      },
    },
  };
}
