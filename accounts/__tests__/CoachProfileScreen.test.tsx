/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router, usePathname } from 'expo-router';
import { Share, Text } from 'react-native';

import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';

import CoachProfileScreen from '../CoachProfileScreen';
import { handleText, parseYears } from '../coachProfileForm';
import {
  appBackendForFile,
  eventually,
  makePerson,
  signInApp,
  type Person,
} from './support/people';

// The mocked client is required inside the factory because jest runs jest.mock ahead of the file's
// imports, when no imported name could be used yet.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
/**
 * Created once at module level and shared by the tests below, which is why each screen test makes
 * its own people in it.
 */
const world = appBackendForFile();

beforeEach(() => {
  // Gives Share.share its real implementation back after the test that spies on it.
  jest.restoreAllMocks();
});

describe('parseYears', () => {
  // Persian and Arabic digits count like ASCII ones. Blank text and unreadable text both give
  // null, so a caller that treats them differently has to look at the text too. Plain Number()
  // would not do here: it reads the empty string as 0 and 1e3 as 1000.
  it.each([
    ['7', 7],
    [' 2.5 ', 2.5],
    ['0', 0],
    ['۷', 7],
    ['٢.٥', 2.5],
    ['-3', null],
    ['7 years', null],
    ['', null],
    ['   ', null],
    ['1e3', null],
  ])('reads %p as %p', (text, years) => {
    expect(parseYears(text)).toBe(years);
  });
});

describe('the handle text', () => {
  // A single character is left alone, capitals included; from two on the text is lowercased. A
  // dash or space at the end is dropped, while one between characters stays or becomes a dash.
  it.each([
    ['@Jane Doe', 'jane-doe'],
    ['J', 'J'],
    ['Ja', 'ja'],
    ['jane-', 'jane'],
    ['jane ', 'jane'],
    ['jane-d', 'jane-d'],
  ])('typing %p shows %p', (typed, shown) => {
    expect(handleText(typed)).toBe(shown);
  });
});

/**
 * Stands in for both destinations and prints the current path, so a test can tell which one was
 * reached.
 */
function Target() {
  return <Text testID="target">{usePathname()}</Text>;
}

/** The screen on top of the onboarding list, as a coach reaches it. */
function show() {
  renderRoutes(
    {
      '(coach)/onboarding': Target,
      '(coach)/profile': CoachProfileScreen,
      '(client)/routines': Target,
    },
    '/onboarding',
  );
  // Pushing, rather than opening /profile directly, leaves /onboarding in the history for the
  // screen to go back to after a save.
  act(() => router.push('/profile'));
}

const field = (id: string) => screen.getByTestId(id);
const value = (id: string) => field(id).props.value as string;
const type = (id: string, text: string) => fireEvent.changeText(field(id), text);
const press = (id: string) =>
  act(async () => {
    fireEvent.press(field(id));
  });
const disabled = (id: string) => field(id).props.accessibilityState?.disabled === true;

/**
 * Reads with the service key through a client apart from the app's, so the result is what the
 * database holds, not what the screen cached. maybeSingle gives null when there is no row, and
 * throwOnError keeps a failed query from looking like that.
 */
async function coachRow(coach: Person) {
  const { data } = await world
    .elsewhere(world.backend.serviceKey)
    .from('coach_profiles')
    .select('*')
    .eq('coach_id', coach.id)
    .maybeSingle()
    .throwOnError();
  return data as Record<string, unknown> | null;
}

/**
 * Row and handle are written before the app signs in, so the screen finds them on its first read.
 * Without a row argument the coach has no coach_profiles entry at all.
 */
async function signedInCoach(row?: Record<string, unknown>, slug?: string) {
  const coach = await makePerson(world, 'coach');
  if (row) {
    await coach.client
      .from('coach_profiles')
      .insert({ coach_id: coach.id, ...row })
      .throwOnError();
  }
  if (slug) await coach.client.rpc('set_my_coach_slug', { p_slug: slug }).throwOnError();
  await signInApp(world, coach);
  return coach;
}

const leftForOnboarding = () =>
  eventually(() => expect(screen.getByTestId('target').props.children).toBe('/onboarding'));

