// Who is calling: the API key and bearer token read the way the hosted gateway reads them, and
// database work run as that caller's role with the caller's claims visible to SQL.
import type { Database, Queryable } from './db';
import { JwtError, verifyJwt, type JwtClaims } from './jwt';
import type { Settings } from './settings';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  role: DbRole;
  claims: JwtClaims;
  /** The signed-in user's id (`sub`), when the token belongs to a user. */
  userId: string | null;
  /** The token the claims came from (the bearer token, else the API key). */
  token: string;
}

export type CallerErrorKind = 'no_apikey' | 'invalid_apikey' | 'bad_jwt' | 'jwt_expired';

/**
 * A refused request. `body` is what the gateway answers for a bad API key and what the REST
 * interface answers for a bad token; other services may word token errors their own way.
 */
export class CallerError extends Error {
  readonly status = 401;
  constructor(
    readonly kind: CallerErrorKind,
    message: string,
    readonly body: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'CallerError';
  }
}

export const ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

type HeaderSource = Headers | Record<string, string | string[] | undefined>;

function header(headers: HeaderSource, name: string): string | undefined {
  if (typeof (headers as Headers).get === 'function') {
    return (headers as Headers).get(name) ?? undefined;
  }
  const record = headers as Record<string, string | string[] | undefined>;
  const key = Object.keys(record).find((k) => k.toLowerCase() === name);
  const value = key === undefined ? undefined : record[key];
  return Array.isArray(value) ? value[0] : value;
}

function bearer(value: string | undefined): string | undefined {
  const match = value?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

/**
 * Reads `apikey` (header, or the query parameter WebSocket clients use) and an optional
 * `Authorization: Bearer` token. The API key must be this backend's anon or service key; a
 * bearer token must be a valid, unexpired token signed with the backend's secret.
 */
export function callerFromRequest(
  settings: Settings,
  headers: HeaderSource,
  query?: URLSearchParams,
): Caller {
  const apikey = header(headers, 'apikey') ?? query?.get('apikey') ?? undefined;
  if (!apikey) {
    throw new CallerError('no_apikey', 'No API key found in request', {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  if (apikey !== settings.anonKey && apikey !== settings.serviceKey) {
    throw new CallerError('invalid_apikey', 'Invalid API key', {
      message: 'Invalid API key',
      hint: 'Double check your `anon` or `service_role` API key.',
    });
  }
  const token = bearer(header(headers, 'authorization')) ?? apikey;
  let claims: JwtClaims;
  try {
    claims = verifyJwt(token, settings.jwtSecret);
  } catch (error) {
    const expired = error instanceof JwtError && error.reason === 'expired';
    const message = expired ? 'JWT expired' : 'JWSError JWSInvalidSignature';
    throw new CallerError(expired ? 'jwt_expired' : 'bad_jwt', message, {
      code: expired ? 'PGRST303' : 'PGRST301',
      details: null,
      hint: null,
      message,
    });
  }
  const role = claims.role as DbRole;
  if (!ROLES.includes(role)) {
    throw new CallerError('bad_jwt', 'JWT role is not allowed', {
      code: 'PGRST301',
      details: null,
      hint: null,
      message: 'JWT role is not allowed',
    });
  }
  const userId = role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null;
  return { role, claims, userId, token };
}

/** A caller for work the backend does on its own behalf (demo data, maintenance). */
export function serviceCaller(settings: Settings): Caller {
  return {
    role: 'service_role',
    claims: { role: 'service_role' },
    userId: null,
    token: settings.serviceKey,
  };
}

/** A caller for work the backend does in a user's name (demo data), as their request would. */
export function userCaller(userId: string): Caller {
  return {
    role: 'authenticated',
    claims: { sub: userId, role: 'authenticated', aud: 'authenticated' },
    userId,
    token: '',
  };
}

/**
 * Runs `fn` in one transaction as the caller's database role, with `request.jwt.claims` (and
 * any `extra` settings such as `request.headers`) set for that transaction only.
 */
export function asCaller<T>(
  db: Database,
  caller: Caller,
  fn: (tx: Queryable) => Promise<T>,
  extra: Record<string, string> = {},
): Promise<T> {
  if (!ROLES.includes(caller.role)) throw new Error(`not a request role: ${caller.role}`);
  return db.transaction(async (tx) => {
    const names = ['request.jwt.claims', ...Object.keys(extra)];
    const values = [JSON.stringify(caller.claims), ...Object.values(extra)];
    await tx.query(
      `select set_config(name, value, true) from unnest($1::text[], $2::text[]) as s(name, value)`,
      [names, values],
    );
    // The role is one of three fixed names, checked above, never text from the request.
    await tx.exec(`set local role ${caller.role}`);
    return fn(tx);
  });
}
