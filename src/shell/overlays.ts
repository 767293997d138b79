// The screen framework's pages and overlays, made usable by keyboard and
// screen reader through the framework's own events: pages left behind go
// inert, and the side panel, dialogs and sheets hold the focus (focus.ts)
// while they show. Dialogs are announced as alert dialogs with their title
// and text; the menu button tells whether the panel is open.
import { announce, focusEnteredPage, holdFocus, installFocusHandling, markPagesLeftBehind, releaseFocus } from './focus';
import { SIDE_PANEL } from './chrome';

interface FrameworkEvents {
  on(event: string, handler: (...args: never[]) => void): unknown;
  el?: HTMLElement;
  panel: { close(panel: string): unknown };
}

interface ModalLike {
  el: HTMLElement;
  params?: { closeOnEscape?: boolean };
  close(): unknown;
}

let ids = 0;

/** Names a dialog by its title and describes it by its text, as a reader announces it. */
export function describeDialog(el: HTMLElement): void {
  el.setAttribute('role', 'alertdialog');
  el.setAttribute('aria-modal', 'true');
  const link = (selector: string, attribute: string) => {
    const part = el.querySelector<HTMLElement>(selector);
    if (!part) return el.removeAttribute(attribute);
    if (!part.id) part.id = `app-dialog-${++ids}`;
    el.setAttribute(attribute, part.id);
  };
  link('.dialog-title', 'aria-labelledby');
  link('.dialog-text', 'aria-describedby');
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

/** Start-up step 3, once the application object is initialised. */
export function watchOverlays(app: FrameworkEvents, doc: Document = document): void {
  const root = app.el ?? doc.getElementById('app');
  if (!root) return;
  installFocusHandling(root);
  // The live region is there, empty, before it first has news.
  announce('', doc);

  app.on('pageBeforeIn', (page: { el: HTMLElement }) => {
    page.el.inert = false;
  });
  app.on('pageAfterIn', (page: { el: HTMLElement }) => {
    const view = page.el.parentElement;
    if (view) markPagesLeftBehind(view);
    focusEnteredPage(page.el, doc);
  });

  app.on('panelOpen', (panel: { el: HTMLElement }) => {
    setMenuExpanded(true, doc);
    holdFocus(panel.el, { close: () => void app.panel.close(SIDE_PANEL) }, doc);
  });
  app.on('panelClose', () => setMenuExpanded(false, doc));
  app.on('panelClosed', (panel: { el: HTMLElement }) => releaseFocus(panel.el, doc));

  app.on('dialogOpen', (dialog: ModalLike) => {
    describeDialog(dialog.el);
    holdFocus(dialog.el, { close: () => answerDialog(dialog.el), inertRest: false }, doc);
  });
  app.on('dialogClosed', (dialog: ModalLike) => releaseFocus(dialog.el, doc));

  app.on('sheetOpen', (sheet: ModalLike) => {
    describeSheet(sheet.el, doc);
    // A sheet made to close on Escape does so by itself.
    holdFocus(sheet.el, sheet.params?.closeOnEscape ? {} : { close: () => void sheet.close() }, doc);
  });
  app.on('sheetClosed', (sheet: ModalLike) => releaseFocus(sheet.el, doc));
}
