/*
 * Runs the backend's core pieces against real parts: an HTTP server, a database and temporary
 * folders. One backend and one small web build are made before all tests and shared by the caller,
 * transaction, migration and server groups, so whatever those write to the database stays there
 * for later tests. The settings tests load their configuration from a folder made anew for each
 * test, and the fresh-clone tests start complete backends of their own, borrowing just the shared
 * web build. The last group is pure string work on database URLs.
 */
import { existsSync, mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { asCaller, callerFromRequest, CallerError, type Caller } from '../src/caller';
import { signJwt, verifyJwt } from '../src/jwt';
import { applyMigrations } from '../src/migrate';
import { createBackend } from '../src/server';
import { loadSettings } from '../src/settings';
import { startTestBackend, withDatabase, type TestBackend } from '../testing';

let backend: TestBackend;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<html>app page</html>');
  mkdirSync(path.join(webDir, 'assets'));
  writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
  // The web folder has to be filled before this call, because its path goes into the settings the
  // server starts with.
  backend = await startTestBackend({ settings: { webDir } });
});
afterAll(async () => {
  // If the start in beforeAll failed, backend is still undefined; the optional call then lets the
  // folder removal below run anyway.
  await backend?.close();
  rmSync(webDir, { recursive: true, force: true });
});

const USER_ID = '6f1c2c3e-1111-4222-8333-944455556666';

