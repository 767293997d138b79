// The phone facilities the app needs, each as one small interface. The shell
// uses these and never the native shell itself, so a plain browser, the
// Capacitor shell and the unit tests' fakes all fit the same slots.

export interface DeviceBridge {
  /** Runs `listener` once the device is ready; at once if it already is. */
  onReady(listener: () => void): void;
  /**
   * Makes `listener` the one handler of the back button: the device's own
   * back action no longer runs.
   */
  onBackButton(listener: () => void): void;
  /** Forgets the web view's navigation history. */
  clearHistory(): void;
  /** Leaves the app. */
  exitApp(): void;
}

/**
 * Opens an outside address. `target` "_blank" is the in-app browser with an
 * address bar; "_system" (and any other target) the phone's own handler for
 * the address: its browser, its mail app.
 */
export interface BrowserOpener {
  open(url: string, target: string, features: string): void;
}

/**
 * A browser inside the app whose page loads the app follows (the native
 * shell's; a plain browser has none). One page at a time.
 */
export interface InAppBrowser {
  openWebView(
    url: string,
    events: {
      /** The address of each page that has finished loading in it. */
      onPageLoaded(url: string): void;
      /** Once, when it is gone: closed by the member or by `close`. */
      onClosed(): void;
      /** It could not be opened. */
      onFailed(error: unknown): void;
    },
  ): void;
  close(): void;
}

/** The phone's share sheet for a text and a link (the native shell's Share plugin). */
export interface ShareSheet {
  share(options: { title: string; text: string; url: string; dialogTitle?: string }): Promise<unknown>;
}

/**
 * The phone's status bar (the native shell's; a browser has none): "LIGHT"
 * for dark icons over a light screen, "DARK" for light icons over a dark one.
 */
export interface StatusBar {
  setStyle(style: StatusBarStyle): void;
}

export type StatusBarStyle = 'LIGHT' | 'DARK';

export interface DevicePorts {
  bridge: DeviceBridge;
  browser: BrowserOpener;
  /** Present in the native shell only. */
  inAppBrowser?: InAppBrowser;
  /** Present in a native shell built with the Share plugin only. */
  shareSheet?: ShareSheet;
  /** Present in the native shell only. */
  statusBar?: StatusBar;
}
