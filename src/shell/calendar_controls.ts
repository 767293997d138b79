// The calendar's toolbar and its month and year choosers for keyboard and
// screen reader, in the calendar's own chunk. Framework7 draws the toolbar's
// arrows and the month and year as links without an address, which take
// taps only: here they become buttons with names. A chooser is a picker
// wheel in a popover; here the wheel becomes a list box that the arrows,
// Page Up and Down, Home, End and typing move through, and a tap on an item
// or Enter chooses it and closes the chooser, as closing on selection does
// in the date picker itself. However the chooser closes (a choice, the
// backdrop, Escape, the back button), the calendar shows the month or year
// the wheel is on: that is the framework's own rule.

interface CalendarLike {
  $el?: ArrayLike<HTMLElement>;
  inputEl?: HTMLInputElement;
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

/** Once the calendar is installed: every calendar and chooser that opens is made usable. */
export function installCalendarControls(app: CalendarApp): void {
  app.on('calendarOpen', (calendar: CalendarLike) => {
    const el = calendar.$el?.[0];
    if (el) makeToolbarUsable(el, calendar.inputEl);
  });
  app.on('pickerOpen', (picker: PickerLike) => {
    const popover = picker.$el?.[0]?.closest<HTMLElement>('.calendar-popover');
    if (popover) makeChooserUsable(popover, picker, () => void app.popover.close(popover));
  });
}
