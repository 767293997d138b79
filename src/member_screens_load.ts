// Loads the member screens' modules (src/member_screens.ts) apart from
// start-up, and lets code of the start chunk use them: at once when they are
// here, once they are otherwise.
import { sharedLoad } from './shell/basics/shared_load';
import { logError } from './shell/basics/log';
import { holdPageEntry } from './shell/custom';

export type MemberScreens = typeof import('./member_screens');
type MemberScreensStart = import('./member_screens').MemberScreensStart;

let loaded: MemberScreens | null = null;

/** The modules, fetched and evaluated on first call; later calls share that load. */
export const loadMemberScreens = sharedLoad(() =>
  import('./member_screens').then((screens) => {
    loaded = screens;
    return screens;
  }),
);

/** The modules if they are here, else null. */
export function memberScreens(): MemberScreens | null {
  return loaded;
}

/**
 * Runs `use` with the modules: in this task when they are here, otherwise
 * once they have loaded (a reply that comes while they are on their way).
 */
export function withMemberScreens(use: (screens: MemberScreens) => void): void {
  if (loaded) {
    use(loaded);
    return;
  }
  loadMemberScreens().then(use, (error: unknown) => {
    logError(`Screen modules did not load: ${error instanceof Error ? error.message : String(error)}`);
  });
}

let starting: Promise<void> | null = null;

/**
 * Loads the modules and starts them, once: for the member stored at start
 * (`when` the platform is ready) or for one who has just signed in (at
 * once). Page entries from now on wait until they have started, so that a
 * page entered before then (home, at once for a returning member) gets its
 * loaders. Later calls share the first; a load that fails is forgotten, so
 * that the next sign-in tries again (the entries held meanwhile run with the
 * loaders there are).
 */
export function startMemberScreensOnce(how: MemberScreensStart, when: (go: () => void) => void = (go) => go()): Promise<void> {
  if (starting) return starting;
  const started = new Promise<void>((resolve, reject) => {
    when(() => {
      const start = (screens: MemberScreens) => {
        screens.startMemberScreens(how);
        resolve();
      };
      // Here already (a returning member's phone asked for them early):
      // started in this task, before the ready callbacks after this one.
      const here = memberScreens();
      if (here) start(here);
      else loadMemberScreens().then(start, reject);
    });
  });
  starting = started;
  started.catch(() => {
    if (starting === started) starting = null;
  });
  holdPageEntry(started);
  return started;
}
