// Platform set-up, the load-time sign-in gate and the credential check, and
// the helpers several screens share: the phone's system, outside addresses,
// the membership e-mail and two date helpers.
import { advertiserId, membershipEmail, programId, siteUrl } from './config';
import { goBack, navigate } from './navigation/navigation';
import { withDevice } from '../device';
import { QXReady, quorvel } from '../platform_client';
import { memberKey, readLocal } from './store/session_store';
import { logError } from './basics/log';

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

type CredentialListener = (accepted: unknown, errorCode?: unknown) => void;

/** The start's credential check: its listeners while it is out, then its answer. */
let credentialCheck: { listeners: CredentialListener[] } | { answer: [unknown, unknown] } | null = null;

/**
 * Hands `listener` the answer of the start's one credential check. The
 * common and the account modules each act on one outcome of the check; one
 * request serves both, sent by the first to ask, and a listener that asks
 * once it has answered gets that answer at once. A check that throws sends
 * nothing: the throw goes to the caller, and the next caller asks afresh.
 */
export function memberAccessCredentials(listener: CredentialListener): void {
  if (credentialCheck && 'answer' in credentialCheck) {
    listener(...credentialCheck.answer);
    return;
  }
  if (credentialCheck) {
    credentialCheck.listeners.push(listener);
    return;
  }
  const check = { listeners: [listener] };
  credentialCheck = check;
  try {
    quorvel().LibFunctions.initMemberAccessCredentials((accepted, errorCode) => {
      if (credentialCheck !== check) return;
      credentialCheck = { answer: [accepted, errorCode] };
      for (const each of check.listeners) each(accepted, errorCode);
    });
  } catch (error) {
    if (credentialCheck === check) credentialCheck = null;
    throw error;
  }
}

/** For tests: the next credential check is sent afresh. */
export function forgetCredentialCheck(): void {
  credentialCheck = null;
}

export function commonReady(): void {
  // The back control is installed whatever the credential check does: a
  // library that throws here must not leave every back link dead.
  try {
    memberAccessCredentials((accepted) => {
      if (accepted === false) leaveForPortal();
    });
  } catch (error) {
    logError('Credential check could not be started', error);
  }
  installBackControl();
}

let backControlInstalled = false;

/**
 * A tap on any element of class `back`, also one added later, goes back one
 * page. Links of class `back` are left to the router, which already goes back
 * for them; handling them here too would go back two pages.
 */
export function installBackControl(doc: Document = document): void {
  if (backControlInstalled) return;
  backControlInstalled = true;
  doc.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const control = target.closest('.back');
    if (!control) return;
    if (target.closest('a')?.classList.contains('back')) return;
    event.preventDefault();
    goBack();
  });
}

/** Start-up step 4. */
export function startCommon(): void {
  quorvel().LibFunctions.initSetup({ advId: advertiserId, programId: programId ?? '' }, 'activityDashboard', () => {});
  QXReady(commonReady);
  loadTimeGate();
}

export type MobileOperatingSystem = 'windows' | 'android' | 'ios' | 'unknown';

export function getMobileOperatingSystem(): MobileOperatingSystem {
  const userAgent = navigator.userAgent || navigator.vendor || '';
  // Windows Phone user agents also name Android, so this test comes first.
  if (/windows phone/i.test(userAgent)) return 'windows';
  if (/android/i.test(userAgent)) return 'android';
  // Old Microsoft web views also claimed to be an iPhone.
  if (/iPad|iPhone|iPod/.test(userAgent) && !('MSStream' in window)) return 'ios';
  return 'unknown';
}

/** iOS gets the in-app browser with its address bar; other phones their own browser. */
export function openbrowser(url: string): void {
  if (!url) return;
  const target = getMobileOperatingSystem() === 'ios' ? '_blank' : '_system';
  withDevice((device) => device.browser.open(url, target, 'location=yes'));
}

/** A page of the practice's, in the in-app browser on every phone (the web's new tab in a browser). */
export function openInAppBrowser(url: string): void {
  if (!url) return;
  withDevice((device) => device.browser.open(url, '_blank', 'location=yes'));
}

/** A new e-mail to the practice's membership address. */
export function mailto(): void {
  const address = `mailto:${membershipEmail}`;
  if (getMobileOperatingSystem() === 'ios') {
    withDevice((device) => device.browser.open(address, 'null', 'height=500,width=500,status=no, toolbar=no,menubar=no,location=no'));
  } else {
    withDevice((device) => device.browser.open(address, '_system', 'location=yes'));
  }
}

const DAY_MS = 1000 * 3600 * 24;
const DATE_TEXT = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?: (\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const MONTH_DAY = /^(\d{2})\/(\d{2})\/$/;

/**
 * Local midnight of a month and day in a year, or null when no year has such
 * a day. 29 February of a common year falls on 1 March, as a date reader
 * would have it; 30 February and the like are no date.
 */
export function localDay(year: number, month: number, day: number): Date | null {
  const longest = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  if (longest === undefined || day < 1 || day > longest) return null;
  return new Date(year, month - 1, day);
}

/**
 * Seconds since the epoch of a local "mm/dd/yyyy" date, optionally followed
 * by a blank and "hh:mm:ss"; the empty text for anything else.
 */
export function toTimestamp(text: string): number | '' {
  const parts = DATE_TEXT.exec(text);
  if (!parts) return '';
  const [, month, day, year, hours = '0', minutes = '0', seconds = '0'] = parts;
  const date = localDay(Number(year), Number(month), Number(day));
  const h = Number(hours);
  const m = Number(minutes);
  const s = Number(seconds);
  if (!date || h > 23 || m > 59 || s > 59) return '';
  date.setHours(h, m, s, 0);
  return date.getTime() / 1000;
}

/**
 * The next coming date with the month and day of a "mm/dd/yyyy" text: this
 * year's while it is still ahead, otherwise next year's (today counts as
 * passed). A text that does not begin with a month and day gives the empty
 * text, so that the following toTimestamp gives the empty text too rather than
 * a timestamp of 1 January.
 */
export function futureDate(text: string): string {
  const now = new Date();
  const monthDay = text.slice(0, 6);
  const parts = MONTH_DAY.exec(monthDay);
  if (!parts) return '';
  const year = now.getFullYear();
  const candidate = localDay(year, Number(parts[1]), Number(parts[2]));
  if (!candidate) return `${monthDay}${year}`;
  const daysAhead = Math.ceil((candidate.getTime() - now.getTime()) / DAY_MS);
  return `${monthDay}${daysAhead <= 0 ? year + 1 : year}`;
}

/** Runs `run` when the page is idle, at the latest after `timeoutMs` (at once where there is no idle callback, after a short while). */
export function whenIdle(run: () => void, timeoutMs = 5000): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, Math.min(timeoutMs, 200));
}
