/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  appBackendForFile,
  connect,
  makePerson,
  signInApp,
  type Person,
} from '@/accounts/__tests__/support/people';
import { testQueryClient } from '@/foundation/__tests__/support/queryCaches';

import * as market from '../data';
import { reviewErrorKey } from '../listingRules';
import { i18n } from '@/foundation/i18n';

// Jest hoists this call above the imports, so '../data' already receives the mocked client when it
// loads. The factory fetches the mock with requireActual because a hoisted factory cannot rely on
// the file's own imports being ready.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
const world = appBackendForFile();

/**
 * The tables below name people by these keys rather than by object, because it.each builds its
 * rows before beforeAll has filled the cast.
 */
type Cast = { A: Person; B: Person; C: Person; D: Person; admin: Person };
let cast: Cast;

// Seeds rows that later tests lean on: A has a published listing and a connection to C, B has an
// unpublished listing, D is connected to nobody here, and the last person has an empty role.
// Changing a headline, city or specialty here changes which filter cases match.
beforeAll(async () => {
  const [A, B, C, D, admin] = await Promise.all([
    makePerson(world, 'coach', 'Ava Listed'),
    makePerson(world, 'coach', 'Ben Hidden'),
    makePerson(world, 'client', 'Cleo Client'),
    makePerson(world, 'client', 'Dan Outsider'),
    makePerson(world, '', ''),
  ]);
  // The admin flag is written with the service key's client, not the person's own. throwOnError
  // turns a failed seed into a rejected setup instead of an error value nobody reads.
  await world
    .elsewhere(world.backend.serviceKey)
    .from('profiles')
    .update({ is_platform_admin: true })
    .eq('id', admin.id)
    .throwOnError();
  // makePerson returned before the update, so the in-memory profile has to be brought in line with
  // the stored row by hand.
  admin.profile = { ...admin.profile, is_platform_admin: true };
  // This link is what sets C apart from D in the review test, where C's review of A is stored and
  // D's is refused.
  await connect(A, C);
  await A.client
    .from('coach_profiles')
    .insert({ coach_id: A.id, specialty: 'Powerlifting' })
    .throwOnError();
  await A.client
    .from('marketplace_listings')
    .insert({
      coach_id: A.id,
      headline: 'Lift with me',
      city: 'Tehran North',
      specialties: ['Strength', 'Mobility'],
      published: true,
    })
    .throwOnError();
  // The city 'Tehran' would also match a Tehran filter, so only the published flag keeps this row
  // out of the list.
  await B.client
    .from('marketplace_listings')
    .insert({ coach_id: B.id, headline: 'Hidden', city: 'Tehran', published: false })
    .throwOnError();
  cast = { A, B, C, D, admin };
}, 60_000);

/**
 * The cache is created while rendering, so hooks from separate renderHook calls share no data and
 * a read after a write has to ask the backend. Retries are off so that a failing query settles at
 * its first error instead of outlasting waitFor.
 */
function wrapper({ children }: { children: ReactNode }) {
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
}

/**
 * Renders a query hook, waits until it has settled either way, then returns the data or throws the
 * query's error, so callers can use rejects. A disabled query never settles and would time out
 * here; the test for a profile without a role therefore renders its hook directly.
 */
async function read<T>(
  use: () => { data?: T; isSuccess: boolean; isError: boolean; error: unknown },
) {
  const { result } = renderHook(use, { wrapper });
  await waitFor(() => expect(result.current.isSuccess || result.current.isError).toBe(true));
  if (result.current.isError) throw result.current.error;
  return result.current.data as T;
}

/**
 * Runs one mutation and hands back its value or its error instead of throwing, so a test can
 * inspect an expected failure. The catch sits inside act so that the hook's state updates are
 * flushed before the outcome is returned.
 */
async function write<V, R>(use: () => { mutateAsync: (input: V) => Promise<R> }, input: V) {
  const { result } = renderHook(use, { wrapper });
  let outcome: { value?: R; error?: Error } = {};
  await act(async () => {
    try {
      outcome = { value: await result.current.mutateAsync(input) };
    } catch (error) {
      outcome = { error: error as Error };
    }
  });
  return outcome;
}

/**
 * Fixed to English, so the expected texts do not depend on the language that is active during the
 * run.
 */
const en = (key: string) => i18n.getFixedT('en')(key);
/**
 * Counts only table and function calls; sign-in traffic goes to other paths and must not disturb
 * the "sends nothing" checks.
 */
const restCalls = () => world.requests.filter((r) => r.url.includes('/rest/v1/'));

// Keys hold the filter exactly as typed. ' Tehran' and 'Tehran' must be separate entries because
// the blank is part of the city pattern and can give different rows. An absent field becomes null,
// so {} gives two nulls.
describe('marketplaceKeys', () => {
  it.each([
    [{}, ['marketplace-listings', null, null]],
    [{ city: 'Tehran' }, ['marketplace-listings', 'Tehran', null]],
    [{ city: ' Tehran' }, ['marketplace-listings', ' Tehran', null]],
    [{ search: 'yoga ' }, ['marketplace-listings', null, 'yoga ']],
  ])('the filter %p is the entry %p', (filter, key) => {
    expect(market.marketplaceKeys.listings(filter)).toEqual(key);
  });
});

