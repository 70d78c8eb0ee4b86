/*
 * Drives the auth endpoints of a running test backend end to end, mostly through the Supabase
 * client and with raw fetch where the client would hide or choose part of the request. One backend
 * starts before the tests and is shared by them, so tests that need an account sign up an address
 * of their own instead of relying on an empty database. Mails are not delivered but read from the
 * backend's outbox, whose links carry the codes that clients then exchange for sessions. A second
 * backend runs only for the e-mail confirmation test, because that setting changes what sign-up
 * returns.
 */
import { createHash, randomBytes } from 'node:crypto';

import { AuthApiError, AuthWeakPasswordError, type SupabaseClient } from '@supabase/supabase-js';

import { signJwt, verifyJwt } from '../src/jwt';
import { startTestBackend, type TestBackend } from '../testing';
import { newClient, signedUpClient, uniqueEmail } from './support/clients';

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated. Read it only inside hooks, tests and functions they call.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional call matters when startup fails: backend is then undefined, and a plain call would
// add a second error on top of the real one.
afterAll(() => backend?.close());

/**
 * Must lie within the origins the backend allows for redirects; otherwise the mailed link would go
 * to the site URL and recoveryCode would fail its address check.
 */
const RESET_URL = 'http://localhost:8081/reset-password';

/**
 * Sends a raw request below /auth/v1 with the anonymous key by default. The merged headers come
 * after the init spread, or init.headers would replace them whole; the caller's headers come last,
 * so a test can swap in another apikey.
 */
function authFetch(path: string, init: RequestInit & { headers?: Record<string, string> } = {}) {
  return fetch(`${backend.url}/auth/v1${path}`, {
    ...init,
    headers: { apikey: backend.anonKey, 'content-type': 'application/json', ...init.headers },
  });
}

/**
 * Requests a recovery mail and returns the code from its link. The client passed in keeps the
 * matching PKCE verifier in its own storage, so a later exchangeCodeForSession has to use the same
 * client.
 */
async function recoveryCode(client: SupabaseClient, email: string): Promise<string> {
  // The outbox is shared and keeps growing. With 3 mails already there, slice(3) looks only at
  // what this request added.
  const before = backend.outbox.mails.length;
  const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: RESET_URL });
  expect(error).toBeNull();
  const mail = backend.outbox.mails.slice(before).find((m) => m.to === email);
  // The request reports no error for an unknown address either, so a missing mail has to be caught
  // here.
  if (!mail) throw new Error(`no recovery mail for ${email}`);
  const link = new URL(mail.link);
  // Origin and path are compared without the query, because the query holds the code and differs
  // each time.
  expect(`${link.origin}${link.pathname}`).toBe(RESET_URL);
  const code = link.searchParams.get('code');
  if (!code) throw new Error('the recovery link has no code');
  return code;
}

describe('sign-up and password sign-in', () => {
  it('signs a new user up with a session, and the same password signs them in', async () => {
    const client = newClient(backend);
    const email = uniqueEmail('new');
    const signUp = await client.auth.signUp({ email, password: 'first password' });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session?.user.email).toBe(email);
    // Without the confirmation setting, the address counts as confirmed at sign-up, which is why a
    // session comes back at once.
    expect(signUp.data.user?.email_confirmed_at).toBeTruthy();

    const other = newClient(backend);
    const signIn = await other.auth.signInWithPassword({ email, password: 'first password' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.id).toBe(signUp.data.user?.id);
    // getUser asks the server with the access token instead of reading the stored session, so this
    // also shows that the new token is accepted.
    const { data } = await other.auth.getUser();
    expect(data.user?.email).toBe(email);
  });

  it('issues access tokens with the claims the database reads', async () => {
    const { client, id, email } = await signedUpClient(backend);
    const { data } = await client.auth.getSession();
    const claims = verifyJwt(data.session!.access_token, backend.settings.jwtSecret);
    expect(claims).toMatchObject({ sub: id, email, role: 'authenticated', aud: 'authenticated' });
    // Both values are seconds since the epoch. The client schedules its refresh by expires_at, so
    // it has to agree with the expiry inside the token.
    expect(claims.exp).toBe(data.session!.expires_at);
  });

  // The credentials are functions because the registered address exists only once the test runs.
  // Both cases expect an identical answer, so a caller cannot tell from it whether an address is
  // registered.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'not the password' })],
    ['an unknown e-mail', () => ({ email: uniqueEmail('nobody'), password: 'whatever123' })],
  ])('refuses %s as invalid credentials', async (_case, credentials) => {
    const { email } = await signedUpClient(backend);
    const { data, error } = await newClient(backend).auth.signInWithPassword(credentials(email));
    expect(data.session).toBeNull();
    expect(error).toBeInstanceOf(AuthApiError);
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('signs in whatever the case of the e-mail and refuses it taken in another case', async () => {
    const { email, password } = await signedUpClient(backend);
    const signIn = await newClient(backend).auth.signInWithPassword({
      email: email.toUpperCase(),
      password,
    });
    expect(signIn.error).toBeNull();
    const { data, error } = await newClient(backend).auth.signUp({
      email: email.toUpperCase(),
      password: 'another password',
    });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 422,
      code: 'user_already_exists',
      message: 'User already registered',
    });
  });

  // Fixed addresses are fine here: both sign-ups are refused, so neither leaves an account that a
  // later run of the case could collide with.
  it.each([
    ['a short password', { email: 'short@example.com', password: '12345' }, 422, 'weak_password'],
    [
      'an address without a domain',
      { email: 'me@home', password: 'long enough' },
      400,
      'validation_failed',
    ],
  ])('refuses to sign up with %s', async (_case, credentials, status, code) => {
    const { data, error } = await newClient(backend).auth.signUp(credentials);
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status, code });
    // The client turns only the weak password answer into its own error class, which carries the
    // reasons; here the five characters of '12345' give just 'length'.
    if (code === 'weak_password') {
      expect(error).toBeInstanceOf(AuthWeakPasswordError);
      expect((error as AuthWeakPasswordError).reasons).toEqual(['length']);
    }
  });
});

