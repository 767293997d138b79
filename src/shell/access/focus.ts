// Keyboard and screen-reader care of the shell. The pages the router leaves
// behind are inert: nothing in them takes the focus or the reader's cursor.
// An overlay (the side panel, a dialog, a sheet, a picker) takes the focus
// when it opens, keeps Tab inside, closes on Escape, makes the rest of the
// app inert while it shows, and gives the focus back to what opened it.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Laid out and not hidden; an invisible control over its box (the terms checkbox) counts as shown. */
function shown(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === 'function') return el.checkVisibility({ visibilityProperty: true });
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** The controls inside `root` that Tab reaches, in document order. */
export function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.closest('[inert]') === null && shown(el));
}

/** Every page of the view but the current one goes inert; the current one takes input. */
export function markPagesLeftBehind(view: Element): void {
  view.querySelectorAll<HTMLElement>(':scope > .page').forEach((page) => {
    page.inert = !page.classList.contains('page-current');
  });
}

/**
 * An accordion item as readers and the keyboard meet it: its header says
 * whether it is open, and a closed item's content (0 px high, but full of
 * links and file choosers) takes neither the focus nor the reader's cursor.
 * The framework only hides the content from readers once it has been closed
 * once, and leaves its controls in the Tab order.
 */
export function showAccordionState(item: Element, open: boolean): void {
  const header = item.querySelector<HTMLElement>(':scope > .item-link, :scope > .accordion-item-toggle');
  header?.setAttribute('aria-expanded', String(open));
  const content = item.querySelector<HTMLElement>(':scope > .accordion-item-content');
  if (!content) return;
  if (!open && content.contains(item.ownerDocument.activeElement)) header?.focus({ preventScroll: true });
  content.inert = !open;
}

/** Every accordion item of a page that has just been built, as it stands. */
export function prepareAccordions(page: Element): void {
  page.querySelectorAll('.accordion-item').forEach((item) => showAccordionState(item, item.classList.contains('accordion-item-opened')));
}

/**
 * The focus after a page has entered: on the same tab of the new page when a
 * tab was pressed, otherwise on the new page's content, so the next Tab
 * starts there rather than at the top of the document. Focus the member put
 * somewhere else in the meantime stays where it is.
 */
export function focusEnteredPage(page: HTMLElement, doc: Document = page.ownerDocument): void {
  const active = doc.activeElement;
  const lost = active === null || active === doc.body || active.closest('[inert]') !== null;
  if (!lost) return;
  const tabPath = active instanceof HTMLAnchorElement && active.classList.contains('tab-link') ? active.getAttribute('href') : null;
  const sameTab = tabPath ? page.querySelector<HTMLElement>(`.tab-link[href="${tabPath}"]`) : null;
  if (sameTab) {
    sameTab.focus({ preventScroll: true });
    return;
  }
  const content = page.querySelector<HTMLElement>('.page-content');
  if (!content) return;
  if (!content.hasAttribute('tabindex')) content.tabIndex = -1;
  content.focus({ preventScroll: true });
}

interface Overlay {
  el: HTMLElement;
  opener: HTMLElement | null;
  /**
   * Where the focus goes when the opener has gone: the opener of the overlay
   * the opener was in (the menu button, for a sheet opened from the panel,
   * which has closed by the time the sheet does).
   */
  fallback: HTMLElement | null;
  /** Closes the overlay on Escape; none when the framework closes it on Escape itself. */
  close?: () => void;
  /** The rest of the app goes inert while it shows. */
  inertRest: boolean;
}

const overlays: Overlay[] = [];
/** Elements this module made inert, so that closing never frees one it did not hold. */
const heldInert = new Set<HTMLElement>();
let root: HTMLElement | null = null;

/** Backdrops and the busy indicator stay as they are: they take no focus. */
const LEFT_ALONE = /(^|\s)(panel-backdrop|sheet-backdrop|dialog-backdrop|popover-backdrop|preloader-backdrop|preloader-modal)(\s|$)/;

