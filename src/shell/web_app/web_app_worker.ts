// The web app's service worker, registered once the platform is ready (or,
// with no platform that gets ready, a while after start) so that neither it
// nor its helper script competes with start-up for the network. Its precache lets the app
// start with no signal: the splash, then the unreachable notice. The native
// shell carries the app's files inside it and needs no worker.
import { isNativeShell } from '../../device';
import { logWarn } from '../basics/log';

/** Without a platform that gets ready, the worker still comes: the next start may have no signal. */
export const WORKER_FALLBACK_MS = 8_000;

let registered = false;

/** Registers the worker once, whichever of its triggers comes first. */
export function registerAppWorker(): void {
  if (registered) return;
  registered = true;
  if (isNativeShell() || !('serviceWorker' in navigator)) return;
  const failed = (error: unknown) => logWarn('The web app could not be made available offline.', error);
  // Its helper comes when it is wanted, not with the start chunk.
  import('virtual:pwa-register').then(({ registerSW }) => registerSW({ onRegisterError: failed }), failed);
}
