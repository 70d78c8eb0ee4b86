// The auth service's work, apart from HTTP: users, sessions, refresh tokens and PKCE flows.
// It runs as the database owner, as the hosted auth service does; nothing here is reachable
// through the REST interface.
import { createHash, createHmac, randomUUID } from 'node:crypto';

import type { Database, Queryable } from '../db';
import { signJwt } from '../jwt';
import type { Settings } from '../settings';
import { digest, hashPassword, randomToken, verifyPassword } from './passwords';

/**
 * Carries what an HTTP answer needs: the status, a machine-readable code, the message and, in
 * `extra`, further fields such as the `weak_password` reasons. A throw inside a transaction
 * callback rolls the transaction back, so code whose writes must survive a refusal returns an
 * outcome and throws this afterwards.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/**
 * Compared with `length`, so it counts UTF-16 units, while the upper limit counts UTF-8 bytes. Six
 * accented letters of two bytes each pass both checks as length 6 and 12 bytes.
 */
export const MIN_PASSWORD_LENGTH = 6;
/** In bytes, as the hosted service counts: its password hash reads no further. */
export const MAX_PASSWORD_BYTES = 72;
/** How long a recovery or confirmation link stays usable, in seconds. */
export const LINK_LIFETIME = 3600;
/**
 * For this many seconds after a refresh token was used, presenting it again answers the token
 * that replaced it instead of ending the session, as the hosted service does: the client library
 * retries a refresh whose answer it lost with the same token.
 */
export const REFRESH_TOKEN_REUSE_INTERVAL = 10;

/**
 * Asks only for one `@`, a dot with text on both sides after it, and no whitespace. Control
 * characters that are not whitespace, such as NUL or DEL, get through it, which is why
 * `hasControl` is a separate test.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// NUL cannot be stored in a text column at all; no other control character belongs in an address.
const hasControl = (text: string) =>
  Array.from(text).some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

const invalidEmail = () =>
  new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');

/**
 * One row as selected by `USER_COLUMNS`. Timestamps are strings because the database layer hands
 * them over as PostgreSQL's own text; `iso` turns them into the form clients get.
 */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
}

export interface SessionResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/**
 * PostgreSQL writes `2030-01-02 03:04:05.678901+00`. The space becomes `T` and the bare hour
 * offset becomes `+00:00`, so `Date` can parse it, and the result is `2030-01-02T03:04:05.678Z`,
 * with the microseconds cut to milliseconds. Null stays null.
 */
function iso(value: string | null): string | null {
  if (!value) return null;
  return new Date(value.replace(' ', 'T').replace(/([+-]\d\d)$/, '$1:00')).toISOString();
}

/** The user record as the hosted auth service answers it. */
export function userJson(user: UserRow): Record<string, unknown> {
  // Fields are listed one by one instead of spreading the row, which keeps `encrypted_password`
  // out of every answer. A column added to `UserRow` reaches clients only when it is added here
  // too.
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(user.email_confirmed_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: [],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}

export function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string' || email.trim() === '') {
    throw new AuthError(400, 'validation_failed', 'An email address is required');
  }
  const normalized = email.trim().toLowerCase();
  if (!EMAIL.test(normalized) || hasControl(normalized) || normalized.length > 255) {
    throw invalidEmail();
  }
  return normalized;
}

/**
 * A limit in bytes is reached sooner by non-ASCII text: 36 two-byte letters make exactly 72 bytes
 * and pass, 37 make 74 and are refused.
 */
function refuseLongPassword(password: string): void {
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    throw new AuthError(
      400,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`,
    );
  }
}

/**
 * Applied to passwords about to be set, not to those presented at sign-in, where only the byte
 * limit counts. A missing or non-string value gets the same 422 answer as one that is too short.
 */
export function checkPassword(password: unknown): string {
  if (typeof password === 'string') refuseLongPassword(password);
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      { weak_password: { reasons: ['length'] } },
    );
  }
  return password;
}

/**
 * Shared by the selects and the `returning` clauses, so each of them yields a full `UserRow`. The
 * compiler cannot check the SQL against the interface; change the two together.
 */
const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at,
  confirmation_sent_at, recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data,
  created_at, updated_at, is_anonymous`;

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = $1 and deleted_at is null`,
    [email],
  );
  return rows[0];
}

export async function findUser(db: Queryable, id: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null`,
    [id],
  );
  return rows[0];
}

