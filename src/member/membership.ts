// When the membership ends, read one way for every screen that cares: the
// earn-points gate, and the notice on home that a membership is about to
// end or has ended.
import { localDay } from '../shell/common';
import { registerPageLoader } from '../shell/custom';
import { appKeys, readLocal } from '../shell/store/session_store';

const DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/**
 * The instant a membership ends: the local midnight that begins the
 * month/day/year date, or null when the text is no such date. 29 February of
 * a common year reads as 1 March, as the registration's date helpers have it;
 * any other day past its month's end, and month 0 or 13, is no date.
 */
export function expiryInstant(text: string): Date | null {
  const parts = DATE.exec(text);
  if (!parts) return null;
  return localDay(Number(parts[3]), Number(parts[1]), Number(parts[2]));
}

/** Whether the member may use the list: no date, or one that has not begun yet. */
export function membershipOpen(expiration: string | undefined, now: Date = new Date()): boolean {
  if (expiration === undefined || expiration === '') return true;
  const ends = expiryInstant(expiration);
  return ends !== null && ends.getTime() >= now.getTime();
}

/** How close to its end a membership is before home says so. */
export const NOTICE_DAYS = 30;

/**
 * What home says of the membership's end: nothing while it is more than 30
 * days away, or when the date is unknown or unreadable. It has ended once
 * the earn-points gate closes, so that the two never disagree.
 */
export function membershipNotice(expiration: string | undefined, now: Date = new Date()): string | undefined {
  if (expiration === undefined || expiration === '') return undefined;
  const ends = expiryInstant(expiration);
  if (ends === null) return undefined;
  const shown = `${ends.getMonth() + 1}/${ends.getDate()}/${ends.getFullYear()}`;
  if (!membershipOpen(expiration, now)) return `Your membership ended on ${shown}. Renew it at the front desk to earn points again.`;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Calendar days, so that a change to or from summer time moves nothing.
  const days = Math.round((Date.UTC(ends.getFullYear(), ends.getMonth(), ends.getDate()) - Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())) / 86_400_000);
  return days <= NOTICE_DAYS ? `Your membership ends on ${shown}. Renew it at the front desk.` : undefined;
}

/** Writes the notice into every loaded home screen, from the expiry date the app keeps. */
export function showMembershipNotice(doc: Document = document, now: Date = new Date()): void {
  const text = membershipNotice(readLocal(appKeys.membershipExpiry), now);
  doc.querySelectorAll<HTMLElement>('.view-main .page[data-name="home"] .membership-notice').forEach((notice) => {
    notice.textContent = text ?? '';
    notice.classList.toggle('hide', text === undefined);
  });
}

/** Start-up step 5: home says so each time it is entered. */
export function startMembershipNotice(): void {
  registerPageLoader('home', () => showMembershipNotice());
}
