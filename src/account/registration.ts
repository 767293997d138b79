// Registration and password reset, and the account module's start-up work:
// its credential handler, the sign-in gate as the default page loader, and the
// buttons of the account screens.
import { appConfig, supportEmail } from '../shell/config';
import { QXReady, outcomeOf, quorvel, qxLogger } from '../platform_client';
import type { AttributeEntry, Completion, ForgotPasswordRequest, RegisterRequest } from '../platform_client';
import { alertMarkup, alertMessage, hideBusy, showBusy } from '../shell/overlays/dialogs';
import { escapeHtml } from '../shell/render/escape';
import { registerDefaultPageLoader, registerPageLoader } from '../shell/custom';
import { logError } from '../shell/basics/log';
import { memberAccessCredentials } from '../shell/common';
import { navigate } from '../shell/navigation/navigation';
import { atMost, characterCount, plainText, refuseField, refuseFirst, type FieldCheck } from '../member/form_checks';
import { attributeEntry, isFilled, memberAttributeNames } from '../member/session';
import { getSession, memberKey } from '../shell/store/session_store';
import { memberAction, memberRequest, namesField, quietly, sendQuietly } from '../member/member_request';
import { hasEmailForm } from './email_pattern';
import { activityRecord, attachEnterKey, check_loggedIn, currentPage, fieldOf, login, memberArrived, redirectToHome, valueOf } from './signin';

// ------------------------------------------------------------ registration

export interface RegistrationForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  ret_password: string;
  termsAccepted: boolean;
}

type FieldId = 'firstName' | 'lastName' | 'email' | 'password' | 'ret_password' | 'termsCheck';

/** In this order; the first that fails is the one the member hears about, on the field it names. */
export const registrationChecks: readonly FieldCheck<RegistrationForm, FieldId>[] = [
  // A field holding its own placeholder text was never filled in.
  { fails: (f) => f.firstName === '' || f.firstName === 'First Name', message: 'Please enter your first name!', focus: 'firstName' },
  { fails: (f) => f.lastName === '' || f.lastName === 'Last Name', message: 'Please enter your last name!', focus: 'lastName' },
  { fails: (f) => f.email === '', message: 'Please enter your email address!', focus: 'email' },
  { fails: (f) => !hasEmailForm(f.email), message: 'Please enter a valid email address!', focus: 'email' },
  { fails: (f) => f.password === '', message: 'Please enter your password!', focus: 'password' },
  { fails: (f) => characterCount(f.password) < 6, message: 'Please enter a  minimum 6 character password!', focus: 'password' },
  { fails: (f) => f.ret_password === '', message: 'Please enter confirm password!', focus: 'ret_password' },
  { fails: (f) => f.ret_password !== f.password, message: 'Please enter confirm password same as password!', focus: 'password' },
  { fails: (f) => !f.termsAccepted, message: 'Please agree with terms and conditions!', focus: 'termsCheck' },
  { ...atMost<RegistrationForm>(100, 'First name', (f) => f.firstName), focus: 'firstName' },
  { ...atMost<RegistrationForm>(100, 'Last name', (f) => f.lastName), focus: 'lastName' },
  { ...atMost<RegistrationForm>(200, 'Password', (f) => f.password), focus: 'password' },
  { ...plainText<RegistrationForm>('First name', (f) => f.firstName), focus: 'firstName' },
  { ...plainText<RegistrationForm>('Last name', (f) => f.lastName), focus: 'lastName' },
];

function readRegistrationForm(page: ParentNode | null): RegistrationForm {
  const terms = page?.querySelector('#termsCheck');
  return {
    firstName: valueOf(page, 'firstName'),
    lastName: valueOf(page, 'lastName'),
    email: valueOf(page, 'email'),
    password: valueOf(page, 'password'),
    ret_password: valueOf(page, 'ret_password'),
    termsAccepted: terms instanceof HTMLInputElement && terms.checked,
  };
}

/** One year from `today`, as month/day/year without leading zeros; the day is kept even if next year lacks it. */
export function expiryDate(today: Date = new Date()): string {
  return `${today.getMonth() + 1}/${today.getDate()}/${today.getFullYear() + 1}`;
}

export function startingAttributes(today: Date = new Date()): AttributeEntry[] {
  return [
    attributeEntry(memberAttributeNames.membershipExpirationDate, expiryDate(today)),
    attributeEntry(memberAttributeNames.surgeryAnniversary, ''),
    attributeEntry(memberAttributeNames.mobileAppDownload, 'true'),
  ];
}

