// Requests a hostile client sends, against one backend: each is answered (2xx or the hosted
// refusal) without harming what others do with the backend afterwards. The last case checks
// that a plain read, a sign-in and a signed download still work after all of them.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { AuthApiError, type SupabaseClient } from '@supabase/supabase-js';

import { EngineFailure } from '../src/db';
import { MAX_EMBED_DEPTH, MAX_JSON_DEPTH, MAX_LOGIC_DEPTH } from '../src/limits';
import { startTestBackend, type TestBackend } from '../testing';
import { newClient, signedUpClient, uniqueEmail } from './support/clients';

/**
 * Built from __dirname, so the folder is found whatever directory the tests are started from.
 */
const FIXTURE = path.join(__dirname, 'fixtures', 'hostile');
/**
 * 262,144 bytes. The same constant sets the backend's cap and sizes the bodies below, so changing
 * it here moves both together.
 */
const MAX_BODY = 256 * 1024;
/**
 * These same bytes are uploaded below as text/html, image/webp, video/mp4 and more, so where the
 * outcomes differ it is the declared type that decides, not the content.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * One backend, one signed-in user and one signed-out client serve the cases down to the closing
 * check, so whatever a request leaves behind is carried into the cases after it.
 */
let backend: TestBackend;
let user: Awaited<ReturnType<typeof signedUpClient>>;
let anon: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend({
    extraMigrationsDir: FIXTURE,
    settings: { maxBodyBytes: MAX_BODY },
  });
  // Progress photos take images and MP4 videos only, as a hosted bucket may be configured.
  await backend.db.query(
    `update storage.buckets set allowed_mime_types = '{image/*,video/mp4}'
     where id = 'progress-photos'`,
  );
  // Both clients need the running backend, so they come after it. This user's password has to stay
  // as it is: the closing check signs in with it again.
  user = await signedUpClient(backend, 'hostile');
  anon = newClient(backend);
});
// If the start itself failed, backend is still undefined; the optional call keeps a second error
// from covering the first.
afterAll(() => backend?.close());

/** `and(or(and(…id.eq.1…)))` with `depth` groups, the outermost one included. */
function logicTree(depth: number): string {
  let inner = 'id.eq.1';
  // Starts at 1 because the or=(…) that callers put around the result is the outermost group.
  // Depth 3 runs twice and gives or(id.lt.0,and(id.gte.1,id.eq.1)), two groups inside the caller's
  // one; depth 1 gives the bare id.eq.1.
  for (let level = 1; level < depth; level++) {
    // Each group's other member changes nothing: true in an and, false in an or.
    inner = level % 2 ? `and(id.gte.1,${inner})` : `or(id.lt.0,${inner})`;
  }
  return inner;
}

/** `id,parent:parent_id(id,parent:parent_id(…))` with `depth` embeds inside one another. */
function embedTree(depth: number): string {
  // Depth 2 gives id,parent:parent_id(id,parent:parent_id(id)): the prefix twice, a plain id at
  // the core, then two closing brackets.
  return 'id,parent:parent_id('.repeat(depth) + 'id' + ')'.repeat(depth);
}

