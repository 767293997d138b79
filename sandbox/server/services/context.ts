import type { DeploymentKeys, Limits } from '../../config';
import type { DB } from '../../db/schema';
import { REFUSED_STATUS } from '../../../src/platform_client/types';

/** What every data rule gets: the store, the deployment keys and the caller's origin. */
export interface Ctx {
  db: DB;
  keys: DeploymentKeys;
  /** The sandbox's public origin, for absolute links in replies; never the request's Host. */
  origin: string;
  dataDir: string;
  /** The client's socket address (never a forwarded header), for per-client limits. */
  clientAddress: string;
  limits: Limits;
}

/** A refusal the platform reports as a failure reply, not as an HTTP error. */
export class PlatformError extends Error {
  constructor(
    message: string,
    readonly status = 'error',
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

/**
 * A refusal for a reason of the platform's own (a lock, a limit, a lapsed
 * membership) rather than the operation's ordinary failure: its words are
 * meant for the member, and the reply says so by its status.
 */
export function refusal(message: string): PlatformError {
  return new PlatformError(message, REFUSED_STATUS);
}

export interface MemberRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  password_salt: Buffer;
  password_hash: Buffer;
  birth_day: string | null;
  phone: string | null;
  addr_line: string | null;
  city: string | null;
  state: string | null;
  zip: string | null;
  created_at: string;
}

/** The member record as the library stores it on the device. */
export function memberRecord(m: MemberRow) {
  return {
    id: String(m.id),
    first_name: m.first_name,
    last_name: m.last_name,
    email: m.email,
    birth_day: m.birth_day,
    phone: m.phone,
    addrLine: m.addr_line,
    city: m.city,
    state: m.state,
    zip: m.zip,
  };
}
