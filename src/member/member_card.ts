// The member card for the front desk: the member's name, the member id as a
// QR code and as text, the membership expiry and, near its end, the notice
// home gives; then the points and the next reward as last read, and the
// member's own referral link when the app has had it. Everything comes from
// the store, so the card opens with no signal. The QR code (qr_code.ts) is
// large enough for a desk scanner held at arm's length; its module is fetched
// when the app is idle once the platform is ready, and the service worker
// keeps it for a start with no signal.
import { QXReady } from '../platform_client';
import { whenIdle } from '../shell/common';
import { fillSheetOnOpen } from '../shell/overlays/sheets';
import { logWarn } from '../shell/basics/log';
import { sharedLoad } from '../shell/basics/shared_load';
import { appKeys, onMemberForgotten, readLocal } from '../shell/store/session_store';
import {
  lastKnownNextReward,
  lastKnownPoints,
  lastKnownPointsBlock,
  lastKnownRewardBlock,
  lastKnownShareLink,
  storedMember,
  type LastKnownPoints,
  type LastKnownReward,
  type StoredMember,
} from './last_read';
import { membershipNotice } from './membership';

export const CARD_SHEET = '#card-sheet';

type QrModule = typeof import('./qr_code');
/** The QR drawing module, fetched once; a failed fetch may be tried again. */
export const loadQrCode: () => Promise<QrModule> = sharedLoad(() => import('./qr_code'));

/**
 * Puts the member id's QR code into the card's slot once the drawing module
 * is there; if it cannot be had, the slot says to read the id out instead.
 */
export function drawQrCode(slot: HTMLElement, memberId: string, load: () => Promise<QrModule> = loadQrCode): Promise<void> {
  return load().then(
    ({ qrSvg }) => {
      slot.replaceWith(qrSvg(slot.ownerDocument, memberId));
    },
    (error: unknown) => {
      logWarn('The member card could not draw its QR code.', error);
      slot.textContent = 'The QR code cannot be shown now: the front desk can type your member ID.';
      slot.classList.add('member-card-qr-missing');
    },
  );
}

function line(doc: Document, className: string, text: string): HTMLParagraphElement {
  const p = doc.createElement('p');
  p.className = className;
  p.textContent = text;
  return p;
}

/** What the card shows beside the member's own lines, each when known. */
export interface CardExtras {
  points?: LastKnownPoints | null;
  nextReward?: LastKnownReward | null;
  shareLink?: string | undefined;
  /** For the membership notice: today. */
  now?: Date;
  /** False where the notice already stands next to the card. */
  withNotice?: boolean;
}

/** Everything the store knows for the card. */
export function storedCardExtras(now: Date = new Date()): CardExtras {
  return { points: lastKnownPoints(), nextReward: lastKnownNextReward(), shareLink: lastKnownShareLink(), now };
}

/** The card's content for a stored member, or the one line for none. Every value is set as text. */
export function cardContent(doc: Document, member: StoredMember | null, extras: CardExtras = {}): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  if (!member) {
    fragment.append(line(doc, 'member-card-empty', 'Sign in to show your member card.'));
    return fragment;
  }
  const face = doc.createElement('div');
  face.className = 'member-card-face';
  if (member.name !== '') face.append(line(doc, 'member-card-name', member.name));
  const slot = doc.createElement('div');
  slot.className = 'member-card-qr-slot';
  face.append(slot, line(doc, 'member-card-id', `Member ID: ${member.memberId}`));
  if (member.expiry !== undefined) {
    face.append(line(doc, 'member-card-expiry', `Membership expiry date: ${member.expiry}`));
    const notice = extras.withNotice === false ? undefined : membershipNotice(member.expiry, extras.now);
    if (notice !== undefined) face.append(line(doc, 'member-card-notice', notice));
  }
  fragment.append(face);
  if (extras.points) fragment.append(lastKnownPointsBlock(doc, extras.points));
  if (extras.nextReward) fragment.append(lastKnownRewardBlock(doc, extras.nextReward));
  if (extras.shareLink !== undefined) fragment.append(shareLinkLine(doc, extras.shareLink));
  return fragment;
}

/** The member's own referral link, as text to read out or copy: never a link the card follows. */
function shareLinkLine(doc: Document, link: string): HTMLElement {
  const p = line(doc, 'member-card-link', 'Your referral link: ');
  const value = doc.createElement('span');
  value.className = 'member-card-link-value';
  value.textContent = link;
  p.append(value);
  return p;
}

/** Writes the card into `body` whole, then draws its QR code. */
function showCard(body: HTMLElement, member: StoredMember | null, extras: CardExtras): void {
  body.replaceChildren(cardContent(body.ownerDocument, member, extras));
  const slot = body.querySelector<HTMLElement>('.member-card-qr-slot');
  if (slot && member) void drawQrCode(slot, member.memberId);
}

/** Fills the card sheet from the store. */
export function fillMemberCard(sheet: HTMLElement): void {
  const body = sheet.querySelector<HTMLElement>('.member-card');
  if (body) showCard(body, storedMember(), storedCardExtras());
}

/** Start-up: the card is filled each time it opens, from the side panel or the profile. */
export function startMemberCard(): void {
  fillSheetOnOpen(CARD_SHEET, fillMemberCard);
  // The closed sheet keeps what it last showed: on a shared phone the last
  // member's name and id must go with them.
  onMemberForgotten(() => document.querySelector(`${CARD_SHEET} .member-card`)?.replaceChildren());
  // Fetched while the network is there, so that the card draws with none:
  // once the platform is ready and the page idle, out of the start-up's way.
  QXReady(() => whenIdle(() => void loadQrCode().catch(() => undefined)));
}

/**
 * What the unreachable notice adds for a member who was signed in: the last
 * known points and next reward with when they were read, the membership
 * notice near or past its end, and a "Show my card" button that puts the card
 * (with the referral link) in the notice, for the front desk may be where
 * the app starts with no signal. Null when the store holds none of them.
 */
export function offlineStartBlock(doc: Document, now: Date = new Date()): HTMLElement | null {
  const { points, nextReward, shareLink } = storedCardExtras(now);
  const member = readLocal(appKeys.activelogin) === 'yes' ? storedMember() : null;
  if (!points && !member && !nextReward) return null;
  const block = doc.createElement('div');
  block.className = 'offline-start';
  if (points) block.append(lastKnownPointsBlock(doc, points));
  if (nextReward) block.append(lastKnownRewardBlock(doc, nextReward));
  const notice = member?.expiry !== undefined ? membershipNotice(member.expiry, now) : undefined;
  if (notice !== undefined) block.append(line(doc, 'member-card-notice', notice));
  if (member) {
    const show = doc.createElement('button');
    show.type = 'button';
    show.className = 'offline-card-button';
    show.textContent = 'Show my card';
    show.addEventListener('click', () => {
      const card = doc.createElement('div');
      card.className = 'member-card offline-card';
      // The button goes, and the focus with it: the card that takes its place takes the focus.
      card.setAttribute('role', 'group');
      card.setAttribute('aria-label', 'My card');
      card.tabIndex = -1;
      show.replaceWith(card);
      // The points, the next reward and the notice are just above it.
      showCard(card, storedMember(), { shareLink, withNotice: false });
      card.focus({ preventScroll: true });
      card.scrollIntoView({ block: 'start', behavior: 'smooth' });
    });
    block.append(show);
  }
  return block;
}
