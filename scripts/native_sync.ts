// `npm run native:sync [-- android|ios ...]`: builds the app for the shell's
// mode, adds a named platform that is not generated yet, copies the build
// into the native projects (`cap sync`), writes the store settings
// (native_project.ts) and turns the Android app's backups off. CAPACITOR_MODE picks the mode: production (a release, the default) or
// development (a phone on the sandbox on this machine's LAN address).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { secureAndroidProject } from './android_manifest.ts';
import { androidSigning, applyStoreSettings, appVersion, assetGeneratorArgs, iosTeam, removeStockImages } from './native_project.ts';
import { DEVELOPMENT_MODE, shellMode } from './native_shell.ts';
import { loadEnv } from 'vite';
import { deploymentKind, deploymentProblems, deploymentReport } from '../src/shell/deployment_check.ts';

const PLATFORMS = ['android', 'ios'] as const;
const root = resolve(import.meta.dirname, '..');

/**
 * Capacitor's command-line tool needs Node 22 or later, while the project's
 * own commands run on Node 20 as well. On an older Node the sync fetches
 * Node 22 from the npm registry once (npm exec keeps it in npm's cache) and
 * runs only the Capacitor commands on it; `npm ci`, `npm start` and `npm
 * test` never see it.
 */
const CAPACITOR_NODE_PACKAGE = 'node@22';
const CAPACITOR_NODE_MAJOR = 22;

function capacitorNode(): string {
  if (Number(process.versions.node.split('.')[0]) >= CAPACITOR_NODE_MAJOR) return process.execPath;
  const found = spawnSync('npm', ['exec', '--yes', `--package=${CAPACITOR_NODE_PACKAGE}`, '--', 'node', '-p', 'process.execPath'], {
    cwd: root,
    encoding: 'utf8',
    env: process.env,
    shell: process.platform === 'win32',
  });
  const path = found.stdout?.trim().split('\n').pop() ?? '';
  if (found.status !== 0 || !path) {
    console.error(`native:sync stopped: Capacitor's CLI needs Node ${CAPACITOR_NODE_MAJOR}, and fetching ${CAPACITOR_NODE_PACKAGE} from the npm registry failed.`);
    if (found.stderr) console.error(found.stderr);
    process.exit(1);
  }
  return path;
}

function run(what: string, command: string, args: string[], node: string = process.execPath): void {
  const result = spawnSync(node, [command, ...args], { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`native:sync stopped: ${what} failed.`);
    process.exit(result.status ?? 1);
  }
}

function main(): void {
  const mode = shellMode(process.env.CAPACITOR_MODE);
  process.env.CAPACITOR_MODE = mode;
  const named = process.argv.slice(2);
  const unknown = named.filter((p) => !(PLATFORMS as readonly string[]).includes(p));
  if (unknown.length > 0) {
    console.error(`usage: npm run native:sync [-- android|ios ...] (not ${unknown.join(', ')})`);
    process.exit(2);
  }

  // Deployment values are checked before anything is built: all of them at
  // once, as the build would, then the ones only the shells take.
  const kind = deploymentKind(mode);
  const problems = deploymentProblems(loadEnv(mode, root, 'VITE_'), kind);
  if (problems.length > 0) {
    console.error(deploymentReport(problems, kind, 'native:sync'));
    process.exit(2);
  }
  try {
    appVersion((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version);
    androidSigning(process.env);
    iosTeam(process.env);
  } catch (error) {
    console.error(`native:sync stopped: ${(error as Error).message}`);
    process.exit(2);
  }

  const cap = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  run(`the ${mode} build`, join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ['build', '--mode', mode]);
  const node = capacitorNode();
  for (const platform of named) {
    if (!existsSync(join(root, platform))) run(`cap add ${platform}`, cap, ['add', platform], node);
  }
  const present = PLATFORMS.filter((p) => existsSync(join(root, p)));
  if (present.length === 0) {
    console.log('No native project yet: `npm run native:sync -- android` (or ios) generates one.');
    return;
  }
  run('cap sync', cap, ['sync', ...(named.length === 1 ? named : [])], node);
  // The launcher icons and splash screens from the logo (assets/logo.png,
  // drawn by scripts/make_icons.ts), in place of the templates' own.
  run('the icons and splash screens', join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'), assetGeneratorArgs(present), node);
  removeStockImages(root);
  const written = applyStoreSettings(root, process.env);
  console.log(`Version, display name, orientations${written.includes('ios') ? ', usage strings' : ''} and signing written into ${written.join(' and ')}.`);
  const manifest = secureAndroidProject(root, { cleartext: mode === DEVELOPMENT_MODE });
  if (manifest) console.log(`Backups of app data off in ${manifest}.`);
  console.log(`Native shell synced for ${mode}${mode === DEVELOPMENT_MODE ? ' (plain HTTP to the sandbox allowed: never publish this build)' : ''}.`);
}

main();
