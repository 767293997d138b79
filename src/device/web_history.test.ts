/*
 * Runs guardBrowserBack against a fake tab and checks three things: the entries it leaves in the
 * history, when it calls the handler, and where leaving lands. The first group starts from a given
 * list of entries, compares the tab with the expected one and then leaves. The second starts
 * guarded, mixes backs, taps and restored pages, and counts handler runs. Each test builds its own
 * tab, and the order of presses and taps within it matters, since the guard remembers the entry it
 * last stood on.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIRST_ENTRY_KEY, guardBrowserBack } from './web_history';
import { describeTab, fakeTab, type TabEntry } from '../testing/fake_tab';

// Two guards keep the tabs short; the app keeps more.
const DEPTH = 2;
const entry = (drorvaneApp: 'base' | 'guard', at: number, base: number, first = base): TabEntry => ({
  doc: 'app',
  state: { drorvaneApp, at, base, first },
});
/**
 * Holds no state of the app's, so the guard takes it for a newly loaded document and writes the
 * base entry over it.
 */
const fresh: TabEntry = { doc: 'app' };
const before: TabEntry = { doc: 'the page before' };
const NOWHERE = 'nowhere: down to the base entry, the window asked to close';

// In the expected lists an app entry reads kind@at(first), and ">" marks the one the tab stands
// on: base@4(1) is a base entry at index 4 in a visit that began at index 1.
describe('the guard entries as the app starts, and where leaving lands', () => {
  // The share dialog row, worked through: five entries put the base at 4, the kept 1 is below 4
  // and becomes first, and two guards reach 6. Leaving then goes back 6 - 1 + 1 = 6 entries, to
  // index 0. A kept 7 with the base at 1 fails that comparison, so first is 1.
  it.each<{ name: string; entries: TabEntry[]; index?: number; search?: string; kept?: string; after: string[]; lands: string }>([
    {
      name: 'opened in a tab after another page',
      entries: [before, fresh],
      after: ['the page before', 'base@1(1)', 'guard@2(1)', '>guard@3(1)'],
      lands: 'the page before',
    },
    {
      name: 'opened first in its window, as an installed web app starts',
      entries: [fresh],
      after: ['base@0(0)', 'guard@1(0)', '>guard@2(0)'],
      lands: NOWHERE,
    },
    {
      name: 'a reload on the top guard: nothing added',
      entries: [before, entry('base', 1, 1), entry('guard', 2, 1), entry('guard', 3, 1)],
      after: ['the page before', 'base@1(1)', 'guard@2(1)', '>guard@3(1)'],
      lands: 'the page before',
    },
    {
      name: 'a reload on a guard below the top: nothing added before the next tap',
      entries: [before, entry('base', 1, 1), entry('guard', 2, 1), entry('guard', 3, 1)],
      index: 2,
      after: ['the page before', 'base@1(1)', '>guard@2(1)', 'guard@3(1)'],
      lands: 'the page before',
    },
    {
      name: 'back from the share dialog: leaving goes back past the dialog and the visit before it',
      entries: [before, { doc: 'the app before the share' }, { doc: 'the app before the share' }, { doc: 'the share dialog' }, fresh],
      search: '?fbcompleted=1',
      kept: '1',
      after: ['the page before', 'the app before the share', 'the app before the share', 'the share dialog', 'base@4(1)', 'guard@5(1)', '>guard@6(1)'],
      lands: 'the page before',
    },
    {
      name: "a kept first entry without the share marker is another visit's",
      entries: [before, { doc: 'another page' }, fresh],
      kept: '0',
      after: ['the page before', 'another page', 'base@2(2)', 'guard@3(2)', '>guard@4(2)'],
      lands: 'another page',
    },
    {
      name: 'a kept first entry that is not before the app is no use',
      entries: [before, fresh],
      search: '?fbcompleted=1',
      kept: '7',
      after: ['the page before', 'base@1(1)', 'guard@2(1)', '>guard@3(1)'],
      lands: 'the page before',
    },
  ])('$name', ({ entries, index, search, kept, after, lands }) => {
    const tab = fakeTab({ entries, index, search, kept: kept === undefined ? {} : { [FIRST_ENTRY_KEY]: kept } });
    const guarded = guardBrowserBack(tab.win, () => {}, DEPTH);
    expect(describeTab(tab)).toEqual(after);
    const left = guarded.leave();
    // True only if the tab really left. With first at 0 the guard steps down to the base entry and
    // returns false.
    expect(left).toBe(tab.left !== undefined);
    expect(tab.left ?? NOWHERE).toBe(lands);
  });

  it('puts the first guards in when it is told to, on top of the base entry it writes at once', () => {
    const tab = fakeTab({ entries: [before, fresh] });
    let push: (() => void) | undefined;
    guardBrowserBack(
      tab.win,
      () => {},
      DEPTH,
      (later) => (push = later),
    );
    // The base entry replaces the loaded one, so the tab still holds two entries until the guards
    // are pushed.
    expect(describeTab(tab)).toEqual(['the page before', '>base@1(1)']);
    push!();
    expect(describeTab(tab)).toEqual(['the page before', 'base@1(1)', 'guard@2(1)', '>guard@3(1)']);
  });
});