describe('the listings as each user reads them', () => {
  it.each(['C', 'D', 'admin'] as const)(
    "%s reads A's published listing with the coach joined, never B's",
    async (who) => {
      await signInApp(world, cast[who]);
      const listings = await read(() => market.useMarketplaceListings());
      const ids = listings.map((entry) => entry.coach_id);
      expect(ids).toContain(cast.A.id);
      expect(ids).not.toContain(cast.B.id);
      // The specialty was inserted into coach_profiles during setup, yet it is expected on the
      // coach joined from profiles. Comparing with a plain object also proves that the embedded
      // row is not left as a list.
      expect(listings.find((entry) => entry.coach_id === cast.A.id)?.coach).toEqual({
        id: cast.A.id,
        full_name: 'Ava Listed',
        avatar_url: null,
        specialty: 'Powerlifting',
      });
    },
  );

  // A's city is 'Tehran North'. 'tehran n' is contained in it regardless of case, but ' tehran n'
  // needs a blank before the T and finds nothing. 'mobil' hits the specialty 'Mobility', 'hidden'
  // occurs only in B's unpublished headline, and the last row needs city and search to match
  // together.
  it.each([
    [{ city: 'tehran n' }, true],
    [{ city: ' tehran n' }, false],
    [{ search: 'mobil' }, true],
    [{ search: 'hidden' }, false],
    [{ city: 'NORTH', search: 'lift' }, true],
  ])('with %p finds A: %p', async (filter, found) => {
    await signInApp(world, cast.C);
    const listings = await read(() => market.useMarketplaceListings(filter));
    expect(listings.some((entry) => entry.coach_id === cast.A.id)).toBe(found);
  });
});

describe('the own listing', () => {
  // B sees the unpublished row because the own-listing read does not filter on published. C has no
  // row, which arrives as null rather than as an error.
  it.each([
    ['B', 'Hidden'],
    ['C', null],
  ] as const)("%s's own listing has the headline %p", async (who, headline) => {
    await signInApp(world, cast[who]);
    const own = await read(() => market.useMyMarketplaceListing());
    expect(own?.headline ?? null).toBe(headline);
  });

  it('stores the defaults for every field left out', async () => {
    // A new coach is used because an upsert with {} replaces the whole listing: done as A, it
    // would unpublish the row that other tests expect to find.
    const coach = await makePerson(world, 'coach', 'Fresh Coach');
    await signInApp(world, coach);
    const { value } = await write(() => market.useUpsertMarketplaceListing(), {});
    expect(value).toMatchObject({
      coach_id: coach.id,
      headline: null,
      city: null,
      languages: ['en', 'fa'],
      specialties: [],
      published: false,
    });
  });
});

describe('reviews', () => {
  // The steps depend on order: C's first review must be stored before the second can collide with
  // it. The failures are checked through reviewErrorKey, so the backend's real messages are tested
  // together with the text the user gets.
  it("C's review comes back stored; a second one and D's fail with their texts", async () => {
    await signInApp(world, cast.C);
    const first = await write(() => market.useAddMarketplaceReview(), {
      coachId: cast.A.id,
      rating: 4,
      body: 'Good',
    });
    expect(first.value).toMatchObject({ coach_id: cast.A.id, client_id: cast.C.id, rating: 4 });
    const reviews = await read(() => market.useMarketplaceReviews(cast.A.id));
    expect(reviews.map((review) => review.id)).toContain(first.value?.id);

    const again = await write(() => market.useAddMarketplaceReview(), {
      coachId: cast.A.id,
      rating: 2,
    });
    expect(en(reviewErrorKey(again.error?.message))).toBe('You already reviewed this coach.');

    await signInApp(world, cast.D);
    const outsider = await write(() => market.useAddMarketplaceReview(), {
      coachId: cast.A.id,
      rating: 5,
    });
    // D's error mentions neither a duplicate nor an earlier review, so it falls through to the
    // general text.
    expect(en(reviewErrorKey(outsider.error?.message))).toBe(
      'Could not submit the review. Try again.',
    );
  });
});

