// The document's script (src/boot.ts) waits for the splash's first frame
// before it imports the app, and the app puts its stylesheet
// (src/screens/app.css) in force once the platform is ready. So that neither
// wait costs time, the document asks for both at once, as preloads after the
// splash: the app's chunk is fetched and compiled on a background thread
// (see eager_compile_hint.ts) while the splash paints, and runs when
// imported; the stylesheet is parsed only when it is put in force. Both are
// asked for in the mode the import asks for them (`crossorigin`), so that the
// import takes the preloaded copy rather than fetching its own.
//
// Relies on Vite handing the finished bundle to `transformIndexHtml`
// (`ctx.bundle`) and naming the stylesheet's source in `originalFileNames`;
// the build stops when either file is not found (start_files.ts). Without the
// plugin the app works, fetching both files only when it asks for them.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { appStylesheets, startChunk } from './start_files.ts';

export const PRELOAD_PLUGIN = 'preload-start-files';

export function preloadStartFiles(): Plugin {
  let base = '/';
  return {
    name: PRELOAD_PLUGIN,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx): HtmlTagDescriptor[] => {
        if (!ctx.bundle) throw new Error(`${PRELOAD_PLUGIN}: Vite gave the document no bundle to preload from.`);
        const start = startChunk(ctx.bundle);
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + start.fileName }, injectTo: 'body' },
          ...appStylesheets(ctx.bundle).map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file.fileName }, injectTo: 'body' as const })),
        ];
      },
    },
  };
}
