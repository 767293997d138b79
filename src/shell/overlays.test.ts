// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { resetFocusHandling } from './focus';
import { watchOverlays } from './overlays';

/** The framework's event hub in small: the handlers the shell registers, fired by name. */
function frameworkEvents() {
  const handlers = new Map<string, ((...args: never[]) => void)[]>();
  return {
    el: document.getElementById('app') ?? undefined,
    panel: { close: () => undefined },
    // Keeps earlier handlers for the same event, in the order they were registered, so that one
    // registration does not replace another.
    on(event: string, handler: (...args: never[]) => void) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    fire(event: string, arg: unknown) {
      for (const handler of handlers.get(event) ?? []) (handler as (a: unknown) => void)(arg);
    },
  };
}

// The starting class sits on the root element, which replacing the body leaves alone; it would
// otherwise carry over into the next case.
afterEach(() => {
  resetFocusHandling();
  document.documentElement.className = '';
});

describe('a page that has entered', () => {
  it.each([
    { when: 'behind the splash, while the app is starting', starting: true, focused: 'body' },
    { when: 'once the app has started', starting: false, focused: 'content' },
  ])('takes the focus to its content only $when', ({ starting, focused }) => {
    // The markup must exist before frameworkEvents is called, because that looks up the app
    // element once, at creation.
    document.body.innerHTML = `<div id="app"><div class="view view-main"><div class="page page-current" id="start"><div class="page-content"><input id="email" /></div></div></div></div>`;
    if (starting) document.documentElement.classList.add('app-starting');
    const app = frameworkEvents();
    watchOverlays(app);
    const page = document.getElementById('start') as HTMLElement;
    // Reaches only handlers already registered, so watchOverlays has to run first.
    app.fire('pageAfterIn', { el: page });
    // With nothing focused, activeElement is the body, which is how the starting case shows that
    // focus was left alone.
    expect(document.activeElement).toBe(focused === 'body' ? document.body : page.querySelector('.page-content'));
    expect(page.inert).toBe(false);
  });
});