function applyInert(): void {
  heldInert.forEach((el) => (el.inert = false));
  heldInert.clear();
  const from = overlays.findLastIndex((o) => o.inertRest);
  if (from < 0 || !root) return;
  const shown = overlays.slice(from).map((o) => o.el);
  for (const child of root.children) {
    if (!(child instanceof HTMLElement) || shown.some((el) => child === el || child.contains(el)) || LEFT_ALONE.test(child.className)) continue;
    if (child.inert) continue;
    child.inert = true;
    heldInert.add(child);
  }
}

/** Where the focus goes when an overlay opens: its first control, else the overlay itself. */
function focusInto(el: HTMLElement): void {
  const first = el.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(el)[0];
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

export interface HoldOptions {
  /** Closes the overlay on Escape; leave out when the framework does so itself. */
  close?: () => void;
  /** Whether the rest of the app goes inert (the default); see `letGo`. */
  inertRest?: boolean;
}

/**
 * An overlay has opened: it holds the focus until `releaseFocus`. The opener
 * is the element that had the focus when it opened.
 */
export function holdFocus(el: HTMLElement, options: HoldOptions = {}, doc: Document = el.ownerDocument): void {
  if (overlays.some((o) => o.el === el)) return;
  const active = doc.activeElement;
  const opener = active instanceof HTMLElement && active !== doc.body && !el.contains(active) ? active : null;
  const fallback = opener ? (overlays.findLast((o) => o.el.contains(opener))?.opener ?? null) : null;
  overlays.push({ el, opener, fallback, close: options.close, inertRest: options.inertRest ?? true });
  applyInert();
  focusInto(el);
}

/**
 * The overlay has been answered and is about to close: the rest of the app
 * takes input again at once, so that what answers it can put the focus
 * there. It still holds Tab until `releaseFocus`.
 */
export function letGo(el: HTMLElement): void {
  const overlay = overlays.find((o) => o.el === el);
  if (!overlay || !overlay.inertRest) return;
  overlay.inertRest = false;
  applyInert();
}

/** Takes the focus if it can be given: in the document, not inert, reached by Tab. */
function usable(el: HTMLElement | null, doc: Document): el is HTMLElement {
  return !!el && el.isConnected && el.closest('[inert]') === null && focusables(doc.body).includes(el);
}

/**
 * The focus when nothing that opened an overlay is left to take it: the
 * current screen's main heading where it shows, else its content, so that it
 * never falls to the document's body. (Two screens keep their heading for
 * readers only, one pixel square: a ring there would show nothing.)
 */
function focusCurrentScreen(doc: Document): void {
  const screen = doc.querySelector('.view-main > .page.page-current');
  const heading = screen?.querySelector<HTMLElement>('h1');
  const box = heading?.getBoundingClientRect();
  const target = heading && box && box.width > 1 && box.height > 1 ? heading : screen?.querySelector<HTMLElement>('.page-content');
  if (!target) return;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** The overlay has closed: the rest of the app takes input again and the opener gets the focus back. */
export function releaseFocus(el: HTMLElement, doc: Document = el.ownerDocument): void {
  const at = overlays.findIndex((o) => o.el === el);
  if (at < 0) return;
  const overlay = overlays.splice(at, 1)[0] as Overlay;
  applyInert();
  const active = doc.activeElement;
  const focusLeft = active === null || active === doc.body || el.contains(active) || active.closest('[inert]') !== null;
  if (!focusLeft) return;
  const next = overlays.at(-1);
  const back = [overlay.opener, overlay.fallback].find((el) => usable(el, doc));
  if (back) back.focus({ preventScroll: true });
  else if (next) focusInto(next.el);
  else focusCurrentScreen(doc);
}

/** The overlay holding the focus now, if any. */
export function topOverlay(): HTMLElement | undefined {
  return overlays.at(-1)?.el;
}

/**
 * With no overlay open, Tab goes round the screen on show: from its last
 * control to its first (the menu button, then the tabs), and back with
 * Shift+Tab, rather than out past the end of the document first. The
 * screen's navbar and tab bar come before its content in the document.
 */
function roundTheScreen(event: KeyboardEvent): void {
  const doc = event.target instanceof Node ? (event.target.ownerDocument ?? document) : document;
  const screen = doc.querySelector('.view-main > .page.page-current');
  const active = doc.activeElement;
  if (!screen || !(active instanceof HTMLElement) || !screen.contains(active)) return;
  const stops = focusables(screen);
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) return;
  if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  }
}

