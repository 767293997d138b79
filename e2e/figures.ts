// Figures the journeys measure, one small JSON file per case under
// test-output/figures/<kind>/, gathered into tables when the run ends. Each
// journey asserts its own figure; the tables only add them up.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FIGURES_DIR = join(import.meta.dirname, '..', 'test-output', 'figures');

export function recordFigure(kind: string, name: string, value: Record<string, unknown>): void {
  const dir = join(FIGURES_DIR, kind);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name.replace(/[^\w.-]+/g, '_').slice(0, 150)}.json`), JSON.stringify(value));
}

export function readFigures<T>(kind: string): T[] {
  const dir = join(FIGURES_DIR, kind);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as T);
}
