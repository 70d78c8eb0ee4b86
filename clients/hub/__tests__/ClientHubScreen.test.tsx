/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { randomUUID } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import {
  eventually,
  makePerson,
  signInApp,
  appBackendForFile,
  type Person,
} from '@/accounts/__tests__/support/people';
import { billingKeys } from '@/billing/keys';
import { formatDate, localDayKey } from '@/foundation/dates';
import { isolate } from '@/foundation/i18n/isolate';
import { headerTitleText } from '@/foundation/views';
import { seedRoutine } from '@/training/__tests__/support/seedRoutine';
import { addIsoDays } from '@/training/checkIns';

import {
  coachWithClients,
  errorAnswer,
  givePackage,
  relationshipOf,
} from '../../__tests__/support/world';
import {
  checkIns,
  completions,
  idsOf,
  LOAD_READS,
  press,
  requestsTo,
  showHub,
  shown,
} from './support/hub';

// Jest lifts this call above the imports, so the factory fetches the replacement with
// requireActual at run time instead of using an imported name.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
/**
 * One backend serves the whole file. Its requests list records the app's traffic, and intercept
 * lets a test answer a request itself, where null lets it through.
 */
const mockWorld = appBackendForFile();

// Restoring the mocks removes the spies on router.push, whose recorded calls would otherwise run
// on into the next test. Clearing the storage keeps one test's saved state from reaching the next.
beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

/**
 * A function, so that each failing request gets an answer of its own.
 */
const failure = () => errorAnswer(500, 'XX000', 'boom');

/** A coach with one client, signed in on the app's client. */
async function coachAndClient(name = 'Ana') {
  const { coach, clients } = await coachWithClients(mockWorld, [name]);
  await signInApp(mockWorld, coach);
  return { coach, client: clients[0] };
}

/**
 * Expects the title to be a single string, which the tests compare with the output of
 * headerTitleText.
 */
const titleText = () => screen.getByTestId('app-header-title').props.children as string;
/**
 * The profile is rendered only once the load gate has opened, so its presence marks the end of
 * loading.
 */
const loaded = () => eventually(() => expect(shown('hub-profile')).toBe(true));
/**
 * The accessible name is part of the query, so a progress bar with another purpose is not mistaken
 * for the loading view.
 */
const loadingShown = () => screen.queryByRole('progressbar', { name: 'Loading…' }) !== null;
/**
 * Joins every non-empty text inside the element, for cards whose wording is spread over several
 * Text nodes. Use it with toContain, as the joined string holds the other texts as well.
 */
const textOf = (id: string) => {
  const element = screen.getByTestId(id);
  const texts = within(element).queryAllByText(/./);
  return texts.map((text) => text.props.children).join(' ');
};

