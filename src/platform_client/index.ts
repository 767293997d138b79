// The one way into the platform's client library. The library script defines
// its globals when it loads; nothing else in the app reads them.
import type { PlatformGlobals, QuorvelNamespace, QXloggerModule, ValidatorGlobals } from './types';

export type * from './types';
export { REFUSED_STATUS, UNAVAILABLE_STATUS, UNCONFIRMED_STATUS, UNREACHABLE_STATUS } from './types';
export * from './outcome';

type MaybePlatform = Partial<PlatformGlobals> & Partial<ValidatorGlobals>;

function globals(): MaybePlatform {
  return globalThis as unknown as MaybePlatform;
}

/** True once the library script has defined its namespace and ready hook. */
export function isPlatformLoaded(): boolean {
  const g = globals();
  return typeof g.Quorvel === 'object' && g.Quorvel !== null && typeof g.QXReady === 'function';
}

/** The `Quorvel` namespace. Throws when the library has not loaded. */
export function quorvel(): QuorvelNamespace {
  const q = globals().Quorvel;
  if (!q) throw new Error('The loyalty platform library is not loaded.');
  return q;
}

/** Registers a callback to run once the library is ready. */
export function QXReady(callback: () => void): void {
  const hook = globals().QXReady;
  if (!hook) throw new Error('The loyalty platform library is not loaded.');
  hook(callback);
}

/** The platform's logger; absent when the library did not provide one. */
export function qxLogger(): QXloggerModule | undefined {
  return globals().QXlogger;
}

/** The validator's `invalidateSession`, when the validator script has loaded. */
export function validatorInvalidateSession(): ValidatorGlobals['invalidateSession'] | undefined {
  const f = globals().invalidateSession;
  return typeof f === 'function' ? f : undefined;
}
