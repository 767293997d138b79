// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { makeChooserUsable, typedIndex } from './calendar_controls';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * 127 entries from 1900 to 2026, so the last index is 126.
 */
const YEARS = Array.from({ length: 127 }, (_, i) => String(1900 + i));

/** A chooser as the calendar draws it: a popover with a one-column wheel, on `start`. */
function chooser(kind: 'year' | 'month', start: string) {
  const texts = kind === 'year' ? YEARS : MONTHS;
  // Setting the body replaces the chooser of the previous test. Each item's value is its index in
  // the texts, which lets `setValue` use the value as the active index.
  document.body.innerHTML = `<div class="popover calendar-popover calendar-${kind}-picker-popover"><div class="picker-items">${texts
    .map((text, i) => `<div class="picker-item" data-picker-value="${i}"><span>${text}</span></div>`)
    .join('')}</div></div>`;
  const popover = document.querySelector<HTMLElement>('.popover') as HTMLElement;
  const list = popover.querySelector<HTMLElement>('.picker-items') as HTMLElement;
  const changed: (() => void)[] = [];
  const column = {
    values: texts.map((_, i) => i),
    activeIndex: texts.indexOf(start),
    items: list.querySelectorAll<HTMLElement>('.picker-item'),
    $itemsEl: [list],
    // Stands for the wheel's own behaviour as far as the tests need it: the index moves, then the
    // registered handlers hear of it. They read the new index, so the order matters.
    setValue(value: string | number) {
      column.activeIndex = Number(value);
      changed.forEach((handler) => handler());
    },
  };
  let closed = 0;
  // `on` ignores the event's name and keeps each handler for `setValue` to run. The last argument
  // only counts the requests to close, so the chooser stays in the document and can be pressed
  // again.
  makeChooserUsable(popover, { cols: [column], on: (_event, handler) => changed.push(handler) }, () => closed++);
  // Pressed in one go: typed letters make one search.
  const press = (...keys: string[]) => {
    for (const key of keys) list.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  };
  // Reads the choice from the ARIA state a screen reader gets, not from the column's index, so a
  // wheel that moves without updating its items fails.
  const selected = () => list.querySelector('[aria-selected="true"]')?.textContent?.trim();
  return { popover, list, press, selected, closed: () => closed };
}

describe('typing in a chooser', () => {
  it.each([
    { typed: '1', lands: '1900' },
    { typed: '198', lands: '1980' },
    { typed: '1985', lands: '1985' },
    { typed: '2026', lands: '2026' },
    { typed: '3', lands: undefined },
  ])('$typed among the years lands on $lands', ({ typed, lands }) => {
    // A negative index means that no entry fits. Otherwise the first entry with the typed
    // beginning is taken: "198" gives index 80, which is 1980.
    const at = typedIndex(YEARS, typed);
    expect(at < 0 ? undefined : YEARS[at]).toBe(lands);
  });

  // Case does not count, and the earlier month wins where several fit: "ju" lands on June, and
  // only "jul" reaches July. For "mo" the search falls back to "o", hence October.
  it.each([
    { typed: 'm', lands: 'March' },
    { typed: 'MA', lands: 'March' },
    { typed: 'may', lands: 'May' },
    { typed: 'ju', lands: 'June' },
    { typed: 'jul', lands: 'July' },
    // Past a word no month begins with, its last letter starts afresh.
    { typed: 'mo', lands: 'October' },
    { typed: 'x', lands: undefined },
  ])('$typed among the months lands on $lands', ({ typed, lands }) => {
    const at = typedIndex(MONTHS, typed);
    expect(at < 0 ? undefined : MONTHS[at]).toBe(lands);
  });
});

describe('a chooser by keyboard', () => {
  // A page is ten years or three months, and moves stop at the ends: from 1905 a page up would be
  // 1895 and lands on 1900, and from December, index 11, it lands on index 8, September. Keys that
  // mean nothing here, such as Tab, leave the choice alone.
  it.each([
    { kind: 'year', start: '1991', keys: ['ArrowDown'], lands: '1992' },
    { kind: 'year', start: '1991', keys: ['ArrowUp', 'ArrowUp'], lands: '1989' },
    { kind: 'year', start: '1991', keys: ['PageUp'], lands: '1981' },
    { kind: 'year', start: '1991', keys: ['PageDown', 'PageDown'], lands: '2011' },
    { kind: 'year', start: '1905', keys: ['PageUp'], lands: '1900' },
    { kind: 'year', start: '1991', keys: ['Home'], lands: '1900' },
    { kind: 'year', start: '1991', keys: ['End', 'ArrowDown'], lands: '2026' },
    { kind: 'year', start: '1991', keys: ['1', '9', '3', '0'], lands: '1930' },
    { kind: 'year', start: '1991', keys: ['Tab', 'Shift', 'x'], lands: '1991' },
    { kind: 'month', start: 'December', keys: ['PageUp'], lands: 'September' },
    { kind: 'month', start: 'February', keys: ['PageUp'], lands: 'January' },
    { kind: 'month', start: 'December', keys: ['Home', 'ArrowDown'], lands: 'February' },
    { kind: 'month', start: 'December', keys: ['a', 'u'], lands: 'August' },
  ] as const)('$kind from $start, $keys: $lands', ({ kind, start, keys, lands }) => {
    const wheel = chooser(kind, start);
    wheel.press(...keys);
    expect(wheel.selected()).toBe(lands);
    // The focus stays on the list, so `aria-activedescendant` has to point at the selected item
    // for a reader to announce the move.
    expect(wheel.list.getAttribute('aria-activedescendant')).toBe(wheel.list.querySelector('[aria-selected="true"]')?.id);
    // Moving through the entries must not close the chooser; only choosing does.
    expect(wheel.closed()).toBe(0);
  });

  it('is a named list box in a named dialog, with the focus on it; Enter, Space or a tap on an item chooses and closes', () => {
    const wheel = chooser('month', 'April');
    expect(wheel.popover.getAttribute('role')).toBe('dialog');
    expect(wheel.popover.getAttribute('aria-label')).toBe('Choose a month');
    expect(wheel.list.getAttribute('role')).toBe('listbox');
    expect(wheel.list.getAttribute('aria-label')).toBe('Month');
    expect(document.activeElement).toBe(wheel.list);
    expect(wheel.selected()).toBe('April');
    wheel.press('Enter');
    wheel.press(' ');
    // The tap lands on the span inside the item, as a real one would, and has to count through
    // bubbling.
    wheel.list.querySelector<HTMLElement>('.picker-item span')?.click();
    // One for Enter, one for Space and one for the tap.
    expect(wheel.closed()).toBe(3);
  });
});
