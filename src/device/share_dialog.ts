// The Facebook feed share dialog. No maintained Capacitor plugin offers the
// feed dialog, so both forms open Facebook's own web dialog and learn its
// outcome from the address it returns to, which carries `post_id` after a
// post and `error_code` after a cancel or an error:
// - native: the dialog in an in-app browser whose page loads the app follows;
//   it closes the browser as soon as a page of the return address has loaded;
// - web: the dialog in a window of its own, which returns to a small page of
//   the app (public/fb-return.html) that hands the address back on a
//   broadcast channel of the app's origin and closes itself. Where a browser
//   blocks that window, the dialog replaces the app and comes back to it with
//   the completion marker, which the start-up turns into a delayed credit.
import type { InAppBrowser } from './ports';
import { FB_COMPLETED_MARKER } from './share_marker.ts';

export { FB_COMPLETED_MARKER };

/** The feed dialog's options, as the share actions build them. */
export interface FeedOptions {
  method: 'feed';
  name: string;
  description: string;
  message: string;
  picture?: string;
  link: string;
}

export interface ShareDialog {
  /** Opens the feed dialog; `success` or `failure` once, when the form learns the outcome. */
  share(options: FeedOptions, success: () => void, failure: (error: unknown) => void): void;
}

export interface FeedDialogSettings {
  /** Scheme and host of Facebook. */
  facebookBaseUrl: string;
  appId: string;
  /** The address that the dialog returns to, with the share's one-time value. */
  returnUrl: string;
  /** The web form's return page, with the same one-time value; by default the page beside the app's document. */
  returnPageUrl?: string;
}

/** The query key of the one-time value that ties a return to the dialog the member opened. */
export const SHARE_KEY = 'share';

