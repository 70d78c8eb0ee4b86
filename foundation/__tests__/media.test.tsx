/*
 * Exercises media storage from path building to signed URLs, with the real backend client over a
 * scripted fetch. An upload first asks for a signed URL and puts the bytes there; if signing or
 * the PUT is refused, it falls back to a direct upload, which has a size limit. Viewing goes
 * through the query cache, shared by the hook and the prefetch. Tests judge the outcome by the
 * recorded requests as much as by the returned values, since a rejected path must cause no
 * traffic.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createBackendClient } from '../backendClient';
import type { DeviceFiles } from '../deviceFiles';
import {
  chatMediaPath,
  extFromContentType,
  MediaStorage,
  prefetchSignedUrl,
  progressPhotoPath,
  stepMediaPath,
  useSignedUrl,
} from '../media';
import { emptyTestCaches, testQueryClient } from './support/queryCaches';

const BASE = 'http://backend.test';
/**
 * A fixed upload time makes the generated file names predictable.
 */
const NOW = 1_767_225_600_123;

type Call = { method: string; url: string; body?: unknown };

/** The storage service at the HTTP edge: each route answers what the test tells it to. */
function fakeBackend(answers: { sign?: number; upload?: number; signUrl?: number }) {
  const calls: Call[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    // Recorded before an answer is chosen, so refused requests count as well.
    calls.push({ method, url, body: init?.body });
    const json = (status: number, body: unknown) =>
      new Response(JSON.stringify(body), {
        status,
        headers: { 'Content-Type': 'application/json' },
      });
    const fail = (status: number) =>
      json(status, { statusCode: String(status), error: 'x', message: `failed ${status}` });
    // The general object route further down would match both signing URLs too, so the specific
    // routes must be tested first.
    if (url.includes('/object/upload/sign/')) {
      const status = answers.sign ?? 200;
      const path = url.split('/object/upload/sign/')[1];
      return status === 200
        ? json(200, { url: `/object/upload/sign/${path}?token=tok` })
        : fail(status);
    }
    // An upload-signing URL does not contain this text, because "upload/" stands between "object/"
    // and "sign/" there.
    if (url.includes('/object/sign/')) {
      const status = answers.signUrl ?? 200;
      const path = url.split('/object/sign/')[1];
      return status === 200
        ? json(200, { signedURL: `/object/sign/${path}?token=dl` })
        : fail(status);
    }
    if (url.includes('/storage/v1/object/')) {
      const status = answers.upload ?? 200;
      return status === 200 ? json(200, { Key: 'k', Id: 'i' }) : fail(status);
    }
    // An unexpected route fails with a 404 instead of passing unnoticed.
    return fail(404);
  }) as typeof fetch;
  return { client: createBackendClient(BASE, 'anon-key', fetchImpl), calls };
}

/**
 * Stands in for the device's files. Leaving out `size` gives 4 bytes, while null is kept and means
 * an unknown size. A number in `put` is the status of the answer, and an Error means that no
 * answer came.
 */
function fakeFiles(options: { size?: number | null; put?: number | Error } = {}) {
  return {
    size: jest.fn(async () => (options.size === undefined ? 4 : options.size)),
    readBase64: jest.fn(async () => 'AAECAw=='),
    putBytes: jest.fn(async () => {
      if (options.put instanceof Error) throw options.put;
      return { status: options.put ?? 200 };
    }),
  } satisfies DeviceFiles;
}

/**
 * Picks the POSTs that carry a file straight to the object route; the lookahead leaves out the two
 * signing routes, which start with the same path.
 */
const directUploads = (calls: Call[]) =>
  calls.filter(
    (c) => c.method === 'POST' && /\/storage\/v1\/object\/(?!upload\/sign|sign)/.test(c.url),
  );

