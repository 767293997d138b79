import { UNREACHABLE_STATUS, type PlatformResponse } from '../../src/platform_client/types';
import { operationPath } from '../shared/operations';
import { SERVER_ORIGIN } from './env';
import { state, storedCredentials } from './state';

function isReply(v: unknown): v is { status?: unknown; response?: unknown } {
  return typeof v === 'object' && v !== null && 'status' in v;
}

/**
 * One call to the server. Never rejects: a network failure or an odd reply
 * becomes a failure reply, as the app expects one completion per request.
 */
export async function send(operation: string, request: unknown): Promise<PlatformResponse> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  const { memberId, eKey } = storedCredentials();
  if (memberId && eKey) headers.authorization = `QXMember ${memberId} ${eKey}`;
  let res: Response;
  try {
    res = await fetch(SERVER_ORIGIN + operationPath(operation), {
      method: 'POST',
      headers,
      body: JSON.stringify({ advId: state.advId, programId: state.programId, request: request ?? null }),
    });
  } catch {
    return { status: UNREACHABLE_STATUS, response: 'The loyalty service cannot be reached.' };
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    // Not the platform's JSON: a proxy or gateway answered in its place.
    return { status: UNREACHABLE_STATUS, response: `Unexpected reply from the loyalty service (HTTP ${res.status}).` };
  }
  if (isReply(body)) {
    return { status: typeof body.status === 'string' ? body.status : 'error', response: body.response };
  }
  return { status: 'error', response: `Unexpected reply from the loyalty service (HTTP ${res.status}).` };
}
