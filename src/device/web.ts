// The device ports in a plain browser: the bridge is ready at start and the
// back button is a `backbutton` event on the document, which is also how the
// browser tests press it, or the browser's own back (web_history.ts).
import type { BrowserOpener, DeviceBridge, DevicePorts } from './ports';
import { GUARD_DEPTH, guardBrowserBack, type BrowserBackGuard } from './web_history';

export const BACK_BUTTON_EVENT = 'backbutton';

export function webBridge(doc: Document = document, win: Window = window): DeviceBridge {
  let handler: (() => void) | undefined;
  let browserBack: BrowserBackGuard | undefined;
  const press = () => handler?.();
  return {
    onReady(listener) {
      listener();
    },
    onBackButton(listener) {
      const first = handler === undefined;
      handler = listener;
      if (!first) return;
      doc.addEventListener(BACK_BUTTON_EVENT, (event) => {
        event.preventDefault();
        press();
      });
      // The browser's own back goes through the same handler. Its first
      // guards go in at the first idle moment: six history entries cost
      // ~35 ms of a slow phone's start-up, and Chromium's back skips entries
      // put in before the member has touched the page anyway.
      const idle = (push: () => void) => {
        if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(push, { timeout: 1000 });
        else push();
      };
      browserBack = guardBrowserBack(win, press, GUARD_DEPTH, idle);
    },
    // A page cannot rewrite the browser's history; the router keeps its own.
    clearHistory() {},
    exitApp() {
      // In a tab, leaving is going back to the page before the app; with
      // nothing before it (an installed web app's own window) the window is
      // asked to close, which a browser allows only some windows.
      if (browserBack?.leave()) return;
      win.close();
    },
  };
}

export function webBrowser(win: Window = window): BrowserOpener {
  return {
    open(url, target, features) {
      const opened = win.open(url, target, features);
      // The outside page must not be able to steer the app's window.
      if (opened) opened.opener = null;
    },
  };
}

export function webPorts(): DevicePorts {
  return { bridge: webBridge(), browser: webBrowser() };
}
