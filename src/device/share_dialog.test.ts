/*
 * Checks the share dialog from its address helpers up to both of its forms. The helpers are pure
 * functions, so they are compared on plain strings; the web and native forms run against fakes
 * that record what was opened and let a test play back the answer. In both forms the path is the
 * same: share opens the dialog, an address comes back, and one callback fires only if the address
 * carries the value of the share that is under way.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  feedDialogUrl,
  feedOutcome,
  isReturnTo,
  nativeShareDialog,
  newShareValue,
  returnAddress,
  returnPageAddress,
  webShareDialog,
  type FeedOptions,
  type ShareWindowHost,
} from './share_dialog';
import type { InAppBrowser } from './ports';

const settings = { facebookBaseUrl: 'https://fb.test', appId: '100000000000001', returnUrl: 'http://127.0.0.1:5173/?fbcompleted=1&share=v1' };
/**
 * What the web form derives from the return address above, as the settings give no return page of
 * their own: same origin, last path segment replaced, marker dropped, share value v1 kept.
 */
const RETURN_PAGE = 'http://127.0.0.1:5173/fb-return.html?share=v1';
/**
 * The ampersand, the spaces and the nested addresses would break or change the query if a value
 * went in unencoded.
 */
const options: FeedOptions = { method: 'feed', name: 'Hi & welcome', description: 'a b', message: 'Great!', link: 'http://l.test/r/1', picture: 'http://p.test/x.png' };