/** JSON text of arrays inside one another, `depth` of them. */
const nestedJson = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** A raw REST request as the signed-in user, for bodies the client library cannot write. */
async function rest(pathAndQuery: string, init: RequestInit = {}) {
  // The path is appended as it stands, so callers encode what needs encoding. The headers come
  // after the spread and replace any headers in init; callers here pass just a method and a body.
  return fetch(`${backend.url}/rest/v1/${pathAndQuery}`, {
    ...init,
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${await token()}`,
      'content-type': 'application/json',
    },
  });
}

async function token(): Promise<string> {
  // Asked of the client for each request and not kept, so a session it has renewed meanwhile is
  // picked up. The assertion on session holds because this user stays signed in throughout.
  const { data } = await user.client.auth.getSession();
  return data.session!.access_token;
}

/** A plain read by the signed-in user: what must keep working after every refusal. */
async function plainRead() {
  // Stops at id 3 because the JSON cases below add rows to this table with ids above 10, which
  // would otherwise change the expected answer. The order is spelled out since SQL promises none
  // without it.
  const { data, error } = await user.client.from('nodes').select('id').lte('id', 3).order('id');
  expect(error).toBeNull();
  expect(data).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
}

describe('nesting in REST requests', () => {
  it.each<[string, 'user' | 'anon', number, number, string | undefined]>([
    ['filter groups at the limit', 'user', MAX_LOGIC_DEPTH, 200, undefined],
    ['filter groups one past the limit', 'user', MAX_LOGIC_DEPTH + 1, 400, 'PGRST100'],
    ['filter groups 400 deep', 'user', 400, 400, 'PGRST100'],
    // Refused before any statement runs, so a table the caller may not read changes nothing.
    ['filter groups 400 deep, signed out', 'anon', 400, 400, 'PGRST100'],
  ])('%s', async (_, who, depth, status, code) => {
    const client = who === 'user' ? user.client : anon;
    // The client's or() writes the outermost group itself, which is the one logicTree leaves out
    // of its text.
    const answer = await client.from('nodes').select('id').or(logicTree(depth));
    // Status and code are compared as one object, so a failure prints both. On success error is
    // null and code becomes undefined, matching the table's first row.
    expect({ status: answer.status, code: answer.error?.code }).toEqual({ status, code });
    // The padding members cancel out at every level, so a tree of any depth still selects the row
    // with id 1 alone.
    if (status === 200) expect(answer.data).toEqual([{ id: 1 }]);
    await plainRead();
  });

  it.each<[string, number, number]>([
    ['embeds at the limit', MAX_EMBED_DEPTH, 200],
    ['embeds one past the limit', MAX_EMBED_DEPTH + 1, 400],
    ['embeds 100 deep', 100, 400],
    ['embeds 400 deep', 400, 400],
  ])('%s', async (_, depth, status) => {
    const answer = await user.client.from('nodes').select(embedTree(depth)).eq('id', 3);
    // All refusals here share one code, so it is derived from the status and not listed in the
    // table.
    expect({ status: answer.status, code: answer.error?.code }).toEqual({
      status,
      code: status === 400 ? 'PGRST100' : undefined,
    });
    if (status === 200) {
      // Row 3's parent is row 2, which has a parent in turn. expect.anything() rejects null, so an
      // embed that was cut short would fail; this needs a limit of at least 2.
      expect(answer.data).toEqual([{ id: 3, parent: { id: 2, parent: expect.anything() } }]);
    }
    await plainRead();
  });

  it('holds embeds and filters at their limits together', async () => {
    const select = embedTree(MAX_EMBED_DEPTH);
    const filter = `or=(${logicTree(MAX_LOGIC_DEPTH)})`;
    // The select is encoded, while the filter goes in raw: it consists of letters, digits, dots,
    // commas and brackets, which a query string may carry.
    const response = await rest(`nodes?select=${encodeURIComponent(select)}&${filter}`);
    expect(response.status).toBe(200);
    await plainRead();
  });
});

describe('nesting in JSON values', () => {
  // The id follows from the depth, so inserts of different depths get different ids, all above the
  // three rows that plainRead expects. The depth counts the arrays in doc, without the object
  // around them.
  const doc = (depth: number) => `{"id":${10 + depth},"doc":${nestedJson(depth)}}`;

  // The senders insert, echo and filterDoc are constants declared further down. Wrapping each call
  // in a function puts off the lookup until the test runs; calling them directly in the table
  // would throw a ReferenceError, and there would be no backend to send to yet.
  it.each<[string, () => Promise<Response>, number]>([
    // The row object itself is one level.
    ['an insert at the limit', async () => insert(doc(MAX_JSON_DEPTH - 1)), 201],
    ['an insert one past the limit', async () => insert(doc(MAX_JSON_DEPTH)), 400],
    ['an insert 10,000 deep', async () => insert(doc(10_000)), 400],
    ['a procedure argument at the limit', async () => echo(MAX_JSON_DEPTH - 1), 200],
    ['a procedure argument 10,000 deep', async () => echo(10_000), 400],
    ['a filter value at the limit', async () => filterDoc(nestedJson(MAX_JSON_DEPTH)), 200],
    [
      'a filter value one past the limit',
      async () => filterDoc(nestedJson(MAX_JSON_DEPTH + 1)),
      400,
    ],
  ])('%s', async (_, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    if (status === 400) {
      // The pattern takes either of two codes, since bodies and filter values share this check.
      // The details must name the limit, which shows that the depth was the reason and not some
      // other syntax error.
      expect(await response.json()).toMatchObject({
        code: expect.stringMatching(/^PGRST10[02]$/),
        details: expect.stringContaining(`deeper than ${MAX_JSON_DEPTH} levels`),
      });
    }
    await plainRead();
  });

  const insert = (body: string) => rest('nodes', { method: 'POST', body });
  const echo = (depth: number) =>
    rest('rpc/echo', { method: 'POST', body: `{"doc":${nestedJson(depth)}}` });
  // A filter value has no row object around it, so the table gives it the full MAX_JSON_DEPTH
  // where an insert gets one level less.
  const filterDoc = (value: string) => rest(`nodes?select=id&doc=cs.${encodeURIComponent(value)}`);

  it('refuses a sign-up whose metadata nests 10,000 deep as unreadable JSON', async () => {
    // Sent without a session, as a sign-up needs none. The nested value sits inside data, so the
    // rest of the body is an ordinary sign-up and the depth is what sets it apart.
    const response = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: `{"email":"${uniqueEmail('deep')}","password":"long enough","data":{"x":${nestedJson(10_000)}}}`,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'bad_json' });
  });
});

describe('request bodies and passwords', () => {
  // The wrapping {"note":""} adds 11 characters, so big(MAX_BODY) is 262,155 bytes, just 11 over
  // the cap.
  const big = (bytes: number) => JSON.stringify({ note: 'x'.repeat(bytes) });

  it.each([
    ['a REST insert', 'rest/v1/nodes'],
    ['a procedure call', 'rest/v1/rpc/echo'],
    ['a sign-up', 'auth/v1/signup'],
    ['a storage signing request', 'storage/v1/object/sign/progress-photos'],
  ])('answers 413 to %s larger than the cap', async (_, route) => {
    // All four routes get a valid key and token, so a 413 cannot be mistaken for a refusal over
    // missing credentials.
    const response = await fetch(`${backend.url}/${route}`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${await token()}`,
        'content-type': 'application/json',
      },
      body: big(MAX_BODY),
    });
    expect(response.status).toBe(413);
    // The same exact body is expected from the REST, auth and storage routes, although their other
    // errors differ in shape.
    expect(await response.json()).toEqual({ message: 'Request size limit exceeded' });
  });

  it('counts a body sent without a length as it arrives', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Enqueues for sent 0 to 7 and closes on the ninth pull: 8 × 64 KiB = 512 KiB, twice the
        // cap. Four chunks reach the cap exactly and the fifth goes past it.
        if (sent++ < 8) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // A stream has no known length, so fetch sends no content-length header and the cap cannot be
    // judged beforehand. Node's fetch demands duplex 'half' for a stream body; the cast is there
    // for that option.
    const response = await fetch(`${backend.url}/rest/v1/nodes`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
  });

  it('leaves object uploads to the bucket limits', async () => {
    // 263,168 bytes, 1,024 more than the cap that the other routes enforce, and still accepted.
    const bytes = new Uint8Array(MAX_BODY + 1024);
    const { error } = await user.client.storage
      .from('progress-photos')
      .upload(`${user.id}/large.png`, bytes, { contentType: 'image/png' });
    expect(error).toBeNull();
  });

  const tooLong = {
    status: 400,
    code: 'validation_failed',
    message: 'Password cannot be longer than 72 characters',
  };

  it.each<[string, string, typeof tooLong | null]>([
    ['72 bytes', 'p'.repeat(72), null],
    ['73 bytes', 'p'.repeat(73), tooLong],
    // 37 characters, but 74 bytes: the limit is the hash's, which reads bytes.
    ['72 bytes of two-byte characters and one more', 'é'.repeat(37), tooLong],
    ['a 100,000-character password', 'p'.repeat(100_000), tooLong],
  ])('on sign-up, a password of %s', async (_, password, refusal) => {
    // A new client and a new address each time, so a refusal cannot stem from an address already
    // registered, and the shared user's session is left alone.
    const { error } = await newClient(backend).auth.signUp({ email: uniqueEmail(), password });
    if (!refusal) expect(error).toBeNull();
    else expect(error).toMatchObject(refusal);
  });

  it('refuses an over-long password on sign-in and on a password change', async () => {
    const password = 'p'.repeat(73);
    // Matching the message matters here: this is a wrong password for the account as well, and the
    // test wants the length named as the reason.
    const signIn = await newClient(backend).auth.signInWithPassword({
      email: user.email,
      password,
    });
    expect(signIn.error).toMatchObject(tooLong);
    // Were this change accepted, the closing check could no longer sign in with the original
    // password.
    const change = await user.client.auth.updateUser({ password });
    expect(change.error).toMatchObject(tooLong);
  });
});

