/*
 * Checks that pagesAtFirstUse prefetches the first wave of files at once but holds its load
 * callback back until a touch, a key or a focus. Each case builds its own happy-dom window through
 * startDocument, so listeners and links from one case cannot reach the next. The resource timings
 * are read from the global performance object instead, which is why the spy on it is restored
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Window as HappyWindow } from 'happy-dom';
import { pagesAtFirstUse } from './pages_at_first_use';

const WAVES = ['/assets/app-1.css /assets/pages-2.js /assets/pages-3.css', '/assets/member_screens-4.js'];

function startDocument(waves: readonly string[] = WAVES): Document {
  const window = new HappyWindow({ url: 'https://app.test/' });
  const doc = window.document as unknown as Document;
  for (const wave of waves) {
    const meta = doc.createElement('meta');
    meta.name = 'member-preload';
    meta.content = wave;
    doc.head.append(meta);
  }
  doc.body.innerHTML = '<input id="loginForm_email"><a href="/register/">Register</a>';
  return doc;
}

const prefetched = (doc: Document) => [...doc.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((link) => [link.getAttribute('href'), link.crossOrigin]);

describe('the pages of a start with nobody signed in', () => {
  afterEach(() => vi.restoreAllMocks());

  it("are fetched at once, the pages' wave only and what has not come yet, in the mode the import asks in", () => {
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ name: 'https://app.test/assets/app-1.css' }] as PerformanceEntryList);
    const doc = startDocument();
    const load = vi.fn();
    pagesAtFirstUse(doc, load);
    expect(prefetched(doc)).toEqual([
      ['/assets/pages-2.js', ''],
      ['/assets/pages-3.css', ''],
    ]);
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['a touch', (doc: Document) => doc.querySelector('a')!.dispatchEvent(new (doc.defaultView as unknown as typeof globalThis).PointerEvent('pointerdown', { bubbles: true }))],
    ['a key', (doc: Document) => doc.body.dispatchEvent(new (doc.defaultView as unknown as typeof globalThis).KeyboardEvent('keydown', { bubbles: true, key: 'Tab' }))],
    ['the focus in a field', (doc: Document) => (doc.getElementById('loginForm_email') as HTMLInputElement).focus()],
  ])('are put to use at the first use, %s, once however much follows', (_name, use) => {
    const doc = startDocument();
    const load = vi.fn();
    pagesAtFirstUse(doc, load);
    use(doc);
    expect(load).toHaveBeenCalledOnce();
    // The first use took away the listeners of all three event types, so neither a repeat nor a
    // key after a touch reaches load again.
    use(doc);
    doc.body.dispatchEvent(new (doc.defaultView as unknown as typeof globalThis).KeyboardEvent('keydown', { bubbles: true, key: 'a' }));
    expect(load).toHaveBeenCalledOnce();
  });

  it('with no files listed by the build, fetch nothing and are still put to use at the first use', () => {
    // Without a meta element the list of waves is empty and its first entry falls back to an empty
    // list; the listeners are added regardless.
    const doc = startDocument([]);
    const load = vi.fn();
    pagesAtFirstUse(doc, load);
    expect(prefetched(doc)).toEqual([]);
    doc.body.dispatchEvent(new (doc.defaultView as unknown as typeof globalThis).KeyboardEvent('keydown', { bubbles: true }));
    expect(load).toHaveBeenCalledOnce();
  });
});
