// The start chunk (src/main.ts with the framework) is almost all called
// while the app starts. V8 compiles a function lazily, on the main thread,
// the first time it is called; its explicit compile hint, the magic comment
// `//# allFunctionsCalledOnLoad` as a script's first line (Chromium 136 and
// later), has it compile every function while the script streams in, on a
// background thread. The plugin puts that line on top of the start chunk and
// of the chunks it imports statically, and shifts their source maps by one
// line. The chunks loaded later (pages, calendar, QR code) stay lazy.
//
// Relies on Rollup's bundle as `generateBundle` sees it: the start chunk by
// its `facadeModuleId`, its `imports`, and each map as the chunk's `map` or
// its `.map` asset. A missing start chunk stops the build. Without the plugin
// the app works, compiling the start code on the main thread as it runs.
import type { Plugin, Rollup } from 'vite';
import { startChunk } from './start_files.ts';

export const EAGER_PLUGIN = 'eagerly-compiled-start-chunk';
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the hint on top of the start chunk and its static imports, keeping their maps in line. */
export function hintStartChunks(bundle: Rollup.OutputBundle): void {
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
}

export function eagerlyCompiledStartChunk(): Plugin {
  return {
    name: EAGER_PLUGIN,
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintStartChunks(bundle);
      },
    },
  };
}