describe("the browser's back button inside the app", () => {
  const started = (entries: TabEntry[] = [before, fresh]) => {
    const tab = fakeTab({ entries });
    const onBack = vi.fn();
    const guarded = guardBrowserBack(tab.win, onBack, DEPTH);
    // The member has touched the app: its entries count for the back button.
    tab.tap();
    return { tab, onBack, guarded };
  };

  it('presses in a row without a tap stay inside the app, one handler run each, as many as there are guards', () => {
    const { tab, onBack } = started();
    tab.back();
    tab.back();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(tab.left).toBeUndefined();
    // Going back removes nothing: the two used guards still lie ahead of the base entry.
    expect(describeTab(tab)).toEqual(['the page before', '>base@1(1)', 'guard@2(1)', 'guard@3(1)']);
    // The next has no entry of the app left to land on.
    tab.back();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(tab.left).toBe('the page before');
  });

  // Pushing from the base entry drops the entries ahead of it, so the two new guards take the
  // places of the old ones at 2 and 3.
  it('a tap or a key tops the guards up, and the tab holds no more entries than before', () => {
    const { tab, onBack } = started();
    for (const touch of [() => tab.tap(), () => tab.tap('keydown')]) {
      tab.back();
      tab.back();
      touch();
      expect(describeTab(tab)).toEqual(['the page before', 'base@1(1)', 'guard@2(1)', '>guard@3(1)']);
    }
    for (let press = 0; press < 3; press++) {
      tab.back();
      tab.tap();
    }
    // Two rounds of two presses, then three single ones: 2 * 2 + 3 = 7.
    expect(onBack).toHaveBeenCalledTimes(7);
    expect(tab.left).toBeUndefined();
  });

  // After one back the guard stands at 2. The forward lands on 3, which is not below it; the
  // fragment has no state; the third would count as a press by its position, 1, but its kind is
  // not the app's.
  it.each([
    ['a forward onto a guard', { state: { drorvaneApp: 'guard', at: 3, base: 1, first: 1 } }],
    ['a link to a fragment', { state: null }],
    ['an entry of another kind', { state: { drorvaneApp: 'other', at: 1, base: 1, first: 1 } }],
  ])('is not heard in %s', (_name, event) => {
    const { tab, onBack } = started();
    tab.back();
    // Forgets the run that the back just above caused, so that only the dispatched event counts.
    onBack.mockClear();
    tab.dispatch('popstate', event);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('in a window of its own, leaving steps down to the base entry, which is no press; the next back leaves, or a tap first brings the guards back', () => {
    const { tab, onBack, guarded } = started([fresh]);
    expect(guarded.leave()).toBe(false);
    expect(onBack).not.toHaveBeenCalled();
    expect(describeTab(tab)).toEqual(['>base@0(0)', 'guard@1(0)', 'guard@2(0)']);

    // The landing on the base entry has ended the step down, so this tap can push guards again
    // from index 0.
    tab.tap();
    expect(describeTab(tab)).toEqual(['base@0(0)', 'guard@1(0)', '>guard@2(0)']);
    tab.back();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("a page restored from the browser's cache counts its presses from where it was restored", () => {
    const { tab, onBack, guarded } = started();
    expect(guarded.leave()).toBe(true);
    // Forward again, into the app as it was left.
    tab.left = undefined;
    // A forward from the page before lands on index 1, the app's first entry, and not on the guard
    // it was left from.
    tab.index = 1;
    // Without this event the guard would still take itself to be leaving: taps would add nothing
    // and backs would go unheard.
    tab.dispatch('pageshow', { persisted: true });
    tab.tap();
    expect(describeTab(tab)).toEqual(['the page before', 'base@1(1)', 'guard@2(1)', '>guard@3(1)']);
    tab.back();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
