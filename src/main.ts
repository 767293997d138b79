// Start-up, in its fixed order. Each step needs what the steps before it put
// in place; the platform's readiness (step 7) then runs every module's
// ready callback, and the device bridge's readiness installs the back button.
import { LIBRARY_TIMEOUT_MS } from './shell/basics/load_script';
import { sharedLoad } from './shell/basics/shared_load';
import { QXReady } from './platform_client';
import { libraryStep, settingsStep } from './shell/start/first_steps';
import { createShellApp, loadAppStyles, loadPages } from './shell/start/app';
import { pageEntered } from './shell/custom';
import { startCommon } from './shell/common';
import { documentStartupView, runStartup, viewAfter, watchReadiness, type StartStep } from './shell/start/startup';
import { WORKER_FALLBACK_MS, registerAppWorker } from './shell/web_app/web_app_worker';
import { loadMemberScreens, memberScreens } from './member_screens_load';
import { memberStored } from './member/session';
import { noteOpenedAddress, screenEntered } from './shell/navigation/addresses';
import { watchConnection } from './shell/phone/connection';
import { currentPath } from './shell/navigation/navigation';
import { isNativeShell } from './device';

performance.mark('start-up: app module evaluated');
setTimeout(registerAppWorker, WORKER_FALLBACK_MS);
// Before the gate can send anyone on: the screen a reload or an opened address names.
noteOpenedAddress(window, isNativeShell());
// From the first, for a start with no signal stops at the platform's library.
watchConnection();

/** Every page entry: the tab's address follows the main view's screen, then the page's loaders run. */
function onPageEntered(pageName: string | undefined, page: HTMLElement): void {
  if (page.closest('.view-main')) screenEntered(currentPath());
  pageEntered(pageName, page);
}

/**
 * A returning member (a session stored) goes home as soon as the platform
 * is ready: home's pages, styles and modules load now, while the platform
 * sets up, so that home is built by then. The document's script has already
 * asked for the files (src/boot.ts).
 */
function loadHomeForReturningMember(): void {
  if (!memberStored()) return;
  // Home's frame first, then the modules that fill it (the start script
  // asks for them in the same order).
  const later = () => void loadMemberScreens().catch(() => undefined);
  loadPages().then(later, later);
}

/**
 * Step 5's modules (src/start_modules.ts), a chunk of their own that the
 * document's script asks for early (see src/boot.ts). Imported from
 * here on, so that on a fast line they are in and evaluated by step 5 (an
 * import settles tasks later); on a slow one they come while the platform's
 * set-up is out. A load that fails shows the unreachable notice at step 5,
 * and the member's retry asks afresh.
 */
const loadStartModules = sharedLoad(() => import('./start_modules'));
void loadStartModules().catch(() => undefined);

/**
 * Step 6: the start screen is on show, its splash painted from the document.
 * The rest of it takes the app's stylesheet once the platform is ready, in a
 * task after the ready callbacks (the preloaded sheet is parsed as it is put
 * in force, ~20 ms at 4x, and none of them needs it); a stylesheet that cannot
 * be had leaves it usable, unstyled.
 */
function showStartScreen(): void {
  const putStylesInForce = (): void =>
    void loadAppStyles().catch((error: unknown) => {
      console.error('The app stylesheet did not load', error);
      document.documentElement.classList.remove('app-starting');
    });
  QXReady(() => setTimeout(putStylesInForce));
}

// With no signal, a signed-in member still sees the points as last read and
// can show the card; the notice comes with the app's stylesheet.
const startupView = viewAfter(
  () => Promise.all([loadAppStyles(), loadMemberScreens().catch(() => undefined)]).then(() => undefined),
  documentStartupView(document, (doc) => memberScreens()?.offlineStartBlock(doc) ?? null),
);

export const startSteps: readonly StartStep[] = [
  // Started by the document's script already (src/boot.ts); these wait for that start.
  { name: 'settings', run: settingsStep },
  { name: "returning member's home", run: loadHomeForReturningMember },
  { name: 'platform library', run: libraryStep, needsNetwork: true },
  { name: 'application object', run: () => void createShellApp(onPageEntered) },
  { name: 'platform set-up and sign-in gate', run: startCommon },
  { name: 'readiness watch', run: () => watchReadiness(startupView, QXReady, LIBRARY_TIMEOUT_MS, () => window.location.reload()) },
  { name: 'modules', run: () => loadStartModules().then(({ startModules }) => startModules()), needsNetwork: true },
  { name: 'start screen', run: showStartScreen },
];

// The steps run once this module's evaluation is over, not inside it: a
// stack captured during start-up (a request's initiator in the inspector, an
// error's stack) then holds no frame of the chunk's top-level code, which V8
// would otherwise parse again in full (~45 ms at 4x) for its source positions.
queueMicrotask(() => void runStartup(startSteps, startupView));
