// Address extraction on adversarial texts of 10k, 30k and 100k characters, as
// a ratio to a plain linear scan of the same text that counts address
// characters, and as ns per character. Linear work keeps both figures about
// the same across sizes; quadratic work multiplies them by ten from 10k to
// 100k. The unanchored regular expression a first draft would write is timed
// at 10k for comparison.
//
//   npx tsx bench/extract_emails.ts
import { extractEmails } from '../src/referral/extract';
import { keep, keepAlive, time } from './lib/timing';

/** The baseline: read every character once and count the address characters. */
function linearScan(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x5f || c === 0x2d) {
      count++;
    }
  }
  return count;
}

const runs = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

const cases = [
  { name: 'aaaa… (no @)', input: (n: number) => 'a'.repeat(n) },
  { name: 'a.a.a… (no @)', input: (n: number) => runs('a.', n) },
  { name: 'a.a.a…@', input: (n: number) => `${runs('a.', n - 1)}@` },
  { name: 'a@a@a@…', input: (n: number) => runs('a@', n) },
  { name: '@.@.@.…', input: (n: number) => runs('@.', n) },
  { name: 'a@a.a@a.…', input: (n: number) => runs('a@a.', n) },
  { name: 'a@bbbb….c (one long domain)', input: (n: number) => `a@${'b'.repeat(n - 4)}.c` },
  { name: 'ab@c.de,ab@c.de,… (many found)', input: (n: number) => runs('ab@c.de,', n) },
  { name: 'a.a.a…@, a.a.a…@, … (mix)', input: (n: number) => runs(`${runs('a.', 40)}@, `, n) },
];

const sizes = [10_000, 30_000, 100_000];

function row(cells: (string | number)[]): string {
  return cells.map((c, i) => (i === 0 ? String(c).padEnd(34) : String(c).padStart(11))).join('');
}

console.log(row(['input', ...sizes.map((n) => `ratio@${n / 1000}k`), ...sizes.map((n) => `ns/ch@${n / 1000}k`), 'growth']));
for (const c of cases) {
  const ratios: number[] = [];
  const perChar: number[] = [];
  for (const n of sizes) {
    const text = c.input(n);
    const took = time(() => extractEmails(text));
    ratios.push(took / time(() => linearScan(text)));
    perChar.push((took * 1e6) / n);
  }
  const growth = (ratios[ratios.length - 1] ?? 0) / (ratios[0] ?? 1);
  console.log(row([c.name, ...ratios.map((r) => r.toFixed(2)), ...perChar.map((p) => p.toFixed(2)), `${growth.toFixed(2)}x`]));
}

// What a first draft would write; shown only to make the difference visible.
const draft = /[A-Za-z0-9._-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+/g;
console.log('\nfor comparison, an unanchored regex at 10k (ratio to the same linear scan):');
for (const c of [cases[0]!, cases[2]!]) {
  const text = c.input(10_000);
  const base = time(() => linearScan(text));
  const start = performance.now();
  keep(text.match(draft)?.length ?? 0);
  const took = performance.now() - start;
  console.log(row([c.name, (took / base).toFixed(0), `${took.toFixed(0)} ms`]));
}

if (keepAlive() === 42) console.log('');
