// Content-Security-Policy violations, as the document reports them. The real
// platform library may reach hosts that the deployment values do not name;
// the log says which directive refused which host, so the missing origin can
// go into VITE_PLATFORM_EXTRA_ORIGINS. The address itself is never logged:
// its path and query may carry a member's identifiers or keys.
import { logWarn } from '../basics/log';

export type PolicyViolation = Pick<SecurityPolicyViolationEvent, 'effectiveDirective' | 'blockedURI'>;

// What the browser reports in place of an address for code and content that
// has none.
const KEYWORDS: Record<string, string> = {
  inline: 'inline code',
  eval: 'eval',
  'wasm-eval': 'WebAssembly compilation',
  'trusted-types-policy': 'a Trusted Types policy',
  'trusted-types-sink': 'a Trusted Types sink',
};

/** What was blocked: the host of an address, or the kind of thing for the rest. */
export function blockedThing(blockedURI: string): string {
  const keyword = KEYWORDS[blockedURI];
  if (keyword) return keyword;
  try {
    const url = new URL(blockedURI);
    if (url.host) return url.host;
    return `a ${url.protocol.replace(/:$/, '')}: address`;
  } catch {
    // Browsers give the bare scheme for data: and blob: addresses.
    return /^[a-z][a-z0-9+.-]*$/i.test(blockedURI) ? `a ${blockedURI.toLowerCase()}: address` : 'an address it did not name';
  }
}

export function violationLine(violation: PolicyViolation): string {
  return `Security policy violation: ${violation.effectiveDirective || 'unknown directive'} blocked ${blockedThing(violation.blockedURI)}`;
}

/** Logs every violation the document reports from now on. */
export function watchPolicyViolations(doc: Document = document): void {
  doc.addEventListener('securitypolicyviolation', (event) => logWarn(violationLine(event)));
}
