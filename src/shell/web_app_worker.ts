// The web app's service worker, registered once the page has loaded so that
// it never competes with start-up for the network. Its precache lets the app
// start with no signal: the splash, then the unreachable notice. The native
// shell carries the app's files inside it and needs no worker.
import { registerSW } from 'virtual:pwa-register';
import { isNativeShell } from '../device';
import { logWarn } from './log';

export function registerAppWorker(): void {
  if (isNativeShell() || !('serviceWorker' in navigator)) return;
  registerSW({
    onRegisterError: (error: unknown) => logWarn('The web app could not be made available offline.', error),
  });
}
