// `npm run native:sync [-- android|ios ...]`: builds the app for the shell's
// mode, adds a named platform that is not generated yet, copies the build
// into the native projects (`cap sync`) and turns the Android app's backups
// off. CAPACITOR_MODE picks the mode: production (a release, the default) or
// development (a phone on the sandbox on this machine's LAN address).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { secureAndroidProject } from './android_manifest.ts';
import { DEVELOPMENT_MODE, shellMode } from './native_shell.ts';

const PLATFORMS = ['android', 'ios'] as const;
const root = resolve(import.meta.dirname, '..');

function run(what: string, command: string, args: string[]): void {
  const result = spawnSync(process.execPath, [command, ...args], { cwd: root, stdio: 'inherit', env: process.env });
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

  const cap = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  run(`the ${mode} build`, join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ['build', '--mode', mode]);
  for (const platform of named) {
    if (!existsSync(join(root, platform))) run(`cap add ${platform}`, cap, ['add', platform]);
  }
  const present = PLATFORMS.filter((p) => existsSync(join(root, p)));
  if (present.length === 0) {
    console.log('No native project yet: `npm run native:sync -- android` (or ios) generates one.');
    return;
  }
  run('cap sync', cap, ['sync', ...(named.length === 1 ? named : [])]);
  const manifest = secureAndroidProject(root, { cleartext: mode === DEVELOPMENT_MODE });
  if (manifest) console.log(`Backups of app data off in ${manifest}.`);
  console.log(`Native shell synced for ${mode}${mode === DEVELOPMENT_MODE ? ' (plain HTTP to the sandbox allowed: never publish this build)' : ''}.`);
}

main();
