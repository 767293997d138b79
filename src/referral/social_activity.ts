// The social like, follow and share actions of the earn-points screen. Each
// opens the network's page (or the Facebook share dialog) and asks the
// platform to record the action; the platform decides what it earns. The
// Facebook share waits for the dialog's outcome; a web share whose window the
// browser blocked comes back to the app with a marker in its address, which
// the start-up turns into a delayed share credit.
import { appDocumentPath, openedAddress } from '../shell/navigation/addresses';
import { ADMIN_BUCKET_URL, appConfig, fullLink, socialBaseUrl, socialConfig, twitterAccount } from '../shell/config';
import { notCredited, outcomeOf, quorvel } from '../platform_client';
import { alertMessage } from '../shell/overlays/dialogs';
import { openbrowser } from '../shell/common';
import { logInfo, logWarn } from '../shell/basics/log';
import { asReply, quietly, sendQuietly } from '../member/member_request';
import { appKeys, readLocal, removeLocal, writeLocal } from '../shell/store/session_store';
import { loadedPages } from '../shell/navigation/navigation';
import { isNativeShell, withDevice } from '../device';
import {
  FB_COMPLETED_MARKER,
  SHARE_KEY,
  feedOutcome,
  isReturnTo,
  nativeShareDialog,
  newShareValue,
  returnAddress,
  returnPageAddress,
  shareDialog,
  useShareDialog,
  webShareDialog,
  type FeedDialogSettings,
  type FeedOptions,
} from '../device/share_dialog';
import { longLink, shortenLink, socialShareMsg } from './social';

export const SHARE_TEXT =
  'Dr. Orvane Plastic Surgery & Skin Center is an exciting new Consumer Savings Program that offers a multitude of great rewards when you receive treatments or purchase from Dr Orvane!';
export const PRACTICE_NAME = 'Dr. Orvane Plastic Surgery & Skin Center';

/**
 * A query value percent-encoded as RFC 3986 has it: everything outside the
 * unreserved letters, digits and "-._~" as %XX per UTF-8 byte.
 * encodeURIComponent leaves "!'()*" as they are, so those are done here.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function withQuery(base: string, path: string, query: [string, string][]): string {
  return `${base}${path}?${query.map(([key, value]) => `${key}=${encodeQueryValue(value)}`).join('&')}`;
}

interface Activity {
  widget: keyof typeof appConfig;
  label: string;
  /** The address to open; none for the Facebook share, which has its dialog. */
  address?: () => string;
}

/** The Facebook share, credited from its dialog's outcome or on the return from the web dialog. */
const facebookShare: Activity = { widget: 'FacebookPost', label: 'Facebook Share' };

/** The six social activities, by the names the screen's buttons pass. */
export const socialActivities: Readonly<Record<string, Activity>> = {
  fb_share: facebookShare,
  twitter_share: {
    widget: 'TwitterPost',
    label: 'Twitter Post',
    address: () => withQuery(socialBaseUrl.twitter, '/intent/tweet', [['text', `${SHARE_TEXT} ${fullLink}`]]),
  },
  lin_share: {
    widget: 'LinkedinPost',
    label: 'Linkedin Share',
    address: () =>
      withQuery(socialBaseUrl.linkedin, '/shareArticle', [
        ['mini', 'true'],
        ['url', fullLink],
        ['title', PRACTICE_NAME],
        ['summary', socialShareMsg.linkedin.message || fullLink],
      ]),
  },
  fb_like: {
    widget: 'FacebookFollow',
    label: 'Facebook Like',
    address: () => withQuery(socialBaseUrl.facebook, '/plugins/like.php', [['href', fullLink]]),
  },
  twitter_follow: {
    widget: 'TwitterFollow',
    label: 'Twitter follow',
    address: () => withQuery(socialBaseUrl.twitter, '/intent/follow', [['screen_name', twitterAccount]]),
  },
  lin_follow: {
    widget: 'LinkedInFollow',
    label: 'Linkedin follow',
    address: () => `${socialBaseUrl.linkedin}/company-beta/${socialConfig.companyId}`,
  },
};

/** The address an activity opens; undefined for the Facebook share and unknown names. */
export function activityAddress(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(socialActivities, name) ? socialActivities[name]?.address?.() : undefined;
}

/** What the member reads when the platform has recorded an action. */
export function thankYouText(label: string): string {
  if (label === 'Twitter Post') return 'Thank you for posting.';
  if (label === 'Twitter follow') return 'You are now following Dr.Orvane on twitter!';
  if (label === 'Facebook Like') return 'Thank you for your like!';
  return `${label} added successfully!`;
}

