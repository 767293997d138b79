// The session gate and sign-in: where start-up and the public screens send a
// member, the sign-in itself, and the app-download award of a first sign-in.
import { advertiserId, appConfig } from '../shell/config';
import { outcomeOf, quorvel } from '../platform_client';
import type { ActivityRecord, LoginRequest, MemberAttributes } from '../platform_client';
import { alertMessage, hideBusy } from '../shell/overlays/dialogs';
import { currentPath, navigate } from '../shell/navigation/navigation';
import { OPENABLE_SCREENS, followOpenedScreen } from '../shell/navigation/addresses';
import { logInfo, logWarn } from '../shell/basics/log';
import { listeners } from '../shell/basics/listeners';
import { attributeEntry, attributesOf } from '../member/session';
import { appKeys, forgetMember, getSession, memberKey, readLocal, writeLocal } from '../shell/store/session_store';
import { asReply, memberAction, memberRequest, namesField, quietly, sendQuietly } from '../member/member_request';
import { refuseField, refuseFirst, type FieldCheck } from '../member/form_checks';

/** What the member reads when the platform has refused the address and password. */
export const INVALID_SIGN_IN = 'Invalid Email Address or Password';

/** How long the start screen's splash stays before the sign-in block shows. */
export const SPLASH_DELAY_MS = 2000;

/** The page on show in the main view: where a form without a page of its own is read. */
export function currentPage(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.view-main .page-current');
}

/** A field of one page, as typed; ids repeat across pages, so never document-wide. */
export function fieldOf(page: ParentNode | null, id: string): HTMLInputElement | null {
  const el = page?.querySelector(`#${id}`);
  return el instanceof HTMLInputElement ? el : null;
}

export function valueOf(page: ParentNode | null, id: string): string {
  return fieldOf(page, id)?.value ?? '';
}

const signedInListeners = listeners();

/** Runs `listener` each time a member is sent home: at start, after a sign-in or a registration. */
export function onSignedIn(listener: () => void): void {
  signedInListeners.add(listener);
}

const arrivalListeners = listeners();

/**
 * Runs `listener` each time a member has just signed in or registered, once
 * what the app kept of the member before is forgotten: work that starts for
 * the new member (the referral link) registers here.
 */
export function onMemberArrived(listener: () => void): void {
  arrivalListeners.add(listener);
}

/** A new member on the phone: what was kept of the last one goes, then the work for this one starts. */
export function memberArrived(): void {
  forgetMember();
  arrivalListeners.call();
}

const attributeListeners = listeners<[MemberAttributes]>();

/** Hands `listener` the attributes read at each sign-in (the membership's end among them). */
export function onSignInAttributes(listener: (attributes: MemberAttributes) => void): void {
  attributeListeners.add(listener);
}

export function redirectToHome(): void {
  signedInListeners.call();
  hideBusy();
  writeLocal(appKeys.activelogin, 'yes');
  // The gate sending a returning member home while the splash is still up:
  // home takes the splash's place at once, for nothing of the start screen
  // was on show to slide away from. Every later move slides.
  // A gate that answers late (the credential check, an entry of the start
  // screen held until the screens' modules came) finds the member on a
  // member screen already, sent on from home for an opened address: they stay.
  if (OPENABLE_SCREENS.includes(currentPath() ?? '')) return;
  const fromSplash = !leftSplash && splashShowing();
  leftSplash = true;
  // A reload or an opened address of another screen: that screen, after home.
  followOpenedScreen((route) => navigate(route, { animate: false }), currentPath() === '/home/');
  navigate('/home/', fromSplash ? { animate: false } : undefined);
}

let leftSplash = false;

function splashShowing(): boolean {
  return !!document.querySelector('.page[data-name="index"] .app-preloader:not(.hide)') && !!document.querySelector('.page[data-name="index"] .app-loaded.hide');
}

function showSignInBlock(): void {
  document.querySelectorAll('.app-loaded').forEach((el) => el.classList.remove('hide'));
  document.querySelectorAll('.app-preloader').forEach((el) => el.classList.add('hide'));
}

/**
 * A member the app has sent home before goes home again; in every case the
 * splash gives way to the sign-in block after a while. Each call has its own
 * timer, and swapping the blocks twice does no harm.
 */
export function check_loggedIn(): void {
  if (readLocal(appKeys.activelogin) === 'yes') redirectToHome();
  setTimeout(showSignInBlock, SPLASH_DELAY_MS);
}

/** One activity of the signed-in member, identified by member and time. */
export function activityRecord(widgetConfigId: string, now: number = Date.now()): ActivityRecord {
  return {
    advertiserId,
    widgetConfigId,
    email: getSession(memberKey('email')) ?? '',
    activityId: `${getSession(memberKey('memberId')) ?? ''}_${now}`,
  };
}

/**
 * Points for using the app, once per member: a member whose attributes hold
 * `mobileAppDownload` has had them. The attribute is written after the
 * activity whatever the activity's result, so a failed award is not retried.
 * A failed attribute read awards nothing: the next sign-in tries again.
 */
