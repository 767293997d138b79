// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { captureConsole, markupText, mountPages, refusedFields, setField, ui } from '../testing/test_support';
import { appConfig, supportEmail } from '../shell/config';
import { ACCOUNT_EXISTS_SIGN_IN, REGISTRATION_UNCONFIRMED, RESET_UNCONFIRMED, forgot_password, register, supportMessageMarkup } from './registration';
import { UNAVAILABLE, UNREACHABLE } from '../platform_client';
import { onMemberArrived } from './signin';
import { socialTrigger } from '../referral/social';
import registerScreen from '../screens/register.html?raw';
import resetScreen from '../screens/forgot-password.html?raw';

// Vitest hoists this call above the imports, so the factory loads the fakes with its own dynamic
// import instead of using an imported name. The real module is spread first and dialogFakes
// second: an export that the fakes also define is overridden, and the rest keep their real
// behaviour.
vi.mock('../shell/overlays/dialogs', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/test_support')).dialogFakes,
}));
// Unlike the dialogs, navigation is replaced whole, with nothing taken from the real module. Code
// under test that needs another export of it will fail until navigationFakes supplies one.
vi.mock('../shell/navigation/navigation', async () => (await import('../testing/test_support')).navigationFakes);

/**
 * Assigned afresh in beforeEach, so replies, recorded calls and captured log lines belong to the
 * running test alone.
 */
let fake: FakePlatform;
let logLines: string[];

// What start-up hangs on a registration: the new member's referral link.
onMemberArrived(socialTrigger);

// Storage is cleared because a successful registration leaves 1814_email, 1814_memberId and
// activelogin behind, and a later test expects activelogin to be null.
beforeEach(() => {
  localStorage.clear();
  ui.reset();
  fake = installFakePlatform();
  logLines = captureConsole();
});
// registerAt leaves the clock frozen, so the real Date has to come back here or the next test
// would run at the earlier test's time.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.uninstall();
});

/**
 * The text keys double as the input ids on the screen, which lets registrationPage fill them in a
 * loop. The exception is terms, whose box has the id termsCheck.
 */
interface Form {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  ret_password: string;
  terms: boolean;
}

/**
 * Passes the checks as it stands, so a case that changes one field shows the effect of that field.
 * The password "secret" has 6 characters, exactly the shortest length accepted.
 */
