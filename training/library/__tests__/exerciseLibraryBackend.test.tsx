/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
// Favourites, the picker and the library screen over the real hooks against the local backend.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { useState, type ComponentType } from 'react';
import { Pressable } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { i18n } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';

import type { RunningBackend } from '../../../foundation/__tests__/support/testBackend';
import { sideClient } from '../../../foundation/__tests__/support/users';
import { actAs, makeUser, must, type TrainingUser } from '../../__tests__/support/people';
import { errorAnswer, holdBack, type Wire, type WireRequest } from '../../__tests__/support/wire';
import { wiredBackendForFile } from '../../__tests__/support/wiredBackend';
import type { ExerciseLibraryPickerProps } from '../ExerciseLibraryPicker';
import type { LibraryExercise } from '../libraryText';

const wired = wiredBackendForFile();
let backend: RunningBackend;
let appClient: SupabaseClient;
let wire: Wire;
/**
 * The component types come from type-only imports, which load nothing at run time; the values are
 * filled in by beforeAll.
 */
let Picker: ComponentType<ExerciseLibraryPickerProps>;
let LibraryScreen: ComponentType;
let toggleFavorite: typeof import('../exerciseLibrary').toggleFavorite;

/**
 * Each row serves a case: Dead Bug has no Persian name, Goblet Squat has no cue but has equipment,
 * and two rows share Chest so that a chip and a search can narrow in steps. They are written in
 * name order, which is the order the lists are expected to show.
 */
const LIBRARY = [
  { name: 'Bench Press', name_fa: 'پرس سینه', muscle_group: 'Chest', form_cues: 'Feet planted.' },
  { name: 'Dead Bug', name_fa: null, muscle_group: 'Core', form_cues: 'Lower back down.' },
  { name: 'Goblet Squat', name_fa: 'اسکات گابلت', muscle_group: 'Legs', equipment: 'Dumbbell' },
  { name: 'Push-up', name_fa: 'شنا سوئدی', muscle_group: 'Chest', form_cues: 'One line.' },
];
/**
 * Server ids by exercise name, so the tests can build testIDs and expected rows from names.
 */
let ids: Record<string, string>;

beforeAll(async () => {
  ({ backend, appClient, wire } = wired);
  // The rows are inserted through a separate client with the service key, not through the client
  // the app uses.
  const service = sideClient(backend, backend.serviceKey);
  // Stored out of order: the lists follow the server's order by name.
  const rows = await must(
    service
      .from('exercise_library')
      .insert([...LIBRARY].reverse())
      .select('id, name'),
  );
  ids = Object.fromEntries(rows.map((row: { id: string; name: string }) => [row.name, row.id]));
  // Required here and not imported at the top, so that these modules are loaded by this hook,
  // after the backend parts have been taken from wired.
  Picker = require('../ExerciseLibraryPicker').ExerciseLibraryPicker;
  LibraryScreen = require('../CoachLibraryScreen').default;
  toggleFavorite = require('../exerciseLibrary').toggleFavorite;
}, 60_000);

/**
 * Both are replaced by each call of render, so a test must render before it reads them.
 */
let cache: QueryClient;
let events: string[];

/** The picker as the builder holds it: a button opens it, and each call is written down. */
function Host() {
  // The host really hides the picker on dismissal, because the reset of the filters depends on
  // visible turning false.
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable testID="open-picker" onPress={() => setVisible(true)} />
      <Picker
        visible={visible}
        onDismiss={() => {
          events.push('dismiss');
          setVisible(false);
        }}
        onSelect={(exercise: LibraryExercise) => events.push(`select ${exercise.name}`)}
      />
    </>
  );
}

/**
 * Signing in comes before wire.forget, so its requests are not counted among those of the screen.
 * Tests that need the first read to fail set wire.intercept before calling this, and so rely on
 * forget leaving it in place.
 */