describe('callerFromRequest', () => {
  // JWT expiry times count whole seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // The defaults are evaluated on each call, so the secret is read when the backend is already
  // running. Passing undefined for an argument keeps its default, which lets a case change the
  // expiry or the role alone.
  const userToken = (
    secret = backend.settings.jwtSecret,
    exp = now() + 60,
    role = 'authenticated',
  ) => signJwt({ sub: USER_ID, role, exp }, secret);

  // The headers are functions because the table is built while tests are being collected, before
  // beforeAll has assigned backend. Reading backend.anonKey directly in a row would throw at that
  // point.
  it.each([
    ['the anon key alone', () => ({ apikey: backend.anonKey }), 'anon', null],
    ['the service key', () => ({ apikey: backend.serviceKey }), 'service_role', null],
    [
      'a user token',
      () => ({ apikey: backend.anonKey, authorization: `Bearer ${userToken()}` }),
      'authenticated',
      USER_ID,
    ],
    [
      'the anon key as bearer, as a signed-out client sends it',
      () => ({ apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}` }),
      'anon',
      null,
    ],
  ])('reads %s', (_case, headers, role, userId) => {
    const caller = callerFromRequest(backend.settings, headers());
    expect(caller).toMatchObject({ role, userId });
  });

  // Each row breaks one thing and leaves the rest valid, so the kind shows which check refused.
  // The expired token, for example, has the right secret and role but an exp five seconds in the
  // past. The postgres row has a good signature and expiry, so the role claim alone must cause the
  // refusal.
  it.each([
    ['no API key', () => ({}), 'no_apikey'],
    [
      'a key signed with another secret',
      () => ({ apikey: signJwt({ role: 'anon' }, 'x') }),
      'invalid_apikey',
    ],
    [
      'a user token signed with another secret',
      () => ({ apikey: backend.anonKey, authorization: `Bearer ${userToken('guessed')}` }),
      'bad_jwt',
    ],
    [
      'an expired user token',
      () => ({
        apikey: backend.anonKey,
        authorization: `Bearer ${userToken(undefined, now() - 5)}`,
      }),
      'jwt_expired',
    ],
    [
      'a validly signed token naming a database role of its own',
      () => ({
        apikey: backend.anonKey,
        authorization: `Bearer ${userToken(undefined, undefined, 'postgres')}`,
      }),
      'bad_jwt',
    ],
    [
      'a token that is not a JWT',
      () => ({ apikey: backend.anonKey, authorization: 'Bearer not-a-token' }),
      'bad_jwt',
    ],
  ])('refuses %s with 401', (_case, headers, kind) => {
    // If the call returns normally, thrown stays undefined and the instance check below fails, so
    // a wrongly accepted request cannot pass unnoticed.
    let thrown: unknown;
    try {
      callerFromRequest(backend.settings, headers());
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(CallerError);
    expect(thrown).toMatchObject({ kind, status: 401 });
  });

  // Browsers cannot set their own headers on a WebSocket, so the key may arrive in the URL. Here
  // it is found nowhere else, while the user still comes from the Authorization header.
  it('reads fetch Headers and the apikey query parameter of WebSocket clients', () => {
    const headers = new Headers({ Authorization: `Bearer ${userToken()}` });
    const query = new URLSearchParams({ apikey: backend.anonKey });
    expect(callerFromRequest(backend.settings, headers, query).userId).toBe(USER_ID);
  });
});

describe('asCaller', () => {
  const user: () => Caller = () => ({
    role: 'authenticated',
    claims: { sub: USER_ID, role: 'authenticated', email: 'u@example.com' },
    userId: USER_ID,
    token: '',
  });

  it('runs as the caller, with the claims visible to SQL', async () => {
    // The second argument of current_setting makes an absent setting read as null instead of
    // raising an error. PostgreSQL no longer returns null for a custom setting once the session
    // has had it set within a transaction, so this test should stay ahead of the one that passes
    // request.method.
    const { rows } = await asCaller(backend.db, user(), (tx) =>
      tx.query(
        `select current_user as who, auth.uid() as uid, auth.role() as role,
           auth.jwt() ->> 'email' as email, current_setting('request.method', true) as method`,
      ),
    );
    expect(rows[0]).toEqual({
      who: 'authenticated',
      uid: USER_ID,
      role: 'authenticated',
      email: 'u@example.com',
      method: null,
    });
  });

  it('passes further request settings for the one transaction', async () => {
    const { rows } = await asCaller(
      backend.db,
      user(),
      (tx) => tx.query(`select current_setting('request.method', true) as method`),
      { 'request.method': 'PATCH' },
    );
    expect(rows[0].method).toBe('PATCH');
  });

  it('leaves nothing behind for the next query, also after a failure', async () => {
    await expect(
      asCaller(backend.db, user(), async (tx) => {
        // A query runs first so that the error strikes a transaction already in use; the
        // callback's own error must reach the outside.
        await tx.query('select 1');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // This query goes straight to the database without asCaller, so a role or claim that outlived
    // the failed transaction would show up here.
    const { rows } = await backend.db.query(
      `select current_user = 'authenticated' as as_user, auth.uid() as uid`,
    );
    expect(rows[0]).toEqual({ as_user: false, uid: null });
  });

  it('is held to row-level security and grants', async () => {
    // 42501 is PostgreSQL's code for insufficient privilege. Row-level security filters a select
    // silently, so an error here means that the role lacks the grant.
    await expect(
      asCaller(backend.db, user(), (tx) => tx.query('select * from auth.users')),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

// The folder is new for each test but the database is shared, so tables created here remain. Tests
// in this group need table names of their own.
describe('migrations', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'migrations-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('applies each file once, in name order', async () => {
    // The second file is written first on purpose: applied in order of creation, its insert would
    // fail for want of the table.
    writeFileSync(path.join(dir, '0002_second.sql'), 'insert into mig_order values (2);');
    writeFileSync(path.join(dir, '0001_first.sql'), 'create table mig_order (n int);');
    expect((await applyMigrations(backend.db, [dir])).length).toBe(2);
    // The return value lists what was applied in this run, hence empty the second time. The single
    // row read below confirms that the insert was not repeated.
    expect(await applyMigrations(backend.db, [dir])).toEqual([]);
    const { rows } = await backend.db.query('select n from mig_order');
    expect(rows).toEqual([{ n: 2 }]);
  });

  it('rolls a failing file back whole, names it, and keeps it pending', async () => {
    // The first statement succeeds and the second fails, so the table survives unless the whole
    // file is one transaction. to_regclass gives null for a missing table instead of an error.
    writeFileSync(
      path.join(dir, '0001_broken.sql'),
      'create table half_done (n int);\nselect no_such_function();',
    );
    await expect(applyMigrations(backend.db, [dir])).rejects.toThrow(/0001_broken\.sql/);
    const { rows } = await backend.db.query(`select to_regclass('public.half_done') as t`);
    expect(rows[0].t).toBeNull();
    // The corrected file keeps its name. It counts as one applied file only if the failure was not
    // recorded as done.
    writeFileSync(path.join(dir, '0001_broken.sql'), 'create table half_done (n int);');
    expect((await applyMigrations(backend.db, [dir])).length).toBe(1);
  });
});

describe('the server', () => {
  // Paths that match no file get the app page with status 200, so the client can route them
  // itself. In the climbing path the slashes are encoded as %2F, because fetch would resolve plain
  // ../ segments before sending and the server would never see them.
  it.each([
    ['a deep link', '/join?code=ABCD2345', '<html>app page</html>'],
    ['a file of the build', '/assets/app.js', 'console.log(1)'],
    [
      'a path climbing out of the build folder',
      '/assets/..%2F..%2F..%2Fetc%2Fpasswd',
      '<html>app page</html>',
    ],
  ])('answers %s from the web build', async (_case, url, text) => {
    const answer = await fetch(backend.url + url);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe(text);
  });

  // API prefixes are exempt from the fallback to the app page; otherwise a client would receive
  // HTML with status 200 for a mistyped endpoint.
  it('answers an unknown API path with 404, not the app page', async () => {
    const answer = await fetch(`${backend.url}/auth/v1/nothing-here`, {
      headers: { apikey: backend.anonKey },
    });
    expect(answer.status).toBe(404);
  });

  it('answers CORS preflights as the hosted stack does', async () => {
    // No API key is sent, since a browser's preflight carries none; the server must answer before
    // asking for one.
    const answer = await fetch(`${backend.url}/rest/v1/profiles`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://elsewhere.example',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers':
          'authorization,apikey,x-client-info,prefer,content-profile',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // The split does not trim, so the names must be separated by bare commas. x-upsert is expected
    // although the request did not ask for it, so echoing the requested names would not be enough.
    const allowed = answer.headers.get('access-control-allow-headers')?.split(',') ?? [];
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'apikey', 'x-client-info', 'prefer', 'x-upsert']),
    );
    expect(answer.headers.get('access-control-allow-methods')).toContain('PATCH');
  });
});

describe('settings', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'settings-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('generates a secret once, keeps it private in the data folder and derives the keys', () => {
    const first = loadSettings({ BACKEND_DATA_DIR: dataDir });
    const second = loadSettings({ BACKEND_DATA_DIR: dataDir });
    expect(second.jwtSecret).toBe(first.jwtSecret);
    expect(second.anonKey).toBe(first.anonKey);
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 044 and fail.
    expect(statSync(path.join(dataDir, 'jwt-secret')).mode & 0o077).toBe(0);
    expect(verifyJwt(first.anonKey, first.jwtSecret).role).toBe('anon');
    expect(verifyJwt(first.serviceKey, first.jwtSecret).role).toBe('service_role');
    // The length of a hosted project's anon key, which the app's settings expect.
    expect(first.anonKey).toHaveLength(169);
  });

  it('takes secret, keys and switches from the environment', () => {
    // No anon key is given, so it has to be derived from the given secret, while the service key
    // is taken as it stands. The switch and the port arrive as strings and must come out as a
    // boolean and a number.
    const settings = loadSettings({
      BACKEND_DATA_DIR: dataDir,
      BACKEND_JWT_SECRET: 'given secret',
      BACKEND_SERVICE_KEY: 'given service key',
      BACKEND_REQUIRE_EMAIL_CONFIRMATION: 'true',
      BACKEND_PORT: '6000',
    });
    expect(settings).toMatchObject({
      jwtSecret: 'given secret',
      serviceKey: 'given service key',
      requireEmailConfirmation: true,
      port: 6000,
    });
    expect(verifyJwt(settings.anonKey, 'given secret').role).toBe('anon');
  });

  it('gives every in-memory backend fresh keys', () => {
    // Both calls name the same data folder, so equal secrets would mean that memory mode had
    // stored or reused one.
    const a = loadSettings({}, { memory: true, dataDir });
    const b = loadSettings({}, { memory: true, dataDir });
    expect(a.jwtSecret).not.toBe(b.jwtSecret);
  });

  it('refuses a port that is not a number', () => {
    expect(() => loadSettings({ BACKEND_DATA_DIR: dataDir, BACKEND_PORT: 'http' })).toThrow(
      /BACKEND_PORT/,
    );
  });

  // Only positive whole numbers pass. A lenient parseInt would turn 1h and 1.5 into 1, so the
  // entire string has to be checked, and the error must name the variable.
  it.each(['1h', '0', '-60', '1.5'])('refuses a token lifetime of %s', (expiry) => {
    expect(() => loadSettings({ BACKEND_DATA_DIR: dataDir, BACKEND_JWT_EXPIRY: expiry })).toThrow(
      /BACKEND_JWT_EXPIRY/,
    );
  });

  // An unset variable gives the default of 4 * 1024 * 1024 = 4194304 bytes.
  it.each<[string | undefined, number]>([
    [undefined, 4 * 1024 * 1024],
    ['1048576', 1048576],
  ])('reads a body cap of %p', (cap, expected) => {
    const settings = loadSettings({ BACKEND_DATA_DIR: dataDir, BACKEND_MAX_BODY_BYTES: cap });
    expect(settings.maxBodyBytes).toBe(expected);
  });

  it.each<[string | undefined, number]>([
    [undefined, 1000],
    ['250', 250],
  ])('reads a REST row cap of %p', (cap, expected) => {
    const settings = loadSettings({ BACKEND_DATA_DIR: dataDir, BACKEND_REST_MAX_ROWS: cap });
    expect(settings.restMaxRows).toBe(expected);
  });

  it.each(['1k', '0', '-5', '2.5'])('refuses a REST row cap of %s', (cap) => {
    expect(() => loadSettings({ BACKEND_DATA_DIR: dataDir, BACKEND_REST_MAX_ROWS: cap })).toThrow(
      /BACKEND_REST_MAX_ROWS/,
    );
  });

  // A unit suffix must be refused, or 4MB could be read as a cap of four bytes.
  it.each(['4MB', '0', '-1', '1.5'])('refuses a body cap of %s', (cap) => {
    expect(() => loadSettings({ BACKEND_DATA_DIR: dataDir, BACKEND_MAX_BODY_BYTES: cap })).toThrow(
      /BACKEND_MAX_BODY_BYTES/,
    );
  });
});

describe('a start on a fresh clone', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'clone-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The data folder does not exist yet; only the environment given here is read, so the embedded
  // database is used even where the tests run against a PostgreSQL server.
  it.each([
    ['given', { BACKEND_JWT_SECRET: 'a secret from the environment' }],
    ['absent', {}],
  ])('serves with the secret %s and keeps the database in the data folder', async (_, env) => {
    const dataDir = path.join(root, 'backend', '.data');
    // Port 0 lets the system choose a free port, so the address is taken from started.url.
    const settings = loadSettings({ ...env, BACKEND_DATA_DIR: dataDir }, { port: 0, webDir });
    const started = await createBackend(settings, { log: () => undefined });
    // Closing in finally stops the server even when an assertion fails, before afterEach deletes
    // the folder beneath its database.
    try {
      const answer = await fetch(`${started.url}/rest/v1/profiles?select=id`, {
        headers: { apikey: settings.serviceKey },
      });
      expect(answer.status).toBe(200);
    } finally {
      await started.close();
    }
    expect(statSync(path.join(dataDir, 'pgdata')).isDirectory()).toBe(true);
    // The secret file is expected exactly when the environment gave no secret: false for the first
    // row, true for the second.
    expect(existsSync(path.join(dataDir, 'jwt-secret'))).toBe(!('BACKEND_JWT_SECRET' in env));
  });
});

describe('withDatabase', () => {
  // Only the path of the URL changes: credentials, port and query string stay, including a socket
  // directory given as host. A URL without a path gains one.
  it.each([
    ['postgres://u:p@host:5432/app', 'postgres://u:p@host:5432/other'],
    [
      'postgresql://root@/postgres?host=/var/run/postgresql',
      'postgresql://root@/other?host=/var/run/postgresql',
    ],
    ['postgres://host', 'postgres://host/other'],
  ])('points %s at another database', (url, expected) => {
    expect(withDatabase(url, 'other')).toBe(expected);
  });
});
