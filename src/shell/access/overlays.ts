// The screen framework's pages and overlays, made usable by keyboard and
// screen reader through the framework's own events: pages left behind go
// inert, and the side panel, dialogs, sheets and popovers hold the focus
// (focus.ts) while they show. Dialogs are announced as alert dialogs with
// their title and text; the menu button tells whether the panel is open.
import { announce, focusEnteredPage, holdFocus, installFocusHandling, letGo, markPagesLeftBehind, prepareAccordions, releaseFocus, showAccordionState } from './focus';
import { SIDE_PANEL } from '../render/side_panel';

interface FrameworkEvents {
  on(event: string, handler: (...args: never[]) => void): unknown;
  el?: HTMLElement;
  panel: { close(panel: string): unknown };
}

interface ModalLike {
  el: HTMLElement;
  /** The framework's own wrapper of `el`, through which it listens. */
  $el?: { off(event: string): unknown };
  params?: { closeOnEscape?: boolean };
  close(): unknown;
}

/**
 * Framework7's modal waits for the end of its opening or closing by both an
 * `animationend` and a `transitionend` listener, each removed only when its
 * own event comes. A sheet moves by a transition alone, so every open and
 * every close left an `animationend` listener on it for good: hundreds over
 * a visit. Once the sheet has opened or closed, no such wait is pending, so
 * the leftovers go. (The framework's modal should drop the other listener
 * when one of the two fires.)
 */
function dropLeftoverEndListeners(modal: ModalLike): void {
  modal.$el?.off('animationend');
}

let ids = 0;

/**
 * Names a dialog by its title and describes it by its text, as a reader
 * announces it. A dialog without a title (the photo's thanks has an empty
 * one) is named by its text, which then describes nothing more.
 */
export function describeDialog(el: HTMLElement): void {
  el.setAttribute('role', 'alertdialog');
  el.setAttribute('aria-modal', 'true');
  const idOf = (part: HTMLElement) => {
    if (!part.id) part.id = `app-dialog-${++ids}`;
    return part.id;
  };
  const present = (selector: string) => {
    const part = el.querySelector<HTMLElement>(selector);
    return part && part.textContent?.trim() ? part : null;
  };
  const title = present('.dialog-title');
  const text = present('.dialog-text');
  const name = title ?? text;
  const description = title ? text : null;
  if (name) el.setAttribute('aria-labelledby', idOf(name));
  else el.removeAttribute('aria-labelledby');
  if (description) el.setAttribute('aria-describedby', idOf(description));
  else el.removeAttribute('aria-describedby');
}

/**
 * A dialog's title and text scroll inside it when they are taller than the
 * screen allows (large text, a long reply of the platform). The scrolling
 * part then takes the focus in the Tab order too, so that a keyboard can
 * scroll it, while the dialog still opens on its first button.
 */
export function letTextScroll(el: HTMLElement): void {
  const inner = el.querySelector<HTMLElement>('.dialog-inner');
  if (!inner) return;
  const scrolls = inner.scrollHeight > inner.clientHeight + 1;
  if (!scrolls) {
    inner.removeAttribute('tabindex');
    return;
  }
  inner.tabIndex = 0;
  // Named as the dialog is, for the reader that lands on it.
  const name = el.getAttribute('aria-labelledby');
  if (name) inner.setAttribute('aria-labelledby', name);
  inner.setAttribute('role', 'region');
  const first = el.querySelector<HTMLElement>('.dialog-button');
  if (first && !el.querySelector('[data-autofocus]')) first.dataset.autofocus = '';
}

/** Escape answers a dialog as its first button does: Cancel on a confirm, OK on an alert. */
function answerDialog(el: HTMLElement): void {
  el.querySelector<HTMLElement>('.dialog-button')?.click();
}

/** A picker sheet is named after the field it fills. */
function describeSheet(el: HTMLElement, doc: Document): void {
  if (el.getAttribute('role')) return;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  const field = doc.activeElement instanceof HTMLInputElement ? doc.activeElement : null;
  el.setAttribute('aria-label', field?.getAttribute('aria-label') || field?.placeholder || 'Choose a date');
}

export function setMenuExpanded(expanded: boolean, doc: Document = document): void {
  doc.querySelectorAll('.navbar-menu').forEach((button) => button.setAttribute('aria-expanded', String(expanded)));
}

/**
 * A picker's field is read-only and opens its picker on a tap; Enter or Space
 * opens it from the keyboard. The framework marks such fields itself.
 */
function openPickerByKey(event: KeyboardEvent): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement) || !(field as { f7ValidateReadonly?: boolean }).f7ValidateReadonly) return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  field.click();
}

/** The app's name, as the web app manifest and the shell document give it. */
const APP_TITLE = 'Dr. Orvane Loyalty';

/** What the browser's tab, the task switcher and a reader call each screen. */
export const SCREEN_TITLES: Readonly<Record<string, string>> = {
  index: 'Sign in',
  home: 'Home',
  dashboard: 'Dashboard',
  earn_points: 'Earn Points',
  profile: 'Profile',
  faqs: 'Frequently Asked Questions',
  terms: 'Terms & Conditions',
  terms_home: 'Terms & Conditions',
  register: 'Register',
};

