// For the plugins' tests: a scratch folder with files in it, and a small Vite
// build of an entry there through one plugin, so that a test can hand a
// plugin a changed copy of the framework file it relies on.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';

/** A folder holding `files` (path → text); `dispose` removes it. */
export function scratch(files: Record<string, string>): { dir: string; dispose: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-build-plugin-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The code of the one chunk a library build of `entry` (in `dir`) through `plugins` gives. */
export async function bundleCode(dir: string, entry: string, plugins: Plugin[]): Promise<string> {
  const out = (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: { write: false, minify: false, lib: { entry: join(dir, entry), formats: ['es'], fileName: 'out' } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const output = Array.isArray(out) ? out[0]! : out;
  return output.output
    .filter((f): f is Rollup.OutputChunk => f.type === 'chunk')
    .map((c) => c.code)
    .join('\n');
}
