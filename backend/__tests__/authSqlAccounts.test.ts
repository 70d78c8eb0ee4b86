// Accounts that SQL procedures write the way the hosted stack stores them (bcrypt hashes, empty
// token columns, an identity row) sign in, change and lose their password like any other, and
// no password reaches a table or the server's log in clear.
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../testing';
import { newClient, signedUpClient, uniqueEmail } from './support/clients';
import { columnsHolding as holding } from './support/columnsHolding';

/**
 * One backend serves every test here and is not reset between them, so a test makes its own
 * accounts instead of counting on an empty database.
 */
let backend: TestBackend;
let service: SupabaseClient;
/**
 * Grows for the whole run. The log test notes the length before it starts and reads from there, so
 * lines of earlier tests do not count.
 */
const logLines: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend({
    extraMigrationsDir: path.join(__dirname, 'fixtures', 'sqlAccounts'),
    log: (line) => logLines.push(line),
  });
  service = newClient(backend, backend.serviceKey);
});
// If the start failed, backend is still undefined; the optional call keeps a second error from
// covering the first. Returning the result lets the runner wait for the shutdown.
afterAll(() => backend?.close());

/**
 * password is the one that goes with the account now. heldSession and passwordBefore are filled
 * just for the account that SQL made and then reset, so the actions that read them must be paired
 * with that account.
 */
interface Account {
  id: string;
  email: string;
  password: string;
  /** Signed in before the SQL reset, holding the session it ended. */
  heldSession?: { refresh_token: string };
  passwordBefore?: string;
}

async function sqlAccount(password = 'made by sql'): Promise<Account> {
  const email = uniqueEmail('sql');
  const { data, error } = await service.rpc('fixture_create_user', {
    p_email: email,
    p_password: password,
  });
  if (error) throw error;
  return { id: data as string, email, password };
}

async function resetBySql(id: string, password: string): Promise<void> {
  const { error } = await service.rpc('fixture_reset_password', {
    p_user_id: id,
    p_password: password,
  });
  if (error) throw error;
}

/** Answers a client signed in as the account, or throws the sign-in's error. */
async function signedIn(account: Pick<Account, 'email' | 'password'>): Promise<SupabaseClient> {
  const client = newClient(backend);
  const { error } = await client.auth.signInWithPassword(account);
  if (error) throw error;
  return client;
}

/**
 * Unlike signedIn, turns a refusal into text, so the tables below can compare outcomes as plain
 * strings: status 400 with code invalid_credentials becomes '400 invalid_credentials'.
 */
async function signInOutcome(email: string, password: string): Promise<string> {
  const { error } = await newClient(backend).auth.signInWithPassword({ email, password });
  return error ? `${error.status} ${error.code}` : 'signed in';
}

// bcrypt hashes of the same password from another implementation (the C library's crypt), in
// the two prefixes pgcrypto does not write itself.
const FOREIGN_HASHES = {
  $2b$: ['secret pass', '$2b$10$abcdefghijklmnopqrstuuerO9u7QopwOEpTwY0VYm8TzdN4WiTd.'],
  $2y$: ['پسورد-ÿ-ü', '$2y$10$abcdefghijklmnopqrstuuVjWWvjkGhuu4hguaTBNy4VWv/Gj9o32'],
};

/**
 * Overwrites the hash in the table directly, then answers the password to try against it; the one
 * sqlAccount used no longer counts.
 */
async function storedHash(hash: string, password: string): Promise<Account> {
  const account = await sqlAccount();
  await backend.db.query('update auth.users set encrypted_password = $2 where id = $1', [
    account.id,
    hash,
  ]);
  return { ...account, password };
}

/**
 * Each entry is a function because the table is built while the file loads, before beforeAll has
 * started the backend. The last entry shows that a stored form the service cannot read is answered
 * like a wrong password, not as a server error.
 */
