// The profile screen: the member's details as the platform holds them, the
// membership's status, saving the details (with the customer-data sync) and
// changing the password.
import { QXReady, outcomeOf, quorvel } from '../platform_client';
import type { CustomerIoRequest, LoginRequest, Outcome, PlatformResponse, ProfileUpdateRequest } from '../platform_client';
import { appConfig } from '../shell/config';
import { hasCalendar, hasShellApp, loadCalendar, shellApp } from '../shell/start/app';
import { futureDate, toTimestamp } from '../shell/common';
import { registerPageLoader } from '../shell/custom';
import { alertMessage } from '../shell/overlays/dialogs';
import { logInfo, logWarn } from '../shell/basics/log';
import { attributeEntry, attributesOf, isAttributeSet, isFilled, parseMemberRecord, type MemberRecord } from '../member/session';
import { getSession, memberKey } from '../shell/store/session_store';
import { asReply, memberAction, memberRequest, namesField, quietly, sendQuietly } from '../member/member_request';
import { rememberMembershipFrom } from '../member/last_read';
import { atMost, characterCount, plainText, refuseFirst, textField, tidyName, type FieldCheck } from '../member/form_checks';

/**
 * The current member level: the value of the last status-5 segment property
 * read in this run of the app. Logout leaves it; the next read replaces it.
 */
export let memberLevel = '';

/** For tests: a fresh run of the app. */
export function resetMemberLevel(): void {
  memberLevel = '';
}

type ProfileField =
  'firstName' | 'lastName' | 'email' | 'surgery_anniversary' | 'dob' | 'phone' | 'address' | 'city' | 'state' | 'zip' | 'current_password' | 'password' | 'ret_password';

function input(page: ParentNode | null, id: ProfileField): HTMLInputElement | null {
  const el = page?.querySelector(`#${id}`);
  return el instanceof HTMLInputElement ? el : null;
}

/** Any of the screen's fields: the e-mail address, which may be long and is locked, is a box that wraps. */
const field = (page: ParentNode | null, id: ProfileField) => textField(page, id);

function text(page: ParentNode | null, id: ProfileField): string {
  return field(page, id)?.value ?? '';
}

function setText(page: ParentNode | null, id: string, value: string): void {
  const el = page?.querySelector<HTMLElement>(`#${id}`);
  if (el) el.textContent = value;
}

/** A record value as a field's text: null and missing leave the field empty. */
function recordText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function storedRecord(): MemberRecord | null {
  return parseMemberRecord(getSession(memberKey('memberData')));
}

// ------------------------------------------------------------ populating

/** The status-5 property values of a segment reply, in order; the last one is the level. */
export function levelFromSegments(reply: unknown): string | undefined {
  const { status, response } = asReply(reply);
  if (status !== 'success' || typeof response !== 'object' || response === null) return undefined;
  const properties = (response as { member_property?: unknown }).member_property;
  if (!Array.isArray(properties)) return undefined;
  let level: string | undefined;
  for (const property of properties as { property_status?: unknown; property_value?: unknown }[]) {
    if (typeof property !== 'object' || property === null) continue;
    if (property.property_status === '5' || property.property_status === 5) level = recordText(property.property_value);
  }
  return level;
}

/**
 * Fills the profile page `page` from the stored member record, then asks for
 * the member's attributes and segments. Without a page (at start-up) only the
 * side panel's address and the current member level are brought up to date.
 * Each reply writes into its own page while that page is in the document.
 */
