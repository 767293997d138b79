// The calendar's toolbar and its month and year choosers for keyboard and
// screen reader, in the calendar's own chunk. Framework7 draws the toolbar's
// arrows and the month and year as links without an address, which take
// taps only: here they become buttons with names. A chooser is a picker
// wheel in a popover; here the wheel becomes a list box that the arrows,
// Page Up and Down, Home, End and typing move through, and a tap on an item
// or Enter chooses it and closes the chooser, as closing on selection does
// in the date picker itself. However the chooser closes (a choice, the
// backdrop, Escape, the back button), the calendar shows the month or year
// the wheel is on: that is the framework's own rule. The days become a grid
// the arrows and Page keys move through, across the month's edges.

interface CalendarLike {
  $el?: ArrayLike<HTMLElement>;
  inputEl?: HTMLInputElement;
  currentYear: number;
  currentMonth: number;
  params?: { firstDay?: number };
  /** A transition of 0 turns the month at once, the new month drawn before it returns. */
  setYearMonth(year: number, month: number, transition: number): unknown;
}

interface ColumnLike {
  values: (string | number)[];
  activeIndex?: number;
  items: ArrayLike<HTMLElement>;
  $itemsEl: ArrayLike<HTMLElement>;
  setValue(value: string | number): void;
}

interface PickerLike {
  $el?: ArrayLike<HTMLElement>;
  cols: ColumnLike[];
  on(event: string, handler: () => void): unknown;
}

export interface CalendarApp {
  on(event: string, handler: (...args: never[]) => void): unknown;
  popover: { close(el: HTMLElement): unknown };
}

const TOOLBAR_BUTTONS: [string, string][] = [
  ['.calendar-prev-month-button', 'Previous month'],
  ['.calendar-next-month-button', 'Next month'],
  ['.calendar-prev-year-button', 'Previous year'],
  ['.calendar-next-year-button', 'Next year'],
];

function asButton(el: HTMLElement, name?: string): void {
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  if (name) el.setAttribute('aria-label', name);
}

/** Enter or Space on one of the buttons made here presses it, as a tap does. */
function pressOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const button = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.toolbar [role="button"]') : null;
  if (!button) return;
  event.preventDefault();
  button.click();
}

/**
 * A calendar that has just opened: named after its field, its toolbar's
 * arrows named buttons, the month and the year buttons that open their
 * choosers. Each opening draws the calendar anew.
 */
export function makeToolbarUsable(calendar: HTMLElement, field?: HTMLInputElement | null): void {
  if (calendar.classList.contains('sheet-modal')) {
    calendar.setAttribute('role', 'dialog');
    calendar.setAttribute('aria-modal', 'true');
    calendar.setAttribute('aria-label', field?.getAttribute('aria-label') || field?.placeholder || 'Choose a date');
  }
  calendar.querySelector('.calendar-month-selector')?.setAttribute('role', 'group');
  calendar.querySelector('.calendar-month-selector')?.setAttribute('aria-label', 'Month');
  calendar.querySelector('.calendar-year-selector')?.setAttribute('role', 'group');
  calendar.querySelector('.calendar-year-selector')?.setAttribute('aria-label', 'Year');
  for (const [selector, name] of TOOLBAR_BUTTONS) {
    const button = calendar.querySelector<HTMLElement>(selector);
    if (button) asButton(button, name);
  }
  // The month and the year are named by what they show.
  calendar.querySelectorAll<HTMLElement>('a.current-month-value, a.current-year-value').forEach((value) => {
    asButton(value);
    value.setAttribute('aria-haspopup', 'dialog');
  });
  calendar.addEventListener('keydown', pressOnKey);
}

/** How far Page Up and Page Down move: a decade of years, a quarter of months. */
const PAGE = { year: 10, month: 3 } as const;
/** Letters typed within this many milliseconds of each other make one search. */
const TYPING_PAUSE_MS = 1000;

let choosers = 0;

/**
 * The item of `texts` that typing `typed` lands on: the first whose text
 * begins with it, ignoring case ("198" is 1980, "ma" is March), else the
 * first that begins with its last character; -1 when none does.
 */
export function typedIndex(texts: readonly string[], typed: string): number {
  const begins = (prefix: string) => texts.findIndex((text) => text.toLowerCase().startsWith(prefix.toLowerCase()));
  const whole = begins(typed);
  return whole >= 0 || typed.length < 2 ? whole : begins(typed.slice(-1));
}

