// The member's data as the app sees it: the member record the platform client
// keeps in the session store, and the member attributes.
import { getSession, memberKey, readLocal } from '../shell/store/session_store';
import type { AttributeEntry, MemberAttributes } from '../platform_client';
/** Present and not the empty text. */
export function isFilled(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/** A member's session is on the phone (a returning member). */
export function memberStored(): boolean {
  return isFilled(readLocal(memberKey('email')));
}

/** The member record the platform client keeps under `{advertiserId}_memberData`. */
export interface MemberRecord {
  id?: string | number;
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
  birth_day?: string | null;
  phone?: string | null;
  addrLine?: string | null;
  city?: string | null;
  state?: string | null;
  zip?: string | null;
}

/** Parses the stored JSON; anything that is not a JSON object gives null. */
export function parseMemberRecord(text: string | null | undefined): MemberRecord | null {
  if (!isFilled(text)) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as MemberRecord) : null;
  } catch {
    return null;
  }
}

export function storedMemberRecord(): MemberRecord | null {
  return parseMemberRecord(getSession(memberKey('memberData')));
}

/** The attributes the app reads and writes. */
export const memberAttributeNames = {
  membershipExpirationDate: 'membershipExpirationDate',
  surgeryAnniversary: 'surgeryAnniversary',
  mobileAppDownload: 'mobileAppDownload',
  memberLevel: 'memberLevel',
} as const;

/** A reply's attribute record; a reply that is no record has no attributes. */
export function attributesOf(response: unknown): MemberAttributes {
  return typeof response === 'object' && response !== null && !Array.isArray(response) ? (response as MemberAttributes) : {};
}

/** An attribute is set when the record holds it and its text is not empty. */
export function isAttributeSet(attributes: MemberAttributes, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(attributes, name) && isFilled(attributes[name]);
}

export function attributeEntry(attributeName: string, attributeValue: string): AttributeEntry {
  return { attributeName, attributeValue };
}
