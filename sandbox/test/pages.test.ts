// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeHTMLAttribute } from 'entities';
import { runSandbox, type Running } from './harness';

let sb: Running;
beforeAll(async () => {
  sb = await runSandbox();
  // The reset happens once for the whole file, so state builds up from test to test. The outbox
  // test expects exactly two mails, and an earlier test that sends one would break it.
  await sb.admin('POST', '/__admin/reset');
});
afterAll(() => sb.close());

const text = async (route: string) => {
  const res = await fetch(sb.url + route);
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() };
};

describe('stand-in pages', () => {
  it.each([
    ['/portal/index.html', 'text/html', /member portal/],
    ['/portal/', 'text/html', /member portal/],
    ['/api/refer/DEMO8F3K2Q', 'text/html', /Dana W\. invites you/],
    ['/outbox', 'text/html', /Outbox/],
  ])('%s answers %s', async (route, type, content) => {
    const r = await text(route);
    expect(r.status).toBe(200);
    expect(r.type).toContain(type);
    expect(r.body).toMatch(content);
  });

  it('serves the card logo as a real PNG', async () => {
    const res = await fetch(`${sb.url}/portal/img/visa_logo.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // Byte 0 of the signature is not a letter. Bytes 1 to 3 spell PNG.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  });

  it('shows a social share address decoded and escaped', async () => {
    // Holds an ampersand, a tag and an address with its own query, so a missing decode, a missing
    // escape or a double escape would each change the expected text.
    const summary = 'Dr. Orvane Plastic Surgery & Skin Center <b>now</b> http://a.test/x?y=1';
    const r = await text(`/social/linkedin/shareArticle?mini=true&summary=${encodeURIComponent(summary)}`);
    expect(r.body).toContain('Path: <code>/shareArticle</code>');
    expect(r.body).toContain('Dr. Orvane Plastic Surgery &amp; Skin Center &lt;b&gt;now&lt;/b&gt; http://a.test/x?y=1');
    expect(r.body).not.toContain('<b>now</b>');
  });

  it('lists mails newest first, as HTML and as JSON', async () => {
    const send = (email: string) =>
      fetch(`${sb.url}/api/v1/WidgetActivity/processForgotPasswordRequestSubmission`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ advId: '1814', request: { email, widgetConfigId: '42882' } }),
      });
    // Awaited one after the other so that the order of the two mails is fixed. Sent together they
    // could arrive either way round.
    await send('demo@drorvane.test');
    await send('expired@drorvane.test');
    const { mails } = (await (await fetch(`${sb.url}/outbox.json`)).json()) as { mails: { to: string }[] };
    expect(mails.map((m) => m.to)).toEqual(['expired@drorvane.test', 'demo@drorvane.test']);
    const html = (await text('/outbox')).body;
    expect(html.indexOf('expired@drorvane.test')).toBeLessThan(html.indexOf('demo@drorvane.test'));
  });

  describe('the Facebook feed dialog', () => {
    const dialog = (redirect: string) => `/social/facebook/dialog/feed?app_id=1&name=${encodeURIComponent('Glow <b>')}&quote=Hi%21&redirect_uri=${encodeURIComponent(redirect)}`;
    // Gives pairs of link kind and address. In the HTML an & in an attribute is written as an
    // entity, so the address is decoded to what a browser would follow.
    const links = (body: string): [string, string][] => [...body.matchAll(/id="fb-(post|cancel)" href="([^"]+)"/g)].map((m) => [m[1]!, decodeHTMLAttribute(m[2]!)]);

    it('posts back to the app with the marker kept, and cancels back without it', async () => {
      const r = await text(dialog('http://127.0.0.1:5173/?fbcompleted=1'));
      expect(r.status).toBe(200);
      expect(r.body).toContain('Glow &lt;b&gt;');
      // Takes the links in page order, so the post link has to come before the cancel link.
      const [post, cancel] = links(r.body).map(([, href]) => href);
      expect(post).toMatch(/^http:\/\/127\.0\.0\.1:5173\/\?fbcompleted=1&post_id=sandbox_\d+$/);
      // Cancelling replaces the query: fbcompleted is gone and error_code takes its place. The app
      // can tell the outcomes apart because only the post link keeps the marker.
      expect(cancel).toBe('http://127.0.0.1:5173/?error_code=4201');
    });

    it.each([
      ['another host', 'https://evil.example/?fbcompleted=1'],
      ['a host that only begins like loopback', 'http://127.0.0.1.evil.example/?fbcompleted=1'],
      ['credentials before a loopback host', 'http://evil.example@127.0.0.1:5173/'],
      ['a script address', 'javascript:alert(1)//127.0.0.1'],
      ['nothing', ''],
    ])('refuses to return to %s, with no link', async (_name, redirect) => {
      const r = await text(dialog(redirect));
      expect(r.status).toBe(400);
      expect(links(r.body)).toEqual([]);
    });

    it("returns to the web views' own origin", async () => {
      // Its scheme is neither http nor https, so a rule that knew only web addresses would refuse
      // it.
      const r = await text(dialog('capacitor://localhost/?fbcompleted=1'));
      expect(r.status).toBe(200);
    });
  });
});
