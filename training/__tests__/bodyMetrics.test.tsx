/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
// Measurements and photos against the local backend. The day a save lands on is also checked
// under zones east and west of UTC: this file runs itself again in a child jest under each.

import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { rerunInZone } from '@/foundation/__tests__/support/zoneRuns';
import { NOT_SIGNED_IN, useSessionStore } from '@/foundation/session';

import { emptyTestCaches, testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '../../foundation/__tests__/support/testBackend';
import { actAs, makeTrainingPeople, makeUser, must, type TrainingPeople } from './support/people';
import { errorAnswer, installAppClient, type Wire } from './support/wire';
import { fakeClockOnly } from '@/foundation/__tests__/support/clock';

/**
 * Decides which tests are registered. The same variable name is passed to rerunInZone below, so
 * the two must change together.
 */
const childZone = process.env.BODY_METRIC_ZONE;

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let backend: RunningBackend;
/**
 * Only the types are imported here. The module itself is loaded in beforeAll, because a normal
 * import would run before there is a backend to talk to.
 */
let bodyMetrics: typeof import('../bodyMetrics');
let media: typeof import('@/foundation/media').media;
let appClient: SupabaseClient;
let wire: Wire;
let people: TrainingPeople;

beforeAll(async () => {
  backend = await startBackendProcess();
  // The app client is installed before the two modules are required, so they load with the client
  // that points at this backend and whose requests the wire records.
  ({ appClient, wire } = installAppClient(backend));
  bodyMetrics = require('../bodyMetrics');
  media = require('@/foundation/media').media;
  people = await makeTrainingPeople(backend);
}, 60_000);

afterAll(async () => {
  emptyTestCaches();
  jest.useRealTimers();
  // The backend is undefined when its start failed, hence the optional call.
  await backend?.stop();
});

beforeEach(() => {
  // Tests that set wire.intercept do not clear it themselves and count on this reset. Emptying the
  // session store means a test is signed out until it calls signIn, which the "without a session"
  // cases rely on.
  wire.reset();
  useSessionStore.getState().reset();
});

/**
 * Signing in sends requests of its own. Forgetting them lets a test take the first recorded
 * request as its own, or expect none at all.
 */
async function signIn(user: TrainingPeople['A']) {
  await actAs(appClient, user);
  wire.forget();
}

function render<T>(hook: () => T) {
  // Made once per render call and outside Wrapper, so a re-render keeps the same cache while no
  // test sees another's data. Retries are off so that a failed read shows as an error at once
  // instead of outlasting waitFor.
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  }
  return renderHook(hook, { wrapper: Wrapper });
}

/**
 * The question mark ends the table name, so a longer name with the same beginning does not match.
 * A request without a query string is not counted.
 */
const requestsTo = (table: string, method = 'GET') =>
  wire.requests.filter(
    (request) => request.method === method && request.url.includes(`/rest/v1/${table}?`),
  );

/** Only Date follows the fixed clock; the timers the client and the test wait on stay real. */
function fixClock(now: string) {
  fakeClockOnly(new Date(now));
}

// 22:30 UTC on 2 March is already 3 March in Tehran and still the afternoon in Los Angeles.
const FIXED_NOW = '2026-03-02T22:30:00.000Z';

/**
 * Saves one measurement and one photo at FIXED_NOW and returns the stored rows. A new client is
 * made on each call, so no earlier row can share the date, and sign-in is finished before the
 * clock is fixed.
 */
async function saveAtFixedClock() {
  const client = await makeUser(backend, 'client', 'Fixed Clock');
  await signIn(client);
  fixClock(FIXED_NOW);
  try {
    const { result } = render(() => ({
      save: bodyMetrics.useUpsertBodyMetric(),
      photo: bodyMetrics.useAddProgressPhoto(),
    }));
    // Assigned inside the act callback, which TypeScript cannot follow, hence the definite
    // assignment mark.
    let saved!: Awaited<ReturnType<typeof bodyMetrics.upsertBodyMetric>>;
    await act(async () => {
      saved = await result.current.save.mutateAsync({ weightKg: 70 });
    });
    let photo!: Awaited<ReturnType<typeof bodyMetrics.addProgressPhoto>>;
    await act(async () => {
      // No picture is uploaded first, since only the day on the returned row matters here.
      photo = await result.current.photo.mutateAsync({ imageUrl: `${client.id}/1.jpg` });
    });
    return { saved, photo };
  } finally {
    // Runs even when a save throws, so later tests do not inherit the fixed date.
    jest.useRealTimers();
  }
}