export function open_external_browser(url: string): void {
  openbrowser(url);
}

/** What the member reads when the request for a social action's points could not be sent. */
export const CREDIT_FAILED = 'Your points for this could not be recorded. Please try again.';
/** What the member reads when the platform credited nothing and said nothing about it. */
export const NO_POINTS_ADDED = 'No points were added for this.';
/** What the member reads when the request went out and no answer came back. */
export const CREDIT_UNCONFIRMED = 'We could not confirm that your points were added. Please look at your points on the Dashboard.';
/** The line an item gets once the platform has said it was credited before. */
export const ALREADY_CREDITED = 'Already credited';

/** The item's button says that the platform has credited this action before. */
function markCredited(activityName: string | undefined): void {
  if (!activityName) return;
  for (const page of loadedPages('earn_points')) {
    const button = page.querySelector<HTMLElement>(`[data-social="${activityName}"]`);
    if (!button || button.querySelector('.social-done')) continue;
    button.classList.add('social-credited');
    const line = document.createElement('span');
    line.className = 'social-done';
    line.textContent = ALREADY_CREDITED;
    button.append(line);
  }
}

/**
 * Asks the platform to credit a social action and tells the member exactly
 * what it answered: the thanks only for a credit it made.
 */
function sendSocialPost(widgetConfigId: string, socialConnectData: string, thanks: string, activityName?: string): void {
  const what = 'Social activity';
  const sent = sendQuietly(what, () =>
    quorvel().WidgetActivity.processSocialPostQuorvelSubmission(
      { widgetConfigId, activityDetailsJSON: { socialConnectData } },
      quietly(what, (reply: unknown) => {
        const outcome = outcomeOf(asReply(reply), 'write');
        if (outcome.kind === 'success') {
          const nothing = notCredited(outcome.response, NO_POINTS_ADDED);
          if (nothing === undefined) {
            alertMessage(thanks);
            return;
          }
          logInfo(`${what}: nothing credited`, reply);
          markCredited(activityName);
          alertMessage(nothing);
          return;
        }
        // Silence would let the member believe the points are on their way.
        logWarn(`${what}: not recorded`, reply);
        if (outcome.kind === 'refused') alertMessage(outcome.words ?? NO_POINTS_ADDED);
        else if (outcome.kind === 'failed') alertMessage(outcome.text);
        else alertMessage(CREDIT_UNCONFIRMED);
      }),
    ),
  );
  if (sent !== true) alertMessage(CREDIT_FAILED);
}

/** Records an action for points; thanks the member when the platform has credited it. */
export function points_for_post(widgetConfigId: string, label: string, activityName?: string): void {
  sendSocialPost(widgetConfigId, 'success', thankYouText(label), activityName);
}

export function socialActivity(name: string): void {
  if (!Object.prototype.hasOwnProperty.call(socialActivities, name)) return;
  const activity = socialActivities[name];
  if (!activity) return;
  if (name === 'fb_share') {
    do_facebook_post();
    return;
  }
  open_external_browser(activity.address?.() ?? '');
  // The app cannot see what the member does on the network's page: the
  // action is recorded as soon as the page has been handed over.
  points_for_post(appConfig[activity.widget], activity.label, name);
}

/** The share dialog's options from what the referral module has prepared so far. */
export function facebookOptions(): FeedOptions {
  const { title, logo } = socialShareMsg.facebook;
  const options: FeedOptions = {
    method: 'feed',
    name: title ?? '',
    description: `${longLink ?? ''} ${shortenLink}`,
    message: SHARE_TEXT,
    link: longLink ?? '',
  };
  if (logo) options.picture = `${ADMIN_BUCKET_URL}${logo}`;
  return options;
}

// ------------------------------------------------------------ the Facebook share

interface PendingShare {
  /** The share's one-time value. */
  value: string;
  /** The address the dialog was given to come back to in place of the app, once it has one. */
  returnUrl?: string;
}

function readPendingShare(): PendingShare | undefined {
  const text = readLocal(appKeys.pendingShare);
  if (!text) return undefined;
  try {
    const { value, returnUrl } = JSON.parse(text) as { value?: unknown; returnUrl?: unknown };
    if (typeof value !== 'string' || value === '') return undefined;
    return typeof returnUrl === 'string' ? { value, returnUrl } : { value };
  } catch {
    return undefined;
  }
}

function writePendingShare(pending: PendingShare): void {
  writeLocal(appKeys.pendingShare, JSON.stringify(pending));
}

/** A new share: its one-time value, kept on the phone until its return settles it. */
function startPendingShare(): string {
  const value = newShareValue();
  writePendingShare({ value });
  return value;
}