describe('introduction requests', () => {
  it('asking again after a decline makes the request pending with the new message', async () => {
    // A new client guarantees that no request for this pair exists yet, so the first call inserts
    // and the later one updates.
    const client = await makePerson(world, 'client', 'Asking Client');
    await signInApp(world, client);
    const first = await write(() => market.useRequestIntro(), {
      coachId: cast.A.id,
      message: 'Hello',
    });
    expect(first.value).toMatchObject({ status: 'pending', message: 'Hello' });

    // The client who asked may not answer the request. Because the update ends in single(), even
    // an update that touches no row comes back as an error.
    const ownResolve = await write(() => market.useResolveIntroRequest(), {
      id: first.value!.id,
      status: 'accepted',
    });
    expect(ownResolve.error).toBeDefined();

    await signInApp(world, cast.A);
    const declined = await write(() => market.useResolveIntroRequest(), {
      id: first.value!.id,
      status: 'declined',
    });
    expect(declined.value).toMatchObject({ id: first.value!.id, status: 'declined' });

    await signInApp(world, client);
    const again = await write(() => market.useRequestIntro(), { coachId: cast.A.id });
    // The same id shows that the upsert reused the row for this coach and client. The second call
    // had no message, so null replaces 'Hello' instead of leaving the old text.
    expect(again.value).toMatchObject({ id: first.value!.id, status: 'pending', message: null });

    await signInApp(world, cast.A);
    // Signed in as a coach, the hook selects by coach_id, so this confirms that the renewed
    // request is pending for the person who must answer it.
    const addressed = await read(() => market.useMarketplaceIntroRequests());
    expect(addressed.find((request) => request.id === first.value!.id)?.status).toBe('pending');
  });

  it('sends nothing while the profile has no role', async () => {
    await signInApp(world, cast.admin);
    const { result } = renderHook(() => market.useMarketplaceIntroRequests(), { wrapper });
    // A disabled query gives nothing to wait for, so a fixed 100 ms leaves time for a wrongly sent
    // request to appear before the checks.
    await new Promise((done) => setTimeout(done, 100));
    expect(result.current.fetchStatus).toBe('idle');
    expect(restCalls()).toEqual([]);
  });
});

// These three writes call requireUserId before they touch the client, so they fail locally and no
// request is logged.
describe('without a session', () => {
  it.each([
    ['the listing upsert', () => market.useUpsertMarketplaceListing(), {}],
    ['the review', () => market.useAddMarketplaceReview(), { coachId: 'x', rating: 5 }],
    ['the request', () => market.useRequestIntro(), { coachId: 'x' }],
  ] as const)('%s fails "Not signed in" and sends nothing', async (_name, use, input) => {
    // Emptied in place, because restCalls reads this same array through world.
    world.requests.length = 0;
    const { error } = await write(
      use as () => { mutateAsync: (v: unknown) => Promise<unknown> },
      input,
    );
    expect(error?.message).toBe('Not signed in');
    expect(restCalls()).toEqual([]);
  });

  // Resolving has no local session check, unlike the writes above, so the refusal has to come from
  // the backend. Exactly one logged call also shows that the failed write was not repeated.
  it('the resolve reaches the backend and fails', async () => {
    world.requests.length = 0;
    const { error } = await write(() => market.useResolveIntroRequest(), {
      id: '00000000-0000-0000-0000-000000000000',
      status: 'accepted',
    });
    expect(error).toBeDefined();
    expect(restCalls()).toHaveLength(1);
  });
});

describe('a backend without the marketplace', () => {
  // Each row holds a name, a hook and the value that read must give when the tables are absent: an
  // empty list, or null for the single own listing. The hooks are wrapped in functions so that
  // they run only inside renderHook.
  const READS = [
    ['listings', () => market.useMarketplaceListings({ city: 'x' }), []],
    ['own listing', () => market.useMyMarketplaceListing(), null],
    ['reviews', () => market.useMarketplaceReviews('coach-1'), []],
    ['requests', () => market.useMarketplaceIntroRequests(), []],
  ] as const;

  // Builds an interceptor that answers requests for marketplace_ tables with the given error code
  // and returns null for other URLs, so the sign-in and profile reads are not given this error.
  const failing = (code: string) => (request: { url: string }) =>
    request.url.includes('/rest/v1/marketplace_')
      ? new Response(JSON.stringify({ code, message: 'not there' }), {
          status: code === '42501' ? 403 : 404,
          headers: { 'Content-Type': 'application/json' },
        })
      : null;

  // Crosses five codes with four reads, giving 20 cases, so a read that skips the shared error
  // handling shows up by name.
  it.each(
    ['42P01', '42703', 'PGRST202', 'PGRST204', 'PGRST205'].flatMap((code) =>
      READS.map(([name, use, empty]) => [code, name, use, empty] as const),
    ),
  )('code %s makes the %s read give its empty value', async (code, _name, use, empty) => {
    // A has both an id and a role, which the own-listing and request queries need before they run
    // at all.
    await signInApp(world, cast.A);
    world.intercept(failing(code));
    expect(await read(use as () => never)).toEqual(empty);
  });

  // This code does not count as a missing schema. It must reach the caller as an error, or a
  // refused read would look like an empty marketplace.
  it.each(READS)('code 42501 fails the %s read', async (_name, use) => {
    await signInApp(world, cast.A);
    world.intercept(failing('42501'));
    await expect(read(use as () => never)).rejects.toMatchObject({ code: '42501' });
  });
});
