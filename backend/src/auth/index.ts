// The auth service under /auth/v1: the part of the hosted auth API the app's client uses, with
// the same request and response shapes, status codes and error codes.
import type { Context, Hono } from 'hono';

import { JwtError, verifyJwt, type JwtClaims } from '../jwt';
import { jsonTooDeep } from '../limits';
import type { BackendContext } from '../server';
import type { Settings } from '../settings';
import { randomToken, digest } from './passwords';
import {
  AuthError,
  checkChallenge,
  confirmSignup,
  createUser,
  endSessions,
  exchangeCode,
  findUser,
  findUserByEmail,
  markRecoverySent,
  normalizeEmail,
  refreshSession,
  sessionExists,
  signInWithPassword,
  startFlow,
  startSession,
  updateUser,
  userJson,
} from './service';

/**
 * Sent on every answer under /auth/v1. The Supabase client reads this header to decide where an
 * error's code is found; from this version on it takes the `code` field of the body.
 */
const API_VERSION = '2024-01-01';

type Handler = (c: Context) => Promise<Response> | Response;

/** Answers an AuthError the way the hosted service words its errors. */
function handle(fn: Handler): Handler {
  return async (c) => {
    try {
      return await fn(c);
    } catch (error) {
      // Anything that is not an AuthError is an unexpected failure and goes on to the app's
      // general error handling.
      if (!(error instanceof AuthError)) throw error;
      // `extra` is spread last, so its fields sit beside `code` and `msg` and would replace them
      // if named alike. The cast only satisfies the type; the real status is sent.
      return c.json({ code: error.code, msg: error.message, ...error.extra }, error.status as 400);
    }
  };
}

/**
 * An empty or blank body counts as an empty object, so missing fields reach the handlers as
 * undefined. Arrays, null and bare values parse as JSON but are refused like broken text, so
 * handlers can read properties without checking.
 */
async function body(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    // The hosted service's JSON reader refuses deep nesting as unreadable, and so does this one.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && !jsonTooDeep(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // answered below
  }
  throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
}

/**
 * Where a mailed link may lead: the site or an allowed origin. Anything else falls back to the
 * site, so a link can never hand its code to a stranger's page.
 */
export function allowedRedirect(settings: Settings, ownUrl: string, requested?: string): string {
  // Used when no address is requested, when it does not parse as an absolute URL, and when its
  // origin is not in the list.
  const fallback = settings.siteUrl;
  if (!requested) return fallback;
  let target: URL;
  try {
    target = new URL(requested);
  } catch {
    return fallback;
  }
  // Only origins are compared, so the path and query of a requested address do not matter. A
  // configured entry that does not parse is dropped instead of failing the request.
  const allowed = [settings.siteUrl, ...settings.additionalRedirectUrls, ownUrl].flatMap((url) => {
    try {
      return [new URL(url).origin];
    } catch {
      return [];
    }
  });
  return allowed.includes(target.origin) ? target.toString() : fallback;
}

/**
 * Keeps the address's other query parameters and replaces a `code` already there. The input must
 * be an absolute URL, or the constructor throws.
 */
function withCode(redirect: string, code: string): string {
  const url = new URL(redirect);
  url.searchParams.set('code', code);
  return url.toString();
}

interface UserToken {
  claims: JwtClaims & { sub: string; session_id?: string };
}

/**
 * Reads the signed-in user from the bearer token. A missing or malformed header is a 401, while a
 * token that is present but refused is a 403. It does not look at the database, so callers check
 * separately that the session and user still exist.
 */
