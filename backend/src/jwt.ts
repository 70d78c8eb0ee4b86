// HS256 JSON Web Tokens, the only kind the backend issues and accepts.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown> & {
  sub?: string;
  role?: string;
  /**
   * Counted in seconds, while `verifyJwt` takes `now` in milliseconds.
   */
  exp?: number;
  iat?: number;
};

/**
 * Built once at load, which works because the `base64url` function declaration is hoisted above
 * this line.
 */
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function signature(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

/**
 * Adds no claims of its own: a caller that wants the token to expire must set `exp`.
 */
export function signJwt(claims: JwtClaims, secret: string): string {
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${signature(secret, body).toString('base64url')}`;
}

export class JwtError extends Error {
  constructor(
    message: string,
    readonly reason: 'malformed' | 'signature' | 'expired',
  ) {
    super(message);
    this.name = 'JwtError';
  }
}

/** Checks the signature and expiry; any other algorithm than HS256 is refused. */
export function verifyJwt(token: string, secret: string, now = Date.now()): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('token is malformed', 'malformed');
  const [header, payload, sig] = parts;
  let alg: unknown;
  let claims: unknown;
  try {
    // A header that parses to `null` throws on `.alg`, so it too ends up as malformed.
    alg = (JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown }).alg;
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('token is malformed', 'malformed');
  }
  if (alg !== 'HS256' || typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new JwtError('token is malformed', 'malformed');
  }
  // Computed over the segments as received, since re-encoding the parsed JSON could change spacing
  // and so the bytes.
  const expected = signature(secret, `${header}.${payload}`);
  const given = Buffer.from(sig, 'base64url');
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('signature is invalid', 'signature');
  }
  const { exp } = claims as JwtClaims;
  // An `exp` of 1000 ends when `now` reaches 1000000, that millisecond included. A non-numeric
  // `exp` counts as expired; an absent one sets no limit.
  if (exp !== undefined && (typeof exp !== 'number' || exp * 1000 <= now)) {
    throw new JwtError('token has expired', 'expired');
  }
  return claims as JwtClaims;
}
