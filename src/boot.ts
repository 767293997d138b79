// The document's only script. The splash is in the static document with the
// few rules it needs inline, so it paints before the app's module or its full
// stylesheet are evaluated: this waits for that first frame, then unfolds the
// rest of the shell (src/shell/shell_templates.ts) and loads the app
// (src/main.ts). The app's stylesheet, which the document has already asked
// for (see vite.config.ts), is put in force once the platform is ready.
import { unfoldShell } from './shell/shell_templates';

/** Gives up waiting for a frame, for a document that never draws one (hidden at start). */
const FRAME_WAIT_LIMIT_MS = 250;

let started = false;

function startApp(): void {
  if (started) return;
  started = true;
  performance.mark('start-up: first frame');
  unfoldShell(document);
  import('./main').catch((error: unknown) => console.error('The app did not load', error));
}

// A frame callback runs just before that frame is drawn; the task after it
// runs once it has been.
requestAnimationFrame(() => setTimeout(startApp, 0));
setTimeout(startApp, FRAME_WAIT_LIMIT_MS);
