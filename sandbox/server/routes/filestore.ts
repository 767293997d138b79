/*
 * Takes one PNG per upload, keeps it on disk with a row in the database, and serves it back by its
 * generated name. An upload is read whole before its key is judged, because the key may follow the
 * file in the form; the checks then run in order, and nothing is written until all have passed.
 * Serving needs both the row and the file, so the two routes depend on the same folder and the
 * same name format.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { UPLOAD_LIMIT_BYTES } from '../../config';
import type { Ctx } from '../services/context';
import type { Faults } from '../faults';
import { policy } from '../headers';
import { pngProblem } from '../png';
import { errorReply, type TypedApp } from '../typed';
import { dbTime } from '../services/time';
import { statements } from '../../db/schema';

const sql = statements((db) => ({
  insertUpload: db.prepare('INSERT INTO uploads (name, original_name, size, created_at) VALUES (?, ?, ?, ?)'),
  knownUpload: db.prepare('SELECT 1 FROM uploads WHERE name = ?'),
}));

function fail(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).send({ error });
}

function sameKey(a: string, b: string): boolean {
  // Lengths are compared in bytes and first, because timingSafeEqual throws when its two buffers
  // differ in length.
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** The cloud file store's upload: one PNG, checked by its bytes, stored under the data folder. */
export function registerFileStore(app: TypedApp, ctxOf: (req: FastifyRequest) => Ctx, faults?: Faults): void {
  app.post(
    '/filestore/upload',
    {
      schema: {
        // The key may come in the query; anything else in it is passed over.
        querystring: Type.Object({ key: Type.Optional(Type.Unknown()) }),
        response: {
          200: Type.Object({ url: Type.String(), filename: Type.String(), type: Type.Literal('image/png'), size: Type.Integer() }),
          '4xx': errorReply,
          '5xx': errorReply,
        },
      },
    },
    async (req, reply) => {
      const ctx = ctxOf(req);
      // The fileStoreUpload fault: latencyMs holds the answer once the picture is in, fail answers 503.
      const fault = faults?.take('fileStoreUpload');
      // The fault was taken just before this, so a request refused here still uses up one of its
      // `times`.
      if (!req.isMultipart()) return fail(reply, 415, 'Send the picture as multipart/form-data with one file field.');
      // The header wins over the query, and either wins over the form field. A key repeated in the
      // query arrives as an array and is passed over.
      let key = typeof req.headers['x-api-key'] === 'string' ? req.headers['x-api-key'] : typeof req.query.key === 'string' ? req.query.key : undefined;
      let file: { buffer: Buffer; filename: string } | undefined;
      let files = 0;
      try {
        // Two files are let through although one is wanted, so that a second is counted and
        // refused below; a third breaks the limit and lands in the catch.
        for await (const part of req.parts({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 2, fields: 10, fieldSize: 1024 } })) {
          if (part.type === 'file') {
            files++;
            // Read whole (within the cap) so the key can come before or after the file.
            const buffer = await part.toBuffer();
            // Only the first file is kept, but a second is read as well, since the parser does not
            // move on until a part is consumed.
            if (files === 1) file = { buffer, filename: part.filename };
          } else if (part.fieldname === 'key' && typeof part.value === 'string') {
            // Fills the key only if none was found so far; an empty header counts as found and
            // ends in the 401.
            key ??= part.value;
          }
        }
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') {
          return fail(reply, 413, `The picture is larger than the ${UPLOAD_LIMIT_BYTES / 1024 / 1024} MiB the store takes.`);
        }
        if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
          return fail(reply, 400, 'Send exactly one file field and at most the field "key".');
        }
        return fail(reply, 400, `The upload could not be read: ${(e as Error).message}`);
      }
      if (fault?.latencyMs) await new Promise((done) => setTimeout(done, fault.latencyMs));
      // Comes before the key check, so even a wrong key gets the 503 while the fault applies, and
      // nothing is stored.
      if (fault?.fail !== undefined) return fail(reply, 503, typeof fault.fail === 'string' ? fault.fail : 'The file store is unavailable (sandbox fault).');
      if (!key || !sameKey(key, ctx.keys.fileStoreKey)) {
        return fail(reply, 401, 'Missing or wrong API key: send it in the x-api-key header or the form field "key".');
      }
      if (files !== 1 || !file) return fail(reply, 400, 'Send exactly one file.');
      if (file.buffer.length === 0) return fail(reply, 400, 'The file is empty.');
      const problem = pngProblem(file.buffer);
      if (problem) return fail(reply, 415, `Only PNG pictures are accepted (${problem}).`);
      // Twelve random bytes give 24 hex digits, the exact form the download route's pattern
      // demands; change both together.
      const name = `${crypto.randomBytes(12).toString('hex')}.png`;
      const dir = path.join(ctx.dataDir, 'files');
      await fs.promises.mkdir(dir, { recursive: true });
      // The file is written before its row is inserted, so a failed write leaves no row pointing
      // at nothing.
      await fs.promises.writeFile(path.join(dir, name), file.buffer);
      // Each run of other characters becomes one underscore: "my photo(1).png" turns into "my
      // photo_1_.png". This name is only recorded and returned, never used as a path.
      const original = (file.filename || 'upload.png').replace(/[^\w.\- ]+/g, '_').slice(0, 120);
      sql(ctx.db).insertUpload.run(name, original, file.buffer.length, dbTime(new Date()));
      return reply.code(200).send({
        url: `${ctx.origin}/filestore/files/${name}`,
        filename: original,
        type: 'image/png',
        size: file.buffer.length,
      });
    },
  );

  // A stored picture is served as a picture and nothing else: no sniffing it
  // into a page, and should a browser render it as a document anyway, a
  // policy of its own with no script, style or frame.
  const pictureHeaders = { helmet: { ...policy({ 'default-src': ["'none'"], sandbox: [] }), xContentTypeOptions: true } };
  app.get('/filestore/files/:name', { ...pictureHeaders, schema: { params: Type.Object({ name: Type.String() }) } }, async (req, reply) => {
    const ctx = ctxOf(req);
    // Checked before the name is joined to the folder: a decoded slash or dot-dot cannot match, so
    // the path stays inside files.
    if (!/^[0-9a-f]{24}\.png$/.test(req.params.name)) return fail(reply, 404, 'No such file.');
    const known = sql(ctx.db).knownUpload.get(req.params.name);
    if (!known) return fail(reply, 404, 'No such file.');
    try {
      const data = await fs.promises.readFile(path.join(ctx.dataDir, 'files', req.params.name));
      // A browser may reuse the picture for a day (86400 seconds). That suits names made afresh
      // for each upload, whose content the upload route does not rewrite.
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(data);
    } catch {
      // The row can outlive its file; a failed read then gives the same 404 as an unknown name.
      return fail(reply, 404, 'No such file.');
    }
  });
}
