// Signed-URL tokens: JWTs signed with the backend's secret, as a hosted project issues them.
// `url` is "<bucket>/<object name>"; an upload token also names who asked for it (the owner and
// their database role), whether it may replace an existing object, and an id that lets it be
// used once.
import { ROLES, type DbRole } from '../caller';
import { JwtError, signJwt, verifyJwt } from '../jwt';

export interface DownloadToken {
  url: string;
}

export interface UploadToken {
  url: string;
  owner?: string;
  /** The role the upload is written as, so the bucket's rules decide at the upload itself. */
  role: DbRole;
  upsert: boolean;
  /** Recorded at the upload: a second one with the same token is refused. */
  id: string;
}

/** Upload URLs stay valid for two hours, as on a hosted project. */
export const UPLOAD_TOKEN_SECONDS = 2 * 60 * 60;

export function signDownloadToken(
  secret: string,
  url: string,
  expiresIn: number,
  now = Date.now(),
): string {
  const iat = Math.floor(now / 1000);
  return signJwt({ url, iat, exp: iat + expiresIn }, secret);
}

export function signUploadToken(secret: string, token: UploadToken, now = Date.now()): string {
  const iat = Math.floor(now / 1000);
  return signJwt({ ...token, iat, exp: iat + UPLOAD_TOKEN_SECONDS }, secret);
}

export class TokenError extends Error {
  constructor(
    message: string,
    readonly code: 'InvalidJWT' | 'InvalidSignature',
  ) {
    super(message);
    this.name = 'TokenError';
  }
}

/**
 * Checks signature and expiry, and that the token was issued for exactly this object: a token
 * for one object never opens another.
 */
function verifyFor(secret: string, token: string, url: string, now: number) {
  let claims;
  try {
    claims = verifyJwt(token, secret, now);
  } catch (error) {
    if (error instanceof JwtError) {
      const message =
        error.reason === 'expired'
          ? 'jwt expired'
          : error.reason === 'signature'
            ? 'invalid signature'
            : 'jwt malformed';
      throw new TokenError(message, 'InvalidJWT');
    }
    throw error;
  }
  if (typeof claims.exp !== 'number') throw new TokenError('jwt must expire', 'InvalidJWT');
  if (claims.url !== url) {
    throw new TokenError('The url do not match the signature', 'InvalidSignature');
  }
  return claims;
}

export function verifyDownloadToken(
  secret: string,
  token: string,
  url: string,
  now = Date.now(),
): DownloadToken {
  const claims = verifyFor(secret, token, url, now);
  // An upload grant is not a read grant.
  if ('upsert' in claims) throw new TokenError('jwt malformed', 'InvalidJWT');
  return { url };
}

export function verifyUploadToken(
  secret: string,
  token: string,
  url: string,
  now = Date.now(),
): UploadToken & { expiresAt: number } {
  const claims = verifyFor(secret, token, url, now);
  // A download token carries no `upsert`; it must not pass as an upload grant.
  if (
    typeof claims.upsert !== 'boolean' ||
    typeof claims.id !== 'string' ||
    !ROLES.includes(claims.role as DbRole)
  ) {
    throw new TokenError('jwt malformed', 'InvalidJWT');
  }
  return {
    url,
    owner: typeof claims.owner === 'string' ? claims.owner : undefined,
    role: claims.role as DbRole,
    upsert: claims.upsert,
    id: claims.id,
    expiresAt: claims.exp as number,
  };
}
