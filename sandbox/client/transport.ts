import { UNAVAILABLE_STATUS, UNCONFIRMED_STATUS, UNREACHABLE_STATUS, type PlatformResponse } from '../../src/platform_client/types';
import { operationPath } from '../shared/operations';
import { SERVER_ORIGIN } from './env';
import { state, storedCredentials } from './state';

function isReply(v: unknown): v is { status?: unknown; response?: unknown } {
  return typeof v === 'object' && v !== null && 'status' in v;
}

/**
 * One call to the server. Never rejects: every way a call can end becomes a
 * reply whose status says which it was, as the app expects one completion
 * per request:
 * - offline before it went out: `UNREACHABLE_STATUS` (nothing was sent);
 * - sent, and the connection lost, or something else than the platform
 *   answered (a gateway's page): `UNCONFIRMED_STATUS` (it may have been done);
 * - the platform's own error status (HTTP 5xx): `UNAVAILABLE_STATUS`;
 * - otherwise the platform's reply as it came.
 */
export async function send(operation: string, request: unknown): Promise<PlatformResponse> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  const { memberId, eKey } = storedCredentials();
  if (memberId && eKey) headers.authorization = `QXMember ${memberId} ${eKey}`;
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    return { status: UNREACHABLE_STATUS, response: 'The loyalty service cannot be reached.' };
  }
  let res: Response;
  try {
    res = await fetch(SERVER_ORIGIN + operationPath(operation), {
      method: 'POST',
      headers,
      body: JSON.stringify({ advId: state.advId, programId: state.programId, request: request ?? null }),
    });
  } catch {
    return { status: UNCONFIRMED_STATUS, response: 'The connection to the loyalty service was lost.' };
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    // Not the platform's JSON: a proxy or gateway answered in its place.
    return { status: UNCONFIRMED_STATUS, response: `Unexpected reply from the loyalty service (HTTP ${res.status}).` };
  }
  if (res.status >= 500) {
    return { status: UNAVAILABLE_STATUS, response: isReply(body) ? body.response : `The loyalty service failed (HTTP ${res.status}).` };
  }
  if (isReply(body)) {
    return { status: typeof body.status === 'string' ? body.status : 'error', response: body.response };
  }
  return { status: 'error', response: `Unexpected reply from the loyalty service (HTTP ${res.status}).` };
}
