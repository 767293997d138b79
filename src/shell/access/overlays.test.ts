// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { resetFocusHandling } from './focus';
import { describeDialog, watchOverlays } from './overlays';

/** The framework's event hub in small: the handlers the shell registers, fired by name. */
function frameworkEvents() {
  const handlers = new Map<string, ((...args: never[]) => void)[]>();
  // The app element is looked up when the hub is made, so the body has to be filled before this
  // function is called.
  return {
    el: document.getElementById('app') ?? undefined,
    panel: { close: () => undefined },
    on(event: string, handler: (...args: never[]) => void) {
      // Each registration stores a new array, so handlers run in the order they were added, and
      // one added while an event is firing waits for the next firing.
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    fire(event: string, arg: unknown) {
      for (const handler of handlers.get(event) ?? []) (handler as (a: unknown) => void)(arg);
    },
  };
}

afterEach(() => {
  resetFocusHandling();
  // The starting class sits on the html element, which replacing the body's content does not
  // touch; left there, it would leak into the next case.
  document.documentElement.className = '';
});

describe('a page that has entered', () => {
  it.each([
    { when: 'behind the splash, while the app is starting', starting: true, focused: 'body' },
    { when: 'once the app has started', starting: false, focused: 'content' },
  ])('takes the focus to its content only $when', ({ starting, focused }) => {
    document.body.innerHTML = `<div id="app"><div class="view view-main"><div class="page page-current" id="start"><div class="page-content"><input id="email" /></div></div></div></div>`;
    if (starting) document.documentElement.classList.add('app-starting');
    const app = frameworkEvents();
    watchOverlays(app);
    const page = document.getElementById('start') as HTMLElement;
    // Both cases fire the same event on the same markup, so only the class on the html element can
    // account for where the focus ends up.
    app.fire('pageAfterIn', { el: page });
    expect(document.activeElement).toBe(focused === 'body' ? document.body : page.querySelector('.page-content'));
    // The page on show must take input in both cases, even when the focus is held back.
    expect(page.inert).toBe(false);
  });
});

describe('a dialog as a reader meets it', () => {
  // An empty title still renders its element while null renders none; in both cases the text
  // becomes the name and is not repeated as the description.
  it.each([
    { title: 'Dr.Orvane', text: 'Profile info updated successfully.', name: 'Dr.Orvane', description: 'Profile info updated successfully.' },
    // The photo's thanks has an empty title: its text names it.
    { title: '', text: 'Thank you for positing a photo.', name: 'Thank you for positing a photo.', description: null },
    { title: null, text: 'Thank you for positing a photo.', name: 'Thank you for positing a photo.', description: null },
  ])('titled $title: named "$name", described by $description', ({ title, text, name, description }) => {
    document.body.innerHTML = `<div class="dialog"><div class="dialog-inner">${title === null ? '' : `<div class="dialog-title">${title}</div>`}<div class="dialog-text">${text}</div></div></div>`;
    const dialog = document.querySelector<HTMLElement>('.dialog') as HTMLElement;
    describeDialog(dialog);
    // Follows the id in the attribute to the text a reader would speak. A missing attribute gives
    // null, but an id that matches no element gives undefined, so a dangling reference fails the
    // null check too.
    const textOf = (attribute: string) => {
      const id = dialog.getAttribute(attribute);
      return id === null ? null : document.getElementById(id)?.textContent;
    };
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(textOf('aria-labelledby')).toBe(name);
    expect(textOf('aria-describedby')).toBe(description);
  });
});
