/*
 * Exercises the storage HTTP API end to end, mainly through the Supabase client and with plain
 * fetch where a test needs exact control of a URL or header. A single backend is started before
 * the tests and shared by them, so tests keep apart by giving each user a random id and storing
 * objects under a folder of that name. Object tests typically upload, by a direct call or through
 * a signed URL, then fetch through a signed download URL and compare bytes, content type or error.
 * The range parser, the folder blob store and the size limit parser are called directly, without
 * the backend.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  createClient as createSupabaseClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signJwt } from '../src/jwt';
import { loadSettings } from '../src/settings';
import { byteRange } from '../src/storage';
import { folderBlobStore } from '../src/storage/blobs';
import { parseStorageLimits } from '../src/storage/limits';
import { signDownloadToken } from '../src/storage/tokens';
import { startTestBackend, type TestBackend } from '../testing';

// A small PNG: the 8-byte signature and an IHDR chunk are enough to be recognisable bytes.
const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52,
  0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x06, 0x00, 0x00, 0x00, 0x1f, 0x15, 0xc4,
]);

/**
 * Assigned in the top-level beforeAll, so it is still undefined while describe bodies and it.each
 * tables are being evaluated. Helpers that read it must be called from inside a test or hook,
 * which is why the tables below hold functions rather than ready values.
 */
let backend: TestBackend;

// Node 20 has no WebSocket of its own, and the client builds its realtime half at once.
function createClient(
  url: string,
  key: string,
  options: SupabaseClientOptions<'public'> = {},
): SupabaseClient {
  // The realtime entry comes after the spread, so a realtime option passed by a caller would be
  // replaced as a whole, not merged.
  return createSupabaseClient(url, key, {
    ...options,
    realtime: { transport: WebSocket as never },
  });
}

/**
 * The id doubles as the token's subject and as the first folder of the user's object names. The
 * raw token is kept beside the client for tests that build their own Authorization header.
 */
interface User {
  id: string;
  token: string;
  client: SupabaseClient;
}

/**
 * Signs with the running backend's own secret, so the token verifies there. The lifetime is in
 * seconds and may be negative: -10 gives an exp ten seconds in the past, which is how the
 * expired-token test gets its token.
 */
function tokenFor(id: string, expiresIn = 3600): string {
  const exp = Math.floor(Date.now() / 1000) + expiresIn;
  return signJwt(
    { sub: id, role: 'authenticated', aud: 'authenticated', exp },
    backend.settings.jwtSecret,
  );
}

/**
 * Makes a user purely by signing a token for a fresh UUID; there is no sign-up request. The
 * accessToken callback makes the client send that token as its bearer credential instead of
 * looking for a login session of its own.
 */
function user(): User {
  const id = randomUUID();
  const token = tokenFor(id);
  const client = createClient(backend.url, backend.anonKey, { accessToken: async () => token });
  return { id, token, client };
}

/**
 * Has no accessToken callback, so the service key itself is the credential. Turning off session
 * persistence and refresh keeps the client from storing state or leaving a refresh timer running.
 */
