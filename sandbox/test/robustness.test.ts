// @vitest-environment node
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox } from '../server/app';
import { operationPath } from '../shared/operations';
import { OPERATION_NAMES } from '../server/routes/ops';
import { runSandbox, type Running } from './harness';

let sb: Running;
beforeAll(async () => {
  sb = await runSandbox();
  // Reset once and not between tests: the comparison at the end of the route cases needs whatever
  // they changed to still be there.
  await sb.admin('POST', '/__admin/reset');
});
afterAll(() => sb.close());

const login = operationPath('processLoginFormQuorvelSubmission');
/**
 * Wraps a request record in the envelope the operations expect. With a good envelope, a 400 is
 * about the record inside it.
 */
const env = (request: unknown) => ({ advId: '1814', programId: '3806', request });

/**
 * A case gives body, sent as JSON, or raw, sent as it stands. raw wins if both are set, and with
 * neither the request has no body and no content type.
 */
interface RouteCase {
  name: string;
  method: string;
  url: string;
  body?: unknown;
  /** Sent as is, with this content type. */
  raw?: { type: string; text: string; latin1?: boolean };
  status: number;
  /** The error text must name this. */
  names?: RegExp;
}

/**
 * 70 * 1024 is 71,680 characters, above the limit of 65,536 bytes. Used as a password it also
 * breaks the field's own cap, so the expected 413 shows that the body size is judged first.
 */
const big = 'x'.repeat(70 * 1024);
const sync = operationPath('customerIo');
/**
 * A complete record that the cases vary by one field. Setting a field to undefined removes it,
 * because JSON.stringify leaves such properties out.
 */
const syncRecord = { email: 'demo@drorvane.test', memberId: '500101', name: 'D W', birthday: '', surgeryAnniversary: '', encId: 'NTAwMTAx', encK: 'a2V5', level: '' };
/**
 * 24,000 characters in all, well under the body limit, so the request is refused for its depth and
 * not for its size.
 */
const deep = '['.repeat(12_000) + ']'.repeat(12_000);
const register = operationPath('processRegisterWithRegisterFormWidget');
/**
 * Valid as it stands. The registration cases each spoil one part of it, so keep it complete or
 * they will be refused for another reason.
 */
const registration = { first_name: 'Riley', last_name: 'Cousin', email: 'riley.new@example.com', password: 'Secret1', widgetConfigId: '42858', responseTypeRequested: 8 };

/**
 * Keep each row wrong in one way, so that names shows which rule refused it. The deep sync case
 * cuts the record's closing brace with slice(0, -1) to append one more field. The surrogate cases
 * put a backslash escape into the text, so the bytes sent are plain ASCII and the bad character
 * appears only once the JSON is parsed. The UTF-8 case is the reverse: there the bytes themselves
 * are invalid. Caps are tested one step beyond, with 201 characters or 21 activities.
 */