describe('the load gate', () => {
  // A random id has no relationship with this coach. The screen must still open, with "?" and a
  // dash in place of the name, and the title keeps its ending after an empty name.
  it('loads for a client id that matches none of the relationships, and reads no package', async () => {
    const coach = await makePerson(mockWorld, 'coach');
    await signInApp(mockWorld, coach);
    showHub(randomUUID());
    await loaded();
    expect(titleText()).toBe(headerTitleText("'s progress", 'en'));
    expect(within(screen.getByTestId('hub-profile-avatar')).getByText('?')).toBeTruthy();
    expect(screen.getByTestId('hub-profile-name')).toHaveTextContent('—');
    expect(screen.getByTestId('hub-profile-completions')).toHaveTextContent('0 sessions completed');
    // The package is looked up by relationship, so without one there is nothing to ask for.
    expect(requestsTo(mockWorld, LOAD_READS.package)).toEqual([]);
  });

  // Makes one test for each entry of LOAD_READS, so an added read is covered without a new case.
  it.each(Object.keys(LOAD_READS) as (keyof typeof LOAD_READS)[])(
    'shows the error view when the %s read fails, and its retry reads all four again',
    async (read) => {
      const { coach, client } = await coachAndClient();
      await givePackage(mockWorld, coach, client);
      // Fails only the request whose URL contains this read's part and lets the others succeed,
      // which proves that a single failure is enough for the error view.
      mockWorld.intercept((request) => (request.url.includes(LOAD_READS[read]) ? failure() : null));
      showHub(client.id);
      await eventually(() => expect(shown('error-retry')).toBe(true));
      expect(shown('hub-profile')).toBe(false);
      // Only the title and back while the screen has failed.
      expect(shown('app-header-back')).toBe(true);
      expect(shown('hub-message')).toBe(false);
      expect(shown('hub-week-review')).toBe(false);

      // The failure has to be lifted before the retry, and the list is emptied so that the counts
      // below see only what the retry sends.
      mockWorld.intercept(null);
      mockWorld.requests.length = 0;
      await press('error-retry');
      await loaded();
      expect(titleText()).toBe(headerTitleText(`${isolate('Ana')}'s progress`, 'en'));
      // Includes the reads that had succeeded the first time: the retry must ask for them again
      // too.
      for (const part of Object.values(LOAD_READS)) {
        expect(requestsTo(mockWorld, part).length).toBeGreaterThan(0);
      }
    },
  );

  it('waits for the package read only until its first answer', async () => {
    const { coach, client } = await coachAndClient();
    await givePackage(mockWorld, coach, client);
    // A placeholder that hold replaces. A promise runs its executor at once, so release belongs to
    // the new gate as soon as hold returns.
    let release = () => undefined as void;
    const hold = () => {
      const gate = new Promise<void>((done) => {
        release = done;
      });
      // Holds back the package request only. Once the gate opens, proceed sends it on to the
      // backend, so the answer is real and merely late.
      mockWorld.intercept((request, proceed) =>
        request.url.includes(LOAD_READS.package) ? gate.then(proceed) : null,
      );
    };
    hold();
    const cache = showHub(client.id);
    // All the reads have been sent at this point, the held one included, so what keeps the screen
    // waiting is an answer and not an unsent request.
    await eventually(() => {
      for (const part of Object.values(LOAD_READS)) {
        expect(requestsTo(mockWorld, part)).toHaveLength(1);
      }
    });
    // Real time for the other reads to answer. If the gate ignored the package, the profile would
    // be showing by now.
    await new Promise((done) => setTimeout(done, 300));
    expect(loadingShown()).toBe(true);
    expect(shown('hub-profile')).toBe(false);
    expect(shown('hub-message')).toBe(false);

    await act(async () => release());
    await loaded();

    // A second gate with a new release, since the first is already open and would let the refetch
    // straight through.
    hold();
    const relationshipId = await relationshipOf(mockWorld, coach, client);
    // The promise is deliberately not awaited: it settles only after the refetch, which is held
    // until release is called further down, so waiting here would never end.
    await act(async () => {
      void cache.invalidateQueries({ queryKey: billingKeys.clientPackage(relationshipId) });
    });
    // Two requests are the first load and the refetch now in flight. The profile must stay on
    // screen during the second.
    await eventually(() => expect(requestsTo(mockWorld, LOAD_READS.package)).toHaveLength(2));
    expect(shown('hub-profile')).toBe(true);
    expect(loadingShown()).toBe(false);
    // Lets the held request finish, so that nothing is left pending when the test ends.
    await act(async () => release());
  });
});

