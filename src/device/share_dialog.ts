// The Facebook feed share dialog. No maintained Capacitor plugin offers the
// feed dialog, so both forms open Facebook's own web dialog: the web form in
// the app's own window, which Facebook sends back to the app with the
// completion marker in the address; the native form through the browser port.
// In either form the outcome comes back through that marker at the next start
// of the app, so neither calls its callbacks.
import type { BrowserOpener } from './ports';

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

/** Where the dialog sends the member back, with the marker the start-up looks for. */
export const FB_COMPLETED_MARKER = 'fbcompleted';

export interface FeedDialogSettings {
  /** Scheme and host of Facebook. */
  facebookBaseUrl: string;
  appId: string;
  /** The app's own address that the dialog returns to. */
  returnUrl: string;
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

/** The app's address with the completion marker, for the dialog to come back to. */
export function returnAddress(location: Pick<Location, 'origin' | 'pathname'>): string {
  return `${location.origin}${location.pathname}?${FB_COMPLETED_MARKER}=1`;
}

export function webShareDialog(
  settings: () => FeedDialogSettings,
  encode: (value: string) => string,
  go: (url: string) => void = (url) => window.location.assign(url),
): ShareDialog {
  return {
    share(options) {
      go(feedDialogUrl(options, settings(), encode));
    },
  };
}

export function nativeShareDialog(
  settings: () => FeedDialogSettings,
  encode: (value: string) => string,
  browser: BrowserOpener,
): ShareDialog {
  return {
    share(options) {
      browser.open(feedDialogUrl(options, settings(), encode), '_system', 'location=yes');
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
