// @vitest-environment node
// What a build puts into the native shell's web directory.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const files = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));

describe('a build', () => {
  const work = mkdtempSync(join(tmpdir(), 'orvane-build-'));
  const outDir = join(work, 'dist');
  beforeAll(async () => {
    await build({ root: resolve(import.meta.dirname, '..'), mode: 'development', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  }, 60_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('ships no source map and no pointer to one', () => {
    const shipped = files(outDir);
    expect(shipped.some((f) => f.endsWith('.js'))).toBe(true);
    expect(shipped.filter((f) => f.endsWith('.map'))).toEqual([]);
    for (const file of shipped.filter((f) => /\.(js|css|html)$/.test(f))) expect(readFileSync(file, 'utf8')).not.toContain('sourceMappingURL');
  });

  it('keeps a map of every script beside the web directory, in the same layout', () => {
    const scripts = files(outDir).filter((f) => f.endsWith('.js')).map((f) => f.slice(outDir.length));
    const maps = files(join(work, 'dist-maps')).map((f) => f.slice(join(work, 'dist-maps').length));
    expect(maps.sort()).toEqual(scripts.map((s) => `${s}.map`).sort());
  });
});
