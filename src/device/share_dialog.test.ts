import { describe, expect, it, vi } from 'vitest';
import { feedDialogUrl, nativeShareDialog, returnAddress, webShareDialog, type FeedOptions } from './share_dialog';

const settings = { facebookBaseUrl: 'https://fb.test', appId: '100000000000001', returnUrl: 'http://127.0.0.1:5173/?fbcompleted=1' };
const options: FeedOptions = { method: 'feed', name: 'Hi & welcome', description: 'a b', message: 'Great!', link: 'http://l.test/r/1', picture: 'http://p.test/x.png' };

describe('the Facebook feed dialog', () => {
  it('opens the web dialog with every option encoded and the way back to the app last', () => {
    const url = new URL(feedDialogUrl(options, settings, encodeURIComponent));
    expect(url.origin + url.pathname).toBe('https://fb.test/dialog/feed');
    expect([...url.searchParams]).toEqual([
      ['app_id', '100000000000001'],
      ['display', 'page'],
      ['link', 'http://l.test/r/1'],
      ['name', 'Hi & welcome'],
      ['description', 'a b'],
      ['quote', 'Great!'],
      ['picture', 'http://p.test/x.png'],
      ['redirect_uri', 'http://127.0.0.1:5173/?fbcompleted=1'],
    ]);
  });

  it('leaves the picture out when there is none', () => {
    const { picture: _none, ...rest } = options;
    expect(new URL(feedDialogUrl(rest, settings, encodeURIComponent)).searchParams.has('picture')).toBe(false);
  });

  it('comes back to the app page it left, with the completion marker', () => {
    expect(returnAddress({ origin: 'https://localhost', pathname: '/index.html' })).toBe('https://localhost/index.html?fbcompleted=1');
  });

  it('replaces the app in a browser and hands the dialog to the browser port in the native shell', () => {
    const go = vi.fn();
    webShareDialog(() => settings, encodeURIComponent, go).share(options, vi.fn(), vi.fn());
    expect(go).toHaveBeenCalledExactlyOnceWith(feedDialogUrl(options, settings, encodeURIComponent));
    const browser = { open: vi.fn() };
    nativeShareDialog(() => settings, encodeURIComponent, browser).share(options, vi.fn(), vi.fn());
    expect(browser.open).toHaveBeenCalledExactlyOnceWith(feedDialogUrl(options, settings, encodeURIComponent), '_system', 'location=yes');
  });
});
