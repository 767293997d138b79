// The app shell's sheets (the reward catalogue, the member's referrals, the
// member card): made into the framework's sheets on first use, with a
// backdrop, and closed by a swipe down, a tap on the backdrop, Escape or the
// device back button.
import { hasOverlayComponents, hasShellApp, loadOverlayComponents, shellApp } from '../start/app';
import { SIDE_PANEL } from '../render/side_panel';

interface SheetInstance {
  open(animate?: boolean): unknown;
}

const sheets = new Map<string, SheetInstance>();
const fillers = new Map<string, (el: HTMLElement) => void>();

/** `fill` writes the sheet's content from what is known each time before it opens. */
export function fillSheetOnOpen(selector: string, fill: (el: HTMLElement) => void): void {
  fillers.set(selector, fill);
}

export function openAppSheet(selector: string): void {
  if (!hasShellApp()) return;
  // The components come after the platform is ready; a sheet asked for
  // before then opens once they are in.
  if (!hasOverlayComponents()) {
    loadOverlayComponents().then(
      () => openAppSheet(selector),
      (error: unknown) => console.warn('The sheet could not open', error),
    );
    return;
  }
  const app = shellApp();
  let sheet = sheets.get(selector);
  if (!sheet) {
    const el = document.querySelector<HTMLElement>(selector);
    if (!el?.classList.contains('sheet-modal')) return;
    sheet = app.sheet.create({ el, backdrop: true, swipeToClose: true, closeByBackdropClick: true, closeOnEscape: true }) as unknown as SheetInstance;
    sheets.set(selector, sheet);
  }
  const el = document.querySelector<HTMLElement>(selector);
  if (el) fillers.get(selector)?.(el);
  // Opened from the side panel: the panel makes way.
  if (app.panel.get(SIDE_PANEL)?.opened) app.panel.close(SIDE_PANEL);
  sheet.open();
}

/**
 * The menu button tapped before the panel's component is in: the framework
 * cannot see the tap yet, so the panel opens once the component has come.
 * Gives false when the component is in and the framework takes the tap.
 */
export function openSidePanelOnceIn(): boolean {
  if (!hasShellApp() || hasOverlayComponents()) return false;
  loadOverlayComponents().then(
    () => void shellApp().panel.open(SIDE_PANEL),
    (error: unknown) => console.warn('The menu could not open', error),
  );
  return true;
}