describe('the check-ins', () => {
  it('show only the 8 newest of 20 weeks, newest first', async () => {
    const { client } = await coachAndClient();
    // Weeks counted back from 2 March 2026, newest first, with a slightly different weight for
    // each.
    const weeks = Array.from({ length: 20 }, (_, index) => ({
      week_start: addIsoDays('2026-03-02', -7 * index),
      weight_kg: 80 - index / 10,
    }));
    // Written oldest first, so the order shown comes from the read.
    const ids = (await checkIns(client, [...weeks].reverse())).reverse();
    showHub(client.id);
    // Compares the whole list of ids, so a ninth card or a different order would fail. The eighth
    // card is 49 days before the first: 2 March goes back to 12 January.
    await eventually(() => expect(idsOf('hub-check-in-')).toEqual(ids.slice(0, 8)));
    expect(
      within(screen.getByTestId(`hub-check-in-${ids[0]}`)).getByText('2 March 2026'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId(`hub-check-in-${ids[7]}`)).getByText('12 January 2026'),
    ).toBeTruthy();
  });

  it('read "—" for each missing value and show the notes as the body', async () => {
    const { client } = await coachAndClient();
    // Two opposite rows: one with notes and no values, the other with every value and no notes.
    const [bare, full] = await checkIns(client, [
      { week_start: '2026-03-02', notes: 'Knee felt sore on Friday.' },
      { week_start: '2026-02-23', weight_kg: 80.5, energy: 4, sleep: 3, pain: 2 },
    ]);
    showHub(client.id);
    await eventually(() => expect(idsOf('hub-check-in-')).toEqual([bare, full]));
    const bareCard = within(screen.getByTestId(`hub-check-in-${bare}`));
    expect(bareCard.getByText('— kg · energy — · sleep — · pain —')).toBeTruthy();
    expect(screen.getByTestId(`hub-check-in-notes-${bare}`)).toHaveTextContent(
      isolate('Knee felt sore on Friday.'),
    );
    const fullCard = within(screen.getByTestId(`hub-check-in-${full}`));
    expect(fullCard.getByText('80.5 kg · energy 4 · sleep 3 · pain 2')).toBeTruthy();
    // A check-in without notes must have no notes element at all, not an empty one.
    expect(shown(`hub-check-in-notes-${full}`)).toBe(false);
  });

  it('without any, read "No weekly check-ins yet."', async () => {
    const { client } = await coachAndClient();
    showHub(client.id);
    await loaded();
    await eventually(() =>
      expect(screen.getByTestId('hub-check-ins-empty')).toHaveTextContent(
        'No weekly check-ins yet.',
      ),
    );
  });

  it('after a failed read show the error view, whose retry brings the cards, never the empty line', async () => {
    const { client } = await coachAndClient();
    const [id] = await checkIns(client, [{ week_start: '2026-03-02' }]);
    // This read is not part of the load gate: the profile still appears, and only the section
    // shows the failure.
    mockWorld.intercept((request) =>
      request.url.includes('/rest/v1/weekly_check_ins') ? failure() : null,
    );
    showHub(client.id);
    await loaded();
    // A function, so each use finds the section as it is now. Searching inside it ties the retry
    // button to this section rather than to the whole screen.
    const section = () => within(screen.getByTestId('hub-check-ins'));
    await eventually(() => expect(section().getByTestId('error-retry')).toBeTruthy());
    // A failed read must not look like a client who has never checked in.
    expect(shown('hub-check-ins-empty')).toBe(false);
    // The rest of the screen is there all the same.
    expect(shown('hub-routines')).toBe(true);

    mockWorld.intercept(null);
    await act(async () => {
      fireEvent.press(section().getByTestId('error-retry'));
    });
    await eventually(() => expect(idsOf('hub-check-in-')).toEqual([id]));
    expect(shown('hub-check-ins-empty')).toBe(false);
    expect(section().queryByTestId('error-retry')).toBeNull();
  });

  it('open the week review with the client from the section and from the header', async () => {
    const { client } = await coachAndClient();
    showHub(client.id);
    await loaded();
    // Both buttons lead to the same route. Going back and waiting for the profile puts the hub on
    // screen again before the second one is pressed.
    for (const id of ['hub-open-week-review', 'hub-week-review']) {
      await press(id);
      await eventually(() =>
        expect(screen.getByTestId('target')).toHaveTextContent(
          `/week-review {"clientId":"${client.id}"}`,
        ),
      );
      await act(async () => router.back());
      await loaded();
    }
  });
});

/** Noon of the local day `days` before today. */
const localNoon = (days: number) => {
  // The Date constructor carries a day below 1 into the month before, so counting back ten days
  // works early in a month too. Noon keeps the stamp well away from the edges of the local day.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 12);
};

