// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { makeChooserUsable, makeDaysUsable, movedDay, typedIndex, type Day } from './calendar_controls';

/**
 * Order matters, because typedIndex returns the first match: "ma" finds March before May, and "ju"
 * finds June before July.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * 127 entries run from 1900 to 2026, so a year's index is the year minus 1900. The End and
 * clamping cases below rely on 2026 being last.
 */
const YEARS = Array.from({ length: 127 }, (_, i) => String(1900 + i));

/** A chooser as the calendar draws it: a popover with a one-column wheel, on `start`. */
function chooser(kind: 'year' | 'month', start: string) {
  const texts = kind === 'year' ? YEARS : MONTHS;
  // The kind in the popover's class is what makeChooserUsable reads to pick both the labels and
  // the Page key step. Each text sits in a span, so a click can start below the item, as a tap
  // may.
  document.body.innerHTML = `<div class="popover calendar-popover calendar-${kind}-picker-popover"><div class="picker-items">${texts
    .map((text, i) => `<div class="picker-item" data-picker-value="${i}"><span>${text}</span></div>`)
    .join('')}</div></div>`;
  const popover = document.querySelector<HTMLElement>('.popover') as HTMLElement;
  const list = popover.querySelector<HTMLElement>('.picker-items') as HTMLElement;
  const changed: (() => void)[] = [];
  // The values are the indexes themselves, not the texts, so setValue can turn its argument
  // straight into activeIndex.
  const column = {
    values: texts.map((_, i) => i),
    activeIndex: texts.indexOf(start),
    items: list.querySelectorAll<HTMLElement>('.picker-item'),
    $itemsEl: [list],
    // The index has to change before the handlers run, because the handler that makeChooserUsable
    // registers reads activeIndex to move aria-selected.
    setValue(value: string | number) {
      column.activeIndex = Number(value);
      changed.forEach((handler) => handler());
    },
  };
  let closed = 0;
  makeChooserUsable(popover, { cols: [column], on: (_event, handler) => changed.push(handler) }, () => closed++);
  // Pressed in one go: typed letters make one search.
  const press = (...keys: string[]) => {
    // Events are dispatched synchronously, so their time stamps fall well inside the typing pause,
    // and handlers have finished by the time press returns.
    for (const key of keys) list.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  };
  const selected = () => list.querySelector('[aria-selected="true"]')?.textContent?.trim();
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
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
    // A miss is -1, turned into undefined so that the table can say plainly that nothing was
    // found. "3" misses because no year in the list begins with it.
    const at = typedIndex(YEARS, typed);
    expect(at < 0 ? undefined : YEARS[at]).toBe(lands);
  });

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
    // For "mo" no month matches the whole text, so the search runs again with "o" and finds
    // October. "x" has no second try, being a single character.
    const at = typedIndex(MONTHS, typed);
    expect(at < 0 ? undefined : MONTHS[at]).toBe(lands);
  });
});

describe('a chooser by keyboard', () => {
  // 1991 is index 91, so PageUp goes to 81, which is 1981. Targets are clamped to the list: 1905
  // is index 5, 5 - 10 gives -5 and lands on 0, and ArrowDown after End asks for 127 and stays on
  // 126. Months page by 3, so December (11) goes to September (8). Tab and Shift are skipped as
  // key names longer than one character, and "x" matches no year.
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
    // The list box keeps the focus while the wheel moves, so a screen reader learns the current
    // option through this id. It has to follow the selected item after each move.
    expect(wheel.list.getAttribute('aria-activedescendant')).toBe(wheel.list.querySelector('[aria-selected="true"]')?.id);
    // Moving or typing must not close the chooser; that is left to Enter, Space and a tap.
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
    // The click starts on the span and bubbles to the list, where closest finds the item around
    // it. The close callback here just counts and leaves the popover in place, so three choices in
    // a row give 3.
    wheel.list.querySelector<HTMLElement>('.picker-item span')?.click();
    expect(wheel.closed()).toBe(3);
  });
});