describe('the Facebook feed dialog', () => {
  it('opens the web dialog with every option encoded and the way back to the app last', () => {
    // Parsing decodes the values again. An unencoded "Hi & welcome" would be cut at the ampersand,
    // and the share value would fall out of redirect_uri into a parameter of its own.
    const url = new URL(feedDialogUrl(options, settings, encodeURIComponent));
    expect(url.origin + url.pathname).toBe('https://fb.test/dialog/feed');
    // Spreading the parameters keeps order and duplicates, so an extra, missing or moved one
    // fails. The method option is not sent, and message travels as quote.
    expect([...url.searchParams]).toEqual([
      ['app_id', '100000000000001'],
      ['display', 'page'],
      ['link', 'http://l.test/r/1'],
      ['name', 'Hi & welcome'],
      ['description', 'a b'],
      ['quote', 'Great!'],
      ['picture', 'http://p.test/x.png'],
      ['redirect_uri', 'http://127.0.0.1:5173/?fbcompleted=1&share=v1'],
    ]);
  });

  it('leaves the picture out when there is none', () => {
    // Takes the key away altogether, since the builder tests for undefined; an empty string would
    // still be sent as a picture.
    const { picture: _none, ...rest } = options;
    expect(new URL(feedDialogUrl(rest, settings, encodeURIComponent)).searchParams.has('picture')).toBe(false);
  });

  it('comes back to the app page it left, with the completion marker and the one-time value', () => {
    expect(returnAddress({ origin: 'https://localhost', pathname: '/index.html' }, 'ab12')).toBe('https://localhost/index.html?fbcompleted=1&share=ab12');
  });

  it('comes back from a window of its own to the return page beside the app document', () => {
    expect(returnPageAddress({ origin: 'https://localhost', pathname: '/index.html' }, 'ab12')).toBe('https://localhost/fb-return.html?share=ab12');
    // Only what follows the last slash is replaced, so a bare "/" stays as the folder, just as
    // "/index.html" is cut down to it.
    expect(returnPageAddress({ origin: 'http://127.0.0.1:5173', pathname: '/' }, 'ab12')).toBe('http://127.0.0.1:5173/fb-return.html?share=ab12');
  });

  it('draws a fresh value of 128 bits each time', () => {
    const values = new Set(Array.from({ length: 50 }, () => newShareValue()));
    expect(values.size).toBe(50);
    // The fixed length depends on padding each byte: 5 must become "05", or a value with a small
    // byte would come out shorter than 32 digits.
    for (const value of values) expect(value).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('an address is the return of one dialog only', () => {
  const given = 'https://p.test/?fbcompleted=1&share=v1';
  it.each([
    ['the return itself, with the post', 'https://p.test/?fbcompleted=1&share=v1&post_id=1_2', true],
    ['the return with the post in the fragment', 'https://p.test/?share=v1&fbcompleted=1#post_id=1_2', true],
    ['the marker alone', 'https://p.test/?fbcompleted=1', false],
    ['the marker in another key', 'https://p.test/?utm=notfbcompleted_at_all', false],
    ['another one-time value', 'https://p.test/?fbcompleted=1&share=v2&post_id=1', false],
    ['the value twice', 'https://p.test/?fbcompleted=1&share=v1&share=v2&post_id=1', false],
    ['the value in the fragment only', 'https://p.test/?fbcompleted=1#share=v1&post_id=1', false],
    ['another page of the same site', 'https://p.test/other.html?fbcompleted=1&share=v1&post_id=1', false],
    ['another port of the same host', 'https://p.test:8443/?fbcompleted=1&share=v1&post_id=1', false],
    ['another site', 'https://evil.test/?fbcompleted=1&share=v1&post_id=1', false],
    ['no address at all', 'post_id=1', false],
  ])('%s: %s', (_name, address, expected) => {
    // Origin, path and a single share value in the query decide; the marker itself is not
    // compared. Two values fail even when the first is right, and text that does not parse as an
    // address gives false instead of throwing.
    expect(isReturnTo(address, given)).toBe(expected);
  });

  it('a return address without a value takes no return at all', () => {
    expect(isReturnTo('https://p.test/?fbcompleted=1&post_id=1', 'https://p.test/?fbcompleted=1')).toBe(false);
  });
});

describe('the outcome in the address the dialog returns to', () => {
  it.each([
    ['a post', 'https://p.test/?fbcompleted=1&post_id=1_2', 'posted'],
    ['a post reported in the fragment', 'https://p.test/fb-return.html#post_id=1_2', 'posted'],
    ['a cancel', 'https://p.test/?error_code=4201&error_message=User+canceled', 'failed'],
    ['an error beside a post id', 'https://p.test/?post_id=1&error_code=1', 'failed'],
    ['the dialog itself, not yet returned', 'https://fb.test/dialog/feed?app_id=1', undefined],
    ['no address at all', 'not an address', undefined],
  ])('%s', (_name, address, outcome) => {
    // The error code is looked for first, so it wins over a post id beside it. Undefined differs
    // from failed: the native form keeps following pages on undefined.
    expect(feedOutcome(address)).toBe(outcome);
  });
});

/** A browser window host that keeps what the web form does with it. */
function fakeHost(blocked = false, channels = true) {
  // Holds the channels still open: listening adds a receiver and closing takes it out, so an empty
  // list proves that the dialog cleaned up.
  const receivers: ((data: unknown) => void)[] = [];
  const opened: { url: string; window: { opener: unknown } }[] = [];
  const host = {
    location: { origin: 'http://127.0.0.1:5173', pathname: '/' },
    open: (url: string): { opener: unknown } | null => {
      if (blocked) return null;
      // The opener starts as an object, so finding null later shows that the dialog cleared it.
      const window = { opener: {} as unknown };
      opened.push({ url, window });
      return window;
    },
    listen: (_name: string, receive: (data: unknown) => void) => {
      if (!channels) return undefined;
      receivers.push(receive);
      return { close: () => void receivers.splice(receivers.indexOf(receive), 1) };
    },
    assign: vi.fn((_url: string) => {}),
  };
  // Sends to a copy of the list, because a receiver that accepts the answer closes its channel and
  // so removes itself during the loop.
  return { host: host satisfies ShareWindowHost, opened, send: (data: unknown) => [...receivers].forEach((r) => r(data)), receivers };
}

describe('the web form', () => {
  it.each([
    ['a post', `${RETURN_PAGE}&post_id=9`, 'success'],
    ['a cancel', `${RETURN_PAGE}&error_code=4201`, 'failure'],
    ['a return with neither', RETURN_PAGE, 'failure'],
  ])('opens the dialog in a window of its own and reports %s from the return page once', (_name, address, called) => {
    const { host, opened, send, receivers } = fakeHost();
    const success = vi.fn();
    const failure = vi.fn();
    webShareDialog(() => settings, encodeURIComponent, host).share(options, success, failure);
    expect(opened).toHaveLength(1);
    // The window gets the return page, not the app's own return address, which is kept for the
    // case where the dialog replaces the app.
    expect(new URL(opened[0]!.url).searchParams.get('redirect_uri')).toBe(RETURN_PAGE);
    expect(opened[0]!.window.opener).toBeNull();
    send({ something: 'else' });
    expect(success).not.toHaveBeenCalled();
    send({ address });
    // The repeat reaches nobody, as the first accepted answer has closed the channel. A return
    // with neither key counts as a failure here.
    send({ address });
    expect(success).toHaveBeenCalledTimes(called === 'success' ? 1 : 0);
    expect(failure).toHaveBeenCalledTimes(called === 'failure' ? 1 : 0);
    expect(receivers).toEqual([]);
    expect(host.assign).not.toHaveBeenCalled();
  });

  it.each([
    ['the return page without the value (framed by another page)', 'http://127.0.0.1:5173/fb-return.html?post_id=x'],
    ['the return page with a guessed value', 'http://127.0.0.1:5173/fb-return.html?share=v2&post_id=x'],
    ['another page of the origin', 'http://127.0.0.1:5173/?share=v1&post_id=x'],
  ])('takes no answer from %s, and keeps listening for the real one', (_name, address) => {
    const { host, send, receivers } = fakeHost();
    const success = vi.fn();
    const failure = vi.fn();
    webShareDialog(() => settings, encodeURIComponent, host).share(options, success, failure);
    send({ address });
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    // A rejected address must leave the channel open, or the real answer sent next would be lost.
    expect(receivers).toHaveLength(1);
    send({ address: `${RETURN_PAGE}&post_id=9` });
    expect(success).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the browser blocks the window', true, true],
    ['the browser has no broadcast channel', false, false],
  ])('replaces the app with the dialog and the completion marker when %s', (_name, blocked, channels) => {
    const { host, receivers } = fakeHost(blocked, channels);
    const success = vi.fn();
    const failure = vi.fn();
    webShareDialog(() => settings, encodeURIComponent, host).share(options, success, failure);
    // Here the dialog returns to the app itself, with the marker. Without a channel no window is
    // even tried; with a blocked window the channel, opened first, is closed again.
    expect(host.assign).toHaveBeenCalledExactlyOnceWith(feedDialogUrl(options, settings, encodeURIComponent));
    expect(receivers).toEqual([]);
    // Neither callback may fire: the page is being replaced, so the outcome is not known yet.
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('a second tap while a window is open counts only the second answer', () => {
    const { host, send } = fakeHost();
    const first = { success: vi.fn(), failure: vi.fn() };
    const second = { success: vi.fn(), failure: vi.fn() };
    const dialog = webShareDialog(() => settings, encodeURIComponent, host);
    dialog.share(options, first.success, first.failure);
    dialog.share(options, second.success, second.failure);
    // Both shares carry the value v1, so the address cannot tell them apart. The first stays
    // silent because the second tap closed its channel.
    send({ address: `${RETURN_PAGE}&post_id=1` });
    expect(first.success).not.toHaveBeenCalled();
    expect(second.success).toHaveBeenCalledTimes(1);
  });
});

/** An in-app browser whose events the test plays. */
function fakeInApp() {
  let events: Parameters<InAppBrowser['openWebView']>[1] | undefined;
  const inApp = {
    openWebView: vi.fn((_url: string, e: Parameters<InAppBrowser['openWebView']>[1]) => void (events = e)),
    close: vi.fn(() => events?.onClosed()),
  };
  // A function, because the events exist only after openWebView has run; call it after share.
  return { inApp, events: () => events! };
}

describe('the native form', () => {
  const portal = { ...settings, returnUrl: 'https://portal.test/?fbcompleted=1&share=v1' };

  it.each([
    ['a post', ['https://fb.test/login', 'https://fb.test/dialog/feed?x=1', 'https://portal.test/?fbcompleted=1&share=v1&post_id=7'], 'success'],
    ['a cancel', ['https://portal.test/?fbcompleted=1&share=v1&error_code=4201'], 'failure'],
    ['a post id on another site, then a cancel', ['https://evil.test/?post_id=1', 'https://portal.test/?fbcompleted=1&share=v1&error_code=4201'], 'failure'],
    [
      'a post id on other pages of the portal, then the post',
      [
        'https://portal.test/news.html?post_id=1',
        'https://portal.test/?post_id=1',
        'https://portal.test/#post_id=1',
        'https://portal.test/?fbcompleted=1&share=v2&post_id=1',
        'https://portal.test/?fbcompleted=1&share=v1&post_id=7',
      ],
      'success',
    ],
  ])('follows the in-app browser to the return address and closes it there: %s', (_name, pages, called) => {
    const { inApp, events } = fakeInApp();
    const success = vi.fn();
    const failure = vi.fn();
    nativeShareDialog(() => portal, encodeURIComponent, inApp).share(options, success, failure);
    expect(inApp.openWebView).toHaveBeenCalledWith(feedDialogUrl(options, portal, encodeURIComponent), expect.anything());
    for (const page of pages) {
      events().onPageLoaded(page);
      // Compares by address, so the last page of a row must not appear earlier in it.
      if (page !== pages.at(-1)) expect(inApp.close).not.toHaveBeenCalled();
    }
    // The fake's close reports onClosed at once, as failed. A post still counts as success because
    // the dialog settles before it closes, and only the first outcome is passed on.
    expect(inApp.close).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledTimes(called === 'success' ? 1 : 0);
    expect(failure).toHaveBeenCalledTimes(called === 'failure' ? 1 : 0);
  });

  it.each([
    ['closed by the member before returning', (e: Parameters<InAppBrowser['openWebView']>[1]) => e.onClosed()],
    ['not opened at all', (e: Parameters<InAppBrowser['openWebView']>[1]) => e.onFailed(new Error('no web view'))],
  ])('counts a browser %s as a failure, once', (_name, happen) => {
    const { inApp, events } = fakeInApp();
    const success = vi.fn();
    const failure = vi.fn();
    nativeShareDialog(() => portal, encodeURIComponent, inApp).share(options, success, failure);
    happen(events());
    // A further close report after the failure must not call the callback a second time.
    events().onClosed();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
  });
});
