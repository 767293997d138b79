// The one place that imports the native shell. Loaded on demand, only inside
// the Capacitor shell, so a browser start never downloads it.
import { Capacitor, SystemBars } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { Share } from '@capacitor/share';
import { capacitorBridge, capacitorBrowser, capacitorInAppBrowser, capacitorStatusBar, type CapacitorShell, type SystemBarsPlugin } from './capacitor';
import type { DevicePorts } from './ports';

export function nativePorts(): DevicePorts {
  const shell: CapacitorShell = {
    isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
    App,
    SystemBars: SystemBars as unknown as SystemBarsPlugin,
    Browser,
    InAppBrowser,
    webViewOptions: DefaultWebViewOptions,
    document,
    openWindow: (url, target, features) => void window.open(url, target, features),
    legacyApp: (navigator as Navigator & { app?: { clearHistory?: () => void } }).app,
    reportError: (message, error) => console.error(message, error),
  };
  return {
    bridge: capacitorBridge(shell),
    browser: capacitorBrowser(shell),
    inAppBrowser: capacitorInAppBrowser(shell),
    // A shell built without the plugin shares the way a browser does.
    shareSheet: Capacitor.isPluginAvailable('Share') ? Share : undefined,
    statusBar: capacitorStatusBar(shell),
  };
}