const goodForm: Form = { firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com', password: 'secret', ret_password: 'secret', terms: true };

/**
 * Mounts the real register screen markup and fills it with goodForm overlaid by the given fields.
 * Fields left out keep their good values; an empty string counts as given and does replace the
 * good one.
 */
function registrationPage(form: Partial<Form> = {}): HTMLElement {
  const [page] = mountPages(registerScreen);
  if (!page) throw new Error('no page');
  const values = { ...goodForm, ...form };
  for (const id of ['firstName', 'lastName', 'email', 'password', 'ret_password'] as const) setField(page, id, values[id]);
  // Setting the property changes the box without firing a click or change event. A test that needs
  // the page to react to the tick has to call click() instead.
  (page.querySelector('#termsCheck') as HTMLInputElement).checked = values.terms;
  return page;
}

/**
 * Returns the request bodies in the order they were sent, so one comparison checks both how many
 * registrations went out and what they held.
 */
function registrationRequests() {
  return fake.callsOf('processRegisterWithRegisterFormWidget').map((c) => c.request);
}

describe('register: the nine checks, in order', () => {
  // Mounts the screen directly, because registrationPage would set the box itself and hide its
  // state in the markup.
  it('the screen opens with the terms box ticked', () => {
    const [page] = mountPages(registerScreen);
    expect((page?.querySelector('#termsCheck') as HTMLInputElement).checked).toBe(true);
  });

  // Cases that break several fields fix which check speaks first: with everything empty, the first
  // name is reported. A first name of two blanks does not stop the last name check from being the
  // one that alerts, so blanks count as a name. The password length cases change the confirmation
  // too, so that a mismatch cannot be the reason for the refusal.
  it.each([
    { name: 'empty first name', form: { firstName: '' }, message: 'Please enter your first name!', focus: 'firstName' },
    { name: 'first name typed as its placeholder', form: { firstName: 'First Name' }, message: 'Please enter your first name!', focus: 'firstName' },
    {
      name: 'everything empty: the first name comes first',
      form: { firstName: '', lastName: '', email: '', password: '', ret_password: '', terms: false },
      message: 'Please enter your first name!',
      focus: 'firstName',
    },
    { name: 'empty last name', form: { lastName: '' }, message: 'Please enter your last name!', focus: 'lastName' },
    {
      name: 'last name typed as its placeholder, first name only blanks',
      form: { firstName: '  ', lastName: 'Last Name' },
      message: 'Please enter your last name!',
      focus: 'lastName',
    },
    { name: 'empty address', form: { email: '' }, message: 'Please enter your email address!', focus: 'email' },
    { name: 'address with a trailing blank', form: { email: 'ann@example.com ' }, message: 'Please enter a valid email address!', focus: 'email' },
    { name: 'address without a dot in the domain', form: { email: 'ann@example' }, message: 'Please enter a valid email address!', focus: 'email' },
    { name: 'empty password', form: { password: '', ret_password: '' }, message: 'Please enter your password!', focus: 'password' },
    { name: 'a password of 5 characters', form: { password: 'abcde', ret_password: 'abcde' }, message: 'Please enter a  minimum 6 character password!', focus: 'password' },
    { name: 'empty confirmation', form: { ret_password: '' }, message: 'Please enter confirm password!', focus: 'ret_password' },
    {
      name: 'confirmation that differs: the focus goes to the password',
      form: { ret_password: 'secreT' },
      message: 'Please enter confirm password same as password!',
      focus: 'password',
    },
    { name: 'unticked terms box: the focus goes to the box', form: { terms: false }, message: 'Please agree with terms and conditions!', focus: 'termsCheck' },
    { name: 'a first name of 101 characters', form: { firstName: 'n'.repeat(101) }, message: 'First name can be at most 100 characters long.', focus: 'firstName' },
    { name: 'a last name of 101 characters', form: { lastName: 'n'.repeat(101) }, message: 'Last name can be at most 100 characters long.', focus: 'lastName' },
    {
      name: 'a password of 201 characters',
      form: { password: 'p'.repeat(201), ret_password: 'p'.repeat(201) },
      message: 'Password can be at most 200 characters long.',
      focus: 'password',
    },
  ])('$name', ({ form, message, focus }) => {
    const page = registrationPage(form);
    // The focus starts on the last name, so where another field is expected, finding it focused
    // afterwards shows that register moved it.
    (page.querySelector('#lastName') as HTMLInputElement).focus();
    register(page);
    // Comparing the whole event list proves that there was a single alert and that the busy
    // indicator never came up for a refused form.
    expect(ui.events).toEqual([`alert: ${message}`]);
    expect((document.activeElement as HTMLElement | null)?.id).toBe(focus);
    // The refused field alone is marked for readers.
    expect(refusedFields(page)).toEqual([focus]);
    expect(fake.calls).toEqual([]);
  });

  it('the terms box loses its mark once ticked; the confirmation refused on the password keeps none after a try that passes', () => {
    const page = registrationPage({ terms: false });
    register(page);
    const terms = page.querySelector<HTMLInputElement>('#termsCheck')!;
    expect(refusedFields(page)).toEqual(['termsCheck']);
    // click() toggles the box and fires its events as a real tap does, which is what clears the
    // mark without another call to register.
    terms.click();
    expect(refusedFields(page)).toEqual([]);
    // "other1" is long enough but differs from "secret", so the mismatch check refuses it and puts
    // the mark on the password, not on the confirmation.
    setField(page, 'ret_password', 'other1');
    register(page);
    expect(refusedFields(page)).toEqual(['password']);
    // The confirmation is put right, the password left as it was.
    setField(page, 'ret_password', goodForm.password);
    register(page);
    // The password field was never edited after it was marked, so its mark has to go without any
    // input event on that field.
    expect(refusedFields(page)).toEqual([]);
    // Of the three tries, the two refused ones sent nothing, which leaves the single request of
    // the last.
    expect(registrationRequests()).toHaveLength(1);
  });

  // The emoji takes two UTF-16 units, so 100 of them have a string length of 200. The name still
  // passes the limit of 100, which shows that length is counted in whole characters and not with
  // the plain length property.
  it.each([
    { name: 'a first name of only blanks', form: { firstName: '   ' } },
    { name: 'a password of exactly 6 characters', form: { password: 'abcdef', ret_password: 'abcdef' } },
    {
      name: 'names of 100 and a password of 200 characters, emoji counted as one',
      form: { firstName: '😀'.repeat(100), lastName: 'n'.repeat(100), password: 'p'.repeat(200), ret_password: 'p'.repeat(200) },
    },
    { name: 'an address with hyphen, plus, dot and apostrophe', form: { email: "a-n+n.o'b@mail.example.com" } },
  ])('$name passes, and the form goes out as typed', ({ form }) => {
    register(registrationPage(form));
    const values = { ...goodForm, ...form };
    // Values are sent untrimmed: a first name of three blanks arrives as three blanks. The
    // confirmation and the terms box are checked on the page but are not part of the request.
    expect(registrationRequests()).toEqual([
      {
        first_name: values.firstName,
        last_name: values.lastName,
        email: values.email,
        password: values.password,
        widgetConfigId: appConfig.RegisterWidget,
        responseTypeRequested: 8,
      },
    ]);
    // No reply is given here, so the registration is still pending and the busy indicator has not
    // come down.
    expect(ui.events).toEqual(['busy']);
  });
});

describe('register: names that cannot be saved', () => {
  // The four values hold a right-to-left override, a null character, a zero-width space and half
  // of a surrogate pair. They sit at the end as well as in the middle of a name, so the whole text
  // has to be searched.
  it.each([
    ['firstName', 'First name', 'Ann\u202e'],
    ['lastName', 'Last name', 'L\u0000ee'],
    ['firstName', 'First name', 'A\u200bnn'],
    ['lastName', 'Last name', 'Lee\ud800'],
  ] as const)('%s holding %j is named, the focus there, nothing sent', (id, label, value) => {
    const page = registrationPage({ [id]: value });
    register(page);
    expect(ui.alerts()).toEqual([`${label} holds a character that cannot be saved (a control, invisible or text-direction character). Please type it again.`]);
    expect(document.activeElement?.id).toBe(id);
    expect(fake.calls).toEqual([]);
  });
});

describe('register: the immediate result', () => {
  // Which alerts appear depends on the keys in the response, not on their values. The case with
  // both keys lists password first yet expects the email alert first, so the order is fixed by the
  // code and not by the record.
  it.each([
    { name: 'names email', response: { email: 'taken' }, alerts: ['Please enter a valid email address.!'] },
    { name: 'names password', response: { password: 'weak' }, alerts: ['Please enter password!'] },
    { name: 'names both: both alerts, in order', response: { password: 'weak', email: 'taken' }, alerts: ['Please enter a valid email address.!', 'Please enter password!'] },
    { name: 'names neither', response: {}, alerts: [] },
  ])('$name; the failure is logged without the password', ({ response, alerts }) => {
    // Has to be set before register runs, because the result comes back from the call itself and
    // not through a later reply.
    fake.refuse('processRegisterWithRegisterFormWidget', { response });
    // A distinctive password is used so that the search at the end of the test cannot match some
    // unrelated text.
    register(registrationPage({ password: 'Sup3rSecret!', ret_password: 'Sup3rSecret!' }));
    // The busy indicator comes down before the alerts, so a dialog never opens on top of it.
    expect(ui.events).toEqual(['busy', 'idle', ...alerts.map((a) => `alert: ${a}`)]);
    expect(fake.logged).toEqual([
      {
        message: 'Dr.Orvane - Member registration call failed.',
        details: {
          memberRequestData: {
            first_name: 'Ann',
            last_name: 'Lee',
            email: 'ann@example.com',
            widgetConfigId: appConfig.RegisterWidget,
            responseTypeRequested: 8,
          },
        },
      },
    ]);
    // Covers the console output as well as the platform log, since a password could leak through
    // either.
    expect(JSON.stringify(fake.logged) + logLines.join('\n')).not.toContain('Sup3rSecret!');
  });
});

describe('register: after the platform has registered the member', () => {
  /** Registers at a fixed local time and answers the registration with success. */
  function registerAt(when: Date) {
    // Only Date is faked; timers such as setTimeout stay real, so code waiting on them is not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(when);
    register(registrationPage());
    // The member's storage entries must exist before the reply is delivered, because the follow-up
    // requests go out while it is being handled. The stored M9 turns up as the first part of the
    // activity id.
    localStorage.setItem('1814_email', 'ann@example.com');
    localStorage.setItem('1814_memberId', 'M9');
    fake.reply('processRegisterWithRegisterFormWidget', { status: 'success', response: {} });
  }

  it('sends the award, the referral link and the starting attributes together, and goes home once the attributes are written', () => {
    registerAt(new Date(2024, 2, 5, 9, 30));
    // The second busy belongs to the follow-up requests: the registration's own indicator is taken
    // down first, then raised again.
    expect(ui.events).toEqual(['busy', 'idle', 'busy']);
    // None of the three later calls has been answered at this point, so they are sent without
    // waiting for one another. The getReferralLink call comes from the socialTrigger hooked up at
    // the top.
    expect(fake.calls.map((c) => c.op)).toEqual(['processRegisterWithRegisterFormWidget', 'logBatchActivityData', 'getReferralLink', 'populateNewMemberAttributes']);
    // The activity id is the member id, an underscore and the current time in milliseconds. The
    // exact comparison works because the clock is frozen.
    expect(fake.callsOf('logBatchActivityData')[0]?.request).toEqual({
      activities: [{ advertiserId: '1814', widgetConfigId: appConfig.downloadApp, email: 'ann@example.com', activityId: `M9_${new Date(2024, 2, 5, 9, 30).getTime()}` }],
    });
    // Months count from 0 in the Date constructor, so month 2 is March: 5 March 2024 gives
    // 3/5/2025, one year on and without leading zeros.
    expect(fake.callsOf('populateNewMemberAttributes')[0]?.request).toEqual({
      attributeJSONArray: [
        { attributeName: 'membershipExpirationDate', attributeValue: '3/5/2025' },
        { attributeName: 'surgeryAnniversary', attributeValue: '' },
        { attributeName: 'mobileAppDownload', attributeValue: 'true' },
      ],
    });
    // Neither the activity nor the referral link holds the member back.
    fake.reply('populateNewMemberAttributes', { status: 'success', response: {} });
    expect(ui.events).toEqual(['busy', 'idle', 'busy', 'idle', 'navigate: /home/']);
    expect(localStorage.getItem('activelogin')).toBe('yes');
  });

  // The date is put together from its parts with 1 added to the year. Passing 29 February 2025
  // through a Date would roll it over to 1 March, while the expected text stays 2/29/2025. The
  // times close to midnight show, in a zone away from UTC, that the local day is used.
  it.each([
    ['5 March', new Date(2024, 2, 5, 12, 0), '3/5/2025'],
    ['29 February, kept although next year lacks it', new Date(2024, 1, 29, 23, 45), '2/29/2025'],
    ['in January', new Date(2025, 0, 1, 0, 5), '1/1/2026'],
    ['in December', new Date(2025, 11, 31, 23, 59), '12/31/2026'],
  ])('the expiry date on %s', (_name, when, expected) => {
    registerAt(when);
    const [entry] = (fake.callsOf('populateNewMemberAttributes')[0]?.request as { attributeJSONArray: { attributeValue: string }[] }).attributeJSONArray;
    expect(entry?.attributeValue).toBe(expected);
  });

  // The account already exists when this write fails, so the member goes to the sign-in page and
  // not to /home/, and activelogin stays unset.
  it.each([
    ['a refused attribute write', { status: 'error', response: 'Attribute rejected' }],
    ['a malformed reply', null],
  ])('after %s: "Error! Updating attributes." in the log, busy indicator down, the member told to sign in', (_name, reply) => {
    registerAt(new Date(2024, 5, 1));
    fake.reply('populateNewMemberAttributes', reply as never);
    expect(ui.events).toEqual(['busy', 'idle', 'busy', 'idle', 'alert: Your account has been created. Please sign in with your e-mail address and password.', 'navigate: /']);
    expect(logLines.some((l) => l.includes('Error! Updating attributes.'))).toBe(true);
    expect(localStorage.getItem('activelogin')).toBeNull();
  });

  it('a throwing referral link request or attribute write still takes the busy indicator down, and the member is told to sign in', () => {
    // Both throws are armed before registerAt, since these calls are made inside the reply it
    // delivers.
    fake.throwOn('getReferralLink');
    fake.throwOn('populateNewMemberAttributes');
    registerAt(new Date(2024, 5, 1));
    expect(ui.busy).toBe(false);
    // The activity request still went out, so the failures of the other two did not stop it.
    expect(fake.callsOf('logBatchActivityData')).toHaveLength(1);
    expect(ui.alerts()).toEqual(['Your account has been created. Please sign in with your e-mail address and password.']);
  });
});

describe('register: a refused registration', () => {
  // These two texts are recognised exactly and shown with an exclamation mark added.
  it.each([
    ['User already exists', 'User already exists!'],
    ['Phone number already exists', 'Phone number already exists!'],
  ])('%j -> %j', (response, message) => {
    register(registrationPage());
    fake.reply('processRegisterWithRegisterFormWidget', { status: 'error', response });
    expect(ui.events).toEqual(['busy', 'idle', `alert: ${message}`]);
  });

  // The comparison is strict: one extra full stop or a different letter case already leads to the
  // support message, and so does a record that carries the known text inside it.
  it.each([
    ['a trailing full stop', 'User already exists.'],
    ['other letter case', 'user already exists'],
    ['another text', 'Server busy'],
    ['no text at all', undefined],
    ['a record', { message: 'User already exists' }],
  ])('%s gets the support message with a working mail link', (_name, response) => {
    register(registrationPage());
    fake.reply('processRegisterWithRegisterFormWidget', { status: 'error', response });
    // The dialog fakes record markup dialogs with the prefix "markup: ". Stripping it leaves the
    // HTML; had a plain alert come last, its own prefix would remain and the text comparison would
    // fail.
    const markup = ui.events.at(-1)?.replace(/^markup: /, '') ?? '';
    expect(markupText(markup)).toBe(`An error occurred while processing your account. Please contact support at ${supportEmail}.`);
    const link = new DOMParser().parseFromString(markup, 'text/html').querySelector('a');
    expect(link?.getAttribute('href')).toBe(`mailto:${supportEmail}`);
    expect(link?.classList.contains('external')).toBe(true);
    expect(ui.busy).toBe(false);
  });

  // The address contains a quote and a bracket that would end the href attribute and start an img
  // element if inserted raw. It has to be escaped as text for the label and percent-encoded for
  // the link, where the quote becomes %22.
  it('builds the mail link from escaped text, whatever the address holds', () => {
    const markup = supportMessageMarkup('x"><img src=y onerror=alert(1)>@b.co');
    const doc = new DOMParser().parseFromString(markup, 'text/html');
    expect(doc.querySelectorAll('img')).toHaveLength(0);
    expect(doc.querySelector('a')?.textContent).toBe('x"><img src=y onerror=alert(1)>@b.co');
    expect(doc.querySelector('a')?.getAttribute('href')?.startsWith('mailto:x%22%3E%3Cimg')).toBe(true);
  });

  // A refusal must not reset the form, so the member can correct one field and try again without
  // retyping the rest, password included.
  it('the fields keep their content', () => {
    const page = registrationPage();
    register(page);
    fake.reply('processRegisterWithRegisterFormWidget', { status: 'error', response: 'User already exists' });
    expect((page.querySelector('#email') as HTMLInputElement).value).toBe('ann@example.com');
    expect((page.querySelector('#password') as HTMLInputElement).value).toBe('secret');
  });
});

describe('register: an answer that never came, or a failing service', () => {
  // The request may have reached the platform, so the account may exist. Calling it a failure
  // would be a false statement, which is why this outcome has its own text.
  it('a registration that went out without an answer says it could not be confirmed, never that it failed', () => {
    register(registrationPage());
    fake.reply('processRegisterWithRegisterFormWidget', { status: 'unconfirmed' });
    expect(ui.events).toEqual(['busy', 'idle', `alert: ${REGISTRATION_UNCONFIRMED}`]);
  });

  it('tapping Register again, the platform answering that the address exists: the first went through, and the member signs in with the address filled in', () => {
    register(registrationPage());
    fake.reply('processRegisterWithRegisterFormWidget', { status: 'unconfirmed' });
    const again = registrationPage();
    // Navigation is faked, so no sign-in page would appear by itself. This minimal one holds just
    // the input that should receive the address.
    document.body.insertAdjacentHTML('beforeend', '<div class="page" data-name="index"><input id="loginForm_email" /></div>');
    register(again);
    fake.reply('processRegisterWithRegisterFormWidget', { status: 'error', response: 'User already exists' });
    // The last two events are taken because the list also holds the busy, idle and alert events of
    // the first try.
    expect(ui.events.slice(-2)).toEqual([`alert: ${ACCOUNT_EXISTS_SIGN_IN}`, 'navigate: /']);
    expect(document.querySelector<HTMLInputElement>('.page[data-name="index"] #loginForm_email')?.value).toBe('ann@example.com');
    // Both taps really sent a request: the unconfirmed first try does not block the second or
    // answer it locally.
    expect(fake.calls.filter((c) => c.op === 'processRegisterWithRegisterFormWidget')).toHaveLength(2);
  });

  it('an address that exists without an unconfirmed registration of it is still "User already exists!"', () => {
    register(registrationPage());
    fake.reply('processRegisterWithRegisterFormWidget', { status: 'unconfirmed' });
    register(registrationPage({ email: 'other@example.com' }));
    fake.reply('processRegisterWithRegisterFormWidget', { status: 'error', response: 'User already exists' });
    expect(ui.events.at(-1)).toBe('alert: User already exists!');
  });

  // Both outcomes are kept apart from a refusal and from an unconfirmed request: a request that
  // never arrived cannot have created an account, so its message may say so plainly.
  it.each([
    ['the service failing', { status: 'unavailable', response: 'Service unavailable' }, UNAVAILABLE],
    ['a request that never reached it', { status: 'unreachable' }, UNREACHABLE],
  ])('%s says so, not the support message', (_name, reply, message) => {
    register(registrationPage());
    fake.reply('processRegisterWithRegisterFormWidget', reply);
    expect(ui.events).toEqual(['busy', 'idle', `alert: ${message}`]);
  });
});

describe('forgot_password', () => {
  // Mounts the real reset screen with the given address in its single tested field. It neither
  // trims nor checks the address, so the blank in a test case reaches forgot_password as typed.
  function resetPage(address: string): HTMLElement {
    const [page] = mountPages(resetScreen);
    if (!page) throw new Error('no page');
    setField(page, 'youremail', address);
    return page;
  }

  // The leading blank is refused, not trimmed away, the same strictness that register applies to a
  // trailing one.
  it.each([
    ['an empty address', '', 'Please enter your email address!'],
    ['a leading blank', ' ann@example.com', 'Please enter a valid email address!'],
    ['a letter outside ASCII', 'ånn@example.com', 'Please enter a valid email address!'],
    ['no dot in the domain', 'ann@example', 'Please enter a valid email address!'],
  ])('%s: one alert, nothing sent, the field marked and focused', (_name, address, message) => {
    const page = resetPage(address);
    forgot_password(page);
    expect(ui.events).toEqual([`alert: ${message}`]);
    expect(fake.calls).toEqual([]);
    expect(document.activeElement?.id).toBe('youremail');
    expect(refusedFields(page)).toEqual(['youremail']);
  });

  // A refusal's text is shown as it came when it is a non-empty string, or taken from the message
  // of a record. Without either, as with a record holding just code 7, the general text appears.
  // The other statuses have fixed texts of their own: the unavailable case ends in the UNAVAILABLE
  // constant.
  it.each([
    {
      name: 'success',
      reply: { status: 'success', response: {} },
      message: 'We have sent an email with instructions on how to reset your password. If you do not receive message then please contact our technical support department',
    },
    { name: "a refusal shows the platform's own text", reply: { status: 'error', response: 'No member with this e-mail address' }, message: 'No member with this e-mail address' },
    { name: 'the service failing says so', reply: { status: 'unavailable', response: 'Service unavailable' }, message: UNAVAILABLE },
    { name: 'a request that went out without an answer could not be confirmed', reply: { status: 'unconfirmed' }, message: RESET_UNCONFIRMED },
    { name: 'a refusal without words shows a plain text, never a blank alert', reply: { status: 'error', response: '' }, message: 'Something went wrong. Please try again.' },
    { name: 'a refusal with no reply at all', reply: { status: 'error' }, message: 'Something went wrong. Please try again.' },
    {
      name: 'a refusal with a record and no message, never "[object Object]"',
      reply: { status: 'error', response: { code: 7 } },
      message: 'Something went wrong. Please try again.',
    },
    { name: "a refusal with a record's message shows that message", reply: { status: 'error', response: { message: 'Address unknown' } }, message: 'Address unknown' },
  ])('$name', ({ reply, message }) => {
    const page = resetPage('ann@example.com');
    forgot_password(page);
    // Checked before the reply is delivered, so it pins down exactly one request with the address
    // and the widget id.
    expect(fake.callsOf('processForgotPasswordRequestSubmission').map((c) => c.request)).toEqual([{ email: 'ann@example.com', widgetConfigId: appConfig.forgotWidget }]);
    fake.reply('processForgotPasswordRequestSubmission', reply);
    expect(ui.events).toEqual(['busy', 'idle', `alert: ${message}`]);
    // The address stays in the field after success as well as after a failure.
    expect((page.querySelector('#youremail') as HTMLInputElement).value).toBe('ann@example.com');
  });

  // As with register, an immediate result raises an alert just for a field it names. An empty
  // response still takes the busy indicator down but shows the member no message.
  it.each([
    ['names email', { response: { email: 'unknown' } }, ['Please enter a valid email address!']],
    ['names nothing', { response: {} }, []],
  ])('an immediate result that %s', (_name, result, alerts) => {
    fake.refuse('processForgotPasswordRequestSubmission', result);
    forgot_password(resetPage('ann@example.com'));
    expect(ui.events).toEqual(['busy', 'idle', ...alerts.map((a) => `alert: ${a}`)]);
  });
});
