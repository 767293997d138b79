import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { build, type Rollup } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
const LIBRARY_ENTRY = path.resolve(here, '../client/index.ts');
const STAFF_ENTRY = path.resolve(here, '../staff/page.ts');

/** One classic script (an IIFE) built from a TypeScript entry, in memory. */
async function bundle(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    envFile: false,
    logLevel: 'silent',
    publicDir: false,
    root: path.dirname(entry),
    build: {
      write: false,
      minify: false,
      sourcemap: false,
      target: 'es2020',
      lib: { entry, formats: ['iife'], name, fileName: () => `${name}.js` },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((c): c is Rollup.OutputChunk => c.type === 'chunk');
  if (!chunk) throw new Error(`the build of ${path.basename(entry)} produced no script`);
  return chunk.code;
}

/** Builds once per process; a failed build is tried again on the next call. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let cached: Promise<T> | undefined;
  return () => {
    cached ??= make().catch((e: unknown) => {
      cached = undefined;
      throw e;
    });
    return cached;
  };
}

/** The library script, built once per process from sandbox/client. */
export const clientLibrary = once(async () => `/* Quorvel sandbox client library */\n${await bundle(LIBRARY_ENTRY, 'QuorvelSandbox')}`);

/** The staff page's script, built once per process from sandbox/staff. */
export const staffScript = once(async () => `/* Sandbox staff page */\n${await bundle(STAFF_ENTRY, 'SandboxStaff')}`);

/**
 * The library script brotli-compressed at the highest quality, once per
 * process: a script that changes only with a deploy is compressed ahead, as a
 * host's static files are.
 */
export const clientLibraryBrotli = once(async () => {
  const script = Buffer.from(await clientLibrary());
  return brotliCompressSync(script, {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: script.length,
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
    },
  });
});
