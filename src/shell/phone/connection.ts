// The phone's connection, on every screen: a notice while it is offline and a
// word when it is back, and the loads that could not be made, each made again
// once it is back. The browser's own word (`navigator.onLine` and its events)
// decides; a platform that cannot be reached while the phone is online is
// each screen's own failure to tell.

export const OFFLINE_NOTICE = "You're offline";
export const BACK_ONLINE_NOTICE = 'Back online';
/** How long the word that the phone is back stays. */
export const BACK_NOTICE_MS = 4000;

/** Why something could not load or send, for a line that ends in it. */
export function unreachableReason(nav: Pick<Navigator, 'onLine'> = navigator): string {
  return nav.onLine === false ? "you're offline" : "the loyalty service can't be reached";
}

export function isOffline(nav: Pick<Navigator, 'onLine'> = navigator): boolean {
  return nav.onLine === false;
}

/** What could not load, by what it is: each runs once, when the phone is next online. */
const pending = new Map<string, () => void>();

/**
 * `run` loads `what` again once the phone is back online; a later call for
 * the same `what` takes the earlier one's place, so it loads once.
 */
export function loadWhenOnline(what: string, run: () => void): void {
  pending.set(what, run);
}

/** Runs every load that waits for the connection, each once; one that throws spoils none of the others. */
export function runWaitingLoads(): void {
  const runs = [...pending.values()];
  pending.clear();
  for (const run of runs) {
    try {
      run();
    } catch (error) {
      console.error('A load after the phone came back online failed', error);
    }
  }
}

/** For tests: nothing waits. */
export function forgetWaitingLoads(): void {
  pending.clear();
}

/**
 * The line beside a part of a screen that says it could not load (or
 * refresh): after `anchor`, or before it; `text` undefined takes it away.
 * One line per `note` beside one anchor, its text replaced on each call.
 */
export function setLoadNote(anchor: Element, note: string, text: string | undefined, place: 'after' | 'before' = 'after'): void {
  const parent = anchor.parentElement;
  if (!parent) return;
  let line = parent.querySelector<HTMLElement>(`:scope > .load-note[data-note="${note}"]`);
  if (text === undefined) {
    line?.remove();
    return;
  }
  if (!line) {
    line = anchor.ownerDocument.createElement('p');
    line.className = 'load-note';
    line.dataset.note = note;
    // Heard once, politely, as the part it stands by settles.
    line.setAttribute('role', 'status');
    if (place === 'after') anchor.after(line);
    else anchor.before(line);
  }
  line.textContent = text;
}

export const NOTICE_ID = 'connection-notice';

function noticeOf(doc: Document): HTMLElement {
  const existing = doc.getElementById(NOTICE_ID);
  if (existing) return existing;
  const notice = doc.createElement('div');
  notice.id = NOTICE_ID;
  notice.className = 'connection-notice hide';
  // A polite status: heard once, never taking the focus from what the member does.
  notice.setAttribute('role', 'status');
  doc.body.append(notice);
  return notice;
}

/**
 * Shows the notice while `win` is offline and the word when it is back, after
 * which the loads that wait run. Installed once, when the document is ready.
 */
export function watchConnection(win: Window = window, backNoticeMs: number = BACK_NOTICE_MS): void {
  const doc = win.document;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const show = (text: string, state: 'offline' | 'online') => {
    const notice = noticeOf(doc);
    clearTimeout(hideTimer);
    notice.textContent = text;
    notice.dataset.state = state;
    notice.classList.remove('hide');
    doc.documentElement.classList.toggle('phone-offline', state === 'offline');
  };
  win.addEventListener('offline', () => show(OFFLINE_NOTICE, 'offline'));
  win.addEventListener('online', () => {
    show(BACK_ONLINE_NOTICE, 'online');
    hideTimer = setTimeout(() => {
      const notice = noticeOf(doc);
      notice.classList.add('hide');
      notice.textContent = '';
    }, backNoticeMs);
    runWaitingLoads();
  });
  if (isOffline(win.navigator)) show(OFFLINE_NOTICE, 'offline');
}
