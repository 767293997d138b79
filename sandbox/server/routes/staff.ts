/*
 * Serves a small staff desk to the browser as four GET routes: an HTML shell, its stylesheet, its
 * icon and its script. The shell, styles and icon are constants made once when the module loads,
 * while the script is asked for from the client bundle on each request. Each route carries the
 * same helmet options, and each reply passes through one helper that sets its cache header before
 * the body is sent. The shell holds no member data; its sections are placeholders to be filled in
 * the browser.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { staffScript } from '../client_bundle';
import { policy, PRIVATE_DOCUMENT } from '../headers';
import { makePng } from '../png';

/**
 * The staff page's own policy: its script and styles from this sandbox only,
 * no inline code, requests and pictures to this sandbox only, and no page may
 * frame it (a framed page could be tricked into a tap on "Approve").
 */
export const STAFF_PAGE_POLICY = {
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'"],
  'connect-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

// The page shows mailed passwords: its own policy on the page and on each of
// its files, no referrer, no sniffing, and no cache keeps any of it.
const STAFF_HEADERS = { helmet: { ...policy(STAFF_PAGE_POLICY), ...PRIVATE_DOCUMENT } };

/**
 * The policy above allows no inline code, so a style attribute or an onclick added here would be
 * ignored by the browser; styling and behaviour have to come from the two linked files. The script
 * sits in the head but is deferred, so it runs once the whole body is parsed and can find elements
 * by id. Links are absolute because a relative "staff.css" would resolve to /staff.css when the
 * page is opened as /__admin without a closing slash.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox staff desk</title>
<link rel="icon" href="/__admin/favicon.png">
<link rel="stylesheet" href="/__admin/staff.css">
<script src="/__admin/staff.js" defer></script>
</head><body>
<header>
  <h1>Staff desk</h1>
  <p class="note">The practice's side of the local sandbox: photo proofs, account deletions, mails, fault modes. This machine only.</p>
  <button type="button" id="refresh" class="small">Refresh</button>
</header>
<p id="status" class="status" role="status" aria-live="polite"></p>
<main>
  <section aria-labelledby="proofs-title"><h2 id="proofs-title">Photo proofs waiting</h2><div id="proofs"><p class="note">Loading…</p></div></section>
  <section aria-labelledby="deletions-title"><h2 id="deletions-title">Account deletion requests</h2><div id="deletions"></div></section>
  <section aria-labelledby="faults-title"><h2 id="faults-title">Fault modes</h2><div id="faults"></div></section>
  <section aria-labelledby="outbox-title"><h2 id="outbox-title">Outbox</h2><div id="outbox"></div></section>
  <section aria-labelledby="program-title"><h2 id="program-title">Demo program</h2>
    <p class="note">Back to the seeded members, points, proofs and mails, with every fault off.</p>
    <button type="button" id="reset" class="danger">Reset the demo program</button>
  </section>
</main>
</body></html>
`;

/**
 * Several classes, such as .card, .mode and .in-force, match nothing in PAGE as served; they style
 * markup added later in the browser. The status bar is fixed over the bottom of the window, and
 * the 5rem of padding under main lets the last button scroll clear of it. The bar hides through
 * :empty, so its element in PAGE must hold no text, not even a space or line break, until there is
 * something to say.
 */
const STYLES = `
*{box-sizing:border-box}
body{font-family:system-ui,sans-serif;margin:0;padding:1rem;color:#222;background:#faf7f5;max-width:40rem;margin-inline:auto;line-height:1.4}
header{display:grid;grid-template-columns:1fr auto;align-items:center;gap:0 .75rem}
header .note{grid-column:1/-1;margin:.25rem 0 0}
header button{grid-column:2;grid-row:1}
h1{font-size:1.35rem;margin:0}
h2{font-size:1.1rem;margin:1.5rem 0 .5rem;border-bottom:2px solid #e4d6cc;padding-bottom:.25rem}
h3{font-size:.95rem;margin:1rem 0 .4rem}
p{margin:.3rem 0}
.note{color:#5d5d5d;font-size:.88rem}
.card{background:#fff;border:1px solid #e2dad3;border-radius:10px;padding:.75rem;margin:0 0 .75rem}
.proof img{display:block;width:100%;height:auto;max-height:55vh;object-fit:contain;background:#eee;border-radius:6px;margin-bottom:.5rem}
.proof .title,.proof .member,.deletion .member,.mail summary,code,pre{overflow-wrap:anywhere}
.actions{display:flex;gap:.5rem;flex-wrap:wrap;margin-top:.6rem}
button{font:inherit;min-height:44px;padding:.5rem 1rem;border-radius:8px;border:1px solid #8a6d5b;background:#fff;color:#4a3426;cursor:pointer}
button:disabled{opacity:.5;cursor:default}
button.small{min-height:36px;padding:.25rem .75rem;font-size:.9rem}
button.approve{background:#1f6b3a;border-color:#1f6b3a;color:#fff;flex:1}
button.reject{background:#fff;border-color:#a32020;color:#a32020;flex:1}
button.danger{background:#a32020;border-color:#a32020;color:#fff}
/* What the last tap did, in view wherever the page is scrolled. */
.status{position:fixed;left:.75rem;right:.75rem;bottom:.75rem;max-width:38rem;margin:0 auto;padding:.75rem 1rem;border-radius:10px;
  font-weight:600;color:#fff;background:#1f6b3a;box-shadow:0 4px 16px rgba(0,0,0,.25);overflow-wrap:anywhere;z-index:1}
.status:empty{display:none}
.status.error{background:#a32020}
main{padding-bottom:5rem}
.modes{display:grid;gap:.5rem}
.mode{display:flex;gap:.75rem;align-items:flex-start;background:#fff;border:1px solid #e2dad3;border-radius:10px;padding:.6rem .75rem;cursor:pointer}
.mode input{width:1.4rem;height:1.4rem;margin:.1rem 0 0;flex:none;accent-color:#8a6d5b}
.mode span{display:flex;flex-direction:column}
.in-force{list-style:none;padding:0;margin:0}
.in-force li{display:grid;grid-template-columns:1fr auto;gap:.25rem .5rem;align-items:center;background:#fff;border:1px solid #e2dad3;border-radius:8px;padding:.5rem;margin-bottom:.4rem}
.in-force pre{grid-column:1;margin:0}
.in-force button{grid-column:2;grid-row:1/span 2}
pre{white-space:pre-wrap;margin:.4rem 0 0;font-family:ui-monospace,monospace;font-size:.82rem}
code{font-family:ui-monospace,monospace;font-size:.85rem}
.mail summary{cursor:pointer;display:flex;flex-direction:column}
`;

/**
 * Hands back the same reply so that a route can chain the type and body onto it. It has to run
 * before send, since headers can't change once the reply has gone out.
 */
function secure(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store');
}

// A plain swatch in the practice's colour, so the browser asks for no /favicon.ico.
const FAVICON = makePng(16, 16, () => [138, 109, 91]);

/** The staff page and its files, inside the loopback-only admin scope. */
export function registerStaffPage(admin: FastifyInstance): void {
  // The paths are relative to the prefix of the scope passed in, while PAGE links to /__admin/
  // outright, so the two must agree or the page loads without styles, script and icon.
  admin.get('/', STAFF_HEADERS, async (_req, reply) => secure(reply).type('text/html; charset=utf-8').send(PAGE));
  // The exact type matters: with sniffing off, a browser drops a stylesheet that is not sent as
  // text/css.
  admin.get('/staff.css', STAFF_HEADERS, async (_req, reply) => secure(reply).type('text/css; charset=utf-8').send(STYLES));
  admin.get('/favicon.png', STAFF_HEADERS, async (_req, reply) => secure(reply).type('image/png').send(FAVICON));
  // The script is awaited before send is called, so if it can't be produced the rejection reaches
  // Fastify's error handling with no part of the body sent.
  admin.get('/staff.js', STAFF_HEADERS, async (_req, reply) =>
    secure(reply)
      .type('text/javascript; charset=utf-8')
      .send(await staffScript()),
  );
}