/** A chooser's wheel as a list box: the focus goes to it, its items are options. */
export function makeChooserUsable(popover: HTMLElement, picker: PickerLike, close: () => void): void {
  const column = picker.cols[0];
  const list = column?.$itemsEl[0];
  if (!column || !list) return;
  const kind = popover.classList.contains('calendar-year-picker-popover') ? 'year' : 'month';
  popover.setAttribute('role', 'dialog');
  popover.setAttribute('aria-modal', 'true');
  popover.setAttribute('aria-label', kind === 'year' ? 'Choose a year' : 'Choose a month');

  const id = `calendar-chooser-${++choosers}`;
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', kind === 'year' ? 'Year' : 'Month');
  list.tabIndex = 0;
  const items = [...(column.items as ArrayLike<HTMLElement> & Iterable<HTMLElement>)];
  items.forEach((item, i) => {
    item.id = `${id}-${i}`;
    item.setAttribute('role', 'option');
  });
  const texts = items.map((item) => item.textContent?.trim() ?? '');
  const marked = () => {
    const at = column.activeIndex ?? 0;
    items.forEach((item, i) => item.setAttribute('aria-selected', String(i === at)));
    const active = items[at];
    if (active) list.setAttribute('aria-activedescendant', active.id);
  };
  marked();
  picker.on('change', marked);

  const moveTo = (index: number) => {
    const value = column.values[Math.min(items.length - 1, Math.max(0, index))];
    if (value !== undefined) column.setValue(value);
    marked();
  };
  let typed = '';
  let typedAt = -Infinity;
  list.addEventListener('keydown', (event) => {
    const at = column.activeIndex ?? 0;
    const moves: Record<string, number> = {
      ArrowDown: at + 1,
      ArrowUp: at - 1,
      PageDown: at + PAGE[kind],
      PageUp: at - PAGE[kind],
      Home: 0,
      End: items.length - 1,
    };
    const target = moves[event.key];
    if (target !== undefined) {
      event.preventDefault();
      moveTo(target);
      return;
    }
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      close();
      return;
    }
    if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
    typed = event.timeStamp - typedAt < TYPING_PAUSE_MS ? typed + event.key : event.key;
    typedAt = event.timeStamp;
    const found = typedIndex(texts, typed);
    if (found >= 0) moveTo(found);
  });
  // A tap on an item turns the wheel to it (the framework's own click) and chooses it.
  list.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.picker-item')) close();
  });
  list.focus({ preventScroll: true });
}

// ------------------------------------------------------------ the days

/** A day as the calendar draws it: the month counted from 0, as in its data-date ("1985-0-31"). */
export interface Day {
  year: number;
  month: number;
  day: number;
}

function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

