// Before the journeys: the figures of an earlier run must not mix into this
// one's tables, and the app is built once for every worker (e2e/stack.ts).
import { rmSync } from 'node:fs';
import { FIGURES_DIR } from './figures';
import { buildJourneyApp } from './stack';

export default async function globalSetup(): Promise<void> {
  rmSync(FIGURES_DIR, { recursive: true, force: true });
  await buildJourneyApp();
}
