// Framework7 derives a Material palette from every app colour when the app
// starts (`materialColors` of framework7/shared/material-colors.js, called by
// `colorThemeCSSStyles` in framework7/shared/utils.js from `setColors()` at
// init), which costs about a second on a slow phone. The app's colours are
// fixed (src/shell/render/theme.ts), so the build computes their palettes once with
// that same function, and utils.js's `./material-colors.js` import is
// resolved to a table of them instead: the palette code and its run at start
// both leave the app.
//
// Relies on utils.js importing `materialColors` from './material-colors.js'
// and on that function's (hex, scheme) form. If utils.js stopped importing
// it so, the plugin would quietly resolve nothing and the app would pay the
// whole cost again: the build stops instead. Without the plugin the app
// still works, a second slower to start at 4x throttling.
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';
import { appColors, mdColorScheme } from '../src/shell/render/theme.ts';
import { expectOnce, installedFile } from './installed.ts';

export const PALETTES_PLUGIN = 'framework7-precomputed-palettes';
const PALETTES = '\0framework7-precomputed-palettes';
const UTILS = /framework7[\\/]shared[\\/]utils\.js$/;
export const PALETTE_IMPORT = "import { materialColors } from './material-colors.js';";
const COLOURS = 'framework7/shared/material-colors.js';

type MaterialColors = (hex: string, scheme: string) => unknown;

/** Checks the text of framework7/shared/utils.js still takes its palettes from the file this plugin stands in for. */
export function checkPaletteImport(utilsSource: string, where = 'framework7/shared/utils.js'): void {
  expectOnce(utilsSource, [PALETTE_IMPORT], where, PALETTES_PLUGIN);
}

/** The real `materialColors`; throws when Framework7 no longer exports it as a function. */
export async function realMaterialColors(file = installedFile(COLOURS, PALETTES_PLUGIN)): Promise<MaterialColors> {
  const mod = (await import(pathToFileURL(file).href)) as { materialColors?: unknown };
  if (typeof mod.materialColors !== 'function') throw new Error(`${PALETTES_PLUGIN}: ${COLOURS} no longer exports a function materialColors.`);
  return mod.materialColors as MaterialColors;
}

/** The module that stands in for material-colors.js: the app's palettes, looked up. */
export async function paletteModule(materialColors: MaterialColors): Promise<string> {
  const table: Record<string, unknown> = {};
  for (const hex of Object.values(appColors)) {
    const palette = materialColors(hex, mdColorScheme);
    if (typeof palette !== 'object' || palette === null) throw new Error(`${PALETTES_PLUGIN}: materialColors(${hex}) gave no palette.`);
    table[`${hex}|${mdColorScheme}`] = palette;
  }
  return [
    `const table = ${JSON.stringify(table)};`,
    'export function materialColors(hex = "", scheme = "default") {',
    '  const palette = table[hex + "|" + scheme];',
    '  if (!palette) throw new Error("Colour " + hex + " (" + scheme + ") is not in src/shell/render/theme.ts");',
    '  return JSON.parse(JSON.stringify(palette));',
    '}',
  ].join('\n');
}

export function precomputedPalettes(): Plugin {
  let utilsSeen = false;
  let replaced = false;
  return {
    name: PALETTES_PLUGIN,
    enforce: 'pre',
    buildStart() {
      utilsSeen = false;
      replaced = false;
    },
    resolveId(source, importer) {
      if (source === './material-colors.js' && importer && UTILS.test(importer)) {
        replaced = true;
        return PALETTES;
      }
      return null;
    },
    async load(id) {
      if (id !== PALETTES) return null;
      return paletteModule(await realMaterialColors());
    },
    transform(code, id) {
      // Only looks: the file goes on unchanged.
      if (UTILS.test(id.split('?')[0] ?? '')) {
        utilsSeen = true;
        checkPaletteImport(code, id);
      }
      return null;
    },
    buildEnd(error) {
      if (!error && utilsSeen && !replaced) {
        throw new Error(`${PALETTES_PLUGIN}: framework7/shared/utils.js was bundled but its palettes were not replaced.`);
      }
    },
  };
}