/** `from` moved by `months`, on the same day or on the last of a shorter month. */
function monthsOn(from: Day, months: number): Day {
  const first = new Date(from.year, from.month + months, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return { year: first.getFullYear(), month: first.getMonth(), day: Math.min(from.day, last) };
}

/**
 * Where a key moves the focus from `from` in a calendar whose weeks begin on
 * `firstDay` (0 Sunday, 1 Monday): the arrows a day or a week, Page Up and
 * Down a month, with Shift a year, and Home and End to the first and last
 * day of the week, as the row on show holds it (a week, not the month: the
 * month's ends are a Page away, and a row's ends are where the eye goes).
 * Every move may cross into another month or year. Null for any other key.
 */
export function movedDay(from: Day, key: string, shift: boolean, firstDay = 1): Day | null {
  const at = new Date(from.year, from.month, from.day);
  const days = (n: number) => dayOf(new Date(from.year, from.month, from.day + n));
  const intoWeek = (at.getDay() - firstDay + 7) % 7;
  switch (key) {
    case 'ArrowLeft':
      return days(-1);
    case 'ArrowRight':
      return days(1);
    case 'ArrowUp':
      return days(-7);
    case 'ArrowDown':
      return days(7);
    case 'PageUp':
      return monthsOn(from, shift ? -12 : -1);
    case 'PageDown':
      return monthsOn(from, shift ? 12 : 1);
    case 'Home':
      return days(-intoWeek);
    case 'End':
      return days(6 - intoWeek);
    default:
      return null;
  }
}

function dataDate(day: Day): string {
  return `${day.year}-${day.month}-${day.day}`;
}

function parseDay(el: Element): Day | null {
  const [year, month, day] = (el.getAttribute('data-date') ?? '').split('-').map(Number);
  return year === undefined || month === undefined || day === undefined || [year, month, day].some(Number.isNaN) ? null : { year, month, day };
}

/** "Saturday, February 2, 1985", as a reader should say a day. */
export function dayName(day: Day): string {
  return new Date(day.year, day.month, day.day).toLocaleDateString('en-US', { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' });
}

/** The month's own days: the days of the months before and after, greyed at its edges, left out. */
const OWN_DAYS = '.calendar-day:not(.calendar-day-prev):not(.calendar-day-next)';

/**
 * The days as a grid a reader and the keyboard can use, drawn anew whenever
 * the calendar draws: the month on show is a grid named by month and year,
 * its weeks rows, its days cells named by their full date, the chosen day
 * selected, today current and the days that cannot be chosen unavailable.
 * The months the calendar keeps ready on either side are inert. The month
 * is one Tab stop: the day the focus was last on, else the chosen day, else
 * today, else the first; the overlay that opens takes the focus to it.
 */
/**
 * Today, or when today cannot be chosen (a birth date), the day that can be
 * chosen nearest to it: the opening focus never lands on a day that a tap
 * or Enter would refuse. Undefined when the month has no today.
 */
function dayNearestToday(own: HTMLElement[]): HTMLElement | undefined {
  const today = own.findIndex((cell) => cell.classList.contains('calendar-day-today'));
  if (today < 0) return undefined;
  let best: HTMLElement | undefined;
  let distance = Infinity;
  own.forEach((cell, i) => {
    if (cell.classList.contains('calendar-day-disabled') || Math.abs(i - today) >= distance) return;
    best = cell;
    distance = Math.abs(i - today);
  });
  return best;
}

function labelDays(calendar: HTMLElement, focused: Day | null): void {
  calendar.querySelector('.calendar-week-header')?.setAttribute('aria-hidden', 'true');
  calendar.querySelectorAll<HTMLElement>('.calendar-month').forEach((month) => {
    const current = month.classList.contains('calendar-month-current');
    month.inert = !current;
    if (!current) {
      month.removeAttribute('role');
      // A month turned away from keeps no Tab stop nor the opening focus.
      month.querySelectorAll('.calendar-day').forEach((cell) => {
        cell.removeAttribute('tabindex');
        cell.removeAttribute('data-autofocus');
      });
      return;
    }
    month.setAttribute('role', 'grid');
    const year = Number(month.dataset.year);
    const index = Number(month.dataset.month);
    month.setAttribute('aria-label', new Date(year, index, 1).toLocaleDateString('en-US', { month: 'long', year: 'numeric' }));
    month.querySelectorAll('.calendar-row').forEach((row) => row.setAttribute('role', 'row'));
    const own: HTMLElement[] = [];
    month.querySelectorAll<HTMLElement>('.calendar-day').forEach((cell) => {
      const day = parseDay(cell);
      cell.setAttribute('role', 'gridcell');
      if (day) cell.setAttribute('aria-label', dayName(day));
      cell.setAttribute('aria-selected', String(cell.classList.contains('calendar-day-selected')));
      if (cell.classList.contains('calendar-day-disabled')) cell.setAttribute('aria-disabled', 'true');
      else cell.removeAttribute('aria-disabled');
      if (cell.classList.contains('calendar-day-today')) cell.setAttribute('aria-current', 'date');
      else cell.removeAttribute('aria-current');
      cell.removeAttribute('data-autofocus');
      // Taking the Tab stop off the day with the focus would blur it: the own days keep theirs until set below.
      if (cell.matches(OWN_DAYS)) own.push(cell);
      else cell.removeAttribute('tabindex');
    });
    const stop =
      (focused && own.find((cell) => cell.dataset.date === dataDate(focused))) ??
      own.find((cell) => cell.classList.contains('calendar-day-selected')) ??
      dayNearestToday(own) ??
      own[0];
    for (const cell of own) cell.tabIndex = cell === stop ? 0 : -1;
    stop?.setAttribute('data-autofocus', '');
  });
}

/**
 * The days of an opening calendar, by keyboard: the keys of `movedDay` move
 * the focus, turning the calendar to the month of the day they reach with
 * its own `setYearMonth`, and Enter or Space chooses the day the focus is on,
 * as a tap does (a day that cannot be chosen stays unchosen).
 */
export function makeDaysUsable(el: HTMLElement, calendar: CalendarLike): void {
  let focused: Day | null = null;
  const label = () => labelDays(el, focused);
  label();
  const wrapper = el.querySelector('.calendar-months-wrapper');
  if (wrapper) new MutationObserver(label).observe(wrapper, { childList: true, subtree: true, attributeFilter: ['class'] });
  el.addEventListener('focusin', (event) => {
    const cell = event.target instanceof HTMLElement ? event.target.closest('.calendar-month-current [role="gridcell"]') : null;
    const day = cell && parseDay(cell);
    if (day) focused = day;
  });
  el.addEventListener('keydown', (event) => {
    const cell = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.calendar-month-current [role="gridcell"]') : null;
    const from = cell && parseDay(cell);
    if (!cell || !from || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      cell.click();
      return;
    }
    const to = movedDay(from, event.key, event.shiftKey, calendar.params?.firstDay ?? 1);
    if (!to) return;
    event.preventDefault();
    focused = to;
    if (to.year !== calendar.currentYear || to.month !== calendar.currentMonth) calendar.setYearMonth(to.year, to.month, 0);
    label();
    el.querySelector<HTMLElement>(`.calendar-month-current ${OWN_DAYS}[data-date="${dataDate(to)}"]`)?.focus();
  });
}

/** Once the calendar is installed: every calendar and chooser that opens is made usable. */
export function installCalendarControls(app: CalendarApp): void {
  app.on('calendarOpen', (calendar: CalendarLike) => {
    const el = calendar.$el?.[0];
    if (!el) return;
    makeToolbarUsable(el, calendar.inputEl);
    makeDaysUsable(el, calendar);
  });
  app.on('pickerOpen', (picker: PickerLike) => {
    const popover = picker.$el?.[0]?.closest<HTMLElement>('.calendar-popover');
    if (popover) makeChooserUsable(popover, picker, () => void app.popover.close(popover));
  });
}