describe('the e-mail confirmation setting', () => {
  // Kept apart from the shared backend, whose tests count on sign-up giving a session immediately.
  let confirming: TestBackend;

  beforeAll(async () => {
    confirming = await startTestBackend({ settings: { requireEmailConfirmation: true } });
  });
  afterAll(() => confirming?.close());

  it('holds back the session until the mailed link is followed', async () => {
    // The same client has to sign up and later exchange the code, since sign-up stores the
    // verifier in it.
    const client = newClient(confirming);
    const email = uniqueEmail('confirm');
    const password = 'confirm me please';
    const signUp = await client.auth.signUp({
      email,
      password,
      options: { emailRedirectTo: 'http://localhost:8081/welcome' },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.email_confirmed_at).toBeNull();

    const early = await client.auth.signInWithPassword({ email, password });
    expect(early.error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });
    // A wrong password still reads as wrong credentials, not as an unconfirmed address.
    const wrong = await client.auth.signInWithPassword({ email, password: 'wrong password' });
    expect(wrong.error?.code).toBe('invalid_credentials');

    const mail = confirming.outbox.latest(email);
    expect(mail?.kind).toBe('signup');
    // With the default redirect mode fetch would follow the 303 to the landing page, and the
    // location header with the code could not be read.
    const answer = await fetch(mail!.link, { redirect: 'manual' });
    expect(answer.status).toBe(303);
    const landing = new URL(answer.headers.get('location')!);
    expect(`${landing.origin}${landing.pathname}`).toBe('http://localhost:8081/welcome');

    // The code in the landing address belongs to the client that signed up.
    const exchanged = await client.auth.exchangeCodeForSession(landing.searchParams.get('code')!);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.session?.user.email).toBe(email);
    // A fresh client shares no state with the first one, so its success shows that the
    // confirmation is recorded on the account.
    const later = await newClient(confirming).auth.signInWithPassword({ email, password });
    expect(later.error).toBeNull();

    // The link works once. A second visit still gets a redirect, but the location then carries an
    // error instead of a code.
    const again = await fetch(mail!.link, { redirect: 'manual' });
    expect(again.headers.get('location')).toContain('error_code=otp_expired');
  });
});