async function render(
  user: TrainingUser | null,
  routes: Record<string, ComponentType>,
  url: string,
) {
  if (user) await actAs(appClient, user);
  wire.forget();
  events = [];
  ({ cache } = renderRoutes(routes, url));
}

/**
 * Opens the picker and returns once both reads have ended, whether well or badly, and their
 * answers are drawn.
 */
const showPicker = async (coach: TrainingUser) => {
  await render(coach, { index: Host }, '/');
  await press('open-picker');
  // The picker's reads start once its sheet is drawn, which may be a tick after the press:
  // wait for both to have answered, not only for nothing to be fetching.
  await waitFor(
    () => {
      // A query that does not exist yet has no fetchStatus, so it fails the check and the wait
      // goes on. A failed query passes, which lets the tests of failing reads use this helper too.
      for (const key of [['exercise-library'], ['exercise-favorites', coach.id]]) {
        const state = cache.getQueryState(key);
        expect(state?.status !== 'pending' && state?.fetchStatus === 'idle').toBe(true);
      }
    },
    { timeout: 5_000 },
  );
  // The cache tells its observers on a timer of its own: let that pass, so the picker has drawn
  // the answers.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
};
/**
 * The fetching count is also 0 before a read has begun, so this suits a screen that reads as soon
 * as it is mounted; the picker needs the stricter wait above.
 */
const settled = () => waitFor(() => expect(cache.isFetching()).toBe(0), { timeout: 5_000 });
/**
 * The async act also lets promise work started by the press run before the test goes on.
 */
const press = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
const shown = (id: string) => screen.queryByTestId(id) !== null;
/**
 * The closed dialog may still be in the tree, so being open is judged by whether it takes touches
 * and not by whether it is found.
 */
const isOpen = (id: string) => screen.queryByTestId(id)?.props.pointerEvents === 'auto';
/**
 * The pattern takes the row prefix and exactly 36 id characters, so longer testIDs are left out.
 * The ids come back in drawn order, which lets a test check the sorting as well.
 */
const pickerRows = () =>
  screen
    .queryAllByTestId(/^picker-row-[0-9a-f-]{36}$/)
    .map((row) => row.props.testID.slice('picker-row-'.length));
/**
 * A string testID has to match in full, so the outline icon of an unstarred row does not count as
 * a star.
 */
const starred = (name: string) =>
  within(screen.getByTestId(`picker-star-${ids[name]}`)).queryByTestId('icon:star') !== null;
const chipSelected = (id: string) =>
  screen.getByTestId(id).props.accessibilityState?.selected === true;
const isFavoritesRead = (request: WireRequest) =>
  request.method === 'GET' && request.url.includes('/rest/v1/exercise_favorites?');
/**
 * The answer is null for a request that does not match, which lets it go on to the backend: with
 * the favourites read failing, the library rows still arrive.
 */
const failing = (match: (request: WireRequest) => boolean) => (request: WireRequest) =>
  match(request) ? errorAnswer(500, 'XX000', 'backend down') : null;
/**
 * Asks the backend through the coach's own client, so a test compares the stored rows with the
 * stars and does not read the app's cache.
 */
const favoritesOf = async (coach: TrainingUser) =>
  (await must(coach.client.from('exercise_favorites').select('exercise_id'))).map(
    (row: { exercise_id: string }) => row.exercise_id,
  );
/**
 * Stores a favourite without the picker, so it has to run before the picker's first read to be
 * seen in it.
 */
const markFavorite = (coach: TrainingUser, name: string) =>
  must(
    coach.client.from('exercise_favorites').insert({ coach_id: coach.id, exercise_id: ids[name] }),
  );

