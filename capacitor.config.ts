import type { CapacitorConfig } from '@capacitor/cli';

// The native shells (android/, ios/) are generated on a developer's machine with
// `npx cap add android|ios`; they are not kept in this repository.
const config: CapacitorConfig = {
  appId: 'com.drorvane.loyalty',
  appName: 'Dr.Orvane Loyalty',
  webDir: 'dist',
};

export default config;