describe('control characters in e-mail addresses', () => {
  const invalid = {
    status: 400,
    code: 'validation_failed',
    message: 'Unable to validate email address: invalid format',
  };

  it.each([
    [
      'sign-up',
      (email: string) => newClient(backend).auth.signUp({ email, password: 'long enough' }),
    ],
    [
      'sign-in',
      (email: string) =>
        newClient(backend).auth.signInWithPassword({ email, password: 'long enough' }),
    ],
    ['password reset', (email: string) => newClient(backend).auth.resetPasswordForEmail(email)],
  ])('%s refuses a NUL in the address', async (_, attempt) => {
    // PostgreSQL text cannot hold a NUL, so an address that got as far as a query would fail there
    // with a database error instead of this validation answer.
    const { error } = await attempt('someone\u0000@example.com');
    // The client library uses AuthApiError for answers from the server, so this shows that the
    // request was sent and refused there, not stopped in the client.
    expect(error).toBeInstanceOf(AuthApiError);
    expect(error).toMatchObject(invalid);
  });
});

describe("a bucket's allowed types", () => {
  // A function and not a constant, because user is still unset while the describe body runs;
  // beforeAll comes later.
  const storage = () => user.client.storage.from('progress-photos');
  const refusal = (type: string) => ({
    statusCode: '415',
    error: 'invalid_mime_type',
    message: `mime type ${type} is not supported`,
  });

  // The library sends a byte array as the raw body with a content-type header, but a Blob as form
  // data whose part carries the type. The two rows therefore cover two ways of declaring the same
  // type.
  it.each<[string, (name: string) => Promise<{ error: unknown }>]>([
    ['a direct upload', (name) => storage().upload(name, PNG, { contentType: 'text/html' })],
    ['a form upload', (name) => storage().upload(name, new Blob([PNG], { type: 'text/html' }))],
  ])('refuse text/html in %s', async (_, upload) => {
    const name = `${user.id}/page-${Date.now()}.html`;
    const { error } = await upload(name);
    const { statusCode, message } = refusal('text/html');
    expect(error).toMatchObject({ status: 415, statusCode, message });
    // Signing a download for the name gives 404, so the refused upload left no object behind.
    expect((await storage().createSignedUrl(name, 60)).error).toMatchObject({ status: 404 });
  });

  it('refuse it through a signed upload URL, which stays usable for an allowed type', async () => {
    const name = `${user.id}/signed-${Date.now()}.png`;
    const { data } = await storage().createSignedUploadUrl(name);
    const put = (type: string) =>
      fetch(data!.signedUrl, { method: 'PUT', headers: { 'content-type': type }, body: PNG });
    // The refused attempt must not use up the URL: the second put below goes to the same URL and
    // succeeds. A successful upload does use it up, as the signed upload cases further down show.
    const refused = await put('text/html');
    expect(refused.status).toBe(415);
    expect(await refused.json()).toEqual(refusal('text/html'));
    expect((await put('image/png')).status).toBe(200);
  });

  it('take types of an allowed family, with parameters', async () => {
    const { error } = await storage().upload(`${user.id}/clip-${Date.now()}.webp`, PNG, {
      contentType: 'image/webp; charset=binary',
    });
    expect(error).toBeNull();
  });
});

