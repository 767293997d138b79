// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announce, focusEnteredPage, holdFocus, installFocusHandling, letGo, markPagesLeftBehind, releaseFocus, resetFocusHandling } from './focus';

/** The shell's layout in small: a side panel, the main view with two pages, a sheet. */
function shell(): HTMLElement {
  // The panel, the view and the sheet are direct children of #app because an overlay makes only
  // the root's own children inert. The sheet starts inert, so a test can tell what an overlay
  // froze from what was frozen before it.
  document.body.innerHTML = `
    <div id="app">
      <div class="panel" id="side-panel"><a href="/faqs/" id="faq">FAQ</a><a href="#" id="logout">Logout</a></div>
      <div class="view view-main">
        <div class="page page-previous" id="start"><div class="page-content"><button id="login">LOGIN</button></div></div>
        <div class="page page-current" id="home">
          <a href="#" class="navbar-menu" id="menu">Menu</a>
          <div class="page-content"><input id="field" /></div>
          <div class="bottom_nav"><a href="/home/" class="tab-link" id="home-tab">Home</a></div>
        </div>
      </div>
      <div class="sheet-modal" id="sheet" inert><a href="#" id="sheet-close">Close</a></div>
      <div class="panel-backdrop"></div>
    </div>`;
  return document.getElementById('app') as HTMLElement;
}

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * The event bubbles from the focused element to the listener on the document. A synthetic Tab
 * moves no focus by itself, so any move seen comes from the handler. The result is false when the
 * handler prevented the default and true when the key was left to the browser.
 */
