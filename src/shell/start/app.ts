// The screen framework's application object: main view, side panel, dialogs,
// busy indicator and calendar picker. Only the components the app uses are
// registered, never the bundle; the side panel and the sheets are installed
// with a member (see loadOverlayComponents), and the calendar, used by the
// profile alone, the first time a profile page needs it.
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import Accordion from 'framework7/components/accordion';
import Input from 'framework7/components/input';
import Checkbox from 'framework7/components/checkbox';
import { appColors, mdColorScheme } from '../render/theme';
import { pageNames, routes } from '../routes';
import { watchOverlays } from '../access/overlays';
import { sharedLoad } from '../basics/shared_load';

Framework7.use([Dialog, Preloader, Accordion, Input, Checkbox]);

export type ShellApp = InstanceType<typeof Framework7>;

let app: ShellApp | null = null;

/** The application object; throws before start-up step 3. */
export function shellApp(): ShellApp {
  if (!app) throw new Error('The application object has not been created yet.');
  return app;
}

/**
 * The app's stylesheet (Framework7's and the screens'), put in force on
 * first call; later calls share that load, a failed one is tried afresh.
 * Until then the document's inline rules show the splash and keep the rest
 * hidden (`app-starting` on <html>), which is all the app needs until the
 * platform is ready: parsing and applying the whole sheet earlier would hold
 * up start-up. Every screen waits for it: the notice (main.ts), the pages and
 * the calendar (their stylesheets come after it), and the sign-in block,
 * which the inline rules hide until then.
 */
export const loadAppStyles = sharedLoad(() =>
  import('../../screens/app.css').then(() => {
    document.documentElement.classList.remove('app-starting');
  }),
);

/** True once the calendar component is installed (see `loadCalendar`). */
export function hasCalendar(): boolean {
  return !!app && 'calendar' in app;
}

/**
 * Installs the calendar component, with its stylesheet, on first call; later
 * calls share that load. A failed load is tried afresh next time.
 */
export const loadCalendar = sharedLoad(() =>
  Promise.all([loadAppStyles(), loadOverlayComponents()])
    .then(() => import('./calendar'))
    .then(async ({ Calendar, Popover, Picker, installCalendarControls }) => {
      const app = shellApp();
      await app.loadModule(Popover);
      await app.loadModule(Picker);
      await app.loadModule(Calendar);
      installCalendarControls(app as unknown as Parameters<typeof installCalendarControls>[0]);
    }),
);

/** True once the side panel's and the sheets' components are installed (see `loadOverlayComponents`). */
export function hasOverlayComponents(): boolean {
  return !!app && 'panel' in app && 'sheet' in app;
}

/**
 * Installs the side panel's and the sheets' components on first call; later
 * calls share that load, a failed one is tried afresh. Nothing opens either
 * before the platform is ready, so start-up asks for them with a member: at
 * the first idle moment after ready for a returning one, at the sign-in or
 * registration otherwise (src/start_modules.ts); on a slow line their ~7 kB
 * (compressed) then do not come before the platform's set-up is sent. The
 * menu button and the sheets' openers tapped before they are in wait for
 * them (sheets.ts).
 */
export const loadOverlayComponents = sharedLoad(() =>
  import('./overlay_components').then(async ({ Panel, Sheet }) => {
    const app = shellApp();
    await app.loadModule(Panel);
    await app.loadModule(Sheet);
  }),
);

let startScreen: HTMLElement | null = null;

/**
 * The start screen's page element. The router takes it out of the document
 * while the member is two screens on, so a lookup in the document misses it.
 */
export function startPageElement(): HTMLElement | null {
  return startScreen;
}

export function hasShellApp(): boolean {
  return app !== null;
}

type PageEntered = (pageName: string | undefined, pageEl: HTMLElement) => void;

/**
 * The pages' HTML (src/shell/render/pages.ts), loaded on first call; later calls
 * share that load. A failed load is tried afresh next time.
 */
export const loadPages = sharedLoad(() =>
  loadAppStyles()
    .then(() => import('../render/pages'))
    .then(({ pages, fillIcons }) => {
      // The icons travel with the pages: the shell's own (side panel, sheets)
      // are filled once they are here, long before a member can open either.
      fillIcons(document);
      return pages;
    }),
);

type RouteParameters = NonNullable<NonNullable<ConstructorParameters<typeof Framework7>[0]>['routes']>[number];
type AsyncRouteContext = Parameters<NonNullable<RouteParameters['async']>>[0];

export interface FrameworkRoute {
  path: string;
  name: string;
  /** Gives the page's HTML once the pages are loaded (see `loadPages`). */
  async?: (context: AsyncRouteContext) => void;
  el?: HTMLElement;
}

function pageRoute(path: string, name: string, page: string): FrameworkRoute {
  return {
    path,
    name,
    async({ resolve, reject }) {
      loadPages().then(
        (pages) => {
          const content = pages[page];
          if (content === undefined) reject();
          else resolve({ content });
        },
        (error: unknown) => {
          console.warn(`The screen "${page}" did not load`, error);
          reject();
        },
      );
    },
  };
}

/** Framework7 routes built from the route table and the page names. */
export function frameworkRoutes(startPage?: HTMLElement | null): FrameworkRoute[] {
  const fromTable = routes.map((r) => (r.path === '/' ? { path: r.path, name: r.name } : pageRoute(r.path, r.name, r.url)));
  // Pages that are opened by name without a route of their own.
  const byName = pageNames.filter((page) => !routes.some((r) => r.url === page)).map((page) => pageRoute(`/${page}/`, page, page));
  const all = [...fromTable, ...byName];
  // The start screen is the shell document's own page, not a page string. The
  // router drops it from the view once the member is two screens on; with its
  // element the router can show it again (logout, the load-time gate).
  return startPage ? all.map((r) => (r.path === '/' ? { ...r, el: startPage } : r)) : all;
}

/** Start-up step 3. `onPageEntered` runs after every page has finished entering. */
export function createShellApp(onPageEntered: PageEntered): ShellApp {
  startScreen = document.querySelector<HTMLElement>('.view-main > .page[data-name="index"]');
  app = new Framework7({
    // Initialised below, once the colour list is the app's own: Framework7
    // merges its fifteen default colours into `colors`, and the build only
    // precomputes palettes for the colours the app uses.
    init: false,
    el: '#app',
    name: 'Dr.Orvane',
    theme: 'md',
    // Light or dark as the phone is set, and along when that changes: the
    // framework's components take their dark colours under html.dark, the
    // screens' own styles follow the same media query (custom.css).
    darkMode: 'auto',
    colors: { ...appColors },
    mdColorScheme,
    routes: frameworkRoutes(startScreen),
    // Escape answers a dialog on every device (overlays.ts); the framework's
    // own keys work on desktops only and would answer it a second time.
    dialog: { title: 'Dr.Orvane', buttonOk: 'OK', buttonCancel: 'Cancel', keyboardActions: false },
    // The first page's entry fires inside views.create(), so the handler is
    // given here rather than attached afterwards.
    on: {
      pageAfterIn(page: { name?: string; el: HTMLElement }) {
        onPageEntered(page.name || undefined, page.el);
      },
    },
  });
  (app as unknown as { colors: Record<string, string> }).colors = { ...appColors };
  app.init();
  watchOverlays(app as unknown as Parameters<typeof watchOverlays>[0]);
  app.views.create('.view-main', {
    url: '/',
    browserHistory: false,
    // A member who asked the phone for less motion gets pages that change in
    // place rather than slide.
    animate: !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches,
  });
  return app;
}