describe('the statistics and completions', () => {
  it('show the statistics of the completions, and each completion with its date and notes', async () => {
    // Today's stamp is one second ago instead of noon, which would lie in the future when the test
    // runs in the morning.
    const { client } = await coachAndClient();
    // Today, yesterday, three and ten days back: a streak of 2, 3 days in the last week, 4 in all.
    const stamps = [new Date(Date.now() - 1000), localNoon(1), localNoon(3), localNoon(10)];
    // The stamps run from newest to oldest, and the returned ids are compared with the screen in
    // that same order.
    const ids = await completions(
      mockWorld,
      client,
      stamps.map((stamp, index) => ({
        completed_at: stamp.toISOString(),
        client_notes: index === 2 ? 'Squats felt easier.' : null,
      })),
    );
    showHub(client.id);
    await eventually(() => expect(idsOf('hub-completion-')).toEqual(ids));
    // Confirms that the first stamp still falls on today's local date, which the expected streak
    // of 2 and the week's 3 rest on.
    expect(localDayKey(stamps[0])).toBe(localDayKey(new Date()));
    expect(screen.getByTestId('hub-tile-streak-value')).toHaveTextContent('2');
    expect(screen.getByTestId('hub-tile-total-value')).toHaveTextContent('4');
    expect(screen.getByTestId('hub-tile-this-week-value')).toHaveTextContent('3');
    expect(textOf('hub-tile-streak')).toContain('Day streak');
    expect(textOf('hub-tile-total')).toContain('Sessions completed');
    expect(textOf('hub-tile-this-week')).toContain('This week');
    expect(screen.getByTestId('hub-profile-completions')).toHaveTextContent('4 sessions completed');
    stamps.forEach((stamp, index) => {
      const card = within(screen.getByTestId(`hub-completion-${ids[index]}`));
      expect(card.getByText(`Completed ${formatDate(stamp, 'gregorian', 'en')}`)).toBeTruthy();
      expect(card.getByText('✓')).toBeTruthy();
      // Only the third completion was given notes, so the text must be on that card and on none of
      // the others.
      expect(card.queryByText(isolate('Squats felt easier.')) !== null).toBe(index === 2);
    });
    expect(shown('hub-completions-empty')).toBe(false);
    expect(shown('hub-completions-none')).toBe(false);
  });

  // The wording depends on whether the client has anything to complete. The number serves as the
  // count of routines to seed, 0 or 1, and as the switch for the expectations.
  it.each([
    ['no routine is assigned', 'the empty view', 0, 'hub-completions-empty'],
    ['one routine is assigned', 'the plain line only', 1, 'hub-completions-none'],
  ])('without completions, when %s, show %s', async (_, _shows, routines, visible) => {
    const { coach, client } = await coachAndClient();
    if (routines) await seedRoutine(coach, { title: 'Base', clientId: client.id });
    showHub(client.id);
    await loaded();
    expect(shown(visible)).toBe(true);
    // The two elements exclude each other, so the one not expected must be missing.
    expect(shown(routines ? 'hub-completions-empty' : 'hub-completions-none')).toBe(false);
    // Counted over the whole screen, so the sentence cannot appear in both variants at once. The
    // longer hint belongs only to the case without a routine.
    expect(screen.getAllByText('No completed sessions yet')).toHaveLength(1);
    expect(
      screen.queryByText('Progress appears here once your client completes a session.') !== null,
    ).toBe(!routines);
  });
});

describe('the assigned routines', () => {
  it('show each routine with its cover, days and steps, newest first, and open the builder', async () => {
    const { coach, client } = await coachAndClient();
    // Two days with two steps in the first and none in the second, so "2 days · 2 exercises" shows
    // that steps are added up over the days.
    const older = await seedRoutine(coach, {
      title: 'Kickstart',
      clientId: client.id,
      days: [{ day_number: 1, steps: [{ order_index: 0 }, { order_index: 1 }] }, { day_number: 2 }],
    });
    // Seeded second, so it must be listed first. Its step has a video, and its cover is expected
    // to show the play icon.
    const newer = await seedRoutine(coach, {
      title: 'Strength',
      clientId: client.id,
      days: [{ day_number: 1, steps: [{ order_index: 0, video_url: 'v/1.mp4' }] }],
    });
    // Belongs to no client and must therefore be absent from the list checked below.
    await seedRoutine(coach, { title: 'Template' });
    showHub(client.id);
    await loaded();
    expect(idsOf('hub-routine-')).toEqual([newer.id, older.id]);
    expect(textOf(`hub-routine-${older.id}`)).toContain('2 days · 2 exercises');
    // The count is put into one fixed wording, so a single day still reads "1 days".
    expect(textOf(`hub-routine-${newer.id}`)).toContain('1 days · 1 exercises');
    expect(
      within(screen.getByTestId(`hub-routine-thumb-${newer.id}`)).getByTestId('icon:play-circle'),
    ).toBeTruthy();
    await press(`hub-routine-${older.id}`);
    await eventually(() =>
      expect(screen.getByTestId('target')).toHaveTextContent(
        `/routines/${older.id} {"routineId":"${older.id}"}`,
      ),
    );
  });
});