function service(): SupabaseClient {
  return createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

/** Uploads the way the app does: ask for a signed URL, then PUT the raw bytes to it. */
async function signedUpload(
  u: User,
  bucket: string,
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  type: string,
) {
  // This step is made as the user and is where a policy refusal shows up, as a thrown error. The
  // PUT that follows carries no Authorization header, so it stands on the token inside the URL,
  // and its refusals come back as a response status for the test to check.
  const { data, error } = await u.client.storage.from(bucket).createSignedUploadUrl(name);
  if (error) throw error;
  return fetch(data.signedUrl, {
    method: 'PUT',
    headers: { 'Content-Type': type, 'x-upsert': 'false' },
    body: bytes,
  });
}

/**
 * Takes either a test user or a bare client and tells them apart by the client property. A refusal
 * to sign is thrown, while a failed fetch is returned for the caller to check.
 */
async function download(u: User | SupabaseClient, bucket: string, name: string) {
  const client = 'client' in u ? u.client : u;
  const { data, error } = await client.storage.from(bucket).createSignedUrl(name, 3600);
  if (error) throw error;
  const response = await fetch(data.signedUrl);
  // Reading the bytes uses up the response body, so callers can still inspect the status and
  // headers but cannot read the body again.
  return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
}

beforeAll(async () => {
  // The limit of 64 bytes is low enough to cross with a tiny array, yet leaves room for the
  // 32-byte PNG that the bucket rule tests store in the same bucket.
  backend = await startTestBackend({ settings: { storageLimits: { 'routine-media': 64 } } });
});
// The optional call matters when startup fails: backend is then undefined, and a plain call would
// add a second error on top of the real one.
afterAll(() => backend?.close());

describe('signed upload and signed download', () => {
  it('gives back the same bytes with the stored content type', async () => {
    const u = user();
    const name = `${u.id}/${Date.now()}.png`;
    const put = await signedUpload(u, 'progress-photos', name, PNG, 'image/png');
    expect(put.status).toBe(200);
    expect(await put.json()).toMatchObject({ Key: `progress-photos/${name}` });

    const { response, bytes } = await download(u, 'progress-photos', name);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(bytes).toEqual(PNG);
  });

  it('also works through the client library upload to a signed URL', async () => {
    const u = user();
    const name = `${u.id}/clip.mp4`;
    const bucket = u.client.storage.from('progress-photos');
    const { data: signed } = await bucket.createSignedUploadUrl(name);
    // The bytes are a PNG declared as video/mp4. Getting video/mp4 back below shows that the
    // declared type is what is stored, not one detected from the content.
    const { error } = await bucket.uploadToSignedUrl(name, signed!.token, PNG, {
      contentType: 'video/mp4',
    });
    expect(error).toBeNull();
    const { response, bytes } = await download(u, 'progress-photos', name);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(bytes).toEqual(PNG);
  });

  // No contentType option is passed here, since the client sends a Blob as a multipart form. The
  // type has to be taken from the file part of that form.
  it('takes a form upload, as the client library sends a Blob', async () => {
    const u = user();
    const name = `${u.id}/form.webp`;
    const { error } = await u.client.storage
      .from('progress-photos')
      .upload(name, new Blob([PNG], { type: 'image/webp' }));
    expect(error).toBeNull();
    const { response, bytes } = await download(u, 'progress-photos', name);
    expect(response.headers.get('content-type')).toBe('image/webp');
    expect(bytes).toEqual(PNG);
  });

  it('signs several at once, refusing only the paths the caller cannot read', async () => {
    const owner = user();
    const other = user();
    const mine = `${owner.id}/a.png`;
    await owner.client.storage
      .from('progress-photos')
      .upload(mine, PNG, { contentType: 'image/png' });
    const theirs = `${other.id}/b.png`;
    await other.client.storage
      .from('progress-photos')
      .upload(theirs, PNG, { contentType: 'image/png' });

    const { data, error } = await owner.client.storage
      .from('progress-photos')
      .createSignedUrls([mine, theirs, `${owner.id}/missing.png`], 60);
    expect(error).toBeNull();
    // Results come back in request order, with a refusal reported per path while the call as a
    // whole succeeds. Another user's object and a missing one give the same message, so the answer
    // does not reveal which names exist.
    expect(data!.map((d) => [d.path, d.signedUrl !== null, d.error])).toEqual([
      [mine, true, null],
      [theirs, false, 'Either the object does not exist or you do not have access to it'],
      [
        `${owner.id}/missing.png`,
        false,
        'Either the object does not exist or you do not have access to it',
      ],
    ]);
    const served = await fetch(data![0].signedUrl!);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });
});

describe('partial downloads', () => {
  it('serves a requested byte range with 206', async () => {
    const u = user();
    const name = `${u.id}/clip.mp4`;
    await u.client.storage.from('progress-photos').upload(name, PNG, { contentType: 'video/mp4' });
    const { data } = await u.client.storage.from('progress-photos').createSignedUrl(name, 60);
    // Both ends of an HTTP range are inclusive: 8-15 means eight bytes, which matches slice(8, 16)
    // with its exclusive end. The total after the slash is the full object size, 32.
    const response = await fetch(data!.signedUrl, { headers: { Range: 'bytes=8-15' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes 8-15/${PNG.length}`);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG.slice(8, 16));
  });

  // Columns are header, object size and result. A pair is inclusive: for 10 bytes, "-3" means the
  // last three, 10 - 3 = 7 up to 9, while "-30" is clamped to start at 0 and "5-99" to end at 9. A
  // well-formed range that selects no bytes is unsatisfiable. Undefined means no single byte range
  // was read, as with a missing header, several ranges, another unit or no digits.
  it.each<[string | undefined, number, ReturnType<typeof byteRange>]>([
    [undefined, 10, undefined],
    ['bytes=0-3', 10, [0, 3]],
    ['bytes=4-', 10, [4, 9]],
    ['bytes=-3', 10, [7, 9]],
    ['bytes=-30', 10, [0, 9]],
    ['bytes=5-99', 10, [5, 9]],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=6-2', 10, 'unsatisfiable'],
    ['bytes=0-0', 0, 'unsatisfiable'],
    ['bytes=0-1,4-5', 10, undefined],
    ['items=0-1', 10, undefined],
    ['bytes=-', 10, undefined],
  ])('reads %p of %p bytes', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});

describe('objects are never overwritten', () => {
  // The attempts differ in where they are stopped. The direct upload is refused with its bytes,
  // whereas the signed route is refused when the URL is requested, before any bytes are sent.
  it.each([
    [
      'a direct upload',
      (u: User, name: string) =>
        u.client.storage
          .from('progress-photos')
          .upload(name, Uint8Array.of(1), { contentType: 'image/png' }),
    ],
    [
      'a signed upload URL',
      (u: User, name: string) =>
        u.client.storage.from('progress-photos').createSignedUploadUrl(name),
    ],
  ])('%s over an existing name answers 409 Duplicate', async (_, attempt) => {
    const u = user();
    const name = `${u.id}/taken.png`;
    await u.client.storage.from('progress-photos').upload(name, PNG, { contentType: 'image/png' });

    const { error } = await attempt(u, name);
    expect(error).toMatchObject({
      status: 409,
      statusCode: '409',
      message: 'The resource already exists',
    });
    // Checking the error alone would not be enough; reading the object back shows that the first
    // upload's bytes survived the attempt.
    expect((await download(u, 'progress-photos', name)).bytes).toEqual(PNG);
  });

  // The name is free when the URL is issued, so the check made at signing cannot catch the second
  // PUT. The existence of the object has to be checked again when bytes arrive.
  it('refuses the second PUT to one signed upload URL', async () => {
    const u = user();
    const name = `${u.id}/once.png`;
    const { data } = await u.client.storage.from('progress-photos').createSignedUploadUrl(name);
    const put = (body: Uint8Array<ArrayBuffer>) =>
      fetch(data!.signedUrl, { method: 'PUT', headers: { 'Content-Type': 'image/png' }, body });
    expect((await put(PNG)).status).toBe(200);
    const second = await put(Uint8Array.of(9));
    expect(second.status).toBe(409);
    expect(await second.json()).toEqual({
      statusCode: '409',
      error: 'Duplicate',
      message: 'The resource already exists',
    });
    expect((await download(u, 'progress-photos', name)).bytes).toEqual(PNG);
  });

  it('lets x-upsert replace an object only where a policy allows updates', async () => {
    const u = user();
    const name = `${u.id}/replace.png`;
    const bucket = u.client.storage.from('progress-photos');
    await bucket.upload(name, PNG, { contentType: 'image/png' });
    const { error } = await bucket.upload(name, Uint8Array.of(7), {
      contentType: 'image/png',
      upsert: true,
    });
    // With upsert the existing name is no longer a conflict, so the answer is 403 from the missing
    // update permission rather than the 409 a plain upload gets.
    expect(error).toMatchObject({ status: 403 });

    // The service role passes every policy, so its upsert replaces the bytes.
    const admin = service().storage.from('progress-photos');
    // The type changes from image/png to image/gif along with the bytes, so the download can show
    // that both were replaced.
    const replaced = await admin.upload(name, Uint8Array.of(7), {
      contentType: 'image/gif',
      upsert: true,
    });
    expect(replaced.error).toBeNull();
    const { response, bytes } = await download(u, 'progress-photos', name);
    expect(response.headers.get('content-type')).toBe('image/gif');
    expect(bytes).toEqual(Uint8Array.of(7));
  });
});

describe('signed tokens', () => {
  let owner: User;
  let signedUrl: URL;
  // A function because owner is set in beforeAll, after this describe body has already run.
  const name = () => `${owner.id}/secret.png`;

  beforeAll(async () => {
    owner = user();
    await owner.client.storage
      .from('progress-photos')
      .upload(name(), PNG, { contentType: 'image/png' });
    // This second object really exists and belongs to the same owner. Tokens pointed at it below
    // are therefore refused because of the token, not because the object is missing.
    await owner.client.storage
      .from('progress-photos')
      .upload(`${owner.id}/other.png`, Uint8Array.of(5), { contentType: 'image/png' });
    const { data } = await owner.client.storage.from('progress-photos').createSignedUrl(name(), 60);
    signedUrl = new URL(data!.signedUrl);
  });

  // Builds a download URL by hand so that token and object path can be chosen independently. The
  // default object is evaluated at call time, when owner is known.
  const withToken = (token: string, object = name()) => {
    const url = new URL(`${backend.url}/storage/v1/object/sign/progress-photos/${object}`);
    url.searchParams.set('token', token);
    return url;
  };
  const original = () => signedUrl.searchParams.get('token')!;

  // Each URL is built by a function so that it can use the owner and token made in beforeAll. The
  // expired case is correctly signed but issued 120 seconds ago with a life of 60, so it ran out a
  // minute before the request. The case for another object reuses an intact token on a different
  // path, which shows that the path is compared with the signed one.
  it.each<[string, () => URL, string]>([
    ['an altered signature', () => withToken(original().slice(0, -3) + 'AAA'), 'invalid signature'],
    [
      'an altered payload',
      () => {
        // Header and signature are kept and the payload is swapped for one naming the other object
        // with a far-off expiry. The signature covers the payload, so it no longer matches.
        const [header, , signature] = original().split('.');
        const payload = Buffer.from(
          JSON.stringify({ url: `progress-photos/${owner.id}/other.png`, exp: 9999999999 }),
        ).toString('base64url');
        return withToken(`${header}.${payload}.${signature}`, `${owner.id}/other.png`);
      },
      'invalid signature',
    ],
    [
      'an expired token',
      () =>
        withToken(
          signDownloadToken(
            backend.settings.jwtSecret,
            `progress-photos/${name()}`,
            60,
            Date.now() - 120_000,
          ),
        ),
      'jwt expired',
    ],
    [
      'a token for another object',
      () => withToken(original(), `${owner.id}/other.png`),
      'The url do not match the signature',
    ],
    [
      'a token signed with another secret',
      () => withToken(signJwt({ url: `progress-photos/${name()}`, exp: 9999999999 }, 'guess')),
      'invalid signature',
    ],
    ['no token', () => withToken(''), 'jwt malformed'],
  ])('refuses %s', async (_, url, message) => {
    const response = await fetch(url());
    expect(response.status).toBe(400);
    expect((await response.json()).message).toBe(message);
  });

  it('refuses an upload to a signed URL whose token was altered', async () => {
    const { data } = await owner.client.storage
      .from('progress-photos')
      .createSignedUploadUrl(`${owner.id}/upload.png`);
    // The object was not uploaded beforehand, so a 409 for a taken name cannot be mistaken for the
    // refusal of the token.
    const url = new URL(data!.signedUrl);
    url.searchParams.set('token', data!.token.slice(0, -3) + 'AAA');
    const put = await fetch(url, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: PNG,
    });
    expect(put.status).toBe(400);
    // Nor may a download token stand in for an upload grant.
    url.searchParams.set('token', original());
    expect((await fetch(url, { method: 'PUT', body: PNG })).status).toBe(400);
  });

  // The counterpart to the refusals above: the untouched URL works, so those failures come from
  // the changes made to the token or path.
  it('serves the original URL', async () => {
    const response = await fetch(signedUrl);
    expect(response.status).toBe(200);
  });
});

describe('bucket rules', () => {
  it.each(['progress-photos', 'routine-media'])(
    "in %s a user cannot write, sign or remove under another user's folder",
    async (bucket) => {
      const owner = user();
      const intruder = user();
      const name = `${owner.id}/${Date.now()}.png`;
      await owner.client.storage.from(bucket).upload(name, PNG, { contentType: 'image/png' });

      const store = intruder.client.storage.from(bucket);
      // The forged name is free, so the 403 comes from the folder rule and not from a duplicate.
      const direct = await store.upload(`${owner.id}/forged.png`, PNG, {
        contentType: 'image/png',
      });
      expect(direct.error).toMatchObject({ status: 403 });
      const signedUpload = await store.createSignedUploadUrl(`${owner.id}/forged.png`);
      expect(signedUpload.error).toMatchObject({ status: 403 });
      // Signing for reading answers 404 rather than 403, the same as for an object that does not
      // exist.
      const sign = await store.createSignedUrl(name, 60);
      expect(sign.error).toMatchObject({ status: 404 });
      // Removing a forbidden object is not reported as an error; the list of removed objects is
      // simply empty. The owner's download afterwards confirms that nothing was deleted.
      const removed = await store.remove([name]);
      expect(removed.data).toEqual([]);
      expect((await download(owner, bucket, name)).bytes).toEqual(PNG);
    },
  );

  it('gives a signed-out caller nothing', async () => {
    // With no accessToken callback, the anonymous key is the credential sent, so the request
    // carries no user id that could match a folder.
    const anon = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { error } = await anon.storage
      .from('progress-photos')
      .upload(`${randomUUID()}/x.png`, PNG, { contentType: 'image/png' });
    expect(error).toMatchObject({ status: 403 });
  });

  it('keeps chat-media closed to users outside a thread', async () => {
    const u = user();
    const { error } = await u.client.storage
      .from('chat-media')
      .upload(`${randomUUID()}/1.png`, PNG, { contentType: 'image/png' });
    expect(error).toMatchObject({ status: 403 });
  });

  it('answers 404 for a bucket that does not exist', async () => {
    const u = user();
    // The name lies in the user's own folder, so the folder rule gives no reason to refuse and the
    // missing bucket is what gets reported.
    const { error } = await u.client.storage.from('nowhere').upload(`${u.id}/1.png`, PNG);
    expect(error).toMatchObject({ status: 404, message: 'Bucket not found' });
  });

  it('refuses a user token that has expired', async () => {
    const id = randomUUID();
    // The client is assembled by hand because user() issues a token valid for an hour. The folder
    // still matches the token's subject, leaving the expiry as the reason for refusal.
    const token = tokenFor(id, -10);
    const client = createClient(backend.url, backend.anonKey, { accessToken: async () => token });
    const { error } = await client.storage.from('progress-photos').upload(`${id}/1.png`, PNG);
    expect(error).toMatchObject({ status: 403, message: 'jwt expired' });
  });
});

describe('remove', () => {
  it('removes the object: it can no longer be signed nor served', async () => {
    const u = user();
    const name = `${u.id}/gone.png`;
    const bucket = u.client.storage.from('progress-photos');
    await bucket.upload(name, PNG, { contentType: 'image/png' });
    // Signed before the removal with 60 seconds to live, so the later 404 from this URL is due to
    // the missing object and not to an expired token.
    const { data: signed } = await bucket.createSignedUrl(name, 60);

    const { data, error } = await bucket.remove([name]);
    expect(error).toBeNull();
    expect(data!.map((o) => o.name)).toEqual([name]);
    expect((await bucket.createSignedUrl(name, 60)).error).toMatchObject({ status: 404 });
    expect((await fetch(signed!.signedUrl)).status).toBe(404);
    // The name is free again.
    expect((await bucket.upload(name, PNG, { contentType: 'image/png' })).error).toBeNull();
  });
});

describe('object names and sizes', () => {
  // Places the path in the URL exactly as given, so the test decides the escaping. URL parsing
  // would resolve a plain ".." segment and turn a raw backslash into a slash before sending;
  // written with %2F and %5C, the bad names reach the server intact.
  const put = (u: User, rawPath: string) =>
    fetch(`${backend.url}/storage/v1/object/progress-photos/${rawPath}`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${u.token}`,
        'content-type': 'image/png',
      },
      body: PNG,
    });

  it.each([
    ['an empty segment', (id: string) => `${id}//x.png`],
    ['a parent segment', (id: string) => `${id}/..%2F..%2Fx.png`],
    ['a backslash', (id: string) => `${id}/a%5Cb.png`],
    ['a trailing slash', (id: string) => `${id}/x/`],
    ['a malformed escape', (id: string) => `${id}/%E0%A4%A.png`],
  ])('refuses a name with %s', async (_, rawPath) => {
    const u = user();
    const response = await put(u, rawPath(u.id));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
  });

  it('accepts a nested name', async () => {
    const u = user();
    expect((await put(u, `${u.id}/a/b/c.png`)).status).toBe(200);
  });

  // The limit is inclusive: 64 bytes pass and 65 are refused with 413.
  it('holds each bucket to its size limit', async () => {
    const coach = user();
    const bucket = coach.client.storage.from('routine-media');
    const atLimit = await bucket.upload(`${coach.id}/r/d/s/1.jpg`, new Uint8Array(64), {
      contentType: 'image/jpeg',
    });
    expect(atLimit.error).toBeNull();
    const over = await bucket.upload(`${coach.id}/r/d/s/2.jpg`, new Uint8Array(65), {
      contentType: 'image/jpeg',
    });
    expect(over.error).toMatchObject({ status: 413 });
    // The size is unknown when the URL is signed, so signing succeeds and the limit has to be
    // enforced on the PUT.
    const viaSignedUrl = await signedUpload(
      coach,
      'routine-media',
      `${coach.id}/r/d/s/3.jpg`,
      new Uint8Array(65),
      'image/jpeg',
    );
    expect(viaSignedUrl.status).toBe(413);
  });
});

describe('folder blob store', () => {
  let folder: string;
  beforeAll(async () => {
    // mkdtemp adds a random suffix, so parallel runs do not share a folder. It is deleted with its
    // contents after this group.
    folder = await mkdtemp(path.join(os.tmpdir(), 'blobs-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('keeps bytes under generated keys and forgets removed ones', async () => {
    const store = folderBlobStore(folder);
    const key = await store.put(PNG);
    expect(await store.get(key)).toEqual(PNG);
    await store.remove(key);
    // A well-formed key whose blob is gone resolves to undefined, in contrast to a malformed key,
    // which rejects.
    expect(await store.get(key)).toBeUndefined();
  });

  it('never builds a path from a key it did not make', async () => {
    const store = folderBlobStore(folder);
    await expect(store.get('../../etc/passwd')).rejects.toThrow('malformed blob key');
  });
});

describe('size limits from the environment', () => {
  // Missing text means no limits at all. Spaces around names, numbers and separators are ignored,
  // and so is a trailing comma.
  it.each<[string | undefined, Record<string, number>]>([
    [undefined, {}],
    ['', {}],
    ['routine-media=100', { 'routine-media': 100 }],
    [' routine-media = 100 , progress-photos=5,', { 'routine-media': 100, 'progress-photos': 5 }],
  ])('reads %p', (text, expected) => {
    expect(parseStorageLimits(text)).toEqual(expected);
  });

  // Covers a missing equals sign, a missing number, a negative one, exponent notation and a
  // missing bucket name. Bad text throws instead of being skipped, so a typing error cannot
  // silently leave a bucket without its limit, and the message names the variable to correct.
  it.each(['routine-media', 'routine-media=', 'routine-media=-1', 'routine-media=1e9', '=5'])(
    'refuses %p',
    (text) => {
      expect(() => parseStorageLimits(text)).toThrow('BACKEND_STORAGE_LIMITS');
    },
  );

  // Checks the wiring from the environment variable through loadSettings, since the cases above
  // call the parser on its own.
  it('reaches the settings', () => {
    expect(
      loadSettings({ BACKEND_STORAGE_LIMITS: 'chat-media=7' }, { memory: true }).storageLimits,
    ).toEqual({
      'chat-media': 7,
    });
  });
});
