// Every unit test file starts on the run's clock (see test_clock.ts).
import { beforeEach } from 'vitest';
import { shiftClock, testClockOffset } from './test_clock';

const machine = globalThis.Date;
shiftClock(testClockOffset());
const moved = globalThis.Date;
// Ending a test's fake timers may put the machine's Date back: move it again.
// A fake clock a test still holds stays its own.
beforeEach(() => {
  if (globalThis.Date === machine) globalThis.Date = moved;
});
