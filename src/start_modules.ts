// Start-up step 5, in a chunk of its own: every other module registers its
// start-up work. Nothing here is needed before the platform's set-up goes
// out (step 4), so these modules are not among the bytes that come and
// compile before it: the document's script asks for this chunk once the
// start chunk has come, or at the first frame for a returning member
// (src/boot.ts), and it arrives and compiles while the set-up's reply is on
// its way.
import { QXReady } from './platform_client';
import { loadOverlayComponents, loadPages } from './shell/start/app';
import { startShell } from './shell/custom';
import { whenIdle } from './shell/common';
import { startDevice } from './device';
import { startAccount } from './account/registration';
import { startSocial } from './referral/social';
import { loadShellImages } from './shell/start/startup';
import { pagesAtFirstUse } from './shell/start/pages_at_first_use';
import { registerAppWorker } from './shell/web_app/web_app_worker';
import { startMemberScreensOnce, withMemberScreens } from './member_screens_load';
import { memberStored } from './member/session';
import { logWarn } from './shell/basics/log';
import { onSignedIn, onSignInAttributes } from './account/signin';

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

function loadMemberOverlays(): void {
  void loadOverlayComponents().catch((error: unknown) => console.warn('The side panel and sheets did not load', error));
}

/** Step 5: every other module registers its start-up work. */
export function startModules(): void {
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
  // its way. The shell's own images load then too, and, with a member, the
  // side panel's and the sheets' components, which nothing opens before.
  QXReady(() =>
    whenIdle(() => {
      loadShellImages();
      if (memberStored()) {
        loadMemberOverlays();
        void loadPages().catch(() => undefined);
      } else {
        pagesAtFirstUse(document, () => void loadPages().catch(() => undefined));
      }
    }, 1000),
  );
  // The side panel and the sheets are a member's: a start with nobody
  // signed in gets their components with the member, not at its first idle
  // moment (a menu or a sheet asked for sooner waits for them, sheets.ts).
  if (!memberStored()) onSignedIn(loadMemberOverlays);
  // The worker waits for the platform too, then for an idle moment.
  QXReady(() => whenIdle(registerAppWorker));
}
