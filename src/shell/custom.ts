// Navigation glue: the page-entry dispatcher.
import { QXReady } from '../platform_client';
import { logError } from './log';

/** A screen loader; `page` is the page element that has just entered. */
export type PageLoader = (page: HTMLElement) => void;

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

/** Runs the loaders of a page that has finished entering, one after another. */
export function pageEntered(pageName: string | undefined, page: HTMLElement): void {
  if (!dispatcherInstalled) return;
  const row = (pageName !== undefined && rows.get(pageName)) || defaultLoaders;
  for (const loader of [...row]) {
    try {
      loader(page);
    } catch (error) {
      logError(`Page loader failed on ${pageName ?? 'an unnamed page'}`, error);
    }
  }
}

export function installPageEntryDispatcher(): void {
  dispatcherInstalled = true;
}

/** Start-up step 5 for the shell: the dispatcher exists from platform readiness on. */
export function startShell(): void {
  QXReady(() => {
    installPageEntryDispatcher();
    // A marker for styles and browser tests: the platform client is ready.
    document.documentElement.dataset.platformReady = 'yes';
  });
}

/** For tests: forget every row and start uninstalled. */
export function resetPageEntry(): void {
  rows.clear();
  defaultLoaders.length = 0;
  dispatcherInstalled = false;
}
