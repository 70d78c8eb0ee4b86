/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { createBackendClient } from '../backendClient';
import type { DeviceFiles } from '../deviceFiles';
import { MediaStorage } from '../media';
import { startBackendProcess, type RunningBackend } from './support/testBackend';

/**
 * Every request in this file, from the client's calls to the PUT and the signed read, goes through
 * this one fetch. The double cast is needed because the global type declares no `__nodeFetch`.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

// A 1×1 PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PNG = Buffer.from(PNG_BASE64, 'base64');

/** The phone's file access over an in-memory file, sending its bytes with Node's fetch. */
const files: DeviceFiles = {
  size: async () => PNG.length,
  readBase64: async () => PNG_BASE64,
  putBytes: async (url, _uri, headers) => {
    const response = await nodeFetch(url, { method: 'PUT', headers, body: PNG });
    return { status: response.status };
  },
};

let backend: RunningBackend;
// Starting the process may outlast Jest's default five-second hook limit, hence the 60 seconds.
beforeAll(async () => {
  backend = await startBackendProcess();
}, 60_000);
// If the start failed, `backend` was never assigned; `?.` keeps a second error from covering the
// first.
afterAll(() => backend?.stop());

/**
 * Builds a new client per call, so two users can be signed in side by side without one session
 * replacing the other.
 */
async function signedInStorage(email: string) {
  const client = createBackendClient(backend.url, backend.anonKey, nodeFetch);
  const { data, error } = await client.auth.signUp({ email, password: 'correct horse battery' });
  if (error) throw error;
  return { storage: new MediaStorage(client, files), userId: data.user!.id };
}

describe('media against the local backend', () => {
  it('uploads a photo through a signed URL and reads the same bytes back through a signed URL', async () => {
    const { storage, userId } = await signedInStorage('photos@example.test');
    const { path } = await storage.uploadProgressPhoto(userId, 'file:///photo.png', 'image/png');
    // The user id is the folder and the file name is digits plus the extension, so a path looks
    // like `<userId>/123.png`.
    expect(path).toMatch(new RegExp(`^${userId}/\\d+\\.png$`));

    const url = await storage.getSignedUrl('progress-photos', path);
    const response = await nodeFetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);
  });

  it("refuses a photo under another user's folder by either road", async () => {
    // Only the owner's id is kept. The upload runs on the second user's session, so the folder and
    // the session disagree.
    const { userId: ownerId } = await signedInStorage('owner@example.test');
    const { storage } = await signedInStorage('intruder@example.test');
    await expect(
      storage.uploadProgressPhoto(ownerId, 'file:///photo.png', 'image/png'),
    ).rejects.toBeTruthy();
  });
});