const SUPPORT_TEXT = 'An error occurred while processing your account. Please contact support at';

/** The support message, with the address as a mail link; every part is escaped text. */
export function supportMessageMarkup(address: string = supportEmail): string {
  const href = `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
  // "external": the mail link goes to the phone's mail app, not the router.
  return `${escapeHtml(SUPPORT_TEXT)} <a class="external support-mail" href="${escapeHtml(href)}">${escapeHtml(address)}</a>.`;
}

function registrationRefused(response: unknown): void {
  if (response === 'User already exists') alertMessage('User already exists!');
  else if (response === 'Phone number already exists') alertMessage('Phone number already exists!');
  else alertMarkup(supportMessageMarkup());
}

/** What the member reads when a registration went out and no answer came back. */
export const REGISTRATION_UNCONFIRMED = 'We could not confirm that your account was created. Please check your connection and tap Register again.';
/** What the member reads when the account of an unconfirmed registration turns out to exist. */
export const ACCOUNT_EXISTS_SIGN_IN = 'Your account was created. Please sign in with your e-mail address and password.';

/**
 * Addresses whose registration went out without an answer in this run: when
 * the platform then answers a second try with "already exists", the first one
 * went through, and the member signs in instead of reading that somebody has
 * the address.
 */
const unconfirmedRegistrations = new Set<string>();

/** The start screen with the address filled in, for the member to sign in. */
function signInWith(email: string): void {
  navigate('/');
  const fill = () => {
    const field = document.querySelector<HTMLInputElement>('.page[data-name="index"] #loginForm_email');
    if (field) field.value = email;
  };
  fill();
  // The start screen may still be coming in.
  setTimeout(fill, 400);
}

/**
 * After the platform has registered and signed in the member: the award, the
 * referral link and the starting attributes go out together; only the
 * attribute write decides whether the member goes home.
 */
export const ACCOUNT_CREATED = 'Your account has been created. Please sign in with your e-mail address and password.';

function afterRegistration(): void {
  showBusy();
  sendQuietly('App-download activity', () =>
    quorvel().WidgetActivity.logBatchActivityData(
      { activities: [activityRecord(appConfig.downloadApp)] },
      quietly('App-download activity', () => {}),
    ),
  );
  memberArrived();
  const attributes = startingAttributes();
  // The account exists by now: whatever stops its set-up, the member is told
  // so and sent to sign in, rather than left on a form whose next tap says
  // the user already exists.
  const failed = (detail?: unknown) => {
    logError('Error! Updating attributes.', detail);
    hideBusy();
    alertMessage(ACCOUNT_CREATED, undefined, () => navigate('/'));
  };
  const send = (done: Completion) => {
    try {
      return quorvel().Profile.populateNewMemberAttributes({ attributeJSONArray: attributes }, done);
    } catch (error) {
      return { thrown: error };
    }
  };
  memberRequest('Starting attributes', send, {
    refused: (result) => failed(result),
    completed(reply) {
      if (reply.status === 'success') redirectToHome();
      else failed(reply.response);
    },
  });
}

/** Registers the member from the registration form of `page` (by default the page on show). */
export function register(page: ParentNode | null = currentPage()): void {
  const form = readRegistrationForm(page);
  if (refuseFirst(registrationChecks, form, (id) => fieldOf(page, id))) return;

  const request: RegisterRequest = {
    first_name: form.firstName,
    last_name: form.lastName,
    email: form.email,
    password: form.password,
    widgetConfigId: appConfig.RegisterWidget,
    responseTypeRequested: 8,
  };
  memberRequest('Registration', (done) => quorvel().WidgetActivity.processRegisterWithRegisterFormWidget(request, done), {
    refused(result) {
      const { password: _password, ...memberRequestData } = request;
      try {
        qxLogger()?.logException('Dr.Orvane - Member registration call failed.', { memberRequestData });
      } catch (error) {
        logError('Dr.Orvane - Member registration call failed.', error);
      }
      if (namesField(result, 'email')) refuseField(fieldOf(page, 'email'), 'Please enter a valid email address.!');
      if (namesField(result, 'password')) refuseField(fieldOf(page, 'password'), 'Please enter password!');
    },
    completed(reply) {
      const outcome = outcomeOf(reply, 'write');
      if (outcome.kind === 'success') {
        unconfirmedRegistrations.delete(form.email);
        afterRegistration();
      } else if (outcome.kind === 'unknown') {
        unconfirmedRegistrations.add(form.email);
        alertMessage(REGISTRATION_UNCONFIRMED);
      } else if (outcome.kind === 'failed') {
        alertMessage(outcome.text);
      } else if (reply.response === 'User already exists' && unconfirmedRegistrations.has(form.email)) {
        unconfirmedRegistrations.delete(form.email);
        alertMessage(ACCOUNT_EXISTS_SIGN_IN, undefined, () => signInWith(form.email));
      } else if (outcome.ownReason && outcome.words) {
        alertMessage(outcome.words);
      } else {
        registrationRefused(reply.response);
      }
    },
  });
}

// ------------------------------------------------------------ password reset

/** What the member reads when the reset request went out and no answer came back. */
export const RESET_UNCONFIRMED = 'We could not confirm that the reset e-mail was requested. If none arrives within a few minutes, please try again.';

const RESET_SENT = 'We have sent an email with instructions on how to reset your password. If you do not receive message then please contact our technical support department';

/** The platform's own words for a refusal; a reply without words gets a plain one. */
function refusalText(response: unknown): string {
  if (typeof response === 'string' && response !== '') return response;
  if (typeof response === 'number') return String(response);
  const message = typeof response === 'object' && response !== null ? (response as { message?: unknown }).message : undefined;
  if (typeof message === 'string' && message !== '') return message;
  return 'Something went wrong. Please try again.';
}

/** The reset's checks of the address as typed. */
export const resetChecks: readonly FieldCheck<string, 'youremail'>[] = [
  { fails: (email) => email === '', message: 'Please enter your email address!', focus: 'youremail' },
  { fails: (email) => !hasEmailForm(email), message: 'Please enter a valid email address!', focus: 'youremail' },
];

/** Asks for a reset mail for the address in the reset form of `page`. */
export function forgot_password(page: ParentNode | null = currentPage()): void {
  const email = valueOf(page, 'youremail');
  if (refuseFirst(resetChecks, email, (id) => fieldOf(page, id))) return;
  const request: ForgotPasswordRequest = { email, widgetConfigId: appConfig.forgotWidget };
  memberRequest('Password reset', (done) => quorvel().WidgetActivity.processForgotPasswordRequestSubmission(request, done), {
    refused(result) {
      if (namesField(result, 'email')) refuseField(fieldOf(page, 'youremail'), 'Please enter a valid email address!');
    },
    completed(reply) {
      const outcome = outcomeOf(reply, 'write');
      if (outcome.kind === 'success') alertMessage(RESET_SENT);
      else if (outcome.kind === 'unknown') alertMessage(RESET_UNCONFIRMED);
      else if (outcome.kind === 'failed') alertMessage(outcome.text);
      else alertMessage(refusalText(reply.response));
    },
  });
}

// ------------------------------------------------------------ start-up

/**
 * The account module's credential handler: accepted credentials send the
 * member home. The common module handles the other outcome.
 */
export function accountReady(): void {
  // The common module's handler asks the same check: one request serves both.
  sendQuietly('Credential check', () =>
    memberAccessCredentials(
      quietly('Credential check', (accepted: unknown) => {
        // A library may report "accepted" on a device where nobody has signed
        // in yet; with no stored session there is nobody to send home.
        if (accepted === true && isFilled(getSession(memberKey('email')))) redirectToHome();
      }),
    ),
  );
  attachEnterKey();
  check_loggedIn();
}

const actions: Record<string, (page: HTMLElement | null) => void> = { login, register, forgot_password };

/** The account screens' buttons, by `data-account-action`, on whichever page they sit. */
function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-account-action]') : null;
  const action = target && actions[target.dataset.accountAction ?? ''];
  if (!target || !action) return;
  event.preventDefault();
  memberAction(`Account action ${target.dataset.accountAction ?? ''}`, () => action(target.closest<HTMLElement>('.page')));
}

/** Start-up step 5 for the account screens. */
export function startAccount(): void {
  QXReady(accountReady);
  registerPageLoader('index', check_loggedIn);
  registerDefaultPageLoader(check_loggedIn);
  // One listener for every copy of the account screens, loaded now or later.
  document.addEventListener('click', onClick);
}
