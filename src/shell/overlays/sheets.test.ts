// @vitest-environment happy-dom
// The panel's and the sheets' components come after the platform is ready:
// a sheet asked for before then opens once they are in, and the back
// button's questions about the panel and sheets answer "none open" meanwhile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppSheet, openSidePanelOnceIn } from './sheets';
import { createShellApp, hasOverlayComponents, loadOverlayComponents, shellApp } from '../start/app';
import { frameworkScreen } from '../custom';

beforeAll(() => {
  document.body.innerHTML = [
    '<div id="app">',
    '<div class="panel panel-left panel-cover" id="side-panel"></div>',
    '<div class="view view-main"><div class="page" data-name="index"><div class="page-content"></div></div></div>',
    '<div class="sheet-modal app-sheet" id="catalogue-sheet"><div class="sheet-modal-inner"></div></div>',
    '</div>',
  ].join('');
  createShellApp(() => {});
});
afterAll(() => {
  document.body.innerHTML = '';
});

describe('a sheet asked for before the overlay components are in', () => {
  it('answers the back button without throwing; the sheet and the menu open once they have come', async () => {
    expect(hasOverlayComponents()).toBe(false);
    const screen = frameworkScreen();
    expect(screen.sidePanelOpen()).toBe(false);
    expect(() => screen.closeSidePanel()).not.toThrow();
    const panelOpened: string[] = [];
    shellApp().on('panelOpen', (panel: { el: HTMLElement }) => panelOpened.push(panel.el.id));
    expect(openSidePanelOnceIn()).toBe(true);
    openAppSheet('#catalogue-sheet');
    const sheet = document.getElementById('catalogue-sheet')!;
    expect(sheet.classList.contains('modal-in')).toBe(false);
    await loadOverlayComponents();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(hasOverlayComponents()).toBe(true);
    expect(sheet.classList.contains('modal-in')).toBe(true);
    expect(screen.appSheetOpen?.()).toBe(true);
    // The menu tapped before then has opened its panel, which made way for
    // the sheet asked for after it; now the framework takes the tap.
    expect(panelOpened).toEqual(['side-panel']);
    expect(screen.sidePanelOpen()).toBe(false);
    expect(openSidePanelOnceIn()).toBe(false);
  });
});
