// After the journeys: the figures they recorded, added up into the tables
// that the closing notes quote. Every figure was asserted by its own journey.
import { readFigures } from './figures';

/**
 * One recorded fault case. `readFigures` casts the parsed JSON without checking it, so these names
 * must match the keys the journeys write.
 */
interface FaultCell {
  op: string;
  journey: string;
  fault: string;
  pageErrors: number;
  busyLeft: number;
  inputLost: number;
  falseSuccess: number;
  lateNotApplied: number;
}

interface XssCell {
  field: string;
  payload: number;
  shownLiterally: boolean;
}

/**
 * Counts from a whole walk, kept as a separate kind from the cells, so the two are read and
 * totalled apart.
 */
interface XssWalk {
  payload: number;
  executions: number;
  pageErrors: number;
  cspViolations: number;
}

/**
 * Each column is as wide as its longest cell or heading: 'field' over 'firstName' gives 9, and the
 * rule below gets 11 dashes to cover the space on either side.
 */
function table(head: string[], rows: (string | number)[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells: (string | number)[]) => `| ${cells.map((c, i) => String(c).padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

function faultTable(): string | undefined {
  const cells = readFigures<FaultCell>('faults');
  if (cells.length === 0) return undefined;
  const faults = ['fail', 'refuse', 'throw', 'hold', 'slow'];
  const byOp = new Map<string, FaultCell[]>();
  // Files come back sorted by name and a Map keeps insertion order, so rows follow the first file
  // of each pair.
  for (const c of cells) {
    const row = `${c.op} (${c.journey})`;
    byOp.set(row, [...(byOp.get(row) ?? []), c]);
  }
  // Here 'ok' means a figure was recorded for that fault, and a dash that none was; the counts
  // themselves appear only in the totals below.
  const rows = [...byOp.entries()].map(([name, list]) => [name, ...faults.map((f) => (list.some((c) => c.fault === f) ? 'ok' : '–'))]);
  // `Number` is needed because the key type also admits the text fields; summing one of those
  // would give NaN.
  const sum = (key: keyof FaultCell) => cells.reduce((n, c) => n + Number(c[key]), 0);
  return [
    `Fault matrix: ${byOp.size} operation/journey rows, ${cells.length} cells`,
    table(['operation (journey)', ...faults], rows),
    table(
      ['uncaught errors', 'busy indicators left up', 'form input lost', 'success shown for a failure', 'late replies not applied'],
      [[sum('pageErrors'), sum('busyLeft'), sum('inputLost'), sum('falseSuccess'), sum('lateNotApplied')]],
    ),
  ].join('\n');
}

function xssTable(): string | undefined {
  const cells = readFigures<XssCell>('xss');
  if (cells.length === 0) return undefined;
  const fields = [...new Set(cells.map((c) => c.field))];
  const payloads = [...new Set(cells.map((c) => c.payload))];
  const rows = fields.map((f) => {
    const mine = cells.filter((c) => c.field === f);
    return [f, mine.length, mine.filter((c) => c.shownLiterally).length];
  });
  // Read only once cells exist, so walks alone print no table; cells without walks print zero
  // totals.
  const walks = readFigures<XssWalk>('xss-walks');
  const sum = (key: keyof XssWalk) => walks.reduce((n, w) => n + Number(w[key]), 0);
  return [
    `XSS matrix: ${fields.length} fields × ${payloads.length} payloads = ${cells.length} cells, ${walks.length} walks`,
    table(['field', 'payloads', 'shown literally'], rows),
    table(['script executions', 'page errors', 'CSP violations'], [[sum('executions'), sum('pageErrors'), sum('cspViolations')]]),
  ].join('\n');
}

/**
 * Written by the `pageLog` fixture after its page error and policy checks but before its secret
 * checks, so a journey that leaks a secret is still counted here.
 */
interface SecretsCell {
  consoleLines: number;
  loggerRecords: number;
  sessionKeys: number;
  linesHolding: number;
  recordsHolding: number;
}

/**
 * Files are named by test id, so a retried test overwrites its earlier figure and counts once.
 */
function secretsTable(): string | undefined {
  const cells = readFigures<SecretsCell>('secrets');
  if (cells.length === 0) return undefined;
  const sum = (key: keyof SecretsCell) => cells.reduce((n, c) => n + c[key], 0);
  return [
    `Secrets over ${cells.length} journeys (every typed password and every session key handed out)`,
    table(
      ['console lines', 'logger records', 'session keys watched', 'lines holding a secret', 'records holding a secret'],
      [[sum('consoleLines'), sum('loggerRecords'), sum('sessionKeys'), sum('linesHolding'), sum('recordsHolding')]],
    ),
  ].join('\n');
}

export default function globalTeardown(): void {
  // A kind with no figures yields undefined and is dropped, so a partial run prints only the
  // tables it has data for, and a run without figures prints nothing.
  const parts = [faultTable(), xssTable(), secretsTable()].filter((p): p is string => p !== undefined);
  if (parts.length > 0) console.log(`\n${parts.join('\n\n')}\n`);
}
