// What a page holds on to, as Chromium's debugger counts it: the JS heap
// after forced garbage collection, and the event listeners on a node.
import type { CDPSession } from 'playwright-core';

/** The used JS heap in bytes once garbage collection has run (three times, for what the first frees). */
export async function settledHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * The event listeners on what `expression` evaluates to; with `depth` -1,
 * on every node beneath it as well. -1 when it evaluates to no object.
 */
export async function listenersOn(cdp: CDPSession, expression: string, depth = 0): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  if (!result.objectId) return -1;
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId, depth, pierce: depth !== 0 });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return listeners.length;
}
