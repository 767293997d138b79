// What the start-up benches share: the app's build plugins as one flat list,
// and the reports a page's in-page probe logs as `bench:<name>:<ms>`.
import type { Page } from 'playwright-core';
import type { Plugin, PluginOption } from 'vite';

/** The plugins of a Vite config, nested lists and promises resolved, in order. */
export async function flattenPlugins(options: readonly PluginOption[] | undefined): Promise<Plugin[]> {
  const out: Plugin[] = [];
  for (const option of options ?? []) {
    const value = await option;
    if (!value) continue;
    if (Array.isArray(value)) out.push(...(await flattenPlugins(value)));
    else out.push(value as Plugin);
  }
  return out;
}

/** The probe's reports of a page, by name, ms since navigation start: each waited for at most `timeoutMs`. */
export function probeReports(page: Page): (name: string, timeoutMs: number) => Promise<number> {
  const reported = new Map<string, number>();
  const waiting = new Map<string, (at: number) => void>();
  page.on('console', (message) => {
    const match = /^bench:(\w+):([\d.]+)$/.exec(message.text());
    if (!match) return;
    reported.set(match[1]!, Number(match[2]));
    waiting.get(match[1]!)?.(Number(match[2]));
  });
  return (name, timeoutMs) => {
    const at = reported.get(name);
    if (at !== undefined) return Promise.resolve(at);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${page.url()}: no "${name}" report after ${timeoutMs} ms`)), timeoutMs);
      waiting.set(name, (value) => {
        clearTimeout(timer);
        resolve(value);
      });
    });
  };
}