/** The document's title names the screen on show, then the app. */
export function titleDocument(page: HTMLElement, doc: Document = document): void {
  // The password reset screen declares no page name: its form says what it is.
  const screen = SCREEN_TITLES[page.dataset.name ?? ''] ?? (page.querySelector('.reset-form') ? 'Reset password' : undefined);
  doc.title = screen ? `${screen} · ${APP_TITLE}` : APP_TITLE;
}

/** Start-up step 3, once the application object is initialised. */
export function watchOverlays(app: FrameworkEvents, doc: Document = document): void {
  const root = app.el ?? doc.getElementById('app');
  if (!root) return;
  installFocusHandling(root);
  // The live region is there, empty, before it first has news.
  announce('', doc);
  doc.addEventListener('keydown', openPickerByKey);

  // A page the router builds is inert until it enters: after a back the
  // router puts the page before the one now shown into the view, behind it,
  // once the transition is over and no "after in" will come for it.
  app.on('pageInit', (page: { el: HTMLElement }) => {
    if (!page.el.classList.contains('page-current')) page.el.inert = true;
    prepareAccordions(page.el);
  });
  app.on('pageBeforeIn', (page: { el: HTMLElement }) => {
    page.el.inert = false;
  });
  app.on('accordionBeforeOpen', (item: HTMLElement) => showAccordionState(item, true));
  app.on('accordionBeforeClose', (item: HTMLElement) => showAccordionState(item, false));
  app.on('pageAfterIn', (page: { el: HTMLElement }) => {
    const view = page.el.parentElement;
    if (view) markPagesLeftBehind(view);
    titleDocument(page.el, doc);
    // The start screen enters behind the splash, with nothing on it to take
    // the focus yet; focusing it then would only force a style pass in the
    // middle of start-up. The first Tab after the splash starts at the top of
    // the document, which is that screen.
    if (doc.documentElement.classList.contains('app-starting')) return;
    focusEnteredPage(page.el, doc);
  });

  app.on('panelOpen', (panel: { el: HTMLElement }) => {
    setMenuExpanded(true, doc);
    holdFocus(panel.el, { close: () => void app.panel.close(SIDE_PANEL) }, doc);
  });
  app.on('panelClose', () => setMenuExpanded(false, doc));
  app.on('panelClosed', (panel: { el: HTMLElement }) => releaseFocus(panel.el, doc));

  // While a dialog shows, the rest of the app is inert: a reader cannot
  // swipe out of it. Its buttons' callbacks run before it closes and may put
  // the focus on a field behind it (the one an alert is about), so a press
  // of a button gives the rest back first.
  app.on('dialogOpen', (dialog: ModalLike) => {
    describeDialog(dialog.el);
    letTextScroll(dialog.el);
    if (!dialog.el.dataset.answerLetsGo) {
      dialog.el.dataset.answerLetsGo = 'yes';
      dialog.el.addEventListener(
        'click',
        (event) => {
          if (event.target instanceof Element && event.target.closest('.dialog-button')) letGo(dialog.el);
        },
        true,
      );
    }
    holdFocus(dialog.el, { close: () => answerDialog(dialog.el) }, doc);
  });
  app.on('dialogClosed', (dialog: ModalLike) => releaseFocus(dialog.el, doc));

  app.on('sheetOpen', (sheet: ModalLike) => {
    describeSheet(sheet.el, doc);
    // A sheet made to close on Escape does so by itself.
    holdFocus(sheet.el, sheet.params?.closeOnEscape ? {} : { close: () => void sheet.close() }, doc);
  });
  app.on('sheetOpened', (sheet: ModalLike) => dropLeftoverEndListeners(sheet));
  // The shell's sheets (catalogue, referrals, card) let go as they start to
  // close: the screen behind is the member's again at once, and a tab tapped
  // while the sheet slides away is not lost on an inert screen. The
  // calendar's sheet waits until it has closed: its choosers and its pick
  // close it, and the focus goes back to its field only then.
  app.on('sheetClose', (sheet: ModalLike) => {
    if (sheet.el.classList.contains('app-sheet')) releaseFocus(sheet.el, doc);
  });
  app.on('sheetClosed', (sheet: ModalLike) => {
    dropLeftoverEndListeners(sheet);
    releaseFocus(sheet.el, doc);
  });

  // A popover (the calendar's month or year chooser, over its sheet) holds
  // the focus like a sheet; the sheet under it waits, inert, until it closes.
  app.on('popoverOpen', (popover: ModalLike) => {
    holdFocus(popover.el, popover.params?.closeOnEscape ? {} : { close: () => void popover.close() }, doc);
  });
  // Released as it starts to close: the calendar destroys its choosers in
  // their own "closed" handler, before the framework reports them closed.
  app.on('popoverClose', (popover: ModalLike) => releaseFocus(popover.el, doc));
}
