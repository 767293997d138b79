// The device ports in a plain browser: the bridge is ready at start and the
// back button is a `backbutton` event on the document, which is also how the
// browser tests press it.
import type { BrowserOpener, DeviceBridge, DevicePorts } from './ports';

export const BACK_BUTTON_EVENT = 'backbutton';

export function webBridge(doc: Document = document, win: Window = window): DeviceBridge {
  return {
    onReady(listener) {
      listener();
    },
    onBackButton(listener) {
      doc.addEventListener(BACK_BUTTON_EVENT, (event) => {
        event.preventDefault();
        listener();
      });
    },
    // A page cannot rewrite the browser's history; the router keeps its own.
    clearHistory() {},
    exitApp() {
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
