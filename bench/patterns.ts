// The e-mail form check, the e-mail referral's address extraction and the tag
// stripping on adversarial texts of 10k and 100k characters, each as a ratio to a plain linear scan of the same text.
// Linear work keeps the ratio roughly the same from 10k to 100k; quadratic
// work multiplies it by about ten. The backtracking regular expressions they
// replace are timed at 10k for comparison (at 100k they take far too long).
//
//   npx tsx bench/patterns.ts
import { hasEmailForm } from '../src/account/email_pattern';
import { stripTags } from '../src/referral/compose';
import { extractEmails } from '../src/referral/extract';
import { keep, keepAlive, time } from './lib/timing';

/** The baseline: read every character once. */
function linearScan(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h + text.charCodeAt(i)) | 0;
  return h;
}

const runs = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

const cases = [
  { name: 'e-mail form, a@a.a.a…!', input: (n: number) => `a@${runs('a.', n - 3)}a!`, run: hasEmailForm },
  { name: 'e-mail form, a.a.a… (no @)', input: (n: number) => runs('a.', n), run: hasEmailForm },
  { name: 'address extraction, a.a.a…@', input: (n: number) => `${runs('a.', n - 1)}@`, run: extractEmails },
  { name: 'address extraction, ab@c.de,…', input: (n: number) => runs('ab@c.de,', n), run: extractEmails },
  { name: 'address extraction, a@a@a@…', input: (n: number) => runs('a@', n), run: extractEmails },
  { name: 'tag stripping, <<<<…', input: (n: number) => '<'.repeat(n), run: stripTags },
  { name: 'tag stripping, <<<<…\\r>', input: (n: number) => `${'<'.repeat(n - 2)}\r>`, run: stripTags },
];

// What a first draft would write; shown only to make the difference visible.
const backtracking = [
  { name: 'e-mail regex, a@a.a.a…!', input: cases[0]!.input, re: /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/ },
  { name: 'tag regex, <<<<…', input: cases[5]!.input, re: /<[^>\r\u2028\u2029]*>/g },
];

function row(cells: (string | number)[]): string {
  return cells.map((c, i) => (i === 0 ? String(c).padEnd(34) : String(c).padStart(12))).join('');
}

console.log(row(['input', 'ratio @10k', 'ratio @100k', 'growth']));
for (const c of cases) {
  const ratios = [10_000, 100_000].map((n) => {
    const text = c.input(n);
    return time(() => c.run(text)) / time(() => linearScan(text));
  });
  const [r10 = 0, r100 = 0] = ratios;
  console.log(row([c.name, r10.toFixed(2), r100.toFixed(2), `${(r100 / r10).toFixed(2)}x`]));
}

console.log('\nfor comparison, backtracking forms at 10k (ratio to the same linear scan):');
for (const b of backtracking) {
  const text = b.input(10_000);
  const base = time(() => linearScan(text));
  const start = performance.now();
  keep(b.re.global ? text.replace(b.re, '').length : b.re.test(text) ? 1 : 0);
  const took = performance.now() - start;
  console.log(row([b.name, (took / base).toFixed(0), `${took.toFixed(0)} ms`, '']));
}

if (keepAlive() === 42) console.log('');