describe('CoachProfileScreen', () => {
  it('sends a client to their routine list', async () => {
    const client = await makePerson(world, 'client');
    await signInApp(world, client);
    show();
    await eventually(() => expect(screen.getByTestId('target').props.children).toBe('/routines'));
  });

  it('shows a coach without a row empty fields and no link card; saving creates the row', async () => {
    const coach = await signedInCoach();
    show();
    await eventually(() => expect(screen.getByTestId('coach-profile-bio')).toBeTruthy());
    expect([value('coach-profile-bio'), value('coach-profile-slug')]).toEqual(['', '']);
    expect(screen.queryByTestId('coach-link-card')).toBeNull();
    // Nothing has been typed and nothing is stored, so there is no handle to save.
    expect(disabled('coach-profile-slug-save')).toBe(true);
    type('coach-profile-bio', '  Strength first. ');
    await press('coach-profile-save');
    await leftForOnboarding();
    // The bio is stored trimmed, and fields left blank become null rather than empty strings.
    expect(await coachRow(coach)).toMatchObject({
      bio: 'Strength first.',
      specialty: null,
      years_experience: null,
    });
  });

  // Every row starts from 5 stored years, so null in the last one shows that blank text clears the
  // value. These rows use the save button in the header, the other tests the one named
  // coach-profile-save.
  it.each([
    ['7', 7],
    ['2.5', 2.5],
    ['۷', 7],
    ['', null],
  ])('saves years %p as %p and goes back', async (typed, stored) => {
    const coach = await signedInCoach({ bio: 'Old', years_experience: 5 });
    show();
    await eventually(() => expect(value('coach-profile-years')).toBe('5'));
    type('coach-profile-years', typed);
    await press('coach-profile-header-save');
    await leftForOnboarding();
    expect((await coachRow(coach))?.years_experience).toBe(stored);
  });

  // parseYears gives null for these texts just as for a blank one, but here null must not be
  // saved: it would wipe the stored 5.
  it.each(['7 years', '-3'])(
    'keeps the stored years for %p, saves the rest and stays with a message',
    async (typed) => {
      const coach = await signedInCoach({ bio: 'Old', years_experience: 5 });
      show();
      await eventually(() => expect(value('coach-profile-years')).toBe('5'));
      type('coach-profile-bio', 'New bio');
      type('coach-profile-years', typed);
      await press('coach-profile-save');
      await eventually(() => expect(screen.getByTestId('coach-profile-years-error')).toBeTruthy());
      expect(
        screen.getByText('Enter a number of years (0 or more), or leave it blank.'),
      ).toBeTruthy();
      const update = world.requests.find(
        (r) => r.method === 'PATCH' && r.url.includes('/rest/v1/coach_profiles'),
      );
      // The years are left out of the update altogether, which is how the stored 5 survives while
      // the bio changes. If no PATCH was sent, the fallback makes this comparison fail instead of
      // JSON.parse throwing.
      expect(JSON.parse(update?.body ?? '{}')).toEqual({ bio: 'New bio', specialty: null });
      expect(await coachRow(coach)).toMatchObject({ bio: 'New bio', years_experience: 5 });
      // Staying on the screen with the text as typed lets the coach correct it.
      expect(screen.queryByTestId('target')).toBeNull();
      expect(value('coach-profile-years')).toBe(typed);
    },
  );

  it('keeps an unsaved bio while the handle is saved, and shows the new link', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await signedInCoach({ bio: 'Stored bio', specialty: 'Mobility' });
    show();
    await eventually(() => expect(value('coach-profile-bio')).toBe('Stored bio'));
    type('coach-profile-bio', 'Typed, not saved');
    type('coach-profile-slug', '@Jane Doe');
    expect(value('coach-profile-slug')).toBe('jane-doe');
    expect(disabled('coach-profile-slug-save')).toBe(false);
    await press('coach-profile-slug-save');
    await eventually(() => expect(screen.getByTestId('coach-link-card')).toBeTruthy());
    expect(screen.getByText('Your link is saved.')).toBeTruthy();
    // Saving the handle must not refill the form from the stored row, or the typed bio would fall
    // back to Stored bio.
    expect(value('coach-profile-bio')).toBe('Typed, not saved');
    expect(value('coach-profile-specialty')).toBe('Mobility');
    expect(value('coach-profile-slug')).toBe('jane-doe');
    // The field now equals the saved handle, so there is nothing left to save.
    expect(disabled('coach-profile-slug-save')).toBe(true);
    expect(field('coach-link').props.children).toMatch(/\/join\/@jane-doe$/);
    expect(field('invite-qr').props.accessibilityLabel).toBe('QR code for invite jane-doe');

    await press('coach-link-share');
    expect(share).toHaveBeenCalledWith({
      message: expect.stringMatching(/^Maplestride — .*\/join\/@jane-doe$/),
    });
  });

  it.each([
    ['taken', 'That handle is already taken.'],
    ['invalid', 'Enter a handle with at least 2 characters (letters, numbers, dashes).'],
    ['other', 'Could not save your link. Try again.'],
  ])('tells a %s handle apart and keeps the saved link', async (kind, message) => {
    if (kind === 'taken') {
      const other = await makePerson(world, 'coach');
      await other.client.rpc('set_my_coach_slug', { p_slug: 'taken-one' }).throwOnError();
    }
    if (kind === 'other') {
      // Fails the handle procedure and returns null for other requests to let them through.
      // signedInCoach calls the same procedure later and throws on an error, so this row relies on
      // the interception not touching the coach's own client.
      world.intercept((request) =>
        request.url.includes('/rpc/set_my_coach_slug')
          ? new Response(JSON.stringify({ message: 'connection reset', code: 'XX000' }), {
              status: 500,
              headers: { 'Content-Type': 'application/json' },
            })
          : null,
      );
    }
    // A handle per row keeps the rows from taking each other's.
    const slug = `mine-${kind}`;
    await signedInCoach({ bio: 'Hi' }, slug);
    show();
    await eventually(() => expect(value('coach-profile-slug')).toBe(slug));
    // A single character stays as typed; the backend refuses it as too short.
    type('coach-profile-slug', kind === 'invalid' ? 'J' : 'taken-one');
    await press('coach-profile-slug-save');
    await eventually(() => expect(field('coach-profile-slug-helper').props.children).toBe(message));
    // The card goes on showing the stored handle, not the refused text in the field.
    expect(field('coach-link').props.children).toMatch(new RegExp(`/join/@${slug}$`));
  });
});
