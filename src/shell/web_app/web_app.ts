// The installable web app: its manifest and what its service worker keeps.
// Read by the build (vite.config.ts) and by the journeys that check them.
import { appColors, backgroundColor } from '../render/theme.ts';

/** Where the icons made from the logo live (scripts/make_icons.ts draws them). */
export const APPLE_TOUCH_ICON = '/icons/apple-touch-icon-180.png';

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: 'any' | 'maskable';
}

export const appManifest = {
  id: '/',
  name: 'Dr. Orvane Loyalty',
  short_name: 'Dr. Orvane',
  description: 'Your Dr. Orvane loyalty points, rewards and referrals, and your member card for the front desk.',
  lang: 'en',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  // Both orientations, as in the shells: nothing here needs portrait (WCAG 1.3.4).
  orientation: 'any',
  theme_color: appColors.primary,
  background_color: backgroundColor,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ] satisfies ManifestIcon[],
} as const;

/**
 * The app's own files the worker precaches: the shell document, scripts,
 * styles and pictures (the plugin adds the manifest). Everything the build
 * writes is the app's; nothing from the platform is among them.
 */
export const precachePatterns = ['**/*.{html,js,css,svg,png}'];
