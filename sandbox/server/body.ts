import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * How deep a JSON body may nest. The deepest body the library sends (a
 * logged exception's details) is four records deep; a body nested thousands
 * deep costs nothing to send and overflows the stack of whatever walks it
 * next (the schema check, JSON.stringify on the way into the database).
 */
export const MAX_BODY_DEPTH = 16;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// With the u flag a paired surrogate is one code point, so only a lone one matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

function badRequest(message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/**
 * Why a parsed body cannot be taken, naming the field, or undefined. A text
 * must be well-formed Unicode: SQLite stores UTF-8, and a lone surrogate
 * from a `\ud800` escape would be stored as replacement characters, so the
 * text read back would not be the text sent.
 */
export function bodyProblem(value: unknown, path = 'body', depth = 0): string | undefined {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value) ? undefined : `${path} is not well-formed Unicode text (a lone surrogate)`;
  if (typeof value !== 'object' || value === null) return undefined;
  if (depth >= MAX_BODY_DEPTH) return `${path} nests deeper than ${MAX_BODY_DEPTH} levels`;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const problem = bodyProblem(value[i], `${path}/${i}`, depth + 1);
      if (problem) return problem;
    }
    return undefined;
  }
  for (const [key, item] of Object.entries(value)) {
    if (LONE_SURROGATE.test(key)) return `a field name in ${path} is not well-formed Unicode text (a lone surrogate)`;
    const problem = bodyProblem(item, `${path}/${key}`, depth + 1);
    if (problem) return problem;
  }
  return undefined;
}

/**
 * JSON bodies as Fastify parses them (prototype poisoning refused), but only
 * when their bytes are UTF-8 and what they hold is bounded in depth and
 * well-formed; anything else is a 400 naming why, before any route sees it.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  // Fastify's own JSON parser is the callback form (it calls `done`, returns
  // nothing); its declared type also admits the promise form.
  const parseJson = app.getDefaultJsonParser('error', 'error') as (req: FastifyRequest, body: string, done: (err: Error | null, value: unknown) => void) => void;
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, raw, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(raw as Buffer);
    } catch {
      done(badRequest('body is not well-formed UTF-8'), undefined);
      return;
    }
    parseJson(req, text, (err, value) => {
      if (err) return done(err, undefined);
      const problem = bodyProblem(value);
      if (problem) return done(badRequest(problem), undefined);
      done(null, value);
    });
  });
}