const ROUTES: RouteCase[] = [
  { name: 'envelope without advId', method: 'POST', url: login, body: { request: {} }, status: 400, names: /advId/ },
  { name: 'sign-in without password', method: 'POST', url: login, body: env({ email: 'a@b.co', widgetConfigId: '42880' }), status: 400, names: /password/ },
  { name: 'e-mail given as a number', method: 'POST', url: login, body: env({ email: 42, password: 'x', widgetConfigId: '42880' }), status: 400, names: /email/ },
  {
    name: 'widget id that is no number text',
    method: 'POST',
    url: login,
    body: env({ email: 'a@b.co', password: 'x', widgetConfigId: '42880; DROP TABLE members' }),
    status: 400,
    names: /widgetConfigId/,
  },
  {
    name: 'password longer than the cap',
    method: 'POST',
    url: login,
    body: env({ email: 'a@b.co', password: 'p'.repeat(201), widgetConfigId: '42880' }),
    status: 400,
    names: /password/,
  },
  {
    name: 'registration without a last name',
    method: 'POST',
    url: register,
    body: env({ ...registration, last_name: undefined }),
    status: 400,
    names: /required property 'last_name'/,
  },
  {
    name: 'sync record without its key',
    method: 'POST',
    url: sync,
    body: env({ type: 'update', customerIoData: { ...syncRecord, encK: undefined } }),
    status: 400,
    names: /required property 'encK'/,
  },
  {
    name: 'activity without its id',
    method: 'POST',
    url: operationPath('logBatchActivityData'),
    body: env({ activities: [{ advertiserId: '1814', widgetConfigId: '42961', email: 'a@b.co' }] }),
    status: 400,
    names: /required property 'activityId'/,
  },
  {
    name: 'referral without recipients',
    method: 'POST',
    url: operationPath('processRefererralEmailSubmission'),
    body: env({ email: 'a@b.co', encryptedKey: 'k', widgetConfigId: '42878', message: 'm', subject: 's' }),
    status: 400,
    names: /required property 'recipientDetails'/,
  },
  {
    name: 'attribute without its value',
    method: 'POST',
    url: operationPath('populateNewMemberAttributes'),
    body: env({ attributeJSONArray: [{ attributeName: 'surgeryAnniversary' }] }),
    status: 400,
    names: /required property 'attributeValue'/,
  },
  { name: 'envelope without its request', method: 'POST', url: login, body: { advId: '1814' }, status: 400, names: /required property 'request'/ },
  { name: 'body that is not JSON', method: 'POST', url: login, raw: { type: 'application/json', text: '{"advId":' }, status: 400 },
  { name: 'body that is plain text', method: 'POST', url: login, raw: { type: 'text/plain', text: 'hello' }, status: 400, names: /body/ },
  {
    name: 'unknown field in a sync record',
    method: 'POST',
    url: sync,
    body: env({ type: 'update', customerIoData: { ...syncRecord, password: 'hunter22' } }),
    status: 400,
    names: /customerIoData.*"password"/,
  },
  {
    name: 'unknown field beside the sync record',
    method: 'POST',
    url: sync,
    body: env({ type: 'update', customerIoData: syncRecord, notes: 'n'.repeat(50_000) }),
    status: 400,
    names: /"notes"/,
  },
  {
    name: 'unknown field in the envelope',
    method: 'POST',
    url: login,
    body: { ...env({ email: 'a@b.co', password: 'x', widgetConfigId: '42880' }), debug: true },
    status: 400,
    names: /"debug"/,
  },
  { name: 'unknown field in an empty request', method: 'POST', url: operationPath('getPointsSummaryStats'), body: env({ memberId: '500102' }), status: 400, names: /"memberId"/ },
  {
    name: 'unknown field in an activity',
    method: 'POST',
    url: operationPath('logBatchActivityData'),
    body: env({ activities: [{ advertiserId: '1814', widgetConfigId: '42961', email: 'a@b.co', activityId: '1', points: 9999 }] }),
    status: 400,
    names: /"points"/,
  },
  {
    name: 'unknown field in a referral recipient',
    method: 'POST',
    url: operationPath('processRefererralEmailSubmission'),
    body: env({ email: 'a@b.co', encryptedKey: 'k', widgetConfigId: '42878', recipientDetails: [{ email: 'f@example.com', bcc: 'x@example.com' }], message: 'm', subject: 's' }),
    status: 400,
    names: /"bcc"/,
  },
  {
    name: 'extra field nested 12,000 arrays deep',
    method: 'POST',
    url: sync,
    raw: { type: 'application/json', text: `{"advId":"1814","request":{"type":"update","customerIoData":${JSON.stringify(syncRecord).slice(0, -1)},"extra":${deep}}}}` },
    status: 400,
    names: /extra.*deeper than 16/,
  },
  {
    name: 'logged details nested 3,000 arrays deep',
    method: 'POST',
    url: operationPath('logException'),
    raw: { type: 'application/json', text: `{"advId":"1814","request":{"message":"m","details":{"x":${'['.repeat(3000)}${']'.repeat(3000)}}}}` },
    status: 400,
    names: /details\/x.*deeper/,
  },
  {
    name: 'a lone surrogate in a first name',
    method: 'POST',
    url: register,
    raw: { type: 'application/json', text: JSON.stringify(env(registration)).replace('"Riley"', '"\\ud800x"') },
    status: 400,
    names: /first_name is not well-formed Unicode/,
  },
  {
    name: 'a lone low surrogate in a field name',
    method: 'POST',
    url: register,
    raw: { type: 'application/json', text: JSON.stringify(env(registration)).replace('"first_name"', '"first\\udc00"') },
    status: 400,
    names: /field name in body\/request is not well-formed/,
  },
  {
    name: 'bytes that are not UTF-8',
    method: 'POST',
    url: register,
    raw: { type: 'application/json', text: JSON.stringify(env(registration)).replace('Riley', 'Ri\u00ffley'), latin1: true },
    status: 400,
    names: /not well-formed UTF-8/,
  },
  { name: 'body of an unknown type', method: 'POST', url: login, raw: { type: 'application/xml', text: '<a/>' }, status: 415 },
  { name: 'body over 64 KiB', method: 'POST', url: login, body: env({ email: 'a@b.co', password: big, widgetConfigId: '42880' }), status: 413 },
  {
    name: 'too many activities in one batch',
    method: 'POST',
    url: operationPath('logBatchActivityData'),
    body: env({ activities: Array.from({ length: 21 }, () => ({ advertiserId: '1814', widgetConfigId: '42961', email: 'a@b.co', activityId: '1' })) }),
    status: 400,
    names: /activities/,
  },
  {
    name: 'attribute name with markup',
    method: 'POST',
    url: operationPath('populateNewMemberAttributes'),
    body: env({ attributeJSONArray: [{ attributeName: '<b>', attributeValue: 'x' }] }),
    status: 400,
    names: /attributeName/,
  },
  {
    name: 'transaction list limit of 0',
    method: 'POST',
    url: operationPath('getMemberPointsTransactionList'),
    body: env({ member_program_id: '3806', limit: 0 }),
    status: 400,
    names: /limit/,
  },
  { name: 'member operation without a key', method: 'POST', url: operationPath('getPointsSummaryStats'), body: env(null), status: 401 },
  { name: 'member operation with a forged key', method: 'POST', url: operationPath('getPointsSummaryStats'), body: env(null), status: 401 },
  { name: 'operation read with GET', method: 'GET', url: operationPath('getPointsSummaryStats'), status: 404 },
  { name: 'unknown route', method: 'GET', url: '/api/v1/Stats/nothing', status: 404 },
  { name: 'fault table naming no operation', method: 'PUT', url: '/__admin/faults', body: { procesLogin: { fail: 'x' } }, status: 400, names: /procesLogin/ },
  { name: 'negative latency', method: 'PUT', url: '/__admin/faults', body: { initSetup: { latencyMs: -1 } }, status: 400, names: /latencyMs/ },
  { name: 'unknown fault switch', method: 'PUT', url: '/__admin/faults', body: { initSetup: { slow: true } }, status: 400, names: /slow/ },
  { name: 'release with a text id', method: 'POST', url: '/__admin/release', body: { ids: ['1'] }, status: 400, names: /ids/ },
  { name: 'proof id that is no number', method: 'POST', url: '/__admin/proofs/abc/approve', status: 400, names: /id/ },
  { name: 'proof decision that is neither', method: 'POST', url: '/__admin/proofs/1/maybe', status: 400, names: /decision/ },
  { name: 'proof that does not exist', method: 'POST', url: '/__admin/proofs/999999/approve', status: 404 },
  { name: 'activities without e-mail', method: 'GET', url: '/__admin/activities', status: 400, names: /email/ },
  { name: 'activities of nobody', method: 'GET', url: '/__admin/activities?email=nobody@example.com', status: 404 },
  { name: 'lapse without e-mail', method: 'POST', url: '/__admin/sessions/lapse', body: {}, status: 400, names: /email/ },
  { name: 'unknown short link', method: 'GET', url: '/s/zzzzzzz', status: 404 },
  { name: 'unknown referral link', method: 'GET', url: '/api/refer/NOPE', status: 404 },
  { name: 'unknown portal image', method: 'GET', url: '/portal/img/nope.png', status: 404 },
  { name: 'stored file path outside the store', method: 'GET', url: '/filestore/files/..%2F..%2Fetc%2Fpasswd', status: 404 },
];

