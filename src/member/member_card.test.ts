// @vitest-environment happy-dom
import jsQR from 'jsqr';
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardContent, drawQrCode, fillMemberCard, offlineStartBlock, startMemberCard } from './member_card';
import { forgetMember } from '../shell/store/session_store';
import { installFakePlatform } from '../testing/fake_platform';
import { qrModules, qrPath, qrSvg } from './qr_code';
import { markupPayloads } from '../testing/markup_payloads';

/** Paints the modules as a scanner sees them (quiet zone included) and reads the code back. */
function readBack(modules: boolean[][], scale = 4): string | null {
  // Counted in modules, not pixels. The painting below never adds it to x or y, so the path's
  // coordinates must already include the border; a path starting at 0 0 would leave light space on
  // two sides only.
  const quiet = 4;
  // A code of 21 modules at scale 4 gives (21 + 8) * 4 = 116 pixels a side.
  const side = (modules.length + 2 * quiet) * scale;
  // Four bytes a pixel, all 255, is opaque white, so whatever the path leaves out counts as light.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  // Paint from the SVG path itself, so a path that misplaces modules fails.
  for (const [, x, y] of qrPath(modules).matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    // One module becomes a square of scale by scale pixels.
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        // The pixel's row times the width plus its column, times four bytes. With side 116 and
        // scale 4, the first pixel of module 4,4 is (16 * 116 + 16) * 4 = 7488.
        const at = ((Number(y) * scale + dy) * side + Number(x) * scale + dx) * 4;
        // Red, green and blue go to 0 while the alpha byte stays at 255, which makes the pixel
        // opaque black.
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
      }
    }
  }
  // When no code is found the result is null, which equals no id, so an unreadable drawing fails
  // the test just as a wrong text does.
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
    // Eight is the four-module border on both sides, in the module units of the viewBox.
    const side = qrModules(id).length + 8;
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${side} ${side}`);
    // The order matters: SVG paints later children over earlier ones, so a background that came
    // second would cover the modules.
    const [background, path] = [...svg.children];
    expect([background?.tagName.toLowerCase(), background?.getAttribute('width'), background?.getAttribute('height')]).toEqual(['rect', String(side), String(side)]);
    expect(background?.getAttribute('fill')?.toLowerCase()).toMatch(/^#(fff|ffffff)$/);
    expect(path?.getAttribute('fill')).toBe('#000000');
    // The top left corner of each dark module, read from the path with the same pattern that
    // readBack uses.
    const corners = [...(path?.getAttribute('d') ?? '').matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map(([, x, y]) => [Number(x), Number(y)]);
    expect(corners.length).toBeGreaterThan(0);
    // x and y are pooled, for the border is the same on both axes. A QR code has finder patterns
    // in three of its corners, so dark modules do reach the first row and column.
    expect(Math.min(...corners.flat())).toBe(4);
    // The last module starts at 4 + (modules - 1), which is side - 5: with 21 modules, side is 29
    // and the last start is 24.
    expect(Math.max(...corners.flat())).toBe(side - 5);
  });
});

describe('the card', () => {
  // Shadows the global document in this block. The card builders take their document as an
  // argument, so a window of their own is enough here.
  const document = new HappyWindow().document as unknown as Document;

  it('without a stored member asks for a sign-in, with no code', () => {
    // A share link is passed although there is no member: the exact text below shows that
    // cardContent returns before it looks at the extras.
    const content = cardContent(document, null, { shareLink: 'http://sho.rt/abc' });
    expect(content.textContent).toBe('Sign in to show your member card.');
    expect(content.querySelector('svg')).toBeNull();
  });

  it('leaves out the name line and the expiry line when they are not known', () => {
    // The slot is still an empty div here, since cardContent only places it; the drawing is left
    // to drawQrCode.
    const face = cardContent(document, { name: '', memberId: '7', expiry: undefined }).querySelector('.member-card-face');
    expect([...(face?.children ?? [])].map((el) => el.getAttribute('class'))).toEqual(['member-card-qr-slot', 'member-card-id']);
  });

  // Months count from 0, so 11 is December. The fixed day keeps the notice cases from changing
  // with the calendar.
  const NOW = new Date(2026, 11, 24, 10, 0);
  const READ_AT = new Date(2026, 11, 24, 9, 5);
  // This expiry is 188 days after NOW, well outside the 30 days of the notice, so cases that want
  // a notice replace it.
  const member = { name: 'Dana Reyes', memberId: '500101', expiry: '6/30/2027' };
  /** The card's lines in order, each as its class and text, the QR slot left out. */
  const lines = (content: DocumentFragment) => [...content.querySelectorAll('p, h2, dd')].map((el) => `${el.className.split(' ')[0]}: ${el.textContent}`);

  // Expected lines stand in the order cardContent appends them: face, points, reward, link.
  // Counted from NOW, 1/10/2027 is 17 days ahead and gets the "ends" wording, while 12/1/2026 is
  // 23 days past and gets "ended".
  it.each([
    [
      'only what the member record gives',
      member,
      {},
      ['member-card-name: Dana Reyes', 'member-card-id: Member ID: 500101', 'member-card-expiry: Membership expiry date: 6/30/2027'],
    ],
    [
      'a membership ending within 30 days: the notice home gives',
      { ...member, expiry: '1/10/2027' },
      {},
      [
        'member-card-name: Dana Reyes',
        'member-card-id: Member ID: 500101',
        'member-card-expiry: Membership expiry date: 1/10/2027',
        'member-card-notice: Your membership ends on 1/10/2027. Renew it at the front desk.',
      ],
    ],
    [
      'a membership that has ended',
      { ...member, expiry: '12/1/2026' },
      {},
      [
        'member-card-name: Dana Reyes',
        'member-card-id: Member ID: 500101',
        'member-card-expiry: Membership expiry date: 12/1/2026',
        'member-card-notice: Your membership ended on 12/1/2026. Renew it at the front desk to earn points again.',
      ],
    ],
    [
      'the next reward and the referral link as last known',
      member,
      { nextReward: { text: '60 points to Visa Reward Card', readAt: READ_AT }, shareLink: 'http://127.0.0.1:4310/s/Ab12' },
      [
        'member-card-name: Dana Reyes',
        'member-card-id: Member ID: 500101',
        'member-card-expiry: Membership expiry date: 6/30/2027',
        'last-known-title: Your next reward',
        'last-known-reward-text: 60 points to Visa Reward Card',
        'last-known-when: As last read on 12/24/2026 at 9:05 AM. It may have changed since.',
        'member-card-link: Your referral link: http://127.0.0.1:4310/s/Ab12',
      ],
    ],
    [
      'the points before the next reward, each with its time',
      { ...member, name: '' },
      { points: { total: '10', redeemable: '6', redeemed: '4', readAt: READ_AT }, nextReward: { text: 'You can redeem now: Complimentary HydraFacial', readAt: READ_AT } },
      [
        'member-card-id: Member ID: 500101',
        'member-card-expiry: Membership expiry date: 6/30/2027',
        'last-known-title: Your last known points',
        'last-known-value: 10',
        'last-known-value: 6',
        'last-known-value: 4',
        'last-known-when: As last read on 12/24/2026 at 9:05 AM. They may have changed since.',
        'last-known-title: Your next reward',
        'last-known-reward-text: You can redeem now: Complimentary HydraFacial',
        'last-known-when: As last read on 12/24/2026 at 9:05 AM. It may have changed since.',
      ],
    ],
  ])('%s', (_name, who, extras, expected) => {
    expect(lines(cardContent(document, who, { now: NOW, ...extras }))).toEqual(expected);
  });

  it.each(markupPayloads.map((text, i) => [i + 1, text] as const))('hostile text %i in every value shows as text and adds no element', (_i, text) => {
    // The reference card has the same set of lines with harmless values. Both cards keep the
    // expiry 1/10/2027, so both carry the notice and their element lists can be compared.
    const plain = cardContent(document, { ...member, expiry: '1/10/2027' }, { now: NOW, nextReward: { text: 'x', readAt: READ_AT }, shareLink: 'x' });
    const hostile = cardContent(document, { name: text, memberId: text, expiry: '1/10/2027' }, { now: NOW, nextReward: { text, readAt: READ_AT }, shareLink: text });
    const tags = (content: DocumentFragment) => [...content.querySelectorAll('*')].map((el) => el.tagName);
    // A value parsed as markup would add a tag to this list. Comparing the whole list catches that
    // for any tag and at any place in the card.
    expect(tags(hostile)).toEqual(tags(plain));
    expect(hostile.querySelector('.member-card-name')?.textContent).toBe(text);
    expect(hostile.querySelector('.last-known-reward-text')?.textContent).toBe(text);
    expect(hostile.querySelector('.member-card-link-value')?.textContent).toBe(text);
  });

  it('draws the QR code into its slot, or says to type the id when the drawing module cannot be had', async () => {
    // The slot needs a parent, because drawQrCode swaps it out with replaceWith, which does
    // nothing on an element that stands alone.
    const drawn = document.createElement('div');
    const slot = document.createElement('div');
    drawn.append(slot);
    await drawQrCode(slot, '500101');
    expect(drawn.firstElementChild?.tagName.toLowerCase()).toBe('svg');

    // No parent is needed this time: on failure the message is written into the slot itself, which
    // stays in place.
    const missing = document.createElement('div');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The third argument replaces the real loader. drawQrCode handles the rejection itself, so its
    // promise resolves and the await does not throw.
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
  const NOW = new Date(2026, 11, 24, 10, 0);
  // Storage holds strings, so the time is kept as its milliseconds in text form.
  const READ_AT = String(new Date(2026, 11, 24, 9, 5).getTime());
  // The value 'yes' is what offlineStartBlock compares activelogin with before it reads the
  // member.
  const signedIn = { activelogin: 'yes', '1814_memberId': '500101', '1814_firstname': 'Dana', totalPoint: '10', redeemable: '6', redeemed: '4', pointsReadAt: READ_AT };
  const everything = {
    ...signedIn,
    nextReward: '60 points to Visa Reward Card',
    nextRewardReadAt: READ_AT,
    membershipExpiry: '1/10/2027',
    shareLink: 'http://127.0.0.1:4310/s/Ab12',
  };
  const NOTICE = 'Your membership ends on 1/10/2027. Renew it at the front desk.';
  // What a case expects: the first three are looked for in the block as built, the link only after
  // the card has been opened. Null in place of this record means no block at all.
  type Shown = { points: boolean; reward: boolean; notice: boolean; link: boolean };

  // A key set to undefined after the spread takes that entry out of the store for the case. The
  // row with no one signed in keeps points and reward stored and still expects null, so those two
  // must not be handed out without a login either.
  it.each<[string, Record<string, string | undefined>, Shown | null]>([
    ['a signed-in member with points and an id', signedIn, { points: true, reward: false, notice: false, link: false }],
    ['a signed-in member whose points were never read', { ...signedIn, pointsReadAt: undefined }, { points: false, reward: false, notice: false, link: false }],
    ['a signed-in member with the next reward, a membership near its end and a referral link', everything, { points: true, reward: true, notice: true, link: true }],
    ['a next reward without its time is not shown', { ...everything, nextRewardReadAt: undefined }, { points: true, reward: false, notice: true, link: true }],
    ['a membership far from its end has no notice', { ...everything, membershipExpiry: '6/30/2027' }, { points: true, reward: true, notice: false, link: true }],
    ['no one signed in, whatever is stored', { ...everything, activelogin: undefined }, null],
    ['nothing stored', {}, null],
  ])('%s', (_, store, expected) => {
    vi.stubGlobal('localStorage', window.localStorage);
    // The window is shared by all the cases, so what the one before stored has to go first.
    localStorage.clear();
    // Skipping undefined matters: setItem would store it as the text "undefined", and the key
    // would count as present.
    for (const [key, value] of Object.entries(store)) if (value !== undefined) localStorage.setItem(key, value);
    const block = offlineStartBlock(document, NOW);
    if (expected === null) {
      expect(block).toBeNull();
      return;
    }
    expect(block?.querySelector('.last-known-points') !== null).toBe(expected.points);
    expect(block?.querySelector('.last-known-reward-text')?.textContent).toBe(expected.reward ? '60 points to Visa Reward Card' : undefined);
    // The points block has a time line of the same class, so the selector is narrowed to the
    // reward's own.
    expect(block?.querySelector('.last-known-reward .last-known-when')?.textContent).toBe(
      expected.reward ? 'As last read on 12/24/2026 at 9:05 AM. It may have changed since.' : undefined,
    );
    expect(block?.querySelector('.member-card-notice')?.textContent).toBe(expected.notice ? NOTICE : undefined);
    // Before the card is opened the block holds no link; the click handler passes it on to the
    // card.
    expect(block?.querySelector('.member-card-link')).toBeNull();
    const button = block?.querySelector<HTMLButtonElement>('.offline-card-button');
    expect(button?.textContent).toBe('Show my card');
    // The handler runs within click(), so the card is in place on the next line. Only the QR
    // drawing comes later, and nothing below depends on it.
    button?.click();
    expect(block?.querySelector('.member-card-id')?.textContent).toBe('Member ID: 500101');
    expect(block?.querySelector('.offline-card-button')).toBeNull();
    // The card adds the link; the notice stays once, above it.
    expect(block?.querySelector('.offline-card .member-card-link')?.textContent).toBe(expected.link ? 'Your referral link: http://127.0.0.1:4310/s/Ab12' : undefined);
    // The opened card is built with withNotice false. Without that, a membership ending on
    // 1/10/2027 would show the notice twice, in the block and in the card.
    expect(block?.querySelectorAll('.member-card-notice')).toHaveLength(expected.notice ? 1 : 0);
  });
});

describe('the card sheet on a shared phone', () => {
  it('keeps nothing of a member once they are forgotten (logout, or the next sign-in), and shows the next member only their own card', () => {
    const platform = installFakePlatform();
    try {
      // Has to run before forgetMember, as it registers the callback that empties the card. That
      // callback looks the sheet up when it is called, so the markup may be added afterwards.
      startMemberCard();
      window.document.body.innerHTML = '<div class="sheet-modal" id="card-sheet"><div class="member-card"></div></div>';
      const sheet = window.document.getElementById('card-sheet')!;
      const signedIn = (id: string, first: string) => {
        // Starts from an empty store, so no key of the member before can reach the next card.
        localStorage.clear();
        localStorage.setItem('1814_memberId', id);
        localStorage.setItem('1814_firstname', first);
        localStorage.setItem('1814_lastname', 'Reyes');
      };
      signedIn('500101', 'Dana');
      fillMemberCard(sheet);
      expect(sheet.textContent).toContain('Dana Reyes');
      expect(sheet.textContent).toContain('500101');

      localStorage.clear();
      // Emptying the store leaves the drawn sheet as it was; it is the forget callback that takes
      // the old name and id out of the page.
      forgetMember();
      expect(sheet.textContent).toBe('');

      signedIn('500102', 'Morgan');
      fillMemberCard(sheet);
      expect(sheet.textContent).toContain('Morgan Reyes');
      // showCard replaces the whole content, so nothing of the first member may remain beside the
      // second.
      expect(sheet.textContent).not.toMatch(/Dana|500101/);
    } finally {
      // Page and storage are global to this file's tests, so they are put back even when an
      // expectation above fails.
      platform.uninstall();
      window.document.body.innerHTML = '';
      localStorage.clear();
    }
  });
});
