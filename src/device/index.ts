// Chooses the device ports once at start: the Capacitor forms inside the
// native shell, the web forms in a plain browser. Callers that come before the
// choice is made wait for it.
import type { DevicePorts } from './ports';
import { webPorts } from './web';

export type { BrowserOpener, DeviceBridge, DevicePorts, InAppBrowser, ShareSheet } from './ports';

let current: DevicePorts | undefined;
const waiting: ((ports: DevicePorts) => void)[] = [];

/** The native shell announces itself on the global before the app's code runs. */
export function isNativeShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof shell?.isNativePlatform === 'function' && shell.isNativePlatform();
}

/** The ports, once chosen; undefined before. */
export function chosenDevicePorts(): DevicePorts | undefined {
  return current;
}

/** Runs `use` with the ports, now or as soon as they are chosen. */
export function withDevice(use: (ports: DevicePorts) => void): void {
  if (current) use(current);
  else waiting.push(use);
}

/** Puts ports in place; tests hand fakes in through this too. */
export function useDevicePorts(ports: DevicePorts): void {
  current = ports;
  for (const use of waiting.splice(0)) use(ports);
}

export function startDevice(): void {
  if (current) return;
  if (!isNativeShell()) {
    useDevicePorts(webPorts());
    return;
  }
  import('./native')
    .then((native) => useDevicePorts(native.nativePorts()))
    .catch((error: unknown) => {
      console.error('The native device ports did not load; using the web forms', error);
      useDevicePorts(webPorts());
    });
}

/** For tests: no ports and nobody waiting. */
export function resetDevice(): void {
  current = undefined;
  waiting.length = 0;
}
