// Navigation glue: the page-entry dispatcher, the device back button, logout,
// and the bottom bar while the member types.
import { QXReady } from '../platform_client';
import { clearStore, forgetMember } from './store/session_store';
import { withDevice, type DeviceBridge, type DevicePorts } from '../device';
import { hasOverlayComponents, hasShellApp, shellApp, startPageElement } from './start/app';
import { SIDE_PANEL } from './render/side_panel';
import { confirmDialog } from './overlays/dialogs';
import { logError } from './basics/log';
import { mailto, openInAppBrowser } from './common';
import { accountDeletionUrl, privacyPolicyUrl } from './config';
import { openAppSheet, openSidePanelOnceIn } from './overlays/sheets';
import { followThemeInStatusBar } from './phone/status_bar';
import { followTabBarHeights } from './access/bar_heights';
import { currentPath, goBack, mainRouter } from './navigation/navigation';

/**
 * A screen loader; `page` is the page element that has just entered. A loader
 * that returns a promise is not waited for.
 */
export type PageLoader = (page: HTMLElement) => void | Promise<unknown>;

const rows = new Map<string, PageLoader[]>();
const defaultLoaders: PageLoader[] = [];
let dispatcherInstalled = false;

/**
 * Adds a loader to the row of a page name. Calling it with no loader gives the
 * page a row of its own that runs nothing (rather than the default loaders).
 */
export function registerPageLoader(pageName: string, loader?: PageLoader): void {
  const row = rows.get(pageName) ?? [];
  if (loader) row.push(loader);
  rows.set(pageName, row);
}

/** Loaders for pages without a row of their own, and pages that declare no name. */
export function registerDefaultPageLoader(loader: PageLoader): void {
  defaultLoaders.push(loader);
}

let held: { pageName: string | undefined; page: HTMLElement }[] | null = null;

/**
 * Holds page entries until `until` settles, then runs their loaders in the
 * order the pages entered: the member screens' modules, loaded apart from
 * start-up, register their loaders when they arrive, and a page that enters
 * before then (a returning member sent home at once) must get its own.
 * A load that fails releases the entries to the loaders there are.
 */
export function holdPageEntry(until: Promise<unknown>): void {
  const queue: { pageName: string | undefined; page: HTMLElement }[] = held ?? [];
  held = queue;
  const release = () => {
    if (held !== queue) return;
    held = null;
    for (const entry of queue) pageEntered(entry.pageName, entry.page);
  };
  until.then(release, (error: unknown) => {
    logError(`Screen modules did not load: ${error instanceof Error ? error.message : String(error)}`);
    release();
  });
}

