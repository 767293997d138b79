// The accessibility check the journeys run on every screen and dialog they
// reach: axe-core with every WCAG 2.0, 2.1 and 2.2 rule of levels A and AA
// and the best practices, at every impact level. AxeBuilder injects axe
// through the DevTools protocol, which the document's Content-Security-Policy
// does not govern, so the app keeps its production policy while it runs.
import AxeBuilder from '@axe-core/playwright';
import { test } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { settle } from './shell_helpers';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

export interface AxeRow {
  screen: string;
  state: string;
  /** Rules applied to at least one element. */
  rules: number;
  /** One line per failing element: rule, impact, target and what fails. */
  violations: string[];
  /**
   * What axe could not decide about focusable content hidden from readers
   * (aria-hidden-focus): a control a reader cannot find but Tab reaches.
   */
  hiddenFocus: string[];
}

/** Runs the check on what the member sees now, once the transitions have ended. */
export async function axeCheck(page: Page, screen: string, state: string): Promise<AxeRow> {
  colourScheme = test.info().project.use.colorScheme === 'dark' ? 'dark' : 'light';
  await settle(page);
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const violations = results.violations.flatMap((rule) =>
    rule.nodes.map((node) => `${rule.id} (${rule.impact ?? 'n/a'}) ${node.target.join(' ')}: ${node.failureSummary ?? rule.help}`),
  );
  const hiddenFocus = results.incomplete
    .filter((rule) => rule.id === 'aria-hidden-focus')
    .flatMap((rule) => rule.nodes.map((node) => `${rule.id} ${node.target.join(' ')}: ${node.failureSummary ?? rule.help}`));
  return { screen, state, rules: results.passes.length + results.violations.length, violations, hiddenFocus };
}

/** The screens × states table of `rows`, as Markdown, with every violation listed under it. */
export function axeTable(rows: readonly AxeRow[]): string {
  const lines = ['| screen | state | rules applied | violations | hidden focus undecided |', '| --- | --- | ---: | ---: | ---: |'];
  for (const row of rows) lines.push(`| ${row.screen} | ${row.state} | ${row.rules} | ${row.violations.length} | ${row.hiddenFocus.length} |`);
  const total = rows.reduce((n, row) => n + row.violations.length, 0);
  const undecided = rows.reduce((n, row) => n + row.hiddenFocus.length, 0);
  lines.push('', `${rows.length} screen states checked, ${total} violations, ${undecided} hidden-focus cases undecided.`);
  for (const row of rows.filter((r) => r.violations.length + r.hiddenFocus.length > 0)) {
    lines.push('', `${row.screen} / ${row.state}:`, ...[...row.violations, ...row.hiddenFocus].map((v) => `- ${v}`));
  }
  return lines.join('\n');
}

/** The phone's mode the checks of this worker ran in: each run of the journeys has a table of its own. */
let colourScheme: 'light' | 'dark' = 'light';

/** Writes the table to test-output/a11y/axe.md (axe-dark.md in dark mode) and returns it, under the mode's name. */
export function writeAxeTable(rows: readonly AxeRow[]): string {
  const table = `Phone in ${colourScheme} mode.\n\n${axeTable(rows)}`;
  mkdirSync(join('test-output', 'a11y'), { recursive: true });
  writeFileSync(join('test-output', 'a11y', colourScheme === 'dark' ? 'axe-dark.md' : 'axe.md'), `${table}\n`);
  return table;
}