export function awardAppDownload(): void {
  const what = 'App-download award';
  const sent = sendQuietly(what, () =>
    quorvel().Profile.GetAllApprovedMemberAttributes(
      {},
      quietly(what, (reply: unknown) => {
        const { status, response } = asReply(reply);
        // Only a read that succeeded tells that the attribute is missing: an
        // error reply holds no attributes at all, and awarding on it would
        // give the points again to a member who had them.
        if (status !== 'success') {
          logWarn(`${what}: the attribute read failed, nothing awarded`, reply);
          return;
        }
        const attributes = attributesOf(response);
        // The read serves the membership notice on home too.
        attributeListeners.call(attributes);
        if (Object.prototype.hasOwnProperty.call(attributes, 'mobileAppDownload')) return;
        quorvel().WidgetActivity.logBatchActivityData(
          { activities: [activityRecord(appConfig.downloadApp)] },
          quietly(what, (result: unknown) => {
            logInfo('App-download activity result', result);
            quorvel().Profile.populateNewMemberAttributes({ attributeJSONArray: [attributeEntry('mobileAppDownload', 'true')] }, () => {});
          }),
        );
      }),
    ),
  );
  // A read that could not be made awards nothing; a throw is logged already.
  if (sent !== true && sent !== undefined) logWarn(`${what}: the attribute read could not be made, nothing awarded`, sent);
}

type SignInField = 'loginForm_email' | 'loginForm_password';
const INVALID_EMAIL = 'Please enter a valid email address!';
const NO_PASSWORD = 'Please enter a password!';

/** The sign-in's checks, by the platform's own validation, in this order. */
export function signInChecks(): FieldCheck<{ email: string; password: string }, SignInField>[] {
  const validation = quorvel().QXValidation;
  return [
    { fails: (f) => validation.isEmpty(f.email)?.status !== false || validation.isEmail(f.email)?.status !== true, message: INVALID_EMAIL, focus: 'loginForm_email' },
    { fails: (f) => validation.isEmpty(f.password)?.status !== false, message: NO_PASSWORD, focus: 'loginForm_password' },
  ];
}

/** Signs in with the sign-in form of `page` (by default the page on show). */
export function login(page: ParentNode | null = currentPage()): void {
  const email = valueOf(page, 'loginForm_email');
  const password = valueOf(page, 'loginForm_password');
  const field = (id: SignInField) => fieldOf(page, id);
  if (refuseFirst(signInChecks(), { email, password }, field)) return;

  const request: LoginRequest = { email, password, widgetConfigId: appConfig.loginWidget };
  memberRequest('Sign-in', (done) => quorvel().WidgetActivity.processLoginFormQuorvelSubmission(request, done), {
    refused(result) {
      if (namesField(result, 'email')) refuseField(field('loginForm_email'), INVALID_EMAIL);
      else if (namesField(result, 'password')) refuseField(field('loginForm_password'), NO_PASSWORD);
    },
    completed(reply) {
      const outcome = outcomeOf(reply, 'read');
      if (outcome.kind === 'failed') {
        // Nothing checked the password: saying it was wrong would send the
        // member to the reset for nothing.
        alertMessage(outcome.text);
        return;
      }
      if (outcome.kind === 'refused') {
        // An account locked after failed sign-ins says so in its own words.
        alertMessage(outcome.ownReason && outcome.words ? outcome.words : INVALID_SIGN_IN);
        return;
      }
      if (outcome.kind === 'success') signedIn();
    },
    // A sign-in that succeeds after the member was told it had no answer
    // still signs the member in, without a second word.
    late(reply) {
      if (outcomeOf(reply, 'read').kind === 'success' && readLocal(appKeys.activelogin) !== 'yes') signedIn();
    },
  });
}

function signedIn(): void {
  // The referral link is fetched first, so that it is on its way while
  // the home screen loads; the award waits until the member is there.
  // What the app kept in memory for a member before this one goes first.
  memberArrived();
  hideBusy();
  redirectToHome();
  awardAppDownload();
}

/**
 * Enter in the sign-in password field signs in; Enter in a field of the
 * registration or the password reset presses that form's button, as a tap
 * would. One listener on the document serves every copy of the forms (the
 * start screen and the `login` page), including copies loaded after start.
 */
function onKeyDown(event: KeyboardEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement)) return;
  if (event.isComposing || (event.key !== 'Enter' && event.keyCode !== 13)) return;
  const otherForm = target.type !== 'checkbox' ? target.closest('.register-form, .reset-form') : null;
  if (otherForm) {
    event.preventDefault();
    otherForm.querySelector<HTMLElement>('.account-submit')?.click();
    return;
  }
  if (target.id !== 'loginForm_password') return;
  event.preventDefault();
  memberAction('Sign-in from the Enter key', () => login(target.closest('.page')));
}

/** Attaching again is harmless: the document keeps one copy of the same listener. */
export function attachEnterKey(): void {
  document.addEventListener('keydown', onKeyDown);
}
