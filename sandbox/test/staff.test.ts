// @vitest-environment node
// The staff page's routes: what the page itself is served with, who may use
// the admin routes behind it, and the fault switches it turns on and off.
import { describe, expect, it } from 'vitest';
import { adminRequestRefusal } from '../server/routes/admin';
import { STAFF_PAGE_POLICY } from '../server/routes/staff';
import { checkFaultTable, parseFaultEnv } from '../server/faults';
import { storedPicture } from '../staff/picture';
import { FAULT_MODES } from '../staff/presets';
import { transactionStatus } from '../../src/points/values';
import { useSandbox } from './harness';

const sb = useSandbox();

/**
 * Reads the table back through its own route, so a test sees what the sandbox holds and not just
 * what a change replied.
 */
const faultTable = async () => (await sb.admin<{ faults: Record<string, unknown> }>('GET', '/__admin/faults')).body.faults;

describe('the staff page', () => {
  // Both spellings must answer 200 themselves: inject does not follow redirects, so a redirect
  // from one to the other would fail here.
  it.each(['/__admin/', '/__admin'])('%s is served with a strict policy that allows no inline code and no framing', async (url) => {
    const res = await sb.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(res.headers['content-security-policy']);
    // Rebuilds the expected directives from the constant: a name with its list of values becomes
    // one space-separated string. Order counts, and a trailing semicolon would add an empty last
    // item and fail.
    expect(policy.split(/; */)).toEqual(Object.entries(STAFF_PAGE_POLICY).map(([name, values]) => [name, ...values].join(' ')));
    // The comparison above would still pass if the constant itself were loosened, so this line and
    // the next check the header text directly.
    expect(policy).not.toMatch(/unsafe|data:|\*/);
    expect(policy).toMatch(/frame-ancestors 'none'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The page shows mailed passwords: no address leaks through a link, and no cache keeps it.
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-store');
    // Every script and style comes from a file of this sandbox.
    expect(res.body).not.toMatch(/<script(?![^>]*\bsrc="\/__admin\/staff\.js")|<style|\son\w+=|style=/i);
  });

  // The last column is text the body must hold, proof that the right file came back. For the image
  // it is the letters PNG, which are part of that format's signature.
  it.each([
    ['/__admin/staff.js', /^text\/javascript/, 'No photo proof is waiting.'],
    ['/__admin/staff.css', /^text\/css/, '.proof img'],
    ['/__admin/favicon.png', /^image\/png/, 'PNG'],
  ])('serves %s', async (url, type, contains) => {
    const res = await sb.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body).toContain(contains);
    // The files are compared with the page's own header, so the policy cannot differ between the
    // page and what it loads.
    const policy = await sb.app.inject({ method: 'GET', url: '/__admin/' });
    expect([res.headers['content-security-policy'], res.headers['referrer-policy'], res.headers['cache-control']]).toEqual([
      policy.headers['content-security-policy'],
      'no-referrer',
      'no-store',
    ]);
  });
});

