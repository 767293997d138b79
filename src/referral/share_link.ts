// "Share my link" in home's summary and the dashboard's refer block: the member's own referral
// link, with one line of text, to whatever app the member picks. Nothing is
// asked of the platform: a friend who registers through the link is credited
// by the link itself.
import { announce } from '../shell/access/focus';
import { loadedPages } from '../shell/navigation/navigation';
import { logWarn } from '../shell/basics/log';
import { memberAction } from '../member/member_request';
import { rememberShareLink } from '../member/last_read';
import { shareSurroundings, shareText, type ShareSurroundings } from '../device/share_sheet';
import { longLink, onShareValuesChanged, shortenLink } from './social';

export const SHARE_LABEL = 'Share my link';
export const LINK_PENDING = 'Your link is on its way';
export const LINK_COPIED = 'Link copied';
export const SHARE_FAILED = 'Your link could not be shared here.';
export const SHARE_TEXT = 'Join me in the Dr. Orvane Plastic Surgery & Skin Center rewards program, and we both earn points:';

/** The member's own link as it stands: the short one, else the long one, else none yet. */
export function memberLink(): string | undefined {
  if (shortenLink !== '') return shortenLink;
  return longLink;
}

/** Every loaded home's and dashboard's button says whether the link is there. */
export function showShareButton(doc: Document = document): void {
  const link = memberLink();
  // Kept for the member card, also for a start with no signal.
  rememberShareLink(link);
  for (const page of [...loadedPages('home', doc), ...loadedPages('dashboard', doc)]) {
    const button = page.querySelector<HTMLButtonElement>('.share-link');
    if (!button) continue;
    button.textContent = link ? SHARE_LABEL : LINK_PENDING;
    // Still a Tab stop, so a reader hears why it does nothing.
    button.setAttribute('aria-disabled', String(!link));
  }
}

function showStatus(page: ParentNode | null, text: string): void {
  const status = page?.querySelector<HTMLElement>('.share-link-status');
  if (status) status.textContent = text;
  announce(text);
}

/** The tap: hands the link on, or says where it went. */
export async function shareMyLink(page: ParentNode | null, around: ShareSurroundings = shareSurroundings()): Promise<void> {
  const url = memberLink();
  if (!url) return;
  const outcome = await shareText({ title: 'Dr. Orvane Loyalty', text: SHARE_TEXT, url }, around);
  if (outcome === 'copied') showStatus(page, LINK_COPIED);
  else if (outcome === 'failed') {
    logWarn('Share my link: no share sheet and no clipboard');
    showStatus(page, SHARE_FAILED);
  } else showStatus(page, '');
}

function onClick(event: MouseEvent): void {
  const button = event.target instanceof Element ? event.target.closest<HTMLElement>('.share-link') : null;
  if (!button) return;
  event.preventDefault();
  memberAction('Share my link', () => void shareMyLink(button.closest('.page')));
}

/** Start-up step 5: one listener for every dashboard; the button follows the link. */
export function startShareLink(): void {
  document.addEventListener('click', onClick);
  onShareValuesChanged(() => showShareButton());
}
