// Start-up steps 1 and 2, the settings and the platform library, as the
// document's script starts them (after the policy watch, src/boot.ts) at the
// splash's first frame, in their order, while the app's own chunk is still on
// its way or compiling: the library
// then runs (~20 ms at 4x) in the time the main thread would spend waiting,
// rather than after the app's module, and the set-up (step 4) goes out that
// much earlier. The start-up list in src/main.ts runs the same two steps;
// they share this start, so each happens once.
import { quorvelLibraryUrl, startSettings } from '../config';
import { loadLibrary } from '../basics/load_script';
import { isPlatformLoaded } from '../../platform_client';

let settingsStarted = false;

/** Step 1, once however often it is called. */
export function settingsStep(): void {
  if (settingsStarted) return;
  settingsStarted = true;
  startSettings();
}

/** Step 2: settles once the library has loaded; a failed load is asked for anew by the next call. */
export function libraryStep(): Promise<void> {
  return loadLibrary(quorvelLibraryUrl, isPlatformLoaded);
}

/** Steps 1 and 2 started; a library that fails here fails again, visibly, in step 2 of the start-up list. */
export function startFirstSteps(): void {
  settingsStep();
  void libraryStep().catch(() => undefined);
}

/** For tests: step 1 starts afresh. */
export function forgetFirstSteps(): void {
  settingsStarted = false;
}
