import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';
import { nativeShellConfig, shellMode } from './scripts/native_shell.ts';

// The native shells (android/, ios/) are generated on a developer's machine by
// `npm run native:sync -- android|ios`; they are not kept in this repository.
//
// The settings are a release's unless CAPACITOR_MODE=development, read with
// the deployment values of that Vite mode (the environment taking precedence
// over the .env files): see scripts/native_shell.ts.
const mode = shellMode(process.env.CAPACITOR_MODE);
const config: CapacitorConfig = nativeShellConfig(mode, loadEnv(mode, process.cwd(), 'VITE_'));

export default config;