/** Everything a bad request could have changed. */
async function snapshot(): Promise<string> {
  // Uses the server's own connection, because an in-memory database cannot be seen from a second
  // one.
  const db = sb.app.sandbox.db;
  // The table names come from SQLite itself, so a table added later is compared without a change
  // here. Sorting keeps the text stable.
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as { name: string }[];
  // Ordering by rowid makes two reads of unchanged data give the same string. A table declared
  // WITHOUT ROWID has no such column and would make this query fail.
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
}

describe('routes refuse bad input with a 4xx that names the field, and change nothing', () => {
  let before: string;
  beforeAll(async () => {
    // The hook of the enclosing file runs first, so this is the state after the reset and before
    // the first bad request.
    before = await snapshot();
  });

  it.each(ROUTES)('$name → $status', async (c) => {
    const headers: Record<string, string> = {};
    let body: string | Blob | undefined;
    if (c.raw) {
      headers['content-type'] = c.raw.type;
      // fetch encodes a string as UTF-8, which would turn the character U+00FF into two valid
      // bytes. Going through a latin1 buffer sends it as the single byte 0xFF, which cannot occur
      // in UTF-8.
      body = c.raw.latin1 ? new Blob([Buffer.from(c.raw.text, 'latin1')]) : c.raw.text;
    } else if (c.body !== undefined) {
      headers['content-type'] = 'application/json';
      // Drops the properties set to undefined in the table, which is how the cases with a missing
      // field are made.
      body = JSON.stringify(c.body);
    }
    // The row is picked by its name. If 'forged' is dropped from the name, the header goes with it
    // and the case silently becomes the one without a key. The member id is a real one from the
    // seed, so only the key is wrong.
    if (c.name.includes('forged')) headers.authorization = 'QXMember 500101 AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
    const res = await fetch(sb.url + c.url, { method: c.method, headers, ...(body === undefined ? {} : { body }) });
    expect(res.status).toBe(c.status);
    // Pages a person opens answer in HTML; everything else in JSON.
    if (res.headers.get('content-type')?.startsWith('text/html')) return;
    const reply = (await res.json()) as { error?: string; response?: unknown };
    // The text may stand under error or under response, depending on the route, and one of the two
    // has to be a string.
    expect(typeof reply.error === 'string' || typeof reply.response === 'string').toBe(true);
    // Rows without names check the status and that there is some text, but not what it says.
    if (c.names) expect(reply.error ?? reply.response).toMatch(c.names);
  });

  // Depends on running after the cases above. Started by itself it compares two snapshots with
  // nothing in between and proves nothing.
  it('left the database as it was', async () => {
    expect(await snapshot()).toBe(before);
  });
});

