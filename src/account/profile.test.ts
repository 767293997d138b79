// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, refusedFields, ui, useScriptedPlatform } from '../testing/test_support';
import { fillScreen } from '../shell/render/screens';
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
  PASSWORD_NOT_CHANGED,
  PASSWORD_UNCONFIRMED,
  PASSWORD_UPDATED,
  PROFILE_NOT_SENT,
  PROFILE_UNCONFIRMED,
  WRONG_CURRENT_PASSWORD,
  type ProfileForm,
} from './profile';
import { UNAVAILABLE } from '../platform_client';
import { LONE_SURROGATE, UNSAFE_CHARACTERS } from '../testing/unsafe_texts';

// Vitest lifts this call above the imports, so the factory loads test_support itself instead of
// using the binding imported above. The real module is spread first and the fakes second: a dialog
// that has a fake is replaced, the others stay real.
vi.mock('../shell/overlays/dialogs', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/test_support')).dialogFakes,
}));

/**
 * Calls are answered by hand, by operation name. Until a test replies, the request stays open, so
 * the state between sending and answer can be checked too.
 */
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

// The level lives in a variable of the profile module, not in the page or the storage, so a new
// page alone would still show the level an earlier test had read.
beforeEach(() => {
  resetMemberLevel();
  [page] = mountPages(fillScreen(profileHtml)) as [HTMLElement];
  // The side panel's label stands beside the page, not in it: populate_profile looks it up through
  // the document and fills it even when it is given no page.
  document.body.insertAdjacentHTML('beforeend', '<p id="emailLabel"></p>');
});

/**
 * The record goes in as JSON, since parseMemberRecord reads it back from text. The extra entries
 * are stored as they are, under their full key.
 */
function store(record: object, extra: Record<string, string> = {}): void {
  localStorage.setItem('1814_memberData', JSON.stringify(record));
  for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
}

/**
 * Searches the page element rather than the document, so the fields can still be read after the
 * page has been removed from the document.
 */
const field = (id: string) => page.querySelector<HTMLInputElement>(`#${id}`)!;
/**
 * Value and lock in one text, so one comparison covers both. An empty locked field reads '
 * (locked)', with the leading blank, and an empty open one ''.
 */
const shown = (id: string) => `${field(id).value}${field(id).disabled ? ' (locked)' : ''}`;

