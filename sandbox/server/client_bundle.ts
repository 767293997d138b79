import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
const ENTRY = path.resolve(here, '../client/index.ts');

let cached: Promise<string> | undefined;

async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    envFile: false,
    logLevel: 'silent',
    publicDir: false,
    root: path.dirname(ENTRY),
    build: {
      write: false,
      minify: false,
      sourcemap: false,
      target: 'es2020',
      lib: { entry: ENTRY, formats: ['iife'], name: 'QuorvelSandbox', fileName: () => 'quorvel.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((c): c is Rollup.OutputChunk => c.type === 'chunk');
  if (!chunk) throw new Error('the client library build produced no script');
  return `/* Quorvel sandbox client library */\n${chunk.code}`;
}

/** The library script, built once per process from sandbox/client. */
export function clientLibrary(): Promise<string> {
  cached ??= bundle().catch((e: unknown) => {
    cached = undefined;
    throw e;
  });
  return cached;
}