/**
 * `confirmed` and `confirmationToken` are independent inputs: the first stamps the address as
 * confirmed at once, the second stores the digest and the time of sending that `confirmSignup`
 * later checks.
 */
export interface NewUser {
  email: string;
  password: string;
  confirmed: boolean;
  metadata?: Record<string, unknown>;
  /** Digest of the confirmation token mailed to an unconfirmed user. */
  confirmationToken?: string;
}

/** Creates a user (the profile trigger adds their profile); a taken e-mail is refused. */
export async function createUser(db: Database, input: NewUser): Promise<UserRow> {
  const email = normalizeEmail(input.email);
  const password = checkPassword(input.password);
  const hash = await hashPassword(password);
  // The declared type proves nothing about a value parsed from a request, so null, arrays and
  // plain values are replaced by an empty object here instead of being stored.
  const metadata =
    input.metadata && typeof input.metadata === 'object' && !Array.isArray(input.metadata)
      ? input.metadata
      : {};
  try {
    // Without a confirmation token `$5` is null, and both `confirmation_token` and
    // `confirmation_sent_at` stay null. The casts give PostgreSQL a type for parameters that
    // appear inside `case` expressions.
    const { rows } = await db.query<UserRow>(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
         confirmation_token, confirmation_sent_at, raw_app_meta_data, raw_user_meta_data)
       values ($1, 'authenticated', 'authenticated', $2, $3,
         case when $4::boolean then now() end, $5::text,
         case when $5::text is not null then now() end,
         '{"provider":"email","providers":["email"]}'::jsonb, $6::jsonb)
       returning ${USER_COLUMNS}`,
      [
        randomUUID(),
        email,
        hash,
        input.confirmed,
        input.confirmationToken ?? null,
        JSON.stringify(metadata),
      ],
    );
    return rows[0];
  } catch (error) {
    // 23505 is PostgreSQL's unique violation. Leaving the decision to the insert means that of two
    // simultaneous sign-ups with one address the loser gets this answer, which a lookup beforehand
    // could not ensure.
    if ((error as { code?: string }).code === '23505') {
      throw new AuthError(422, 'user_already_exists', 'User already registered');
    }
    throw error;
  }
}

function accessToken(settings: Settings, issuer: string, user: UserRow, sessionId: string) {
  // JWT times are whole seconds. With a `now` of 1000 and a `jwtExpiry` of 3600 the token expires
  // at 4600, and the same `exp` is returned so that `expires_at` in the response agrees with the
  // token.
  const now = Math.floor(Date.now() / 1000);
  const exp = now + settings.jwtExpiry;
  const token = signJwt(
    {
      iss: issuer,
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat: now,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    },
    settings.jwtSecret,
  );
  return { token, exp };
}

/**
 * The token that replaces `parent` is derived from it with the secret, so a retried refresh can
 * be answered with the same token again while the table still holds only digests.
 */
function successorToken(secret: string, parent: string): string {
  // The digest is 43 base64url characters; the first 32 keep 192 bits and match the length of
  // `randomToken(24)`. The result depends on the secret, the `refresh:` prefix and the cut, so
  // changing one of them makes a retry compute a token that is not in the table, and
  // `refreshSession` then ends the session.
  return createHmac('sha256', secret).update(`refresh:${parent}`).digest('base64url').slice(0, 32);
}

/**
 * `parent` is null for the first token of a session, which is random; later ones are derived from
 * the token they replace. Only digests go into the table, so the returned string is the caller's
 * one chance to pass the token on.
 */
async function newRefreshToken(
  tx: Queryable,
  userId: string,
  sessionId: string,
  parent: { token: string; secret: string } | null,
): Promise<string> {
  const token = parent ? successorToken(parent.secret, parent.token) : randomToken(24);
  await tx.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)`,
    [digest(token), userId, sessionId, parent && digest(parent.token)],
  );
  return token;
}

