/*
 * Checks what the build and the native shell derive from the deployment settings: the hosts the
 * web view may load, the platform's extra origins and the Content-Security-Policy text. Each case
 * hands a small settings object straight to the functions, so no environment file is read and no
 * state passes between cases. The policy cases cut the returned string at '; ' and look at single
 * directives. Where a directive is compared whole, a source added by mistake fails as surely as a
 * missing one.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, navigationHosts, platformExtraOrigins } from './deployment';

describe('navigationHosts (the native web view may load the portal)', () => {
  it.each([
    { name: 'production portal', portal: 'https://portal.example-practice.com/', hosts: ['portal.example-practice.com'] },
    { name: 'sandbox portal: the port is not part of a navigation host', portal: 'http://127.0.0.1:4310/portal/', hosts: ['127.0.0.1'] },
    { name: 'blanks around, upper case, a folder', portal: '  https://Portal.Example.COM/members/ ', hosts: ['portal.example.com'] },
  ])('$name -> $hosts', ({ portal, hosts }) => {
    expect(navigationHosts({ VITE_PORTAL_BASE_URL: portal })).toEqual(hosts);
  });

  it.each([
    { name: 'missing', portal: undefined, message: /missing deployment value VITE_PORTAL_BASE_URL/ },
    { name: 'blank', portal: '   ', message: /missing deployment value VITE_PORTAL_BASE_URL/ },
    { name: 'no scheme', portal: 'portal.example.com/', message: /VITE_PORTAL_BASE_URL is not an http\(s\) address/ },
    { name: 'another scheme', portal: 'file:///portal/', message: /VITE_PORTAL_BASE_URL is not an http\(s\) address/ },
  ])('$name -> stops, naming the value', ({ portal, message }) => {
    expect(() => navigationHosts({ VITE_PORTAL_BASE_URL: portal })).toThrow(message);
  });
});

describe('VITE_PLATFORM_EXTRA_ORIGINS in the Content-Security-Policy', () => {
  // Both scripts share one origin, which the policy lists once; the exact script-src expected
  // below depends on that.
  const base = {
    VITE_QUORVEL_LIBRARY_URL: 'https://lib.platform.example/quorvel.js',
    VITE_VALIDATOR_URL: 'https://lib.platform.example/v2/validator.js',
    VITE_PLATFORM_DOMAIN: 'platform.example',
    VITE_FILE_STORE_UPLOAD_URL: 'https://files.example/api/store',
    VITE_PORTAL_BASE_URL: 'https://portal.example/',
  };
  const directive = (csp: string, name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';

  it.each([
    { name: 'unset', value: undefined, origins: [] },
    { name: 'blank', value: '  ', origins: [] },
    { name: 'one origin', value: 'https://lnk.example', origins: ['https://lnk.example'] },
    {
      name: 'commas and blanks, mixed case, a repeat',
      value: ' https://Lnk.example, https://logs.example:8443  https://lnk.example,',
      origins: ['https://lnk.example', 'https://logs.example:8443'],
    },
    { name: 'a leading wildcard label', value: 'https://*.collector.example', origins: ['https://*.collector.example'] },
    { name: 'plain http and a one-label host', value: 'http://localhost:4310', origins: ['http://localhost:4310'] },
  ])('$name -> allowed for connections and pictures, never for scripts', ({ value, origins }) => {
    // Splitting on runs of commas and blanks leaves empty pieces at both ends of the mixed row,
    // which are dropped. Lower-casing comes before the duplicate check, so Lnk.example and
    // lnk.example become one, kept in first place.
    expect(platformExtraOrigins({ VITE_PLATFORM_EXTRA_ORIGINS: value })).toEqual(origins);
    const csp = contentSecurityPolicy({ ...base, VITE_PLATFORM_EXTRA_ORIGINS: value });
    const connect = directive(csp, 'connect-src').split(' ');
    const img = directive(csp, 'img-src').split(' ');
    // Rows without origins skip this loop; for them the empty list above and the fixed directives
    // below are the check.
    for (const o of origins) {
      expect(connect).toContain(o);
      expect(img).toContain(o);
    }
    // Compared whole, because an extra origin that reached script-src could run code in the app.
    expect(directive(csp, 'script-src')).toBe("script-src 'self' https://lib.platform.example");
    expect(directive(csp, 'default-src')).toBe("default-src 'self'");
  });

  it.each([
    ['a path', 'https://lnk.example/api'],
    ['a trailing slash', 'https://lnk.example/'],
    ['a query', 'https://lnk.example?x=1'],
    ['no scheme', 'lnk.example'],
    ['another scheme', 'wss://lnk.example'],
    ['a policy keyword', "'unsafe-eval'"],
    ['a quote inside', "https://lnk.example'"],
    ['a semicolon that would start a new directive', 'https://lnk.example;script-src'],
    ['a bare wildcard', '*'],
    ['a scheme wildcard', 'https://*'],
    ['a wildcard over a top-level domain', 'https://*.com'],
    ['a wildcard inside the host', 'https://lnk.*.example'],
    ['a wildcard port', 'https://lnk.example:*'],
    ['a port out of range', 'https://lnk.example:70000'],
    ['user information', 'https://user@lnk.example'],
  ])('%s (%s) -> the build stops and names the entry', (_name, entry) => {
    // A valid origin stands first, so one good entry does not let the list pass, and the message
    // must name the other. No row holds a comma or blank, which would split it in two.
    const env = { ...base, VITE_PLATFORM_EXTRA_ORIGINS: `https://ok.example ${entry}` };
    expect(() => contentSecurityPolicy(env)).toThrow(`VITE_PLATFORM_EXTRA_ORIGINS: "${entry}"`);
  });
});

describe('stored photo proofs in the Content-Security-Policy', () => {
  const base = {
    VITE_QUORVEL_LIBRARY_URL: 'https://lib.platform.example/quorvel.js',
    VITE_PLATFORM_DOMAIN: 'platform.example',
    VITE_FILE_STORE_UPLOAD_URL: 'https://upload.files.example/api/store',
  };
  const img = (env: Record<string, string>) =>
    (
      contentSecurityPolicy(env)
        .split('; ')
        .find((d) => d.startsWith('img-src ')) ?? ''
    ).split(' ');

  it.each([
    ['served from the upload address', {}, ['https://upload.files.example']],
    ['served from a host of their own', { VITE_FILE_STORE_FILES_URL: 'https://cdn.files.example/pics/' }, ['https://upload.files.example', 'https://cdn.files.example']],
  ])('%s -> the member sees them', (_name, extra, origins) => {
    // The upload address is marked for connections, yet its origin goes into img-src too, because
    // stored pictures may be served from there. Only membership is checked, as the directive also
    // holds 'self', data:, blob: and the platform's hosts.
    expect(img({ ...base, ...extra })).toEqual(expect.arrayContaining(origins));
  });

  it("the pictures' host may send pictures only: no connections, no scripts", () => {
    const csp = contentSecurityPolicy({ ...base, VITE_FILE_STORE_FILES_URL: 'https://cdn.files.example/' });
    const others = csp.split('; ').filter((d) => !d.startsWith('img-src '));
    expect(others.join('; ')).not.toContain('cdn.files.example');
  });
});

describe('style elements in the Content-Security-Policy', () => {
  const env = { VITE_QUORVEL_LIBRARY_URL: 'https://lib.platform.example/quorvel.js', VITE_PLATFORM_DOMAIN: 'platform.example' };
  // The blank after the name matters: without it, style-src would match style-src-attr too.
  const directive = (csp: string, name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';

  it.each([
    { name: 'a build with two hashed inline styles', dev: false, hashes: ['sha256-AAA=', 'sha256-BBB='], styleSrc: "style-src 'self' 'sha256-AAA=' 'sha256-BBB='" },
    { name: 'a build with none', dev: false, hashes: [], styleSrc: "style-src 'self'" },
    { name: 'the development server, which injects styles', dev: true, hashes: ['sha256-AAA='], styleSrc: "style-src 'self' 'unsafe-inline'" },
  ])('$name -> $styleSrc', ({ dev, hashes, styleSrc }) => {
    // The development row passes a hash that must not appear: browsers ignore 'unsafe-inline' in a
    // source list that also holds a hash, so the server's injected styles would be blocked.
    const csp = contentSecurityPolicy(env, dev, hashes);
    expect(directive(csp, 'style-src')).toBe(styleSrc);
    // Style attributes stay open for Framework7's touch ripple; they cannot load anything.
    expect(directive(csp, 'style-src-attr')).toBe("style-src-attr 'unsafe-inline'");
  });
});

describe('the directives that hold whatever is deployed', () => {
  const env = { VITE_QUORVEL_LIBRARY_URL: 'https://lib.platform.example/quorvel.js', VITE_PLATFORM_DOMAIN: 'platform.example' };
  const directives = (dev: boolean) =>
    new Map(
      contentSecurityPolicy(env, dev)
        .split('; ')
        .map((d) => [d.split(' ')[0], d] as const),
    );

  // No plugin content, no frames, no base or form target elsewhere, workers,
  // the manifest and fonts from the app alone: the same in both builds.
  it.each([
    ["object-src 'none'"],
    ["base-uri 'self'"],
    ["form-action 'self'"],
    ["frame-src 'none'"],
    ["worker-src 'self'"],
    ["manifest-src 'self'"],
    ["font-src 'self' data:"],
    ["default-src 'self'"],
  ])('%s, in a release build and on the development server', (expected) => {
    for (const dev of [false, true]) expect(directives(dev).get(expected.split(' ')[0] ?? '')).toBe(expected);
  });

  it("web sockets are allowed for the development server's reloads only", () => {
    // Picks sources by their ws: or wss: start, so a socket address with a host would show up too.
    const sockets = (dev: boolean) => (directives(dev).get('connect-src') ?? '').split(' ').filter((s) => /^wss?:/.test(s));
    expect(sockets(true)).toEqual(['ws:', 'wss:']);
    expect(sockets(false)).toEqual([]);
  });
});