const ACCOUNTS: Record<string, () => Promise<Account>> = {
  'made by SQL': () => sqlAccount(),
  'signed up through the service': () => signedUpClient(backend, 'service'),
  'made by SQL, then reset by SQL': async () => {
    const account = await sqlAccount('before the reset');
    // The session has to be taken before the reset: afterwards the old password no longer signs
    // in, and the refresh case needs a token from that earlier time.
    const held = (await (await signedIn(account)).auth.getSession()).data.session!;
    await resetBySql(account.id, 'after the reset');
    return {
      ...account,
      password: 'after the reset',
      passwordBefore: account.password,
      heldSession: held,
    };
  },
  'with a $2b$ hash': () => storedHash(FOREIGN_HASHES.$2b$[1], FOREIGN_HASHES.$2b$[0]),
  'with a $2y$ hash': () => storedHash(FOREIGN_HASHES.$2y$[1], FOREIGN_HASHES.$2y$[0]),
  'with a hash in a form this service does not know': () =>
    storedHash('{plain}made by sql', 'made by sql'),
};

/**
 * Each action answers a string to compare with the outcome in the table. The NUL case appends a
 * zero character to the right password: code that reads passwords as C strings would stop there
 * and let it in.
 */
const ACTIONS: Record<string, (account: Account) => Promise<string>> = {
  'signs in with its password': (a) => signInOutcome(a.email, a.password),
  'signs in with another password': (a) => signInOutcome(a.email, `${a.password}!`),
  'signs in with a password holding NUL': (a) => signInOutcome(a.email, `${a.password}\0`),
  'signs in with the password before the reset': (a) => signInOutcome(a.email, a.passwordBefore!),
  'changes its password to the current one': async (a) => {
    const { error } = await (await signedIn(a)).auth.updateUser({ password: a.password });
    return error ? `${error.status} ${error.code} ${error.message}` : 'changed';
  },
  'changes its password, then signs in with the new one': async (a) => {
    const { error } = await (await signedIn(a)).auth.updateUser({ password: 'changed here' });
    if (error) return `${error.status} ${error.code}`;
    // The old password is tried after the change, so a complete change reads '400
    // invalid_credentials, then signed in'. If the old one still worked, the text would start with
    // 'signed in'.
    const old = await signInOutcome(a.email, a.password);
    return `${old}, then ${await signInOutcome(a.email, 'changed here')}`;
  },
  'refreshes the session held before the reset': async (a) => {
    const { error } = await newClient(backend).auth.refreshSession(a.heldSession);
    return error ? `${error.status} ${error.code}` : 'refreshed';
  },
};

const SAME_PASSWORD = '422 same_password New password should be different from the old password.';

describe('signing in to accounts written by SQL', () => {
  it.each([
    ['made by SQL', 'signs in with its password', 'signed in'],
    ['made by SQL', 'signs in with another password', '400 invalid_credentials'],
    ['made by SQL', 'signs in with a password holding NUL', '400 invalid_credentials'],
    ['made by SQL', 'changes its password to the current one', SAME_PASSWORD],
    [
      'made by SQL',
      'changes its password, then signs in with the new one',
      '400 invalid_credentials, then signed in',
    ],
    ['signed up through the service', 'signs in with its password', 'signed in'],
    ['signed up through the service', 'signs in with another password', '400 invalid_credentials'],
    ['signed up through the service', 'changes its password to the current one', SAME_PASSWORD],
    ['made by SQL, then reset by SQL', 'signs in with its password', 'signed in'],
    [
      'made by SQL, then reset by SQL',
      'signs in with the password before the reset',
      '400 invalid_credentials',
    ],
    [
      'made by SQL, then reset by SQL',
      'refreshes the session held before the reset',
      '400 refresh_token_not_found',
    ],
    ['made by SQL, then reset by SQL', 'changes its password to the current one', SAME_PASSWORD],
    ['with a $2b$ hash', 'signs in with its password', 'signed in'],
    ['with a $2b$ hash', 'signs in with another password', '400 invalid_credentials'],
    ['with a $2y$ hash', 'signs in with its password', 'signed in'],
    ['with a $2y$ hash', 'changes its password to the current one', SAME_PASSWORD],
    [
      'with a hash in a form this service does not know',
      'signs in with its password',
      '400 invalid_credentials',
    ],
  ])('an account %s %s: %s', async (account, action, outcome) => {
    // The account is made first, then acted on. A misspelt key in the table fails as a call to
    // undefined, not as a wrong outcome.
    expect(await ACTIONS[action](await ACCOUNTS[account]())).toBe(outcome);
  });

  it('gets its profile row from the sign-up trigger, as a signed-up account does', async () => {
    const account = await sqlAccount();
    const client = await signedIn(account);
    // No filter is given although other accounts exist, so this also checks that a user reads no
    // profile but their own. The role is null because nothing has set it yet.
    const { data, error } = await client.from('profiles').select('id, role');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: account.id, role: null }]);
  });
});

