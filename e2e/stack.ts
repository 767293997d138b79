// A sandbox and the app on free loopback ports, one pair per test worker.
// The app is built once, before the journeys (e2e/global_setup.ts), with
// stand-in addresses for the sandbox; each worker copies that build and
// writes its own sandbox's address in place of the stand-ins, as a
// deployment bakes in the platform's, then serves the copy.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve } from 'node:path';
import { build, preview } from 'vite';
import { startSandbox } from '../sandbox/start';

export interface Stack {
  appUrl: string;
  sandboxUrl: string;
  close(): Promise<void>;
}

const root = resolve(import.meta.dirname, '..');

/** Where the journeys' one build of the app is written. */
export const JOURNEY_BUILD_DIR = join(root, 'test-output', 'e2e-build');

/**
 * The sandbox's origin and domain the shared build is made with. Names under
 * .invalid never resolve, so a stand-in left anywhere fails loudly; a worker
 * writes `http://127.0.0.1:<port>` and `localhost:<port>` in their place.
 */
const STAND_IN = { origin: 'http://sandbox-origin.invalid:4999', domain: 'sandbox-domain.invalid:4999' };

/** The built files that can hold an address: the document, scripts, styles, the manifest, the service worker. */
const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg', '.xml']);

/** Points the build's settings (.env.development) at a sandbox; gives back the earlier values. */
function sandboxEnv(origin: string | undefined, domain: string | undefined): [string | undefined, string | undefined] {
  const earlier: [string | undefined, string | undefined] = [process.env.SANDBOX_ORIGIN, process.env.SANDBOX_DOMAIN];
  setEnv('SANDBOX_ORIGIN', origin);
  setEnv('SANDBOX_DOMAIN', domain);
  return earlier;
}

function setEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/** What the build is made of: the app, its document and public files, the build's settings and the locked dependencies. */
const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'build_plugins',
  'tsconfig.json',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.development',
  '.env.development.local',
];

/** A digest of every build input and of the VITE_* variables of the environment, which override the files'. */
function buildInputsDigest(): string {
  const hash = createHash('sha256');
  const files = BUILD_INPUTS.flatMap((path) => {
    const full = join(root, path);
    if (!existsSync(full)) return [];
    if (!statSync(full).isDirectory()) return [full];
    return readdirSync(full, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
  });
  for (const file of files.sort()) {
    hash.update(`${relative(root, file)}\0`);
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  const vite = Object.entries(process.env)
    .filter(([name]) => name.startsWith('VITE_'))
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify([STAND_IN, vite]));
  return hash.digest('hex');
}

/**
 * Builds the app for the journeys, with the stand-in sandbox addresses, unless
 * the build there was made from the same inputs: running one journey again
 * after a change to a test then costs no build.
 */
export async function buildJourneyApp(outDir = JOURNEY_BUILD_DIR): Promise<void> {
  const stamp = `${outDir}.inputs`;
  const digest = buildInputsDigest();
  if (existsSync(join(outDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  rmSync(stamp, { force: true });
  // The runner's environment is the workers': the stand-ins stay out of it.
  const earlier = sandboxEnv(STAND_IN.origin, STAND_IN.domain);
  try {
    await build({ root, mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    sandboxEnv(...earlier);
  }
  const holding = textFiles(outDir).filter((file) => readFileSync(file, 'utf8').includes(STAND_IN.origin));
  if (holding.length === 0) throw new Error(`The journey build in ${outDir} names no sandbox address to replace.`);
  writeFileSync(stamp, digest);
}

function textFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && TEXT_FILES.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Copies the journey build to `outDir` with the sandbox at `sandboxOrigin`
 * in place of the stand-ins: in the policy, the preload of the library and
 * the settings. File names keep their hashes (nothing checks them against
 * the content), and the service worker's precache list names the same files.
 */
export function buildForSandbox(sandboxOrigin: string, outDir: string, from = JOURNEY_BUILD_DIR): void {
  const { port } = new URL(sandboxOrigin);
  cpSync(from, outDir, { recursive: true });
  for (const file of textFiles(outDir)) {
    const text = readFileSync(file, 'utf8');
    const written = text.replaceAll(STAND_IN.origin, sandboxOrigin).replaceAll(STAND_IN.domain, `localhost:${port}`);
    if (written.includes('sandbox-origin.invalid') || written.includes('sandbox-domain.invalid')) {
      throw new Error(`${file} names the stand-in sandbox in a form the journeys do not replace.`);
    }
    if (written !== text) writeFileSync(file, written);
  }
}

export async function startStack(): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  const sandbox = await startSandbox({ host: '127.0.0.1', port: 0, dbFile: join(dataDir, 'sandbox.db'), dataDir, quiet: true });
  const sandboxUrl = new URL(sandbox.url);
  sandboxEnv(sandboxUrl.origin, `localhost:${sandboxUrl.port}`);

  const outDir = join(dataDir, 'dist');
  buildForSandbox(sandboxUrl.origin, outDir);
  const server = await preview({ root, mode: 'development', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('The app preview server did not report its address.');

  return {
    appUrl,
    sandboxUrl: sandboxUrl.origin,
    async close() {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
