// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeHTMLAttribute } from 'entities';
import http from 'node:http';
import zlib from 'node:zlib';
import { runSandbox, type Running } from './harness';
import { acceptsBrotli } from '../server/routes/pages';

/**
 * Requests the sandbox's pages and scripts over HTTP and checks status, type, escaping, redirect
 * targets and compression. One sandbox serves all tests and is reset only once, before the first,
 * so what a test stores stays for the later ones; the outbox test expects exactly its own two
 * mails and relies on no earlier test sending any. `text` reads replies through `fetch`, which
 * undoes compression, while `raw` keeps the bytes as sent and `decoded` unpacks them by the
 * encoding the reply names.
 */
let sb: Running;
beforeAll(async () => {
  sb = await runSandbox();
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
    // A PNG begins with the byte 0x89 followed by the ASCII letters 'PNG', so bytes 1 to 3 tell a
    // real image from an error page sent under the same type.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  });

  it('shows a social share address decoded and escaped', async () => {
    const summary = 'Dr. Orvane Plastic Surgery & Skin Center <b>now</b> http://a.test/x?y=1';
    // `encodeURIComponent` is needed because the summary itself holds '&', '?' and '='; unencoded,
    // the value would be cut at the '&'.
    const r = await text(`/social/linkedin/shareArticle?mini=true&summary=${encodeURIComponent(summary)}`);
    expect(r.body).toContain('Path: <code>/shareArticle</code>');
    expect(r.body).toContain('Dr. Orvane Plastic Surgery &amp; Skin Center &lt;b&gt;now&lt;/b&gt; http://a.test/x?y=1');
    // The escaped text above could appear beside an unescaped copy, so the raw tag is ruled out
    // separately.
    expect(r.body).not.toContain('<b>now</b>');
  });

  it('lists mails newest first, as HTML and as JSON', async () => {
    const send = (email: string) =>
      fetch(`${sb.url}/api/v1/WidgetActivity/processForgotPasswordRequestSubmission`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ advId: '1814', request: { email, widgetConfigId: '42882' } }),
      });
    // Awaited one after the other, so the order of the mails is fixed: the second one sent must be
    // listed first.
    await send('demo@drorvane.test');
    await send('expired@drorvane.test');
    const { mails } = (await (await fetch(`${sb.url}/outbox.json`)).json()) as { mails: { to: string }[] };
    expect(mails.map((m) => m.to)).toEqual(['expired@drorvane.test', 'demo@drorvane.test']);
    const html = (await text('/outbox')).body;
    expect(html.indexOf('expired@drorvane.test')).toBeLessThan(html.indexOf('demo@drorvane.test'));
  });

  describe('the Facebook feed dialog', () => {
    const dialog = (redirect: string) => `/social/facebook/dialog/feed?app_id=1&name=${encodeURIComponent('Glow <b>')}&quote=Hi%21&redirect_uri=${encodeURIComponent(redirect)}`;
    // The attribute is HTML-escaped in the page, so '&amp;' must be turned back into '&' before an
    // address can be compared. A page with neither link gives an empty list, which the refusal
    // tests rely on.
    const links = (body: string): [string, string][] => [...body.matchAll(/id="fb-(post|cancel)" href="([^"]+)"/g)].map((m) => [m[1]!, decodeHTMLAttribute(m[2]!)]);

    it('posts back to the app with the marker kept, and cancels back without it', async () => {
      const r = await text(dialog('http://127.0.0.1:5173/?fbcompleted=1'));
      expect(r.status).toBe(200);
      expect(r.body).toContain('Glow &lt;b&gt;');
      // Taken by position, so the page must put the post link before the cancel link.
      const [post, cancel] = links(r.body).map(([, href]) => href);
      expect(post).toMatch(/^http:\/\/127\.0\.0\.1:5173\/\?fbcompleted=1&post_id=sandbox_\d+$/);
      // Cancelling drops `fbcompleted=1` and brings `error_code` instead, so the app cannot
      // mistake it for a finished post.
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
      const r = await text(dialog('capacitor://localhost/?fbcompleted=1'));
      expect(r.status).toBe(200);
    });
  });
});

