// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorBridge, capacitorBrowser, capacitorInAppBrowser, type CapacitorShell, type InAppBrowserPlugin } from './capacitor';
import { webBridge, webBrowser } from './web';
import { isNativeShell, resetDevice, startDevice, useDevicePorts, withDevice } from './index';
import type { DevicePorts } from './ports';
import { fakeTab } from '../testing/fake_tab';

/** The InAppBrowser plugin with its listeners kept, so a test can play its events. */
function fakeInAppBrowser() {
  // Listeners by event name, in the order they were added. The map itself is returned, so a test
  // can check that none is left behind.
  const listeners = new Map<string, ((data?: unknown) => void)[]>();
  const removed: string[] = [];
  // The mocks resolve by default; a test that needs a refusal swaps in one rejection with
  // `mockRejectedValueOnce`.
  const plugin = {
    openInWebView: vi.fn(() => Promise.resolve()),
    openInExternalBrowser: vi.fn(() => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((event: string, listener: (data?: unknown) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return Promise.resolve({
        remove: () => {
          removed.push(event);
          // Removal compares the function itself, so taking one handle away leaves other listeners
          // of the same event in place. A new array goes into the map instead of changing the old
          // one, so a listener may remove itself while `emit` is still going through the old
          // array.
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((l) => l !== listener),
          );
          return Promise.resolve();
        },
      });
    }),
  };
  const emit = (event: string, data?: unknown) => (listeners.get(event) ?? []).forEach((l) => l(data));
  // The cast keeps two views of one object: the plugin type that the shell expects, and the mocks
  // with their `mock.calls` and `mockRejectedValueOnce`.
  return { plugin: plugin as unknown as InAppBrowserPlugin & typeof plugin, emit, removed, listeners };
}

/**
 * `available` decides only what `isPluginAvailable` answers. The plugin objects are there in any
 * case, so a test can check that one reported as missing was never called. `overrides` are spread
 * last and replace the defaults.
 */
function fakeShell(available: string[], overrides: Partial<CapacitorShell> = {}) {
  const backListeners: (() => void)[] = [];
  const shell: CapacitorShell = {
    isPluginAvailable: (name) => available.includes(name),
    App: {
      addListener: vi.fn((_event: 'backButton', listener: () => void) => void backListeners.push(listener)),
      exitApp: vi.fn(() => Promise.resolve()),
    },
    SystemBars: { setStyle: vi.fn(() => Promise.resolve()) },
    Browser: { open: vi.fn(() => Promise.resolve()) },
    InAppBrowser: fakeInAppBrowser().plugin,
    webViewOptions: { showURL: true },
    document,
    openWindow: vi.fn(),
    reportError: vi.fn(),
    ...overrides,
  };
  // Plays the listeners that the `App.addListener` mock has collected; before `onBackButton` has
  // run there are none and a press does nothing.
  return { shell, pressNativeBack: () => backListeners.forEach((l) => l()) };
}

describe('bridge in a plain browser', () => {
  it('is ready at once and hears the back button as a document event, keeping the browser out of it', () => {
    const bridge = webBridge(document, window);
    const ready = vi.fn();
    bridge.onReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);

    const back = vi.fn();
    bridge.onBackButton(back);
    // The event must be cancelable: on one that is not, `preventDefault` has no effect and
    // `defaultPrevented` would stay false.
    const press = new Event('backbutton', { cancelable: true });
    document.dispatchEvent(press);
    expect(back).toHaveBeenCalledTimes(1);
    expect(press.defaultPrevented).toBe(true);
  });

  it("hears the browser's own back through the same handler", () => {
    const tab = fakeTab({ entries: [{ doc: 'the page before' }, { doc: 'app' }] });
    const back = vi.fn();
    webBridge(document, tab.win as unknown as Window).onBackButton(back);
    tab.tap();
    tab.back();
    expect(back).toHaveBeenCalledTimes(1);
    // `left` would name the page before if the press had carried the tab out of the app; undefined
    // shows the handler took it.
    expect(tab.left).toBeUndefined();
  });

  it.each([
    ['in a tab after another page goes back to that page; the window stays', [{ doc: 'the page before' }], 'the page before', 0],
    ['in a window of its own asks the window to close', [], undefined, 1],
  ])('leaving the app %s', (_name, before, left, closeCalls) => {
    // The app is the last entry in both rows. With `before` empty it is also the sole one, so
    // there is no page to go back to and the window is asked to close instead.
    const tab = fakeTab({ entries: [...before, { doc: 'app' }] });
    const bridge = webBridge(document, tab.win as unknown as Window);
    bridge.onBackButton(() => {});
    bridge.clearHistory();
    bridge.exitApp();
    expect(tab.left).toBe(left);
    expect(tab.closeCalls).toBe(closeCalls);
  });
});

