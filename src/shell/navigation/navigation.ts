// Navigation of the main view, for modules that move the member on.
import { hasShellApp, shellApp } from '../start/app';

interface MainRouter {
  navigate(url: string, options?: Record<string, unknown>): unknown;
  back(url?: string, options?: Record<string, unknown>): unknown;
  currentRoute?: { path?: string };
}

export function mainRouter(): MainRouter | undefined {
  if (!hasShellApp()) return undefined;
  const view = shellApp().views.main as unknown as { router?: MainRouter } | undefined;
  return view?.router;
}

/** `animate: false` shows the page in place, without its slide. */
export function navigate(path: string, options?: { animate?: boolean }): void {
  const router = mainRouter();
  if (!router) return;
  if (router.currentRoute?.path === path) return;
  if (options) router.navigate(path, options);
  else router.navigate(path);
}

export function goBack(): void {
  mainRouter()?.back();
}

export function currentPath(): string | undefined {
  return mainRouter()?.currentRoute?.path;
}

/**
 * The loaded pages of a page name, shown or not. A reply that arrives late
 * writes into these, and into nothing once its page has been removed.
 */
export function loadedPages(pageName: string, doc: Document = document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(`.view-main .page[data-name="${pageName}"]`)];
}
