/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { useSessionStore, type Profile } from '@/foundation/session';
import { testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { Providers } from '@/foundation/views/__tests__/harness';

import {
  brandThemeKeys,
  useEffectiveBrandTheme,
  useUpsertBrandTheme,
  type BrandTheme,
} from '../brandTheme';
import BrandingScreen from '../BrandingScreen';
import {
  appBackendForFile,
  brand,
  connect,
  eventually,
  makePerson,
  signInApp,
  type Person,
} from './support/people';

// The factory loads the shared mock through requireActual because Jest hoists this call above the
// imports, where an imported name could not be used yet.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
const world = appBackendForFile();

/**
 * A client holding the service key, which is not bound by row-level security. Tests use it to
 * inspect or alter rows without depending on what the signed-in person may do.
 */
const service = () => world.elsewhere(world.backend.serviceKey);

/**
 * Reads the table directly, past the app's cache, so a test sees what was really stored.
 * throwOnError turns a failed read into a rejection; otherwise null data could pass for a result.
 */
async function storedBrands(ownerId: string) {
  const { data } = await service()
    .from('brand_themes')
    .select('*')
    .eq('owner_id', ownerId)
    .throwOnError();
  return data as BrandTheme[];
}

/**
 * A new cache for each render keeps rows of an earlier test out. Without retries a failed read
 * settles at once as an error instead of being repeated with growing delays.
 */
function newCache() {
  return testQueryClient({ defaultOptions: { queries: { retry: false } } });
}

/**
 * The cache comes from the caller, so a test can keep hold of it and invalidate queries while the
 * hook or screen is mounted.
 */
function withCache(cache: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={cache}>
        <Providers>{children}</Providers>
      </QueryClientProvider>
    );
  };
}

/** A failed answer of the REST layer for reads or writes of the brand table. */
const failBrand = (method: string) =>
  world.intercept((request) =>
    request.method === method && request.url.includes('/rest/v1/brand_themes')
      ? new Response(JSON.stringify({ message: 'server fell over', code: 'XX000' }), {
          status: 500,
          headers: { 'Content-Type': 'application/json' },
        })
      : null,
  );

describe('the effective brand', () => {
  // The hook takes its user from the session store, so signing in or setting the profile has to
  // come before this call. It returns the pending flag of the first render together with the
  // settled data, which separates "had to wait" from "knew at once".
  async function effective(profile: Profile | null) {
    const { result } = renderHook(useEffectiveBrandTheme, { wrapper: withCache(newCache()) });
    // Before any answer the data is null, not undefined, so callers have one value for "no brand".
    expect(result.current.data).toBeNull();
    const pendingAtFirst = result.current.isPending;
    await eventually(() => expect(result.current.isPending).toBe(false));
    // Nothing more arrives later.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    return { pendingAtFirst, data: result.current.data, profile };
  }

  it('gives a coach their own brand', async () => {
    const coach = await makePerson(world, 'coach');
    await brand(coach, '#C63D3D', '#123');
    await signInApp(world, coach);
    const { pendingAtFirst, data } = await effective(coach.profile);
    expect(pendingAtFirst).toBe(true);
    expect(data).toMatchObject({
      owner_id: coach.id,
      primary_color: '#C63D3D',
      accent_color: '#123',
    });
  });

  it("gives a client the newest active coach's brand, and an administrator client too", async () => {
    const older = await makePerson(world, 'coach');
    const newer = await makePerson(world, 'coach');
    await brand(older, '#111111');
    await brand(newer, '#222222');
    const client = await makePerson(world, 'client');
    // Redeeming ends the relationship with the older coach; the newest active one counts.
    await connect(older, client);
    await connect(newer, client);
    await signInApp(world, client);
    const asClient = await effective(client.profile);
    expect(asClient.pendingAtFirst).toBe(true);
    expect(asClient.data?.primary_color).toBe('#222222');

    // Only the administrator flag changes; the client role and the relationships stay. The flag
    // must not take the coach's brand away.
    useSessionStore.setState({ profile: { ...client.profile, is_platform_admin: true } });
    expect((await effective(null)).data?.primary_color).toBe('#222222');
  });

  it.each([
    ['a client without an active relationship', 'client', false],
    ['a user before setup', '', false],
    ['an administrator with neither role', '', true],
  ] as const)('gives %s no brand and nothing to wait for', async (_, role, admin) => {
    // A coach with a brand exists in all three cases, so a row picked up by mistake would show as
    // data that is not null.
    const coach = await makePerson(world, 'coach');
    await brand(coach, '#333333');
    const person = await makePerson(world, role);
    // The client gets a real relationship that is then set to "ended". This tests the status and
    // not just the absence of a row.
    if (role === 'client') {
      await connect(coach, person);
      await service()
        .from('coaching_relationships')
        .update({ status: 'ended' })
        .eq('client_id', person.id)
        .throwOnError();
    }
    await signInApp(world, person, { ...person.profile, is_platform_admin: admin });
    const { data } = await effective(null);
    expect(data).toBeNull();
    // The null must come from knowing that no brand applies: the brand table is not even asked.
    expect(world.requests.some((r) => r.url.includes('/rest/v1/brand_themes'))).toBe(false);
  });

  it('keeps the row it read while a refetch brings the same row, or fails', async () => {
    const coach = await makePerson(world, 'coach');
    await brand(coach, '#444444');
    await signInApp(world, coach);
    const cache = newCache();
    const { result } = renderHook(useEffectiveBrandTheme, { wrapper: withCache(cache) });
    await eventually(() => expect(result.current.data).not.toBeNull());
    const first = result.current.data;
    // Addresses the very query that the mounted hook uses. With a different key the invalidations
    // below would touch nothing and the checks would pass without a refetch.
    const key = brandThemeKeys.detail('coach', coach.id);

    await act(() => cache.invalidateQueries({ queryKey: key }));
    // toBe compares identity. The query library keeps the old object when a refetch brings equal
    // data, so whatever depends on the reference does not have to be computed again.
    expect(result.current.data).toBe(first);

    failBrand('GET');
    await act(() => cache.invalidateQueries({ queryKey: key }));
    // Proves that the refetch really failed; without it the unchanged data below could just mean
    // that no request was made.
    expect(cache.getQueryState(key)?.status).toBe('error');
    expect(result.current.data).toBe(first);
  });
});

