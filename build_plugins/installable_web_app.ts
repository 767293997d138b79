// The web app's manifest and service worker (Workbox, through
// vite-plugin-pwa), and the touch icon Safari reads from the document. The
// worker precaches the app's own files only: the platform library, its
// replies and every other outside address are on other origins and go to the
// network untouched, so a member never sees a stored reply as current. The
// app registers the worker itself (src/shell/web_app/web_app_worker.ts), from its
// bundled code, which the policy allows, rather than through an injected
// inline script, which it would not.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { RETURN_PAGE } from '../src/device/share_dialog.ts';
import { appManifest, APPLE_TOUCH_ICON, precachePatterns } from '../src/shell/web_app/web_app.ts';

/**
 * Navigations the worker leaves to the network. The Facebook share window's
 * return page comes with the outcome in its query, which no precached address
 * matches: the fallback to index.html would start the whole app in that window.
 */
export const notFallingBack: RegExp[] = [new RegExp(`/${RETURN_PAGE.replace('.', '\\.')}(?:[?#]|$)`)];

export function installableWebApp(): Plugin[] {
  const appleTouchIcon: Plugin = {
    name: 'apple-touch-icon',
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: APPLE_TOUCH_ICON }, injectTo: 'head' }],
  };
  return [
    ...VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: appManifest,
      includeManifestIcons: false,
      workbox: {
        globPatterns: precachePatterns,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: notFallingBack,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // The worker's own code is Workbox's release build in every mode:
        // the development build logs every request.
        mode: 'production',
        sourcemap: true,
        runtimeCaching: [],
      },
    }),
    appleTouchIcon,
  ];
}