describe('passwords at rest', () => {
  const CREATED = 'Quokka-Lantern-7319';
  const RESET = 'Narwhal-Teapot-4826';

  const columnsHolding = (text: string) => holding(backend, text);

  it('stores bcrypt at cost 10 with the hosted columns filled, and no password in clear', async () => {
    const made = await sqlAccount(CREATED);
    await signedIn(made);
    const { rows } = await backend.db.query(
      `select u.encrypted_password, u.aud, u.role, u.instance_id, u.raw_app_meta_data,
         u.confirmation_token, u.recovery_token, u.email_change_token_new, u.email_change,
         u.email_confirmed_at is not null as confirmed, i.provider, i.provider_id
       from auth.users u join auth.identities i on i.user_id = u.id where u.id = $1`,
      [made.id],
    );
    // A single row also proves that the account has exactly one identity. The token columns must
    // be empty strings, since null would not equal ''. The hash is matched by its prefix because
    // the salt varies.
    expect(rows).toEqual([
      {
        encrypted_password: expect.stringMatching(/^\$2a\$10\$/),
        aud: 'authenticated',
        role: 'authenticated',
        instance_id: '00000000-0000-0000-0000-000000000000',
        raw_app_meta_data: { provider: 'email', providers: ['email'] },
        confirmation_token: '',
        recovery_token: '',
        email_change_token_new: '',
        email_change: '',
        confirmed: true,
        provider: 'email',
        provider_id: made.id,
      },
    ]);

    await resetBySql(made.id, RESET);
    // Signing in after each step proves that the password took effect; without that, an empty scan
    // could mean that nothing was ever stored.
    await signedIn({ email: made.email, password: RESET });
    // The same two passwords now go through the service's own sign-up and change, so the scan
    // covers both ways of writing them.
    const signedUp = await signedUpClient(backend, 'scan', CREATED);
    await signedIn(signedUp);
    const { error } = await (await signedIn(signedUp)).auth.updateUser({ password: RESET });
    expect(error).toBeNull();
    await signedIn({ email: signedUp.email, password: RESET });

    expect(await columnsHolding(CREATED)).toEqual([]);
    expect(await columnsHolding(RESET)).toEqual([]);
  });
});

describe("the server's log", () => {
  const SECRET = 'Pangolin-Harbour-5550';

  /** Makes every later write to the account's user row fail, so the server answers 500. */
  async function breakWrites(id: string): Promise<void> {
    await backend.db.query(
      `update auth.users set raw_app_meta_data = raw_app_meta_data || '{"fixture_refuse_writes": true}'
       where id = $1`,
      [id],
    );
  }

  it('names the request and the error, never a password, header or query string', async () => {
    const first = logLines.length;
    const account = await sqlAccount(SECRET);
    const client = await signedIn(account);
    const { access_token } = (await client.auth.getSession()).data.session!;

    // Failures answered as such, and failures of the server itself.
    expect(await signInOutcome(account.email, `${SECRET}-wrong`)).toBe('400 invalid_credentials');
    const same = await client.auth.updateUser({ password: SECRET });
    expect(same.error?.code).toBe('same_password');
    await breakWrites(account.id);
    // The right password now gets 500 instead of a session, because signing in writes to the user
    // row too.
    expect(await signInOutcome(account.email, SECRET)).toMatch(/^500/);
    const change = await client.auth.updateUser({ password: `${SECRET}-new` });
    expect(change.error?.status).toBe(500);

    const lines = logLines.slice(first);
    // Both requests failed inside the server, so each needs a line with its method and path, the
    // error's text and a stack trace; [^]* also crosses line breaks to reach the first 'at'.
    for (const request of ['POST /auth/v1/token', 'PUT /auth/v1/user']) {
      expect(lines).toContainEqual(
        expect.stringMatching(
          new RegExp(`^error on ${request}: .*writes to this user fail on purpose[^]*\\n\\s+at `),
        ),
      );
    }
    // SECRET is also the start of the wrong and the new password, so one search finds all three.
    // The anon key stands for the headers and grant_type for the query string.
    for (const secret of [SECRET, access_token, backend.anonKey, 'grant_type']) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
