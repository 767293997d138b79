// What a returning member's home needs beyond the start chunk: the app's
// stylesheet, the pages and the member screens' modules, with the chunks
// they import and their stylesheets. The document lists them in
// `meta[name="member-preload"]`; the start script (src/boot.ts) asks for
// them at once when a member is stored, so that home is built while the
// platform library loads instead of after it.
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
export const RETURNING_MEMBER_MODULES = ['src/shell/pages.ts', 'src/member_screens.ts'];

/** The files a returning member's home needs that the start chunk does not bring, in the order found. */
export function returningMemberFiles(bundle: Rollup.OutputBundle): string[] {
  const start = startChunk(bundle);
  const atStart = new Set([start.fileName, ...start.imports]);
  const files = new Set(appStylesheets(bundle).map((file) => file.fileName));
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
    if (!chunk) throw new Error(`${RETURNING_MEMBER_PLUGIN}: the chunk of ${module} was not found in the bundle.`);
    add(chunk);
  }
  return [...files];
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
        const content = returningMemberFiles(ctx.bundle)
          .map((file) => base + file)
          .join(' ');
        return [{ tag: 'meta', attrs: { name: 'member-preload', content }, injectTo: 'head' }];
      },
    },
  };
}
