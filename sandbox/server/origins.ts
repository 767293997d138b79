// The pages the sandbox answers from other origins: loopback pages (the Vite
// dev server, preview, tests on free ports) and the phone web views' own
// origins. Anything else gets no CORS grant and no return address.
const ALLOWED_ORIGIN =
  /^(?:https?:\/\/(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\]|[a-z0-9-]+(?:\.[a-z0-9-]+)*\.localhost)(?::\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

export function isAllowedOrigin(origin: string | undefined): origin is string {
  return origin !== undefined && ALLOWED_ORIGIN.test(origin);
}
