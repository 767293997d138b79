// The next reward in sight, on the dashboard under the counters: what the
// member can redeem now, or how far the cheapest reward still out of reach
// is. Read from the catalogue and the redeemable points the app already has;
// nothing is asked of the platform, and nothing is computed that the platform
// decides: a price and a balance are compared, as the member would.
import { loadedPages } from '../shell/navigation';
import { onMemberForgotten } from '../member/session';
import { rememberNextReward } from '../member/last_read';

export interface PricedOption {
  name: string;
  /** The option's price in points; options without one are left out. */
  points: number | undefined;
}

export type NextReward = { kind: 'now'; option: string } | { kind: 'toward'; option: string; missing: number; redeemable: number; price: number };

/**
 * The dearest option the balance reaches, else the cheapest one beyond it.
 * Undefined when no option has a price. Among equal prices the first in the
 * catalogue's order wins.
 */
export function nextReward(options: readonly PricedOption[], redeemable: number): NextReward | undefined {
  const priced = options.filter((o): o is { name: string; points: number } => o.points !== undefined && o.points > 0);
  if (priced.length === 0) return undefined;
  const within = priced.filter((o) => o.points <= redeemable);
  if (within.length > 0) {
    const dearest = within.reduce((best, o) => (o.points > best.points ? o : best));
    return { kind: 'now', option: dearest.name };
  }
  const cheapest = priced.reduce((best, o) => (o.points < best.points ? o : best));
  const balance = Math.max(0, redeemable);
  return { kind: 'toward', option: cheapest.name, missing: cheapest.points - balance, redeemable: balance, price: cheapest.points };
}

/** The line the member reads. */
export function nextRewardText(next: NextReward): string {
  return next.kind === 'now' ? `You can redeem now: ${next.option}` : `${next.missing} points to ${next.option}`;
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

/** Fills the line and the bar of every loaded dashboard, or hides them while something is unknown. */
export function showNextReward(doc: Document = document): void {
  const next = catalogue !== undefined && redeemable !== undefined ? nextReward(catalogue, redeemable) : undefined;
  // Kept with its time for the member card; an unknown value changes nothing kept.
  if (catalogue !== undefined && redeemable !== undefined) rememberNextReward(next && nextRewardText(next));
  for (const page of loadedPages('dashboard', doc)) {
    const block = page.querySelector<HTMLElement>('.next-reward');
    if (!block) continue;
    block.classList.toggle('hide', next === undefined);
    const line = block.querySelector<HTMLElement>('.next-reward-text');
    const bar = block.querySelector<HTMLElement>('.next-reward-bar');
    if (!line || !bar) continue;
    if (next === undefined) {
      line.textContent = '';
      continue;
    }
    line.textContent = nextRewardText(next);
    bar.classList.toggle('hide', next.kind === 'now');
    if (next.kind === 'toward') {
      bar.setAttribute('aria-valuemin', '0');
      bar.setAttribute('aria-valuemax', String(next.price));
      bar.setAttribute('aria-valuenow', String(next.redeemable));
      bar.setAttribute('aria-valuetext', `${next.redeemable} of ${next.price} points`);
      bar.setAttribute('aria-label', `Points toward ${next.option}`);
      const fill = bar.querySelector<HTMLElement>('.next-reward-fill');
      // Through the style object, which the policy does not govern.
      if (fill) fill.style.width = `${Math.min(100, (next.redeemable / next.price) * 100)}%`;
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
