import jsQR from 'jsqr';
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardContent, drawQrCode, offlineStartBlock } from './member_card';
import { qrModules, qrPath, qrSvg } from './qr_code';
import { markupPayloads } from '../testing/markup_payloads';

/** Paints the modules as a scanner sees them (quiet zone included) and reads the code back. */
function readBack(modules: boolean[][], scale = 4): string | null {
  const quiet = 4;
  const side = (modules.length + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  // Paint from the SVG path itself, so a path that misplaces modules fails.
  for (const [, x, y] of qrPath(modules).matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        const at = ((Number(y) * scale + dy) * side + Number(x) * scale + dx) * 4;
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
      }
    }
  }
  return jsQR(pixels, side, side)?.data ?? null;
}

describe('the member id as a QR code', () => {
  it.each([
    ['a short numeric id', '500101'],
    ['a long id', 'M-2026-000000000000000000000000000042'],
    ['letters beyond ASCII, encoded as UTF-8', 'Zoë-中文-😀'],
    ...markupPayloads.map((text, i) => [`hostile text ${i + 1}`, text] as [string, string]),
  ])('%s reads back unchanged', (_, id) => {
    expect(readBack(qrModules(id))).toBe(id);
  });

  // A desk scanner needs light all round the code: the drawing itself, not
  // the page behind it, gives the four-module quiet zone, in white.
  it.each(['500101', 'M-2026-000000000000000000000000000042'])('the drawing of %j keeps a white four-module border round its modules', (id) => {
    const svg = qrSvg(new HappyWindow().document as unknown as Document, id);
    const side = qrModules(id).length + 8;
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${side} ${side}`);
    const [background, path] = [...svg.children];
    expect([background?.tagName.toLowerCase(), background?.getAttribute('width'), background?.getAttribute('height')]).toEqual(['rect', String(side), String(side)]);
    expect(background?.getAttribute('fill')?.toLowerCase()).toMatch(/^#(fff|ffffff)$/);
    expect(path?.getAttribute('fill')).toBe('#000000');
    const corners = [...(path?.getAttribute('d') ?? '').matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map(([, x, y]) => [Number(x), Number(y)]);
    expect(corners.length).toBeGreaterThan(0);
    expect(Math.min(...corners.flat())).toBe(4);
    expect(Math.max(...corners.flat())).toBe(side - 5);
  });
});

describe('the card', () => {
  const document = new HappyWindow().document as unknown as Document;

  it('without a stored member asks for a sign-in, with no code', () => {
    const content = cardContent(document, null, null);
    expect(content.textContent).toBe('Sign in to show your member card.');
    expect(content.querySelector('svg')).toBeNull();
  });

  it('leaves out the name line and the expiry line when they are not known', () => {
    const face = cardContent(document, { name: '', memberId: '7', expiry: undefined }, null).querySelector('.member-card-face');
    expect([...(face?.children ?? [])].map((el) => el.getAttribute('class'))).toEqual(['member-card-qr-slot', 'member-card-id']);
  });

  it('draws the QR code into its slot, or says to type the id when the drawing module cannot be had', async () => {
    const drawn = document.createElement('div');
    const slot = document.createElement('div');
    drawn.append(slot);
    await drawQrCode(slot, '500101');
    expect(drawn.firstElementChild?.tagName.toLowerCase()).toBe('svg');

    const missing = document.createElement('div');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await drawQrCode(missing, '500101', () => Promise.reject(new Error('offline')));
    expect(missing.textContent).toBe('The QR code cannot be shown now: the front desk can type your member ID.');
    vi.restoreAllMocks();
  });
});

describe('the start screen with no signal', () => {
  // happy-dom's own storage, for the block reads the store straight.
  const window = new HappyWindow();
  const document = window.document as unknown as Document;
  afterEach(() => vi.unstubAllGlobals());
  const signedIn = { activelogin: 'yes', '1814_memberId': '500101', '1814_firstname': 'Dana', totalPoint: '10', redeemable: '6', redeemed: '4', pointsReadAt: '1766567100000' };

  it.each([
    ['a signed-in member with points and an id', signedIn, { points: true }],
    ['a signed-in member whose points were never read', { ...signedIn, pointsReadAt: undefined }, { points: false }],
    ['no one signed in, whatever is stored', { ...signedIn, activelogin: undefined }, null],
    ['nothing stored', {}, null],
  ])('%s', (_, store, expected) => {
    vi.stubGlobal('localStorage', window.localStorage);
    localStorage.clear();
    for (const [key, value] of Object.entries(store)) if (value !== undefined) localStorage.setItem(key, value);
    const block = offlineStartBlock(document);
    if (expected === null) {
      expect(block).toBeNull();
      return;
    }
    expect(block?.querySelector('.last-known-points') !== null).toBe(expected.points);
    const button = block?.querySelector<HTMLButtonElement>('.offline-card-button');
    expect(button?.textContent).toBe('Show my card');
    button?.click();
    expect(block?.querySelector('.member-card-id')?.textContent).toBe('Member ID: 500101');
    expect(block?.querySelector('.offline-card-button')).toBeNull();
  });
});