describe('where a key moves the focus among the days', () => {
  // The tables write months from 1, as people do, while Day counts them from 0, so the month is
  // shifted here and shifted back in shown.
  const on = (text: string): Day => {
    const [year, month, day] = text.split('-').map(Number) as [number, number, number];
    return { year, month: month - 1, day };
  };
  // A null day passes through unchanged, so a key that moves nothing can be expected as null.
  const shown = (day: Day | null) => day && `${day.year}-${String(day.month + 1).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
  it.each([
    { from: '1985-03-01', key: 'ArrowLeft', to: '1985-02-28' },
    { from: '1984-03-01', key: 'ArrowLeft', to: '1984-02-29' },
    { from: '1985-12-31', key: 'ArrowRight', to: '1986-01-01' },
    { from: '1985-01-03', key: 'ArrowUp', to: '1984-12-27' },
    { from: '1985-06-28', key: 'ArrowDown', to: '1985-07-05' },
    { from: '1985-01-31', key: 'PageDown', to: '1985-02-28' },
    { from: '1985-03-31', key: 'PageUp', to: '1985-02-28' },
    { from: '1985-01-15', key: 'PageUp', to: '1984-12-15' },
    { from: '1984-02-29', key: 'PageDown', shift: true, to: '1985-02-28' },
    { from: '1986-01-10', key: 'PageUp', shift: true, to: '1985-01-10' },
    // 1 March 1985 was a Friday: its week, Monday to Sunday, began in February.
    { from: '1985-03-01', key: 'Home', to: '1985-02-25' },
    { from: '1985-03-01', key: 'End', to: '1985-03-03' },
    { from: '1985-03-01', key: 'Home', firstDay: 0, to: '1985-02-24' },
    { from: '1985-03-03', key: 'Home', firstDay: 0, to: '1985-03-03' },
    { from: '1985-03-03', key: 'End', firstDay: 0, to: '1985-03-09' },
    { from: '1985-03-01', key: 'a', to: null },
  ])('$key$shift from $from: $to', ({ from, key, shift, firstDay, to }) => {
    // Without a firstDay in the row the week begins on Monday. For Friday 1 March, (5 - 1 + 7) % 7
    // is 4 days into the week, so Home goes back 4 to 25 February and End goes on 6 - 4 = 2 to 3
    // March. With Sunday first it is 5 days in, giving 24 February.
    expect(shown(movedDay(on(from), key, shift ?? false, firstDay ?? 1))).toBe(to);
  });
});

/**
 * A calendar as the framework draws it: the month on show between the months
 * before and after, each six weeks from a Monday with the neighbours' days
 * at its edges; `setYearMonth` draws it anew on another month at once.
 */
function calendarOn(year: number, month: number, options: { selected?: string; today?: string; disabledFrom?: string } = {}) {
  document.body.innerHTML = '<div class="calendar"><div class="calendar-week-header"></div><div class="calendar-months-wrapper"></div></div>';
  const el = document.querySelector<HTMLElement>('.calendar') as HTMLElement;
  const wrapper = el.querySelector('.calendar-months-wrapper') as HTMLElement;
  const drawMonth = (y: number, m: number, place: string) => {
    const first = new Date(y, m, 1);
    // getDay counts from Sunday, so adding 6 modulo 7 gives the days since Monday. 1 February 1985
    // is a Friday: (5 + 6) % 7 is 4, and day 1 - 4 = -3 of February is Monday 28 January.
    const start = new Date(y, m, 1 - ((first.getDay() + 6) % 7));
    let html = '';
    for (let row = 0; row < 6; row++) {
      html += '<div class="calendar-row">';
      for (let col = 0; col < 7; col++) {
        // Counting through the day argument lets Date roll over month and year ends, and keeps
        // each cell at local midnight for the comparisons below.
        const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + row * 7 + col);
        // The month counts from 0 and nothing is padded, the same form that parseDay reads and
        // dataDate writes. The selected and today options are compared as text, so they need it
        // too: "1985-1-12" is 12 February.
        const date = `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
        const classes = ['calendar-day'];
        if (d < first) classes.push('calendar-day-prev');
        // Days before the first also belong to another month, so the second condition keeps them
        // from being marked as next.
        if (d.getMonth() !== m && d > first) classes.push('calendar-day-next');
        if (date === options.selected) classes.push('calendar-day-selected');
        if (date === options.today) classes.push('calendar-day-today');
        // The limit is inclusive: the given day and those after it are disabled.
        if (options.disabledFrom && d >= new Date(...(options.disabledFrom.split('-').map(Number) as [number, number, number]))) classes.push('calendar-day-disabled');
        html += `<div class="${classes.join(' ')}" data-date="${date}"><span>${d.getDate()}</span></div>`;
      }
      html += '</div>';
    }
    return `<div class="calendar-month calendar-month-${place}" data-year="${y}" data-month="${m}">${html}</div>`;
  };
  const calendar = {
    $el: [el],
    currentYear: year,
    currentMonth: month,
    params: { firstDay: 1 },
    // The new month is in place before this returns, which the key handler needs: it labels and
    // focuses the day right afterwards. Replacing the markup also removes the cell that had the
    // focus.
    setYearMonth(y: number, m: number) {
      calendar.currentYear = y;
      calendar.currentMonth = m;
      wrapper.innerHTML = drawMonth(y, m - 1, 'prev') + drawMonth(y, m, 'current') + drawMonth(y, m + 1, 'next');
    },
  };
  calendar.setYearMonth(year, month);
  const picked: string[] = [];
  // Listening on the wrapper survives each redraw of its contents. Disabled days are left out here
  // because makeDaysUsable clicks whatever day has the focus and leaves the refusal to the
  // calendar.
  wrapper.addEventListener('click', (event) => {
    const day = (event.target as HTMLElement).closest<HTMLElement>('.calendar-day');
    if (day && !day.classList.contains('calendar-day-disabled')) picked.push(day.dataset.date ?? '');
  });
  // The months must be drawn first, as the days are labelled at once.
  makeDaysUsable(el, calendar);
  const press = (...keys: string[]) => {
    for (const key of keys) {
      const [shift, name] = key.startsWith('Shift+') ? [true, key.slice(6)] : [false, key];
      // The target is looked up again for each key, since a move can replace the focused cell. A
      // test has to focus a day first: with the focus on the body, the event would not pass
      // through the calendar.
      (document.activeElement ?? el).dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey: shift, bubbles: true, cancelable: true }));
    }
  };
  const stop = () => el.querySelector<HTMLElement>('[data-autofocus]');
  return { el, calendar, press, picked, stop };
}

