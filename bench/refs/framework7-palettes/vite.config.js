// Framework7 derives a Material palette for each of its colours at start;
// this build derives them once and Framework7 looks them up.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const PALETTES = '\0framework7-precomputed-palettes';
// Framework7's default colours (its `colors` parameter, primary first).
const COLOURS = [
  '#007aff',
  '#ff3b30',
  '#4cd964',
  '#2196f3',
  '#ff2d55',
  '#ffcc00',
  '#ff9500',
  '#9c27b0',
  '#673ab7',
  '#5ac8fa',
  '#009688',
  '#cddc39',
  '#ff6b22',
  '#ffffff',
  '#000000',
];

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
      for (const hex of COLOURS) table[`${hex}|default`] = real.materialColors(hex, 'default');
      return [
        `const table = ${JSON.stringify(table)};`,
        'export function materialColors(hex = "", scheme = "default") {',
        '  const palette = table[hex + "|" + scheme];',
        '  return palette ? JSON.parse(JSON.stringify(palette)) : undefined;',
        '}',
      ].join('\n');
    },
  };
}

export default { plugins: [precomputedPalettes()], build: { target: 'es2022' } };
