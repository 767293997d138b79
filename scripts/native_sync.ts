// `npm run native:sync [-- android|ios ...]`: builds the app for the shell's
// mode, adds a named platform that is not generated yet, copies the build
// into the native projects (`cap sync`), writes the store settings
// (native_project.ts), turns the Android app's backups off and keeps only the
// permissions it uses. CAPACITOR_MODE picks the mode: production (a release,
// the default) or development (a phone on the sandbox on this machine's LAN
// address); `--trial` syncs with the committed trial values of .env.trial.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ANDROID_PERMISSIONS_KEPT, secureAndroidProject } from './android_manifest.ts';
import { androidSigning, applyStoreSettings, appVersion, assetGeneratorArgs, iosTeam, removeStockImages } from './native_project.ts';
import { DEVELOPMENT_MODE, shellMode, TRIAL_MODE } from './native_shell.ts';
import { loadEnv } from 'vite';
import { deploymentKind, deploymentProblems, deploymentReport } from '../src/shell/settings/deployment_check.ts';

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

/**
 * The signing values, read where the build reads the deployment values:
 * the environment first, then the mode's .env files (.env.production.local
 * for a release). The passwords are the exception: Gradle reads them from
 * its own environment when it builds, so one written in a file would not
 * reach it, and the sync says so rather than let the build find out.
 */
function shellSigningEnv(mode: string): Record<string, string | undefined> {
  const values: Record<string, string | undefined> = loadEnv(mode, root, ['ANDROID_', 'IOS_']);
  for (const name of ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_PASSWORD']) {
    if (values[name]?.trim() && !process.env[name]?.trim()) {
      throw new Error(`${name} is in a .env file, where Gradle does not look: take it out of the file and set it in the environment of the sync and of the Gradle build.`);
    }
  }
  return values;
}

function run(what: string, command: string, args: string[], node: string = process.execPath): void {
  const result = spawnSync(node, [command, ...args], { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`native:sync stopped: ${what} failed.`);
    process.exit(result.status ?? 1);
  }
}

function main(): void {
  const args = process.argv.slice(2);
  // `npm run native:trial`: both shells on the committed trial values, to try the tool chain.
  const trial = args.includes('--trial');
  const mode = trial ? TRIAL_MODE : shellMode(process.env.CAPACITOR_MODE);
  process.env.CAPACITOR_MODE = mode;
  const named = args.filter((a) => a !== '--trial');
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
  let signingEnv: Record<string, string | undefined>;
  try {
    appVersion((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version);
    signingEnv = shellSigningEnv(mode);
    androidSigning(signingEnv);
    iosTeam(signingEnv);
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
  for (const { platform, lines } of applyStoreSettings(root, signingEnv)) console.log(`Written into ${platform}/: ${lines.join('; ')}.`);
  const manifest = secureAndroidProject(root, { cleartext: mode === DEVELOPMENT_MODE });
  if (manifest) console.log(`Backups of app data off, and only ${ANDROID_PERMISSIONS_KEPT.join(' and ')} kept of the permissions, in ${manifest}.`);
  const warning =
    mode === DEVELOPMENT_MODE
      ? ' (plain HTTP to the sandbox allowed: never publish this build)'
      : mode === TRIAL_MODE
        ? ' (the TRIAL values of .env.trial: no real platform, no signing, never publish this build; a release needs .env.production.local and the signing values, see the README)'
        : '';
  console.log(`Native shell synced for ${mode}${warning}.`);
}

main();
