// @vitest-environment node
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { scratch } from './fixture.ts';
import { installedFile, installedText } from './installed.ts';
import { checkSsrWindow, SSR_WINDOW_SHAPE, windowModule } from './window_merged_once.ts';

/**
 * The second argument stands where a plugin passes its own name.
 */
const installed = installedText('ssr-window', 't');

describe('ssr-window as the stand-in replaces it', () => {
  it('is the installed module, to the letter', () => {
    expect(() => checkSsrWindow(installed)).not.toThrow();
  });

  it.each([
    ['it exports one more name', installed.replace(SSR_WINDOW_SHAPE[0]!, 'export { extend, getDocument, getWindow, ssrDocument, ssrWindow, isServer };')],
    ['getWindow does more than merge', installed.replace('extend(win, ssrWindow);', 'extend(win, ssrWindow);\n    win.__ssr = true;')],
    ['getDocument merges something else', installed.replace('extend(doc, ssrDocument);', 'extend(doc, ssrDocumentStub);')],
  ])('stops the build when %s', (_name, changed) => {
    // replace returns the text unchanged when it finds nothing to replace. Without this line a
    // case whose search text had gone out of date would test the installed module itself.
    expect(changed).not.toBe(installed);
    expect(() => checkSsrWindow(changed)).toThrow(/ssr-window-merged-once: expected .* exactly once in ssr-window/);
  });
});

describe('the stand-in', () => {
  const globals = globalThis as unknown as { window?: Record<string, unknown>; document?: Record<string, unknown> };
  // Node has neither global in this environment, and both are shared by whatever runs later in the
  // process, so they are removed even after a failure.
  afterEach(() => {
    delete globals.window;
    delete globals.document;
  });

  it('merges the stand-ins into the real objects on the first call, and never again', async () => {
    const { dir, dispose } = scratch({ 'window.mjs': windowModule(installedFile('ssr-window', 't')) });
    try {
      globals.window = {};
      // Both globals must exist before the first getter call, because that one call merges into
      // window and document alike.
      globals.document = {};
      const mod = (await import(pathToFileURL(`${dir}/window.mjs`).href)) as { getWindow: () => Record<string, unknown>; getDocument: () => Record<string, unknown> };
      const win = mod.getWindow();
      expect(win).toBe(globals.window);
      expect(typeof win.requestAnimationFrame).toBe('function');
      expect(mod.getDocument()).toHaveProperty('querySelector');
      // With one merged property deleted from each object, a second merge would put them back;
      // their absence after two more calls shows that none took place.
      delete win.requestAnimationFrame;
      delete globals.document.querySelector;
      mod.getWindow();
      mod.getDocument();
      expect(win).not.toHaveProperty('requestAnimationFrame');
      expect(globals.document).not.toHaveProperty('querySelector');
    } finally {
      dispose();
    }
  });
});
