// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { violationLine, watchPolicyViolations } from './policy_violations';

describe('the log line of a security policy violation', () => {
  // The rows cover each way blockedThing finds its answer: a keyword, a parsed host, a parsed
  // address without a host, or text that does not parse. Port 9 stays because url.host keeps a
  // port that is not the scheme's default; user information is not part of it.
  it.each([
    { name: 'a connection: host and port, no path or query', directive: 'connect-src', uri: 'http://127.0.0.2:9/x?secret=1#frag', line: 'connect-src blocked 127.0.0.2:9' },
    { name: 'a picture on the default port', directive: 'img-src', uri: 'https://pics.example/member/42.png?eKey=abc', line: 'img-src blocked pics.example' },
    { name: 'an address with user information', directive: 'connect-src', uri: 'https://user:pw@logs.example/c', line: 'connect-src blocked logs.example' },
    { name: 'inline script', directive: 'script-src-elem', uri: 'inline', line: 'script-src-elem blocked inline code' },
    { name: 'eval', directive: 'script-src', uri: 'eval', line: 'script-src blocked eval' },
    { name: 'a data: address, as the browser reports it', directive: 'img-src', uri: 'data', line: 'img-src blocked a data: address' },
    { name: 'a full data: address', directive: 'img-src', uri: 'data:image/png;base64,AAAA', line: 'img-src blocked a data: address' },
    { name: 'nothing reported', directive: '', uri: '', line: 'unknown directive blocked an address it did not name' },
    { name: 'something that is no address', directive: 'frame-src', uri: 'not an address?token=1', line: 'frame-src blocked an address it did not name' },
  ])('$name -> "$line"', ({ directive, uri, line }) => {
    // Bare "data" fails to parse but matches the scheme pattern, while the full data: address
    // parses with an empty host and uses its protocol; both give the same line. An empty address
    // fails both tests.
    expect(violationLine({ effectiveDirective: directive, blockedURI: uri })).toBe(`Security policy violation: ${line}`);
  });
});

describe('watchPolicyViolations', () => {
  afterEach(() => vi.restoreAllMocks());

  it('logs each violation the document reports, as a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The listener stays on the shared document, so another test calling this again would see each
    // violation logged twice.
    watchPolicyViolations(document);
    for (const [directive, uri] of [
      ['connect-src', 'http://127.0.0.2:9/x?secret=1'],
      ['script-src-elem', 'inline'],
    ] as const) {
      // A plain Event is enough, since violationLine reads just these two fields. Dispatch is
      // synchronous, so the warnings can be checked straight after.
      document.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), { effectiveDirective: directive, blockedURI: uri }));
    }
    expect(warn.mock.calls).toEqual([['Security policy violation: connect-src blocked 127.0.0.2:9'], ['Security policy violation: script-src-elem blocked inline code']]);
  });
});
