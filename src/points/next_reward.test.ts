// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dashboardHtml from '../screens/dashboard.html?raw';
import { fillScreen } from '../shell/render/screens';
import { mountPages } from '../testing/test_support';
import { nextReward, nextRewardText, noteCatalogue, noteRedeemable, showNextReward, type PricedOption } from './next_reward';

/**
 * The prices are deliberately out of order, so a right answer has to come from comparing them and
 * not from the position in the list. No option has a value, which makes all of them rank equal in
 * worth and leaves the price to decide. The last two are filtered out, since a price must be known
 * and above 0.
 */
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
    ['exactly the cheapest price: it now, the next one beyond', 100, 'You can redeem now: Visa Reward Card\n150 points to Coffee Card'],
    ['between two prices: the dearest within reach, and the nearest beyond', 300, 'You can redeem now: Coffee Card\n200 points to Amazon Gift Card'],
    ['above every price: nothing left to aim at', 9000, 'You can redeem now: Amazon Gift Card'],
  ])('%s (%i points)', (_name, points, text) => {
    // nextReward may return undefined, so the text is built only for a real result. At 300 points,
    // 250 and 100 are within reach and the dearer one, Coffee Card, is named; the nearest beyond
    // is 500, so 500 - 300 = 200 points are missing.
    const next = nextReward(catalogue, points);
    expect(next && nextRewardText(next)).toBe(text);
  });

  it('the bar goes toward the nearest option beyond the balance, also when something is within reach', () => {
    // The redeemable figure is the balance after negatives are raised to 0, and missing is the
    // price less that balance: 100 - 40 = 60.
    expect(nextReward(catalogue, 40)?.toward).toEqual({ option: 'Visa Reward Card', missing: 60, redeemable: 40, price: 100 });
    expect(nextReward(catalogue, 300)?.toward).toEqual({ option: 'Amazon Gift Card', missing: 200, redeemable: 300, price: 500 });
  });

  it('within reach, the option worth most wins over the dearest in points, and one of unknown worth ranks last', () => {
    const options: PricedOption[] = [
      { name: 'Visa Reward Card', points: 100, value: 100 },
      { name: 'Visa Micro Credit', points: 200, value: 10 },
      { name: 'Coffee Card', points: 250, value: 25 },
      { name: 'Mystery', points: 260, value: undefined },
      { name: 'Amazon Gift Card', points: 500, value: 50 },
    ];
    // Of the four options within 300 points, Visa Reward Card has the highest worth, 100, though
    // it is the cheapest in points. Mystery costs the most of the four but its unknown worth
    // counts as minus infinity.
    expect(nextReward(options, 300)).toEqual({ now: 'Visa Reward Card', toward: { option: 'Amazon Gift Card', missing: 200, redeemable: 300, price: 500 } });
    // The slice leaves Mystery and Amazon Gift Card. At 300 points Mystery is the one option
    // within reach, so unknown worth lowers an option's rank without excluding it.
    expect(nextReward(options.slice(3), 300)?.now).toBe('Mystery');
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
    // The result is undefined and not an empty object, which is what tells showNextReward to hide
    // the whole block.
    expect(nextReward(options, 100)).toBeUndefined();
  });

  it('among equal prices the first in the catalogue wins', () => {
    const twins = [
      { name: 'First', points: 100 },
      { name: 'Second', points: 100 },
    ];
    // Both reductions replace the best so far only on a strict difference, so a tie keeps the
    // earlier option. With 10 points both twins lie beyond, 90 away; with 100 both are within
    // reach and no second line follows.
    expect([nextReward(twins, 10), nextReward(twins, 100)].map((n) => n && nextRewardText(n))).toEqual(['90 points to First', 'You can redeem now: First']);
  });
});

