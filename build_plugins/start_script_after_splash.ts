// Vite writes the start script's tag into <head>; it is moved after the
// splash, to the end of <body>, so that the parser reaches the splash without
// stopping for it (a module script is deferred wherever it stands, but the
// preloads and the splash come first in the byte stream).
//
// Relies on the form of the tag Vite writes for the document's entry,
// `<script type="module" crossorigin src="…"></script>`, and on one </body>.
// The build stops when either is not found. Without the plugin the app works;
// the start script is asked for before the splash's markup has arrived.
import type { Plugin } from 'vite';
import { replaceOnce } from './installed.ts';

export const AFTER_SPLASH_PLUGIN = 'start-script-after-splash';

/** The document with Vite's start script tag moved to the end of <body>. */
export function startScriptAtEnd(html: string, where = 'index.html'): string {
  const tags = [...html.matchAll(/\s*(<script type="module" crossorigin src="[^"]+"><\/script>)/g)];
  const tag = tags[0];
  if (tags.length !== 1 || !tag?.[1]) throw new Error(`${AFTER_SPLASH_PLUGIN}: expected Vite's one start script tag in ${where}, found ${tags.length}.`);
  return replaceOnce(html.replace(tag[0], ''), '</body>', `  ${tag[1]}\n  </body>`, where, AFTER_SPLASH_PLUGIN);
}

export function startScriptAfterSplash(): Plugin {
  return {
    name: AFTER_SPLASH_PLUGIN,
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => startScriptAtEnd(html, ctx.filename),
    },
  };
}
