import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { escapeHtml } from '../../../src/shell/render/escape';
import { clientLibrary, clientLibraryBrotli } from '../client_bundle';
import { NO_DEFAULT_SRC, policy } from '../headers';
import type { TypedApp } from '../typed';
import { portalImage } from '../png';
import type { Ctx } from '../services/context';
import { isAllowedOrigin } from '../origins';
import { listMail } from '../services/outbox';
import { adminRequestRefusal, isLoopback } from './admin';
import { referrerByLink } from '../services/referrals';
import { resolveShort } from '../services/shortener';

// The outbox's own policy: its pages may be framed by no other page, and no
// address leaks from a link in a mail.
const OUTBOX_HEADERS = { helmet: { ...policy({ ...NO_DEFAULT_SRC, 'frame-ancestors': ["'none'"] }), referrerPolicy: { policy: 'no-referrer' as const } } };

/**
 * The title is escaped here but `body` goes in as it is, because it carries markup. Callers
 * therefore pass plain text as the title and must escape each outside value they put in the body.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:1.5rem;color:#222;background:#faf7f5}
h1{font-size:1.3rem;margin-top:0} .note{color:#666;font-size:.9rem}
table{border-collapse:collapse;width:100%;background:#fff} td,th{border:1px solid #ddd;padding:.4rem .6rem;text-align:left;vertical-align:top}
pre{white-space:pre-wrap;margin:0;font-family:ui-monospace,monospace;font-size:.85rem}
code{background:#eee;padding:0 .25rem}
</style></head><body>${body}</body></html>`;
}

// A tiny classic script: the app calls invalidateSession once at start and
// relies on no result, so it only lets the server count the call.
const VALIDATOR = `(function () {
  var script = document.currentScript;
  var origin = script && script.src ? new URL(script.src).origin : location.origin;
  window.invalidateSession = function (advertiserId) {
    try {
      fetch(origin + '/lib/v2/session-check?advertiserId=' + encodeURIComponent(String(advertiserId)), { mode: 'cors' })
        .catch(function () {});
    } catch (e) {}
  };
})();
`;

/** Whether an Accept-Encoding header takes brotli: named (or "*") without q=0. */
export function acceptsBrotli(header: string | string[] | undefined): boolean {
  // Each entry becomes its coding followed by its parameters: "gzip, BR; q=0.5" gives [["gzip"],
  // ["br", "q=0.5"]]. A missing header gives one entry with an empty name, which matches neither
  // lookup below, so the answer is false.
  const entries = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((entry) =>
    entry
      .trim()
      .toLowerCase()
      .split(/\s*;\s*/),
  );
  // Returns undefined for a coding that is not named, 1 for one named without a q, and otherwise
  // the q as a number. A q that does not parse gives NaN, which fails the comparison with 0 below
  // and so counts as a refusal.
  const weight = (name: string) => {
    const entry = entries.find(([coding]) => coding === name);
    if (!entry) return undefined;
    const q = entry.slice(1).find((param) => param.startsWith('q='));
    return q === undefined ? 1 : Number(q.slice(2));
  };
  // The wildcard counts only when br is not named at all. With "br;q=0, *" the first lookup gives
  // 0, which `??` keeps, so brotli is refused; `||` would fall through to the wildcard's 1 and
  // accept it.
  const br = weight('br') ?? weight('*');
  return br !== undefined && br > 0;
}

const NETWORKS: Record<string, string> = { facebook: 'Facebook', twitter: 'Twitter', linkedin: 'LinkedIn' };

