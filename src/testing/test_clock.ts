// "Today" for the tests, set in one place. TEST_NOW, a local date and time
// such as 2027-12-31T23:30, moves every clock of a run there: the unit tests',
// the journeys' worker (and so the sandbox it runs), and every page the
// journeys open. The clocks go on running from that moment, so timers and
// timeouts behave as always. Unset, the tests run on the machine's own clock.

/** The environment variable a run sets. */
export const TEST_NOW_VARIABLE = 'TEST_NOW';

/**
 * How far ahead of the machine's clock the run's clock stands, in
 * milliseconds: 0 without TEST_NOW. A value that is no date stops the run
 * rather than quietly testing today again.
 */
export function testClockOffset(env: Record<string, string | undefined> = process.env, machineNow: number = Date.now()): number {
  const text = env[TEST_NOW_VARIABLE];
  if (text === undefined || text === '') return 0;
  // Without a zone, a date and time is local: the run's time zone (TZ) decides.
  const at = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(text) ? new Date(text).getTime() : Number.NaN;
  if (Number.isNaN(at)) throw new Error(`${TEST_NOW_VARIABLE} must be a local date and time like 2027-12-31T23:30, not "${text}"`);
  return at - machineNow;
}

/**
 * Moves `Date` of the running global by `offset` milliseconds: `Date.now()`,
 * `new Date()` and `Date()` read the moved clock; a date built from a value is
 * that date, as ever. Self-contained, for it also runs inside the pages (as an
 * init script), where nothing of this module is there. A second call keeps
 * the first clock.
 */
export function shiftClock(offset: number, scope: { Date: DateConstructor } = globalThis): void {
  const marked = scope.Date as DateConstructor & { __shiftedBy?: number };
  if (offset === 0 || marked.__shiftedBy !== undefined) return;
  const Machine = scope.Date;
  // What a test puts in place of a static (a spy on Date.now) wins until it goes.
  const replaced = new Map<PropertyKey, PropertyDescriptor>();
  const statics = new Map<PropertyKey, unknown>([
    ['now', () => Machine.now() + offset],
    ['__shiftedBy', offset],
  ]);
  const now = () => (replaced.has('now') ? (replaced.get('now')?.value as () => number)() : Machine.now() + offset);
  const moved: DateConstructor = new Proxy(Machine, {
    construct: (target, args, newTarget) => Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget) as object,
    apply: () => new Machine(now()).toString(),
    get: (target, key, receiver) => {
      if (replaced.has(key)) return replaced.get(key)?.value;
      if (statics.has(key)) return statics.get(key);
      return Reflect.get(target, key, receiver) as unknown;
    },
    getOwnPropertyDescriptor: (target, key) => {
      if (replaced.has(key)) return replaced.get(key);
      const own = Reflect.getOwnPropertyDescriptor(target, key);
      return statics.has(key) && own ? { ...own, value: statics.get(key) } : own;
    },
    set: (_, key, value, receiver) => {
      const descriptor = { value, writable: true, enumerable: true, configurable: true };
      // A class built on this Date (a fake clock's) keeps its statics to itself.
      if (receiver !== moved) return Reflect.defineProperty(receiver as object, key, descriptor);
      replaced.set(key, descriptor);
      return true;
    },
    defineProperty: (target, key, descriptor) => {
      if (!Reflect.getOwnPropertyDescriptor(target, key)?.configurable) return Reflect.defineProperty(target, key, descriptor);
      replaced.set(key, { writable: true, enumerable: false, configurable: true, ...descriptor });
      return true;
    },
    deleteProperty: (_, key) => replaced.delete(key) || true,
  });
  scope.Date = moved;
}
