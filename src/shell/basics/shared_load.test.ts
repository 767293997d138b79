/*
 * Checks when callers share one run of a load and when a new run starts, by counting the calls of
 * a mock: success is kept for later callers, failure is not.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharedLoad } from './shared_load';

describe('a shared load', () => {
  it('runs once for every caller while it is on its way and after it has succeeded', async () => {
    const load = vi.fn(() => Promise.resolve('chunk'));
    const shared = sharedLoad(load);
    const [a, b] = [shared(), shared()];
    // The same promise, not just an equal result: the second call started nothing.
    expect(a).toBe(b);
    expect(await a).toBe('chunk');
    expect(await shared()).toBe('chunk');
    expect(load).toHaveBeenCalledOnce();
  });

  it('is tried afresh after it failed, and the failure reaches every caller of that attempt', async () => {
    // Fails once, then succeeds, so the third call can get its chunk only from a second run.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('chunk');
    const shared = sharedLoad(load);
    const [a, b] = [shared(), shared()];
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(await shared()).toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
