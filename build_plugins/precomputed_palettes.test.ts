// @vitest-environment node
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appColors, mdColorScheme } from '../src/shell/render/theme.ts';
import { bundleCode, scratch } from './fixture.ts';
import { installedFile } from './installed.ts';
import { checkPaletteImport, PALETTE_IMPORT, paletteModule, precomputedPalettes, realMaterialColors } from './precomputed_palettes.ts';

/**
 * Read once while the test file loads: if the installed file is not found, installedFile throws
 * before any test runs. The failing cases below are altered copies of this text.
 */
const installedUtils = readFileSync(installedFile('framework7/shared/utils.js', 't'), 'utf8');

describe('the precomputed palettes against the installed Framework7', () => {
  it('finds utils.js taking its palettes from material-colors.js, once', () => {
    expect(() => checkPaletteImport(installedUtils)).not.toThrow();
  });

  // Only a count of exactly one passes: the first two cases leave the import line standing 0
  // times, the third 2 times.
  it.each([
    ['the palettes come from another file', installedUtils.replace(PALETTE_IMPORT, "import { materialColors } from './material-color-utils.js';")],
    ['the function is renamed', installedUtils.replace(PALETTE_IMPORT, "import { materialPalette } from './material-colors.js';")],
    ['the import stands twice', `${PALETTE_IMPORT}\n${installedUtils}`],
  ])('stops the build when %s', (_name, changed) => {
    expect(() => checkPaletteImport(changed)).toThrow(/framework7-precomputed-palettes: expected .* exactly once/);
  });

  it('gives, for each app colour, the palette Framework7 computes, and refuses any other colour', async () => {
    const real = await realMaterialColors();
    // The generated module is written to disk and imported as the app would run it; the .mjs
    // ending makes Node take it as an ES module in a folder without a package.json.
    const { dir, dispose } = scratch({ 'palettes.mjs': await paletteModule(real) });
    try {
      const table = (await import(pathToFileURL(`${dir}/palettes.mjs`).href)) as { materialColors: (hex: string, scheme?: string) => unknown };
      // The table's palettes have been through JSON, when generated and again at each lookup, so
      // this comparison would also fail on a palette that JSON changes.
      for (const hex of Object.values(appColors)) expect(table.materialColors(hex, mdColorScheme)).toEqual(real(hex, mdColorScheme));
      expect(() => table.materialColors('#123456', mdColorScheme)).toThrow(/#123456 .* is not in src\/shell\/render\/theme\.ts/);
    } finally {
      dispose();
    }
  });

  it('stops when material-colors.js no longer exports the function', async () => {
    // Exports a function under another name, so the import itself succeeds and it is the check on
    // materialColors that rejects.
    const { dir, dispose } = scratch({ 'material-colors.js': 'export const materialPalette = () => ({});\n' });
    try {
      await expect(realMaterialColors(`${dir}/material-colors.js`)).rejects.toThrow(/no longer exports a function materialColors/);
    } finally {
      dispose();
    }
  });
});

describe('the precomputed palettes in a build', () => {
  // A stand-in framework laid out as Framework7's is: shared/utils.js importing shared/material-colors.js.
  const framework = (utils: string) => ({
    'framework7/shared/material-colors.js': 'export const materialColors = () => { throw new Error("computed at run time"); };\n',
    'framework7/shared/utils.js': utils,
    'entry.js': "import { palette } from './framework7/shared/utils.js';\nexport const primary = palette;\n",
  });

  it('resolves the import to the table, leaving the palette code out', async () => {
    const { dir, dispose } = scratch(framework(`${PALETTE_IMPORT}\nexport const palette = () => materialColors('${appColors.primary}', '${mdColorScheme}');\n`));
    try {
      const code = await bundleCode(dir, 'entry.js', [precomputedPalettes()]);
      expect(code).not.toContain('computed at run time');
      // The table's key for a colour is its hex and the scheme joined by a bar, so finding it
      // shows the table was bundled.
      expect(code).toContain(`${appColors.primary}|${mdColorScheme}`);
    } finally {
      dispose();
    }
  });

  it('stops the build when utils.js takes its palettes another way', async () => {
    // This import names the same file, so resolveId alone would redirect it without complaint. It
    // is the check in transform, on the exact wording of the import, that fails the build.
    const { dir, dispose } = scratch(framework("import * as colours from './material-colors.js';\nexport const palette = () => colours.materialColors('#000');\n"));
    try {
      await expect(bundleCode(dir, 'entry.js', [precomputedPalettes()])).rejects.toThrow(/framework7-precomputed-palettes: expected .* exactly once/);
    } finally {
      dispose();
    }
  });
});
