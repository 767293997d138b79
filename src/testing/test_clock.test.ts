/*
 * Checks both steps of moving a run's clock: turning TEST_NOW into a millisecond offset, then
 * putting a proxy that adds it in place of Date. The offset cases pass in their own environment
 * and machine time. The proxy cases each shift a fresh Date held in a scope object, so the global
 * Date stays untouched.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { shiftClock, testClockOffset } from './test_clock';

describe("the run's clock", () => {
  const machine = new Date(2027, 0, 3, 10, 0).getTime();

  it.each([
    ['unset', undefined, 0],
    ['empty', '', 0],
    ['a local moment', '2027-12-31T23:30', new Date(2027, 11, 31, 23, 30).getTime() - machine],
    ['with seconds', '2028-02-29T09:00:05', new Date(2028, 1, 29, 9, 0, 5).getTime() - machine],
  ])('TEST_NOW %s', (_, value, offset) => {
    expect(testClockOffset({ TEST_NOW: value }, machine)).toBe(offset);
  });

  // Month 13 fits the pattern but parses to NaN; the other three fail the pattern itself, the last
  // for its zone suffix.
  it.each(['tomorrow', '2027-13-01T00:00', '2027-12-31', '2027-12-31T23:30Z'])('refuses "%s" rather than testing today', (value) => {
    expect(() => testClockOffset({ TEST_NOW: value }, machine)).toThrow(/TEST_NOW must be a local date and time/);
  });

  it('moves what reads the clock, and nothing built from a value', () => {
    // A Date of its own, for this run's Date may be moved already.
    const scope = { Date: runInNewContext('Date') as DateConstructor };
    const machineNow = scope.Date.now();
    const offset = new scope.Date(2030, 5, 1).getTime() - machineNow;
    shiftClock(offset, scope);
    // Returns early because the proxy already answers `__shiftedBy`; otherwise the offsets would
    // add up and the year below would not be 2030.
    shiftClock(offset * 2, scope); // the first clock stays
    const { Date: Moved } = scope;
    expect(new Moved().getFullYear()).toBe(2030);
    expect(Moved.now() - new Moved(2030, 5, 1).getTime()).toBeGreaterThanOrEqual(0);
    expect(Moved()).toContain('2030');
    expect(new Moved(1985, 0, 1).getFullYear()).toBe(1985);
    // The argument count decides, not its value, so 0 is still the epoch.
    expect(new Moved(0).getTime()).toBe(0);
    expect(Moved.UTC(2000, 0, 1)).toBe(946_684_800_000);
  });

  it('a class built on the moved Date keeps its statics to itself (a fake clock installed twice)', () => {
    const scope = { Date: runInNewContext('Date') as DateConstructor };
    shiftClock(86_400_000, scope);
    // Setting `isFake` reaches the proxy's set trap with Built as receiver, which defines it on
    // Built.
    const Built = class extends scope.Date {} as DateConstructor & { isFake?: boolean };
    Built.isFake = true;
    expect((scope.Date as DateConstructor & { isFake?: boolean }).isFake).toBeUndefined();
  });

  it('a spy on Date.now wins while it stands, and the moved clock comes back after it', () => {
    const scope = { Date: runInNewContext('Date') as DateConstructor };
    shiftClock(new scope.Date(2030, 5, 1).getTime() - scope.Date.now(), scope);
    const spy = vi.spyOn(scope.Date, 'now').mockReturnValue(1_700_000_000_123);
    // A bare `new Date()` takes its time from the replaced `now`, so both agree without the
    // offset.
    expect([scope.Date.now(), new scope.Date().getTime()]).toEqual([1_700_000_000_123, 1_700_000_000_123]);
    spy.mockRestore();
    expect(new scope.Date().getFullYear()).toBe(2030);
  });
});
