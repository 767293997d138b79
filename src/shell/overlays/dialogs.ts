// Messages to the member and the busy indicator. Alerts carry the program's
// title unless a caller names another.
import { hasShellApp, shellApp } from '../start/app';
import { escapeHtml } from '../render/escape';
import { announce, holdFocus, releaseFocus } from '../access/focus';

export const ALERT_TITLE = 'Dr.Orvane';

interface DialogApi {
  alert(text: string, title: string | undefined, callback?: () => void): unknown;
  confirm(text: string, title: string, ok?: () => void, cancel?: () => void): unknown;
}

/** The full-screen busy indicator lives on the app object, not on its dialogs. */
interface BusyApi {
  show(color?: string): unknown;
  hide(): unknown;
}

function busyApi(): BusyApi | undefined {
  return hasShellApp() ? (shellApp().preloader as unknown as BusyApi) : undefined;
}

function api(): DialogApi | undefined {
  return hasShellApp() ? (shellApp().dialog as unknown as DialogApi) : undefined;
}

/** A titled alert. The dialog framework renders markup, so texts are escaped to stay text. */
export function alertMessage(text: string, title: string = ALERT_TITLE, onClose?: () => void): void {
  const dialog = api();
  if (!dialog) {
    window.alert(text);
    onClose?.();
    return;
  }
  dialog.alert(escapeHtml(text), escapeHtml(title), onClose);
}

/**
 * An alert under the application's default dialog title: the framework puts
 * that title in when none is passed. The text is escaped like every alert's.
 */
export function alertDefaultTitle(text: string, onClose?: () => void): void {
  const dialog = api();
  if (!dialog) {
    window.alert(text);
    onClose?.();
    return;
  }
  dialog.alert(escapeHtml(text), undefined, onClose);
}

/** An alert whose body is built from trusted markup made by the app itself. */
export function alertMarkup(trustedHtml: string, title: string = ALERT_TITLE): void {
  api()?.alert(trustedHtml, escapeHtml(title));
}

export function confirmDialog(text: string, title: string, onOk: () => void, onCancel?: () => void): void {
  const dialog = api();
  if (!dialog) {
    if (window.confirm(text)) onOk();
    else onCancel?.();
    return;
  }
  dialog.confirm(escapeHtml(text), escapeHtml(title), onOk, onCancel);
}

/** The indicator on show, while it holds the focus. */
let busyModal: HTMLElement | null = null;

/**
 * Whether the busy indicator shows: a member request is on its way, and no
 * tap or key may start another until it has ended.
 */
export function isBusy(): boolean {
  return busyModal !== null;
}

/** What the busy indicator's spinner is called, and what it says while nothing more is known. */
export const BUSY_NAME = 'Loading';

/**
 * The indicator as readers meet it: a modal dialog "Please wait", which
 * keeps it among the app's landmarks, holding a progress bar named
 * "Loading" whose value text is the line under the spinner. The spinner's
 * drawing says nothing of its own.
 */
function describeBusy(modal: HTMLElement): void {
  modal.tabIndex = -1;
  modal.setAttribute('role', 'dialog');
  modal.setAttribute('aria-modal', 'true');
  modal.setAttribute('aria-label', 'Please wait');
  const spinner = modal.querySelector<HTMLElement>('.preloader');
  if (!spinner) return;
  spinner.setAttribute('role', 'progressbar');
  spinner.setAttribute('aria-label', BUSY_NAME);
  for (const part of spinner.children) part.setAttribute('aria-hidden', 'true');
}

/**
 * The indicator blocks taps; it also takes the focus and keeps it, with the
 * rest of the app inert, so that Enter or "Go" in the field the member was
 * typing in cannot send the request again. Screen readers hear "Loading"
 * through the live region; the indicator itself is named for the reader
 * that lands on it.
 */
export function showBusy(): void {
  const busy = busyApi();
  if (!busy) return;
  busy.show();
  const modal = document.querySelector<HTMLElement>('.preloader-modal');
  if (modal && modal !== busyModal) {
    busyModal = modal;
    describeBusy(modal);
    holdFocus(modal);
  }
  announce(BUSY_NAME);
}

/** The focus goes back where it was when the indicator came up (the field, the button). */
export function hideBusy(): void {
  const busy = busyApi();
  if (!busy) return;
  if (busyModal) releaseFocus(busyModal);
  busyModal = null;
  busy.hide();
  announce('');
}

/**
 * A short line under the busy indicator's spinner (an upload's percentage);
 * the empty text takes it away. It goes with the indicator when that hides.
 * Readers hear `spoken` through the live region (the line itself unless
 * said), once for each new text, and the spinner's progress bar carries it
 * as its value.
 */
export function setBusyText(text: string, spoken: string = text): void {
  const modal = document.querySelector<HTMLElement>('.preloader-modal');
  if (!modal) return;
  let line = modal.querySelector<HTMLElement>('.busy-text');
  const spinner = modal.querySelector<HTMLElement>('.preloader[role="progressbar"]');
  announce(spoken || BUSY_NAME);
  if (spoken) spinner?.setAttribute('aria-valuetext', spoken);
  else spinner?.removeAttribute('aria-valuetext');
  if (!text) {
    line?.remove();
    modal.classList.remove('with-busy-text');
    return;
  }
  if (!line) {
    line = document.createElement('div');
    line.className = 'busy-text';
    line.setAttribute('aria-hidden', 'true');
    modal.append(line);
    modal.classList.add('with-busy-text');
  }
  line.textContent = text;
}
