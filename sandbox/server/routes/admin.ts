/*
 * Serves the sandbox's controls under `/__admin` and decides who may reach them. A request first
 * meets the scope's `onRequest` hook, which tests the socket's address and then the Host, Origin
 * and Sec-Fetch-Site headers; a refusal there ends it with a 403 before its body is parsed.
 * Handlers that pass build a fresh context with `ctxOf(req)` and work on the database through it,
 * mostly by way of the services. The fault routes instead change the one `Faults` object that the
 * operation routes also receive, so a switch set here acts on later calls. `isPrivatePath` stands
 * apart from this path: the CORS delegator in `createSandbox` uses it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { checkFaultTable, faultTableSchema, type Faults, type FaultTable } from '../faults';
import type { Ctx } from '../services/context';
import { listExceptions } from '../services/logs';
import { approvedAttributes, lapseSessions } from '../services/members';
import { listMail } from '../services/outbox';
import { decideProof, listProofs, pointsSummary } from '../services/points';
import { eraseMember, listDeletionRequests } from '../services/deletion';
import { seedShownTexts } from '../services/shown_texts';
import { ALL_OPERATIONS } from '../../shared/operations';
import { registerStaffPage } from './staff';
import { errorReply, type TypedApp } from '../typed';
import { statements } from '../../db/schema';

/**
 * Called as `sql(db).name`. The LEFT JOIN keeps transactions that have no matching widget, with a
 * null `widgetKey`. `details` and `data` come back as JSON text, which the routes parse before
 * replying.
 */
const sql = statements((db) => ({
  memberId: db.prepare('SELECT id FROM members WHERE email = ?'),
  activities: db.prepare(`SELECT t.id, t.widget_id AS widgetConfigId, w.key AS widgetKey, t.points, t.reason, t.status,
                  t.activity_id AS activityId, t.details, t.created_at AS createdAt
           FROM transactions t LEFT JOIN widgets w ON w.id = t.widget_id WHERE t.member_id = ? ORDER BY t.id DESC`),
  member: db.prepare(`SELECT id, email, first_name, last_name, birth_day, phone, addr_line AS addrLine, city, state, zip, created_at AS createdAt
           FROM members WHERE email = ?`),
  referrals: db.prepare('SELECT friend_email AS friend, status, created_at AS createdAt FROM referrals WHERE member_id = ? ORDER BY id'),
  customerSyncs: db.prepare('SELECT id, member_id AS memberId, data, created_at AS createdAt FROM customer_syncs ORDER BY id DESC'),
  uploads: db.prepare('SELECT name, original_name AS originalName, size, created_at AS createdAt FROM uploads ORDER BY created_at DESC'),
}));

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * An absent address, as on a socket already closed, becomes the empty text and counts as not
 * loopback.
 */
export function isLoopback(address: string | undefined): boolean {
  return LOOPBACK.test(address ?? '');
}

/**
 * Matches the whole Host value with an optional port: `localhost:4310`, `app.localhost` and
 * `[::1]:4310` pass, while `localhost.example.com` fails at the end anchor.
 */
