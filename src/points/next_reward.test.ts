/*
 * Checks which reward is picked for a balance and how the line about it reads. Both are plain
 * functions of their arguments, so no page, store or platform is set up, and most cases pass the
 * pick straight on to the text.
 */
import { describe, expect, it } from 'vitest';
import { nextReward, nextRewardText, type PricedOption } from './next_reward';

/**
 * The prices are out of order, so a pick by position would fail. The last two entries have no
 * price above 0 and must not be chosen.
 */
const catalogue: PricedOption[] = [
  { name: 'Coffee Card', points: 250 },
  { name: 'Visa Reward Card', points: 100 },
  { name: 'Amazon Gift Card', points: 500 },
  { name: 'No price', points: undefined },
  { name: 'Free', points: 0 },
];

describe('the next reward in sight', () => {
  // A balance of 300 reaches 100 and 250, and the dearer wins. At -30 the balance is raised to 0,
  // so 100 points are missing, not 130.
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

  // Only a strictly better price replaces the current pick, both below the price (100 - 10 = 90
  // missing) and at it.
  it('among equal prices the first in the catalogue wins', () => {
    const twins = [
      { name: 'First', points: 100 },
      { name: 'Second', points: 100 },
    ];
    expect([nextReward(twins, 10), nextReward(twins, 100)].map((n) => n && nextRewardText(n))).toEqual(['90 points to First', 'You can redeem now: First']);
  });
});