describe('no operation answers odd request records with a 500', () => {
  // Covers records that are no object at all, an empty one, fields of the wrong type, and lists
  // whose entry is null or empty. The last two get past a check that looks only at the outer
  // shape.
  const ODD = [null, [], 'text', 7, true, {}, { email: [], password: {} }, { attributeJSONArray: [null] }, { activities: [{}] }];
  // Filled by the hook below, so it may be read inside the tests but not while they are being
  // collected.
  let authorization = '';
  beforeAll(async () => {
    // Signs in for real, because without a valid key the member operations would stop at 401 and
    // not look at the odd record.
    const res = await fetch(sb.url + login, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(env({ email: 'demo@drorvane.test', password: 'Demo1234!', widgetConfigId: '42880' })),
    });
    const { response } = (await res.json()) as { response: { memberId: string; eKey: string } };
    authorization = `QXMember ${response.memberId} ${response.eKey}`;
  });

  it.each(OPERATION_NAMES)('%s', async (name) => {
    for (const request of ODD) {
      const res = await fetch(sb.url + operationPath(name), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization },
        body: JSON.stringify(env(request)),
      });
      // The record is the failure message, since one test goes through all of them. A success
      // passes too, as some operations accept a null request, so data may change here: keep this
      // block after the snapshot comparison.
      expect(res.status, JSON.stringify(request)).toBeLessThan(500);
    }
  });
});

