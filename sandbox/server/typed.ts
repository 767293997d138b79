import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import { Type } from 'typebox';

/** The sandbox's Fastify instance with TypeBox schemas typing each route's request and reply. */
export type TypedApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/**
 * A refusal outside the platform's operations: `{ error }`. A body or query
 * the schema refuses (the error handler's 400) says it as a PlatformResponse
 * too, so those fields are named here, or the reply schema would drop them.
 */
export const errorReply = Type.Object({ error: Type.String(), status: Type.Optional(Type.String()), response: Type.Optional(Type.Unknown()) });