export function populate_profile(page: HTMLElement | null = null): void {
  const record = storedRecord();
  if (!record) return;

  const fill = (id: ProfileField, value: unknown) => {
    const box = field(page, id);
    if (box) box.value = recordText(value);
  };
  fill('firstName', record.first_name);
  fill('lastName', record.last_name);
  fill('email', record.email);
  const label = document.getElementById('emailLabel');
  if (label) label.textContent = recordText(record.email);

  // A birth date once given is the platform's to change; the empty text counts as given.
  if (present(record.birth_day)) {
    fill('dob', record.birth_day);
    const dob = input(page, 'dob');
    if (dob) dob.disabled = true;
  }
  if (present(record.phone)) fill('phone', recordText(record.phone).split('##')[0]);
  if (present(record.addrLine)) fill('address', record.addrLine);
  if (present(record.city)) fill('city', record.city);
  if (present(record.state)) fill('state', record.state);
  if (present(record.zip)) fill('zip', record.zip);

  const stillThere = () => page !== null && page.isConnected;
  sendQuietly('Profile attributes', () =>
    quorvel().Profile.GetAllApprovedMemberAttributes(
      {},
      quietly('Profile attributes', (reply: unknown) => {
        // The start's read (no page) serves home's notice and the card as well.
        rememberMembershipFrom(reply);
        if (!stillThere()) return;
        const attributes = attributesOf(asReply(reply).response);
        if (isAttributeSet(attributes, 'surgeryAnniversary')) {
          const field = input(page, 'surgery_anniversary');
          if (field) {
            field.value = attributes.surgeryAnniversary ?? '';
            field.disabled = true;
          }
        }
        const attribute = (name: string) => (isAttributeSet(attributes, name) ? (attributes[name] ?? '') : '');
        setText(page, 'membership_type', `Membership payment status: ${attribute('memberLevel')}`);
        setText(page, 'membershipdate', `Membership expire date: ${attribute('membershipExpirationDate')}`);
      }),
    ),
  );
  sendQuietly('Member segments', () =>
    quorvel().Stats.GetSegmentsAssociatedWithMember(
      {},
      quietly('Member segments', (reply: unknown) => {
        const level = levelFromSegments(reply);
        if (level !== undefined) memberLevel = level;
        if (stillThere()) setText(page, 'member_level', `Member level: ${memberLevel}`);
      }),
    ),
  );
}

/** The profile module's ready handler: a signed-in member's panel address and level. */
export function profileReady(): void {
  if (isFilled(getSession(memberKey('email'))) && isFilled(getSession(memberKey('eKey')))) populate_profile();
  else logWarn('User not logged in.');
}

// ------------------------------------------------------------ calendar pickers

const DAY_MS = 86_400_000;

/**
 * How many years before today an empty birth-date calendar opens: where a
 * member's birth year is likely, so that the year chooser is a short turn
 * of the wheel away from it rather than decades of taps on "<".
 */
export const BIRTH_YEARS_BACK = 35;
/** The birth-date year chooser reaches this far back. */
const EARLIEST_BIRTH_YEAR = 1900;

const FIELD_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

export interface CalendarMonth {
  year: number;
  /** From 0, as the calendar counts months. */
  month: number;
}

/**
 * The month a date picker opens on: the month of the field's date when it
 * holds one as mm/dd/yyyy (one-digit month and day too), otherwise `now`'s
 * month `yearsBack` years earlier.
 */
export function pickerStartMonth(fieldText: string, now: Date, yearsBack = 0): CalendarMonth {
  const [, mm, dd, yyyy] = FIELD_DATE.exec(fieldText) ?? [];
  const month = Number(mm) - 1;
  const day = Number(dd);
  if (yyyy !== undefined && month >= 0 && month <= 11 && day >= 1 && day <= 31) return { year: Number(yyyy), month };
  return { year: now.getFullYear() - yearsBack, month: now.getMonth() };
}

/** A month or year chooser of a calendar, shown or on its way out. */
interface Chooser {
  opened: boolean;
  close(): unknown;
  once(event: 'closed', handler: () => void): unknown;
}

interface Picker {
  destroy(): void;
  monthPickerPopover?: Chooser;
  yearPickerPopover?: Chooser;
}

interface OpeningCalendar {
  currentYear: number;
  currentMonth: number;
  setYearMonth(year: number, month: number, duration: number): void;
}

const pickersOf = new WeakMap<HTMLElement, Picker[]>();

/**
 * A calendar whose chooser is up or still fading out goes once the chooser
 * has gone: the calendar's own handler for a closed chooser needs the
 * calendar, and a page left right after a choice would otherwise end in an
 * uncaught error.
 */
function destroyPicker(picker: Picker): void {
  const chooser = picker.monthPickerPopover ?? picker.yearPickerPopover;
  if (!chooser) {
    picker.destroy();
    return;
  }
  chooser.once('closed', () => picker.destroy());
  if (chooser.opened) chooser.close();
}