describe('the log', () => {
  // Builds a sandbox that writes its log lines into an array. It is not put on a port, as the
  // tests below reach it through inject.
  const logged = (level: 'error' | 'trace') => {
    const lines: string[] = [];
    return { lines, box: createSandbox({ logLevel: level, logStream: { write: (line) => void lines.push(line) } }) };
  };

  it('answers 500 with a fixed text, keeping the internal message for the log', async () => {
    const { lines, box } = logged('error');
    // The route has to be added before the first inject, which makes Fastify finish starting.
    // After that it takes no more routes.
    box.post('/__test/boom', async () => {
      // The message imitates a database error with a path in it, the kind of detail a client must
      // not see.
      throw new Error('SQLITE_CORRUPT at /home/someone/.sandbox-data/sandbox.db');
    });
    try {
      const res = await box.inject({ method: 'POST', url: '/__test/boom', payload: {} });
      expect(res.statusCode).toBe(500);
      // An exact comparison, so a further field carrying the message or a stack would fail.
      expect(res.json()).toEqual({ status: 'error', response: 'Internal sandbox error.', error: 'Internal sandbox error.' });
      const records = lines.map((line) => JSON.parse(line) as { level: number; err?: { message: string } });
      // Each line is one JSON record, and in pino's numbering 50 is error and 60 is fatal. Exactly
      // one such record is expected, so an error logged twice fails as well.
      expect(records.filter((r) => r.level >= 50).map((r) => r.err?.message)).toEqual([expect.stringMatching(/SQLITE_CORRUPT/)]);
    } finally {
      // Runs even when an expectation fails, so the sandbox does not stay open for the tests that
      // follow.
      await box.close();
    }
  });

  it('holds no password, session key or API key even at its most detailed level', async () => {
    const { lines, box } = logged('trace');
    try {
      await box.ready();
      const signIn = await box.inject({
        method: 'POST',
        url: login,
        payload: env({ email: 'demo@drorvane.test', password: 'Demo1234!', widgetConfigId: '42880' }),
      });
      const { status, response } = signIn.json() as { status: string; response: { eKey: string; memberId: string } };
      // Makes sure that there is a real key to look for. If the sign-in had failed, the search for
      // it further down would say nothing about the log.
      expect([status, response.eKey]).toEqual(['success', expect.stringMatching(/^\S{16,}$/)]);
      const auth = `QXMember ${response.memberId} ${response.eKey}`;
      // Authorized with the key just received, so both the new password and the session key pass
      // through the server and could end up in the log.
      await box.inject({
        method: 'POST',
        url: operationPath('processResetPasswordRequestSubmission'),
        headers: { authorization: auth },
        payload: env({ memberId: response.memberId, password: 'NewSecret99' }),
      });
      // Sends the key in the query and in the header at once, as either could be logged: one as
      // part of the address, the other with the headers.
      await box.inject({ method: 'POST', url: '/filestore/upload?key=SandboxFileStoreKey001', headers: { 'x-api-key': 'SandboxFileStoreKey001' } });
      // An empty log would pass all the checks for absent secrets, so first make sure that lines
      // were captured.
      expect(lines.length).toBeGreaterThan(4);
      const text = lines.join('\n');
      // Searches the whole text and not particular fields, so a secret is found wherever it was
      // logged.
      for (const secret of ['Demo1234!', 'NewSecret99', response.eKey, 'SandboxFileStoreKey001']) expect(text).not.toContain(secret);
      // The address is still logged, with the key's value replaced, so the entry stays useful for
      // tracing a request.
      expect(text).toContain('/filestore/upload?key=[redacted]');
    } finally {
      await box.close();
    }
  });
});