describe('the phone check', () => {
  // The accepted rows are the empty text and the three forms of PHONE_FORMS. The pattern is
  // anchored at both ends, and `$` without the m flag does not match before a trailing newline, so
  // '5551234567\n' fails. `\d` takes ASCII digits only, which refuses the Arabic-Indic row.
  // '(555)1234567' fails because the form with parentheses also needs its dash.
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
  // Months count from 0 here and in the expected pairs: 11 is December, and '04/12/1985' opens on
  // [1985, 3].
  const christmas = new Date(2026, 11, 25, 18, 30);
  // 2024 - 35 = 1989, which has no 29 February. The result is made of year and month alone,
  // without building a Date for that day, so it cannot roll over into March.
  const leapDay = new Date(2024, 1, 29);
  // Text that does not match the whole mm/dd/yyyy pattern leaves the year undefined, and `now`
  // decides. Text that matches is still checked for range: '13/01/1985' gives month 12, above 11,
  // and so falls back to December 2026. When the field holds a usable date, yearsBack plays no
  // part.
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
  // Only null and undefined count as not given. The empty text passes that test, so it is written
  // into the field and the field is locked, while null skips both steps.
  it.each([
    ['null: empty and open', null, ''],
    ['the empty text: counts as given, so locked', '', ' (locked)'],
    ['a date: filled and locked', '04/12/1985', '04/12/1985 (locked)'],
  ])('a birth date of %s', (_name, birth_day, dob) => {
    store({ ...demoRecord, birth_day });
    // The fields that come from the record are filled before the call returns, so no reply is
    // needed before looking at them.
    populate_profile(page);
    expect(shown('dob')).toBe(dob);
  });

  it('fills names, address and the panel\'s address; the phone up to "##"; null values leave fields empty', () => {
    store(demoRecord);
    // Typed beforehand to show what a null does here: for the city the fill is skipped altogether,
    // so the text stays. The names and the e-mail are written without that test, and a null there
    // would empty the field.
    field('city').value = 'typed';
    populate_profile(page);
    // '555-010-4477##mobile' is split at '##' and the first part kept. The e-mail's lock comes
    // with the mounted screen: populate_profile itself disables just the birth date and the
    // anniversary.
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

  // The missing record ends populate_profile before either request is made, so the list of calls
  // stays empty as well as the fields.
  it('without a stored record fills nothing and asks nothing', () => {
    populate_profile(page);
    expect(platform.fake.calls).toEqual([]);
    expect(field('firstName').value).toBe('');
  });

  it('the two replies come in either order, each writing only its own lines; an anniversary that is set locks its field', () => {
    store(demoRecord);
    populate_profile(page);
    expect(platform.fake.calls.map((c) => c.op)).toEqual(['GetAllApprovedMemberAttributes', 'GetSegmentsAssociatedWithMember']);
    // The second request is answered first. Its handler touches the level's line alone, so the
    // membership line must still be empty afterwards.
    platform.fake.reply('GetSegmentsAssociatedWithMember', { status: 'success', response: { member_property: [{ property_status: '5', property_value: 'Gold' }] } });
    expect(page.querySelector('#member_level')?.textContent).toBe('Member level: Gold');
    expect(page.querySelector('#membership_type')?.textContent).toBe('');
    // The attributes handler reads the response without looking at the status, so this 'error'
    // reply still fills the lines. The empty expiration date leaves its label with nothing after
    // it.
    platform.fake.reply('GetAllApprovedMemberAttributes', { status: 'error', response: { surgeryAnniversary: '06/15/2019', memberLevel: 'Paid', membershipExpirationDate: '' } });
    expect(shown('surgery_anniversary')).toBe('06/15/2019 (locked)');
    expect(page.querySelector('#membership_type')?.textContent).toBe('Membership payment status: Paid');
    expect(page.querySelector('#membershipdate')?.textContent).toBe('Membership expire date: ');
  });

  // Both handlers ask whether their page is still connected before they write. The level is
  // assigned ahead of that question, because it belongs to the run of the app and not to one page.
  it('replies for a page that has been removed write nothing and throw nothing, but the level is kept', () => {
    store(demoRecord);
    populate_profile(page);
    page.remove();
    platform.fake.reply('GetAllApprovedMemberAttributes', { status: 'success', response: { surgeryAnniversary: '06/15/2019' } });
    platform.fake.reply('GetSegmentsAssociatedWithMember', { status: 'success', response: { member_property: [{ property_status: 5, property_value: 'Gold' }] } });
    expect(field('surgery_anniversary').value).toBe('');
    // An imported `let` is a live binding, so this reads the value the reply has just assigned,
    // not the one at import time.
    expect(memberLevel).toBe('Gold');
    expect(platform.logLines.filter((l) => l.includes('could not be handled'))).toEqual([]);
  });
});

describe('the current member level', () => {
  // The loop does not stop at a match. In the first row it takes Gold, passes over Silver and ends
  // with Platinum. The comparison is strict against '5' and 5, so '05' equals neither.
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
    // A read without a page has no line to write to but still sets the level to 'Earlier'. That is
    // the value a second reply without a status-5 property must leave in place.
    populate_profile(null);
    platform.fake.reply('GetSegmentsAssociatedWithMember', { status: 'success', response: { member_property: [{ property_status: '5', property_value: 'Earlier' }] } });
    populate_profile(page);
    platform.fake.reply('GetSegmentsAssociatedWithMember', { status: 'success', response: { member_property } });
    // The line is built from the kept level rather than from the reply, so it shows 'Earlier' even
    // when the reply brought nothing new.
    expect(page.querySelector('#member_level')?.textContent).toBe(`Member level: ${level}`);
  });

  // Undefined means that the reply says nothing about the level, and the caller then leaves it
  // alone. An empty text would be different: it is a level, and would replace the one before.
  it.each([
    ['a failed read', { status: 'error', response: { member_property: [{ property_status: '5', property_value: 'X' }] } }],
    ['a reply without properties', { status: 'success', response: {} }],
  ])('%s keeps the level', (_name, reply) => {
    expect(levelFromSegments(reply)).toBeUndefined();
  });

  it('the ready handler populates only with both e-mail and key stored, and says so otherwise', () => {
    // The e-mail alone is not enough. Without the stored key the handler logs its line and makes
    // no request.
    store(demoRecord, { '1814_email': 'dana@example.com' });
    profileReady();
    expect(platform.fake.calls).toEqual([]);
    expect(platform.logLines).toEqual(['"User not logged in."']);
    localStorage.setItem('1814_eKey', 'K');
    // The ready handler passes no page, yet both requests go out and the panel's address is
    // filled, as neither depends on the profile screen being there.
    profileReady();
    expect(platform.fake.calls.map((c) => c.op)).toEqual(['GetAllApprovedMemberAttributes', 'GetSegmentsAssociatedWithMember']);
    expect(document.getElementById('emailLabel')?.textContent).toBe('dana@example.com');
  });
});