/** Runs the loaders of a page that has finished entering, one after another. */
export function pageEntered(pageName: string | undefined, page: HTMLElement): void {
  if (!dispatcherInstalled) return;
  if (held) {
    held.push({ pageName, page });
    return;
  }
  const row = (pageName !== undefined && rows.get(pageName)) || defaultLoaders;
  // The log drops an error's own fields, so its message goes into the line.
  const failed = (error: unknown) => logError(`Page loader failed on ${pageName ?? 'an unnamed page'}: ${error instanceof Error ? error.message : String(error)}`);
  for (const loader of [...row]) {
    try {
      const pending = loader(page);
      if (pending instanceof Promise) pending.catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}

export function installPageEntryDispatcher(): void {
  dispatcherInstalled = true;
}

/** What the back button and logout need of the screen framework. */
export interface ShellScreen {
  sidePanelOpen(): boolean;
  closeSidePanel(): void;
  currentPath(): string | undefined;
  /** A picker sheet (the profile's calendar) is open, its backdrop shown. */
  pickerSheetOpen(): boolean;
  closePickerSheet(): void;
  confirm(text: string, title: string, onOk: () => void): void;
  back(): void;
  /** The start screen, with the pages before it dropped. */
  showStartScreen(): void;
  /** A sheet of the app shell (the catalogue, the referrals) is open. */
  appSheetOpen?(): boolean;
  closeAppSheet?(): void;
  /** The busy indicator covers the screen. */
  busy?(): boolean;
  /** An alert or confirm dialog is open. */
  dialogOpen?(): boolean;
  /** Closes the open dialog; a confirm closed so counts as cancelled. */
  closeDialog?(): void;
  /** A popover (the calendar's month or year chooser, over its picker sheet) is open. */
  popoverOpen?(): boolean;
  closePopover?(): void;
}

const OPEN_SHEET = '.sheet-modal.modal-in';
const OPEN_DIALOG = '.dialog.modal-in';
const OPEN_APP_SHEET = '.app-sheet.modal-in';
const OPEN_POPOVER = '.popover.modal-in';

/** The shell screen as the application object provides it. */
export function frameworkScreen(): ShellScreen {
  const app = () => (hasShellApp() ? shellApp() : undefined);
  // The panel's and the sheets' components are installed after the platform
  // is ready (see loadOverlayComponents); before then none is open.
  const overlays = () => (hasOverlayComponents() ? shellApp() : undefined);
  return {
    sidePanelOpen: () => overlays()?.panel.get(SIDE_PANEL)?.opened === true,
    closeSidePanel: () => void overlays()?.panel.close(SIDE_PANEL),
    currentPath,
    pickerSheetOpen: () => document.querySelector(OPEN_SHEET) !== null,
    closePickerSheet() {
      const sheet = document.querySelector<HTMLElement>(OPEN_SHEET);
      if (sheet) overlays()?.sheet.close(sheet);
    },
    confirm: (text, title, onOk) => confirmDialog(text, title, onOk),
    back: goBack,
    appSheetOpen: () => document.querySelector(OPEN_APP_SHEET) !== null,
    closeAppSheet() {
      const sheet = document.querySelector<HTMLElement>(OPEN_APP_SHEET);
      if (sheet) overlays()?.sheet.close(sheet);
    },
    busy: () => document.querySelector('.preloader-modal') !== null,
    dialogOpen: () => document.querySelector(OPEN_DIALOG) !== null,
    closeDialog() {
      const dialog = document.querySelector<HTMLElement>(OPEN_DIALOG);
      if (dialog) app()?.dialog.close(dialog);
    },
    popoverOpen: () => document.querySelector(OPEN_POPOVER) !== null,
    closePopover() {
      const popover = document.querySelector<HTMLElement>(OPEN_POPOVER);
      if (popover) app()?.popover.close(popover);
    },
    showStartScreen() {
      const router = mainRouter();
      if (!router || router.currentRoute?.path === '/') return;
      // The pages left behind hold the member's data; they go with the history,
      // and the panel forgets the member's name and address.
      router.navigate('/', { clearPreviousHistory: true });
      for (const id of ['usr_name', 'emailLabel']) {
        const label = document.getElementById(id);
        if (label) label.textContent = '';
      }
      // The shell's sheets forget the member's referrals too.
      document.querySelectorAll<HTMLElement>('.invitesHistory').forEach((list) => {
        list.replaceChildren();
        delete list.dataset.memberId;
      });
      document.querySelectorAll('.inviteSent').forEach((count) => (count.textContent = '0'));
      document.querySelectorAll('.app-sheet.modal-in').forEach((sheet) => overlays()?.sheet.close(sheet as HTMLElement));
    },
  };
}

/** The device back button: the first case that applies decides. */
export function handleBackButton(screen: ShellScreen, bridge: Pick<DeviceBridge, 'clearHistory' | 'exitApp'>): void {
  // Overlays first, as on a well-made phone app: the screen takes no input
  // while the busy indicator shows, and an open dialog closes rather than
  // having a second one stacked on it (a second "Exit" under the first).
  if (screen.busy?.()) return;
  if (screen.dialogOpen?.()) {
    screen.closeDialog?.();
    return;
  }
  // A chooser over the calendar closes first, and only it: the calendar
  // stays open on the month or year chosen, as Escape leaves it.
  if (screen.popoverOpen?.()) {
    screen.closePopover?.();
    return;
  }
  if (screen.sidePanelOpen()) {
    screen.closeSidePanel();
    return;
  }
  // The shell's own sheets (catalogue, referrals) are overlays like the panel.
  if (screen.appSheetOpen?.()) {
    screen.closeAppSheet?.();
    return;
  }
  const path = screen.currentPath();
  if (path === '/home/' || path === '/') {
    screen.confirm('Do you want to Exit?', 'Exit', () => {
      bridge.clearHistory();
      bridge.exitApp();
    });
    return;
  }
  if (path === '/profile/' && screen.pickerSheetOpen()) {
    screen.closePickerSheet();
    return;
  }
  screen.back();
}

/** The device bridge is ready: from now on the back button is the app's, and the status bar follows the screens. */
export function onDeviceReady(device: DevicePorts, screen: ShellScreen = frameworkScreen()): void {
  device.bridge.onBackButton(() => handleBackButton(screen, device.bridge));
  if (device.statusBar) followThemeInStatusBar(device.statusBar);
}

/**
 * On a shared phone the next person must not find the last member's sign-in
 * filled in: the sign-in e-mail fields and every password field, on the start
 * screen and on whatever pages are still loaded, are emptied.
 */
export function forgetTypedCredentials(doc: Document = document, startPage: HTMLElement | null = startPageElement()): void {
  for (const root of [doc, startPage]) {
    root?.querySelectorAll<HTMLInputElement>('input#loginForm_email, input[type="password"]').forEach((field) => {
      field.value = '';
    });
  }
}

/**
 * The member leaves the phone: the store cleared, what modules keep of the
 * member forgotten, the typed sign-in emptied, the start screen shown.
 */
export function signOut(screen: ShellScreen = frameworkScreen(), doc: Document = document): void {
  clearStore();
  forgetMember();
  forgetTypedCredentials(doc);
  screen.showStartScreen();
  screen.closeSidePanel();
}

/** The side panel's logout entry. No platform call: the stored session goes with the store. */
export function logout(screen: ShellScreen = frameworkScreen(), doc: Document = document): void {
  screen.confirm('Do you want to Logout?', 'Confirm', () => signOut(screen, doc));
}

/** Inputs that bring up no keyboard: a file chooser, a box to tick, a button. */
const NO_KEYBOARD = new Set(['file', 'checkbox', 'radio', 'button', 'submit', 'reset', 'image', 'range', 'color', 'hidden']);

/** Whether a field is typed into; a file chooser keeps the focus after it closes, and is no text field. */
export function typesText(input: HTMLInputElement): boolean {
  return !NO_KEYBOARD.has(input.type);
}

/**
 * While the member types, the bottom bars make room for the keyboard: hidden
 * while an input or text area has the focus, and while the window is lower
 * than at start (the keyboard or a turn of the phone). The latest event decides.
 */
export function installBottomBarHandlers(win: Window = window): void {
  const doc = win.document;
  const startHeight = win.innerHeight;
  const showBars = (shown: boolean) => {
    doc.querySelectorAll('.bottom_nav').forEach((bar) => bar.classList.toggle('hide', !shown));
  };
  const isTextEntry = (target: EventTarget | null) =>
    target instanceof Element && (target.tagName === 'TEXTAREA' || (target.tagName === 'INPUT' && typesText(target as HTMLInputElement)));

  // A tap on a button while typing blurs the field at the press; a bar that
  // came back at once would slide over the control under the finger and take
  // the release, so the tap would hit nothing. The bar returns once the tap
  // is over, unless a later event has decided otherwise.
  let pressed = false;
  let decision = 0;
  let showAfterPress = false;
  doc.addEventListener('pointerdown', () => void (pressed = true), true);
  const released = () => {
    pressed = false;
    if (!showAfterPress) return;
    showAfterPress = false;
    const asOf = decision;
    win.setTimeout(() => {
      if (decision === asOf) showBars(true);
    }, 0);
  };
  doc.addEventListener('pointerup', released, true);
  doc.addEventListener('pointercancel', released, true);

  doc.addEventListener('focusin', (event) => {
    if (!isTextEntry(event.target)) return;
    decision++;
    showAfterPress = false;
    showBars(false);
  });
  doc.addEventListener('focusout', (event) => {
    if (!isTextEntry(event.target)) return;
    decision++;
    if (pressed) showAfterPress = true;
    else showBars(true);
  });
  win.addEventListener('resize', () => {
    decision++;
    showAfterPress = false;
    showBars(win.innerHeight >= startHeight);
  });
}

/**
 * Shows the screen at `path`: by going back when it is the previous page, so
 * a form keeps what the member typed, and by opening it afresh otherwise.
 */
export function returnTo(path: string): void {
  const router = mainRouter() as (ReturnType<typeof mainRouter> & { history?: string[] }) | undefined;
  if (!router) return;
  if (router.history?.at(-2) === path) router.back();
  else router.navigate(path);
}

export interface SharedTapActions {
  mailto(): void;
  backToRegistration(): void;
  logout(): void;
  openSheet(selector: string): void;
  /** One of the practice's pages outside the app, by its name in `OUTSIDE_PAGES`. */
  openOutside(name: string): void;
}

/** The practice's pages outside the app that a control marked `data-outside-link` opens. */
export const OUTSIDE_PAGES: Readonly<Record<string, string>> = { privacy: privacyPolicyUrl, 'account-deletion': accountDeletionUrl };

const sharedTapActions: SharedTapActions = {
  mailto,
  backToRegistration: () => returnTo('/register/'),
  logout: () => logout(),
  openSheet: openAppSheet,
  openOutside: (name) => {
    const url = Object.hasOwn(OUTSIDE_PAGES, name) ? OUTSIDE_PAGES[name] : undefined;
    if (url) openInAppBrowser(url);
  },
};

/**
 * Taps that mean the same on every screen: the menu button before the
 * panel's component is in, the mail links, "Back to Home",
 * the logout entry, the sheets' openers and the practice's outside pages
 * (the privacy policy on sign-in, registration and the side panel).
 */
export function installSharedTaps(doc: Document, actions: SharedTapActions = sharedTapActions): void {
  doc.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (target.closest('.panel-open') && openSidePanelOnceIn()) {
      event.preventDefault();
    } else if (target.closest('.mailto-link')) {
      event.preventDefault();
      actions.mailto();
    } else if (target.closest('.back-to-home')) {
      event.preventDefault();
      actions.backToRegistration();
    } else if (target.closest(`${SIDE_PANEL} .panel-logout`)) {
      event.preventDefault();
      actions.logout();
    } else if (target.closest('[data-outside-link]')) {
      event.preventDefault();
      actions.openOutside(target.closest<HTMLElement>('[data-outside-link]')?.dataset.outsideLink ?? '');
    } else {
      const opener = target.closest<HTMLElement>('.open-sheet[data-sheet]');
      if (!opener) return;
      event.preventDefault();
      actions.openSheet(opener.dataset.sheet ?? '');
    }
  });
}

function whenDocumentReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/** Page names whose entry runs their own row; every other name runs the default row. */
export const OWN_ROWS = ['index', 'home', 'earn_points', 'profile', 'dashboard', 'faqs', 'terms'] as const;

/** Start-up step 5 for the shell. */
export function startShell(): void {
  // Every page with a row of its own: the member screens get their loaders
  // from their modules, the FAQ and the terms load nothing. Without a row a
  // page would run the default loader, the sign-in gate, which sends a
  // signed-in member home.
  for (const pageName of OWN_ROWS) registerPageLoader(pageName);
  withDevice((device) => device.bridge.onReady(() => onDeviceReady(device)));
  QXReady(() => {
    installPageEntryDispatcher();
    // A marker for styles and browser tests: the platform client is ready.
    document.documentElement.dataset.platformReady = 'yes';
  });
  whenDocumentReady(() => {
    installBottomBarHandlers();
    installSharedTaps(document);
    const view = document.querySelector('.view-main');
    if (view && typeof ResizeObserver !== 'undefined') followTabBarHeights(view);
  });
}

/** For tests: forget every row and start uninstalled. */
export function resetPageEntry(): void {
  rows.clear();
  defaultLoaders.length = 0;
  dispatcherInstalled = false;
  held = null;
}