describe('the days of a calendar', () => {
  it('are a grid of the month on show, its chosen day selected, today current and the days that cannot be chosen unavailable', () => {
    const { el, stop } = calendarOn(1985, 1, { selected: '1985-1-12', today: '1985-1-20', disabledFrom: '1985-1-20' });
    const grid = el.querySelector('.calendar-month-current') as HTMLElement;
    expect(grid.getAttribute('role')).toBe('grid');
    expect(grid.getAttribute('aria-label')).toBe('February 1985');
    expect(grid.querySelectorAll('[role="row"]')).toHaveLength(6);
    expect(el.querySelectorAll('.calendar-month:not(.calendar-month-current)')).toHaveLength(2);
    el.querySelectorAll<HTMLElement>('.calendar-month:not(.calendar-month-current)').forEach((month) => expect(month.inert).toBe(true));
    expect(el.querySelector('.calendar-week-header')?.getAttribute('aria-hidden')).toBe('true');
    // The search stays inside the current grid because a neighbouring month can draw the same date
    // at its edge.
    const cell = (date: string) => grid.querySelector(`[data-date="${date}"]`) as HTMLElement;
    expect(cell('1985-1-12').getAttribute('aria-label')).toBe('Tuesday, February 12, 1985');
    expect(cell('1985-1-12').getAttribute('aria-selected')).toBe('true');
    expect(cell('1985-1-13').getAttribute('aria-selected')).toBe('false');
    expect(cell('1985-1-20').getAttribute('aria-current')).toBe('date');
    expect(cell('1985-1-20').getAttribute('aria-disabled')).toBe('true');
    expect(cell('1985-1-19').hasAttribute('aria-disabled')).toBe(false);
    // One Tab stop, on the chosen day.
    expect(stop()).toBe(cell('1985-1-12'));
    expect(grid.querySelectorAll('[tabindex="0"]')).toHaveLength(1);
  });

  // The distance is counted in days within the month. In the last case today is the 10th and the
  // 8th onwards is disabled, so the 7th, three days away, is the nearest left.
  it.each([
    { name: 'today, when it can be chosen', today: '1985-1-20', disabledFrom: undefined, stop: 'Wednesday, February 20, 1985' },
    { name: 'the day before today, when today and later cannot be chosen (a birth date)', today: '1985-1-20', disabledFrom: '1985-1-20', stop: 'Tuesday, February 19, 1985' },
    {
      name: 'the nearest day that can be chosen, when today and the days from two before it on are refused',
      today: '1985-1-10',
      disabledFrom: '1985-1-8',
      stop: 'Thursday, February 7, 1985',
    },
  ])('with no day chosen, the Tab stop is $name', ({ today, disabledFrom, stop: expected }) => {
    const { stop } = calendarOn(1985, 1, { today, disabledFrom });
    expect(stop()?.getAttribute('aria-label')).toBe(expected);
    expect(stop()?.hasAttribute('aria-disabled')).toBe(false);
  });

  // Four weeks back from 28 February is 31 January. The 28th is a Thursday, so Home gives Monday
  // the 25th and ArrowLeft the 24th, while End gives Sunday 3 March and has already turned the
  // calendar before ArrowRight.
  it.each([
    { keys: ['ArrowRight', 'ArrowRight', 'ArrowRight'], lands: 'Sunday, March 3, 1985', month: 'March 1985' },
    { keys: ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp'], lands: 'Thursday, January 31, 1985', month: 'January 1985' },
    { keys: ['Home', 'ArrowLeft'], lands: 'Sunday, February 24, 1985', month: 'February 1985' },
    { keys: ['PageDown'], lands: 'Thursday, March 28, 1985', month: 'March 1985' },
    { keys: ['Shift+PageUp', 'Shift+PageUp'], lands: 'Monday, February 28, 1983', month: 'February 1983' },
    { keys: ['End', 'ArrowRight'], lands: 'Monday, March 4, 1985', month: 'March 1985' },
  ])('$keys from February 28, 1985 reach $lands, the calendar turned to $month', ({ keys, lands, month }) => {
    const { el, press, calendar } = calendarOn(1985, 1, { selected: '1985-1-28' });
    (el.querySelector('[data-date="1985-1-28"]') as HTMLElement).focus();
    press(...keys);
    expect(document.activeElement?.getAttribute('aria-label')).toBe(lands);
    expect(document.activeElement?.closest('[role="grid"]')?.getAttribute('aria-label')).toBe(month);
    expect(`${new Date(calendar.currentYear, calendar.currentMonth, 1).toLocaleDateString('en-US', { month: 'long', year: 'numeric' })}`).toBe(month);
    // The day reached is the calendar's one Tab stop.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('0');
    // An element matching both selectors counts once, so a length of 1 also proves that the Tab
    // stop and the opening focus are on the same day.
    expect(el.querySelectorAll('[tabindex="0"], [data-autofocus]')).toHaveLength(1);
  });

  it('turned by the toolbar, as the framework slides its months along, keeps one Tab stop, in the month now on show', async () => {
    const { el, stop } = calendarOn(1985, 1, { selected: '1985-1-12' });
    const [prev, current, next] = [...el.querySelectorAll<HTMLElement>('.calendar-month')] as [HTMLElement, HTMLElement, HTMLElement];
    // The slide is imitated by hand: one month leaves and the other two change class, without
    // setYearMonth. Just the mutation observer can notice this.
    prev.remove();
    current.classList.replace('calendar-month-current', 'calendar-month-prev');
    next.classList.replace('calendar-month-next', 'calendar-month-current');
    // Mutation observers report in a microtask, so waiting for a timer lets the relabelling finish
    // first.
    await new Promise((done) => setTimeout(done, 0));
    expect(el.querySelector('[role="grid"]')?.getAttribute('aria-label')).toBe('March 1985');
    expect(el.querySelectorAll('[tabindex="0"]')).toHaveLength(1);
    // No day has had the focus, and March holds neither the chosen day nor today, so the stop
    // falls to the month's first own day.
    expect(stop()?.dataset.date).toBe('1985-2-1');
    expect(current.inert).toBe(true);
  });

  it('Enter or Space chooses the focused day, also one reached in another month; a day that cannot be chosen stays unchosen', () => {
    const { el, press, picked } = calendarOn(1985, 0, { disabledFrom: '1985-1-2' });
    (el.querySelector('[data-date="1985-0-31"]') as HTMLElement).focus();
    // The first ArrowRight turns to February and lands on the 1st, which Enter picks. The second
    // lands on the 2nd, where Space clicks but the disabled day is not recorded.
    press('ArrowRight', 'Enter', 'ArrowRight', ' ');
    expect(picked).toEqual(['1985-1-1']);
    // A disabled day can still take the focus, so the arrows can pass over it and a reader can
    // hear that it is unavailable.
    expect(document.activeElement?.getAttribute('aria-disabled')).toBe('true');
  });
});
