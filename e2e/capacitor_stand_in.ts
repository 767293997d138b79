// A stand-in for the Capacitor shell's bridge, put into the page before the
// app loads: it reports a native platform (Android or iOS), declares the
// plugins the shell is built with, records every plugin call and lets a
// journey play the events the phone would send (the back button, a page
// loaded in the in-app browser). The app's own code, @capacitor/core and the
// plugins' proxies run unchanged on top of it.
import type { Page } from '@playwright/test';

export type NativePlatform = 'android' | 'ios';

export interface PluginCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export const NATIVE_USER_AGENT: Record<NativePlatform, string> = {
  android: 'Mozilla/5.0 (Linux; Android 16; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

interface StandIn {
  calls: PluginCall[];
  emit(plugin: string, eventName: string, data?: unknown): number;
  listening(): string[];
}

export async function installCapacitorStandIn(page: Page, platform: NativePlatform): Promise<void> {
  await page.addInitScript((platform: NativePlatform) => {
    const calls: PluginCall[] = [];
    const listeners: { plugin: string; eventName: string; id: string; callback: (data: unknown) => void }[] = [];
    let nextId = 1;
    const methods = (...names: string[]) => [
      ...names.map((name) => ({ name, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ];
    const emit = (plugin: string, eventName: string, data: unknown = {}) => {
      const heard = listeners.filter((l) => l.plugin === plugin && l.eventName === eventName);
      for (const listener of heard) listener.callback(data);
      return heard.length;
    };
    const record = (plugin: string, method: string, options: unknown) =>
      calls.push({ plugin, method, options: JSON.parse(JSON.stringify(options ?? {})) as Record<string, unknown> });

    // What the native side's bridge script declares before any page script runs.
    if (platform === 'android') (window as unknown as { androidBridge: object }).androidBridge = { postMessage() {} };
    else (window as unknown as { webkit: object }).webkit = { messageHandlers: { bridge: { postMessage() {} } } };
    (window as unknown as { Capacitor: object }).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => platform,
      PluginHeaders: [
        { name: 'App', methods: methods('exitApp', 'getInfo', 'getState', 'minimizeApp') },
        { name: 'Browser', methods: methods('open', 'close') },
        { name: 'InAppBrowser', methods: methods('openInWebView', 'openInSystemBrowser', 'openInExternalBrowser', 'close') },
        { name: 'Share', methods: methods('share', 'canShare') },
        // The core's own plugin, in every Capacitor 8 shell.
        { name: 'SystemBars', methods: methods('setStyle', 'show', 'hide', 'setAnimation') },
      ],
      nativePromise(plugin: string, method: string, options: unknown) {
        record(plugin, method, options);
        if (method === 'removeListener') {
          const id = (options as { callbackId?: string }).callbackId;
          const at = listeners.findIndex((l) => l.id === id);
          if (at >= 0) listeners.splice(at, 1);
        }
        // Closing the in-app browser ends in its closed event, as on a phone.
        if (plugin === 'InAppBrowser' && method === 'close') setTimeout(() => emit('InAppBrowser', 'browserClosed'), 0);
        return Promise.resolve({});
      },
      nativeCallback(plugin: string, method: string, options: unknown, callback: (data: unknown) => void) {
        record(plugin, method, options);
        const id = String(nextId++);
        if (method === 'addListener') listeners.push({ plugin, eventName: (options as { eventName: string }).eventName, id, callback });
        return id;
      },
    };
    // The shell hands a new window (a mail address, a plugin that failed) to the phone.
    window.open = (url?: string | URL, target?: string) => {
      record('window', 'open', { url: String(url), target });
      return null;
    };
    const standIn: StandIn = { calls, emit, listening: () => listeners.map((l) => `${l.plugin}.${l.eventName}`) };
    (window as unknown as { __capacitor: StandIn }).__capacitor = standIn;
  }, platform);
}

/** The plugin calls so far, the listener bookkeeping left out unless asked for. */
export async function pluginCalls(page: Page, opts: { listeners?: boolean } = {}): Promise<PluginCall[]> {
  const calls = await page.evaluate(() => (window as unknown as { __capacitor: StandIn }).__capacitor.calls);
  return opts.listeners ? calls : calls.filter((c) => !/^(addListener|removeListener|removeAllListeners)$/.test(c.method));
}

/** Plays a native event; returns how many listeners heard it. */
export function emitPluginEvent(page: Page, plugin: string, eventName: string, data: unknown = {}): Promise<number> {
  return page.evaluate(([p, e, d]) => (window as unknown as { __capacitor: StandIn }).__capacitor.emit(p as string, e as string, d), [plugin, eventName, data] as const);
}

/** Presses the phone's back button: the App plugin's event. */
export async function pressNativeBack(page: Page): Promise<void> {
  const heard = await emitPluginEvent(page, 'App', 'backButton', { canGoBack: false });
  if (heard !== 1) throw new Error(`The back button reached ${heard} listeners, not 1.`);
}
