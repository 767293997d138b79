// The shared texts that must show literally wherever the app shows a platform
// or member value; each one sets window.__xss if it is ever run. They live
// beside the repository, in shared/test-data.
import { readFileSync } from 'node:fs';

export const markupPayloads: readonly string[] = (
  JSON.parse(readFileSync(new URL('../../../shared/test-data/markup-payloads.json', import.meta.url), 'utf8')) as { payloads: string[] }
).payloads;
