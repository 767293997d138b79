// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import dashboardHtml from '../screens/dashboard.html?raw';
import { fillScreen } from '../shell/screens';
import { mountPages } from '../testing/test_support';
import { nextReward, nextRewardText, type PricedOption } from './next_reward';

const catalogue: PricedOption[] = [
  { name: 'Coffee Card', points: 250 },
  { name: 'Visa Reward Card', points: 100 },
  { name: 'Amazon Gift Card', points: 500 },
  { name: 'No price', points: undefined },
  { name: 'Free', points: 0 },
];

describe('the next reward in sight', () => {
  it.each<[string, number, string | undefined]>([
    ['below the cheapest price', 40, '60 points to Visa Reward Card'],
    ['nothing at all', 0, '100 points to Visa Reward Card'],
    ['a negative balance counts as none', -30, '100 points to Visa Reward Card'],
    ['exactly the cheapest price', 100, 'You can redeem now: Visa Reward Card'],
    ['between two prices: the dearest within reach', 300, 'You can redeem now: Coffee Card'],
    ['above every price', 9000, 'You can redeem now: Amazon Gift Card'],
  ])('%s (%i points)', (_name, points, text) => {
    const next = nextReward(catalogue, points);
    expect(next && nextRewardText(next)).toBe(text);
  });

  it('a bar toward the cheapest option: the balance of its price', () => {
    expect(nextReward(catalogue, 40)).toEqual({ kind: 'toward', option: 'Visa Reward Card', missing: 60, redeemable: 40, price: 100 });
  });

  it.each<[string, PricedOption[]]>([
    ['an empty catalogue', []],
    [
      'no option with a price',
      [
        { name: 'No price', points: undefined },
        { name: 'Free', points: 0 },
      ],
    ],
  ])('%s shows nothing', (_name, options) => {
    expect(nextReward(options, 100)).toBeUndefined();
  });

  it('among equal prices the first in the catalogue wins', () => {
    const twins = [
      { name: 'First', points: 100 },
      { name: 'Second', points: 100 },
    ];
    expect([nextReward(twins, 10), nextReward(twins, 100)].map((n) => n && nextRewardText(n))).toEqual(['90 points to First', 'You can redeem now: First']);
  });
});

describe("the Dashboard's next-reward line", () => {
  // Each case starts with nothing known, as after a start.
  let shown: typeof import('./next_reward');
  beforeEach(async () => {
    vi.resetModules();
    localStorage.clear();
    shown = await import('./next_reward');
  });

  const dashboard = () => mountPages(fillScreen(dashboardHtml))[0]!;
  const lineOf = (page: HTMLElement) => {
    const block = page.querySelector('.next-reward')!;
    const bar = page.querySelector('.next-reward-bar')!;
    if (block.classList.contains('hide')) return 'hidden';
    const line = page.querySelector('.next-reward-text')?.textContent;
    return bar.classList.contains('hide') ? line : `${line} [${bar.getAttribute('aria-valuetext')}]`;
  };

  it.each<[string, string, (n: typeof shown) => void]>([
    ['nothing yet', 'hidden', () => {}],
    ['the catalogue alone', 'hidden', (n) => n.noteCatalogue(catalogue)],
    ['the points alone', 'hidden', (n) => n.noteRedeemable(40)],
    ['the catalogue and no points at all', '100 points to Visa Reward Card [0 of 100 points]', (n) => (n.noteCatalogue(catalogue), n.noteRedeemable(0))],
    ['the catalogue, then the points', '60 points to Visa Reward Card [40 of 100 points]', (n) => (n.noteCatalogue(catalogue), n.noteRedeemable(40))],
    ['the points, then the catalogue', 'You can redeem now: Coffee Card', (n) => (n.noteRedeemable(300), n.noteCatalogue(catalogue))],
    ['both, then points that cannot be read', 'hidden', (n) => (n.noteCatalogue(catalogue), n.noteRedeemable(40), n.noteRedeemable(undefined))],
  ])('with %s: %s', (_name, expected, arrive) => {
    const page = dashboard();
    arrive(shown);
    expect(lineOf(page)).toBe(expected);
  });

  it('a dashboard built after both came shows the line once its loader runs', () => {
    shown.noteCatalogue(catalogue);
    shown.noteRedeemable(300);
    const page = dashboard();
    expect(lineOf(page)).toBe('hidden');
    shown.showNextReward();
    expect(lineOf(page)).toBe('You can redeem now: Coffee Card');
  });
});
