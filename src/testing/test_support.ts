// Unit-test stand-ins for the dialogs and the router: every alert, busy
// change and navigation lands in one ordered list, so a test can read what
// the member saw, in order, and whether the busy indicator came down.
import { decodeHTML } from 'entities';
import { afterEach, beforeEach, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from './fake_platform';
import { unfoldShell } from '../shell/render/shell_templates';

export const ui = {
  events: [] as string[],
  busy: false,
  onNavigate: undefined as ((path: string) => void) | undefined,
  /** The texts of the alerts shown, in order. */
  alerts(): string[] {
    return ui.events.filter((e) => e.startsWith('alert: ')).map((e) => e.slice('alert: '.length));
  },
  reset(): void {
    ui.events.length = 0;
    ui.busy = false;
    ui.onNavigate = undefined;
  },
};

export const dialogFakes = {
  alertMessage(text: string, title = 'Dr.Orvane', onClose?: () => void): void {
    ui.events.push(`alert: ${text}`);
    if (title !== 'Dr.Orvane') ui.events.push(`title: ${title}`);
    onClose?.();
  },
  alertDefaultTitle(text: string, onClose?: () => void): void {
    ui.events.push(`alert: ${text}`);
    ui.events.push('title: (default)');
    onClose?.();
  },
  setBusyText(text: string, spoken: string = text): void {
    if (text) ui.events.push(`busy text: ${text}`);
    if (spoken !== text) ui.events.push(`said: ${spoken}`);
  },
  alertMarkup(trustedHtml: string, title = 'Dr.Orvane'): void {
    ui.events.push(`markup: ${trustedHtml}`);
    if (title !== 'Dr.Orvane') ui.events.push(`title: ${title}`);
  },
  // Like the framework's indicator: showing it twice is one showing.
  showBusy(): void {
    if (!ui.busy) ui.events.push('busy');
    ui.busy = true;
  },
  isBusy(): boolean {
    return ui.busy;
  },
  hideBusy(): void {
    if (ui.busy) ui.events.push('idle');
    ui.busy = false;
  },
};

export const navigationFakes = {
  navigate(path: string): void {
    ui.events.push(`navigate: ${path}`);
    ui.onNavigate?.(path);
  },
  /** No screen on show: every navigation is a change. */
  currentPath(): string | undefined {
    return undefined;
  },
};

/** The text a member reads in a markup alert. */
export function markupText(html: string): string {
  return decodeHTML(html.replace(/<[^>]{0,200}>/g, ''));
}

/** Puts page markup into a main view, the last page on show. */
export function mountPages(...pages: string[]): HTMLElement[] {
  document.body.innerHTML = '<div class="view view-main"></div>';
  const view = document.querySelector('.view-main') as HTMLElement;
  const els = pages.map((html) => {
    const holder = document.createElement('div');
    holder.innerHTML = html.trim();
    const page = holder.firstElementChild as HTMLElement;
    view.append(page);
    return page;
  });
  els.at(-1)?.classList.add('page-current');
  return els;
}

export function setField(page: ParentNode, id: string, value: string): void {
  const el = page.querySelector(`#${id}`);
  if (!(el instanceof HTMLInputElement)) throw new Error(`No field #${id} on this page`);
  el.value = value;
}

/** The start screen's page, as the app shell document has it once unfolded (see src/boot.ts). */
export function startScreenHtml(shellDocument: string): string {
  const doc = new DOMParser().parseFromString(shellDocument, 'text/html');
  unfoldShell(doc);
  const page = doc.querySelector('.page[data-name="index"]');
  if (!page) throw new Error('The app shell document has no start screen');
  return page.outerHTML;
}

/** Every console line written during a test, as text; restored by vi.restoreAllMocks(). */
export function captureConsole(): string[] {
  const lines: string[] = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map((a) => JSON.stringify(a)).join(' ')));
  }
  return lines;
}

export interface ScriptedPlatform {
  /** The scripted library of the running case. */
  readonly fake: FakePlatform;
  /** Its console lines (empty unless `console` was asked for). */
  readonly logLines: string[];
}

/**
 * Each case of the file starts with an empty store, no UI events and a fresh
 * scripted library (and, with `console`, its console captured); afterwards
 * the library, the mocks, the timers and the document are put back.
 */
export function useScriptedPlatform(options: { console?: boolean } = {}): ScriptedPlatform {
  let fake: FakePlatform | undefined;
  let logLines: string[] = [];
  beforeEach(() => {
    localStorage.clear();
    ui.reset();
    fake = installFakePlatform();
    logLines = options.console ? captureConsole() : [];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    fake?.uninstall();
    document.body.innerHTML = '';
  });
  return {
    get fake() {
      if (!fake) throw new Error('The scripted platform exists only while a case runs.');
      return fake;
    },
    get logLines() {
      return logLines;
    },
  };
}

/** The ids of the fields under `root` marked as refused for readers. */
export function refusedFields(root: ParentNode = document): string[] {
  return [...root.querySelectorAll('[aria-invalid="true"]')].map((el) => el.id);
}