function destroyPickers(page: HTMLElement): void {
  for (const picker of pickersOf.get(page) ?? []) destroyPicker(picker);
  pickersOf.delete(page);
}

/** Turns an opening calendar, without a transition, to the month it should open on. */
function opensOn(field: HTMLInputElement, now: Date, yearsBack: number) {
  return (calendar: OpeningCalendar) => {
    const { year, month } = pickerStartMonth(field.value, now, yearsBack);
    if (calendar.currentYear !== year || calendar.currentMonth !== month) calendar.setYearMonth(year, month, 0);
  };
}

/**
 * The two date pickers of a profile page, made anew on every entry and
 * destroyed with the page (or before the next entry of the same page), so
 * visits leave no pickers behind. Always a sheet: the back button closes it.
 * A birth date cannot be today or later: the disabled range starts at the
 * beginning of today rather than at this moment, so it does not depend on
 * the hour; its year chooser ends at this year. Each picker opens on its
 * field's date; an empty birth date opens `BIRTH_YEARS_BACK` years ago and
 * an empty anniversary on this month. The calendar component loads on the
 * first profile entry; the pickers are made once it is there, if the page
 * still is.
 */
export function createProfilePickers(page: HTMLElement, now: Date = new Date()): void {
  if (!hasShellApp()) return;
  if (!hasCalendar()) {
    loadCalendar().then(
      () => {
        if (page.isConnected) createProfilePickers(page, now);
      },
      (error: unknown) => logWarn(`The date pickers did not load: ${String(error)}`),
    );
    return;
  }
  destroyPickers(page);
  const calendar = shellApp().calendar;
  // The month and year choosers close when an item is chosen, so their
  // toolbar, a close button alone, would only take room from the wheel.
  const common = { dateFormat: 'mm/dd/yyyy', closeOnSelect: true, openIn: 'sheet', monthPickerToolbar: false, yearPickerToolbar: false };
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const pickers: Picker[] = [];
  const anniversary = input(page, 'surgery_anniversary');
  if (anniversary) {
    pickers.push(calendar.create({ ...common, inputEl: anniversary, on: { open: opensOn(anniversary, now, 0) } }) as unknown as Picker);
  }
  const dob = input(page, 'dob');
  if (dob) {
    pickers.push(
      calendar.create({
        ...common,
        inputEl: dob,
        disabled: { from: startOfToday, to: new Date(now.getTime() + 65_000 * DAY_MS) },
        yearPickerMin: EARLIEST_BIRTH_YEAR,
        yearPickerMax: now.getFullYear(),
        on: { open: opensOn(dob, now, BIRTH_YEARS_BACK) },
      }) as unknown as Picker,
    );
  }
  pickersOf.set(page, pickers);
  page.addEventListener('page:beforeremove', () => destroyPickers(page), { once: true });
}

// ------------------------------------------------------------ saving the profile

const PHONE_FORMS = /^(?:\(\d{3}\)\d{3}-\d{4}|\d{3}-\d{3}-\d{4}|\d{10})$/;

/** Empty, or exactly one of the three phone forms. */
export function phoneAccepted(phone: string): boolean {
  return phone === '' || PHONE_FORMS.test(phone);
}

export interface ProfileForm {
  firstName: string;
  lastName: string;
  surgery_anniversary: string;
  dob: string;
  address: string;
  city: string;
  state: string;
  phone: string;
  zip: string;
}

/** The form as it is saved; the names tidied in their fields too, so that the member sees what goes. */
function readProfileForm(page: ParentNode | null): ProfileForm {
  for (const id of ['firstName', 'lastName'] as const) {
    const name = field(page, id);
    if (name) name.value = tidyName(name.value);
  }
  return {
    firstName: text(page, 'firstName'),
    lastName: text(page, 'lastName'),
    surgery_anniversary: text(page, 'surgery_anniversary'),
    dob: text(page, 'dob'),
    address: text(page, 'address'),
    city: text(page, 'city'),
    state: text(page, 'state'),
    phone: text(page, 'phone'),
    zip: text(page, 'zip'),
  };
}

type Check<F> = FieldCheck<F, ProfileField> & { focus: ProfileField };

