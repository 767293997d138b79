// The device ports inside the Capacitor shell. Each call first checks that its
// plugin is there, so a shell built without one still runs: the back button
// falls back to the document event and the browser to the web view's own
// window handling, which the shell hands to the phone.
import type { BrowserOpener, DeviceBridge } from './ports';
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

export interface CapacitorShell {
  isPluginAvailable(name: string): boolean;
  App: AppPlugin;
  Browser: BrowserPlugin;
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
      shell.openWindow(url, target, features);
    },
  };
}
