// The device ports inside the Capacitor shell. Each call first checks that its
// plugin is there, so a shell built without one still runs: the back button
// falls back to the document event and the browser to the web view's own
// window handling, which the shell hands to the phone.
import type { BrowserOpener, DeviceBridge, InAppBrowser, StatusBar, StatusBarStyle } from './ports';
import { BACK_BUTTON_EVENT } from './web';

/** What the ports use of the App plugin. */
export interface AppPlugin {
  addListener(eventName: 'backButton', listener: () => void): unknown;
  exitApp(): Promise<void>;
}

/** What the ports use of the Browser plugin. */
export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

/** What the ports use of the InAppBrowser plugin. */
export interface InAppBrowserPlugin {
  openInWebView(options: { url: string; options: object }): Promise<void>;
  openInExternalBrowser(options: { url: string }): Promise<void>;
  close(): Promise<void>;
  addListener(eventName: 'browserPageNavigationCompleted', listener: (data: { url?: string | undefined }) => void): Promise<{ remove(): Promise<void> }>;
  addListener(eventName: 'browserClosed', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

/** What the ports use of the core's SystemBars plugin. */
export interface SystemBarsPlugin {
  setStyle(options: { style: StatusBarStyle; bar?: 'StatusBar' }): Promise<void>;
}

export interface CapacitorShell {
  isPluginAvailable(name: string): boolean;
  App: AppPlugin;
  SystemBars: SystemBarsPlugin;
  Browser: BrowserPlugin;
  InAppBrowser: InAppBrowserPlugin;
  /** The plugin's own defaults for its web view (toolbar, close button...). */
  webViewOptions: object;
  document: Document;
  /** The web view's window.open; the shell opens new windows with the phone's handler. */
  openWindow(url: string, target: string, features: string): void;
  /** A Cordova-style `navigator.app`, present when such a plugin is installed. */
  legacyApp?: { clearHistory?: () => void } | undefined;
  reportError(message: string, error: unknown): void;
}

export function capacitorBridge(shell: CapacitorShell): DeviceBridge {
  return {
    // The shell loads the app only once its bridge is up.
    onReady(listener) {
      listener();
    },
    onBackButton(listener) {
      if (shell.isPluginAvailable('App')) {
        // With a listener registered the shell no longer goes back by itself.
        shell.App.addListener('backButton', () => listener());
      } else {
        shell.document.addEventListener(BACK_BUTTON_EVENT, (event) => {
          event.preventDefault();
          listener();
        });
      }
    },
    clearHistory() {
      shell.legacyApp?.clearHistory?.();
    },
    exitApp() {
      if (!shell.isPluginAvailable('App')) return;
      shell.App.exitApp().catch((error: unknown) => shell.reportError('Leaving the app failed', error));
    },
  };
}

const WEB_ADDRESS = /^https?:\/\//i;

export function capacitorBrowser(shell: CapacitorShell): BrowserOpener {
  return {
    open(url, target, features) {
      if (target === '_blank' && shell.isPluginAvailable('Browser')) {
        shell.Browser.open({ url }).catch((error: unknown) => {
          shell.reportError('The in-app browser did not open', error);
          shell.openWindow(url, target, features);
        });
        return;
      }
      // A web address for the phone's own browser goes there by the plugin,
      // not by the web view's new-window handling, which differs between the
      // two shells; mail addresses have no browser and go to the shell, which
      // hands every scheme it does not serve to the phone.
      if (WEB_ADDRESS.test(url) && shell.isPluginAvailable('InAppBrowser')) {
        shell.InAppBrowser.openInExternalBrowser({ url }).catch((error: unknown) => {
          shell.reportError("The phone's browser did not open", error);
          shell.openWindow(url, target, features);
        });
        return;
      }
      shell.openWindow(url, target, features);
    },
  };
}

export function capacitorInAppBrowser(shell: CapacitorShell): InAppBrowser {
  let listeners: Promise<{ remove(): Promise<void> }>[] = [];
  const stopListening = () => {
    for (const handle of listeners.splice(0)) void handle.then((h) => h.remove()).catch(() => undefined);
  };
  return {
    openWebView(url, events) {
      if (!shell.isPluginAvailable('InAppBrowser')) {
        events.onFailed(new Error('The shell has no in-app browser.'));
        return;
      }
      stopListening();
      listeners = [
        shell.InAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
          if (typeof data?.url === 'string') events.onPageLoaded(data.url);
        }),
        shell.InAppBrowser.addListener('browserClosed', () => {
          stopListening();
          events.onClosed();
        }),
      ];
      Promise.all(listeners)
        .then(() => shell.InAppBrowser.openInWebView({ url, options: shell.webViewOptions }))
        .catch((error: unknown) => {
          stopListening();
          shell.reportError('The in-app browser did not open', error);
          events.onFailed(error);
        });
    },
    close() {
      shell.InAppBrowser.close().catch((error: unknown) => shell.reportError('The in-app browser did not close', error));
    },
  };
}

/** The status bar's icons, through the core's SystemBars plugin, once it is there. */
export function capacitorStatusBar(shell: CapacitorShell): StatusBar | undefined {
  if (!shell.isPluginAvailable('SystemBars')) return undefined;
  return {
    setStyle(style) {
      shell.SystemBars.setStyle({ style, bar: 'StatusBar' }).catch((error: unknown) => shell.reportError('The status bar style was not set', error));
    },
  };
}