function sessionResponse(
  settings: Settings,
  issuer: string,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
): SessionResponse {
  const { token, exp } = accessToken(settings, issuer, user, sessionId);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: settings.jwtExpiry,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Starts a new session for a user who has just proven who they are. */
export async function startSession(
  db: Database,
  settings: Settings,
  issuer: string,
  userId: string,
): Promise<SessionResponse> {
  // The sign-in time, the session row and its first refresh token are written together, so a
  // failure in between leaves no session without a token.
  return db.transaction(async (tx) => {
    // Updating first and using the returned row puts the new `last_sign_in_at` into the response.
    const { rows } = await tx.query<UserRow>(
      `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1
       returning ${USER_COLUMNS}`,
      [userId],
    );
    const user = rows[0];
    const session = await tx.query<{ id: string }>(
      `insert into auth.sessions (user_id) values ($1) returning id`,
      [userId],
    );
    const sessionId = session.rows[0].id;
    const refresh = await newRefreshToken(tx, userId, sessionId, null);
    return sessionResponse(settings, issuer, user, sessionId, refresh);
  });
}

export async function signInWithPassword(
  db: Database,
  settings: Settings,
  issuer: string,
  email: unknown,
  password: unknown,
): Promise<SessionResponse> {
  if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
    throw new AuthError(400, 'validation_failed', 'missing email or phone');
  }
  // Checked before trimming, so even a tab or line break around the address is refused, and NUL
  // never reaches the query. The format is not checked otherwise: a malformed address simply finds
  // no user.
  if (hasControl(email)) throw invalidEmail();
  refuseLongPassword(password);
  const user = await findUserByEmail(db, email.trim().toLowerCase());
  // Must run even when no user was found: null makes `verifyPassword` do a full scrypt run against
  // its dummy hash. Returning early for an unknown address would show in the answer time.
  const matches = await verifyPassword(db, password, user?.encrypted_password ?? null);
  if (!user || !matches) {
    throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  // Comes after the password check, so only someone who knows the password learns that the account
  // exists but is unconfirmed.
  if (!user.email_confirmed_at) {
    throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  }
  return startSession(db, settings, issuer, user.id);
}

/**
 * Trades a refresh token for a new pair. Each token works once: presenting a used one again
 * means it was copied, so the whole session is ended. The one exception is the token just
 * replaced, within the reuse interval: it answers its successor again.
 */
export async function refreshSession(
  db: Database,
  settings: Settings,
  issuer: string,
  refreshToken: unknown,
): Promise<SessionResponse> {
  if (typeof refreshToken !== 'string' || refreshToken === '') {
    throw new AuthError(400, 'validation_failed', 'Refresh token is required');
  }
  // Refusals are returned from the callback, not thrown, because a throw would roll back the
  // deletion of a session whose token was reused. The errors are raised below, once the
  // transaction has committed.
  const outcome = await db.transaction(async (tx) => {
    // `for update` makes simultaneous refreshes with one token take turns. The second waits for
    // the first to commit, then sees the token as revoked and recent and gets the same successor
    // instead of creating another.
    const { rows } = await tx.query<{
      id: string;
      user_id: string;
      session_id: string;
      revoked: boolean;
      recent: boolean;
    }>(
      `select id, user_id, session_id, revoked,
         updated_at > now() - make_interval(secs => $2) as recent
       from auth.refresh_tokens where token = $1 for update`,
      [digest(refreshToken), REFRESH_TOKEN_REUSE_INTERVAL],
    );
    const row = rows[0];
    if (!row) return { error: 'not_found' as const };
    if (row.revoked) {
      const successor = successorToken(settings.jwtSecret, refreshToken);
      // Being recent is not enough: the successor must also be unused. Say A was replaced by B at
      // second 0. A presented again at second 4 answers B, but not if B was itself traded for C by
      // then; that ends the session, as does presenting A at second 12.
      const active = row.recent
        ? await tx.query(
            `select 1 from auth.refresh_tokens
             where token = $1 and parent = $2 and session_id = $3 and not revoked`,
            [digest(successor), digest(refreshToken), row.session_id],
          )
        : { rows: [] };
      // A user deleted in the meantime is treated like a reuse outside the interval, so the
      // session goes as well.
      const user = active.rows.length > 0 ? await findUser(tx, row.user_id) : undefined;
      if (!user) {
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        return { error: 'reused' as const };
      }
      // The refresh token is the one already issued, but the access token is signed anew.
      // `updated_at` of the used token is left alone, so retries do not stretch the interval.
      return { response: sessionResponse(settings, issuer, user, row.session_id, successor) };
    }
    const user = await findUser(tx, row.user_id);
    if (!user) return { error: 'not_found' as const };
    // Setting `updated_at` here starts the reuse interval that the `recent` column measures.
    await tx.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1',
      [row.id],
    );
    await tx.query(
      'update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1',
      [row.session_id],
    );
    // Must use the same secret and the token exactly as presented, because the retry branch above
    // recomputes the successor from these two values.
    const next = await newRefreshToken(tx, user.id, row.session_id, {
      token: refreshToken,
      secret: settings.jwtSecret,
    });
    return { response: sessionResponse(settings, issuer, user, row.session_id, next) };
  });
  if (outcome.error === 'reused') {
    throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  if (outcome.error === 'not_found' || !outcome.response) {
    throw new AuthError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  return outcome.response;
}

/**
 * A signed access token stays within its `exp` even after its session was deleted, so the
 * signature alone cannot tell that the session has ended; this lookup can.
 */
export async function sessionExists(db: Queryable, sessionId: string): Promise<boolean> {
  const { rows } = await db.query('select 1 from auth.sessions where id = $1', [sessionId]);
  return rows.length > 0;
}

export async function endSessions(
  db: Queryable,
  userId: string,
  sessionId: string | undefined,
  scope: 'global' | 'local' | 'others',
): Promise<void> {
  // Without a session id there is nothing to single out, so `local` and `others` also end all of
  // the user's sessions.
  if (scope === 'global' || !sessionId) {
    await db.query('delete from auth.sessions where user_id = $1', [userId]);
  } else if (scope === 'local') {
    // The `user_id` condition keeps a session id that belongs to somebody else from ending that
    // person's session.
    await db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  } else {
    await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [
      userId,
      sessionId,
    ]);
  }
}

/**
 * Values come unchecked from the request. For each field, null and undefined both mean that it
 * stays as it is.
 */
export interface UserChanges {
  password?: unknown;
  data?: unknown;
  email?: unknown;
}

/** A new password ends the user's other sessions, as it does on the hosted service. */
export async function updateUser(
  db: Database,
  userId: string,
  sessionId: string | undefined,
  changes: UserChanges,
): Promise<UserRow> {
  const user = await findUser(db, userId);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  // Clients may send the current address along with other changes; it passes when it is equal
  // after normalizing. Only a different address is refused.
  if (changes.email !== undefined && changes.email !== null) {
    if (normalizeEmail(changes.email) !== user.email) {
      throw new AuthError(422, 'validation_failed', 'Changing the email address is not supported');
    }
  }
  // Null means "keep the stored value" both here and for `metadata`: the `coalesce` calls in the
  // update below then fall back to the column.
  let hash: string | null = null;
  if (changes.password !== undefined && changes.password !== null) {
    const password = checkPassword(changes.password);
    if (await verifyPassword(db, password, user.encrypted_password)) {
      throw new AuthError(
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
    hash = await hashPassword(password);
  }
  let metadata: Record<string, unknown> | null = null;
  if (changes.data !== undefined && changes.data !== null) {
    if (typeof changes.data !== 'object' || Array.isArray(changes.data)) {
      throw new AuthError(400, 'validation_failed', 'data must be an object');
    }
    // A shallow merge: stored `{a: 1, b: 2}` with `{b: 3}` gives `{a: 1, b: 3}`. Nested objects
    // are replaced whole, and a key left out is kept, so a client can set a key to null but not
    // remove it.
    metadata = { ...(user.raw_user_meta_data ?? {}), ...(changes.data as object) };
  }
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<UserRow>(
      `update auth.users set
         encrypted_password = coalesce($2, encrypted_password),
         raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data),
         updated_at = now()
       where id = $1 returning ${USER_COLUMNS}`,
      [userId, hash, metadata === null ? null : JSON.stringify(metadata)],
    );
    // Runs in the same transaction as the update, so the new password and the end of the other
    // sessions take effect together. With no known session to spare, all of them end.
    if (hash !== null) {
      if (sessionId) await endSessions(tx, userId, sessionId, 'others');
      else await endSessions(tx, userId, undefined, 'global');
    }
    return rows[0];
  });
}

export type FlowKind = 'recovery' | 'signup';

/**
 * PKCE allows 43 to 128 characters, and a base64url SHA-256 digest has exactly 43. The method is
 * compared in lower case, so `S256` is accepted; a missing one becomes an empty string and is
 * refused.
 */
export function checkChallenge(
  challenge: unknown,
  method: unknown,
): { challenge: string; method: 's256' | 'plain' } {
  const m = typeof method === 'string' ? method.toLowerCase() : '';
  if (typeof challenge !== 'string' || challenge.length < 43 || challenge.length > 128) {
    throw new AuthError(400, 'validation_failed', 'PKCE flow requires a valid code_challenge');
  }
  if (m !== 's256' && m !== 'plain') {
    throw new AuthError(400, 'validation_failed', 'code challenge method not supported');
  }
  return { challenge, method: m };
}

/** Records a PKCE flow for a user; answers the one-time code the mailed link carries. */
export async function startFlow(
  db: Queryable,
  userId: string,
  kind: FlowKind,
  challenge: { challenge: string; method: 's256' | 'plain' },
): Promise<string> {
  // The plain code exists only in the returned value; the row holds its digest, which
  // `exchangeCode` computes again to find the flow. `auth_code_issued_at` starts the
  // `LINK_LIFETIME` count.
  const code = randomUUID();
  await db.query(
    `insert into auth.flow_state (user_id, auth_code, code_challenge_method, code_challenge,
       authentication_method, auth_code_issued_at)
     values ($1, $2, $3, $4, $5, now())`,
    [userId, digest(code), challenge.method, challenge.challenge, kind],
  );
  return code;
}

/**
 * Repeats what the client did to its verifier when it started the flow, so the result can be
 * compared with the stored challenge.
 */
function challengeOf(verifier: string, method: string): string {
  if (method === 'plain') return verifier;
  return createHash('sha256').update(verifier).digest('base64url');
}

/** Exchanges a flow's code and the verifier only the requesting client holds for a session. */
export async function exchangeCode(
  db: Database,
  settings: Settings,
  issuer: string,
  authCode: unknown,
  verifier: unknown,
): Promise<SessionResponse> {
  if (typeof authCode !== 'string' || typeof verifier !== 'string' || !authCode || !verifier) {
    throw new AuthError(
      400,
      'validation_failed',
      'invalid request: both auth code and code verifier should be non-empty',
    );
  }
  // As in `refreshSession`, the outcome is returned and the errors are thrown after the commit;
  // otherwise an expired flow's deletion would be undone. The row lock makes a second exchange of
  // the same code wait, then find no row and end as `flow_state_not_found`.
  const flow = await db.transaction(async (tx) => {
    const { rows } = await tx.query<{
      id: string;
      user_id: string;
      code_challenge: string;
      code_challenge_method: string;
      authentication_method: string;
      expired: boolean;
    }>(
      `select id, user_id, code_challenge, code_challenge_method, authentication_method,
         auth_code_issued_at < now() - make_interval(secs => $2) as expired
       from auth.flow_state where auth_code = $1 for update`,
      [digest(authCode), LINK_LIFETIME],
    );
    const row = rows[0];
    if (!row) return undefined;
    const expected = Buffer.from(row.code_challenge);
    const actual = Buffer.from(challengeOf(verifier, row.code_challenge_method));
    const matches = actual.length === expected.length && actual.equals(expected);
    // A wrong verifier leaves the flow in place for its rightful holder.
    if (!matches) return { ...row, matches };
    // Deleted before expiry is looked at, so a code met by the right verifier is spent in either
    // case. An expired one does not confirm the address.
    await tx.query('delete from auth.flow_state where id = $1', [row.id]);
    if (!row.expired) {
      // Following a mailed link proves the address, as confirming it would.
      await tx.query(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
           updated_at = now() where id = $1`,
        [row.user_id],
      );
    }
    return { ...row, matches };
  });
  if (!flow) {
    throw new AuthError(
      404,
      'flow_state_not_found',
      'invalid flow state, no valid flow state found',
    );
  }
  if (!flow.matches) {
    throw new AuthError(
      403,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  }
  // Reached only with a matching verifier; with a wrong one the caller is told about the mismatch
  // and not that the flow has expired.
  if (flow.expired) {
    throw new AuthError(403, 'flow_state_expired', 'Flow state has expired');
  }
  return startSession(db, settings, issuer, flow.user_id);
}

/** Confirms a signed-up user's address from the token in their confirmation mail. */
export async function confirmSignup(db: Database, token: string): Promise<UserRow | undefined> {
  // One statement both checks and spends the token, so of two clicks on the same link only the
  // first gets a row. Unknown, used and expired tokens, and addresses already confirmed, all give
  // undefined.
  const { rows } = await db.query<UserRow>(
    `update auth.users set email_confirmed_at = now(), confirmation_token = null, updated_at = now()
     where confirmation_token = $1 and email_confirmed_at is null
       and confirmation_sent_at > now() - make_interval(secs => $2)
     returning ${USER_COLUMNS}`,
    [digest(token), LINK_LIFETIME],
  );
  return rows[0];
}

export async function markRecoverySent(db: Queryable, userId: string): Promise<void> {
  await db.query('update auth.users set recovery_sent_at = now() where id = $1', [userId]);
}