describe('brand writes', () => {
  // The first save sets a primary colour and a logo, the second leaves both out. They come back as
  // null, so a save replaces the whole brand and does not merge with the earlier values.
  it('keeps one row per coach: a second save overwrites the first and is read back', async () => {
    const coach = await makePerson(world, 'coach');
    await signInApp(world, coach);
    const { result } = renderHook(useUpsertBrandTheme, { wrapper: withCache(newCache()) });
    const base = { ownerType: 'coach', ownerId: coach.id, displayName: 'Jane Fitness' };
    await act(() => result.current.mutateAsync({ ...base, primaryColor: '#aaa', logoUrl: 'x' }));
    let second: BrandTheme | undefined;
    await act(async () => {
      // mutateAsync resolves with the stored row as read back, which is why the omitted columns
      // can be checked on its result.
      second = await result.current.mutateAsync({ ...base, accentColor: '#bbb' });
    });
    expect(second).toMatchObject({ primary_color: null, accent_color: '#bbb', logo_url: null });
    const rows = await storedBrands(coach.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ display_name: 'Jane Fitness', accent_color: '#bbb' });
  });
});

describe('BrandingScreen', () => {
  function show() {
    const cache = newCache();
    renderRouter(
      { '(coach)/branding': BrandingScreen },
      { initialUrl: '/branding', wrapper: withCache(cache) },
    );
    // The checks that follow wait for real network answers, so real timers are put back once the
    // router has rendered.
    jest.useRealTimers();
    return cache;
  }
  const field = (id: string) => screen.getByTestId(id);
  const saveButton = () => field('brand-save');
  // The error line is always mounted and holds a single blank when there is nothing to report, so
  // "no error" is compared with ' '.
  const errorText = () => String(field('brand-error').props.children);
  const saved = () => eventually(() => expect(screen.getByText('Branding saved.')).toBeTruthy());

  async function signedInCoach(fullName = 'Jane Doe'): Promise<Person> {
    const coach = await makePerson(world, 'coach', fullName);
    await signInApp(world, coach);
    return coach;
  }

  // Presses the button and flushes the work it starts. The stored result may still be on its way,
  // so tests wait with saved() or for the error text before they read it.
  async function save() {
    await act(async () => {
      fireEvent.press(saveButton());
    });
  }

  it('prefills the display name from the full name, and saving creates the row', async () => {
    const coach = await signedInCoach('jane doe');
    show();
    // The name arrives after the first render. Typing earlier could be overwritten by the prefill,
    // so the other tests wait for it as well.
    await eventually(() => expect(field('brand-display-name').props.value).toBe('jane doe'));
    expect(field('brand-primary').props.value).toBe('');
    expect(screen.getByTestId('brand-initial')).toBeTruthy();
    // The initial is shown in upper case although the name is stored as "jane doe".
    expect(screen.getByText('J')).toBeTruthy();

    // Three blanks count as no name: saving is disabled and the initial falls back to "?". The
    // press that follows shows that nothing is written in this state.
    fireEvent.changeText(field('brand-display-name'), '   ');
    expect(saveButton().props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByText('?')).toBeTruthy();
    await save();
    expect(await storedBrands(coach.id)).toHaveLength(0);

    fireEvent.changeText(field('brand-display-name'), ' Jane Fitness ');
    fireEvent.changeText(field('brand-logo-url'), 'https://example.test/logo.png');
    expect(screen.getByTestId('brand-logo')).toBeTruthy();
    await save();
    await saved();
    // An exact one-element array: the earlier press left no row behind, the name was trimmed, and
    // fields left empty are stored as null.
    expect(await storedBrands(coach.id)).toEqual([
      expect.objectContaining({
        display_name: 'Jane Fitness',
        logo_url: 'https://example.test/logo.png',
        primary_color: null,
        custom_domain: null,
      }),
    ]);
  });

  // The last column counts the colour swatches shown while typing. " #aBc " is trimmed but keeps
  // its letter case and gives one swatch; three blanks are stored as null and give none.
  it.each([
    [' #aBc ', '#aBc', 1],
    ['#A1B2C3', '#A1B2C3', 1],
    ['   ', null, 0],
  ])('stores the primary colour %p as %p', async (typed, stored, swatches) => {
    const coach = await signedInCoach();
    show();
    await eventually(() => expect(field('brand-display-name').props.value).toBe('Jane Doe'));
    fireEvent.changeText(field('brand-primary'), typed);
    expect(screen.queryAllByTestId(/^brand-swatch-/)).toHaveLength(swatches);
    await save();
    await saved();
    expect(errorText()).toBe(' ');
    expect((await storedBrands(coach.id))[0].primary_color).toBe(stored);
  });

  // The rows cover four digits, a missing "#", letters outside the hexadecimal range and five
  // digits in the accent. In the last row both colours are wrong and the primary one is reported,
  // so it is checked first.
  it.each([
    ['#abcd', '', 'Primary color: #RRGGBB'],
    ['abcdef', '', 'Primary color: #RRGGBB'],
    ['#ggg000', '', 'Primary color: #RRGGBB'],
    ['#fff', '#12345', 'Accent color: #RRGGBB'],
    ['#abcd', '#1234567', 'Primary color: #RRGGBB'],
  ])('refuses primary %p with accent %p: %s', async (primary, accent, message) => {
    const coach = await signedInCoach();
    show();
    await eventually(() => expect(field('brand-display-name').props.value).toBe('Jane Doe'));
    fireEvent.changeText(field('brand-primary'), primary);
    fireEvent.changeText(field('brand-accent'), accent);
    await save();
    expect(errorText()).toBe(message);
    expect(await storedBrands(coach.id)).toHaveLength(0);
  });

  it('fills from the stored row, and keeps what was typed when the save fails', async () => {
    const coach = await signedInCoach();
    await brand(coach, '#C63D3D', '#123');
    show();
    await eventually(() => expect(field('brand-primary').props.value).toBe('#C63D3D'));
    // The stored display name wins over the coach's full name, which is used only as long as no
    // brand row exists.
    expect(field('brand-display-name').props.value).toBe('Brand');
    expect(field('brand-accent').props.value).toBe('#123');
    expect(screen.queryAllByTestId(/^brand-swatch-/)).toHaveLength(2);

    // Upserts travel as POST, so only the save fails. Reads still work, and the last check can
    // fetch the row.
    failBrand('POST');
    fireEvent.changeText(field('brand-primary'), '#000');
    await save();
    await eventually(() => expect(errorText()).toBe('Could not save branding. Try again.'));
    // The form must not jump back to the stored colour after a failed save, or the coach would
    // have to type it again.
    expect(field('brand-primary').props.value).toBe('#000');
    expect((await storedBrands(coach.id))[0].primary_color).toBe('#C63D3D');
  });
});