export const profileChecks: readonly Check<ProfileForm>[] = [
  { fails: (f) => f.firstName === '', message: 'Please enter your first name', focus: 'firstName' },
  { fails: (f) => f.lastName === '', message: 'Please enter your last name', focus: 'lastName' },
  { fails: (f) => !phoneAccepted(f.phone), message: 'Please enter a valid 10 digit phone number!', focus: 'phone' },
  { ...atMost<ProfileForm>(100, 'First name', (f) => f.firstName), focus: 'firstName' },
  { ...atMost<ProfileForm>(100, 'Last name', (f) => f.lastName), focus: 'lastName' },
  { ...atMost<ProfileForm>(40, 'Phone', (f) => f.phone), focus: 'phone' },
  { ...atMost<ProfileForm>(200, 'Address', (f) => f.address), focus: 'address' },
  { ...atMost<ProfileForm>(100, 'City', (f) => f.city), focus: 'city' },
  { ...atMost<ProfileForm>(100, 'State / Province', (f) => f.state), focus: 'state' },
  { ...atMost<ProfileForm>(20, 'Zipcode', (f) => f.zip), focus: 'zip' },
  { ...plainText<ProfileForm>('First name', (f) => f.firstName), focus: 'firstName' },
  { ...plainText<ProfileForm>('Last name', (f) => f.lastName), focus: 'lastName' },
  { ...plainText<ProfileForm>('Phone', (f) => f.phone), focus: 'phone' },
  { ...plainText<ProfileForm>('Address', (f) => f.address), focus: 'address' },
  { ...plainText<ProfileForm>('City', (f) => f.city), focus: 'city' },
  { ...plainText<ProfileForm>('State / Province', (f) => f.state), focus: 'state' },
  { ...plainText<ProfileForm>('Zipcode', (f) => f.zip), focus: 'zip' },
];

/** The first failing check's alert, on its field. */
function failedCheck<F>(checks: readonly Check<F>[], form: F, page: ParentNode | null): boolean {
  return refuseFirst(checks, form, (id) => field(page, id));
}

export function profileUpdateRequest(form: ProfileForm): ProfileUpdateRequest {
  return {
    first_name: form.firstName,
    last_name: form.lastName,
    birth_day: form.dob,
    addrline: form.address,
    city: form.city,
    state: form.state,
    phone: form.phone,
    zip: form.zip,
  };
}

/** The customer-data sync record of a save. */
export function syncRecord(form: ProfileForm, record: MemberRecord, eKey: string, level: string, encode: (text: string) => string): CustomerIoRequest {
  const id = recordText(record.id);
  return {
    customerIoData: {
      email: recordText(record.email),
      memberId: id,
      name: `${form.firstName} ${form.lastName}`,
      birthday: toTimestamp(futureDate(form.dob)),
      surgeryAnniversary: toTimestamp(futureDate(form.surgery_anniversary)),
      encId: encode(id),
      encK: encode(eKey),
      level,
    },
    type: 'update',
  };
}

/** What the member reads when a save went out and no answer came back. */
export const PROFILE_UNCONFIRMED = 'We could not confirm that your profile was saved. Please check your connection and tap Update Profile again.';
/** What the member reads when the platform refused the save and gave no reason. */
export const PROFILE_REFUSED = 'Oops! Something went wrong on the server!';
/** What the member reads when the library would not take the save at all. */
export const PROFILE_NOT_SENT = 'Your profile could not be sent. Please check your entries and try again.';
export const PROFILE_SAVED = 'Profile info updated successfully.';
const ANNIVERSARY_NOT_SAVED = 'Your details were saved, but the surgery anniversary was not.';
const ANNIVERSARY_UNCONFIRMED = 'Your details were saved; we could not confirm that the surgery anniversary was. Please tap Update Profile again.';

/** The labels of the save's fields as the library may name them in a refusal. */
const PROFILE_FIELD_LABELS: Record<string, string> = {
  first_name: 'First name',
  last_name: 'Last name',
  birth_day: 'Date of birth',
  addrline: 'Address',
  city: 'City',
  state: 'State / Province',
  phone: 'Phone',
  zip: 'Zipcode',
};

function namedFields(result: unknown): string[] {
  const response = typeof result === 'object' && result !== null ? (result as { response?: unknown }).response : undefined;
  if (typeof response !== 'object' || response === null) return [];
  return Object.keys(response).flatMap((key) => {
    const label = PROFILE_FIELD_LABELS[key];
    return label ? [label] : [];
  });
}