describe('updateMemberAttribute', () => {
  // Sets the named fields alone; the others keep what the mounted screen gives them.
  function fillForm(values: Partial<Record<string, string>>): void {
    for (const [id, value] of Object.entries(values)) field(id).value = value ?? '';
  }

  // Checks run in their listed order and stop at the first failure. The first row breaks three
  // rules at once, and only the first name is reported. The rows on length use an accepted phone,
  // since the phone's form is checked before any length.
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
    // The alert is the whole list of events: no 'busy' came before it, so the form was refused
    // before a request began.
    expect(ui.events).toEqual([`alert: ${message}`]);
    expect(document.activeElement?.id).toBe(focus);
    expect(refusedFields(page)).toEqual([focus]);
    expect(platform.fake.calls).toEqual([]);
  });

  describe('a text that cannot be saved is named, and nothing is sent', () => {
    const bad = [...UNSAFE_CHARACTERS, LONE_SURROGATE];
    const fields: [string, string][] = [
      ['firstName', 'First name'],
      ['lastName', 'Last name'],
      ['address', 'Address'],
      ['city', 'City'],
      ['state', 'State / Province'],
      ['zip', 'Zipcode'],
    ];
    // Every field is paired with every bad character, one test for each pair, so a failure names
    // both.
    const cases = fields.flatMap(([id, label]) => bad.map(([what, char]) => [id, label, what, char] as const));
    it.each(cases)('%s (%s) holding %s', (id, label, _what, char) => {
      // The character sits between letters, where trimming the ends of a name cannot take it away.
      // The computed key comes last so that it overrides the good first or last name given before
      // it.
      fillForm({ firstName: 'Dana', lastName: 'Whitfield', phone: '', [id]: `Ab${char}cd` });
      updateMemberAttribute(page);
      expect(ui.alerts()).toEqual([`${label} holds a character that cannot be saved (a control, invisible or text-direction character). Please type it again.`]);
      expect(document.activeElement?.id).toBe(id);
      expect(platform.fake.calls).toEqual([]);
    });

    // The check of the phone's form stands before the one for unsafe characters, so the member
    // reads the ordinary phone message and not the one about characters that cannot be saved.
    it.each(bad)('the phone holding %s is no phone number', (_what, char) => {
      fillForm({ firstName: 'Dana', lastName: 'Whitfield', phone: `555${char}1234567` });
      updateMemberAttribute(page);
      expect(ui.alerts()).toEqual(['Please enter a valid 10 digit phone number!']);
      expect(platform.fake.calls).toEqual([]);
    });
  });

  it('names go out without blanks at their ends and with one blank between their words, as their fields then show', () => {
    fillForm({ firstName: '  Dana   Marie ', lastName: ' Whitfield', phone: '', city: ' Irvine  ' });
    updateMemberAttribute(page);
    // Only the two names are tidied. The city keeps its blanks at both ends, ' Irvine  ', exactly
    // as typed.
    expect(platform.fake.callsOf('updateMemberProfile')[0]?.request).toMatchObject({ first_name: 'Dana Marie', last_name: 'Whitfield', city: ' Irvine  ' });
    // The tidied names are written back into their fields before the form is read, so the screen
    // and the request cannot differ.
    expect([field('firstName').value, field('lastName').value]).toEqual(['Dana Marie', 'Whitfield']);
  });

  // Tidying comes before the checks: four blanks become the empty text, which the first check then
  // refuses.
  it('a name of blanks only is an empty name', () => {
    fillForm({ firstName: '    ', lastName: 'W', phone: '' });
    updateMemberAttribute(page);
    expect(ui.alerts()).toEqual(['Please enter your first name']);
  });

  it('fields at their longest go out as typed, the characters counted as the member sees them', () => {
    store(demoRecord);
    // Each emoji takes two UTF-16 code units, so this first name has a length of 200 but 100
    // characters. Counting by `length` would refuse it. The zip, city and address stand exactly on
    // their limits, which are still accepted.
    fillForm({ firstName: '😀'.repeat(100), lastName: 'B', phone: '', zip: '9'.repeat(20), city: 'c'.repeat(100), address: 'a'.repeat(200) });
    updateMemberAttribute(page);
    expect(ui.alerts()).toEqual([]);
    expect(platform.fake.callsOf('updateMemberProfile')).toHaveLength(1);
  });

  it('sends every field as typed (the names tidied), disabled ones too, then the anniversary and the sync record at once', () => {
    store(demoRecord, { '1814_eKey': 'K3Y' });
    fillForm({ firstName: ' Dana ', lastName: 'W', dob: '04/12/1985', surgery_anniversary: '', phone: '', address: 'Main St', city: '', state: '', zip: '1' });
    // A browser's own form submission leaves disabled fields out. Here the values are read from
    // the elements, so a locked birth date still goes with the save.
    field('dob').disabled = true;
    updateMemberAttribute(page);
    // The whole request is compared, so an extra field would fail too. The anniversary is absent
    // because it is saved by a second request, as a member attribute.
    expect(platform.fake.callsOf('updateMemberProfile')[0]?.request).toEqual({
      first_name: 'Dana',
      last_name: 'W',
      birth_day: '04/12/1985',
      addrline: 'Main St',
      city: '',
      state: '',
      phone: '',
      zip: '1',
    });
    platform.fake.reply('updateMemberProfile', { status: 'success' });
    // The sync record does not wait for the anniversary's answer: both go out as soon as the
    // update has succeeded.
    expect(platform.fake.calls.map((c) => c.op)).toEqual(['updateMemberProfile', 'populateNewMemberAttributes', 'customerIo']);
    // A cleared anniversary is still sent, as an empty text, rather than skipped.
    expect(platform.fake.callsOf('populateNewMemberAttributes')[0]?.request).toEqual({ attributeJSONArray: [{ attributeName: 'surgeryAnniversary', attributeValue: '' }] });
    expect(ui.busy).toBe(true);
    // The sync request is still open here. The success message and the end of the busy state
    // depend on the anniversary's answer alone.
    platform.fake.reply('populateNewMemberAttributes', { status: 'success' });
    expect(ui.alerts()).toEqual(['Profile info updated successfully.']);
    expect(ui.busy).toBe(false);
  });

  // Each row gives the operation that fails, its reply, the alerts and the operations sent by the
  // end. A failed update stops the save after one call. When the anniversary fails, the sync has
  // already gone, so customerIo is in the list.
  it.each<[string, string, { status?: string; response?: unknown }, string[], string[]]>([
    ['the update is refused without words', 'updateMemberProfile', { status: 'error' }, ['Oops! Something went wrong on the server!'], ['updateMemberProfile']],
    // The platform names the field it would not take: the member reads that, not a server error.
    [
      "the update is refused in the platform's words",
      'updateMemberProfile',
      { status: 'error', response: 'request/first_name must be well-formed Unicode text.' },
      ['request/first_name must be well-formed Unicode text.'],
      ['updateMemberProfile'],
    ],
    ['the service fails', 'updateMemberProfile', { status: 'unavailable', response: 'Service unavailable' }, [UNAVAILABLE], ['updateMemberProfile']],
    // Saved, maybe: never told that it failed.
    ['the connection is lost after the save went out', 'updateMemberProfile', { status: 'unconfirmed' }, [PROFILE_UNCONFIRMED], ['updateMemberProfile']],
    [
      'the anniversary write is refused',
      'populateNewMemberAttributes',
      { status: 'error' },
      ['Your details were saved, but the surgery anniversary was not.'],
      ['updateMemberProfile', 'populateNewMemberAttributes', 'customerIo'],
    ],
    [
      'the anniversary write has no answer',
      'populateNewMemberAttributes',
      { status: 'unconfirmed' },
      ['Your details were saved; we could not confirm that the surgery anniversary was. Please tap Update Profile again.'],
      ['updateMemberProfile', 'populateNewMemberAttributes', 'customerIo'],
    ],
    [
      'the update never reaches the platform',
      'updateMemberProfile',
      { status: 'unreachable', response: 'The loyalty service cannot be reached.' },
      ["We can't reach the loyalty service. Please check your connection and try again."],
      ['updateMemberProfile'],
    ],
  ])('when %s the indicator comes down with %j', (_name, failing, reply, alerts, ops) => {
    store(demoRecord);
    fillForm({ firstName: 'A', lastName: 'B' });
    updateMemberAttribute(page);
    // The anniversary request exists only after the update has succeeded, so that reply must come
    // first in these rows.
    if (failing === 'populateNewMemberAttributes') platform.fake.reply('updateMemberProfile', { status: 'success' });
    platform.fake.reply(failing, reply);
    expect(ui.alerts()).toEqual(alerts);
    expect(ui.busy).toBe(false);
    expect(platform.fake.calls.map((c) => c.op)).toEqual(ops);
    expect(ui.alerts()).not.toContain('Profile info updated successfully.');
  });

  // Keys of the refusal are turned into the screen's labels: first_name becomes 'First name'. A
  // key without a label is dropped, and when none is left the general text is shown.
  it.each([
    ['naming a field', { response: { first_name: true } }, 'Please check: First name.'],
    ['naming nothing it knows', { response: { other: true } }, PROFILE_NOT_SENT],
  ])('a refusal at once %s brings the indicator down and says so', (_name, refusal, alert) => {
    fillForm({ firstName: 'A', lastName: 'B' });
    // Scripted before the call, because the refusal comes while the request is being made and not
    // as a later reply.
    platform.fake.refuse('updateMemberProfile', refusal);
    updateMemberAttribute(page);
    // The order matters: the indicator is down before the alert opens.
    expect(ui.events).toEqual(['busy', 'idle', `alert: ${alert}`]);
  });

  // The save itself needs nothing from the stored record. The sync takes its id and e-mail from
  // there, so without a record it is left out while the anniversary still goes.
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
    // The numeric id becomes text first, and the encoded id is made from that text. The e-mail
    // comes from the record, the name from the form. An empty birth date gives an empty birthday.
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
  function fillPasswords(current: string, password: string, confirmation: string): void {
    field('current_password').value = current;
    field('password').value = password;
    field('ret_password').value = confirmation;
  }

  beforeEach(() => {
    localStorage.setItem('1814_email', 'dana@example.com');
    // The blanks around the id are there to be trimmed: the change must send '500101'.
    localStorage.setItem('1814_memberId', ' 500101 ');
  });

  // Emptiness is checked before length, and length before the comparison, so 'x' against an empty
  // password asks for the password. 'abcd😀' has a length of 6 but five characters, and is too
  // short. The password of 201 characters needs an equal confirmation to reach the last check.
  it.each([
    ['an empty current password', '', 'abcdef', 'abcdef', 'Please enter your current password.', 'current_password'],
    ['an empty password', 'old-one', '', 'x', 'Please enter password.', 'password'],
    ['five characters', 'old-one', 'abcde', 'abcde', 'Password must be at least 6 characters long.', 'password'],
    ['five characters of which one is an emoji of two code units', 'old-one', 'abcd😀', 'abcd😀', 'Password must be at least 6 characters long.', 'password'],
    ['an empty confirmation', 'old-one', 'abcdef', '', 'Please enter confirm password.', 'ret_password'],
    ['a confirmation differing in case only', 'old-one', 'abcdef', 'ABCDEF', 'Passwords does not match.', 'password'],
    ['a password of 201 characters', 'old-one', 'p'.repeat(201), 'p'.repeat(201), 'Password can be at most 200 characters long.', 'password'],
  ])('%s: its alert and focus, nothing sent', (_name, current, password, confirmation, message, focus) => {
    fillPasswords(current, password, confirmation);
    passwordUpdate(page);
    expect(ui.alerts()).toEqual([message]);
    expect(document.activeElement?.id).toBe(focus);
    expect(refusedFields(page)).toEqual([focus]);
    expect(platform.fake.calls).toEqual([]);
  });

  it('the current password is checked by signing in with it before anything changes', () => {
    fillPasswords('old-one', 'secret1', 'secret1');
    passwordUpdate(page);
    // The sign-in is the only call so far. The change is sent from its success handler, so it
    // cannot overtake the check.
    expect(platform.fake.calls.map((c) => [c.op, c.request])).toEqual([
      ['processLoginFormQuorvelSubmission', { email: 'dana@example.com', password: 'old-one', widgetConfigId: '42880' }],
    ]);
  });

  // A plain refusal is told in the screen's own words, even though the reply has some. The
  // platform's words are shown when they give a reason of their own, as for the locked account,
  // where calling the password wrong would mislead.
  it.each([
    ['a wrong current password', { status: 'error', response: 'Invalid Email Address or Password' }, WRONG_CURRENT_PASSWORD],
    [
      'an account locked for failed sign-ins',
      { status: 'refused', response: 'Too many failed sign-ins. Try again in 15 minutes.' },
      'Too many failed sign-ins. Try again in 15 minutes.',
    ],
    ['a failing service', { status: 'unavailable' }, UNAVAILABLE],
  ])('%s: the member is told, and the password is not changed', (_name, reply, message) => {
    fillPasswords('old-one', 'secret1', 'secret1');
    passwordUpdate(page);
    platform.fake.reply('processLoginFormQuorvelSubmission', reply);
    expect(ui.alerts()).toEqual([message]);
    expect(platform.fake.callsOf('processResetPasswordRequestSubmission')).toEqual([]);
    expect(ui.busy).toBe(false);
  });

  // These are answers to the change itself, after the current password was accepted. An unknown
  // status and a missing one are both treated as unreadable and share one message. A service that
  // fails or cannot be reached keeps its own text.
  it.each([
    ['success', { status: 'success' }, 'Password updated successfully.'],
    ['error', { status: 'error' }, 'Error! Password couldnot be updatetd.'],
    ['another status', { status: 'timeout' }, 'Oops! Something went wrong on the server.'],
    ['no status', {}, 'Oops! Something went wrong on the server.'],
    ['the service failing', { status: 'unavailable' }, UNAVAILABLE],
    [
      'no reply from a service out of reach',
      { status: 'unreachable', response: 'The loyalty service cannot be reached.' },
      "We can't reach the loyalty service. Please check your connection and try again.",
    ],
  ])('%s: the trimmed member id is sent, and the member reads %j; the fields keep their text', (_name, reply, message) => {
    fillPasswords('old-one', 'secret1', 'secret1');
    passwordUpdate(page);
    platform.fake.reply('processLoginFormQuorvelSubmission', { status: 'success' });
    expect(platform.fake.callsOf('processResetPasswordRequestSubmission')[0]?.request).toEqual({ memberId: '500101', password: 'secret1' });
    platform.fake.reply('processResetPasswordRequestSubmission', reply);
    expect(ui.alerts()).toEqual([message]);
    expect(ui.busy).toBe(false);
    expect([field('current_password').value, field('password').value, field('ret_password').value]).toEqual(['old-one', 'secret1', 'secret1']);
  });

  // After a lost answer the new password is tried. Success proves the change and a plain refusal
  // disproves it; when the check fails as well, the member is told that the result is not known.
  it.each([
    ['the new password works: it was changed', { status: 'success' }, PASSWORD_UPDATED],
    ['the new password is refused: it was not', { status: 'error' }, PASSWORD_NOT_CHANGED],
    ['the check cannot be made either', { status: 'unreachable' }, PASSWORD_UNCONFIRMED],
  ])('a change that had no answer is confirmed by signing in with the new password; %s', (_name, check, message) => {
    fillPasswords('old-one', 'secret1', 'secret1');
    passwordUpdate(page);
    platform.fake.reply('processLoginFormQuorvelSubmission', { status: 'success' });
    platform.fake.reply('processResetPasswordRequestSubmission', { status: 'unconfirmed' });
    // Nothing is said yet: at this point neither success nor failure would be known to be true.
    expect(ui.alerts()).toEqual([]);
    // The second sign-in; the first one, at index 0, checked the current password.
    const confirm = platform.fake.callsOf('processLoginFormQuorvelSubmission')[1];
    expect(confirm?.request).toEqual({ email: 'dana@example.com', password: 'secret1', widgetConfigId: '42880' });
    platform.fake.reply('processLoginFormQuorvelSubmission', check);
    expect(ui.alerts()).toEqual([message]);
    expect(ui.alerts().join()).not.toMatch(/went wrong|couldnot/);
    expect(ui.busy).toBe(false);
  });
});