const LOOPBACK_HOST = /^(?:localhost|[a-z0-9-]+(?:\.[a-z0-9-]+)*\.localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * Why a loopback client's admin or outbox request is refused, or undefined.
 * A page on another site can make the browser send requests to this machine:
 * a rebound DNS name (the Host then names that site) is refused everywhere,
 * and any request, a read as much as a change, comes only from a page of this
 * very origin, the staff page: the outbox and the admin replies hold mailed
 * passwords and members' data, which no other page, the app's included, may
 * read. A read may also be a typed address or a bookmark (`Sec-Fetch-Site:
 * none`). Command-line clients send neither Origin nor Sec-Fetch-Site and pass.
 */
export function adminRequestRefusal(method: string, headers: Record<string, string | string[] | undefined>): string | undefined {
  // A missing Host becomes the empty text, which the pattern below rejects, so such a request is
  // refused.
  const host = typeof headers.host === 'string' ? headers.host : '';
  if (!LOOPBACK_HOST.test(host)) return 'Admin routes answer requests addressed to a loopback name only.';
  const read = method === 'GET' || method === 'HEAD';
  const site = headers['sec-fetch-site'];
  const origin = headers.origin;
  // `none` passes for GET and HEAD but not for a change. `same-site` is refused as well: a page on
  // another localhost port is same-site with this one without being same-origin.
  const ownSite = site === undefined || site === 'same-origin' || (read && site === 'none');
  if (!ownSite || (origin !== undefined && origin !== `http://${host.toLowerCase()}`)) {
    return read ? 'Admin routes and the outbox answer the staff page of this sandbox only.' : 'Admin changes come from the staff page of this sandbox only.';
  }
  return undefined;
}

/**
 * Paths whose replies no other page may read: no CORS grant, preflight
 * refused. Judged on the decoded path, as the router matches `/%5F%5Fadmin/`
 * to the admin routes; a path that does not decode counts as private.
 */
export function isPrivatePath(url: string): boolean {
  let path: string;
  try {
    // The query is cut off before decoding, so an escaped `%3F` stays part of the path.
    // `/%5F%5Fadmin/held?x=1` becomes `/__admin/held` and is private.
    path = decodeURIComponent(url.split('?')[0]!);
  } catch {
    return true;
  }
  // The slash in the prefix test keeps a neighbour such as `/__administrator` from counting as an
  // admin path.
  return path === '/__admin' || path.startsWith('/__admin/') || path === '/outbox' || path === '/outbox.json';
}

/**
 * An unknown query parameter is a 400 rather than being dropped, because the app's schema checker
 * runs with `removeAdditional` off.
 */
const emailQuery = Type.Object({ email: Type.String({ minLength: 3, maxLength: 254 }) }, { additionalProperties: false });
// Kept as the JSON schema the library's fault switches are written in, typed as the table it checks.
const faultTable = Type.Unsafe<FaultTable>(faultTableSchema);

const faultsReply = { 200: Type.Object({ faults: faultTable }), '4xx': errorReply };

/** Test and demo controls. Only the machine itself may use them. */
export function registerAdmin(app: TypedApp, deps: { ctxOf: (req: FastifyRequest) => Ctx; faults: Faults; reset: () => Promise<void> }): void {
  const { ctxOf, faults } = deps;

  // Fastify keeps hooks to the scope they are added in, so the check below covers the routes
  // registered inside this function and nothing outside it.
  app.register(
    async (plain) => {
      const admin = plain.withTypeProvider<TypeBoxTypeProvider>();
      admin.addHook('onRequest', async (req, reply) => {
        // The socket's address, never a forwarded header: the sandbox trusts no proxy.
        if (!isLoopback(req.socket.remoteAddress)) {
          return reply.code(403).send({ error: 'Admin routes answer loopback clients only.' });
        }
        const refusal = adminRequestRefusal(req.method, req.headers);
        if (refusal) return reply.code(403).send({ error: refusal });
      });

      // Registered on the guarded scope, so the staff page shares its prefix and its loopback
      // check.
      registerStaffPage(admin);

      // Gives undefined when no row has the address; callers turn that into a 404.
      const memberId = (req: FastifyRequest, email: string) => (sql(ctxOf(req).db).memberId.get(email) as { id: number } | undefined)?.id;

      admin.get('/faults', { schema: { response: faultsReply } }, async () => ({ faults: faults.snapshot() }));
      admin.put('/faults', { schema: { body: faultTable, response: faultsReply } }, async (req, reply) => {
        // The body schema accepts any key as an operation name, so unknown operations are caught
        // here. `replace` then swaps the whole table and restarts the `times` counts, but replies
        // already held stay held.
        const problem = checkFaultTable(req.body);
        if (problem) return reply.code(400).send({ error: problem });
        faults.replace(req.body);
        return { faults: faults.snapshot() };
      });
      admin.patch('/faults', { schema: { body: faultTable, response: faultsReply } }, async (req, reply) => {
        const problem = checkFaultTable(req.body);
        if (problem) return reply.code(400).send({ error: problem });
        // Merges by operation, not by field: patching `{latencyMs: 500, times: 2}` with `{hold:
        // true}` leaves just `{hold: true}`. The patched operation's count restarts; other
        // operations keep theirs.
        faults.merge(req.body);
        return { faults: faults.snapshot() };
      });
      admin.delete('/faults', { schema: { response: faultsReply } }, async () => {
        // Held replies are let go as well, at once and without the gap that `/release` puts
        // between them.
        faults.reset();
        return { faults: {} };
      });
      admin.delete('/faults/:operation', { schema: { params: Type.Object({ operation: Type.String() }), response: faultsReply } }, async (req, reply) => {
        const { operation } = req.params;
        if (!ALL_OPERATIONS.includes(operation)) return reply.code(404).send({ error: `No operation ${operation}` });
        // Also lets this operation's held replies go. A known operation with no switch set is no
        // error; the reply is then the unchanged table.
        faults.remove(operation);
        return { faults: faults.snapshot() };
      });

      // The ids listed here are the ones `/release` takes. They keep counting up through a reset,
      // so an old id never names a newer reply.
      admin.get(
        '/held',
        { schema: { response: { 200: Type.Object({ held: Type.Array(Type.Object({ id: Type.Integer(), operation: Type.String(), heldMs: Type.Number() })) }) } } },
        async () => ({ held: faults.listHeld() }),
      );
      // `ids` wins when `operation` is sent too, and unknown ids are skipped: `[3, 9, 1]` with no
      // 9 held releases 3, then 1, and answers `[3, 1]`. The answer waits for the gaps, 30 ms each
      // by default, so four replies take about 90 ms.
      admin.post(
        '/release',
        {
          schema: {
            // An empty body (null) lets every held reply go.
            body: Type.Unsafe<{ ids?: number[]; operation?: string; reverse?: boolean; gapMs?: number } | null>({
              type: ['object', 'null'],
              additionalProperties: false,
              properties: {
                ids: { type: 'array', maxItems: 1000, items: { type: 'integer', minimum: 1 } },
                operation: { type: 'string', maxLength: 100 },
                reverse: { type: 'boolean' },
                gapMs: { type: 'integer', minimum: 0, maximum: 5000 },
              },
            }),
          },
        },
        async (req) => ({ released: await faults.release(req.body ?? {}) }),
      );

      admin.post('/reset', { schema: { response: { 200: Type.Object({ reset: Type.Boolean() }) } } }, async () => {
        // Switches are cleared and held replies let go before seeding starts; the answer is sent
        // once seeding has finished.
        faults.reset();
        await deps.reset();
        return { reset: true };
      });

      admin.get('/activities', { schema: { querystring: emailQuery } }, async (req, reply) => {
        const id = memberId(req, req.query.email);
        if (id === undefined) return reply.code(404).send({ error: `No member ${req.query.email}` });
        const rows = sql(ctxOf(req).db).activities.all(id) as { details: string | null }[];
        // Stored details are JSON text; null or empty text is sent as null instead of reaching
        // `JSON.parse`.
        return {
          activities: rows.map((r) => ({ ...r, details: r.details ? (JSON.parse(r.details) as unknown) : null })),
          summary: pointsSummary(ctxOf(req), id).member_points,
        };
      });

      admin.get('/attributes', { schema: { querystring: emailQuery } }, async (req, reply) => {
        const id = memberId(req, req.query.email);
        if (id === undefined) return reply.code(404).send({ error: `No member ${req.query.email}` });
        return { attributes: approvedAttributes(ctxOf(req), id) };
      });

      admin.get('/member', { schema: { querystring: emailQuery } }, async (req, reply) => {
        const row = sql(ctxOf(req).db).member.get(req.query.email);
        if (!row) return reply.code(404).send({ error: `No member ${req.query.email}` });
        return { member: row };
      });

      admin.get('/referrals', { schema: { querystring: emailQuery } }, async (req, reply) => {
        const id = memberId(req, req.query.email);
        if (id === undefined) return reply.code(404).send({ error: `No member ${req.query.email}` });
        const rows = sql(ctxOf(req).db).referrals.all(id);
        return { referrals: rows };
      });

      admin.post(
        '/shown-texts',
        {
          schema: {
            body: Type.Object(
              {
                email: Type.String({ maxLength: 254 }),
                texts: Type.Array(Type.String({ maxLength: 1000 }), { minItems: 1, maxItems: 50 }),
              },
              { additionalProperties: false },
            ),
          },
        },
        async (req, reply) => {
          const ctx = ctxOf(req);
          const id = memberId(req, req.body.email);
          if (id === undefined) return reply.code(404).send({ error: `No member ${req.body.email}` });
          return seedShownTexts(ctx, id, req.body.texts);
        },
      );

      // No member is looked up first, so there is no 404 here: the address goes straight to
      // `lapseSessions`, whose count becomes `ended`.
      admin.post(
        '/sessions/lapse',
        {
          schema: {
            body: Type.Object({ email: Type.String({ maxLength: 254 }) }, { additionalProperties: false }),
            response: { 200: Type.Object({ ended: Type.Integer() }) },
          },
        },
        async (req) => ({ ended: lapseSessions(ctxOf(req), req.body.email) }),
      );

      admin.get('/deletion-requests', async (req) => ({ requests: listDeletionRequests(ctxOf(req)) }));
      // The practice deletes a member: every row of theirs and their proofs' pictures.
      admin.post(
        '/members/delete',
        { schema: { body: Type.Object({ email: Type.String({ minLength: 3, maxLength: 254 }) }, { additionalProperties: false }) } },
        async (req, reply) => {
          const erased = eraseMember(ctxOf(req), req.body.email);
          if (!erased) return reply.code(404).send({ error: `No member ${req.body.email}` });
          return { deleted: erased };
        },
      );

      admin.get('/outbox', async (req) => ({ mails: listMail(ctxOf(req)) }));
      admin.get('/exceptions', async (req) => ({ exceptions: listExceptions(ctxOf(req)) }));
      // Each row's `data` must hold valid JSON, since one that does not parse fails the whole
      // list.
      admin.get('/customer-syncs', async (req) => ({
        syncs: (
          sql(ctxOf(req).db).customerSyncs.all() as {
            data: string;
          }[]
        ).map((r) => ({ ...r, data: JSON.parse(r.data) as unknown })),
      }));
      admin.get('/uploads', async (req) => ({
        uploads: sql(ctxOf(req).db).uploads.all(),
      }));

      admin.get(
        '/proofs',
        {
          schema: {
            querystring: Type.Object({ status: Type.Optional(Type.Unsafe<'4' | '7' | '8'>({ type: 'string', enum: ['4', '7', '8'] })) }, { additionalProperties: false }),
          },
        },
        async (req) => ({ proofs: listProofs(ctxOf(req), req.query.status) }),
      );
      // Twelve digits at most keeps `Number` exact, far below 2^53. Leading zeros are accepted, so
      // `007` means proof 7.
      admin.post(
        '/proofs/:id/:decision',
        {
          schema: {
            params: Type.Object({
              id: Type.String({ pattern: '^[0-9]{1,12}$' }),
              decision: Type.Unsafe<'approve' | 'reject'>({ type: 'string', enum: ['approve', 'reject'] }),
            }),
            response: { 200: Type.Object({ id: Type.Integer(), status: Type.String() }), '4xx': errorReply },
          },
        },
        async (req, reply) => {
          // A proof is decided once: a second decision, even the same one, gets the 409.
          const outcome = decideProof(ctxOf(req), Number(req.params.id), req.params.decision === 'approve');
          if (outcome === 'missing') return reply.code(404).send({ error: `No photo proof ${req.params.id}` });
          if (outcome === 'not-waiting') return reply.code(409).send({ error: `Photo proof ${req.params.id} has been decided already` });
          // The status is worked out from the decision, not read back, so it has to agree with
          // what `decideProof` stores and with the values the `/proofs` filter accepts.
          return { id: Number(req.params.id), status: req.params.decision === 'approve' ? '7' : '8' };
        },
      );
    },
    { prefix: '/__admin' },
  );
}
