// The document's script (src/boot.ts) waits for the splash's first frame
// before it imports the app. So that the wait costs no time, the document
// asks for the app's chunk at once, as a preload after the splash: it is
// fetched and parsed while the splash paints, and runs when imported. (Its
// functions compile as they are first called: a hint to compile them all
// while it streams in saved ~30 ms of ready on a fast line at 4x CPU, and
// kept ~0.38 MB of code for functions a start never calls, a fifth of the
// settled heap.) It is asked for in the
// mode the import asks for it (`crossorigin`), so that the import takes the
// preloaded copy rather than fetching its own. The app's stylesheet is not
// asked for here: it is put in force once the platform is ready, 2 s before
// the sign-in form shows, and on a slow network fetching it earlier would
// only slow the chunk and the library; a returning member's phone asks for
// it at once (start_waves.ts).
//
// Relies on Vite handing the finished bundle to `transformIndexHtml`
// (`ctx.bundle`); the build stops when the chunk is not found
// (start_files.ts). Without the plugin the app works, fetching the chunk
// only when the start script imports it.
import type { Plugin } from 'vite';
import { startChunk, tagsFromBundle } from './start_files.ts';

export const PRELOAD_PLUGIN = 'preload-start-files';

export function preloadStartFiles(): Plugin {
  return tagsFromBundle(PRELOAD_PLUGIN, (bundle, base) => [
    { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + startChunk(bundle).fileName }, injectTo: 'body' },
  ]);
}