describe('the next reward on the pages', () => {
  afterEach(() => {
    // The balance is a module variable and would carry over into the next test. The catalogue
    // stays, but without a balance nothing is shown.
    noteRedeemable(undefined);
    localStorage.clear();
  });

  const page = (name: string) => `
    <div class="page" data-name="${name}"><div class="next-reward hide"><p class="next-reward-text"></p>
      <div class="next-reward-bar hide" role="progressbar"><span class="next-reward-fill"></span></div></div></div>`;

  it('home and the dashboard both show the lines and the bar; the bar stays when something is within reach', () => {
    // The profile page carries the same block, but showNextReward looks for loaded pages named
    // home and dashboard.
    document.body.innerHTML = `<div class="view-main">${page('home')}${page('dashboard')}${page('profile')}</div>`;
    noteCatalogue(catalogue);
    noteRedeemable(300);
    for (const name of ['home', 'dashboard']) {
      const block = document.querySelector(`[data-name="${name}"] .next-reward`)!;
      expect(block.classList.contains('hide')).toBe(false);
      expect([...block.querySelectorAll('.next-reward-line')].map((l) => l.textContent)).toEqual(['You can redeem now: Coffee Card', '200 points to Amazon Gift Card']);
      const bar = block.querySelector<HTMLElement>('.next-reward-bar')!;
      expect(bar.classList.contains('hide')).toBe(false);
      expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuemax'), bar.getAttribute('aria-label')]).toEqual(['300', '500', 'Points toward Amazon Gift Card']);
      // The fill is the balance as a share of the price, 300 / 500 = 60%, and does not start from
      // the last reward already reached.
      expect(block.querySelector<HTMLElement>('.next-reward-fill')!.style.width).toBe('60%');
    }
    // The member card keeps both lines.
    expect(localStorage.getItem('nextReward')).toBe('You can redeem now: Coffee Card\n200 points to Amazon Gift Card');
  });

  it('with nothing beyond the balance the bar hides; with the balance unknown the block does', () => {
    document.body.innerHTML = `<div class="view-main">${page('dashboard')}</div>`;
    noteCatalogue(catalogue);
    // 9000 exceeds the dearest price, 500, so there is a reward to redeem now but no toward part,
    // and the bar hides while its block stays visible.
    noteRedeemable(9000);
    expect(document.querySelector('.next-reward-bar')!.classList.contains('hide')).toBe(true);
    noteRedeemable(undefined);
    showNextReward();
    expect(document.querySelector('.next-reward')!.classList.contains('hide')).toBe(true);
    // Hiding the block also empties its text, because the list of lines is empty and replaces
    // whatever spans were there.
    expect(document.querySelector('.next-reward-text')!.textContent).toBe('');
  });
});

describe("the Dashboard's next-reward line", () => {
  // Each case starts with nothing known, as after a start.
  let shown: typeof import('./next_reward');
  beforeEach(async () => {
    // Resetting the module registry makes the import below load a new copy with neither catalogue
    // nor balance. The functions imported at the top belong to another copy, so these cases must
    // go through shown.
    vi.resetModules();
    localStorage.clear();
    shown = await import('./next_reward');
  });

  const dashboard = () => mountPages(fillScreen(dashboardHtml))[0]!;
  // Folds what the page shows into one string: hidden, the text alone when there is no bar, or the
  // text followed by the bar's spoken value in brackets.
  const lineOf = (page: HTMLElement) => {
    const block = page.querySelector('.next-reward')!;
    const bar = page.querySelector('.next-reward-bar')!;
    if (block.classList.contains('hide')) return 'hidden';
    const line = page.querySelector('.next-reward-text')?.textContent;
    return bar.classList.contains('hide') ? line : `${line} [${bar.getAttribute('aria-valuetext')}]`;
  };

  // A balance of 0 is a known value and shows a line, while undefined hides it, so the code must
  // test for undefined and not for a falsy number. The two arrival orders are both tried, since
  // either half may come first.
  it.each<[string, string, (n: typeof shown) => void]>([
    ['nothing yet', 'hidden', () => {}],
    ['the catalogue alone', 'hidden', (n) => n.noteCatalogue(catalogue)],
    ['the points alone', 'hidden', (n) => n.noteRedeemable(40)],
    ['the catalogue and no points at all', '100 points to Visa Reward Card [0 of 100 points]', (n) => (n.noteCatalogue(catalogue), n.noteRedeemable(0))],
    ['the catalogue, then the points', '60 points to Visa Reward Card [40 of 100 points]', (n) => (n.noteCatalogue(catalogue), n.noteRedeemable(40))],
    [
      'the points, then the catalogue',
      'You can redeem now: Coffee Card\n200 points to Amazon Gift Card [300 of 500 points]',
      (n) => (n.noteRedeemable(300), n.noteCatalogue(catalogue)),
    ],
    ['both, then points that cannot be read', 'hidden', (n) => (n.noteCatalogue(catalogue), n.noteRedeemable(40), n.noteRedeemable(undefined))],
  ])('with %s: %s', (_name, expected, arrive) => {
    const page = dashboard();
    // The page is already mounted, so the redraw inside each note function is what fills it;
    // showNextReward is not called here.
    arrive(shown);
    expect(lineOf(page)).toBe(expected);
  });

  it('a dashboard built after both came shows the line once its loader runs', () => {
    shown.noteCatalogue(catalogue);
    shown.noteRedeemable(300);
    const page = dashboard();
    // Both values arrived before this page was mounted, so their redraws could not reach it. It
    // keeps the hidden state of its markup until showNextReward runs again.
    expect(lineOf(page)).toBe('hidden');
    shown.showNextReward();
    expect(lineOf(page)).toBe('You can redeem now: Coffee Card\n200 points to Amazon Gift Card [300 of 500 points]');
  });
});
