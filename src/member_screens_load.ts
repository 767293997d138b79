// Loads the member screens' modules (src/member_screens.ts) apart from
// start-up, and lets code of the start chunk use them: at once when they are
// here, once they are otherwise.
import { sharedLoad } from './shell/shared_load';
import { logError } from './shell/log';

export type MemberScreens = typeof import('./member_screens');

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
