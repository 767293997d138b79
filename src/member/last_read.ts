// What the store still knows when the platform cannot be asked: the points
// as last read, with the time they were read, and the membership expiry as
// the platform last gave it. Read straight from local storage, for with no
// signal the platform library (and so its session operations) is not there.
// Shown only as "last known", with their time; a value without a time is
// never shown, for the member could not tell how old it is.
import { decodeHTML } from 'entities';
import { showMembershipNotice } from './membership';
import { asReply } from './member_request';
import { attributesOf, isFilled, parseMemberRecord } from './session';
import { appKeys, memberKey, readLocal, writeLocal } from '../shell/store/session_store';
import type { MemberAttributes } from '../platform_client';

type Read = (key: string) => string | undefined;

export interface LastKnownPoints {
  total: string;
  redeemable: string;
  redeemed: string;
  readAt: Date;
}

/** The points summary has just been stored: note when. */
export function stampPointsRead(now: number = Date.now(), write: (key: string, value: string) => void = writeLocal): void {
  write(appKeys.pointsReadAt, String(now));
}

/** The read time, when the store holds a usable one. */
function readTime(text: string | undefined): Date | null {
  if (!isFilled(text) || !/^\d{1,15}$/.test(text)) return null;
  const at = new Date(Number(text));
  return Number.isNaN(at.getTime()) || at.getTime() === 0 ? null : at;
}

/**
 * The points a signed-in member last saw, with when they were read; null for
 * a member who is not signed in, or when any of the three or the time is missing.
 */
export function lastKnownPoints(read: Read = readLocal): LastKnownPoints | null {
  if (read(appKeys.activelogin) !== 'yes') return null;
  const readAt = readTime(read(appKeys.pointsReadAt));
  const total = read(appKeys.totalPoint);
  const redeemable = read(appKeys.redeemable);
  const redeemed = read(appKeys.redeemed);
  if (!readAt || total === undefined || redeemable === undefined || redeemed === undefined) return null;
  return { total, redeemable, redeemed, readAt };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "12/24/2026 at 9:05 AM", in the phone's time zone. */
export function readTimeText(at: Date): string {
  const hours = at.getHours();
  const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${twoDigits(at.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
  return `${at.getMonth() + 1}/${at.getDate()}/${at.getFullYear()} at ${clock}`;
}

/**
 * The attributes the platform just gave: keep the membership expiry for the
 * member card, or forget it when the platform holds none.
 */
export function rememberMembershipExpiry(attributes: MemberAttributes): void {
  const value = attributes.membershipExpirationDate;
  if (Object.prototype.hasOwnProperty.call(attributes, 'membershipExpirationDate') && typeof value === 'string' && isFilled(value)) {
    writeLocal(appKeys.membershipExpiry, value);
  } else {
    localStorage.removeItem(appKeys.membershipExpiry);
  }
  showMembershipNotice();
}

/**
 * A reply of the member-attributes read, from whichever screen asked (start,
 * sign-in, earn points, profile): the last successful one decides the expiry
 * home and the card show. A failed read knows nothing of the membership and
 * leaves what the phone kept.
 */
export function rememberMembershipFrom(reply: unknown): void {
  const { status, response } = asReply(reply);
  if (status === 'success') rememberMembershipExpiry(attributesOf(response));
}

export interface LastKnownReward {
  /** The line the dashboard showed ("You can redeem now: …", "60 points to …"). */
  text: string;
  readAt: Date;
}

/**
 * The dashboard has just worked out the next reward: keep its line and the
 * time, or forget it when no reward is in sight any more (undefined).
 */
export function rememberNextReward(text: string | undefined, now: number = Date.now()): void {
  if (text === undefined || !isFilled(text)) {
    localStorage.removeItem(appKeys.nextReward);
    localStorage.removeItem(appKeys.nextRewardReadAt);
    return;
  }
  writeLocal(appKeys.nextReward, text);
  writeLocal(appKeys.nextRewardReadAt, String(now));
}

/** The next reward a signed-in member last saw, with when; null when not known. */
export function lastKnownNextReward(read: Read = readLocal): LastKnownReward | null {
  if (read(appKeys.activelogin) !== 'yes') return null;
  const text = read(appKeys.nextReward);
  const readAt = readTime(read(appKeys.nextRewardReadAt));
  return readAt && isFilled(text) ? { text, readAt } : null;
}

/** The member's own referral link has come (or changed): keep it for the card. */
export function rememberShareLink(link: string | undefined): void {
  if (link !== undefined && isFilled(link)) writeLocal(appKeys.shareLink, link);
}

/** The member's own referral link as last received; undefined for none or no signed-in member. */
export function lastKnownShareLink(read: Read = readLocal): string | undefined {
  if (read(appKeys.activelogin) !== 'yes') return undefined;
  const link = read(appKeys.shareLink);
  return isFilled(link) ? link : undefined;
}

export interface StoredMember {
  name: string;
  memberId: string;
  expiry: string | undefined;
}

/** The member as the store holds them, for the member card; null when no member id is stored. */
export function storedMember(read: Read = readLocal): StoredMember | null {
  const memberId = read(memberKey('memberId'))?.trim();
  if (!isFilled(memberId)) return null;
  const record = parseMemberRecord(read(memberKey('memberData')));
  const first = read(memberKey('firstname')) ?? (typeof record?.first_name === 'string' ? record.first_name : undefined);
  const last = read(memberKey('lastname')) ?? (typeof record?.last_name === 'string' ? record.last_name : undefined);
  const name = [first, last].filter(isFilled).join(' ');
  const expiry = read(appKeys.membershipExpiry);
  return { name: decodeHTML(name), memberId, expiry: isFilled(expiry) ? expiry : undefined };
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * The last known points as a block of text: the three counts, then when
 * they were read and that they may have changed since. Every value is set as
 * text; character references stand for their characters, as on the dashboard.
 */
export function lastKnownPointsBlock(doc: Document, points: LastKnownPoints): HTMLElement {
  const block = element(doc, 'section', 'last-known-points');
  const heading = element(doc, 'h2', 'last-known-title', 'Your last known points');
  const list = element(doc, 'dl', 'last-known-list');
  const rows: [string, string][] = [
    ['Total Points', points.total],
    ['Redeemable Points', points.redeemable],
    ['Redeemed Points', points.redeemed],
  ];
  for (const [caption, value] of rows) {
    const row = element(doc, 'div', 'last-known-row');
    row.append(element(doc, 'dt', 'last-known-caption', caption), element(doc, 'dd', 'last-known-value', decodeHTML(value)));
    list.append(row);
  }
  const when = element(doc, 'p', 'last-known-when', `As last read on ${readTimeText(points.readAt)}. They may have changed since.`);
  block.append(heading, list, when);
  return block;
}

/** The next reward as last known: its line, then when it was worked out. */
export function lastKnownRewardBlock(doc: Document, reward: LastKnownReward): HTMLElement {
  const block = element(doc, 'section', 'last-known-reward');
  block.append(
    element(doc, 'h2', 'last-known-title', 'Your next reward'),
    element(doc, 'p', 'last-known-reward-text', reward.text),
    element(doc, 'p', 'last-known-when', `As last read on ${readTimeText(reward.readAt)}. It may have changed since.`),
  );
  return block;
}