describe('sessions', () => {
  it('rotates the refresh token, and a used one ends the session', async () => {
    const { client } = await signedUpClient(backend);
    // Taken before the refresh, because refreshSession replaces the session stored in the client
    // and the old token would be lost.
    const first = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.user.id).toBe(first.user.id);

    // Past the reuse interval, in which a retry of the same refresh is still answered.
    await backend.db.query(
      `update auth.refresh_tokens set updated_at = updated_at - interval '1 minute'
       where user_id = $1`,
      [first.user.id],
    );
    const replay = await newClient(backend).auth.refreshSession({
      refresh_token: first.refresh_token,
    });
    expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The replay may come from a thief, so the rightful holder's newer token dies too.
    const after = await newClient(backend).auth.refreshSession({
      refresh_token: second.refresh_token,
    });
    expect(after.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('answers a refresh retried within the reuse interval with the same new token', async () => {
    const { client } = await signedUpClient(backend);
    const first = (await client.auth.getSession()).data.session!;
    const second = (await client.auth.refreshSession()).data.session!;

    // The client library retries with the same token when the first answer got lost.
    const retry = await newClient(backend).auth.refreshSession({
      refresh_token: first.refresh_token,
    });
    expect(retry.error).toBeNull();
    expect(retry.data.session?.refresh_token).toBe(second.refresh_token);
    expect(retry.data.session?.user.id).toBe(first.user.id);

    // Spending the second token makes it the one just replaced. The first is now two steps back,
    // so it is refused below even though no time was shifted, and that refusal ends the session of
    // the third token as well.
    const third = await newClient(backend).auth.refreshSession({
      refresh_token: second.refresh_token,
    });
    expect(third.error).toBeNull();
    // Only the token just replaced is answered again; an older one is a copy.
    const stale = await newClient(backend).auth.refreshSession({
      refresh_token: first.refresh_token,
    });
    expect(stale.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    const after = await newClient(backend).auth.refreshSession({
      refresh_token: third.data.session!.refresh_token,
    });
    expect(after.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('refuses a refresh token it never issued', async () => {
    const { error } = await newClient(backend).auth.refreshSession({ refresh_token: 'made-up' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('signs out: the refresh token and the session behind the access token end', async () => {
    const { client } = await signedUpClient(backend);
    const session = (await client.auth.getSession()).data.session!;
    expect((await client.auth.signOut()).error).toBeNull();
    // This reads only the client's own storage; the requests that follow check that the server
    // ended the session too.
    expect((await client.auth.getSession()).data.session).toBeNull();

    const refresh = await newClient(backend).auth.refreshSession({
      refresh_token: session.refresh_token,
    });
    expect(refresh.error?.code).toBe('refresh_token_not_found');
    // The signature and expiry of the access token are still good, so session_not_found rather
    // than bad_jwt shows that the server looks up the session behind it.
    const user = await authFetch('/user', {
      headers: { authorization: `Bearer ${session.access_token}` },
    });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });
  });

  // The table names the kind of token rather than holding it, because the backend's secret and key
  // are not available until the backend has started.
  it.each([
    ['no token', undefined, 401, 'no_authorization'],
    ['a token signed with another secret', 'other', 403, 'bad_jwt'],
    ['an expired token', 'expired', 403, 'bad_jwt'],
    ['the anonymous key', 'anon', 403, 'bad_jwt'],
  ])('answers GET /user with %s as the hosted service does', async (_case, kind, status, code) => {
    // JWT expiry is counted in seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const claims = { sub: '00000000-0000-4000-8000-000000000001', role: 'authenticated' };
    // The first two tokens each fail for a single reason: 'other' is valid for 60 more seconds but
    // has the wrong signature, and 'expired' has the right signature but ran out 60 seconds ago.
    const tokens: Record<string, string> = {
      other: signJwt({ ...claims, exp: now + 60 }, 'another secret'),
      expired: signJwt({ ...claims, exp: now - 60 }, backend.settings.jwtSecret),
      anon: backend.anonKey,
    };
    // With no kind the authorization header is left out, but authFetch still sends the apikey, so
    // the 401 is about the missing user token and not about the gateway's key check.
    const headers: Record<string, string> = kind ? { authorization: `Bearer ${tokens[kind]}` } : {};
    const answer = await authFetch('/user', { headers });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ code });
  });
});

describe('password change', () => {
  it('replaces the password and ends the other sessions', async () => {
    const { client, email, password } = await signedUpClient(backend);
    // A second session of the same user, which the password change made through the first client
    // must end.
    const elsewhere = newClient(backend);
    await elsewhere.auth.signInWithPassword({ email, password });

    const { data, error } = await client.auth.updateUser({ password: 'a brand new one' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);

    const old = await newClient(backend).auth.signInWithPassword({ email, password });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await newClient(backend).auth.signInWithPassword({
      email,
      password: 'a brand new one',
    });
    expect(fresh.error).toBeNull();
    expect((await elsewhere.auth.refreshSession()).error?.code).toBe('refresh_token_not_found');
    // The session that made the change survives it; only the others are ended.
    expect((await client.auth.refreshSession()).error).toBeNull();
  });

  it.each([
    ['the current password', (p: string) => p, 'same_password'],
    ['a short password', () => 'short', 'weak_password'],
  ])('refuses %s', async (_case, next, code) => {
    const { client, email, password } = await signedUpClient(backend);
    const { error } = await client.auth.updateUser({ password: next(password) });
    expect(error).toMatchObject({ status: 422, code });
    // A refused change must leave the old password working.
    expect(
      (await newClient(backend).auth.signInWithPassword({ email, password })).error,
    ).toBeNull();
  });
});

describe('password recovery', () => {
  it('mails a link whose code the requesting client exchanges for a session', async () => {
    const { id, email } = await signedUpClient(backend);
    // This client never signs in. All it holds is the verifier from the recovery request, and the
    // exchange alone gives it the session that updateUser needs.
    const device = newClient(backend);
    const code = await recoveryCode(device, email);

    const { data, error } = await device.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session?.user.id).toBe(id);
    expect((await device.auth.updateUser({ password: 'recovered at last' })).error).toBeNull();
    const signIn = await newClient(backend).auth.signInWithPassword({
      email,
      password: 'recovered at last',
    });
    expect(signIn.error).toBeNull();

    const reuse = await newClient(backend).auth.exchangeCodeForSession(code);
    expect(reuse.data.session).toBeNull();
  });

  it('gives nothing for the code without the verifier the requesting client holds', async () => {
    const { email } = await signedUpClient(backend);
    const device = newClient(backend);
    const code = await recoveryCode(device, email);
    // Sent by hand because the client library would add its own stored verifier. The random one
    // has a plausible form, 64 hex characters, but does not match the challenge.
    const stolen = await authFetch('/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: randomBytes(32).toString('hex') }),
    });
    expect(stolen.status).toBe(403);
    expect(await stolen.json()).toMatchObject({ code: 'bad_code_verifier' });
    // A failed attempt must not use up the code, so the requesting client can still exchange it.
    expect((await device.auth.exchangeCodeForSession(code)).error).toBeNull();
  });

  it('answers the same for an unknown address and sends nothing', async () => {
    // The answer looks like a success, so only the unchanged mail count shows that nothing was
    // sent.
    const before = backend.outbox.mails.length;
    const { error } = await newClient(backend).auth.resetPasswordForEmail(uniqueEmail('ghost'), {
      redirectTo: RESET_URL,
    });
    expect(error).toBeNull();
    expect(backend.outbox.mails.length).toBe(before);
  });

  // The mail still goes out, but its link falls back to the origin of the configured site URL.
  it('never sends the code to an address outside the allowed origins', async () => {
    const { email } = await signedUpClient(backend);
    await newClient(backend).auth.resetPasswordForEmail(email, {
      redirectTo: 'https://attacker.example/steal',
    });
    const link = new URL(backend.outbox.latest(email)!.link);
    expect(link.origin).toBe(new URL(backend.settings.siteUrl).origin);
  });

  it('accepts a plain challenge as the hosted service does', async () => {
    const { email } = await signedUpClient(backend);
    const verifier = randomBytes(32).toString('hex');
    // The client library picks the challenge method itself, so the request is built by hand. With
    // 'plain' the challenge is the verifier itself, not its hash.
    const answer = await authFetch(`/recover?redirect_to=${encodeURIComponent(RESET_URL)}`, {
      method: 'POST',
      body: JSON.stringify({ email, code_challenge: verifier, code_challenge_method: 'plain' }),
    });
    expect(answer.status).toBe(200);
    const code = new URL(backend.outbox.latest(email)!.link).searchParams.get('code');
    // This is the challenge an S256 flow would derive from the verifier. Offered as the verifier
    // it must fail, since a plain challenge is compared as it stands.
    const s256 = createHash('sha256').update(verifier).digest('base64url');
    const wrong = await authFetch('/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: s256 }),
    });
    expect(wrong.status).toBe(403);
    // Succeeds after the refused try above because a wrong verifier leaves the code unspent.
    const right = await authFetch('/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
    });
    expect(right.status).toBe(200);
    expect(await right.json()).toMatchObject({ user: { email }, token_type: 'bearer' });
  });
});

describe('the gateway and the outbox', () => {
  it.each([
    ['no API key', {}, 'No API key found in request'],
    ['an unknown API key', { apikey: signJwt({ role: 'anon' }, 'guess') }, 'Invalid API key'],
  ])('refuses auth calls with %s', async (_case, headers, message) => {
    // Uses fetch directly because authFetch would add the valid anonymous key. The account in the
    // body need not exist: the key is checked first, so the answer is 401 and not the 400 for
    // invalid credentials.
    const answer = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ email: 'a@example.com', password: 'whatever123' }),
    });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ message });
  });

  it('shows the outbox only to a caller with the service key', async () => {
    const { email } = await signedUpClient(backend);
    await newClient(backend).auth.resetPasswordForEmail(email, { redirectTo: RESET_URL });
    const path = `/_dev/outbox?email=${encodeURIComponent(email)}`;
    // The default anonymous key gets past the gateway but is refused here; only the apikey differs
    // in the next call.
    expect((await authFetch(path)).status).toBe(403);
    const answer = await authFetch(path, { headers: { apikey: backend.serviceKey } });
    expect(answer.status).toBe(200);
    const { mails } = (await answer.json()) as { mails: { to: string; link: string }[] };
    // Exactly one entry proves two things: the email filter leaves out mails of other tests in the
    // shared outbox, and sign-up on this backend sent none of its own.
    expect(mails.map((m) => m.to)).toEqual([email]);
    expect(mails[0].link).toContain('code=');
  });
});
