// The document's only script. The splash is in the static document with the
// few rules it needs inline, so it paints before the app's module or its full
// stylesheet are evaluated: this waits for that first frame, then imports the
// app (src/main.ts), starts its first two start-up steps, the settings and
// the platform library (src/shell/start/first_steps.ts), while the app's
// chunk is still coming or compiling, and unfolds the rest of the shell
// (src/shell/render/shell_templates.ts). The document has already asked for
// the app's chunk and its stylesheet (see build_plugins/preload_start_files.ts);
// the stylesheet is put in force once the platform is ready.
import { unfoldShell } from './shell/render/shell_templates';
import { memberEmailKey } from './shell/settings/program';
import { documentWaves } from './shell/start/document_waves';
import { startFirstSteps } from './shell/start/first_steps';
import { watchPolicyViolations } from './shell/web_app/policy_violations';

/** Gives up waiting for a frame, for a document that never draws one (hidden at start). */
const FRAME_WAIT_LIMIT_MS = 250;

let started = false;

function startApp(): void {
  if (started) return;
  started = true;
  performance.mark('start-up: first frame');
  // The import comes first: a chunk still streaming in goes on compiling off
  // the main thread while the shell unfolds, and the app runs in a task of
  // its own after this one, with the whole shell in place.
  const app = import('./main');
  // Before anything loads from outside, so that a host the policy refuses
  // is in the log from the first request on.
  watchPolicyViolations();
  startFirstSteps();
  preloadInWaves();
  unfoldShell(document);
  app.catch((error: unknown) => console.error('The app did not load', error));
}

/**
 * The splash's first frame has been drawn once the first contentful paint is
 * on record: the entry comes at once when that frame was drawn before this
 * script ran (it is buffered), which saves waiting for another frame.
 */
function onFirstPaint(run: () => void): void {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return;
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    run();
  });
  observer.observe({ type: 'paint', buffered: true });
}

/**
 * What comes after the start chunk is asked for in waves, each once the
 * files before it have come (a resource entry is on record), so that on a
 * slow line each step's files come first rather than sharing the line with
 * twice their bytes; on a fast one the start chunk is in by the first frame
 * and nothing waits. The build lists them in the document, one `meta` per
 * wave (see start_waves.ts in build_plugins/): for every start, step 5's
 * modules (`start-preload`), which then come and compile while the
 * platform's set-up is out; for a phone with a member's session stored, which
 * goes straight to home once the platform is ready, what home needs
 * (`member-preload`): what its first frame needs (the stylesheets and the
 * pages), then the member screens' modules that fill it. (After the first
 * frame: the first read of the storage takes ~10 ms on a slow phone.)
 */
function preloadInWaves(doc: Document = document): void {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(memberEmailKey);
  } catch {
    // Storage the browser refuses: nobody to send home.
  }
  // A returning member's home waits for ready, which waits for step 5: its
  // modules are asked for at once, beside the start chunk (~6 kB compressed,
  // a round trip sooner than after it), and home's own files follow the
  // start chunk.
  if (stored) documentWaves(doc, 'start-preload').forEach((wave) => addPreloads(doc, wave));
  const waves = documentWaves(doc, stored ? 'member-preload' : 'start-preload');
  const next = (files: readonly string[]): void => {
    const wave = waves.shift();
    if (!wave) return;
    afterLoaded(files, () => next(addPreloads(doc, wave)));
  };
  next([...doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.href));
}

/**
 * Runs `then` once every file of `files` (absolute addresses) has come (a
 * resource entry is on record when its response has ended), or at once when
 * the browser keeps no such record.
 */
function afterLoaded(files: readonly string[], then: () => void): void {
  const waiting = new Set(files);
  if (waiting.size === 0 || typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('resource')) {
    then();
    return;
  }
  // Those on record already count now: the observer's first report is a
  // task of low priority, which a busy start runs only after its long
  // tasks (the app's module and the steps up to the platform's set-up).
  for (const entry of performance.getEntriesByType('resource')) waiting.delete(entry.name);
  if (waiting.size === 0) {
    then();
    return;
  }
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) waiting.delete(entry.name);
    if (waiting.size > 0) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'resource', buffered: true });
}

/** Asks for the files; gives their absolute addresses. */
function addPreloads(doc: Document, files: readonly string[]): string[] {
  return files.map((href) => {
    const link = doc.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    // The mode the import asks in, so that it takes the preloaded copy.
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
    return link.href;
  });
}

onFirstPaint(startApp);
// Where paints are not on record: a frame callback runs just before that
// frame is drawn, and the task after it once it has been.
requestAnimationFrame(() => setTimeout(startApp, 0));
setTimeout(startApp, FRAME_WAIT_LIMIT_MS);
