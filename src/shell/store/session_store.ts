// The session store: the device's local storage, and its keys. Most modules
// go through the platform client's session operations; a few read or write
// local storage straight, under the very same key, for the store is one and
// the same. Logout clears it, and what modules keep in memory for the member
// is forgotten with it.
import { advertiserId } from '../config';
import { quorvel } from '../../platform_client';
import { listeners } from '../basics/listeners';

/** Keys the platform client writes at sign-in and registration. */
export type MemberKeyName = 'email' | 'eKey' | 'memberId' | 'memberData' | 'firstname' | 'lastname';

/** `{advertiserId}_{name}` */
export function memberKey(name: MemberKeyName): string {
  return `${advertiserId}_${name}`;
}

/** Keys the app writes itself. */
export const appKeys = {
  totalPoint: 'totalPoint',
  redeemable: 'redeemable',
  redeemed: 'redeemed',
  activelogin: 'activelogin',
  /** When the three points keys were last written: epoch milliseconds as decimal text. */
  pointsReadAt: 'pointsReadAt',
  /** The last `membershipExpirationDate` the platform gave, for the member card. */
  membershipExpiry: 'membershipExpiry',
  /** The next reward's line as the dashboard last showed it, for the member card. */
  nextReward: 'nextReward',
  /** When that line was worked out: epoch milliseconds as decimal text. */
  nextRewardReadAt: 'nextRewardReadAt',
  /** The member's own referral link as last received (short, else full), for the member card. */
  shareLink: 'shareLink',
  /** The referral e-mail's default message as last received, for a dashboard opened with no signal. */
  referralMessage: 'referralMessage',
  /** The histories as last loaded (JSON: the member id and each history's entry keys), for what is new at the next visit. */
  lastVisit: 'lastVisit',
  /** The Facebook share the member opened and that has not come back yet: its return address, with its one-time value. */
  pendingShare: 'pendingShare',
} as const;

export type AppKey = (typeof appKeys)[keyof typeof appKeys];

function present(value: string | null | undefined): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/** Through the platform client; a key never written reads as absent. */
export function getSession(key: string): string | undefined {
  return present(quorvel().QXUtil.getSession(key));
}

export function setSession(key: string, value: string): void {
  quorvel().QXUtil.setSession(key, value);
}

export function unsetSession(key: string): void {
  quorvel().QXUtil.unsetSession(key);
}

/** Straight from local storage. */
export function readLocal(key: string): string | undefined {
  return present(localStorage.getItem(key));
}

/** Straight into local storage. */
export function writeLocal(key: string, value: string): void {
  localStorage.setItem(key, value);
}

/** Straight out of local storage. */
export function removeLocal(key: string): void {
  localStorage.removeItem(key);
}

/** Logout: every key, whatever its prefix. */
export function clearStore(): void {
  localStorage.clear();
}

const forgetters = listeners();

/**
 * Registers what a module keeps in memory for the signed-in member, to be
 * dropped when that member goes: at logout, and before the next sign-in or
 * registration starts filling it again. On a shared phone nothing of one
 * member may reach the next one's screens or shares.
 */
export function onMemberForgotten(forget: () => void): void {
  forgetters.add(forget);
}

/** Drops every value registered with `onMemberForgotten`. */
export function forgetMember(): void {
  forgetters.call();
}
