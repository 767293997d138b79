// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { appKeys, clearStore, getSession, memberKey, readLocal, setSession, unsetSession, writeLocal } from './session_store';

let fake: FakePlatform;
// Tests share one localStorage, so it is emptied before each of them; a leftover key would break
// the absent-key and length checks.
beforeEach(() => {
  localStorage.clear();
  fake = installFakePlatform();
});
afterEach(() => fake.uninstall());

describe('session store keys', () => {
  it.each([
    ['email', '1814_email'],
    ['eKey', '1814_eKey'],
    ['memberId', '1814_memberId'],
    ['memberData', '1814_memberData'],
    ['firstname', '1814_firstname'],
    ['lastname', '1814_lastname'],
  ] as const)('%s -> %s', (name, key) => expect(memberKey(name)).toBe(key));

  it('keeps the app keys unprefixed', () => {
    // Compares order as well as spelling, so a new key must be added here in its place. Renaming
    // one would leave values already on a device unread under the old name.
    expect(Object.values(appKeys)).toEqual([
      'totalPoint',
      'redeemable',
      'redeemed',
      'activelogin',
      'pointsReadAt',
      'membershipExpiry',
      'nextReward',
      'nextRewardReadAt',
      'shareLink',
      'referralMessage',
      'lastVisit',
      'pendingShare',
    ]);
  });
});

describe('one store, two ways in', () => {
  // Each direction writes by one route and reads by the other, so it passes only while both use
  // the same storage under the same key.
  it('a value written through setSession reads back straight from local storage, and the other way round', () => {
    setSession(memberKey('email'), 'ann@example.com');
    expect(readLocal('1814_email')).toBe('ann@example.com');
    writeLocal(appKeys.activelogin, 'yes');
    expect(getSession('activelogin')).toBe('yes');
  });

  it('a key never written reads as absent both ways; the empty text is a value', () => {
    expect(getSession(memberKey('eKey'))).toBeUndefined();
    expect(readLocal(memberKey('eKey'))).toBeUndefined();
    // An empty string must survive: present() turns only null and undefined into undefined, where
    // a truthiness test would lose it.
    writeLocal(memberKey('eKey'), '');
    expect(getSession(memberKey('eKey'))).toBe('');
  });

  it('unsetSession removes a key; clearing removes every key, whatever its prefix', () => {
    setSession('totalPoint', '150');
    unsetSession('totalPoint');
    expect(readLocal('totalPoint')).toBeUndefined();
    writeLocal('1814_email', 'a@b.co');
    // A prefix other than memberKey's 1814, to show that clearing does not filter by it.
    writeLocal('9999_email', 'other@b.co');
    writeLocal('activelogin', 'yes');
    clearStore();
    expect(localStorage.length).toBe(0);
  });
});