/** The second step of a save: the surgery anniversary, a member attribute. */
function saveAnniversary(anniversary: string): void {
  memberRequest('Surgery anniversary', (done) => quorvel().Profile.populateNewMemberAttributes({ attributeJSONArray: [attributeEntry('surgeryAnniversary', anniversary)] }, done), {
    refused: () => alertMessage(ANNIVERSARY_NOT_SAVED),
    completed(written) {
      const outcome = outcomeOf(written, 'write');
      if (outcome.kind === 'success') alertMessage(PROFILE_SAVED);
      else if (outcome.kind === 'unknown') alertMessage(ANNIVERSARY_UNCONFIRMED);
      else if (outcome.kind === 'failed') alertMessage(`${ANNIVERSARY_NOT_SAVED} ${outcome.text}`);
      else alertMessage(outcome.words ? `${ANNIVERSARY_NOT_SAVED} ${outcome.words}` : ANNIVERSARY_NOT_SAVED);
    },
  });
}

/** "Update Profile" on `page`. */
export function updateMemberAttribute(page: HTMLElement | null): void {
  const form = readProfileForm(page);
  if (failedCheck(profileChecks, form, page)) return;
  const request = profileUpdateRequest(form);
  memberRequest('Profile update', (done) => quorvel().Profile.updateMemberProfile(request, done), {
    refused(result) {
      // The library names what it would not take; the member hears of it.
      const named = namedFields(result);
      alertMessage(named.length > 0 ? `Please check: ${named.join(', ')}.` : PROFILE_NOT_SENT);
    },
    completed(reply) {
      logInfo('Profile update result', reply);
      const outcome = outcomeOf(reply, 'write');
      if (outcome.kind === 'unknown') {
        alertMessage(PROFILE_UNCONFIRMED);
        return;
      }
      if (outcome.kind === 'failed') {
        alertMessage(outcome.text);
        return;
      }
      if (outcome.kind === 'refused') {
        // The platform's words name what it would not take (a field it
        // refuses); without them, the save's own text.
        alertMessage(outcome.words ?? PROFILE_REFUSED);
        return;
      }
      saveAnniversary(form.surgery_anniversary);
      const record = storedRecord();
      if (!record) return;
      const sync = syncRecord(form, record, getSession(memberKey('eKey')) ?? '', memberLevel, (t) => quorvel().QXUtil.base64_ecode(t));
      sendQuietly('Customer-data sync', () =>
        quorvel().WidgetActivity.customerIo(
          sync,
          quietly('Customer-data sync', () => {}),
        ),
      );
    },
  });
}

// ------------------------------------------------------------ changing the password

interface PasswordForm {
  current_password: string;
  password: string;
  ret_password: string;
}

export const passwordChecks: readonly Check<PasswordForm>[] = [
  { fails: (f) => f.current_password === '', message: 'Please enter your current password.', focus: 'current_password' },
  { fails: (f) => f.password === '', message: 'Please enter password.', focus: 'password' },
  { fails: (f) => characterCount(f.password) < 6, message: 'Password must be at least 6 characters long.', focus: 'password' },
  { fails: (f) => f.ret_password === '', message: 'Please enter confirm password.', focus: 'ret_password' },
  { fails: (f) => f.ret_password !== f.password, message: 'Passwords does not match.', focus: 'password' },
  { ...atMost<PasswordForm>(200, 'Password', (f) => f.password), focus: 'password' },
];

export const PASSWORD_UPDATED = 'Password updated successfully.';
export const WRONG_CURRENT_PASSWORD = 'Your current password is not correct. Your password has not been changed.';
export const PASSWORD_NOT_CHANGED = 'Your password has not been changed. Please try again.';
export const PASSWORD_UNCONFIRMED = 'We could not confirm that your password was changed. If your new password is refused at your next sign-in, use your current one.';
const PASSWORD_NOT_SENT = 'Your password could not be changed. Please try again.';