describe('favourites', () => {
  it('a star inserts, then deletes, and changes once read again', async () => {
    const coach = await makeUser(backend, 'coach', 'Starring Coach');
    await showPicker(coach);
    // The rows were inserted in reverse, so this order can't come from the insertion.
    expect(pickerRows()).toEqual(
      ['Bench Press', 'Dead Bug', 'Goblet Squat', 'Push-up'].map((n) => ids[n]),
    );
    expect(starred('Push-up')).toBe(false);
    expect(screen.getByTestId(`picker-star-${ids['Push-up']}`).props.accessibilityLabel).toBe(
      'Add Push-up to favorites',
    );

    await press(`picker-star-${ids['Push-up']}`);
    // The star fills only after the insert and a fresh read of the favourites, hence the wait.
    await waitFor(() => expect(starred('Push-up')).toBe(true));
    expect(await favoritesOf(coach)).toEqual([ids['Push-up']]);
    expect(screen.getByTestId(`picker-star-${ids['Push-up']}`).props.accessibilityLabel).toBe(
      'Remove Push-up from favorites',
    );

    // The same button now deletes, because the row passes the favourite state it has just read.
    await press(`picker-star-${ids['Push-up']}`);
    await waitFor(() => expect(starred('Push-up')).toBe(false));
    expect(await favoritesOf(coach)).toEqual([]);
  });

  it('without a session the toggle fails with "Not signed in" and sends nothing', async () => {
    // Called directly, without rendering the picker, so the rejection itself can be checked and
    // not just the message the snackbar would show.
    await expect(toggleFavorite({ exerciseId: ids['Push-up'], isFavorite: false })).rejects.toThrow(
      'Not signed in',
    );
    expect(wire.requests).toEqual([]);
  });

  it('a failed read after a good one keeps the stars as read', async () => {
    const coach = await makeUser(backend, 'coach', 'Steady Coach');
    await markFavorite(coach, 'Dead Bug');
    await showPicker(coach);
    await waitFor(() => expect(starred('Dead Bug')).toBe(true));
    // Set only after the star has been seen, so the first read succeeds and the refetch fails.
    wire.intercept = failing(isFavoritesRead);
    await act(() => cache.refetchQueries({ queryKey: ['exercise-favorites'] }));
    // Proves that the refetch reached the wire; without it the star could have stayed simply
    // because nothing was read.
    expect(wire.requests.some(isFavoritesRead)).toBe(true);
    expect(starred('Dead Bug')).toBe(true);
    // The filter uses the same set as the stars, so it too must still hold the earlier answer.
    await press('picker-favorites-only');
    expect(pickerRows()).toEqual([ids['Dead Bug']]);
  });

  it('a failed first read gives an empty set', async () => {
    const coach = await makeUser(backend, 'coach', 'Unlucky Coach');
    await markFavorite(coach, 'Dead Bug');
    // Set before the picker opens, so no good answer is ever cached. Dead Bug is a stored
    // favourite, and its empty star therefore shows the failed read.
    wire.intercept = failing(isFavoritesRead);
    await showPicker(coach);
    expect(starred('Dead Bug')).toBe(false);
    expect(pickerRows()).toHaveLength(4);
  });

  it('favourites-only while the favourites load shows the empty text', async () => {
    const coach = await makeUser(backend, 'coach', 'Waiting Coach');
    await markFavorite(coach, 'Dead Bug');
    // The favourites answer is kept waiting while the library answers as usual. The test opens the
    // picker by hand because showPicker would wait for both reads and time out.
    const release = holdBack(wire, isFavoritesRead);
    await render(coach, { index: Host }, '/');
    await press('open-picker');
    await waitFor(() => expect(pickerRows()).toHaveLength(4));
    await press('picker-favorites-only');
    // Dead Bug is already stored as a favourite, yet until the answer arrives the set is empty and
    // the filter leaves nothing.
    expect(screen.getByTestId('picker-empty')).toHaveTextContent('No exercises in the library');
    await release();
    // The filter is still on, so the row appears without another press once the favourites are in.
    await waitFor(() => expect(pickerRows()).toEqual([ids['Dead Bug']]));
  });

  it('a failed toggle says so for 6 seconds, with Dismiss', async () => {
    const coach = await makeUser(backend, 'coach', 'Refused Coach');
    await showPicker(coach);
    // Only the insert fails; the reads still work, so the picker is in its normal state when the
    // star is pressed.
    wire.intercept = failing((r) => r.method === 'POST' && r.url.includes('/exercise_favorites'));
    await press(`picker-star-${ids['Bench Press']}`);
    // The snackbar is drawn above the dialog, which the queries take for the only reachable view.
    const hidden = { includeHiddenElements: true };
    // Looked up anew on each call, so the waits see the current element and not one from an
    // earlier render.
    const snackbar = () => screen.getByTestId('action-feedback', hidden);
    await waitFor(() =>
      expect(snackbar()).toHaveTextContent(/^Couldn't update favorites. Please try again./),
    );
    expect(within(snackbar()).getByText('Dismiss', hidden)).toBeTruthy();
    expect(starred('Bench Press')).toBe(false);
    // Read from the prop, which changes when the snackbar is told to hide, apart from any fading
    // out.
    const visible = () => screen.UNSAFE_getByType(Snackbar).props.visible;
    // Real time passes here. Still visible after 5.5 seconds and hidden within 2 more puts the end
    // around the 6 seconds, and the waiting is why this test has a longer limit than Jest's
    // default of 5 seconds.
    await new Promise((done) => setTimeout(done, 5_500));
    expect(visible()).toBe(true);
    await waitFor(() => expect(visible()).toBe(false), { timeout: 2_000 });
  }, 15_000);
});

describe('the picker', () => {
  it('shows a failed library read as the error view, and Retry shows the rows', async () => {
    const coach = await makeUser(backend, 'coach', 'Offline Coach');
    wire.intercept = failing((r) => r.url.includes('/rest/v1/exercise_library?'));
    await showPicker(coach);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // A failed read must not look like a library without exercises.
    expect(shown('picker-empty')).toBe(false);
    // Lifted before Retry, so the second read reaches the backend.
    wire.intercept = null;
    await press('error-retry');
    await waitFor(() => expect(pickerRows()).toHaveLength(4));
  });

  it('reads the library only while it is visible', async () => {
    const coach = await makeUser(backend, 'coach', 'Patient Coach');
    await render(coach, { index: Host }, '/');
    // There is no event to wait for when nothing should happen, so the test gives a wrongly
    // started read 100 ms to show itself. The address prefix covers the library and the favourites
    // alike.
    await new Promise((done) => setTimeout(done, 100));
    expect(wire.requests.filter((r) => r.url.includes('/rest/v1/exercise'))).toEqual([]);
  });

  it('a row calls onSelect, then onDismiss, and the search is empty on the next opening', async () => {
    const coach = await makeUser(backend, 'coach', 'Picking Coach');
    await showPicker(coach);
    fireEvent.changeText(screen.getByTestId('picker-search'), 'squat');
    expect(pickerRows()).toEqual([ids['Goblet Squat']]);
    // No cue and no description: the muscle group and the equipment instead.
    expect(screen.getByTestId(`picker-row-${ids['Goblet Squat']}`)).toHaveTextContent(
      /Legs · Dumbbell/,
    );
    await press(`picker-row-${ids['Goblet Squat']}`);
    // The order matters as well as the calls: the parent receives the exercise before it is asked
    // to close.
    expect(events).toEqual(['select Goblet Squat', 'dismiss']);
    // The picker has to be closed before it is opened again, or the empty search would say nothing
    // about a new opening.
    await waitFor(() => expect(isOpen('exercise-picker')).toBe(false));
    await press('open-picker');
    expect(screen.getByTestId('picker-search').props.value).toBe('');
  });

  it('hiding it resets the search, the chip and favourites-only', async () => {
    const coach = await makeUser(backend, 'coach', 'Resetting Coach');
    await showPicker(coach);
    fireEvent.changeText(screen.getByTestId('picker-search'), 'chest');
    await press('picker-chip-Chest');
    await press('picker-favorites-only');
    // This coach has no favourites, so favourites-only empties the list whatever the search and
    // the chip would leave.
    expect(pickerRows()).toEqual([]);
    expect(screen.getByTestId('picker-empty')).toBeTruthy();
    // A tap outside, not Cancel, so only the hiding can have reset them.
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('exercise-picker-backdrop')[0]);
    });
    // The tap outside dismisses without choosing an exercise.
    expect(events).toEqual(['dismiss']);
    await press('open-picker');
    expect(screen.getByTestId('picker-search').props.value).toBe('');
    expect(chipSelected('picker-chip-Chest')).toBe(false);
    expect(chipSelected('picker-favorites-only')).toBe(false);
    // All four rows are back, so the filtering was reset and not just the look of the controls.
    expect(pickerRows()).toHaveLength(4);
  });
});