describe('paths', () => {
  const now = () => NOW;

  it('builds each bucket path from its ids, the upload time and the extension', () => {
    const target = { coachId: 'c', routineId: 'r', sessionId: 'd', stepId: 's' };
    expect(stepMediaPath(target, 'image/jpeg', now)).toBe(`c/r/d/s/${NOW}.jpg`);
    expect(progressPhotoPath('u', 'image/png', now)).toBe(`u/${NOW}.png`);
    expect(chatMediaPath('t', 'video/quicktime', now)).toBe(`t/${NOW}.mov`);
  });

  it.each([
    ['image/jpeg', 'jpg'],
    ['image/webp', 'webp'],
    ['image/gif', 'gif'],
    ['video/mp4', 'mp4'],
    ['audio/mpeg', 'mp3'],
    ['audio/mp4', 'm4a'],
    ['audio/x-m4a', 'm4a'],
    ['audio/aac', 'aac'],
    ['audio/wav', 'wav'],
    ['application/pdf', 'pdf'],
    ['image/heic', 'bin'],
    ['IMAGE/JPEG', 'bin'],
    ['', 'bin'],
    ['constructor', 'bin'],
  ])('%p → %p', (contentType, ext) => {
    // Types match exactly, so upper case falls back to bin. "constructor" is a name that plain
    // objects inherit, and a bare lookup in a table would find a function there instead of
    // nothing.
    expect(extFromContentType(contentType)).toBe(ext);
  });

  // An id becomes one segment of a path, so separators, dot segments, their percent-encoded forms
  // and the marks that start a query or fragment are refused: '../u2' would otherwise lead into
  // another folder.
  it.each(['', '..', 'a/b', 'a\\b', '../u2', 'x..y', '.', '%2e%2e', '.%2E', '%2E', 't?x', 't#x'])(
    'refuses the id %p before anything is sent',
    async (bad) => {
      const { client, calls } = fakeBackend({});
      const storage = new MediaStorage(client, fakeFiles(), now);
      await expect(storage.uploadProgressPhoto(bad, 'file:///p.jpg', 'image/jpeg')).rejects.toThrow(
        /Invalid media path segment/,
      );
      await expect(
        storage.uploadStepMedia(
          { coachId: 'c', routineId: bad, sessionId: 'd', stepId: 's' },
          'file:///p.jpg',
          'image/jpeg',
        ),
      ).rejects.toThrow(/Invalid media path segment/);
      // Refusing before the first request matters, because a signing call alone would already
      // reach the server with the wrong path.
      expect(calls).toEqual([]);
    },
  );
});

it.each([
  '',
  '/t/1.jpg',
  't//1.jpg',
  '../t/1.jpg',
  't/../u/1.jpg',
  't\\1.jpg',
  't/1.jpg/',
  't/%2e%2e/u/1.jpg',
  't/./1.jpg',
  't?/1.jpg',
])('refuses to sign or upload at the path %p', async (bad) => {
  // These calls take a ready-made path and skip the path builders, so the whole path has to be
  // checked here as well, including empty segments and slashes at the ends.
  const { client, calls } = fakeBackend({});
  const storage = new MediaStorage(client, fakeFiles());
  await expect(storage.getSignedUrl('chat-media', bad)).rejects.toThrow(/Invalid media path/);
  await expect(
    storage.uploadFromUri('chat-media', bad, 'file:///a.jpg', 'image/jpeg'),
  ).rejects.toThrow(/Invalid media path/);
  expect(calls).toEqual([]);
});

describe('uploadFromUri', () => {
  // Starts a chat upload and returns its promise unawaited, so each test can choose between
  // expecting success and failure.
  const run = (answers: Parameters<typeof fakeBackend>[0], files: ReturnType<typeof fakeFiles>) => {
    const backend = fakeBackend(answers);
    const storage = new MediaStorage(backend.client, files, () => NOW);
    return { backend, upload: storage.uploadChatMedia('t1', 'file:///a.jpg', 'image/jpeg') };
  };

  it('puts the raw bytes to the signed URL without overwriting and stops there', async () => {
    // 204 shows that success is not limited to status 200.
    const files = fakeFiles({ put: 204 });
    const { backend, upload } = run({}, files);
    await expect(upload).resolves.toEqual({ path: `t1/${NOW}.jpg` });
    // The mock is declared without parameters, so its recorded arguments have no types and need
    // the cast.
    const [url, uri, headers] = files.putBytes.mock.calls[0] as unknown as [string, string, object];
    expect(url).toBe(`${BASE}/storage/v1/object/upload/sign/chat-media/t1/${NOW}.jpg?token=tok`);
    expect(uri).toBe('file:///a.jpg');
    // With upsert off, storage refuses to replace an object that already exists at the path.
    expect(headers).toEqual({ 'Content-Type': 'image/jpeg', 'x-upsert': 'false' });
    expect(directUploads(backend.calls)).toHaveLength(0);
    // The base64 text belongs to the direct upload, so the signed route must not load the file
    // into memory that way.
    expect(files.readBase64).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused signing', { sign: 400 }, 200],
    ['a non-success PUT (409, already there)', {}, 409],
    ['a server error on PUT', {}, 500],
  ])('falls back to the direct upload after %s', async (_name, answers, put) => {
    const files = fakeFiles({ put });
    const { backend, upload } = run(answers, files);
    await expect(upload).resolves.toEqual({ path: `t1/${NOW}.jpg` });
    const direct = directUploads(backend.calls);
    // Exactly one direct upload follows, to the same path that the signed attempt used, so the
    // returned path holds for either route.
    expect(direct).toHaveLength(1);
    expect(direct[0].url).toBe(`${BASE}/storage/v1/object/chat-media/t1/${NOW}.jpg`);
  });

  it('gives the backend error when the direct upload is refused too', async () => {
    // Both routes are refused with 409 here, and the caller gets the error of the last attempt.
    const { upload } = run({ upload: 409 }, fakeFiles({ put: 409 }));
    await expect(upload).rejects.toMatchObject({ message: 'failed 409' });
  });

  it('fails without fallback when the PUT gets no answer at all', async () => {
    const files = fakeFiles({ put: new Error('network down') });
    const { backend, upload } = run({}, files);
    // An answer with a bad status leads to the fallback, but a PUT that throws does not: the
    // failure goes to the caller, and the file's size is not even asked for.
    await expect(upload).rejects.toThrow('network down');
    expect(directUploads(backend.calls)).toHaveLength(0);
    expect(files.size).not.toHaveBeenCalled();
  });

  it.each([
    [524_288, true],
    [null, true],
    [524_289, false],
  ])('direct upload of a file of %p bytes goes ahead: %p', async (size, allowed) => {
    // The 409 on the PUT forces the fallback, where the limit applies. It is 512 × 1,024 = 524,288
    // bytes inclusive, so one byte more is refused, while an unknown size is let through.
    const files = fakeFiles({ size, put: 409 });
    const { backend, upload } = run({}, files);
    if (allowed) {
      await expect(upload).resolves.toEqual({ path: `t1/${NOW}.jpg` });
      expect(directUploads(backend.calls)).toHaveLength(1);
    } else {
      await expect(upload).rejects.toThrow(
        'File too large for legacy upload (524289 bytes). Signed upload required.',
      );
      // The size is checked before the file is read, so a large file is never loaded just to be
      // refused.
      expect(files.readBase64).not.toHaveBeenCalled();
      expect(directUploads(backend.calls)).toHaveLength(0);
    }
  });
});

