// What a start fetches after the start chunk, in waves, one `meta` each in
// the document, which the start script (src/boot.ts) asks for in order, each
// wave once the one before has come, so that a slow line carries first what
// the next step waits for:
// - for every start (`meta[name="start-preload"]`): step 5's modules
//   (src/start_modules.ts) and the chunks they import, which then come and
//   compile while the platform's set-up is out;
// - for a phone with a member's session stored (`meta[name="member-preload"]`,
//   two waves): what home's first frame needs (the app's stylesheet and the
//   pages), then the member screens' modules, which fill it; home is then
//   built while the platform sets up instead of after it.
// No file is listed twice, nor one of the start chunk's.
//
// Relies on Vite handing the finished bundle to `transformIndexHtml`
// (`ctx.bundle`), on Rollup naming each chunk's entry in `facadeModuleId`
// and its stylesheets in `viteMetadata.importedCss`; the build stops when
// the start chunk, the stylesheet or one of the modules is not found.
// Without the plugin step 5 and a returning member's home fetch their files
// when they need them.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { appStylesheets, startChunk, tagsFromBundle } from './start_files.ts';

export const START_WAVES_PLUGIN = 'start-waves';
export const START_MODULES = 'src/start_modules.ts';
export const RETURNING_MEMBER_MODULES = ['src/shell/render/pages.ts', 'src/member_screens.ts'];

export interface StartWaves {
  /** Every start's: step 5's modules. */
  forEveryone: string[][];
  /** A returning member's, after those: home's frame, then the member screens. */
  forReturning: string[][];
}

export function startWaves(bundle: Rollup.OutputBundle): StartWaves {
  const start = startChunk(bundle);
  const listed = new Set([start.fileName, ...start.imports]);
  const add = (wave: string[], chunk: Rollup.OutputChunk): void => {
    if (listed.has(chunk.fileName)) return;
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
  const waveOf = (module: string, first: string[] = []): string[] => {
    const chunk = Object.values(bundle).find((f): f is Rollup.OutputChunk => f.type === 'chunk' && !!f.facadeModuleId?.endsWith(module));
    if (!chunk) throw new Error(`${START_WAVES_PLUGIN}: the chunk of ${module} was not found in the bundle.`);
    const wave = first.filter((file) => !listed.has(file));
    wave.forEach((file) => listed.add(file));
    add(wave, chunk);
    return wave;
  };
  const forEveryone = [waveOf(START_MODULES)];
  const stylesheets = appStylesheets(bundle).map((file) => file.fileName);
  const forReturning = RETURNING_MEMBER_MODULES.map((module, index) => waveOf(module, index === 0 ? stylesheets : []));
  return { forEveryone, forReturning };
}

export function startWavesInDocument(): Plugin {
  return tagsFromBundle(START_WAVES_PLUGIN, (bundle, base) => {
    const { forEveryone, forReturning } = startWaves(bundle);
    const meta =
      (name: string) =>
      (wave: string[]): HtmlTagDescriptor => ({ tag: 'meta', attrs: { name, content: wave.map((file) => base + file).join(' ') }, injectTo: 'head' });
    return [...forEveryone.map(meta('start-preload')), ...forReturning.map(meta('member-preload'))];
  });
}
