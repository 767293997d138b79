// The social like, follow and share actions of the earn-points screen. Each
// opens the network's page (or the Facebook share dialog) and asks the
// platform to record the action; the platform decides what it earns. The
// Facebook share waits for the dialog's outcome; a web share whose window the
// browser blocked comes back to the app with a marker in its address, which
// the start-up turns into a delayed share credit.
import { ADMIN_BUCKET_URL, appConfig, fullLink, socialBaseUrl, socialConfig, twitterAccount } from '../shell/config';
import { quorvel } from '../platform_client';
import { alertMessage } from '../shell/dialogs';
import { openbrowser } from '../shell/common';
import { logInfo, logWarn } from '../shell/log';
import { asReply, platformRefusal, quietly, sendQuietly } from '../member/member_request';
import { isNativeShell, withDevice } from '../device';
import {
  FB_COMPLETED_MARKER,
  feedOutcome,
  nativeShareDialog,
  returnAddress,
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

/** What the member reads when the platform did not record a social action for points. */
export const CREDIT_FAILED = 'Your points for this could not be recorded. Please try again.';

function sendSocialPost(widgetConfigId: string, socialConnectData: string, onSuccess: () => void): void {
  const what = 'Social activity';
  const sent = sendQuietly(what, () =>
    quorvel().WidgetActivity.processSocialPostQuorvelSubmission(
      { widgetConfigId, activityDetailsJSON: { socialConnectData } },
      quietly(what, (reply: unknown) => {
        if (asReply(reply).status === 'success') {
          onSuccess();
          return;
        }
        // Silence would let the member believe the points are on their way.
        logWarn(`${what}: not recorded`, reply);
        alertMessage(platformRefusal(asReply(reply)) ?? CREDIT_FAILED);
      }),
    ),
  );
  if (sent !== true) alertMessage(CREDIT_FAILED);
}

/** Records an action for points; thanks the member when the platform says success. */
export function points_for_post(widgetConfigId: string, label: string): void {
  sendSocialPost(widgetConfigId, 'success', () => alertMessage(thankYouText(label)));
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
  points_for_post(appConfig[activity.widget], activity.label);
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

export function do_facebook_post(): void {
  const options = facebookOptions();
  logInfo('Facebook share options', options);
  const dialog = shareDialog();
  if (!dialog) {
    alertMessage('Failed to share in facebook');
    return;
  }
  dialog.share(
    options,
    () => {
      alertMessage('Facebook share added successfully!');
      points_for_post(appConfig[facebookShare.widget], facebookShare.label);
    },
    () => alertMessage('Failed to share in facebook'),
  );
}

/** The delayed credit of a Facebook share made in the web dialog. */
export function addSocialSharePoint(): void {
  sendSocialPost(appConfig[facebookShare.widget], '', () => alertMessage('Thank you for posting.'));
}

export const SHARE_CREDIT_DELAY_MS = 4000;

/** At start: a phone that came back from the share dialog gets its credit 4 s later. */
export function check_fb_success(
  userAgent: string = navigator.userAgent,
  address: string = window.location.href,
  later: (run: () => void, ms: number) => unknown = setTimeout,
): void {
  if (!/android|iphone|ipad|ipod/i.test(userAgent)) return;
  if (!address.includes(FB_COMPLETED_MARKER)) return;
  // Facebook keeps the return address as given and adds error_code to it
  // after a cancel: that return carries the marker too, and earns nothing.
  if (feedOutcome(address) === 'failed') {
    alertMessage('Failed to share in facebook');
    return;
  }
  later(addSocialSharePoint, SHARE_CREDIT_DELAY_MS);
}

function dialogSettings(): FeedDialogSettings {
  return { facebookBaseUrl: socialBaseUrl.facebook, appId: socialConfig.fbAppId, returnUrl: returnAddress(window.location) };
}

/** The native dialog returns to the portal: the in-app browser cannot load the app's own files. */
function nativeDialogSettings(): FeedDialogSettings {
  return { facebookBaseUrl: socialBaseUrl.facebook, appId: socialConfig.fbAppId, returnUrl: `${fullLink}?${FB_COMPLETED_MARKER}=1` };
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