/**
 * Settles the share of this value if it is still pending: consumed at once,
 * so that a reload, a second message or another return credits nothing.
 */
function settlePendingShare(value: string): boolean {
  if (readPendingShare()?.value !== value) return false;
  removeLocal(appKeys.pendingShare);
  return true;
}

/** The pending share's value, with `returnUrl(value)` kept as the address it comes back to. */
function pendingReturn(returnUrl: (value: string) => string): { value: string; url: string } {
  const pending = readPendingShare() ?? { value: startPendingShare() };
  const url = returnUrl(pending.value);
  writePendingShare({ value: pending.value, returnUrl: url });
  return { value: pending.value, url };
}

const SHARE_THANKS = 'Facebook share added successfully!';
const SHARE_FAILED = 'Failed to share in facebook';

/** Opens the share dialog; the member hears once, when the platform has answered the credit. */
export function do_facebook_post(): void {
  const options = facebookOptions();
  logInfo('Facebook share options', options);
  const dialog = shareDialog();
  if (!dialog) {
    alertMessage(SHARE_FAILED);
    return;
  }
  const value = startPendingShare();
  dialog.share(
    options,
    () => {
      // The dialog's form has checked that the return is this share's; it
      // settles the share once, whatever comes back after.
      if (!settlePendingShare(value)) {
        logWarn('Facebook share: a return of a share no longer pending, nothing credited');
        return;
      }
      sendSocialPost(appConfig[facebookShare.widget], 'success', SHARE_THANKS, 'fb_share');
    },
    () => {
      if (settlePendingShare(value)) alertMessage(SHARE_FAILED);
    },
  );
}

/** The delayed credit of a Facebook share made in the web dialog. */
export function addSocialSharePoint(): void {
  sendSocialPost(appConfig[facebookShare.widget], '', 'Thank you for posting.', 'fb_share');
}

export const SHARE_CREDIT_DELAY_MS = 4000;

/**
 * At start: a phone that came back from the share dialog in place of the app
 * gets its credit 4 s later, once: only when the address is the very return
 * address that dialog was given, with the share still pending.
 */
export function check_fb_success(userAgent: string = navigator.userAgent, address: string = openedAddress(), later: (run: () => void, ms: number) => unknown = setTimeout): void {
  if (!/android|iphone|ipad|ipod/i.test(userAgent)) return;
  if (!address.includes(FB_COMPLETED_MARKER)) return;
  const pending = readPendingShare();
  if (!pending?.returnUrl || !isReturnTo(address, pending.returnUrl) || !settlePendingShare(pending.value)) {
    logWarn("Facebook share: the address carries the marker but is no pending share's return, nothing credited");
    return;
  }
  // Facebook keeps the return address as given and adds error_code to it
  // after a cancel: that return earns nothing.
  if (feedOutcome(address) === 'failed') {
    alertMessage(SHARE_FAILED);
    return;
  }
  later(addSocialSharePoint, SHARE_CREDIT_DELAY_MS);
}

function dialogSettings(): FeedDialogSettings {
  // Back to the app's document, whichever screen's address the tab shows.
  const documentAddress = { origin: window.location.origin, pathname: appDocumentPath() };
  const { value, url } = pendingReturn((v) => returnAddress(documentAddress, v));
  return { facebookBaseUrl: socialBaseUrl.facebook, appId: socialConfig.fbAppId, returnUrl: url, returnPageUrl: returnPageAddress(documentAddress, value) };
}

/** The native dialog returns to the portal: the in-app browser cannot load the app's own files. */
function nativeDialogSettings(): FeedDialogSettings {
  const { url } = pendingReturn((v) => `${fullLink}?${FB_COMPLETED_MARKER}=1&${SHARE_KEY}=${encodeURIComponent(v)}`);
  return { facebookBaseUrl: socialBaseUrl.facebook, appId: socialConfig.fbAppId, returnUrl: url };
}

/** Start-up step 5 of the social actions: the share dialog's form, and the completed-share test. */
export function startSocialActivities(): void {
  if (!shareDialog()) {
    if (isNativeShell()) {
      withDevice((device) => {
        // A shell built without the in-app browser still shares through the web form.
        useShareDialog(device.inAppBrowser ? nativeShareDialog(nativeDialogSettings, encodeQueryValue, device.inAppBrowser) : webShareDialog(dialogSettings, encodeQueryValue));
      });
    } else {
      useShareDialog(webShareDialog(dialogSettings, encodeQueryValue));
    }
  }
  check_fb_success();
}
