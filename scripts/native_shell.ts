// Settings of the native shells (Capacitor) for a release and for a phone on
// the developer's network. capacitor.config.ts hands them to the CLI; the
// native sync applies the Android manifest settings the CLI cannot express.
import type { CapacitorConfig } from '@capacitor/cli';
import { navigationHosts } from '../src/shell/settings/deployment.ts';
import { DISPLAY_NAME } from './native_project.ts';

/**
 * The Vite mode that makes a development shell: the sandbox's values, with
 * SANDBOX_ORIGIN set to the developer machine's LAN address. Every other mode
 * is a release.
 */
export const DEVELOPMENT_MODE = 'development';

/**
 * The Vite mode of `npm run native:trial`: a release's checks on the
 * committed values of .env.trial, which name no real platform. For trying
 * the native tool chain only; its builds are never handed out (and, unsigned,
 * a release build of it stops).
 */
export const TRIAL_MODE = 'trial';

export const APP_ID = 'com.drorvane.loyalty';
export const APP_NAME = DISPLAY_NAME;

const LOOPBACK_HOST = /^(localhost|.*\.localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\]|::1|0\.0\.0\.0)$/i;

/**
 * The shell's settings for a Vite mode and its deployment values.
 *
 * A release shell loads only its bundled files (no `server.url`), sends no
 * plain HTTP, offers its web view to no debugger, and may navigate only to the
 * portal, which must be https. A development shell still bundles the app, but
 * lets it reach the sandbox over plain HTTP on the developer's LAN and
 * lets Chrome and Safari inspect it; the phone's own loopback is not the
 * developer's machine, so a loopback sandbox address stops it.
 */
export function nativeShellConfig(mode: string, env: Record<string, string | undefined>): CapacitorConfig {
  const hosts = navigationHosts(env);
  const portal = new URL(env.VITE_PORTAL_BASE_URL!.trim());
  const base: CapacitorConfig = {
    appId: APP_ID,
    appName: APP_NAME,
    webDir: 'dist',
    plugins: {
      // Edge to edge on Android 15 and later: the web view covers the system
      // bars (the document asks for viewport-fit=cover) and gets their insets
      // as CSS values, also where the web view's own env() reports none
      // (src/screens/system_bars.css).
      // The bars' icons follow the phone's light or dark mode, as the
      // screens' theme does: dark icons on the light navbar, light ones on
      // the dark.
      SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DEFAULT' },
    },
  };

  if (mode === DEVELOPMENT_MODE) {
    if (LOOPBACK_HOST.test(portal.hostname)) {
      throw new Error(
        `Development shell: the sandbox address ${portal.origin} is the phone's own loopback. ` +
          'Start the sandbox on the LAN (SANDBOX_HOST=0.0.0.0 SANDBOX_PUBLIC_ORIGIN=http://<LAN address>:4310) ' +
          'and set SANDBOX_ORIGIN=http://<LAN address>:4310 and SANDBOX_DOMAIN=<LAN address>:4310 for the sync.',
      );
    }
    return {
      ...base,
      loggingBehavior: 'debug',
      // The app is served from https://localhost and the sandbox answers plain
      // HTTP: cleartext for Android's network policy, mixed content for its web view.
      server: { androidScheme: 'https', allowNavigation: hosts, cleartext: true },
      android: { webContentsDebuggingEnabled: true, allowMixedContent: true },
      ios: { webContentsDebuggingEnabled: true },
    };
  }

  if (portal.protocol !== 'https:') {
    throw new Error(`Release shell: VITE_PORTAL_BASE_URL must be an https address, not ${portal.origin} (a development shell is CAPACITOR_MODE=${DEVELOPMENT_MODE}).`);
  }
  return {
    ...base,
    // Native and console logs only in debug builds of the native project.
    loggingBehavior: 'debug',
    server: { androidScheme: 'https', allowNavigation: hosts, cleartext: false },
    android: { webContentsDebuggingEnabled: false, allowMixedContent: false },
    ios: { webContentsDebuggingEnabled: false },
  };
}

/** The Vite mode a native sync builds for: CAPACITOR_MODE, production by default. */
export function shellMode(value: string | undefined): string {
  return value?.trim() || 'production';
}
