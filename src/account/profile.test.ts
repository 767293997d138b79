// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, refusedFields, ui, useScriptedPlatform } from '../testing/test_support';
import { fillScreen } from '../shell/screens';
import { toTimestamp, futureDate } from '../shell/common';
import profileHtml from '../screens/profile.html?raw';
import {
  levelFromSegments,
  memberLevel,
  BIRTH_YEARS_BACK,
  passwordUpdate,
  phoneAccepted,
  pickerStartMonth,
  populate_profile,
  profileReady,
  resetMemberLevel,
  startProfile,
  syncRecord,
  updateMemberAttribute,
  type ProfileForm,
} from './profile';

vi.mock('../shell/dialogs', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/test_support')).dialogFakes,
}));

const platform = useScriptedPlatform({ console: true });

let page: HTMLElement;

const demoRecord = {
  id: 500101,
  first_name: 'Dana',
  last_name: 'Whitfield',
  email: 'dana@example.com',
  birth_day: null,
  phone: '555-010-4477##mobile',
  addrLine: '12 Harbor Lane',
  city: null,
  state: 'CA',
  zip: '92660',
};

beforeEach(() => {
  resetMemberLevel();
  [page] = mountPages(fillScreen(profileHtml)) as [HTMLElement];
  document.body.insertAdjacentHTML('beforeend', '<p id="emailLabel"></p>');
});

function store(record: object, extra: Record<string, string> = {}): void {
  localStorage.setItem('1814_memberData', JSON.stringify(record));
  for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
}

const field = (id: string) => page.querySelector<HTMLInputElement>(`#${id}`)!;
const shown = (id: string) => `${field(id).value}${field(id).disabled ? ' (locked)' : ''}`;

describe('the phone check', () => {
  it.each([
    ['', true],
    ['(555)123-4567', true],
    ['555-123-4567', true],
    ['5551234567', true],
    ['(555) 123-4567', false],
    ['555.123.4567', false],
    ['+1 555-123-4567', false],
    ['+15551234567', false],
    ['15551234567', false],
    ['555123456', false],
    ['555-1234-567', false],
    ['(555)1234567', false],
    [' 5551234567', false],
    ['5551234567\n', false],
    ['٥٥٥١٢٣٤٥٦٧', false],
  ])('%j is accepted: %s', (phone, accepted) => {
    expect(phoneAccepted(phone)).toBe(accepted);
  });
});

describe('the month a date picker opens on', () => {
  const christmas = new Date(2026, 11, 25, 18, 30);
  const leapDay = new Date(2024, 1, 29);
  it.each([
    { field: '', now: christmas, yearsBack: BIRTH_YEARS_BACK, opens: [1991, 11], why: 'an empty birth date: this month, 35 years back' },
    { field: '', now: leapDay, yearsBack: BIRTH_YEARS_BACK, opens: [1989, 1], why: 'from a leap day, to a February without one' },
    { field: '', now: christmas, yearsBack: 0, opens: [2026, 11], why: 'an empty anniversary: this month' },
    { field: '04/12/1985', now: christmas, yearsBack: BIRTH_YEARS_BACK, opens: [1985, 3], why: "the field's date" },
    { field: '04/12/1985', now: christmas, yearsBack: 0, opens: [1985, 3], why: "the field's date, whatever the default" },
    { field: '4/2/1985', now: christmas, yearsBack: 0, opens: [1985, 3], why: 'one-digit month and day' },
    { field: '12/31/1930', now: christmas, yearsBack: 0, opens: [1930, 11], why: 'the last month' },
    { field: '13/01/1985', now: christmas, yearsBack: 0, opens: [2026, 11], why: 'no thirteenth month' },
    { field: '00/10/1985', now: christmas, yearsBack: 0, opens: [2026, 11], why: 'no month 0' },
    { field: '04/32/1985', now: christmas, yearsBack: 0, opens: [2026, 11], why: 'no 32nd day' },
    { field: '1985-04-12', now: christmas, yearsBack: 0, opens: [2026, 11], why: 'another form' },
    { field: '04/12/85', now: christmas, yearsBack: 0, opens: [2026, 11], why: 'a two-digit year' },
    { field: ' 04/12/1985', now: christmas, yearsBack: 0, opens: [2026, 11], why: 'a leading blank' },
    { field: '<b>04/12/1985</b>', now: christmas, yearsBack: 0, opens: [2026, 11], why: 'markup around a date' },
  ])('$why: $field', ({ field: text, now, yearsBack, opens }) => {
    const { year, month } = pickerStartMonth(text, now, yearsBack);
    expect([year, month]).toEqual(opens);
  });
});

