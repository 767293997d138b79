import { report } from './env';

// Callbacks wait until the setup handshake is done; those registered later
// run on a fresh task, all in registration order, each once.
const pending: (() => void)[] = [];
let ready = false;
let scheduled = false;

function flush(): void {
  scheduled = false;
  while (pending.length > 0) {
    const cb = pending.shift()!;
    try {
      cb();
    } catch (e) {
      report(e);
    }
  }
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(flush, 0);
}

export function QXReady(callback: () => void): void {
  if (typeof callback !== 'function') throw new TypeError('QXReady takes a callback');
  pending.push(callback);
  if (ready) schedule();
}

export function markReady(): void {
  if (ready) return;
  ready = true;
  schedule();
}

export function isReady(): boolean {
  return ready;
}