describe('signed URLs through the query cache', () => {
  function wrapper(client: QueryClient) {
    return function Wrapper({ children }: { children: ReactNode }) {
      return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    };
  }
  // The zero delay keeps the retry from slowing the tests, and the 30-second stale time lets a
  // second request for the same key use the cached entry.
  const newCache = () =>
    testQueryClient({
      defaultOptions: { queries: { retry: 1, retryDelay: 0, staleTime: 30_000 } },
    });
  afterAll(emptyTestCaches);

  it('does not run without a path', () => {
    const { client, calls } = fakeBackend({});
    const storage = new MediaStorage(client, fakeFiles());
    const { result } = renderHook(() => useSignedUrl(null, 'routine-media', storage), {
      wrapper: wrapper(newCache()),
    });
    // A query that is switched off is neither loading nor failed, so a view without media shows no
    // spinner and no error.
    expect(result.current).toEqual({ url: null, failed: false, loading: false });
    expect(calls).toEqual([]);
  });

  it('signs for an hour and shows the URL', async () => {
    const { client, calls } = fakeBackend({});
    const storage = new MediaStorage(client, fakeFiles());
    const { result } = renderHook(() => useSignedUrl('c/r/d/s/1.jpg', undefined, storage), {
      wrapper: wrapper(newCache()),
    });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.url).not.toBeNull());
    // The bucket was left undefined, so routine-media in the URL is the default.
    expect(result.current.url).toContain('/storage/v1/object/sign/routine-media/c/r/d/s/1.jpg');
    // The lifetime is sent in seconds: 3,600 is one hour.
    expect(JSON.parse(String(calls[0].body))).toEqual({ expiresIn: 3600 });
  });

  it('reports failed after one retry', async () => {
    const { client, calls } = fakeBackend({ signUrl: 400 });
    const storage = new MediaStorage(client, fakeFiles());
    const { result } = renderHook(() => useSignedUrl('u/1.jpg', 'progress-photos', storage), {
      wrapper: wrapper(newCache()),
    });
    await waitFor(() => expect(result.current.failed).toBe(true));
    expect(result.current).toEqual({ url: null, failed: true, loading: false });
    // Two requests are the first attempt and its single retry; the failure is reported after both.
    expect(calls).toHaveLength(2);
  });

  it('shares one entry with prefetchSignedUrl, kept 55 minutes', async () => {
    const { client, calls } = fakeBackend({});
    const storage = new MediaStorage(client, fakeFiles());
    const cache = newCache();
    await prefetchSignedUrl(cache, 't/1.jpg', 'chat-media', storage);
    // The entry from the first call is still fresh, so this asks for nothing, and neither does the
    // call with a null path below.
    await prefetchSignedUrl(cache, 't/1.jpg', 'chat-media', storage);
    await prefetchSignedUrl(cache, null, 'chat-media', storage);
    const { result } = renderHook(() => useSignedUrl('t/1.jpg', 'chat-media', storage), {
      wrapper: wrapper(cache),
    });
    // The URL is there on the first render without waiting, which shows that the hook uses the
    // same key as the prefetch.
    expect(result.current.url).toContain('chat-media/t/1.jpg');
    expect(calls).toHaveLength(1);
    const entry = cache.getQueryCache().find({ queryKey: ['signed-url', 'chat-media', 't/1.jpg'] });
    // 55 × 60 × 1,000 = 3,300,000 ms, five minutes less than the hour for which a URL is signed.
    expect(entry?.options.gcTime).toBe(3_300_000);
  });
});
