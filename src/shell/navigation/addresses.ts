// Each screen's own address in the web app. The router keeps its pages to
// itself, so the tab's address is set to the route of the screen on show
// (history entries stay the app's own, see device/web_history.ts). A reload
// or an address opened afresh loads the app's document there; the start
// screen's sign-in gate runs as ever, and the member it lets through is shown
// the screen of that address rather than home. The native shells keep one
// address: their web view is no place to share or reload one.
import { routes } from '../routes';

/** The screens an opened address can show, once the gate has let the member through. */
export const OPENABLE_SCREENS: readonly string[] = ['/home/', '/dashboard/', '/earn_points/', '/profile/', '/faqs/', '/terms/'];

/** The route paths, longest first, so that "/terms_home/" is never read as "/home/". */
const routePaths = routes
  .map((route) => route.path)
  .filter((path) => path !== '/')
  .sort((a, b) => b.length - a.length);

/** The route an address path ends in ("/dashboard/" or "/dashboard"), if any. */
export function routeOfPath(pathname: string): string | undefined {
  const path = pathname.endsWith('/') ? pathname : `${pathname}/`;
  return routePaths.find((route) => path.endsWith(route));
}

/**
 * The path of the app's document for an address path: a screen's address
 * loads the document of the folder it stands in ("/dashboard/" gives "/",
 * "/app/dashboard/" gives "/app/"); any other path is the document's own.
 */
export function documentPath(pathname: string): string {
  const route = routeOfPath(pathname);
  if (!route) return pathname;
  const path = pathname.endsWith('/') ? pathname : `${pathname}/`;
  return path.slice(0, path.length - route.length + 1);
}

/** The address path of a route, in the folder of the document at `docPath`. */
export function addressOf(route: string, docPath: string): string {
  const folder = docPath.replace(/[^/]*$/, '');
  return route === '/' ? docPath : `${folder}${route.slice(1)}`;
}

interface AddressWindow {
  location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  history: Pick<History, 'state' | 'replaceState'>;
}

let docPath: string | undefined;
let opened: string | undefined;
/** The whole address the app was opened at, before a screen's address took its place. */
const openedHref: string | undefined = typeof window === 'undefined' ? undefined : window.location.href;

/**
 * The address the app was opened at (a return from the share dialog in place
 * of the app is read from it), whatever screen's address the tab shows since.
 */
export function openedAddress(): string {
  return openedHref ?? window.location.href;
}

/**
 * Start-up: the screen the address names, kept for the gate, and the path of
 * the app's document. Nothing in the native shells.
 */
export function noteOpenedAddress(win: AddressWindow = window, native = false): void {
  if (native) return;
  docPath = documentPath(win.location.pathname);
  const route = routeOfPath(win.location.pathname);
  opened = route !== undefined && OPENABLE_SCREENS.includes(route) ? route : undefined;
}

/** The path of the app's document (for addresses that must come back to it); the window's own before start-up. */
export function appDocumentPath(win: Pick<AddressWindow, 'location'> = window): string {
  return docPath ?? documentPath(win.location.pathname);
}

/** The screen an opened address names, given once: the first member let through goes there. */
export function takeOpenedScreen(): string | undefined {
  const screen = opened;
  opened = undefined;
  return screen;
}

/**
 * The screen at `route` is on show: the tab's address becomes its own, the
 * query and the history entry kept as they are. Nothing in the native shells,
 * nor before start-up has noted the document.
 */
export function showAddress(route: string | undefined, win: AddressWindow = window): void {
  if (route === undefined || docPath === undefined) return;
  const path = addressOf(route, docPath);
  if (win.location.pathname === path) return;
  win.history.replaceState(win.history.state, '', `${path}${win.location.search}${win.location.hash}`);
}

let afterHome: (() => void) | undefined;

/**
 * The gate sends the member home: the screen an opened address names
 * follows once home has entered, so that back leads from it to home as from
 * a tab tapped there. `homeShown`: home is on show already.
 */
export function followOpenedScreen(go: (route: string) => void, homeShown: boolean): void {
  const screen = takeOpenedScreen();
  if (screen === undefined || screen === '/home/') return;
  if (homeShown) go(screen);
  else afterHome = () => go(screen);
}

/** A page of the main view has entered at `route`. */
export function screenEntered(route: string | undefined, win: AddressWindow = window): void {
  showAddress(route, win);
  if (route !== '/home/' || !afterHome) return;
  const go = afterHome;
  afterHome = undefined;
  // Once the router has finished with home's entrance.
  setTimeout(go, 0);
}

/** For tests: as before start-up. */
export function forgetAddresses(): void {
  docPath = undefined;
  opened = undefined;
  afterHome = undefined;
}
