// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { appKeys, attributesOf, clearStore, getSession, isAttributeSet, memberKey, parseMemberRecord, readLocal, setSession, unsetSession, writeLocal } from './session';

let fake: FakePlatform;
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
      'lastVisit',
      'pendingShare',
    ]);
  });
});

describe('one store, two ways in', () => {
  it('a value written through setSession reads back straight from local storage, and the other way round', () => {
    setSession(memberKey('email'), 'ann@example.com');
    expect(readLocal('1814_email')).toBe('ann@example.com');
    writeLocal(appKeys.activelogin, 'yes');
    expect(getSession('activelogin')).toBe('yes');
  });

  it('a key never written reads as absent both ways; the empty text is a value', () => {
    expect(getSession(memberKey('eKey'))).toBeUndefined();
    expect(readLocal(memberKey('eKey'))).toBeUndefined();
    writeLocal(memberKey('eKey'), '');
    expect(getSession(memberKey('eKey'))).toBe('');
  });

  it('unsetSession removes a key; clearing removes every key, whatever its prefix', () => {
    setSession('totalPoint', '150');
    unsetSession('totalPoint');
    expect(readLocal('totalPoint')).toBeUndefined();
    writeLocal('1814_email', 'a@b.co');
    writeLocal('9999_email', 'other@b.co');
    writeLocal('activelogin', 'yes');
    clearStore();
    expect(localStorage.length).toBe(0);
  });
});

describe('member record', () => {
  it.each([
    { name: 'absent', text: undefined, record: null },
    { name: 'empty', text: '', record: null },
    { name: 'not JSON', text: '{first_name:', record: null },
    { name: 'JSON but not a record', text: '"ann"', record: null },
    { name: 'a JSON list', text: '[1,2]', record: null },
    { name: 'null', text: 'null', record: null },
    { name: 'a record', text: '{"id":7,"first_name":"Ann","birth_day":null}', record: { id: 7, first_name: 'Ann', birth_day: null } },
  ])('$name', ({ text, record }) => {
    expect(parseMemberRecord(text)).toEqual(record);
  });
});

describe('member attributes', () => {
  it.each([
    { attrs: { surgeryAnniversary: '01/02/2020' }, set: true },
    { attrs: { surgeryAnniversary: '' }, set: false },
    { attrs: {}, set: false },
  ] as { attrs: Record<string, string>; set: boolean }[])('surgeryAnniversary in $attrs is set: $set', ({ attrs, set }) => {
    expect(isAttributeSet(attrs, 'surgeryAnniversary')).toBe(set);
  });

  it('a reply that is no record has no attributes', () => {
    expect(attributesOf('oops')).toEqual({});
    expect(attributesOf(null)).toEqual({});
    expect(attributesOf(['x'])).toEqual({});
    expect(attributesOf({ memberLevel: 'Paid' })).toEqual({ memberLevel: 'Paid' });
  });
});
