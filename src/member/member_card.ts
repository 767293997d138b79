// The member card for the front desk: the member's name, the member id as a
// QR code and as text, the points as last read and the membership expiry
// when known. Everything comes from the store, so the card opens with no
// signal; the QR code is drawn here, as an SVG, with no network. Dark modules
// on white with the standard four-module quiet zone, large enough for a desk
// scanner held at arm's length.
import qrcode from 'qrcode-generator';
import { fillSheetOnOpen } from '../shell/sheets';
import { appKeys, readLocal } from './session';
import { lastKnownPoints, lastKnownPointsBlock, storedMember, type LastKnownPoints, type StoredMember } from './last_read';

export const CARD_SHEET = '#card-sheet';

const SVG = 'http://www.w3.org/2000/svg';
const QUIET_ZONE = 4;

// The library's own byte conversion keeps only the low byte of each
// character; a member id is encoded as UTF-8, which every scanner reads.
qrcode.stringToBytes = (text: string) => Array.from(new TextEncoder().encode(text));

/** The dark modules of the QR code of `text`, row by row. */
export function qrModules(text: string): boolean[][] {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const count = code.getModuleCount();
  return Array.from({ length: count }, (_, row) => Array.from({ length: count }, (_, col) => code.isDark(row, col)));
}

/** One path of unit squares, one per dark module, offset by the quiet zone. */
export function qrPath(modules: boolean[][]): string {
  const parts: string[] = [];
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) parts.push(`M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z`);
    }),
  );
  return parts.join('');
}

/** The QR code as an SVG element that scales to its box and keeps its modules sharp. */
export function qrSvg(doc: Document, text: string): SVGSVGElement {
  const modules = qrModules(text);
  const side = modules.length + 2 * QUIET_ZONE;
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${side} ${side}`);
  svg.setAttribute('class', 'member-card-qr');
  svg.setAttribute('shape-rendering', 'crispEdges');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'Member id as a QR code');
  const background = doc.createElementNS(SVG, 'rect');
  background.setAttribute('width', String(side));
  background.setAttribute('height', String(side));
  background.setAttribute('fill', '#ffffff');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', qrPath(modules));
  path.setAttribute('fill', '#000000');
  svg.append(background, path);
  return svg;
}

function line(doc: Document, className: string, text: string): HTMLParagraphElement {
  const p = doc.createElement('p');
  p.className = className;
  p.textContent = text;
  return p;
}

/** The card's content for a stored member, or the one line for none. */
export function cardContent(doc: Document, member: StoredMember | null, points: LastKnownPoints | null): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  if (!member) {
    fragment.append(line(doc, 'member-card-empty', 'Sign in to show your member card.'));
    return fragment;
  }
  const face = doc.createElement('div');
  face.className = 'member-card-face';
  if (member.name !== '') face.append(line(doc, 'member-card-name', member.name));
  face.append(qrSvg(doc, member.memberId), line(doc, 'member-card-id', `Member ID: ${member.memberId}`));
  if (member.expiry !== undefined) face.append(line(doc, 'member-card-expiry', `Membership expiry date: ${member.expiry}`));
  fragment.append(face);
  if (points) fragment.append(lastKnownPointsBlock(doc, points));
  return fragment;
}

/** Fills the card sheet from the store; written whole, once. */
export function fillMemberCard(sheet: HTMLElement): void {
  const body = sheet.querySelector<HTMLElement>('.member-card');
  if (!body) return;
  body.replaceChildren(cardContent(sheet.ownerDocument, storedMember(), lastKnownPoints()));
}

/** Start-up: the card is filled each time it opens, from the side panel or the profile. */
export function startMemberCard(): void {
  fillSheetOnOpen(CARD_SHEET, fillMemberCard);
}

/**
 * What the unreachable notice adds for a member who was signed in: the last
 * known points, and a "Show my card" button that puts the card in the notice,
 * for the front desk may be where the app starts with no signal. Null when the
 * store holds neither.
 */
export function offlineStartBlock(doc: Document): HTMLElement | null {
  const points = lastKnownPoints();
  const member = readLocal(appKeys.activelogin) === 'yes' ? storedMember() : null;
  if (!points && !member) return null;
  const block = doc.createElement('div');
  block.className = 'offline-start';
  if (points) block.append(lastKnownPointsBlock(doc, points));
  if (member) {
    const show = doc.createElement('button');
    show.type = 'button';
    show.className = 'offline-card-button';
    show.textContent = 'Show my card';
    show.addEventListener('click', () => {
      const card = doc.createElement('div');
      card.className = 'member-card offline-card';
      card.append(cardContent(doc, storedMember(), null));
      show.replaceWith(card);
      card.scrollIntoView({ block: 'start', behavior: 'smooth' });
    });
    block.append(show);
  }
  return block;
}