describe('the library screen', () => {
  it('narrows by chip and search, and the count follows both', async () => {
    const coach = await makeUser(backend, 'coach', 'Reading Coach');
    // The group in parentheses is part of the route's name but not of its address, so the screen
    // opens at /library.
    await render(coach, { '(coach)/library': LibraryScreen }, '/library');
    await settled();
    const rows = () => screen.queryAllByTestId(/^library-row-[0-9a-f-]{36}$/).length;
    expect(screen.getByTestId('library-count')).toHaveTextContent('4 exercises');
    await press('library-chip-Chest');
    // Bench Press and Push-up are the two Chest rows; the search for "push" below then keeps only
    // the second.
    expect(rows()).toBe(2);
    expect(screen.getByTestId('library-count')).toHaveTextContent('2 exercises');
    fireEvent.changeText(screen.getByTestId('library-search'), 'push');
    expect(rows()).toBe(1);
    expect(screen.getByTestId('library-count')).toHaveTextContent('1 exercises');
    // The screen does not search the muscle group.
    await press('library-chip-Chest');
    // The chip is off again, so all four rows are searched. "legs" occurs only as the muscle group
    // of Goblet Squat, so no row may match.
    fireEvent.changeText(screen.getByTestId('library-search'), 'legs');
    expect(rows()).toBe(0);
    expect(screen.getByText('No exercises in the library')).toBeTruthy();
  });

  it('shows Persian names, the English one where there is none, in the English order', async () => {
    const coach = await makeUser(backend, 'coach', 'Persian Coach');
    // The language changes before the render, so the first drawing already uses Persian.
    await i18n.changeLanguage('fa');
    await render(coach, { '(coach)/library': LibraryScreen }, '/library');
    await settled();
    // The first text in a row is its title; the description comes after it.
    const titles = screen
      .queryAllByTestId(/^library-row-[0-9a-f-]{36}$/)
      .map((row) => within(row).getAllByText(/./)[0].props.children);
    // Dead Bug stays second under its English name, and the others keep their places: the
    // translation changes the titles and not the sorting. The expected names are isolated too,
    // because the rows draw them that way.
    expect(titles).toEqual(['پرس سینه', 'Dead Bug', 'اسکات گابلت', 'شنا سوئدی'].map(isolate));
  });

  it('shows a failed read as the error view, and Retry reads again', async () => {
    const coach = await makeUser(backend, 'coach', 'Failing Reader');
    wire.intercept = failing((r) => r.url.includes('/rest/v1/exercise_library?'));
    await render(coach, { '(coach)/library': LibraryScreen }, '/library');
    // A failed read also ends the fetching, so this wait works for the error view as well.
    await settled();
    expect(shown('screen-error')).toBe(true);
    wire.intercept = null;
    await press('error-retry');
    // The count is drawn inside the list, so seeing it means that the rows have replaced the error
    // view.
    await waitFor(() =>
      expect(screen.getByTestId('library-count')).toHaveTextContent('4 exercises'),
    );
  });
});