/** A fresh one-time value for a share: 128 random bits as hex. */
export function newShareValue(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether `address` is the return address `given`, exactly: the same origin
 * and path, and the same one-time value, once. (Facebook adds its outcome
 * to the query, and may take other parts of it away after a cancel.) Any other page that happens to
 * carry the marker, `post_id` or a guessed value is no return.
 */
export function isReturnTo(address: string, given: string): boolean {
  let url: URL;
  let expected: URL;
  try {
    url = new URL(address);
    expected = new URL(given);
  } catch {
    return false;
  }
  const value = expected.searchParams.get(SHARE_KEY);
  if (!value) return false;
  const found = url.searchParams.getAll(SHARE_KEY);
  return url.origin === expected.origin && url.pathname === expected.pathname && found.length === 1 && found[0] === value;
}

/** The web feed dialog's address, every value percent-encoded. */
export function feedDialogUrl(options: FeedOptions, settings: FeedDialogSettings, encode: (value: string) => string): string {
  const query: [string, string][] = [
    ['app_id', settings.appId],
    ['display', 'page'],
    ['link', options.link],
    ['name', options.name],
    ['description', options.description],
    ['quote', options.message],
  ];
  if (options.picture !== undefined) query.push(['picture', options.picture]);
  query.push(['redirect_uri', settings.returnUrl]);
  return `${settings.facebookBaseUrl}/dialog/feed?${query.map(([k, v]) => `${k}=${encode(v)}`).join('&')}`;
}

/** The app's address with the completion marker and the share's one-time value, for the dialog to come back to. */
export function returnAddress(location: Pick<Location, 'origin' | 'pathname'>, value: string): string {
  return `${location.origin}${location.pathname}?${FB_COMPLETED_MARKER}=1&${SHARE_KEY}=${encodeURIComponent(value)}`;
}

/** The return page of the web form's share window, beside the app's document. */
export const RETURN_PAGE = 'fb-return.html';
/** The broadcast channel on which the return page hands the address back. */
export const RETURN_CHANNEL = 'drorvane-facebook-share';
const SHARE_WINDOW = 'drorvane-facebook-share';
const SHARE_WINDOW_FEATURES = 'popup,width=560,height=640';

export function returnPageAddress(location: Pick<Location, 'origin' | 'pathname'>, value: string): string {
  return `${location.origin}${location.pathname.replace(/[^/]*$/, '')}${RETURN_PAGE}?${SHARE_KEY}=${encodeURIComponent(value)}`;
}

/** The one-time value of a return address, or the empty text. */
function shareValueOf(address: string): string {
  try {
    return new URL(address).searchParams.get(SHARE_KEY) ?? '';
  } catch {
    return '';
  }
}

export type FeedOutcome = 'posted' | 'failed';

/**
 * What an address the dialog returned to says: an `error_code` is a cancel
 * or an error, a `post_id` a post; in the query or in the fragment, where
 * Facebook sometimes puts them. Neither: no outcome (yet).
 */
export function feedOutcome(address: string): FeedOutcome | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const found = (key: string) => url.searchParams.has(key) || new URLSearchParams(url.hash.replace(/^#/, '')).has(key);
  if (found('error_code')) return 'failed';
  if (found('post_id')) return 'posted';
  return undefined;
}

/** Calls exactly one of the two, once, whatever reports after that. */
function once(success: () => void, failure: (error: unknown) => void) {
  let settled = false;
  return (outcome: FeedOutcome, error?: unknown) => {
    if (settled) return;
    settled = true;
    if (outcome === 'posted') success();
    else failure(error ?? new Error('The Facebook share was cancelled or failed.'));
  };
}

/** What the web form needs of the window: a new window, a channel of the origin, and a whole-page load. */
export interface ShareWindowHost {
  open(url: string, name: string, features: string): { opener: unknown } | null;
  /** Hands each message of the origin's channel to `receive`; undefined where the browser has no such channels. */
  listen(name: string, receive: (data: unknown) => void): { close(): void } | undefined;
  assign(url: string): void;
  location: Pick<Location, 'origin' | 'pathname'>;
}

export function browserWindowHost(win: Window = window): ShareWindowHost {
  return {
    open: (url, name, features) => win.open(url, name, features),
    listen(name, receive) {
      if (typeof BroadcastChannel !== 'function') return undefined;
      const channel = new BroadcastChannel(name);
      channel.onmessage = (event) => receive(event.data);
      return channel;
    },
    assign: (url) => win.location.assign(url),
    location: win.location,
  };
}

export function webShareDialog(settings: () => FeedDialogSettings, encode: (value: string) => string, host: ShareWindowHost = browserWindowHost()): ShareDialog {
  let listening: { close(): void } | undefined;
  return {
    share(options, success, failure) {
      // One share window at a time: a new tap reuses it, and only its answer counts.
      listening?.close();
      listening = undefined;
      const given = settings();
      // The return page stands beside the app's document, whose address the
      // return address gives: the window's own address may be a screen's (/dashboard/).
      const returnPage = given.returnPageUrl ?? returnPageAddress(new URL(given.returnUrl), shareValueOf(given.returnUrl));
      const settle = once(success, failure);
      const channel = host.listen(RETURN_CHANNEL, (data) => {
        const address = (data as { address?: unknown } | null)?.address;
        // Only the return page of this very dialog settles it: another page of
        // the origin (a framed copy of the return page, a stale window) is no answer.
        if (typeof address !== 'string' || !isReturnTo(address, returnPage)) return;
        channel?.close();
        if (listening === channel) listening = undefined;
        settle(feedOutcome(address) ?? 'failed');
      });
      const opened = channel ? host.open(feedDialogUrl(options, { ...given, returnUrl: returnPage }, encode), SHARE_WINDOW, SHARE_WINDOW_FEATURES) : null;
      if (!channel || !opened) {
        channel?.close();
        host.assign(feedDialogUrl(options, given, encode));
        return;
      }
      // Facebook's page must not be able to steer the app's window.
      opened.opener = null;
      listening = channel;
    },
  };
}

/**
 * The native form. The return address is the portal's, an https page that
 * Facebook accepts as the app's domain and that the in-app browser can load
 * (the app's own files are served to its web view only). Closing the browser
 * before it returns is a cancel.
 */
export function nativeShareDialog(settings: () => FeedDialogSettings, encode: (value: string) => string, inApp: InAppBrowser): ShareDialog {
  return {
    share(options, success, failure) {
      const given = settings();
      const settle = once(success, failure);
      // Only the exact return address with this share's value: any other
      // page of the portal with `post_id` in it is not this dialog's return.
      const returned = (address: string) => isReturnTo(address, given.returnUrl);
      inApp.openWebView(feedDialogUrl(options, given, encode), {
        onPageLoaded(address) {
          if (!returned(address)) return;
          const outcome = feedOutcome(address);
          if (!outcome) return;
          settle(outcome);
          inApp.close();
        },
        onClosed() {
          settle('failed');
        },
        onFailed(error) {
          settle('failed', error);
        },
      });
    },
  };
}

let current: ShareDialog | undefined;

/** The share dialog in use; undefined until start-up has chosen one. */
export function shareDialog(): ShareDialog | undefined {
  return current;
}

/** Puts a share dialog in place (start-up, and tests with their fakes). */
export function useShareDialog(dialog: ShareDialog | undefined): void {
  current = dialog;
}
