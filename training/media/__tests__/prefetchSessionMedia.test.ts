/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '@/foundation/__tests__/support/testBackend';
import { useSessionStore } from '@/foundation/session';

import {
  actAs,
  makeTrainingPeople,
  must,
  type TrainingPeople,
} from '../../__tests__/support/people';
import { seedRoutine, type SeededRoutine } from '../../__tests__/support/seedRoutine';
import { errorAnswer, installAppClient, type Wire } from '../../__tests__/support/wire';

/**
 * These are filled once in beforeAll and shared by the cases; only the wire and the signed-in
 * person are set anew before each one.
 */
let backend: RunningBackend;
let appClient: SupabaseClient;
let wire: Wire;
let people: TrainingPeople;
/**
 * Only the type is taken at load time. The function itself comes from a require in beforeAll,
 * after installAppClient has run.
 */
let prefetchSessionMedia: typeof import('../prefetchSessionMedia').prefetchSessionMedia;
let routine: SeededRoutine;

/**
 * The same bytes serve for every upload, the .mp4 paths included, since the cases check paths and
 * addresses and never the content.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

// Eight steps stored out of order: the order index, not the insert order, picks the first six.
const ORDER = [5, 1, 8, 3, 7, 2, 6, 4];
const image = (n: number) => `${people.A.id}/prefetch/step-${n}.png`;
/**
 * A second picture is stored so that signing more than the first one would show up as an extra
 * cache entry.
 */
const spare = (n: number) => `${people.A.id}/prefetch/step-${n}-b.png`;
const video = (n: number) => `${people.A.id}/prefetch/step-${n}.mp4`;
// Odd steps carry a video, every step two pictures, except step 2, which has none.
const stepMedia = (n: number) => ({
  image_urls: n === 2 ? [] : [image(n), spare(n)],
  video_url: n % 2 === 1 ? video(n) : null,
});

beforeAll(async () => {
  backend = await startBackendProcess();
  ({ appClient, wire } = installAppClient(backend));
  ({ prefetchSessionMedia } = require('../prefetchSessionMedia'));
  people = await makeTrainingPeople(backend);
  // Every step gets all three objects, 24 in total, even those its row leaves out, such as the
  // pictures of step 2. A missing object therefore cannot be the reason why a path stays unsigned.
  const paths = ORDER.flatMap((n) => [image(n), spare(n), video(n)]);
  for (const path of paths) {
    await must(people.A.client.storage.from('routine-media').upload(path, PNG));
  }
  routine = await seedRoutine(people.A, {
    clientId: people.C.id,
    days: [
      { day_number: 1, steps: ORDER.map((n) => ({ order_index: n, ...stepMedia(n) })) },
      { day_number: 2, steps: [] },
    ],
  });
}, 120_000);

afterAll(async () => {
  emptyTestCaches();
  useSessionStore.getState().reset();
  // The backend is still undefined when its start failed, and the optional call keeps that first
  // error from being followed by another.
  await backend?.stop();
});

beforeEach(async () => {
  wire.reset();
  await actAs(appClient, people.C);
  // This comes after actAs because the case without an id expects an empty request list, and
  // requests made while switching person must not count.
  wire.forget();
});

/**
 * The key filter matches by prefix, so it finds each entry whose key begins with 'signed-url'; the
 * third key element is the storage path.
 */
function signedEntries(cache: ReturnType<typeof testQueryClient>) {
  return cache
    .getQueryCache()
    .findAll({ queryKey: ['signed-url'] })
    .map((query) => ({
      path: query.queryKey[2],
      status: query.state.status,
      url: query.state.data,
    }));
}

describe('prefetchSessionMedia', () => {
  it("signs the video and first picture of the day's first six steps, and nothing else", async () => {
    const cache = testQueryClient();
    await prefetchSessionMedia(cache, routine.days[0].id);

    // Steps 1, 3 and 5 give a video and a picture, steps 4 and 6 a picture, and step 2 nothing,
    // which makes eight paths.
    const expected = [1, 2, 3, 4, 5, 6].flatMap((n) => {
      const { image_urls, video_url } = stepMedia(n);
      return [video_url, image_urls[0]].filter(Boolean);
    });
    const entries = signedEntries(cache);
    // Both sides are sorted, so only the set of paths counts. A path from step 7 or 8, or a second
    // picture, would fail here.
    expect(entries.map((entry) => entry.path).sort()).toEqual([...expected].sort());
    for (const entry of entries) {
      expect(entry.status).toBe('success');
      expect(entry.url).toEqual(expect.stringContaining(String(entry.path)));
    }
  });

  // The ids are functions because this table is built before beforeAll has filled the routine.
  it.each([
    ['a day without steps', () => routine.days[1].id, false],
    ['a failing read', () => routine.days[0].id, true],
    ['no id', () => null, false],
  ])('with %s does nothing and raises nothing', async (_, sessionId, failRead) => {
    if (failRead) {
      wire.intercept = (request) =>
        request.url.includes('/rest/v1/routine_steps') ? errorAnswer(500, 'XX000', 'boom') : null;
    }
    const cache = testQueryClient();
    await expect(prefetchSessionMedia(cache, sessionId())).resolves.toBeUndefined();
    expect(signedEntries(cache)).toEqual([]);
    expect(wire.requests.some((request) => request.url.includes('/object/sign/'))).toBe(false);
    // Without an id the function returns before its read, so not even the steps query may appear;
    // the other two cases do send that query.
    if (sessionId() === null) expect(wire.requests).toEqual([]);
  });
});