function onKeyDown(event: KeyboardEvent): void {
  const top = overlays.at(-1);
  if (!top && event.key === 'Tab' && !event.defaultPrevented && !event.isComposing) {
    roundTheScreen(event);
    return;
  }
  if (!top || event.defaultPrevented || event.isComposing) return;
  if (event.key === 'Escape') {
    if (!top.close) return;
    event.preventDefault();
    top.close();
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = focusables(top.el);
  const doc = top.el.ownerDocument;
  if (inside.length === 0) {
    event.preventDefault();
    return;
  }
  const first = inside[0] as HTMLElement;
  const last = inside[inside.length - 1] as HTMLElement;
  const active = doc.activeElement;
  const outside = !(active instanceof HTMLElement) || !top.el.contains(active);
  if (event.shiftKey && (outside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** What a focused control keeps between itself and a bar it is scrolled clear of. */
const BAR_GAP = 8;

/**
 * The browser scrolls a control that takes the focus into the page's
 * scrolling box, which runs under the fixed navbar and tab bar: the control
 * can land wholly under either. It is scrolled on until it stands between
 * them. The bars' own heights are read each time, as they grow with the text.
 */
export function keepClearOfBars(el: Element): void {
  const content = el.closest<HTMLElement>('.page-content');
  const page = content?.closest('.page');
  if (!content || !page || el === content) return;
  const box = el.getBoundingClientRect();
  const navbar = page.querySelector(':scope > .navbar')?.getBoundingClientRect();
  const tabbar = page.querySelector(':scope > .bottom_nav')?.getBoundingClientRect();
  const top = navbar && navbar.height > 0 ? navbar.bottom : content.getBoundingClientRect().top;
  const bottom = tabbar && tabbar.height > 0 ? tabbar.top : content.getBoundingClientRect().bottom;
  let by = 0;
  if (box.bottom > bottom - BAR_GAP) by = box.bottom - bottom + BAR_GAP;
  // A control taller than the room left keeps its top in sight.
  if (box.top - by < top + BAR_GAP) by = box.top - top - BAR_GAP;
  if (by !== 0) content.scrollTop += by;
}

function onFocusIn(event: FocusEvent): void {
  if (event.target instanceof Element) keepClearOfBars(event.target);
}

/** Installs the key handling; `appRoot` is the element whose other children an overlay makes inert. */
export function installFocusHandling(appRoot: HTMLElement): void {
  root = appRoot;
  appRoot.ownerDocument.addEventListener('keydown', onKeyDown);
  appRoot.ownerDocument.addEventListener('focusin', onFocusIn);
}

/** For tests: no overlay open, nothing held. */
export function resetFocusHandling(): void {
  overlays.length = 0;
  applyInert();
  root?.ownerDocument.removeEventListener('keydown', onKeyDown);
  root?.ownerDocument.removeEventListener('focusin', onFocusIn);
  root = null;
}

const STATUS_ID = 'app-status';

/**
 * Says `text` through the document's one polite live region, made on first
 * use outside the app root so no overlay ever makes it inert. Readers
 * announce a change of a region that is already there, so it is made at
 * start-up, empty, and then only its text changes.
 */
export function announce(text: string, doc: Document = document): void {
  let region = doc.getElementById(STATUS_ID);
  if (!region) {
    region = doc.createElement('div');
    region.id = STATUS_ID;
    region.className = 'visually-hidden';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    doc.body.append(region);
  }
  if (region.textContent !== text) region.textContent = text;
}