describe('bridge in the native shell', () => {
  it('takes the back button from the App plugin, which then no longer goes back by itself', () => {
    const { shell, pressNativeBack } = fakeShell(['App']);
    const back = vi.fn();
    capacitorBridge(shell).onBackButton(back);
    expect(shell.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    pressNativeBack();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('without the App plugin hears the document event and does not try to exit', () => {
    // With an empty list `isPluginAvailable` is false for every name, which sends `onBackButton`
    // to the document event and makes `exitApp` return early.
    const { shell } = fakeShell([]);
    const bridge = capacitorBridge(shell);
    const back = vi.fn();
    bridge.onBackButton(back);
    document.dispatchEvent(new Event('backbutton', { cancelable: true }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(shell.App.addListener).not.toHaveBeenCalled();
    bridge.exitApp();
    expect(shell.App.exitApp).not.toHaveBeenCalled();
  });

  it('exits through the App plugin and reports a refusal instead of throwing', async () => {
    const { shell } = fakeShell(['App']);
    // The bridge's `exitApp` returns nothing, so the rejection can't reach its caller; it arrives
    // at `reportError` in a later microtask, hence the wait.
    vi.mocked(shell.App.exitApp).mockRejectedValueOnce(new Error('not on this platform'));
    capacitorBridge(shell).exitApp();
    await vi.waitFor(() => expect(shell.reportError).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['with a Cordova-style history plugin', true],
    ['without one', false],
  ])('clears the history %s', (_name, present) => {
    const clearHistory = vi.fn();
    // In the second row the mock is never handed to the shell. The optional calls in the bridge
    // then end quietly, and the count of 0 goes with the check that nothing is thrown.
    const { shell } = fakeShell(['App'], { legacyApp: present ? { clearHistory } : undefined });
    expect(() => capacitorBridge(shell).clearHistory()).not.toThrow();
    expect(clearHistory).toHaveBeenCalledTimes(present ? 1 : 0);
  });
});

describe('browser opener', () => {
  const url = 'https://example.test/page';

  // `by` names the one route expected. The target is looked at first, then the scheme: a mail
  // address with `_system` passes over the Browser plugin because the target is not `_blank`, and
  // over the InAppBrowser plugin because it is no http address, so it ends at the window.
  it.each([
    { name: '_blank with the Browser plugin: in-app browser', available: ['Browser', 'InAppBrowser'], target: '_blank', url, by: 'Browser' },
    { name: '_blank without it: the web view window', available: [], target: '_blank', url, by: 'window' },
    { name: "_system: the phone's browser through the InAppBrowser plugin", available: ['Browser', 'InAppBrowser'], target: '_system', url, by: 'external' },
    { name: '_system without that plugin: the web view window', available: ['Browser'], target: '_system', url, by: 'window' },
    {
      name: '_system mail address: the web view window, which hands it to the mail app',
      available: ['Browser', 'InAppBrowser'],
      target: '_system',
      url: 'mailto:a@b.test',
      by: 'window',
    },
    { name: 'the target "null" of iOS mail: the web view window', available: ['Browser', 'InAppBrowser'], target: 'null', url: 'mailto:a@b.test', by: 'window' },
  ])('native shell, $name', ({ available, target, url: address, by }) => {
    const { shell } = fakeShell(available);
    capacitorBrowser(shell).open(address, target, 'location=yes');
    // The whole call lists of all three routes are compared, so an address that is opened twice by
    // different routes fails as surely as one that takes the wrong route.
    expect(vi.mocked(shell.Browser.open).mock.calls).toEqual(by === 'Browser' ? [[{ url: address }]] : []);
    expect(vi.mocked(shell.InAppBrowser.openInExternalBrowser).mock.calls).toEqual(by === 'external' ? [[{ url: address }]] : []);
    expect(vi.mocked(shell.openWindow).mock.calls).toEqual(by === 'window' ? [[address, target, 'location=yes']] : []);
  });

  it('native shell: an in-app browser that fails to open falls back to the web view window', async () => {
    const { shell } = fakeShell(['Browser']);
    vi.mocked(shell.Browser.open).mockRejectedValueOnce(new Error('no activity'));
    capacitorBrowser(shell).open(url, '_blank', 'location=yes');
    await vi.waitFor(() => expect(shell.openWindow).toHaveBeenCalledWith(url, '_blank', 'location=yes'));
    // No wait is needed here: the rejection handler reports the error before it calls
    // `openWindow`, so once the window was asked for, the report has been made.
    expect(shell.reportError).toHaveBeenCalledTimes(1);
  });

  it('plain browser: opens the window as asked and cuts the opened page off from the app', () => {
    // `opener` starts out set, so finding null afterwards proves that the opener was cleared and
    // not merely absent.
    const opened = { opener: window as unknown };
    const win = { open: vi.fn(() => opened) } as unknown as Window;
    webBrowser(win).open(url, '_system', 'location=yes');
    expect(win.open).toHaveBeenCalledWith(url, '_system', 'location=yes');
    expect(opened.opener).toBeNull();
  });
});

describe('in-app browser of the native shell', () => {
  const events = () => ({ onPageLoaded: vi.fn(), onClosed: vi.fn(), onFailed: vi.fn() });

  it('listens before it opens, reports each loaded page and the close once, and stops listening when closed', async () => {
    const fake = fakeInAppBrowser();
    // The fake is passed in by the test, because the one `fakeShell` makes by default keeps its
    // `emit` and `listeners` out of reach.
    const { shell } = fakeShell(['InAppBrowser'], { InAppBrowser: fake.plugin });
    const heard = events();
    capacitorInAppBrowser(shell).openWebView('https://fb.test/dialog', heard);
    // Opening waits for both `addListener` promises, so it happens some microtasks after
    // `openWebView` has returned.
    await vi.waitFor(() => expect(fake.plugin.openInWebView).toHaveBeenCalledWith({ url: 'https://fb.test/dialog', options: { showURL: true } }));
    // Vitest numbers the calls of all mocks in one sequence. Index 1 is the second registration,
    // so both listeners are in place before the web view opens and an early page load can't be
    // missed.
    expect(fake.plugin.addListener.mock.invocationCallOrder[1]!).toBeLessThan(fake.plugin.openInWebView.mock.invocationCallOrder[0]!);
    fake.emit('browserPageNavigationCompleted', { url: 'https://fb.test/login' });
    // An event without a `url` is dropped by the type check in the listener, so `onPageLoaded`
    // still has a single call.
    fake.emit('browserPageNavigationCompleted', {});
    expect(heard.onPageLoaded.mock.calls).toEqual([['https://fb.test/login']]);
    fake.emit('browserClosed');
    // The listeners are removed through their promises, a moment after `browserClosed` was played.
    // Sorting keeps the check free of the order of removal.
    await vi.waitFor(() => expect(fake.removed.sort()).toEqual(['browserClosed', 'browserPageNavigationCompleted']));
    // By now the map holds no listener for this event, so the second close reaches nobody and
    // `onClosed` stays at one call.
    fake.emit('browserClosed');
    expect(heard.onClosed).toHaveBeenCalledTimes(1);
    expect(heard.onFailed).not.toHaveBeenCalled();
  });

  // The two failures come at different points: a missing plugin is reported before any listener is
  // added, a refusal only after both are registered, so the second row must also clean up.
  it.each([
    ['the plugin is missing', [] as string[], false],
    ['the plugin refuses to open', ['InAppBrowser'], true],
  ])('reports a failure when %s', async (_name, available, refuses) => {
    const fake = fakeInAppBrowser();
    if (refuses) fake.plugin.openInWebView.mockRejectedValueOnce(new Error('no web view'));
    const { shell } = fakeShell(available, { InAppBrowser: fake.plugin });
    const heard = events();
    capacitorInAppBrowser(shell).openWebView('https://fb.test/dialog', heard);
    await vi.waitFor(() => expect(heard.onFailed).toHaveBeenCalledTimes(1));
    expect(heard.onClosed).not.toHaveBeenCalled();
    // `onFailed` is called while the removals are still pending, so the emptiness has to be waited
    // for. In the first row the map was empty from the start.
    await vi.waitFor(() => expect([...fake.listeners.values()].flat()).toEqual([]));
  });
});

describe('choosing the ports', () => {
  // The chosen ports and the global both outlive a test. If they stayed, a later test would find a
  // choice already made or take itself to be in the native shell.
  afterEach(() => {
    resetDevice();
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it('callers before the choice wait for it, callers after get the ports at once', () => {
    // Empty objects will do, since the ports are just passed along and none of their methods is
    // called.
    const fake = { bridge: {}, browser: {} } as DevicePorts;
    const seen: DevicePorts[] = [];
    withDevice((p) => seen.push(p));
    expect(seen).toEqual([]);
    useDevicePorts(fake);
    withDevice((p) => seen.push(p));
    expect(seen).toEqual([fake, fake]);
  });

  it.each([
    ['no shell global', undefined, false],
    ['the web build of the shell library', { isNativePlatform: () => false }, false],
    ['the native shell', { isNativePlatform: () => true }, true],
  ])('%s', (_name, global, native) => {
    // The global is set after the module was imported, so this works only as long as
    // `isNativeShell` reads it when called. The first row leaves it unset.
    if (global) (globalThis as { Capacitor?: unknown }).Capacitor = global;
    expect(isNativeShell()).toBe(native);
  });

  it('a plain browser gets the web ports straight away', () => {
    startDevice();
    const ready = vi.fn();
    withDevice((p) => p.bridge.onReady(ready));
    // Checked without waiting: `startDevice`, `withDevice` and `onReady` must all run through in
    // the same turn when there is no shell global.
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
