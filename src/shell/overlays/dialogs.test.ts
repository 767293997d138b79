// @vitest-environment happy-dom
// The dialogs as the framework draws them: whatever text a caller passes,
// platform text among it, shows as that text and never as markup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alertDefaultTitle, alertMessage, confirmDialog } from './dialogs';
import { createShellApp, shellApp } from '../start/app';
import { markupPayloads } from '../../testing/markup_payloads';

// The shell app has to exist before the first test. Without it the dialog functions fall back to
// window.alert and window.confirm, and there would be no .dialog element to read.
beforeAll(() => {
  document.body.innerHTML = '<div id="app"><div class="view view-main"><div class="page" data-name="index"><div class="page-content"></div></div></div></div>';
  createShellApp(() => {});
});
afterAll(() => {
  document.body.innerHTML = '';
});

/**
 * Reads the last dialog in the document before closing it, then removes its elements by hand so
 * that the next call cannot pick up an earlier one. The `elements` count covers title and text
 * together: 0 means nothing in either was parsed into a tag.
 */
function shownDialog(): { title: string | null; text: string | null; elements: number } {
  const dialog = [...document.querySelectorAll('.dialog')].at(-1);
  const text = dialog?.querySelector('.dialog-text');
  const title = dialog?.querySelector('.dialog-title');
  const result = { title: title?.textContent ?? null, text: text?.textContent ?? null, elements: (text?.children.length ?? 0) + (title?.children.length ?? 0) };
  shellApp().dialog.close();
  document.querySelectorAll('.dialog, .dialog-backdrop').forEach((el) => el.remove());
  return result;
}

describe('dialog texts stay text', () => {
  it.each(markupPayloads.map((payload, i) => [i + 1, payload] as const))('hostile text %i in an alert, its title, a confirm and its title', (_n, payload) => {
    alertMessage(payload, payload);
    expect(shownDialog()).toEqual({ title: payload, text: payload, elements: 0 });
    // No title is passed here, so the one expected below is the framework's default, not
    // ALERT_TITLE.
    alertDefaultTitle(payload);
    expect(shownDialog()).toEqual({ title: 'Dr.Orvane', text: payload, elements: 0 });
    confirmDialog(payload, payload, () => {});
    expect(shownDialog()).toEqual({ title: payload, text: payload, elements: 0 });
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });
});