// What goes over the wire, read with node:http, which (unlike fetch) leaves
// the body as sent.
function raw(route: string, acceptEncoding: string | undefined, body?: unknown): Promise<{ encoding: string | undefined; vary: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    // The presence of a body decides both the method and the content type: none makes a GET,
    // anything else a JSON POST.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      sb.url + route,
      {
        method: payload === undefined ? 'GET' : 'POST',
        headers: { ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }), ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks stay Buffers until joined, since turning compressed bytes into text would
        // destroy them.
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], vary: String(res.headers.vary ?? ''), bytes: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * An encoding not listed falls through to the plain bytes, so an unexpected one shows up as a text
 * mismatch.
 */
const decoded = (encoding: string | undefined, bytes: Buffer): string =>
  (encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : encoding === 'deflate' ? zlib.inflateSync(bytes) : bytes).toString();

describe('compression', () => {
  const catalogue = { advId: '1814', programId: '3806', request: { member_program_id: '3806' } };
  it.each([
    { what: 'the library, to a browser', route: '/lib/quorvel.js', accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { what: 'the library, to a client without brotli', route: '/lib/quorvel.js', accept: 'gzip, deflate', encoding: 'gzip' },
    { what: 'the library, to a client refusing brotli', route: '/lib/quorvel.js', accept: 'br;q=0, gzip', encoding: 'gzip' },
    { what: 'the library, to a client asking for nothing', route: '/lib/quorvel.js', accept: undefined, encoding: undefined },
    { what: 'a page', route: '/outbox', accept: 'gzip, deflate, br', encoding: 'br' },
    { what: 'a reply of over 1 kB', route: '/api/v1/Rewards/getRewardOptionsList', accept: 'gzip, deflate, br', encoding: 'br', body: catalogue },
    { what: 'a reply of over 1 kB, gzip only', route: '/api/v1/Rewards/getRewardOptionsList', accept: 'gzip', encoding: 'gzip', body: catalogue },
  ])('$what: $encoding', async ({ route, accept, encoding, body }) => {
    // The baseline is the same request without `accept-encoding`. Comparing against it proves that
    // compression changes only the transport, never the content.
    const plain = await raw(route, undefined, body);
    const sent = await raw(route, accept, body);
    expect(sent.encoding).toBe(encoding);
    expect(decoded(sent.encoding, sent.bytes)).toBe(plain.bytes.toString());
    if (encoding) {
      // Compressed replies must come in at under half the plain size. `Vary` is needed so that a
      // cache does not hand a brotli copy to a client that cannot read it.
      expect(sent.bytes.length).toBeLessThan(plain.bytes.length / 2);
      expect(sent.vary.toLowerCase()).toContain('accept-encoding');
    }
  });

  it('a reply under 1 kB goes as it is', async () => {
    const sent = await raw('/api/v1/LibFunctions/initSetup', 'gzip, deflate, br', { advId: '1814', programId: '3806', request: null });
    // The client offers all three encodings here, so the missing header can only come from the
    // size of the reply.
    expect(sent.encoding).toBeUndefined();
    expect(JSON.parse(sent.bytes.toString())).toHaveProperty('status');
  });
});

describe('which encodings take brotli', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=0.5', true],
    ['BR', true],
    ['*', true],
    ['br;q=0, *', false],
    ['br ; q=0', false],
    ['gzip', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (header, takes) => {
    // An explicit entry for 'br' outweighs the wildcard: '*' alone takes brotli, 'br;q=0, *' does
    // not. Names ignore case, spaces around ';' are allowed, and a missing header means no brotli.
    expect(acceptsBrotli(header)).toBe(takes);
  });
});