if (childZone) {
  it(`stores a save under the UTC date under ${childZone}`, async () => {
    // Proves the child really runs outside UTC; without this the date checks could pass with the
    // zone ignored. Tehran is the telling case: its local date is 3 March, while the stored one
    // must be 2 March.
    expect(new Date(FIXED_NOW).getTimezoneOffset()).not.toBe(0);
    const { saved, photo } = await saveAtFixedClock();
    expect(saved.recorded_at).toBe('2026-03-02');
    expect(photo.taken_at).toBe('2026-03-02');
  });
} else {
  describe('the day a save is stored under', () => {
    it('is the UTC date of the moment of saving', async () => {
      const { saved, photo } = await saveAtFixedClock();
      expect(saved.recorded_at).toBe('2026-03-02');
      expect(photo.taken_at).toBe('2026-03-02');
    });

    // The child has the variable set, so it registers only the single test above and starts no
    // further children. It also runs beforeAll with a backend of its own, which is why the limit
    // is two minutes.
    it.each(['Asia/Tehran', 'America/Los_Angeles'])(
      'also under %s',
      (zone) => rerunInZone(__filename, zone, 'BODY_METRIC_ZONE', 'the save'),
      120_000,
    );
  });

  describe('measurements', () => {
    // The second save replaces the whole row and does not merge into it: height 180, waist 90 and
    // the note "morning" are all gone after a save that names only weight and chest.
    it("keeps one row per UTC date with the second save's values, empty fields null", async () => {
      const client = await makeUser(backend, 'client', 'Twice A Day');
      await signIn(client);
      const { result } = render(() => ({
        list: bodyMetrics.useBodyMetrics(),
        save: bodyMetrics.useUpsertBodyMetric(),
      }));
      // The list has to be loaded before the saves. Its later change to 79.5 then shows that a
      // save makes a mounted list read again.
      await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
      await act(() =>
        result.current.save.mutateAsync({
          weightKg: 80,
          heightCm: 180,
          waistCm: 90,
          notes: 'morning',
        }),
      );
      await act(() => result.current.save.mutateAsync({ weightKg: 79.5, chestCm: 101.25 }));
      await waitFor(() => expect(result.current.list.data?.[0]?.weight_kg).toBe(79.5));

      // Reads the raw row through the user's own client, so the check does not depend on the
      // hooks' mapping.
      const rows = await must(client.client.from('body_metrics').select('*'));
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({
        height_cm: null,
        body_fat_pct: null,
        waist_cm: null,
        hips_cm: null,
        notes: null,
      });
      // Mapped rows carry numbers, whatever the backend sends numeric columns as.
      expect(result.current.list.data).toEqual([
        expect.objectContaining({ weight_kg: 79.5, chest_cm: 101.25, height_cm: null }),
      ]);
      // The conflict target is what turns a second save on the same date into an update of the
      // first row.
      const [upsert] = requestsTo('body_metrics', 'POST');
      expect(upsert.url).toContain('on_conflict=client_id,recorded_at');
    });

    it('reads the latest first', async () => {
      const client = await makeUser(backend, 'client', 'Many Days');
      // Inserted out of date order, so neither insertion order nor its reverse can pass for latest
      // first.
      await must(
        client.client.from('body_metrics').insert(
          ['2026-01-05', '2026-02-10', '2025-12-31'].map((recorded_at) => ({
            client_id: client.id,
            recorded_at,
            weight_kg: 70,
          })),
        ),
      );
      await signIn(client);
      const { result } = render(() => bodyMetrics.useBodyMetrics());
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
      expect(result.current.data!.map((row) => row.recorded_at)).toEqual([
        '2026-02-10',
        '2026-01-05',
        '2025-12-31',
      ]);
      expect(requestsTo('body_metrics')[0].url).toContain('order=recorded_at.desc');
    });
  });

  describe('progress photos', () => {
    // Uploads a real picture through C's own client, then adds its row through the hook. The
    // caller must have signed in as C first, because the hook writes as the current session. The
    // path starts with the owner's id.
    async function storedPhoto(name: string) {
      const imageUrl = `${people.C.id}/${name}.png`;
      await must(
        people.C.client.storage
          .from('progress-photos')
          .upload(imageUrl, PNG, { contentType: 'image/png' }),
      );
      const { result } = render(() => bodyMetrics.useAddProgressPhoto());
      let photo!: Awaited<ReturnType<typeof bodyMetrics.addProgressPhoto>>;
      await act(async () => {
        photo = await result.current.mutateAsync({ imageUrl });
      });
      return photo;
    }

    it('a deleted photo takes its picture with it', async () => {
      await signIn(people.C);
      // The time in the name gives every run its own storage path.
      const photo = await storedPhoto(`gone-${Date.now()}`);
      expect(photo).toMatchObject({ client_id: people.C.id, label: null });
      // Shows that the picture exists before the delete. Otherwise the rejection at the end could
      // just mean it was never stored.
      await expect(media.getSignedUrl('progress-photos', photo.image_url)).resolves.toBeTruthy();

      const { result } = render(() => ({
        list: bodyMetrics.useProgressPhotos(),
        remove: bodyMetrics.useDeleteProgressPhoto(),
      }));
      // The list must show the photo first, so that its absence later is the work of the delete.
      await waitFor(() =>
        expect(result.current.list.data?.map((row) => row.id)).toContain(photo.id),
      );
      await act(() => result.current.remove.mutateAsync(photo));
      await waitFor(() =>
        expect(result.current.list.data?.map((row) => row.id)).not.toContain(photo.id),
      );
      expect(
        await must(people.C.client.from('progress_photos').select('id').eq('id', photo.id)),
      ).toEqual([]);
      await expect(media.getSignedUrl('progress-photos', photo.image_url)).rejects.toBeTruthy();
    });

    it('a removal that fails still deletes the row and answers success', async () => {
      await signIn(people.C);
      const photo = await storedPhoto(`kept-${Date.now()}`);
      // Set only after the photo is stored. It fails just the storage removal; null lets the other
      // requests, including the row delete, go on to the backend.
      wire.intercept = ({ method, url }) =>
        method === 'DELETE' && url.includes('/storage/v1/object/progress-photos')
          ? errorAnswer(500, 'XX000', 'storage down')
          : null;
      const { result } = render(() => bodyMetrics.useDeleteProgressPhoto());
      await act(() => result.current.mutateAsync(photo));
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
      // Intercepted requests are recorded too, so this proves the removal was tried and its
      // failure swallowed, not that the step was skipped.
      expect(
        wire.requests.some(
          ({ method, url }) => method === 'DELETE' && url.includes('/storage/v1/object/'),
        ),
      ).toBe(true);
      expect(
        await must(people.C.client.from('progress_photos').select('id').eq('id', photo.id)),
      ).toEqual([]);
    });

    it('reads the newest first', async () => {
      const client = await makeUser(backend, 'client', 'Photo Days');
      // Rows alone are enough for the order, so the paths point at no uploaded pictures.
      await must(
        client.client.from('progress_photos').insert(
          ['2026-01-05', '2026-02-10', '2025-12-31'].map((taken_at, index) => ({
            client_id: client.id,
            image_url: `${client.id}/${index}.jpg`,
            taken_at,
          })),
        ),
      );
      await signIn(client);
      const { result } = render(() => bodyMetrics.useProgressPhotos());
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
      expect(result.current.data!.map((row) => row.taken_at)).toEqual([
        '2026-02-10',
        '2026-01-05',
        '2025-12-31',
      ]);
    });
  });

  describe('who reads what', () => {
    // Runs after the outer beforeAll, so people is already filled. C writes both rows, and the
    // cases below read them as other users.
    beforeAll(async () => {
      await must(
        people.C.client
          .from('body_metrics')
          .insert({ client_id: people.C.id, recorded_at: '2025-06-01', weight_kg: 66 }),
      );
      await must(
        people.C.client
          .from('progress_photos')
          .insert({ client_id: people.C.id, image_url: `${people.C.id}/coach-sees.jpg` }),
      );
    });

    it.each([
      ["the client's coach reads them", 'A', true],
      ['another coach reads none', 'B', false],
    ] as const)('%s', async (_name, coach, sees) => {
      await signIn(people[coach]);
      const { result } = render(() => ({
        metrics: bodyMetrics.useBodyMetrics(people.C.id),
        photos: bodyMetrics.useProgressPhotos(people.C.id),
      }));
      // Both coaches wait for success: a coach without access gets an empty answer, not an error.
      await waitFor(() => expect(result.current.metrics.isSuccess).toBe(true));
      await waitFor(() => expect(result.current.photos.isSuccess).toBe(true));
      const dates = result.current.metrics.data!.map((row) => row.recorded_at);
      const paths = result.current.photos.data!.map((row) => row.image_url);
      if (sees) {
        // toContain is used because C's rows are shared across this file and others may be
        // present.
        expect(dates).toContain('2025-06-01');
        expect(paths).toContain(`${people.C.id}/coach-sees.jpg`);
      } else {
        expect(dates).toEqual([]);
        expect(paths).toEqual([]);
      }
    });
  });

  describe('failures', () => {
    it('a missing table gives empty lists', async () => {
      await signIn(people.C);
      // Only reads are answered with the missing-table error, and the hooks turn that one code
      // into an empty list. The next test shows that other codes are not hidden this way.
      wire.intercept = ({ method }) =>
        method === 'GET'
          ? errorAnswer(404, 'PGRST205', 'Could not find the table in the schema cache')
          : null;
      const { result } = render(() => ({
        metrics: bodyMetrics.useBodyMetrics(),
        photos: bodyMetrics.useProgressPhotos(),
      }));
      await waitFor(() => expect(result.current.metrics.isSuccess).toBe(true));
      await waitFor(() => expect(result.current.photos.isSuccess).toBe(true));
      expect(result.current.metrics.data).toEqual([]);
      expect(result.current.photos.data).toEqual([]);
    });

    it('another read error is raised', async () => {
      await signIn(people.C);
      wire.intercept = ({ method }) =>
        method === 'GET' ? errorAnswer(500, 'XX000', 'backend down') : null;
      const { result } = render(() => bodyMetrics.useBodyMetrics());
      await waitFor(() => expect(result.current.isError).toBe(true));
    });

    // The calls are wrapped in functions because this table is built while tests are being
    // registered, before beforeAll has filled bodyMetrics.
    it.each([
      ['a measurement', () => bodyMetrics.upsertBodyMetric({ weightKg: 70 })],
      ['a photo', () => bodyMetrics.addProgressPhoto({ imageUrl: 'someone/1.jpg' })],
      [
        'a photo delete',
        () => bodyMetrics.deleteProgressPhoto({ id: 'some-id', image_url: 'someone/1.jpg' }),
      ],
    ])(
      '%s without a session fails with "Not signed in" and sends nothing',
      async (_name, write) => {
        await expect(write()).rejects.toThrow(NOT_SIGNED_IN);
        // The session is checked before anything goes out, so the photo delete touches neither the
        // row nor the picture.
        expect(wire.requests).toEqual([]);
      },
    );

    // Each path would address something other than its plain text: a parent folder, the same
    // written as encoded dots (%2e%2e is ".."), a query string, and a backslash as separator.
    it.each(['../other/1.jpg', 'me/%2e%2e/1.jpg', 'me/1.jpg?x=1', 'me\\1.jpg'])(
      'removeObject refuses %p before any request',
      async (crafted) => {
        // Signed in on purpose, so the refusal comes from the path and not from a missing session.
        await signIn(people.C);
        await expect(media.removeObject('progress-photos', crafted)).rejects.toThrow(
          'Invalid media path segment',
        );
        expect(wire.requests).toEqual([]);
      },
    );
  });
}