describe('the message action', () => {
  // The question mark limits this to reads of the threads table with a query, and the method
  // separates them from the inserts below.
  const threadLookups = () =>
    mockWorld.requests.filter(
      (request) => request.method === 'GET' && request.url.includes('/rest/v1/threads?'),
    );
  const threadInserts = () =>
    mockWorld.requests.filter(
      (request) => request.method === 'POST' && request.url.includes('/rest/v1/threads'),
    );

  // Writes through the coach's own client instead of the app's, so this insert is not among those
  // threadInserts counts.
  async function threadOf(coach: Person, client: Person) {
    const { data } = await coach.client
      .from('threads')
      .insert({ coach_id: coach.id, client_id: client.id })
      .select('id')
      .single()
      .throwOnError();
    return (data as { id: string }).id;
  }

  it('opens the existing thread without making one', async () => {
    const { coach, client } = await coachAndClient();
    const threadId = await threadOf(coach, client);
    showHub(client.id);
    await loaded();
    await press('hub-message');
    await eventually(() =>
      expect(screen.getByTestId('target')).toHaveTextContent(
        `/messages/${threadId} {"threadId":"${threadId}"}`,
      ),
    );
    // An existing thread has to be found and reused, so opening it may send no insert.
    expect(threadInserts()).toEqual([]);
  });

  it('makes a thread for a client without one and opens it', async () => {
    const { coach, client } = await coachAndClient();
    showHub(client.id);
    await loaded();
    await press('hub-message');
    await eventually(() => expect(shown('target')).toBe(true));
    expect(threadInserts()).toHaveLength(1);
    // Reads the new thread back from the backend. With single, the read fails unless exactly one
    // row exists, so a duplicate would show up here as well.
    const { data } = await coach.client
      .from('threads')
      .select('id')
      .eq('client_id', client.id)
      .single()
      .throwOnError();
    const threadId = (data as { id: string }).id;
    expect(screen.getByTestId('target')).toHaveTextContent(
      `/messages/${threadId} {"threadId":"${threadId}"}`,
    );
  });

  it('answers a double tap with one lookup and one push', async () => {
    const { coach, client } = await coachAndClient();
    const threadId = await threadOf(coach, client);
    showHub(client.id);
    await loaded();
    // The spy still calls the real push, so the navigation happens and can be awaited. The request
    // list is emptied next, to count only what the taps cause.
    const push = jest.spyOn(router, 'push');
    mockWorld.requests.length = 0;
    // Both presses share one act, so the screen has no render between them. The second must be
    // stopped without relying on the button having been redrawn as disabled.
    await act(async () => {
      fireEvent.press(screen.getByTestId('hub-message'));
      fireEvent.press(screen.getByTestId('hub-message'));
    });
    await eventually(() => expect(shown('target')).toBe(true));
    // Time for a second lookup or push to arrive late. Without the wait, the counts could pass
    // before a duplicate had been sent.
    await new Promise((done) => setTimeout(done, 200));
    expect(threadLookups()).toHaveLength(1);
    expect(push.mock.calls).toEqual([[`/messages/${threadId}`]]);
  });

  it('tells a failure in the snackbar and stays', async () => {
    const { client } = await coachAndClient();
    showHub(client.id);
    await loaded();
    const push = jest.spyOn(router, 'push');
    // Set only after the screen has loaded, and it fails lookups and inserts alike, so whichever
    // is sent first ends in the snackbar.
    mockWorld.intercept((request) => (request.url.includes('/rest/v1/threads') ? failure() : null));
    await press('hub-message');
    await eventually(() =>
      expect(screen.getByTestId('hub-snackbar')).toHaveTextContent(
        'Check your connection and try again.',
      ),
    );
    // After the failure there must be no navigation, and the hub has to be on screen still.
    expect(push).not.toHaveBeenCalled();
    expect(shown('target')).toBe(false);
    expect(shown('hub-profile')).toBe(true);
  });
});
