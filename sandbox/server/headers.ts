import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';

type RouteHelmet = Omit<FastifyHelmetOptions, 'global'>;
type Directives = Record<string, string[] | typeof helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc>;

/**
 * For a policy that only forbids framing: the page's inline style stays
 * allowed, so there is no default-src, which helmet asks to be said outright.
 */
export const NO_DEFAULT_SRC: Directives = { 'default-src': helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc };

/**
 * Helmet with every header off and on no route by default. Most of the
 * sandbox's routes are read by the app from another origin (the library
 * script, portal pictures, JSON replies): helmet's defaults, a same-origin
 * resource policy above all, would block them. A route that is a document
 * of the sandbox's own turns on the headers it needs with `helmet: {…}`.
 */
export const HELMET_OFF: FastifyHelmetOptions = {
  global: false,
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xContentTypeOptions: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
  xPoweredBy: false,
};

/** A route's own Content-Security-Policy, nothing of helmet's default policy mixed in. */
export function policy(directives: Directives): RouteHelmet {
  return { contentSecurityPolicy: { useDefaults: false, directives } };
}

/** No address leaks through a link from the page, and nothing sniffs it into another type. */
export const PRIVATE_DOCUMENT: RouteHelmet = { referrerPolicy: { policy: 'no-referrer' }, xContentTypeOptions: true };
