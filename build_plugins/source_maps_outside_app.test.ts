/*
 * Checks on real folders that source maps end up in a sibling `dist-maps` and that scripts lose
 * the comments pointing to them. One test calls moveMapsOut() on hand-written files, the other
 * runs a small Vite build with the plugin in it. Both take their folder from a helper that
 * registers its disposal for after the test, and compare the outcome as sorted relative paths.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { scratch } from './fixture.ts';
import { moveMapsOut, sourceMapsOutsideApp } from './source_maps_outside_app.ts';

const disposers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a disposer runs once and is not
  // carried into the next test.
  for (const dispose of disposers.splice(0)) dispose();
});

function folder(files: Record<string, string>): string {
  const { dir, dispose } = scratch(files);
  disposers.push(dispose);
  return dir;
}

/**
 * A missing folder counts as empty, so the comparison fails with a readable difference instead of
 * a read error. Sorting makes the result independent of directory order.
 */
const filesUnder = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir, { withFileTypes: true, recursive: true })
        .filter((e) => e.isFile())
        .map((e) => relative(dir, join(e.parentPath, e.name)))
        .sort()
    : [];

describe('source maps beside the app, not in it', () => {
  it('moves every map out with its folder layout, drops the pointers to them, and leaves the rest as it was', () => {
    const dir = folder({
      'dist/index.html': '<script src="/assets/app.js"></script>',
      'dist/assets/app.js': 'const note = "//# sourceMappingURL= in a text stays";\n//# sourceMappingURL=app.js.map\n',
      'dist/assets/app.js.map': '{"version":3,"sources":["../../src/app.ts"]}',
      'dist/sw.js': 'self.x = 1;\n//# sourceMappingURL=sw.js.map',
      'dist/sw.js.map': '{"version":3}',
      'dist/assets/plain.js': 'const keep = 1;\n',
      // A map of an earlier build that this one no longer has.
      'dist-maps/assets/old.js.map': '{}',
    });
    moveMapsOut(join(dir, 'dist'));
    expect(filesUnder(join(dir, 'dist'))).toEqual(['assets/app.js', 'assets/plain.js', 'index.html', 'sw.js']);
    expect(filesUnder(join(dir, 'dist-maps'))).toEqual(['assets/app.js.map', 'sw.js.map']);
    expect(readFileSync(join(dir, 'dist-maps/assets/app.js.map'), 'utf8')).toBe('{"version":3,"sources":["../../src/app.ts"]}');
    // The pattern is anchored to the start of a line, so the same words inside the string literal
    // survive, while the pointer line goes together with its newline.
    expect(readFileSync(join(dir, 'dist/assets/app.js'), 'utf8')).toBe('const note = "//# sourceMappingURL= in a text stays";\n');
    // Here the pointer ends the file without a newline, the case the pattern's end-of-text
    // alternative covers.
    expect(readFileSync(join(dir, 'dist/sw.js'), 'utf8')).toBe('self.x = 1;\n');
    expect(readFileSync(join(dir, 'dist/assets/plain.js'), 'utf8')).toBe('const keep = 1;\n');
  });

  it('runs at the end of a build: the built folder ships no map and no pointer to one', async () => {
    const dir = folder({ 'src/entry.js': 'export const answer = () => 42;\n' });
    // `sourcemap: true` makes Vite write pointer comments, which 'hidden' would not, so the plugin
    // has something to remove. `configFile: false` keeps any config file out of this build.
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [sourceMapsOutsideApp()],
      build: { outDir: 'dist', sourcemap: true, minify: false, lib: { entry: join(dir, 'src/entry.js'), formats: ['es'], fileName: 'out' } },
    });
    const shipped = filesUnder(join(dir, 'dist'));
    expect(shipped.some((f) => f.endsWith('.map'))).toBe(false);
    for (const file of shipped) expect(readFileSync(join(dir, 'dist', file), 'utf8')).not.toContain('sourceMappingURL');
    expect(filesUnder(join(dir, 'dist-maps'))).toEqual(shipped.map((f) => `${f}.map`));
  });
});
