// Home's opening for a signed-in member: their own summary above the
// program's content, with their first name, the total and redeemable points
// as the points refresh last read them in this run, the next reward (see
// next_reward.ts), what is new since the last visit (whats_new.ts) and
// "Share my link" (share_link.ts). The texts for someone not yet signed in
// ("Already enrolled? Sign in …") are not shown to a member who is.
import { loadedPages } from '../shell/navigation/navigation';
import { isFilled } from '../member/session';
import { appKeys, memberKey, onMemberForgotten, readLocal } from '../shell/store/session_store';
import { platformText } from './values';

/** The two counts as the points refresh last showed them, or none yet in this run. */
let counts: { total: string; redeemable: string } | undefined;

/** The points summary has been read and stored: home shows the same texts as the dashboard. */
export function noteSummary(total: string, redeemable: string): void {
  counts = { total, redeemable };
  showMemberSummary();
}

/** "Hello, Dana", or "Hello" when the platform gave no first name. */
export function greeting(firstName: string | undefined): string {
  const name = isFilled(firstName) ? platformText(firstName).trim() : '';
  return name === '' ? 'Hello' : `Hello, ${name}`;
}

/** The spinner a count shows until its value is read. */
function spinner(doc: Document): HTMLElement {
  const icon = doc.createElement('span');
  icon.className = 'splash-spinner count-spinner';
  icon.setAttribute('role', 'progressbar');
  icon.setAttribute('aria-label', 'Loading');
  return icon;
}

/** Fills the summary of every loaded home, and shows it or the signed-out texts. */
export function showMemberSummary(doc: Document = document): void {
  const signedIn = readLocal(appKeys.activelogin) === 'yes';
  for (const page of loadedPages('home', doc)) {
    page.querySelector('.member-summary')?.classList.toggle('hide', !signedIn);
    page.querySelectorAll('.signed-out-only').forEach((el) => el.classList.toggle('hide', signedIn));
    const hello = page.querySelector<HTMLElement>('.summary-greeting');
    if (hello) hello.textContent = greeting(readLocal(memberKey('firstname')));
    const values: [string, string | undefined][] = [
      ['.summary-total', counts?.total],
      ['.summary-redeemable', counts?.redeemable],
    ];
    for (const [selector, text] of values) {
      const box = page.querySelector<HTMLElement>(selector);
      if (!box) continue;
      if (text !== undefined) box.textContent = text;
      else if (!box.querySelector('.count-spinner')) box.replaceChildren(spinner(doc));
    }
  }
}

/** Start-up: the counts go with their member; a new one's home waits for their own. */
export function startMemberSummary(): void {
  onMemberForgotten(() => {
    counts = undefined;
    showMemberSummary();
  });
}
