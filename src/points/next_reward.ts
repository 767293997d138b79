// The next reward in sight, on home's summary and on the dashboard under the
// counters: the most valuable reward the member can redeem now, and how far
// the nearest one still out of reach is, with a bar. Read from the catalogue
// and the redeemable points the app already has; nothing is asked of the
// platform, and nothing is computed that the platform decides: prices, values
// and a balance are compared, as the member would.
import { loadedPages } from '../shell/navigation/navigation';
import { onMemberForgotten } from '../shell/store/session_store';
import { rememberNextReward } from '../member/last_read';

export interface PricedOption {
  name: string;
  /** The option's price in points; options without one are left out. */
  points: number | undefined;
  /** Its worth in dollars, when known; options of unknown worth rank below the rest. */
  value?: number | undefined;
}

export interface Toward {
  option: string;
  missing: number;
  redeemable: number;
  price: number;
}

export interface NextReward {
  /** The most valuable option the balance reaches, if any. */
  now?: string;
  /** The nearest option beyond the balance, if any: the one the bar shows. */
  toward?: Toward;
}

type Priced = { name: string; points: number; value?: number | undefined };

/** Worth first, then price; equal on both keeps the earlier (the catalogue's order). */
function moreValuable(a: Priced, b: Priced): boolean {
  const worth = (o: Priced) => o.value ?? Number.NEGATIVE_INFINITY;
  if (worth(a) !== worth(b)) return worth(a) > worth(b);
  return a.points > b.points;
}

/**
 * What the balance reaches and what lies next beyond it. Undefined when no
 * option has a price. Among equal prices (and equal worth) the first in the
 * catalogue's order wins.
 */
export function nextReward(options: readonly PricedOption[], redeemable: number): NextReward | undefined {
  const priced = options.filter((o): o is Priced => o.points !== undefined && o.points > 0);
  if (priced.length === 0) return undefined;
  const balance = Math.max(0, redeemable);
  const within = priced.filter((o) => o.points <= balance);
  const beyond = priced.filter((o) => o.points > balance);
  const next: NextReward = {};
  if (within.length > 0) next.now = within.reduce((best, o) => (moreValuable(o, best) ? o : best)).name;
  if (beyond.length > 0) {
    const nearest = beyond.reduce((best, o) => (o.points < best.points ? o : best));
    next.toward = { option: nearest.name, missing: nearest.points - balance, redeemable: balance, price: nearest.points };
  }
  return next;
}

/** The lines the member reads: what can be redeemed now, then how far the next one is. */
export function nextRewardLines(next: NextReward): string[] {
  const lines: string[] = [];
  if (next.now !== undefined) lines.push(`You can redeem now: ${next.now}`);
  if (next.toward) lines.push(`${next.toward.missing} points to ${next.toward.option}`);
  return lines;
}

/** The lines as one text, one line each, as the member card keeps it. */
export function nextRewardText(next: NextReward): string {
  return nextRewardLines(next).join('\n');
}

let catalogue: readonly PricedOption[] | undefined;
let redeemable: number | undefined;

/** The catalogue has arrived (or changed). */
export function noteCatalogue(options: readonly PricedOption[]): void {
  catalogue = options;
  showNextReward();
}

/** The points summary has arrived: the redeemable points as their leading integer, or unknown. */
export function noteRedeemable(points: number | undefined): void {
  redeemable = points;
  showNextReward();
}

/** The pages that show the next reward: home's summary and the dashboard. */
const SHOWN_ON = ['home', 'dashboard'];

/** Fills the lines and the bar of every loaded home and dashboard, or hides them while something is unknown. */
export function showNextReward(doc: Document = document): void {
  const next = catalogue !== undefined && redeemable !== undefined ? nextReward(catalogue, redeemable) : undefined;
  // Kept with its time for the member card; an unknown value changes nothing kept.
  if (catalogue !== undefined && redeemable !== undefined) rememberNextReward(next && nextRewardText(next));
  for (const page of SHOWN_ON.flatMap((name) => loadedPages(name, doc))) {
    const block = page.querySelector<HTMLElement>('.next-reward');
    if (!block) continue;
    block.classList.toggle('hide', next === undefined);
    const text = block.querySelector<HTMLElement>('.next-reward-text');
    const bar = block.querySelector<HTMLElement>('.next-reward-bar');
    if (!text || !bar) continue;
    // One line each, kept apart for readers by the line break between them.
    const lines = next ? nextRewardLines(next) : [];
    text.replaceChildren(
      ...lines.flatMap((line, i) => {
        const span = doc.createElement('span');
        span.className = 'next-reward-line';
        span.textContent = line;
        return i === 0 ? [span] : [doc.createTextNode('\n'), span];
      }),
    );
    const toward = next?.toward;
    bar.classList.toggle('hide', toward === undefined);
    if (toward) {
      bar.setAttribute('aria-valuemin', '0');
      bar.setAttribute('aria-valuemax', String(toward.price));
      bar.setAttribute('aria-valuenow', String(toward.redeemable));
      bar.setAttribute('aria-valuetext', `${toward.redeemable} of ${toward.price} points`);
      bar.setAttribute('aria-label', `Points toward ${toward.option}`);
      const fill = bar.querySelector<HTMLElement>('.next-reward-fill');
      // Through the style object, which the policy does not govern.
      if (fill) fill.style.width = `${Math.min(100, (toward.redeemable / toward.price) * 100)}%`;
    }
  }
}

/** Start-up: the values go with their member. */
export function startNextReward(): void {
  onMemberForgotten(() => {
    redeemable = undefined;
    showNextReward();
  });
}
