// The build-time work the app's build does for Framework7, so that the floor
// pays at run time exactly what the app would with no code of its own: the
// palette of the app's colour derived once here (Framework7 looks it up), and
// the rules of the theme the app never runs dropped from the stylesheets.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { appColors, mdColorScheme } from '../../../src/shell/theme.ts';
import { withoutUnusedTheme } from '../../../src/shell/theme_css.ts';

const require = createRequire(import.meta.url);
const PALETTES = '\0framework7-precomputed-palettes';

function precomputedPalettes() {
  return {
    name: 'framework7-precomputed-palettes',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './material-colors.js' && importer && /framework7[\\/]shared[\\/]utils\.js$/.test(importer)) return PALETTES;
      return null;
    },
    async load(id) {
      if (id !== PALETTES) return null;
      const real = await import(pathToFileURL(require.resolve('framework7/shared/material-colors.js')).href);
      const table = {};
      for (const hex of Object.values(appColors)) table[`${hex}|${mdColorScheme}`] = real.materialColors(hex, mdColorScheme);
      return [
        `const table = ${JSON.stringify(table)};`,
        'export function materialColors(hex = "", scheme = "default") {',
        '  const palette = table[hex + "|" + scheme];',
        '  if (!palette) throw new Error("Colour " + hex + " (" + scheme + ") has no palette");',
        '  return JSON.parse(JSON.stringify(palette));',
        '}',
      ].join('\n');
    },
  };
}

export default {
  plugins: [precomputedPalettes()],
  css: { postcss: { plugins: [withoutUnusedTheme()] } },
  build: { target: 'es2022' },
};
