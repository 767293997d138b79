// Platform set-up, the load-time sign-in gate and the credential check.
import { advertiserId, programId, siteUrl } from './config';
import { navigate } from './navigation';
import { QXReady, quorvel } from '../platform_client';
import { memberKey, readLocal } from '../account/session';

declare global {
  // A host page may declare this to keep the load-time gate out of the way.
  var ignoremailcheck: unknown;
}

/** The load-time gate: without a stored e-mail the app opens the start screen. */
export function loadTimeGate(): void {
  if (typeof globalThis.ignoremailcheck !== 'undefined') return;
  const email = readLocal(memberKey('email'));
  if (email === undefined || email === '') navigate('/');
}

/** Lapsed credentials: tell the member, then hand over to the portal's own page. */
export function leaveForPortal(): void {
  window.alert('Please login.');
  (window.top ?? window).location.href = `${siteUrl}index.html`;
}

export function commonReady(): void {
  quorvel().LibFunctions.initMemberAccessCredentials((accepted) => {
    if (accepted === false) leaveForPortal();
  });
}

/** Start-up step 4. */
export function startCommon(): void {
  quorvel().LibFunctions.initSetup({ advId: advertiserId, programId: programId ?? '' }, 'activityDashboard', () => {});
  QXReady(commonReady);
  loadTimeGate();
}
