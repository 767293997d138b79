// What the app saves at every start by computing Framework7's colour palettes
// at build time: the palettes of Framework7's default colours computed cold
// (as its init does) against the app's precomputed palettes looked up.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { appColors, mdColorScheme } from '../src/shell/render/theme';

const require = createRequire(import.meta.url);
const moduleUrl = pathToFileURL(require.resolve('framework7/shared/material-colors.js')).href;
type MaterialColors = (hex: string, scheme: string) => unknown;

const frameworkDefaults = [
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

async function freshMaterialColors(i: number): Promise<MaterialColors> {
  // A new module instance each time, so its internal cache starts empty.
  const mod = (await import(`${moduleUrl}?run=${i}`)) as { materialColors: MaterialColors };
  return mod.materialColors;
}

export async function benchPalettes(rounds = 20): Promise<{ name: string; ratio: number; detail: string }> {
  const warm = await freshMaterialColors(-1);
  const table: Record<string, unknown> = {};
  for (const hex of Object.values(appColors)) table[`${hex}|${mdColorScheme}`] = warm(hex, mdColorScheme);
  const json = JSON.stringify(table);

  let runtime = 0;
  let precomputed = 0;
  for (let i = 0; i < rounds; i += 1) {
    const materialColors = await freshMaterialColors(i);
    let t = performance.now();
    for (const hex of frameworkDefaults) materialColors(hex, 'default');
    runtime += performance.now() - t;

    t = performance.now();
    const parsed = JSON.parse(json) as Record<string, unknown>;
    for (const hex of Object.values(appColors)) JSON.parse(JSON.stringify(parsed[`${hex}|${mdColorScheme}`]));
    precomputed += performance.now() - t;
  }
  return {
    name: 'colour palettes at start: computed / precomputed',
    ratio: runtime / precomputed,
    detail: `${(runtime / rounds).toFixed(2)} ms vs ${(precomputed / rounds).toFixed(3)} ms per start on this machine (unthrottled)`,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = await benchPalettes();
  console.log(`${r.name}: ${r.ratio.toFixed(1)}x  (${r.detail})`);
}