/** What the member reads for each answer of the change itself (not an unconfirmed one). */
export function passwordOutcome(reply: PlatformResponse): string {
  const outcome = outcomeOf(reply, 'write');
  if (outcome.kind === 'success') return PASSWORD_UPDATED;
  if (outcome.kind === 'refused') return outcome.ownReason && outcome.words ? outcome.words : 'Error! Password couldnot be updatetd.';
  if (outcome.kind === 'failed') return outcome.reason === 'unreadable' ? 'Oops! Something went wrong on the server.' : outcome.text;
  return PASSWORD_UNCONFIRMED;
}

/**
 * Signs in with the member's own address and `password`, to learn whether
 * the platform takes it: before a change (the current password), and after a
 * change that had no answer (the new one). The library keeps the new session.
 */
function checkPassword(what: string, password: string, answer: (outcome: Outcome) => void, refusedAtOnce: () => void): void {
  const request: LoginRequest = { email: getSession(memberKey('email')) ?? '', password, widgetConfigId: appConfig.loginWidget };
  memberRequest(what, (done) => quorvel().WidgetActivity.processLoginFormQuorvelSubmission(request, done), {
    refused: refusedAtOnce,
    completed: (reply) => answer(outcomeOf(reply, 'read')),
  });
}

/** A change that had no answer: signing in with the new password tells whether it holds. */
function confirmChange(password: string): void {
  checkPassword(
    'Password change check',
    password,
    (outcome) => {
      if (outcome.kind === 'success') alertMessage(PASSWORD_UPDATED);
      else if (outcome.kind === 'refused' && !outcome.ownReason) alertMessage(PASSWORD_NOT_CHANGED);
      else alertMessage(PASSWORD_UNCONFIRMED);
    },
    () => alertMessage(PASSWORD_UNCONFIRMED),
  );
}

function changePassword(password: string): void {
  const request = { memberId: (getSession(memberKey('memberId')) ?? '').trim(), password };
  memberRequest('Password change', (done) => quorvel().WidgetActivity.processResetPasswordRequestSubmission(request, done), {
    refused: (result) => alertMessage(namesField(result, 'password') ? 'Please enter password.' : PASSWORD_NOT_SENT),
    completed(reply) {
      if (outcomeOf(reply, 'write').kind === 'unknown') confirmChange(password);
      else alertMessage(passwordOutcome(reply));
    },
  });
}

/**
 * "Change password" on `page`: the current password first, checked by the
 * platform's sign-in, so that a phone left signed in cannot lock its member
 * out. Every field keeps what was typed.
 */
export function passwordUpdate(page: HTMLElement | null): void {
  const form = { current_password: text(page, 'current_password'), password: text(page, 'password'), ret_password: text(page, 'ret_password') };
  if (failedCheck(passwordChecks, form, page)) return;
  const current = input(page, 'current_password');
  checkPassword(
    'Current password check',
    form.current_password,
    (outcome) => {
      if (outcome.kind === 'success') changePassword(form.password);
      else if (outcome.kind === 'failed') alertMessage(outcome.text);
      else if (outcome.kind === 'refused' && outcome.ownReason && outcome.words) alertMessage(outcome.words);
      else alertMessage(WRONG_CURRENT_PASSWORD, undefined, current ? () => current.focus() : undefined);
    },
    () => alertMessage(WRONG_CURRENT_PASSWORD, undefined, current ? () => current.focus() : undefined),
  );
}

// ------------------------------------------------------------ start-up

const actions: Record<string, (page: HTMLElement | null) => void> = { update: updateMemberAttribute, password: passwordUpdate };

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-profile-action]') : null;
  const action = target && actions[target.dataset.profileAction ?? ''];
  if (!target || !action) return;
  event.preventDefault();
  memberAction(`Profile action ${target.dataset.profileAction ?? ''}`, () => action(target.closest<HTMLElement>('.page')));
}

/**
 * Start-up step 5 for the profile: its ready handler, its screen row and its
 * buttons. Started for a member who has just signed in (the modules load
 * then, see src/member_screens_load.ts), it has no ready work: the fill at
 * ready is for a member stored at start, and entering the profile fills it.
 */
export function startProfile(atStart = true): void {
  if (atStart) QXReady(profileReady);
  registerPageLoader('profile', (page) => populate_profile(page));
  registerPageLoader('profile', (page) => createProfilePickers(page));
  document.addEventListener('click', onClick);
}