export function registerPages(app: TypedApp, ctxOf: (req: FastifyRequest) => Ctx): void {
  // Lives in the closure of this registration: it starts at 0 with each call of registerPages and
  // is not kept across a restart.
  let validatorCalls = 0;

  app.get('/lib/quorvel.js', async (req, reply) => {
    reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-cache');
    // Beside the Origin the CORS grant varies on.
    const vary = reply.getHeader('vary');
    // Appended, since setting the header outright would drop the value already there. It is set
    // before the encoding is chosen, so the plain and the brotli reply both tell caches that the
    // body depends on Accept-Encoding.
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (!acceptsBrotli(req.headers['accept-encoding'])) return clientLibrary();
    reply.header('content-encoding', 'br');
    return clientLibraryBrotli();
  });

  app.get('/lib/v2/validator.js', async (_req, reply) => {
    reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-cache');
    return VALIDATOR;
  });

  app.get('/lib/v2/session-check', async () => {
    validatorCalls++;
    // The count includes the call being answered, so the first reply says 1. The advertiserId the
    // script sends is not read.
    return { status: 'success', response: { calls: validatorCalls } };
  });

  // The app links to the portal by its base address (the FAQ) and sends the
  // member to index.html when stored credentials lapse; a web server answers
  // both with the index page, so the stand-in does too.
  const portalIndex = async (_req: FastifyRequest, reply: FastifyReply) => {
    // Fastify sends a bare string as text/plain unless a type is set, and the browser would then
    // show the markup as text.
    reply.type('text/html; charset=utf-8');
    return page(
      'Dr. Orvane member portal',
      `<h1>Dr. Orvane member portal</h1>
       <p>Your session has ended. Please sign in again to continue.</p>
       <p class="note">Sandbox stand-in for the practice's portal index page. The app loads this page in its place
       when the platform no longer accepts the stored credentials.</p>`,
    );
  };
  app.get('/portal/', portalIndex);
  app.get('/portal/index.html', portalIndex);

  // The practice's privacy policy and its web form for deleting an account,
  // which the app opens in the in-app browser; stand-ins that say so.
  app.get('/portal/privacy.html', async (_req, reply) => {
    reply.type('text/html; charset=utf-8');
    return page(
      'Privacy policy',
      `<h1>Privacy policy</h1>
       <p class="note">Sandbox stand-in for the practice's privacy policy page.</p>`,
    );
  });
  app.get('/portal/delete-account.html', async (_req, reply) => {
    reply.type('text/html; charset=utf-8');
    return page(
      'Delete your account',
      `<h1>Delete your account</h1>
       <p>Write to the practice from the address you signed up with and ask for your account to be deleted.</p>
       <p class="note">Sandbox stand-in for the practice's web page for account deletion requests.</p>`,
    );
  });

  app.get('/portal/img/:name', { schema: { params: Type.Object({ name: Type.String() }) } }, async (req, reply) => {
    const png = portalImage(req.params.name);
    if (!png) return reply.code(404).send({ status: 'error', error: `No image ${req.params.name}` });
    // Set only once the image is found, so the 404 above goes out as JSON and without the one-hour
    // cache lifetime.
    reply.type('image/png').header('cache-control', 'public, max-age=3600');
    return png;
  });

  // Facebook's web feed dialog: the member posts or cancels, and the dialog
  // sends the browser back to redirect_uri, as Facebook does. It goes back
  // only to the app's own origins (loopback and the web views'), so the page
  // is no open redirect; any other address gets a 400 and no link.
  app.get('/social/facebook/dialog/feed', async (req, reply) => {
    // req.url holds only the path and query, and URL needs an absolute address to parse. The base
    // host is a placeholder that is not used afterwards.
    const url = new URL(req.url, 'http://sandbox.invalid');
    const back = feedReturn(url.searchParams.get('redirect_uri'));
    reply.type('text/html; charset=utf-8');
    if (!back) {
      return reply.code(400).send(page('Facebook (sandbox)', '<h1>This dialog cannot return there.</h1><p>redirect_uri must be an address of the app.</p>'));
    }
    // Both links start from their own copy of the checked address, so a parameter changed for one
    // outcome does not show up in the other.
    const posted = new URL(back);
    posted.searchParams.set('post_id', `sandbox_${Date.now()}`);
    const cancelled = new URL(back);
    // The keys are copied into an array first, because deleting from the live list while walking
    // it would skip entries. For a return query of "?fbcompleted=1&x=2", Cancel leads to
    // "?x=2&error_code=4201", while Post keeps fbcompleted and adds post_id.
    for (const key of [...cancelled.searchParams.keys()]) if (key.includes('fbcompleted')) cancelled.searchParams.delete(key);
    cancelled.searchParams.set('error_code', '4201');
    // Only these five parameters are shown, in this order. An absent one is left out, but one sent
    // empty still gets a row, as the filter tests for null.
    const shown = ['name', 'description', 'quote', 'link', 'picture']
      .map((k) => [k, url.searchParams.get(k)] as const)
      .filter((entry): entry is readonly [string, string] => entry[1] !== null)
      .map(([k, v]) => `<tr><th><code>${escapeHtml(k)}</code></th><td><pre>${escapeHtml(v)}</pre></td></tr>`)
      .join('');
    return page(
      'Share on Facebook (sandbox)',
      `<h1>Share on Facebook</h1>
       <p class="note">Sandbox stand-in for the feed dialog. Nothing is posted anywhere.</p>
       ${shown ? `<table>${shown}</table>` : ''}
       <p><a id="fb-post" href="${escapeHtml(posted.href)}">Post to Facebook</a> · <a id="fb-cancel" href="${escapeHtml(cancelled.href)}">Cancel</a></p>`,
    );
  });

  for (const [network, label] of Object.entries(NETWORKS)) {
    // The router prefers a static path to a wildcard, so /social/facebook/dialog/feed still
    // reaches the dialog above and this route takes the other Facebook paths.
    app.get(`/social/${network}/*`, async (req, reply) => {
      const url = new URL(req.url, 'http://sandbox.invalid');
      // Cuts off the route's prefix: /social/twitter/intent/tweet is shown as /intent/tweet.
      const path = decodeURIComponentSafe(url.pathname.slice(`/social/${network}`.length) || '/');
      const rows = [...url.searchParams.entries()].map(([k, v]) => `<tr><th><code>${escapeHtml(k)}</code></th><td><pre>${escapeHtml(v)}</pre></td></tr>`).join('');
      reply.type('text/html; charset=utf-8');
      return page(
        `${label} (sandbox)`,
        `<h1>${escapeHtml(label)} stand-in</h1>
         <p class="note">The real app would open ${escapeHtml(label)} here. Nothing is shared from the sandbox.</p>
         <p>Path: <code>${escapeHtml(path)}</code></p>
         ${rows ? `<table>${rows}</table>` : '<p>No query.</p>'}`,
      );
    });
  }

  app.get('/api/refer/:id', { schema: { params: Type.Object({ id: Type.String() }) } }, async (req, reply) => {
    const referrer = referrerByLink(ctxOf(req), req.params.id);
    reply.type('text/html; charset=utf-8');
    if (!referrer) {
      return reply.code(404).send(page('Referral link not found', '<h1>This referral link is not known.</h1>'));
    }
    // Only the initial of the last name is shown, so Ann Lee appears as "Ann L.".
    return page(
      'Join Dr. Orvane Rewards',
      `<h1>${escapeHtml(referrer.first_name)} ${escapeHtml(referrer.last_name.slice(0, 1))}. invites you to Dr. Orvane Rewards</h1>
       <p>Register in the Dr. Orvane app with your e-mail address and you both earn points.</p>
       <p class="note">Referral link <code>${escapeHtml(req.params.id)}</code> (sandbox landing page).</p>`,
    );
  });

  app.get('/s/:code', { schema: { params: Type.Object({ code: Type.String() }) } }, async (req, reply) => {
    const target = resolveShort(ctxOf(req), req.params.code);
    if (!target) return reply.code(404).type('text/html; charset=utf-8').send(page('Unknown short link', '<h1>Unknown short link</h1>'));
    // A 302 is temporary, so browsers by default come back here on the next visit and the code is
    // looked up again.
    return reply.redirect(target, 302);
  });

  // The outbox holds mailed passwords: like the admin routes it answers only
  // this machine, judged by the socket's address, never a forwarded header.
  app.register(async (plain) => {
    const outbox = plain.withTypeProvider<TypeBoxTypeProvider>();
    // Hooks added inside a registered plugin cover that plugin's routes only. An outbox route
    // moved outside this callback would lose both the loopback check and the no-store header.
    outbox.addHook('onRequest', async (req, reply) => {
      const refusal = isLoopback(req.socket.remoteAddress) ? adminRequestRefusal(req.method, req.headers) : 'The outbox answers loopback clients only.';
      // Sending a reply from the hook ends the request, so the route handler does not run and no
      // mail is read.
      if (refusal) return reply.code(403).send({ status: 'error', response: refusal, error: refusal });
      // Mailed passwords: kept out of caches.
      reply.header('cache-control', 'no-store');
    });

    const mail = Type.Object({
      id: Type.Integer(),
      kind: Type.String(),
      to: Type.String(),
      subject: Type.String(),
      body: Type.String(),
      createdAt: Type.String(),
    });
    outbox.get('/outbox.json', { ...OUTBOX_HEADERS, schema: { response: { 200: Type.Object({ mails: Type.Array(mail) }) } } }, async (req) => ({
      mails: listMail(ctxOf(req)),
    }));

    outbox.get('/outbox', OUTBOX_HEADERS, async (req, reply) => {
      // Nothing here sorts, so the "newest first" promised on the page rests on the order listMail
      // returns.
      const mails = listMail(ctxOf(req));
      const rows = mails
        .map(
          (m) => `<tr><td>${escapeHtml(m.createdAt)} UTC</td><td>${escapeHtml(m.kind)}</td><td>${escapeHtml(m.to)}</td>
            <td><strong>${escapeHtml(m.subject)}</strong><pre>${escapeHtml(m.body)}</pre></td></tr>`,
        )
        .join('');
      reply.type('text/html; charset=utf-8');
      return page(
        'Sandbox outbox',
        `<h1>Outbox</h1><p class="note">Mails the sandbox would have sent, newest first. JSON: <a href="/outbox.json">/outbox.json</a></p>
         ${mails.length ? `<table><tr><th>Sent</th><th>Kind</th><th>To</th><th>Mail</th></tr>${rows}</table>` : '<p>No mail yet.</p>'}`,
      );
    });
  });
}

/** redirect_uri when it is an http(s) or web-view address of the app; undefined otherwise. */
export function feedReturn(address: string | null): string | undefined {
  if (!address) return undefined;
  let url: URL;
  try {
    // Parsed without a base, so a relative address such as "/done" throws and is refused like any
    // other malformed one.
    url = new URL(address);
  } catch {
    return undefined;
  }
  const origin = url.protocol === 'capacitor:' || url.protocol === 'ionic:' ? `${url.protocol}//${url.host}` : url.origin;
  // An origin leaves out any user name and password, so they need a test of their own. The result
  // is the parsed and normalised address, not the text as it was sent.
  return isAllowedOrigin(origin) && !url.username && !url.password ? url.href : undefined;
}

/**
 * decodeURIComponent throws on a malformed escape such as "%zz"; the path is then shown undecoded
 * instead of failing the request.
 */
function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