describe('populate_profile', () => {
  it.each([
    ['null: empty and open', null, ''],
    ['the empty text: counts as given, so locked', '', ' (locked)'],
    ['a date: filled and locked', '04/12/1985', '04/12/1985 (locked)'],
  ])('a birth date of %s', (_name, birth_day, dob) => {
    store({ ...demoRecord, birth_day });
    populate_profile(page);
    expect(shown('dob')).toBe(dob);
  });

  it('fills names, address and the panel\'s address; the phone up to "##"; null values leave fields empty', () => {
    store(demoRecord);
    field('city').value = 'typed';
    populate_profile(page);
    expect(['firstName', 'lastName', 'email', 'phone', 'address', 'city', 'state', 'zip'].map(shown)).toEqual([
      'Dana',
      'Whitfield',
      'dana@example.com (locked)',
      '555-010-4477',
      '12 Harbor Lane',
      'typed',
      'CA',
      '92660',
    ]);
    expect(document.getElementById('emailLabel')?.textContent).toBe('dana@example.com');
  });

  it('without a stored record fills nothing and asks nothing', () => {
    populate_profile(page);
    expect(platform.fake.calls).toEqual([]);
    expect(field('firstName').value).toBe('');
  });

  it('the two replies come in either order, each writing only its own lines; an anniversary that is set locks its field', () => {
    store(demoRecord);
    populate_profile(page);
    expect(platform.fake.calls.map((c) => c.op)).toEqual(['GetAllApprovedMemberAttributes', 'GetSegmentsAssociatedWithMember']);
    platform.fake.reply('GetSegmentsAssociatedWithMember', { status: 'success', response: { member_property: [{ property_status: '5', property_value: 'Gold' }] } });
    expect(page.querySelector('#member_level')?.textContent).toBe('Member level: Gold');
    expect(page.querySelector('#membership_type')?.textContent).toBe('');
    platform.fake.reply('GetAllApprovedMemberAttributes', { status: 'error', response: { surgeryAnniversary: '06/15/2019', memberLevel: 'Paid', membershipExpirationDate: '' } });
    expect(shown('surgery_anniversary')).toBe('06/15/2019 (locked)');
    expect(page.querySelector('#membership_type')?.textContent).toBe('Membership payment status: Paid');
    expect(page.querySelector('#membershipdate')?.textContent).toBe('Membership expire date: ');
  });

  it('replies for a page that has been removed write nothing and throw nothing, but the level is kept', () => {
    store(demoRecord);
    populate_profile(page);
    page.remove();
    platform.fake.reply('GetAllApprovedMemberAttributes', { status: 'success', response: { surgeryAnniversary: '06/15/2019' } });
    platform.fake.reply('GetSegmentsAssociatedWithMember', { status: 'success', response: { member_property: [{ property_status: 5, property_value: 'Gold' }] } });
    expect(field('surgery_anniversary').value).toBe('');
    expect(memberLevel).toBe('Gold');
    expect(platform.logLines.filter((l) => l.includes('could not be handled'))).toEqual([]);
  });
});

describe('the current member level', () => {
  it.each([
    [
      'the last status-5 property wins, text or number',
      [
        { property_status: '5', property_value: 'Gold' },
        { property_status: '3', property_value: 'Silver' },
        { property_status: 5, property_value: 'Platinum' },
      ],
      'Platinum',
    ],
    ['no status-5 property keeps the level found before', [{ property_status: '4', property_value: 'Bronze' }], 'Earlier'],
    ['"05" is not 5', [{ property_status: '05', property_value: 'Bronze' }], 'Earlier'],
  ])('%s', (_name, member_property, level) => {
    store(demoRecord);
    populate_profile(null);
    platform.fake.reply('GetSegmentsAssociatedWithMember', { status: 'success', response: { member_property: [{ property_status: '5', property_value: 'Earlier' }] } });
    populate_profile(page);
    platform.fake.reply('GetSegmentsAssociatedWithMember', { status: 'success', response: { member_property } });
    expect(page.querySelector('#member_level')?.textContent).toBe(`Member level: ${level}`);
  });

  it.each([
    ['a failed read', { status: 'error', response: { member_property: [{ property_status: '5', property_value: 'X' }] } }],
    ['a reply without properties', { status: 'success', response: {} }],
  ])('%s keeps the level', (_name, reply) => {
    expect(levelFromSegments(reply)).toBeUndefined();
  });

  it('the ready handler populates only with both e-mail and key stored, and says so otherwise', () => {
    store(demoRecord, { '1814_email': 'dana@example.com' });
    profileReady();
    expect(platform.fake.calls).toEqual([]);
    expect(platform.logLines).toEqual(['"User not logged in."']);
    localStorage.setItem('1814_eKey', 'K');
    profileReady();
    expect(platform.fake.calls.map((c) => c.op)).toEqual(['GetAllApprovedMemberAttributes', 'GetSegmentsAssociatedWithMember']);
    expect(document.getElementById('emailLabel')?.textContent).toBe('dana@example.com');
  });
});

