// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import dashboardHtml from '../screens/dashboard.html?raw';
import { fillScreen } from '../shell/render/screens';
import { referApiLink } from '../shell/config';
import { lastKnownShareLink } from '../member/last_read';
import { mountPages, ui, useScriptedPlatform } from '../testing/test_support';
import type { ShareSurroundings } from '../device/share_sheet';
import { forgetShareValues, socialTrigger } from './social';
import { LINK_COPIED, LINK_PENDING, SHARE_FAILED, SHARE_LABEL, SHARE_TEXT, memberLink, shareMyLink, startShareLink } from './share_link';

// Takes the share link from the platform's scripted replies to what a member sees: linkArrives
// drives the chain in social, whose values feed memberLink, the dashboard buttons and shareMyLink.
// Those values are module state shared by the tests, so they are emptied before each one, while
// the click listener is registered once. The dialogs are swapped for fakes; vitest lifts this mock
// above the imports, which is why its factory loads the helpers with an import of its own.
vi.mock('../shell/overlays/dialogs', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/test_support')).dialogFakes,
}));

const platform = useScriptedPlatform({ console: true });
/**
 * What social builds from the id RL42 that linkArrives answers with.
 */
const LONG = `${referApiLink}RL42`;

// Once for the file, as at start-up: one listener serves every dashboard.
startShareLink();

beforeEach(() => {
  // Without this the link of one test would still stand in the next, and the first expectation, no
  // link yet, would depend on test order.
  forgetShareValues();
});

/** The platform gives the referral link; the shortener then answers `short`, unless it has not yet. */
function linkArrives(short?: unknown): void {
  // The order is fixed: the shortener is asked only after the referral link reply, so its reply
  // has no request to answer before that.
  socialTrigger();
  platform.fake.reply('getReferralLink', { status: 'success', response: { referral: { referralLinkId: 'RL42' } } });
  // Counting arguments tells linkArrives(), a shortener still at work, from
  // linkArrives(undefined), one that answered without a link. Testing short for undefined would
  // merge the two.
  if (arguments.length === 0) return;
  platform.fake.shortLink = short as string;
  platform.fake.reply('getBitLink', {});
}

const dashboards = () => mountPages(fillScreen(dashboardHtml), fillScreen(dashboardHtml));
const buttons = (pages: HTMLElement[]) => pages.map((p) => p.querySelector('.share-link'));
const statusOf = (page: HTMLElement) => page.querySelector('.share-link-status')?.textContent;

describe('the link a member shares', () => {
  it('is none before the platform has given one, then the long link while the shortener works', () => {
    expect(memberLink()).toBeUndefined();
    linkArrives();
    expect(memberLink()).toBe(LONG);
  });

  // A shortener that answers without a link must not leave friends a link
  // reading "undefined": the long link still works.
  it.each<[string, unknown, string]>([
    ['a short link', 'http://sho.rt/abc', 'http://sho.rt/abc'],
    ['nothing', undefined, LONG],
    ['null', null, LONG],
    ['an empty text', '', LONG],
  ])('is the right one when the shortener answers %s', (_name, short, shared) => {
    // memberLink falls back to the long link only when shortenLink is the empty string, so
    // undefined and null must never be stored there as they come.
    linkArrives(short);
    expect(memberLink()).toBe(shared);
  });
});

describe('the button of every dashboard', () => {
  it('waits for the link, offers it once it is there, and waits again once its member is forgotten', () => {
    const pages = dashboards();
    // Reads aria-disabled, not the disabled property, because the waiting button stays reachable
    // by Tab.
    const state = () => buttons(pages).map((b) => `${b?.textContent} (disabled: ${b?.getAttribute('aria-disabled')})`);
    expect(state()).toEqual(Array(2).fill(`${LINK_PENDING} (disabled: true)`));
    linkArrives('http://sho.rt/abc');
    expect(state()).toEqual(Array(2).fill(`${SHARE_LABEL} (disabled: false)`));
    // Nothing here redraws the buttons by hand: forgetting the values notifies the listener that
    // startShareLink registered.
    forgetShareValues();
    expect(state()).toEqual(Array(2).fill(`${LINK_PENDING} (disabled: true)`));
  });

  it('keeps the link for the member card, which shows it only while a member is signed in', () => {
    linkArrives('http://sho.rt/abc');
    localStorage.setItem('activelogin', 'yes');
    expect(lastKnownShareLink()).toBe('http://sho.rt/abc');
  });

  it('a tap hands the line and the link to the share sheet of this web view', async () => {
    // Taps the second dashboard, so a listener that served only the first would fail.
    const [, page] = dashboards() as [HTMLElement, HTMLElement];
    const share = vi.fn(async () => {});
    // Configurable, so that the finally block can delete it again; otherwise the fake sheet would
    // stay for later tests.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    try {
      linkArrives('http://sho.rt/abc');
      page.querySelector<HTMLElement>('.share-link')?.click();
      // The click handler drops the promise of shareMyLink, so the test has to poll for the call.
      await vi.waitFor(() => expect(share).toHaveBeenCalledWith({ title: 'Dr. Orvane Loyalty', text: SHARE_TEXT, url: 'http://sho.rt/abc' }));
    } finally {
      Reflect.deleteProperty(navigator, 'share');
    }
  });
});

describe('what a share says on the dashboard', () => {
  const written: string[] = [];
  const around = {
    sheet: (): ShareSurroundings => ({ navigator: { share: async () => {}, clipboard: { writeText: async (t: string) => void written.push(t) } } }),
    // AbortError is the name the Web Share API gives a sheet the member dismissed, which must not
    // count as a failure.
    cancelled: (): ShareSurroundings => ({ navigator: { share: async () => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })) } }),
    clipboard: (): ShareSurroundings => ({ navigator: { clipboard: { writeText: async (t: string) => void written.push(t) } } as never }),
    nothing: (): ShareSurroundings => ({ navigator: {} as never }),
  };

  it.each<[string, keyof typeof around, string, string[]]>([
    ['a share sheet: nothing to add', 'sheet', '', []],
    ['a share the member cancels: nothing', 'cancelled', '', []],
    ['no sheet: the line and the link copied', 'clipboard', LINK_COPIED, [`${SHARE_TEXT} http://sho.rt/abc`]],
    ['neither sheet nor clipboard: says so', 'nothing', SHARE_FAILED, []],
  ])('%s', async (_name, where, status, copied) => {
    written.length = 0;
    const [page] = mountPages(fillScreen(dashboardHtml)) as [HTMLElement];
    // An old status is put in first, so an expected empty text proves that it was cleared, not
    // merely never written.
    page.querySelector('.share-link-status')!.textContent = 'Link copied';
    linkArrives('http://sho.rt/abc');
    await shareMyLink(page, around[where]());
    expect(statusOf(page)).toBe(status);
    // Said aloud too, where the member's screen reader listens.
    expect(document.getElementById('app-status')?.textContent).toBe(status);
    expect(written).toEqual(copied);
    expect(ui.events).toEqual([]);
  });

  it('before the link has come a tap shares nothing and says nothing', async () => {
    const [page] = mountPages(fillScreen(dashboardHtml)) as [HTMLElement];
    const share = vi.fn(async () => {});
    await shareMyLink(page, { navigator: { share } });
    expect(share).not.toHaveBeenCalled();
    // With no link shareMyLink returns before it touches the sheet or the status line.
    expect(statusOf(page)).toBe('');
  });
});
