// The screens' HTML for a start with nobody signed in. Every way on from the
// start screen begins with a touch or a key (typing the sign-in, a link to
// registration or the reset), so the pages' module is fetched at once but
// evaluated only then: its texts and icons (~0.1 MB of heap) are not kept
// for a member who only looks at the sign-in form. The files come into the
// browser's cache now, so that the first screen after the start screen does
// not wait for the network. A screen shown before that (an opened address,
// the sign-in's home) loads the module itself through the router.
import { documentWaves } from './document_waves';

/** The pages' files as the build lists them: the first `member-preload` wave. */
function pageFiles(doc: Document): string[] {
  return documentWaves(doc, 'member-preload')[0] ?? [];
}

/** Asks for the files into the cache, those not already fetched, without running any. */
export function prefetchFiles(doc: Document, files: readonly string[]): void {
  const fetched = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
  for (const href of files) {
    const link = doc.createElement('link');
    link.href = href;
    if (fetched.has(link.href)) continue;
    link.rel = 'prefetch';
    // The mode the import and the stylesheet ask in, so that they take this copy.
    link.crossOrigin = '';
    doc.head.append(link);
  }
}

const FIRST_USE = ['pointerdown', 'keydown', 'focusin'] as const;

/** Fetches the pages' files now and runs `load` once, at the first touch, key or focus in the document. */
export function pagesAtFirstUse(doc: Document, load: () => void): void {
  prefetchFiles(doc, pageFiles(doc));
  const first = (): void => {
    for (const type of FIRST_USE) doc.removeEventListener(type, first, true);
    load();
  };
  for (const type of FIRST_USE) doc.addEventListener(type, first, true);
}
