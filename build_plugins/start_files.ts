// The files the app starts from, as the plugins that preload and list them
// find them in Rollup's bundle: the chunk of src/main.ts (the app's code with
// the framework, imported by the start script src/boot.ts) and the app's
// stylesheet src/screens/app.css. Either one missing from the bundle stops
// the build: a Vite upgrade that names them otherwise would leave the
// preloads off without a word.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

export const START_MODULE = 'src/main.ts';
export const APP_STYLESHEET = 'src/screens/app.css';

/** The chunk src/main.ts starts. */
export function startChunk(bundle: Rollup.OutputBundle): Rollup.OutputChunk {
  for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.facadeModuleId?.endsWith(START_MODULE)) return file;
  throw new Error(`The start chunk (${START_MODULE}) was not found in the bundle.`);
}

/** The stylesheet(s) built from src/screens/app.css. */
export function appStylesheets(bundle: Rollup.OutputBundle): Rollup.OutputAsset[] {
  const sheets = Object.values(bundle).filter((file): file is Rollup.OutputAsset => file.type === 'asset' && file.originalFileNames.includes(APP_STYLESHEET));
  if (sheets.length === 0) throw new Error(`The app's stylesheet (${APP_STYLESHEET}) was not found in the bundle.`);
  return sheets;
}

/**
 * A build plugin named `name` that adds `tags` to the document, made from the
 * finished bundle (Vite hands it to `transformIndexHtml` as `ctx.bundle`);
 * without a bundle the build stops.
 */
export function tagsFromBundle(name: string, tags: (bundle: Rollup.OutputBundle, base: string) => HtmlTagDescriptor[]): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx): HtmlTagDescriptor[] => {
        if (!ctx.bundle) throw new Error(`${name}: Vite gave the document no bundle.`);
        return tags(ctx.bundle, base);
      },
    },
  };
}
