// Before the journeys: the figures of an earlier run must not mix into this one's tables.
import { rmSync } from 'node:fs';
import { FIGURES_DIR } from './figures';

export default function globalSetup(): void {
  rmSync(FIGURES_DIR, { recursive: true, force: true });
}
