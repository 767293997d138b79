/*
 * Prints a TypeBox schema, then injects four payloads in turn into a Fastify route validated by
 * it, without opening a port, and prints each status and body.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
/**
 * Closed to undeclared keys: with removeAdditional off below, { a: 'a', c: 1 } is refused rather
 * than stripped. 'abcd' exceeds three characters.
 */
const s = Type.Object({ a: Type.String({ maxLength: 3 }), b: Type.Optional(Type.Union([Type.Number(), Type.String()])) }, { additionalProperties: false });
console.log(JSON.stringify(s), Object.keys(s), Object.getOwnPropertySymbols(s));
const app = Fastify({ ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } } }).withTypeProvider<TypeBoxTypeProvider>();
app.post('/', { schema: { body: s, response: { '2xx': Type.Object({ x: Type.String(), y: Type.Unknown() }) } } }, async (req) => ({ x: req.body.a, y: { deep: [1, { z: 2 }] }, extra: 1 }));
for (const p of [{ a: 'ab' }, { a: 'abcd' }, { a: 'a', c: 1 }, { a: 1 }]) { const r = await app.inject({ method: 'POST', url: '/', payload: p }); console.log(r.statusCode, r.body); }