describe('updateMemberAttribute', () => {
  function fillForm(values: Partial<Record<string, string>>): void {
    for (const [id, value] of Object.entries(values)) field(id).value = value ?? '';
  }

  it.each([
    ['an empty first name', { firstName: '', lastName: '', phone: 'x' }, 'Please enter your first name', 'firstName'],
    ['an empty last name', { firstName: 'A', lastName: '', phone: 'x' }, 'Please enter your last name', 'lastName'],
    ['a phone of none of the forms', { firstName: 'A', lastName: 'B', phone: '555 123 4567' }, 'Please enter a valid 10 digit phone number!', 'phone'],
    // What the platform would refuse for its length, named before anything is sent.
    ['a zip of 21 characters', { firstName: 'A', lastName: 'B', phone: '', zip: '9'.repeat(21) }, 'Zipcode can be at most 20 characters long.', 'zip'],
    ['a first name of 101 characters', { firstName: 'n'.repeat(101), lastName: 'B', phone: '' }, 'First name can be at most 100 characters long.', 'firstName'],
    ['a city of 101 characters', { firstName: 'A', lastName: 'B', phone: '', city: 'c'.repeat(101) }, 'City can be at most 100 characters long.', 'city'],
    ['an address of 201 characters', { firstName: 'A', lastName: 'B', phone: '', address: 'a'.repeat(201) }, 'Address can be at most 200 characters long.', 'address'],
  ])('%s: its alert, the focus there once dismissed, nothing sent', (_name, values, message, focus) => {
    fillForm(values);
    updateMemberAttribute(page);
    expect(ui.events).toEqual([`alert: ${message}`]);
    expect(document.activeElement?.id).toBe(focus);
    expect(refusedFields(page)).toEqual([focus]);
    expect(platform.fake.calls).toEqual([]);
  });

  it('fields at their longest go out as typed, the characters counted as the member sees them', () => {
    store(demoRecord);
    fillForm({ firstName: '😀'.repeat(100), lastName: 'B', phone: '', zip: '9'.repeat(20), city: 'c'.repeat(100), address: 'a'.repeat(200) });
    updateMemberAttribute(page);
    expect(ui.alerts()).toEqual([]);
    expect(platform.fake.callsOf('updateMemberProfile')).toHaveLength(1);
  });

  it('sends every field as typed, disabled ones too, then the anniversary and the sync record at once', () => {
    store(demoRecord, { '1814_eKey': 'K3Y' });
    fillForm({ firstName: ' Dana ', lastName: 'W', dob: '04/12/1985', surgery_anniversary: '', phone: '', address: 'Main St', city: '', state: '', zip: '1' });
    field('dob').disabled = true;
    updateMemberAttribute(page);
    expect(platform.fake.callsOf('updateMemberProfile')[0]?.request).toEqual({
      first_name: ' Dana ',
      last_name: 'W',
      birth_day: '04/12/1985',
      addrline: 'Main St',
      city: '',
      state: '',
      phone: '',
      zip: '1',
    });
    platform.fake.reply('updateMemberProfile', { status: 'success' });
    expect(platform.fake.calls.map((c) => c.op)).toEqual(['updateMemberProfile', 'populateNewMemberAttributes', 'customerIo']);
    expect(platform.fake.callsOf('populateNewMemberAttributes')[0]?.request).toEqual({ attributeJSONArray: [{ attributeName: 'surgeryAnniversary', attributeValue: '' }] });
    expect(ui.busy).toBe(true);
    platform.fake.reply('populateNewMemberAttributes', { status: 'success' });
    expect(ui.alerts()).toEqual(['Profile info updated successfully.']);
    expect(ui.busy).toBe(false);
  });

  it.each([
    ['the update fails', 'updateMemberProfile', { status: 'error' }, ['Oops! Something went wrong on the server!'], ['updateMemberProfile']],
    ['the anniversary write fails', 'populateNewMemberAttributes', { status: 'error' }, [], ['updateMemberProfile', 'populateNewMemberAttributes', 'customerIo']],
  ])('when %s the indicator comes down with %j', (_name, failing, reply, alerts, ops) => {
    store(demoRecord);
    fillForm({ firstName: 'A', lastName: 'B' });
    updateMemberAttribute(page);
    if (failing === 'populateNewMemberAttributes') platform.fake.reply('updateMemberProfile', { status: 'success' });
    platform.fake.reply(failing, reply);
    expect(ui.alerts()).toEqual(alerts);
    expect(ui.busy).toBe(false);
    expect(platform.fake.calls.map((c) => c.op)).toEqual(ops);
  });

  it('a refusal at once brings the indicator down and says nothing', () => {
    fillForm({ firstName: 'A', lastName: 'B' });
    platform.fake.refuse('updateMemberProfile', { response: { first_name: true } });
    updateMemberAttribute(page);
    expect(ui.events).toEqual(['busy', 'idle']);
  });

  it('without a stored record the profile is saved but no sync record goes', () => {
    fillForm({ firstName: 'A', lastName: 'B' });
    updateMemberAttribute(page);
    platform.fake.reply('updateMemberProfile', { status: 'success' });
    expect(platform.fake.calls.map((c) => c.op)).toEqual(['updateMemberProfile', 'populateNewMemberAttributes']);
  });
});