describe("the screen's buttons", () => {
  it('"Update Profile" sends the profile and "Change password" the password, each from its own fields', () => {
    // Puts one click listener on the document. It finds the button by its data attribute and hands
    // the handler the enclosing page, so the buttons need no listeners of their own.
    startProfile();
    store(demoRecord);
    field('firstName').value = 'Dana';
    field('lastName').value = 'W';
    page.querySelector<HTMLElement>('[data-profile-action="update"]')?.click();
    platform.fake.reply('updateMemberProfile', { status: 'success' });
    platform.fake.reply('populateNewMemberAttributes', { status: 'success' });
    field('current_password').value = 'old-one';
    field('password').value = 'secret1';
    field('ret_password').value = 'secret1';
    page.querySelector<HTMLElement>('[data-profile-action="password"]')?.click();
    // The current password first, through the platform's sign-in.
    platform.fake.reply('processLoginFormQuorvelSubmission', { status: 'success' });
    expect(platform.fake.calls.map((c) => c.op)).toContain('updateMemberProfile');
    // No member id is stored in this test, so the request carries the empty text. The id set for
    // the password tests above belongs to their own group.
    expect(platform.fake.callsOf('processResetPasswordRequestSubmission').map((c) => c.request)).toEqual([{ memberId: '', password: 'secret1' }]);
  });
});