describe('who may use the admin routes', () => {
  // Requests a browser or another machine could send; each must change nothing.
  const refused = [
    { name: 'another machine', remoteAddress: '192.168.1.20', headers: { 'x-forwarded-for': '127.0.0.1' } },
    { name: 'a page of another site', headers: { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' } },
    { name: 'the app on another loopback port', headers: { origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-site' } },
    { name: 'a sandboxed frame', headers: { origin: 'null' } },
    { name: 'a browser that sends only fetch metadata', headers: { 'sec-fetch-site': 'cross-site' } },
    { name: 'a DNS name rebound to this machine', headers: { host: 'evil.example:4310', origin: 'http://evil.example:4310', 'sec-fetch-site': 'same-origin' } },
  ];
  // The address is a function because the proof's id is known only after its row is inserted. An
  // entry without a payload is sent as an empty object.
  const changes = [
    { method: 'POST', url: (id: number) => `/__admin/proofs/${id}/approve` },
    { method: 'POST', url: (id: number) => `/__admin/proofs/${id}/reject` },
    { method: 'POST', url: () => '/__admin/reset' },
    { method: 'PATCH', url: () => '/__admin/faults', payload: { getPointsSummaryStats: { fail: 'x' } } },
    { method: 'DELETE', url: () => '/__admin/faults/fileStoreUpload' },
    { method: 'DELETE', url: () => '/__admin/faults' },
  ] as const;

  // Writes a proof straight into the table in the waiting status '4', worth 100 points, and
  // returns its id. The member id comes from the SELECT, so the demo member must exist: without it
  // no row is inserted and the returned id would not belong to a new proof.
  const waitingProof = () =>
    sb.app.sandbox.db
      .prepare(
        `INSERT INTO transactions (member_id, widget_id, points, reason, status, details, activity_id, created_at, updated_at)
       SELECT id, '42861', 100, 'Yelp Review', '4', '{"fullImagePath":"http://127.0.0.1/filestore/files/a.png"}', 'staff-test', '2026-01-01 00:00:00', '2026-01-01 00:00:00'
       FROM members WHERE email = 'demo@drorvane.test'`,
      )
      .run().lastInsertRowid as number;

  // The entry for another machine also claims loopback in x-forwarded-for, so its refusal shows
  // that this header is not believed over the connection's address.
  for (const who of refused) {
    it(`refuses every change from ${who.name}, changing nothing`, async () => {
      const id = waitingProof();
      // One known switch is set first so that a change that got through would show: the PATCH
      // would add an entry, and either DELETE would remove this one.
      await sb.admin('PUT', '/__admin/faults', { fileStoreUpload: { latencyMs: 10 } });
      // Counted after the proof is inserted, so the new row is part of the number compared at the
      // end.
      const transactionsBefore = sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM transactions').get();
      for (const change of changes) {
        // The caller's headers are spread last, so the rebound name replaces the loopback Host
        // while the other callers keep it. The remote address is set just for the entry that has
        // one.
        const res = await sb.app.inject({
          method: change.method,
          url: change.url(id),
          headers: { host: '127.0.0.1:4310', 'content-type': 'application/json', ...who.headers },
          ...('remoteAddress' in who ? { remoteAddress: who.remoteAddress } : {}),
          payload: JSON.stringify('payload' in change ? change.payload : {}),
        });
        expect(res.statusCode, `${change.method} ${change.url(id)}`).toBe(403);
      }
      // A 403 alone does not prove that nothing happened, so the state is read back: the fault
      // table here, then the proof's status, then the number of transactions.
      expect(await faultTable()).toEqual({ fileStoreUpload: { latencyMs: 10 } });
      expect((sb.app.sandbox.db.prepare('SELECT status FROM transactions WHERE id = ?').get(id) as { status: string }).status).toBe('4');
      expect(sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM transactions').get()).toEqual(transactionsBefore);
    });
  }

  // The counterpart of the refusals above. In the two page cases Origin and Host agree, port
  // included; the command-line client sends neither an Origin nor fetch metadata.
  it.each([
    ['the staff page', { origin: 'http://127.0.0.1:4310', 'sec-fetch-site': 'same-origin' }],
    ['the staff page opened as localhost', { host: 'localhost:4310', origin: 'http://localhost:4310', 'sec-fetch-site': 'same-origin' }],
    ['a command-line client', {}],
  ])('lets %s approve a proof', async (_name, headers) => {
    const id = waitingProof();
    const res = await sb.app.inject({
      method: 'POST',
      url: `/__admin/proofs/${id}/approve`,
      headers: { host: '127.0.0.1:4310', 'content-type': 'application/json', ...headers },
      payload: '{}',
    });
    expect(res.statusCode).toBe(200);
    // Approval moves the proof from '4' to '7'.
    expect(res.json()).toEqual({ id, status: '7' });
  });

  it.each([
    ['approve', 'Approved', 100],
    ['reject', 'Rejected', 0],
  ])("a tap on %s: the member's history shows the proof as %s and the redeemable points grow by %d", async (decision, word, gain) => {
    // Fetches history and summary in one reply, so the status and the points compared below belong
    // to the same moment.
    const member = async () =>
      (await sb.admin<{ activities: { id: number; status: string }[]; summary: { redeemable: number } }>('GET', '/__admin/activities?email=demo@drorvane.test')).body;
    // The proof must be inserted before the first reading. The difference then comes from the
    // decision alone and not from the waiting row.
    const id = waitingProof();
    const before = (await member()).summary.redeemable;
    const res = await sb.app.inject({ method: 'POST', url: `/__admin/proofs/${id}/${decision}`, headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect(res.statusCode).toBe(200);
    const after = await member();
    // The raw status passes through the app's own transactionStatus, so the test also fails if the
    // sandbox's codes and the app's reading of them drift apart.
    expect(transactionStatus(after.activities.find((a) => a.id === id)?.status)).toBe(word);
    expect(after.summary.redeemable).toBe(before + gain);
  });

  // Calls the check directly, without a server. A foreign Host or Origin is refused even on a GET,
  // while a change with no Origin passes on a loopback Host. The port counts too: a page on 4311
  // may not change the sandbox on 4310.
  it.each([
    ['GET', 'evil.example', 'any site', 'a rebound name', true],
    ['GET', '127.0.0.1:4310', 'http://evil.example', 'a read with a foreign Origin', true],
    ['POST', '127.0.0.1:4310', undefined, 'a change with no Origin', false],
    ['POST', 'app.localhost:4310', 'http://app.localhost:4310', 'a change from the page on a .localhost name', false],
    ['POST', 'LOCALHOST:4310', 'http://localhost:4310', 'a change whose Host is in capitals', false],
    ['POST', '[::1]:4310', 'http://[::1]:4310', 'a change over IPv6 loopback', false],
    ['PUT', '127.0.0.1:4310', 'http://127.0.0.1:4311', 'a change from another port', true],
    ['DELETE', '127.0.0.1.evil.example', undefined, 'a Host that only starts like loopback', true],
  ])('%s to %s from %s: %s -> refused %s', (method, host, origin, _name, refusedExpected) => {
    const headers: Record<string, string> = { host };
    if (origin !== undefined) headers.origin = origin;
    // undefined means the request may go on; a refusal is whatever else comes back, and its
    // content is not compared here.
    expect(adminRequestRefusal(method, headers) !== undefined).toBe(refusedExpected);
  });

  describe('reads of what holds mailed passwords', () => {
    // The last two are percent-encoded spellings: %5F is an underscore and %6F is the letter o, so
    // they name /__admin/outbox and /outbox.json. A check on the raw address text would miss them.
    const PATHS = ['/__admin/outbox', '/outbox.json', '/outbox', '/__admin/exceptions', '/__admin/member?email=demo@drorvane.test', '/%5F%5Fadmin/outbox', '/%6Futbox.json'];
    // The flag says whether the reader gets a 200. The readers let in are same-origin, typed by
    // the user, or send no browser headers; same-site is not enough, since another port or another
    // .localhost name counts as that.
    const READERS: [string, Record<string, string>, boolean][] = [
      ['a page on another loopback name', { origin: 'http://evil.localhost:4606', 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors' }, false],
      ['the app on another port', { origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors' }, false],
      ['a no-cors load from another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }, false],
      ['a sandboxed frame', { origin: 'null' }, false],
      ['the staff page', { origin: 'http://127.0.0.1:4310', 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' }, true],
      ['the staff page, no Origin on its read', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' }, true],
      ['an address typed into the browser', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }, true],
      ['a command-line client or a test', {}, true],
    ];
    // Pairs the 7 paths with the 8 readers, which gives 56 tests.
    const cases = PATHS.flatMap((path) => READERS.map(([who, headers, ok]) => [path, who, headers, ok] as const));

    it.each(cases)('GET %s from %s: answered %s, never with a CORS grant', async (url, _who, headers, ok) => {
      // Asks for a new password first so that there is something to hold back. With nothing
      // mailed, the body check at the end would prove little.
      await sb.app.inject({
        method: 'POST',
        url: '/api/v1/WidgetActivity/processForgotPasswordRequestSubmission',
        payload: { advId: '1814', programId: '3806', request: { email: 'demo@drorvane.test', widgetConfigId: '42882' } },
      });
      const res = await sb.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:4310', ...headers } });
      expect(res.statusCode).toBe(ok ? 200 : 403);
      // This holds for the readers that get a 200 as well: they are answered, but the reply gives
      // no other origin leave to read it.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      if (!ok) expect(res.body).not.toMatch(/new password|demo@drorvane/);
    });

    // A browser sends a preflight before some cross-origin requests and goes on only if the reply
    // grants it. A plain GET has none, which is why the reads above are tested separately.
    it.each(PATHS)('refuses a preflight for %s from any page', async (url) => {
      const res = await sb.app.inject({
        method: 'OPTIONS',
        url,
        headers: { host: '127.0.0.1:4310', origin: 'http://evil.localhost:4606', 'access-control-request-method': 'GET' },
      });
      expect(res.statusCode).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    });

    // Guards the other side of the rule: the app runs on a different origin and needs the library,
    // so the platform routes must name that origin in their reply.
    it('still grants the app its origin on the platform routes', async () => {
      const res = await sb.app.inject({ method: 'GET', url: '/lib/quorvel.js', headers: { origin: 'http://app.localhost:4310' } });
      expect(res.headers['access-control-allow-origin']).toBe('http://app.localhost:4310');
    });
  });

  it.each(['/__admin/', '/__admin/staff.js', '/__admin/proofs?status=4', '/__admin/outbox'])('refuses GET %s to another machine', async (url) => {
    // No browser headers are sent, so the refusal has to come from the remote address, which is
    // not loopback.
    const res = await sb.app.inject({ method: 'GET', url, remoteAddress: '10.0.0.5' });
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('Staff desk');
  });
});

describe('the fault switches the page turns', () => {
  it('turns one operation off, leaving the others and releasing its held replies', async () => {
    // Two operations are set so that the reply can show one gone and the other untouched.
    await sb.admin('PUT', '/__admin/faults', { getPointsSummaryStats: { hold: true }, fileStoreUpload: { latencyMs: 3000 } });
    sb.app.sandbox.faults.take('getPointsSummaryStats');
    // The promise is kept and not awaited yet, because it stays pending until the switch is turned
    // off. Awaiting it here would stall the test before the DELETE is sent.
    const held = sb.app.sandbox.faults.hold('getPointsSummaryStats');
    const off = await sb.admin('DELETE', '/__admin/faults/getPointsSummaryStats');
    expect(off).toEqual({ status: 200, body: { faults: { fileStoreUpload: { latencyMs: 3000 } } } });
    // Settles only if the DELETE released the held reply; otherwise the test runs into its time
    // limit.
    await held;
    expect((await sb.admin<{ held: unknown[] }>('GET', '/__admin/held')).body.held).toEqual([]);
  });

  it('gives back every switch as set, whatever its shape', async () => {
    // Covers the shapes a switch can take here: fail as text or as an object with a nested null,
    // refuse as a list or a single name. A server that dropped the null or wrapped the name in a
    // list would fail the comparison.
    const table = {
      getPointsSummaryStats: { fail: 'Service unavailable', times: 2, latencyMs: 10 },
      updateMemberProfile: { fail: { status: 'timeout', response: { nested: [null, 'x'] } } },
      processRegisterWithRegisterFormWidget: { refuse: ['email', 'password'] },
      getWidgetSpecsWithPublicAttributes: { hold: true, refuse: 'widgetId', throw: 'Quorvel not initialised' },
    };
    expect((await sb.admin('PUT', '/__admin/faults', table)).body).toEqual({ faults: table });
    expect(await faultTable()).toEqual(table);
    // PATCH merges: the new operation joins the four already set, whereas the PUT above handed
    // over a whole table.
    expect((await sb.admin('PATCH', '/__admin/faults', { fileStoreUpload: { latencyMs: 5 } })).body).toEqual({ faults: { ...table, fileStoreUpload: { latencyMs: 5 } } });
  });

  it('answers 404 for an operation it does not know, changing nothing', async () => {
    await sb.admin('PUT', '/__admin/faults', { fileStoreUpload: { latencyMs: 3000 } });
    expect((await sb.admin('DELETE', '/__admin/faults/noSuchOperation')).status).toBe(404);
    // The 404 must leave the table alone, so a mistyped name does not clear the switches that are
    // on.
    expect(await faultTable()).toEqual({ fileStoreUpload: { latencyMs: 3000 } });
  });

  // The last column is the error expected, or undefined where the text must be accepted. A latency
  // given as the text "1500" is refused, not converted to a number.
  it.each<[string, string, RegExp | undefined]>([
    ['a table of every switch', '{"getPointsSummaryStats":{"fail":{"status":"timeout","response":null},"times":2,"hold":true}}', undefined],
    ['an operation nobody has', '{"noSuchOperation":{"latencyMs":5}}', /unknown operation "noSuchOperation"/],
    ['a switch nobody has', '{"getPointsSummaryStats":{"slow":true}}', /getPointsSummaryStats\.slow is not a fault switch/],
    ['a latency as text', '{"getPointsSummaryStats":{"latencyMs":"1500"}}', /getPointsSummaryStats\.latencyMs must be integer/],
    ['an empty list of refused fields', '{"updateMemberProfile":{"refuse":[]}}', /updateMemberProfile\.refuse/],
    ['no JSON', '{latencyMs: 5}', /not JSON/],
  ])('SANDBOX_FAULTS with %s', (_name, text, refused) => {
    // The patterns name the operation and the switch, so the error has to say which entry is wrong
    // and not just that the text failed.
    if (refused) expect(() => parseFaultEnv(text)).toThrow(refused);
    else expect(parseFaultEnv(text)).toEqual(JSON.parse(text));
  });

  it('offers modes that are valid fault tables, each on an operation of its own', () => {
    // Lists the operations of the modes together. If two modes shared one, the set would be
    // smaller than the list, and turning one mode off could clear a switch of the other.
    const operations = FAULT_MODES.flatMap((mode) => Object.keys(mode.faults));
    expect(new Set(operations).size).toBe(operations.length);
    // checkFaultTable returns undefined for a valid table; the mode's id is passed along so that a
    // failure names the mode.
    for (const mode of FAULT_MODES) expect(checkFaultTable(mode.faults), mode.id).toBeUndefined();
    expect(new Set(FAULT_MODES.map((m) => m.id)).size).toBe(FAULT_MODES.length);
  });
});

describe('pictures the page shows', () => {
  it.each([
    ['http://127.0.0.1:4310/filestore/files/0123abcd.png', '/filestore/files/0123abcd.png'],
    ['http://192.168.1.5:4310/filestore/files/0123abcd.png', '/filestore/files/0123abcd.png'],
    ['https://files.example-cloud.com/filestore/files/x.png?sig=1', undefined],
    ['http://127.0.0.1:4310/portal/img/visa_logo.png', undefined],
    ['http://127.0.0.1:9/x"><img/src=x/onerror=window.__xss=20>.png', undefined],
    ['javascript:alert(1)//filestore/files/a.png', undefined],
    ['not an address', undefined],
  ])('%s -> %s', (address, shown) => {
    expect(storedPicture(address)).toBe(shown);
  });
});