describe('stored objects served through signed URLs', () => {
  // The flag tells whether a content-disposition header is expected. Types a browser could run as
  // a page or script, and unknown bytes, are to be downloaded; plain media and PDF may open in
  // place.
  it.each<[string, boolean]>([
    ['text/html', true],
    ['image/svg+xml', true],
    ['application/xml', true],
    ['text/javascript', true],
    ['application/octet-stream', true],
    ['image/png', false],
    ['video/mp4', false],
    ['audio/mpeg', false],
    ['application/pdf', false],
  ])('serve %s with nosniff and a sandbox, as a download: %p', async (type, download) => {
    // Routine media names no types, so anything can be stored there.
    const name = `${user.id}/r/d/s/${type.replace('/', '-')}`;
    const bucket = user.client.storage.from('routine-media');
    expect((await bucket.upload(name, PNG, { contentType: type })).error).toBeNull();
    const { data } = await bucket.createSignedUrl(name, 60);
    const response = await fetch(data!.signedUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
    // The file name is the last part of the object's path, so text/html is stored as text-html and
    // offered under that name. For the other types get() returns null, meaning the header is
    // absent altogether.
    expect(response.headers.get('content-disposition')).toBe(
      download ? `attachment; filename="${type.replace('/', '-')}"` : null,
    );
  });
});

describe('signed upload URLs', () => {
  const storage = () => user.client.storage.from('progress-photos');
  const put = (url: string, bytes: Uint8Array<ArrayBuffer>) =>
    fetch(url, {
      method: 'PUT',
      headers: { 'content-type': 'image/png', 'x-upsert': 'true' },
      body: bytes,
    });
  // Reads the object back through a fresh signed download, so the comparison is with the bytes a
  // reader would receive.
  async function stored(name: string) {
    const { data } = await storage().createSignedUrl(name, 60);
    return new Uint8Array(await (await fetch(data!.signedUrl)).arrayBuffer());
  }

  it('upload once: a second use, even with upsert, is refused', async () => {
    const name = `${user.id}/replay-${Date.now()}.png`;
    const { data } = await storage().createSignedUploadUrl(name, { upsert: true });
    expect((await put(data!.signedUrl, PNG)).status).toBe(200);
    // Different bytes from the first upload, so a replay that was answered 409 but stored anyway
    // would show in the comparison below.
    const replay = await put(data!.signedUrl, Uint8Array.of(1, 2, 3));
    expect(replay.status).toBe(409);
    expect(await stored(name)).toEqual(PNG);
  });

  it('replace an object only where the rules allow it, checked at the upload', async () => {
    const name = `${user.id}/twice-${Date.now()}.png`;
    // Both are granted while nothing is there yet.
    const first = await storage().createSignedUploadUrl(name, { upsert: true });
    const second = await storage().createSignedUploadUrl(name, { upsert: true });
    expect((await put(first.data!.signedUrl, PNG)).status).toBe(200);
    // The first upload has created the object, so this one would be a replacement, which the
    // user's rules refuse with 403. The grant made earlier, with upsert, does not override that.
    const replace = await put(second.data!.signedUrl, Uint8Array.of(4));
    expect(replace.status).toBe(403);
    expect(await stored(name)).toEqual(PNG);

    // The service role passes every rule, so its URL may replace the object.
    const service = newClient({ url: backend.url, anonKey: backend.serviceKey });
    const granted = await service.storage
      .from('progress-photos')
      .createSignedUploadUrl(name, { upsert: true });
    expect((await put(granted.data!.signedUrl, Uint8Array.of(5))).status).toBe(200);
    expect(await stored(name)).toEqual(Uint8Array.of(5));
  });
});

describe('after all of the above', () => {
  // Has to stay below the describes that share the backend: Jest runs a file's tests in the order
  // they are written, and this one checks what the earlier ones left.
  it('still answers a plain read, a sign-in and a signed download', async () => {
    await plainRead();
    const signIn = await newClient(backend).auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(signIn.error).toBeNull();
    const name = `${user.id}/last.png`;
    const bucket = user.client.storage.from('progress-photos');
    expect((await bucket.upload(name, PNG, { contentType: 'image/png' })).error).toBeNull();
    const { data } = await bucket.createSignedUrl(name, 60);
    const response = await fetch(data!.signedUrl);
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG);
    expect((await fetch(`${backend.url}/auth/v1/health`)).status).toBe(200);
  });
});

