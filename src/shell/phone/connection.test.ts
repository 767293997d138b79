// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Window as HappyWindow } from 'happy-dom';
import { BACK_ONLINE_NOTICE, NOTICE_ID, OFFLINE_NOTICE, forgetWaitingLoads, loadWhenOnline, unreachableReason, watchConnection } from './connection';

describe('the connection notice', () => {
  let win: HappyWindow;
  let online: boolean;
  // Looked up afresh each time, because the element is created only when a notice first shows.
  const notice = () => win.document.getElementById(NOTICE_ID);
  // Gives null both when there is no notice yet and when it is there but hidden.
  const shown = () => (notice() && !notice()!.classList.contains('hide') ? notice()!.textContent : null);
  const go = (state: 'online' | 'offline') => {
    online = state === 'online';
    win.dispatchEvent(new win.Event(state));
  };

  // Fake timers go in before watchConnection can start its hide timer. The waiting loads live in a
  // module-level map that outlasts a test, so they are cleared, while a new window leaves the
  // previous test's listeners behind.
  beforeEach(() => {
    vi.useFakeTimers();
    forgetWaitingLoads();
    online = true;
    win = new HappyWindow();
    Object.defineProperty(win.navigator, 'onLine', { get: () => online, configurable: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    void win.happyDOM.close();
  });

  it.each<[string, ('online' | 'offline' | 'wait')[], string | null]>([
    ['nothing shows while the phone stays online', [], null],
    ['going offline shows the notice', ['offline'], OFFLINE_NOTICE],
    ['it stays as long as the phone is offline', ['offline', 'wait'], OFFLINE_NOTICE],
    ['coming back says so', ['offline', 'online'], BACK_ONLINE_NOTICE],
    ['the word goes after a while', ['offline', 'online', 'wait'], null],
    ['offline again before the word went: the notice, for good', ['offline', 'online', 'offline', 'wait'], OFFLINE_NOTICE],
  ])('%s', (_name, steps, expected) => {
    // The word stays 1000 ms and a wait step lasts 5000, so one wait outlives it. In the last case
    // the second offline clears the timer the online step started, and the notice is still up
    // after the wait.
    watchConnection(win as unknown as Window, 1000);
    for (const step of steps) {
      if (step === 'wait') vi.advanceTimersByTime(5000);
      else go(step);
    }
    expect(shown()).toBe(expected);
  });

  // No event is sent here: the notice comes from the check watchConnection makes as it is
  // installed.
  it('is a polite status, and shows at once for a phone offline at start', () => {
    online = false;
    watchConnection(win as unknown as Window);
    expect(notice()?.getAttribute('role')).toBe('status');
    expect(shown()).toBe(OFFLINE_NOTICE);
    expect(win.document.documentElement.classList.contains('phone-offline')).toBe(true);
  });

  it('runs each load that waits once when the phone is back, the latest of one kind only, and none that throws stops the rest', () => {
    watchConnection(win as unknown as Window);
    const ran: string[] = [];
    go('offline');
    // Setting the same key again replaces the function but keeps its place in the map, so "points,
    // again" still runs ahead of "broken" and "history".
    loadWhenOnline('points', () => ran.push('points, first'));
    loadWhenOnline('points', () => ran.push('points, again'));
    loadWhenOnline('broken', () => {
      throw new Error('no');
    });
    loadWhenOnline('history', () => ran.push('history'));
    // The caught error is logged, which would otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    go('online');
    expect(ran).toEqual(['points, again', 'history']);
    // The map was emptied before the loads ran, so a second return online repeats none of them,
    // the failed one included.
    go('offline');
    go('online');
    expect(ran).toEqual(['points, again', 'history']);
  });

  it('names why a load failed: offline, or the service out of reach on a phone that is online', () => {
    expect(unreachableReason({ onLine: false })).toBe("you're offline");
    expect(unreachableReason({ onLine: true })).toBe("the loyalty service can't be reached");
  });
});