function userToken(c: Context, settings: Settings): UserToken {
  const match = c.req.header('authorization')?.match(/^Bearer\s+(\S+)\s*$/i);
  if (!match) {
    throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  let claims: JwtClaims;
  try {
    claims = verifyJwt(match[1], settings.jwtSecret);
  } catch (error) {
    // Only expiry is told apart; every other verification failure gets the signature wording.
    const reason =
      error instanceof JwtError && error.reason === 'expired'
        ? 'token has invalid claims: token is expired'
        : 'signature is invalid';
    throw new AuthError(
      403,
      'bad_jwt',
      `invalid JWT: unable to parse or verify signature, ${reason}`,
    );
  }
  // A correctly signed token can still belong to another role or lack a subject, and the routes
  // below need a user id to work on.
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  return { claims: claims as UserToken['claims'] };
}

export function mountAuth(app: Hono, ctx: BackendContext): void {
  const { db, settings, outbox } = ctx;
  // A function, so ctx.url is read per request and a value set after mounting is still picked up.
  const issuer = () => `${ctx.url}/auth/v1`;

  // Registered ahead of the routes because Hono runs matching handlers in order of registration; a
  // route placed before it would answer without the key check.
  app.use('/auth/v1/*', async (c, next) => {
    c.header('X-Supabase-Api-Version', API_VERSION);
    const path = new URL(c.req.url).pathname;
    // Links in mails are opened by a browser, which sends no key.
    const open = path === '/auth/v1/verify' || path === '/auth/v1/health';
    // Browsers send preflight requests without the custom headers, so asking for a key there would
    // block the real request that follows.
    if (!open && c.req.method !== 'OPTIONS') {
      // The header wins over the query parameter. Either key is accepted at this point; what a
      // caller may do is decided in the routes.
      const key = c.req.header('apikey') ?? c.req.query('apikey');
      if (!key) {
        return c.json(
          {
            message: 'No API key found in request',
            hint: 'No `apikey` request header or url param was found.',
          },
          401,
        );
      }
      if (key !== settings.anonKey && key !== settings.serviceKey) {
        return c.json(
          {
            message: 'Invalid API key',
            hint: 'Double check your `anon` or `service_role` API key.',
          },
          401,
        );
      }
    }
    await next();
  });

  app.get('/auth/v1/health', (c) =>
    c.json({ name: 'auth', version: 'local', description: 'local auth service' }),
  );

  app.get('/auth/v1/settings', (c) =>
    c.json({
      external: { email: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: !settings.requireEmailConfirmation,
      phone_autoconfirm: false,
    }),
  );

  app.post(
    '/auth/v1/signup',
    handle(async (c) => {
      const input = await body(c);
      const email = normalizeEmail(input.email);
      const redirect = allowedRedirect(settings, ctx.url, c.req.query('redirect_to'));
      const confirm = settings.requireEmailConfirmation;
      // A challenge matters only when a mail has to be confirmed first, since otherwise the
      // session is returned directly. It is checked before the user is created, so a malformed one
      // leaves no account behind.
      const challenge =
        confirm && input.code_challenge
          ? checkChallenge(input.code_challenge, input.code_challenge_method)
          : null;
      // The raw token goes only into the mailed link, while the user record receives its digest.
      // Without confirmation there is no token at all.
      const token = confirm ? randomToken() : undefined;
      const user = await createUser(db, {
        email,
        password: input.password as string,
        confirmed: !confirm,
        metadata: input.data as Record<string, unknown> | undefined,
        confirmationToken: token && digest(token),
      });
      // The answer has two shapes: a session when no confirmation is needed, and otherwise just
      // the user, who has no session yet.
      if (!confirm) return c.json(await startSession(db, settings, issuer(), user.id));
      if (challenge) await startFlow(db, user.id, 'signup', challenge);
      const link = new URL(`${ctx.url}/auth/v1/verify`);
      link.searchParams.set('token', token as string);
      link.searchParams.set('type', 'signup');
      link.searchParams.set('redirect_to', redirect);
      outbox.send({
        to: user.email,
        kind: 'signup',
        subject: 'Confirm your signup',
        text: `Follow this link to confirm your email address: ${link}`,
        link: link.toString(),
      });
      return c.json(userJson(user));
    }),
  );

  app.get(
    '/auth/v1/verify',
    handle(async (c) => {
      const type = c.req.query('type');
      const token = c.req.query('token');
      // Checked again although signup already did so, because the link's parameters can be changed
      // before it is opened.
      const redirect = allowedRedirect(settings, ctx.url, c.req.query('redirect_to'));
      // A browser follows this link, so failures are sent as a redirect with the error in the
      // fragment instead of a JSON answer.
      if (type !== 'signup' || !token) {
        return c.redirect(`${redirect}#error=invalid_request&error_code=validation_failed`, 303);
      }
      const user = await confirmSignup(db, token);
      if (!user) {
        return c.redirect(
          `${redirect}#error=access_denied&error_code=otp_expired&error_description=${encodeURIComponent(
            'Email link is invalid or has expired',
          )}`,
          303,
        );
      }
      // A client that signed up with PKCE gets a code to exchange for its first session.
      const code = randomToken(16);
      // Puts the code on the signup flow that was stored with the challenge. A user who signed up
      // without one has no such row, so nothing is updated and the redirect below carries no code.
      // The table receives the digest; the raw code travels in the address.
      const { rows } = await db.query(
        `update auth.flow_state set auth_code = $2, auth_code_issued_at = now(), updated_at = now()
       where user_id = $1 and authentication_method = 'signup' returning id`,
        [user.id, digest(code)],
      );
      return c.redirect(rows.length > 0 ? withCode(redirect, code) : redirect, 303);
    }),
  );

  app.post(
    '/auth/v1/token',
    handle(async (c) => {
      const grant = c.req.query('grant_type');
      // The body is read before the grant is looked at, so unreadable JSON answers `bad_json` even
      // for an unknown grant type.
      const input = await body(c);
      if (grant === 'password') {
        return c.json(
          await signInWithPassword(db, settings, issuer(), input.email, input.password),
        );
      }
      if (grant === 'refresh_token') {
        return c.json(await refreshSession(db, settings, issuer(), input.refresh_token));
      }
      if (grant === 'pkce') {
        return c.json(
          await exchangeCode(db, settings, issuer(), input.auth_code, input.code_verifier),
        );
      }
      throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }),
  );

  app.post(
    '/auth/v1/recover',
    handle(async (c) => {
      const input = await body(c);
      const email = normalizeEmail(input.email);
      // Required here, unlike at signup, and checked before the account lookup, so a bad challenge
      // is refused alike for known and unknown addresses.
      const challenge = checkChallenge(input.code_challenge, input.code_challenge_method);
      const redirect = allowedRedirect(settings, ctx.url, c.req.query('redirect_to'));
      const user = await findUserByEmail(db, email);
      // The answer is the same whether or not the address has an account.
      if (user) {
        // The recovery mark and the flow are stored together or not at all. The mail goes out
        // after the transaction has finished, so its code always belongs to a stored flow.
        const code = await db.transaction(async (tx) => {
          await markRecoverySent(tx, user.id);
          return startFlow(tx, user.id, 'recovery', challenge);
        });
        const link = withCode(redirect, code);
        outbox.send({
          to: user.email,
          kind: 'recovery',
          subject: 'Reset your password',
          text: `Follow this link to reset the password for your account: ${link}`,
          link,
        });
      }
      return c.json({});
    }),
  );

  app.get(
    '/auth/v1/user',
    handle(async (c) => {
      const { claims } = userToken(c, settings);
      // A token stays valid by signature until it expires, even after its session has ended; this
      // lookup is what refuses it then. Tokens without a session id skip the check.
      if (claims.session_id && !(await sessionExists(db, claims.session_id))) {
        throw new AuthError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
      // The account may have been deleted since the token was issued.
      const user = await findUser(db, claims.sub);
      if (!user)
        throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      return c.json(userJson(user));
    }),
  );

  app.put(
    '/auth/v1/user',
    handle(async (c) => {
      const { claims } = userToken(c, settings);
      const input = await body(c);
      if (claims.session_id && !(await sessionExists(db, claims.session_id))) {
        throw new AuthError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
      // The fields are passed on as received, with unknown types, so checking them is up to
      // updateUser. It also gets the session id, which is undefined for a token without one.
      const user = await updateUser(db, claims.sub, claims.session_id, {
        password: input.password,
        data: input.data,
        email: input.email,
      });
      return c.json(userJson(user));
    }),
  );

  app.post(
    '/auth/v1/logout',
    handle(async (c) => {
      const { claims } = userToken(c, settings);
      // Without a scope, logout means `global`. Other values are refused before any session is
      // touched.
      const scope = c.req.query('scope') ?? 'global';
      if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
        throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
      }
      await endSessions(db, claims.sub, claims.session_id, scope);
      return c.body(null, 204);
    }),
  );

  // Development only: the mails this backend would have sent. They hold sign-in codes, so only
  // a caller with the service key may read them.
  app.get('/auth/v1/_dev/outbox', (c) => {
    // The middleware above has already required one of the two keys. This route asks for the
    // service key itself, either as `apikey` or as the bearer token, so the anon key in the first
    // and the service key in the second also pass.
    const key = c.req.header('apikey');
    const bearer = c.req.header('authorization')?.replace(/^Bearer\s+/i, '');
    if (key !== settings.serviceKey && bearer !== settings.serviceKey) {
      return c.json({ code: 'not_admin', msg: 'The outbox needs the service key' }, 403);
    }
    // Both sides are lowercased for the comparison. Without an address, all the mails are
    // returned.
    const to = c.req.query('email')?.toLowerCase();
    return c.json({ mails: outbox.mails.filter((mail) => !to || mail.to.toLowerCase() === to) });
  });
}