describe('the sync record', () => {
  const form: ProfileForm = {
    firstName: 'Dana',
    lastName: 'Whitfield',
    surgery_anniversary: '03/15/2021',
    dob: '',
    address: '',
    city: '',
    state: '',
    phone: '',
    zip: '',
  };

  it('is built from the fields, the stored record, the key and the level of that moment', () => {
    const encode = (t: string) => `b64(${t})`;
    expect(syncRecord(form, demoRecord, 'K3Y', 'Gold', encode)).toEqual({
      customerIoData: {
        email: 'dana@example.com',
        memberId: '500101',
        name: 'Dana Whitfield',
        birthday: '',
        surgeryAnniversary: toTimestamp(futureDate('03/15/2021')),
        encId: 'b64(500101)',
        encK: 'b64(K3Y)',
        level: 'Gold',
      },
      type: 'update',
    });
  });
});

describe('passwordUpdate', () => {
  it.each([
    ['an empty password', '', 'x', 'Please enter password.', 'password'],
    ['five characters', 'abcde', 'abcde', 'Password must be at least 6 characters long.', 'password'],
    ['five characters of which one is an emoji of two code units', 'abcd😀', 'abcd😀', 'Password must be at least 6 characters long.', 'password'],
    ['an empty confirmation', 'abcdef', '', 'Please enter confirm password.', 'ret_password'],
    ['a confirmation differing in case only', 'abcdef', 'ABCDEF', 'Passwords does not match.', 'password'],
    ['a password of 201 characters', 'p'.repeat(201), 'p'.repeat(201), 'Password can be at most 200 characters long.', 'password'],
  ])('%s: its alert and focus, nothing sent', (_name, password, confirmation, message, focus) => {
    field('password').value = password;
    field('ret_password').value = confirmation;
    passwordUpdate(page);
    expect(ui.alerts()).toEqual([message]);
    expect(document.activeElement?.id).toBe(focus);
    expect(refusedFields(page)).toEqual([focus]);
    expect(platform.fake.calls).toEqual([]);
  });

  it.each([
    ['success', { status: 'success' }, 'Password updated successfully.'],
    ['error', { status: 'error' }, 'Error! Password couldnot be updatetd.'],
    ['another status', { status: 'timeout' }, 'Oops! Something went wrong on the server.'],
    ['no status', {}, 'Oops! Something went wrong on the server.'],
  ])('%s: the trimmed member id is sent, and the member reads %j; both fields keep their text', (_name, reply, message) => {
    localStorage.setItem('1814_memberId', ' 500101 ');
    field('password').value = 'secret1';
    field('ret_password').value = 'secret1';
    passwordUpdate(page);
    expect(platform.fake.callsOf('processResetPasswordRequestSubmission')[0]?.request).toEqual({ memberId: '500101', password: 'secret1' });
    platform.fake.reply('processResetPasswordRequestSubmission', reply);
    expect(ui.events).toEqual(['busy', 'idle', `alert: ${message}`]);
    expect([field('password').value, field('ret_password').value]).toEqual(['secret1', 'secret1']);
  });
});

describe("the screen's buttons", () => {
  it('"Update Profile" sends the profile and "Change password" the password, each from its own fields', () => {
    startProfile();
    store(demoRecord);
    field('firstName').value = 'Dana';
    field('lastName').value = 'W';
    page.querySelector<HTMLElement>('[data-profile-action="update"]')?.click();
    platform.fake.reply('updateMemberProfile', { status: 'success' });
    platform.fake.reply('populateNewMemberAttributes', { status: 'success' });
    field('password').value = 'secret1';
    field('ret_password').value = 'secret1';
    page.querySelector<HTMLElement>('[data-profile-action="password"]')?.click();
    expect(platform.fake.calls.map((c) => c.op)).toContain('updateMemberProfile');
    expect(platform.fake.callsOf('processResetPasswordRequestSubmission').map((c) => c.request)).toEqual([{ memberId: '', password: 'secret1' }]);
  });
});
