import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';
import { navigationHosts } from './src/shell/deployment.ts';

// The native shells (android/, ios/) are generated on a developer's machine with
// `npx cap add android|ios`; they are not kept in this repository.
//
// The web view may navigate to the portal (stored credentials lapsed): its host
// comes from the same deployment values as the build's, read for the Vite mode
// named by CAPACITOR_MODE (default production; `development` for a shell on the
// sandbox), with the environment taking precedence over the .env files.
const mode = process.env.CAPACITOR_MODE?.trim() || 'production';
const env = loadEnv(mode, process.cwd(), 'VITE_');

const config: CapacitorConfig = {
  appId: 'com.drorvane.loyalty',
  appName: 'Dr.Orvane Loyalty',
  webDir: 'dist',
  server: { allowNavigation: navigationHosts(env) },
};

export default config;