describe('slow clients are cut off', () => {
  // Short limits so nothing here waits long; the idle limit is far longer, so
  // a socket closed here was closed by the header or request limit.
  let slow: Running;
  beforeAll(async () => {
    // A separate sandbox, so that these limits cannot cut off requests of the other tests: 300 ms
    // for the headers, 600 ms for the whole request and 60 seconds for an idle connection.
    slow = await runSandbox({ timeouts: { headersMs: 300, requestMs: 600, idleMs: 60_000 } });
  });
  afterAll(() => slow.close());

  /** Opens a raw connection, writes the chunks (a pause of gapMs before each), and resolves with what came back once the server closes it. */
  function stall(chunks: string[], gapMs = 0) {
    const { port } = new URL(slow.url);
    return new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1');
      let received = '';
      let stopped = false;
      // latin1 turns each byte into one character, so it does not matter where the network splits
      // the answer.
      socket.on('data', (d) => (received += d.toString('latin1')));
      socket.on('error', reject);
      // Nothing else resolves the promise. If the server keeps the connection open, the test fails
      // at its limit of 10 seconds, well before the idle limit of 60 could close the socket and
      // hide the failure.
      socket.on('close', () => {
        stopped = true;
        resolve(received);
      });
      const feed = async () => {
        for (const chunk of chunks) {
          if (gapMs) await new Promise((done) => setTimeout(done, gapMs));
          // Looked at after the pause, since the server may have closed the connection in the
          // meantime. Writing on would raise an error and reject a run that had in fact succeeded.
          if (stopped) return;
          socket.write(chunk);
        }
      };
      socket.on('connect', () => {
        // The event handler does not wait for feed, so a failure in it has to be passed on by hand
        // or it would become an unhandled rejection.
        feed().catch(reject);
      });
    });
  }

  it.each([
    ['half a request line', ['POST /api/v1/Widg']],
    ['a request line and headers without the blank line after them', [`POST ${login} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n`]],
    ['a body shorter than its Content-Length', [`POST ${login} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"advId":`]],
  ])(
    'closes the connection of a client that sends %s and then nothing',
    async (_name, chunks) => {
      const answer = await stall(chunks);
      // Node may say 408 before closing; it never runs the operation.
      expect(answer).not.toMatch(/"status"/);
    },
    10_000,
  );

  it('closes the connection of a client that trickles its headers a byte at a time', async () => {
    // 252 characters, which at 20 ms each take about five seconds to send. The header limit of 300
    // ms is passed after some 15 of them.
    const headers = `GET /portal/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(200)}\r\n\r\n`;
    // Spreading the string gives one chunk per character. Data keep arriving, so a limit on idle
    // time alone would not end this connection.
    const answer = await stall([...headers], 20);
    // The request is valid and would get the page if it were allowed to finish, so a 200 here
    // means that the limit did not apply.
    expect(answer).not.toMatch(/200 OK/);
  }, 10_000);

  it('still answers a client that sends its request at once', async () => {
    // The counterpart to the cases above: it asks for the same page as the trickled request under
    // the same limits, so it is the pace that makes the difference.
    const res = await fetch(`${slow.url}/portal/`);
    expect(res.status).toBe(200);
  });
});
