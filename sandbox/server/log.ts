import type { FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../config';

// Query parameters that carry a key (the file store takes its API key as `?key=`).
const SECRET_QUERY = /([?&](?:key|apiKey|password|eKey)=)[^&#]*/gi;

/** The request's address with any key in its query blanked out. */
export function loggedUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}

/**
 * Fastify's pino logger at `level`. Request lines name the method, the path
 * (keys in the query blanked) and the client; headers and bodies, which hold
 * passwords, session keys and API keys, are never logged, and should one
 * reach a log record through an error it is censored by these paths.
 */
export function loggerOptions(level: LogLevel, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers["x-api-key"]',
        'req.headers.cookie',
        '*.password',
        '*.eKey',
        '*.encryptedKey',
        '*.apiKey',
        'request.password',
        'body.request.password',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) => ({
        method: req.method,
        url: loggedUrl(req.url),
        remoteAddress: req.ip ?? req.socket?.remoteAddress,
      }),
    },
  };
}
