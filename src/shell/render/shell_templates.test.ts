// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import shellDocument from '../../../index.html?raw';
import { fillScreen } from './screens';
import { unfoldShell } from './shell_templates';

describe('the shell document', () => {
  // Tokens are filled before parsing, as in the pages. Each call gives a separate document, so
  // unfolding one leaves the other tests' copies folded.
  const parse = () => new DOMParser().parseFromString(fillScreen(shellDocument), 'text/html');

  it('holds only the splash until unfolded', () => {
    const doc = parse();
    const app = doc.getElementById('app');
    expect(app?.querySelectorAll('.app-preloader')).toHaveLength(1);
    // A template's content sits in its own fragment, which `querySelectorAll` does not enter, so
    // the folded parts are not found here. The id of `app` itself does not count either, as only
    // descendants are searched.
    expect(app?.querySelectorAll('[id], img, input, .sheet-modal, .panel')).toHaveLength(0);
  });

  it('unfolded, has every part in its place: panel, view with splash then notice and sign-in, then the sheets', () => {
    const doc = parse();
    unfoldShell(doc);
    // Both ways of placing content in `unfoldShell` also take the template out, so none may
    // remain.
    expect(doc.querySelectorAll('template')).toHaveLength(0);
    const app = doc.getElementById('app')!;
    expect([...app.children].map((el) => el.id || el.className)).toEqual(['side-panel', 'view view-main', 'rewards-sheet', 'card-sheet', 'referrals-sheet']);
    const startScreen = doc.querySelector('.page[data-name="index"] .start-screen')!;
    expect([...startScreen.children].map((el) => el.id || el.className)).toEqual(['app-preloader', 'platform-unreachable', 'app-loaded hide']);
    expect(doc.getElementById('loginForm_email')).not.toBeNull();
  });

  it("writes the splash's logo in whole but for the file's own style sheet, which would be a style of the document's", () => {
    const logo = parse().querySelector('.app-preloader svg.start-logo')!;
    // Makes sure that the drawing is really there; an empty logo would pass the style check below
    // as well.
    expect(logo.querySelectorAll('.logo-mark > *, .logo-lettering > *').length).toBeGreaterThan(2);
    expect(logo.querySelector('style')).toBeNull();
    // The head gives it the dark colours the file gives itself.
    expect(parse().head.querySelector('style')?.textContent).toContain('.start-logo .logo-lettering');
  });
});
