// Start-up, in its fixed order. Each step needs what the steps before it put
// in place; the platform's readiness (step 7) then runs every module's
// ready callback, and the device bridge's readiness installs the back button.
import { LIBRARY_TIMEOUT_MS } from './shell/basics/load_script';
import { QXReady } from './platform_client';
import { libraryStep, settingsStep } from './shell/start/first_steps';
import { createShellApp, loadAppStyles, loadOverlayComponents, loadPages } from './shell/start/app';
import { pageEntered, startShell } from './shell/custom';
import { startCommon, whenIdle } from './shell/common';
import { startDevice } from './device';
import { startAccount } from './account/registration';
import { startSocial } from './referral/social';
import { documentStartupView, loadShellImages, runStartup, viewAfter, watchReadiness, type StartStep } from './shell/start/startup';
import { pagesAtFirstUse } from './shell/start/pages_at_first_use';
import { WORKER_FALLBACK_MS, registerAppWorker } from './shell/web_app/web_app_worker';
import { loadMemberScreens, memberScreens, startMemberScreensOnce, withMemberScreens } from './member_screens_load';
import { memberEmailKey } from './shell/settings/program';
import { isFilled } from './member/session';
import { logWarn } from './shell/basics/log';
import { onSignedIn, onSignInAttributes } from './account/signin';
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

/** A member's session is on the phone (a returning member). */
function memberStored(): boolean {
  return isFilled(localStorage.getItem(memberEmailKey));
}

/**
 * The member screens' modules (src/member_screens.ts) start with a member:
 * with one stored at start, once the platform is ready; otherwise at the
 * sign-in or registration that brings one (every one of them sends the
 * member home through redirectToHome). Nothing of theirs is needed before
 * the platform is ready, and a start without a member loads none of them and
 * sends none of their reads, which could only fail: the points module's
 * ready loader (the catalogue, the referral statistics and the two history
 * tables) then runs at the sign-in, once. Their ready work runs as they
 * start; page entries wait for their loaders.
 */
function startMemberScreensWithMember(): void {
  if (memberStored()) {
    void startMemberScreensOnce('start', QXReady).catch(() => undefined);
    return;
  }
  // What the profile's ready handler says when nobody is signed in.
  QXReady(() => logWarn('User not logged in.'));
  onSignedIn(() => void startMemberScreensOnce('sign-in').catch(() => undefined));
}

/** The sign-in's attribute read keeps the membership's end for home's notice, in the member screens' modules. */
function rememberSignInAttributes(): void {
  onSignInAttributes((attributes) => withMemberScreens((screens) => screens.rememberMembershipExpiry(attributes)));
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

/** Step 5: every other module registers its start-up work. */
function startModules(): void {
  startDevice();
  startShell();
  startAccount();
  startSocial();
  startMemberScreensWithMember();
  rememberSignInAttributes();
  // The screens' HTML is not needed before the platform is ready. A returning
  // member's phone has it on its way already; for a start with nobody signed
  // in it comes at the first idle moment after ready, within a second, while
  // the splash (2 s) is still up, and is put to use at the member's first
  // touch or key (see pagesAtFirstUse). A failed load is tried again when the
  // router first shows a screen, and the router waits for a load still on
  // its way. The shell's own images load then too, and the side panel's and
  // the sheets' components, which nothing opens before.
  QXReady(() =>
    whenIdle(() => {
      loadShellImages();
      void loadOverlayComponents().catch((error: unknown) => console.warn('The side panel and sheets did not load', error));
      if (memberStored()) void loadPages().catch(() => undefined);
      else pagesAtFirstUse(document, () => void loadPages().catch(() => undefined));
    }, 1000),
  );
  // The worker waits for the platform too, then for an idle moment.
  QXReady(() => whenIdle(registerAppWorker));
}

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
  { name: 'modules', run: startModules },
  { name: 'start screen', run: showStartScreen },
];

// The steps run once this module's evaluation is over, not inside it: a
// stack captured during start-up (a request's initiator in the inspector, an
// error's stack) then holds no frame of the chunk's top-level code, which V8
// would otherwise parse again in full (~45 ms at 4x) for its source positions.
queueMicrotask(() => void runStartup(startSteps, startupView));
