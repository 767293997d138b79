// The out dir is the native shell's web directory: whatever is in it ships
// inside the app. Source maps stay for debugging, but beside it, in
// `<outDir>-maps/` (dist-maps/ for dist/), with the same folder layout so
// their relative source paths still resolve. No shipped file points at them:
// the app's own scripts are built with `sourcemap: 'hidden'`, and the
// service worker's pointer comment (vite-plugin-pwa writes one) is taken out
// here. This runs after every other plugin has closed the bundle, for the
// service worker is written then. Without it the app ships its maps.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const MAPS_PLUGIN = 'source-maps-outside-app';

const mapFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return mapFiles(path);
    return entry.name.endsWith('.map') ? [path] : [];
  });

/** Moves every map of `outDir` to `<outDir>-maps/` and drops the pointer comments to them. */
export function moveMapsOut(outDir: string): void {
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
}

export function sourceMapsOutsideApp(): Plugin {
  let outDir = '';
  return {
    name: MAPS_PLUGIN,
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        moveMapsOut(outDir);
      },
    },
  };
}
