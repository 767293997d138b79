/*
 * Checks runStartup against a view that records its calls instead of drawing anything. Steps must
 * run strictly in turn, and a failing network step must hold back the rest until its retry is
 * called. Timers are real, so the second test polls the recorded events to know when to act.
 */
import { describe, expect, it, vi } from 'vitest';
import { runStartup, type StartupView } from './startup';

function recordingView() {
  const events: string[] = [];
  let retry: (() => void) | null = null;
  const view: StartupView = {
    showUnreachable(r) {
      events.push('unreachable');
      retry = r;
    },
    hideUnreachable: () => void events.push('hidden'),
  };
  // Looks up the variable at call time, so it reaches the resolver of the latest showUnreachable;
  // each failed attempt waits on a new promise.
  return { view, events, retry: () => retry?.() };
}

describe('runStartup', () => {
  it('runs the steps in their order, each after the one before has finished', async () => {
    const order: string[] = [];
    const { view } = recordingView();
    await runStartup(
      [
        { name: 'a', run: () => void order.push('a') },
        { name: 'b', run: async () => { await Promise.resolve(); order.push('b'); }, needsNetwork: true },
        { name: 'c', run: () => void order.push('c') },
      ],
      view,
    );
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('a failing network step shows the notice, runs nothing after it, and resumes on retry', async () => {
    const later = vi.fn();
    let attempts = 0;
    const { view, events, retry } = recordingView();
    // Not awaited yet: this promise stays pending until the second retry lets attempt 3 succeed.
    const done = runStartup(
      [
        { name: 'library', run: async () => { attempts += 1; if (attempts < 3) throw new Error('offline'); }, needsNetwork: true },
        { name: 'later', run: later },
      ],
      view,
    );
    await vi.waitFor(() => expect(events).toEqual(['unreachable']));
    expect(later).not.toHaveBeenCalled();
    retry();
    await vi.waitFor(() => expect(events).toEqual(['unreachable', 'unreachable']));
    retry();
    await done;
    expect(attempts).toBe(3);
    expect(later).toHaveBeenCalledTimes(1);
    expect(events.at(-1)).toBe('hidden');
  });
});