const press = (key: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
/**
 * Reads in the order side panel, sheet, view: [false, true, true] is a panel open to input with
 * the other two inert.
 */
const inert = () => ['side-panel', 'sheet'].concat('view').map((id) => (id === 'view' ? document.querySelector<HTMLElement>('.view-main') : el(id))?.inert);

beforeEach(() => installFocusHandling(shell()));
// The overlay list and the document's listeners outlive a rebuilt body, and a test may end with an
// overlay still held, so both are cleared here.
afterEach(() => resetFocusHandling());

describe('pages left behind', () => {
  it('leaves only the current page open to input, and opens a page again once it is current', () => {
    const view = document.querySelector('.view-main') as HTMLElement;
    markPagesLeftBehind(view);
    expect([el('start').inert, el('home').inert]).toEqual([true, false]);
    // With the classes swapped, the second marking has to clear inert on one page as well as set
    // it on the other.
    el('home').classList.replace('page-current', 'page-previous');
    el('start').classList.replace('page-previous', 'page-current');
    markPagesLeftBehind(view);
    expect([el('start').inert, el('home').inert]).toEqual([false, true]);
  });

  it.each([
    { name: 'a tab pressed: the same tab of the new page', before: 'old-tab', after: 'home-tab' },
    { name: "a link in the page left behind: the new page's content", before: 'login', after: 'content' },
    { name: "nothing focused: the new page's content", before: null, after: 'content' },
    { name: 'the member already in a field of the new page: left there', before: 'field', after: 'field' },
  ])('puts the focus after a page enters on $name', ({ before, after }) => {
    el('start').insertAdjacentHTML('beforeend', '<div class="bottom_nav"><a href="/home/" class="tab-link" id="old-tab">Home</a></div>');
    if (before) el(before).focus();
    // The marking has to come before focusEnteredPage, which takes the focus as lost when it is on
    // the body or under an inert element. Were the old page still open to input, the focus on its
    // login button would count as the member's choice and stay there.
    markPagesLeftBehind(document.querySelector('.view-main') as HTMLElement);
    focusEnteredPage(el('home'));
    const content = el('home').querySelector('.page-content') as HTMLElement;
    expect(document.activeElement).toBe(after === 'content' ? content : el(after));
    // A plain div takes focus from script only with a tabindex; -1 gives it that without adding a
    // stop to the Tab order.
    if (after === 'content') expect(content.getAttribute('tabindex')).toBe('-1');
  });
});

describe('an overlay holding the focus', () => {
  it('takes the focus, keeps Tab inside both ways, closes on Escape and gives the focus back', () => {
    // holdFocus records whatever has the focus at the call as the opener, so the menu button is
    // focused first.
    el('menu').focus();
    const close = vi.fn();
    holdFocus(el('side-panel'), { close });
    expect(document.activeElement).toBe(el('faq'));
    // The view behind is inert; the sheet stays as inert as it was, the backdrop is left alone.
    expect(inert()).toEqual([false, true, true]);
    expect(document.querySelector<HTMLElement>('.panel-backdrop')?.inert).toBe(false);

    // Logout is the panel's last control and FAQ its first: Tab wraps from one to the other, and
    // Shift+Tab wraps back.
    el('logout').focus();
    press('Tab');
    expect(document.activeElement).toBe(el('faq'));
    press('Tab', true);
    expect(document.activeElement).toBe(el('logout'));
    // Escape only calls the callback; the panel keeps the focus and the view stays inert until
    // releaseFocus.
    press('Escape');
    expect(close).toHaveBeenCalledOnce();

    releaseFocus(el('side-panel'));
    expect(document.activeElement).toBe(el('menu'));
    // What the overlay made inert is free again; what was inert before stays so.
    expect(inert()).toEqual([false, true, false]);
  });

  it("under a dialog over the panel: all but the dialog inert, then the panel back to the dialog's return, then the view", () => {
    el('menu').focus();
    holdFocus(el('side-panel'), { close: vi.fn() });
    // The dialog's opener is now a control inside the panel, so closing the dialog must lead back
    // there and not to the menu button.
    el('logout').focus();
    const dialog = document.createElement('div');
    dialog.innerHTML = '<button id="cancel">Cancel</button><button id="ok">OK</button>';
    el('app').append(dialog);
    const answer = vi.fn();
    holdFocus(dialog, { close: answer });
    expect(document.activeElement).toBe(el('cancel'));
    expect(document.querySelector<HTMLElement>('.view-main')?.inert).toBe(true);
    // The topmost overlay that holds the rest inert decides what is frozen, so the panel goes
    // inert with the view although it is still open.
    expect(el('side-panel').inert).toBe(true);
    expect(dialog.closest('[inert]')).toBeNull();
    press('Escape');
    expect(answer).toHaveBeenCalledOnce();

    // The panel is on top again: it is freed before the focus is given back, as Logout could not
    // take it while inert, and the view stays inert until the panel is released too.
    releaseFocus(dialog);
    expect(document.activeElement).toBe(el('logout'));
    releaseFocus(el('side-panel'));
    expect(document.activeElement).toBe(el('menu'));
    expect(document.querySelector<HTMLElement>('.view-main')?.inert).toBe(false);
  });

  it("leaves the focus where a dialog's answer put it, on the field the alert was about", () => {
    el('login').closest('.page')?.remove();
    el('menu').focus();
    const dialog = document.createElement('div');
    dialog.innerHTML = '<button id="ok">OK</button>';
    el('app').append(dialog);
    holdFocus(dialog);
    expect(el('field').closest('[inert]')).not.toBeNull();
    // The answer lets go of the rest first, then puts the focus on the field.
    letGo(dialog);
    el('field').focus();
    expect(document.activeElement).toBe(el('field'));
    // The focus is neither in the dialog nor under anything inert, so releaseFocus leaves it alone
    // instead of sending it to the menu button that had it before.
    releaseFocus(dialog);
    expect(document.activeElement).toBe(el('field'));
    // The sheet is left out of the count because it was inert from the start and the module frees
    // only what it froze itself.
    expect(document.querySelectorAll('[inert]:not(#sheet)')).toHaveLength(0);
  });

  it.each([
    { name: "the panel's opener, once the panel it was opened from has closed", menu: true, heading: true, lands: 'menu' },
    { name: "the screen's heading, when the panel was opened by a swipe", menu: false, heading: true, lands: 'heading' },
    { name: "the screen's content, when its heading is for readers only", menu: false, heading: false, lands: 'content' },
  ])('gives the focus of a sheet opened from the panel, once both have closed, to $name', ({ menu, heading, lands }) => {
    el('home')
      .querySelector('.page-content')
      ?.insertAdjacentHTML('afterbegin', `<h1 id="heading" ${heading ? '' : 'class="visually-hidden"'}>Home</h1>`);
    // happy-dom lays nothing out: the heading for readers only is the one with no box.
    vi.spyOn(el('heading'), 'getBoundingClientRect').mockReturnValue({ width: heading ? 300 : 1, height: heading ? 40 : 1 } as DOMRect);
    // Without this the body has the focus when the panel opens, so the panel has no opener and the
    // sheet no fallback.
    if (menu) el('menu').focus();
    holdFocus(el('side-panel'), { close: vi.fn() });
    el('faq').focus();
    // Controls under an inert element are not counted as focusable, so the sheet must be open to
    // input before it is held, or its close link would be passed over.
    el('sheet').inert = false;
    holdFocus(el('sheet'));
    // Hiding the panel makes FAQ, the sheet's opener, unable to take the focus later, which forces
    // the choice between the fallback and the current screen.
    el('side-panel').style.display = 'none';
    // The panel closes underneath the sheet, so the focus already in the sheet must not move.
    releaseFocus(el('side-panel'));
    expect(document.activeElement).toBe(el('sheet-close'));
    el('sheet').style.display = 'none';
    releaseFocus(el('sheet'));
    const content = el('home').querySelector('.page-content');
    expect(document.activeElement).toBe(lands === 'content' ? content : el(lands));
  });

  it('leaves Escape to an overlay that the framework closes itself', () => {
    el('sheet').inert = false;
    holdFocus(el('sheet'));
    expect(document.activeElement).toBe(el('sheet-close'));
    // With no close callback the handler returns before preventing the default, so the key still
    // reaches the framework.
    expect(press('Escape')).toBe(true);
  });
});

describe('Tab with no overlay open', () => {
  it('goes round the screen on show: from its last control to its first and back, and leaves the stops between to the browser', () => {
    // The stops of the current page in document order are menu, field, home-tab; the panel's links
    // lie outside the page and do not count.
    el('home-tab').focus();
    expect(press('Tab')).toBe(false);
    expect(document.activeElement).toBe(el('menu'));
    expect(press('Tab', true)).toBe(false);
    expect(document.activeElement).toBe(el('home-tab'));
    // The field is neither first nor last, so both directions are left to the browser, and the
    // focus stays put between the two presses.
    el('field').focus();
    expect(press('Tab')).toBe(true);
    expect(press('Tab', true)).toBe(true);
  });
});

describe('the live region', () => {
  it('is one region outside the app, whose text changes', () => {
    // The empty first call creates the region; the later calls must find it by its id and replace
    // its text, not add a second region or append.
    announce('');
    announce('Loading');
    announce('40%');
    const regions = document.querySelectorAll('[aria-live]');
    expect(regions).toHaveLength(1);
    expect(regions[0]?.closest('#app')).toBeNull();
    expect(regions[0]?.getAttribute('role')).toBe('status');
    expect(regions[0]?.textContent).toBe('40%');
  });
});