// Only the embedded engine can break this way; a PostgreSQL server answers such statements with
// an error of its own.
const onPGlite = process.env.DATABASE_URL?.trim() ? describe.skip : describe;

// These cases start backends of their own, because a broken engine would take the shared one down
// with it.
onPGlite('an embedded engine that stops working', () => {
  // Nested deeper than the engine's stack allows, as no request can send any more. Where
  // PostgreSQL's own depth check happens to catch one in time, the next one goes further.
  const overflows = [400, 1000, 3000].map(
    (depth) => 'select ' + '(select '.repeat(depth) + '1' + ')'.repeat(depth),
  );
  async function breakEngine(db: TestBackend['db']) {
    for (const sql of overflows) {
      // Both outcomes become a value: undefined for success, the error for a failure. An ordinary
      // database error moves on to the next, deeper statement; undefined at the end means that
      // none of the three broke the engine, and the caller's expectation then fails.
      const error: unknown = await db.query(sql).then(
        () => undefined,
        (e: unknown) => e,
      );
      if (error instanceof EngineFailure) return error;
    }
    return undefined;
  }

  it('stops the backend with a log line, health saying so, and the data folder intact', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'engine-'));
    try {
      const lines: string[] = [];
      const onFatal = jest.fn();
      // Kept on disk, not in memory, so that a second backend can open the same folder after the
      // first has failed.
      const first = await startTestBackend({
        settings: { memory: false, dataDir },
        log: (line) => lines.push(line),
        onFatal,
      });
      const id = (await signedUpClient(first, 'kept')).id;

      expect(await breakEngine(first.db)).toBeInstanceOf(EngineFailure);
      // The failure lasts: even a trivial statement is now rejected with the same class. That
      // makes two rejected queries, yet onFatal below must have been called just once.
      await expect(first.db.query('select 1')).rejects.toBeInstanceOf(EngineFailure);
      expect(onFatal).toHaveBeenCalledTimes(1);
      expect(lines.filter((line) => line.startsWith('fatal:'))).toEqual([
        expect.stringContaining('the embedded database engine has stopped working'),
      ]);
      const health = await fetch(`${first.url}/auth/v1/health`);
      expect(health.status).toBe(503);
      const read = await fetch(`${first.url}/rest/v1/profiles?select=id`, {
        headers: { apikey: first.anonKey },
      });
      expect(read.status).toBe(503);
      // Closing has to work after the failure too, and comes before the second start so that two
      // backends do not hold one data folder.
      await first.close();

      const again = await startTestBackend({ settings: { memory: false, dataDir } });
      try {
        // The profile of the user who signed up before the breakdown is still there, so the write
        // survived it.
        const { rows } = await again.db.query('select id from public.profiles where id = $1', [id]);
        expect(rows).toEqual([{ id }]);
        expect((await fetch(`${again.url}/auth/v1/health`)).status).toBe(200);
      } finally {
        await again.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps going after an error the engine survives', async () => {
    const onFatal = jest.fn();
    const fine = await startTestBackend({ onFatal });
    try {
      // 22012 is PostgreSQL's division_by_zero: the statement fails, but the engine goes on.
      await expect(fine.db.query('select 1/0')).rejects.toMatchObject({ code: '22012' });
      // An exception thrown by the callback must reach the caller as the TypeError it was and must
      // not be counted as an engine failure.
      await expect(
        fine.db.transaction(async () => {
          throw new TypeError('a fault of the calling code');
        }),
      ).rejects.toBeInstanceOf(TypeError);
      expect(fine.db.failure).toBeUndefined();
      expect(onFatal).not.toHaveBeenCalled();
    } finally {
      await fine.close();
    }
  });
});
