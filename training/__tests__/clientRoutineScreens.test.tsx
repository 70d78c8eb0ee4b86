/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '@/foundation/__tests__/support/testBackend';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore, type Profile } from '@/foundation/session';
import { lightTheme, successColor } from '@/foundation/theme';
import { Providers } from '@/foundation/views/__tests__/harness';

import {
  actAs,
  connect,
  makeTrainingPeople,
  makeUser,
  must,
  type TrainingPeople,
  type TrainingUser,
} from './support/people';
import { seedRoutine, type SeededRoutine } from './support/seedRoutine';
import { errorAnswer, installAppClient, type Wire } from './support/wire';

/**
 * Shared by the whole file: beforeAll starts one backend and seeds it once. A test that changed
 * C's, D's or the routines' rows there would change what later tests see.
 */
let backend: RunningBackend;
let appClient: SupabaseClient;
let wire: Wire;
let people: TrainingPeople;
/**
 * Only the types are imported here, and they vanish at compile time. The modules themselves load
 * through require in beforeAll, after the app client is installed.
 */
let routines: typeof import('../routines');
let offlineCache: typeof import('../offlineCache');
type Screen = () => ReactElement | null;
/**
 * Filled by beforeAll and read by show, so show cannot be called while the tests are being
 * collected.
 */
let screens: {
  list: Screen;
  routine: Screen;
  stack: Screen;
  tabs: Screen;
};
let eventually: typeof import('@/accounts/__tests__/support/people').eventually;
/** C's routine of three days, day 2 done; the newest of C's routines. */
let strength: SeededRoutine;
/** C's routine of one day, done. */
let finished: SeededRoutine;
/** D has a coach and no routine. */
let D: TrainingUser;

const DAY_MS = 86_400_000;

/**
 * Builds a subscriptions row with dates relative to now. A negative endsInDays puts the end in the
 * past, and null means no end date. For example, term('active', -1, 5) ended yesterday with five
 * grace days, so about four of them are left; term('active', 3) has three days to run.
 */
function term(status: string, endsInDays: number | null, graceDays = 0) {
  const at = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString();
  return {
    id: `term-${status}`,
    coach_id: 'coach',
    client_id: 'client',
    relationship_id: 'rel',
    plan_id: 'plan',
    status,
    starts_at: at(-20),
    ends_at: endsInDays === null ? null : at(endsInDays),
    grace_days: graceDays,
    currency: 'USD',
    created_at: at(-20),
    plan: null,
  };
}

const json = (body: unknown) =>
  new Response(JSON.stringify(body), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });

/**
 * Builds a URL test for one table. The name must be followed by a query string or end the URL, so
 * a table whose name merely begins with the same letters does not match.
 */
const reads = (table: string) => (url: string) =>
  url.includes(`/rest/v1/${table}?`) || url.endsWith(`/rest/v1/${table}`);

/** Answers the packages read with the given terms, and fails the reads named in `failing`. */
function steer({ packages, failing = [] }: { packages?: unknown[]; failing?: string[] }) {
  // Replaces the whole interceptor on each call, so a second steer does not add to the first.
  // Returning null leaves the request to go its usual way, and writes are never touched.
  wire.intercept = ({ url, method }) => {
    if (method !== 'GET') return null;
    // Failures are checked before the packages answer, so a table named in failing fails even when
    // packages are given as well.
    if (failing.some((table) => reads(table)(url))) return errorAnswer(500, 'XX000', 'boom');
    // An empty array is truthy and is answered as a client with no package. Leaving packages out
    // lets the read go through to the backend instead.
    if (packages && reads('subscriptions')(url)) return json(packages);
    return null;
  };
}

// The order matters here: the backend first, then the app client, then the modules that use that
// client, and the people and routines last.
beforeAll(async () => {
  backend = await startBackendProcess();
  // Must run before the requires below, because a module that picks up the client while loading
  // would otherwise keep one that is not connected to the wire.
  ({ appClient, wire } = installAppClient(backend));
  routines = require('../routines');
  offlineCache = require('../offlineCache');
  screens = {
    list: require('../ClientRoutinesScreen').default,
    routine: require('../ClientRoutineScreen').default,
    stack: require('../ClientRoutinesStackLayout').default,
    // Required only now: every module that reads the backend must see the steered client.
    tabs: require('@/accounts/ClientTabs').default,
  };
  ({ eventually } = require('@/accounts/__tests__/support/people'));
  people = await makeTrainingPeople(backend);
  D = await makeUser(backend, 'client', 'Dana D');
  await connect(people.A, D);
  // Seeded before Strength on purpose of order: the list test expects the newest first, so
  // swapping the two seeds would reverse the expected titles.
  finished = await seedRoutine(people.A, {
    title: 'Mobility',
    clientId: people.C.id,
    days: [{ day_number: 1 }],
  });
  // An empty string rather than null, so the Persian test covers the fallback for a title that is
  // present but blank.
  await must(people.A.client.from('routines').update({ title_fa: '' }).eq('id', finished.id));
  // The days are given as 3, 1, 2, so a screen that shows them as 1, 2, 3 must have sorted them by
  // day_number. Only day 1 has steps, which the strip checks on the routine screen depend on.
  strength = await seedRoutine(people.A, {
    title: 'Strength',
    clientId: people.C.id,
    days: [
      { day_number: 3, title: 'Legs' },
      { day_number: 1, title: 'Push', steps: [{ order_index: 0 }, { order_index: 1 }] },
      { day_number: 2, title: 'Pull' },
    ],
  });
  // These Persian texts are what the list shows once the profile language is 'fa'; the English
  // title stays Strength for all the other tests.
  await must(
    people.A.client
      .from('routines')
      .update({ title_fa: 'قدرت', description: 'Build strength', description_fa: 'ساختن قدرت' })
      .eq('id', strength.id),
  );
  const day = (routine: SeededRoutine, number: number) =>
    routine.days.find((d) => d.day_number === number)!.id;
  // A null step_id makes each row a completion of the whole day. C writes them with C's own
  // client. They give Strength 1 of 3 days and Mobility 1 of 1, the numbers expected throughout.
  for (const sessionId of [day(strength, 2), day(finished, 1)]) {
    await must(
      people.C.client
        .from('completions')
        .insert({ client_id: people.C.id, session_id: sessionId, step_id: null }),
    );
  }
}, 120_000);

// The optional call matters when startBackendProcess itself failed: backend is then still
// undefined, and the cleanup must not hide the first error behind another.
afterAll(async () => {
  emptyTestCaches();
  useSessionStore.getState().reset();
  await backend?.stop();
});

// The wire is reset first, so that an offline mode or a failing table left by the previous test
// cannot break the sign-in. Device copies are cleared too, since a leftover copy would turn an
// expected error view into the offline list.
beforeEach(async () => {
  wire.reset();
  await offlineCache.clearOfflineCache();
  // C is the default user of every test. Groups that need someone else call actAs again
  // afterwards.
  await actAs(appClient, people.C);
  wire.forget();
});

/**
 * Takes the place of the screens that a press leads to and prints the current path. Expo Router
 * leaves group names in parentheses out of the pathname, so '(client)/messages' reads as
 * '/messages'.
 */
function Target() {
  return <Text testID="target">{usePathname()}</Text>;
}

/**
 * Mounts the client routes at the given path with a query cache of its own, so no test starts from
 * data another has read. The cache is returned for the test that invalidates it by hand.
 */
function show(path: string, { tabs = false } = {}): QueryClient {
  // With query retries off, a failed read reaches the screen as an error at once instead of after
  // the default waits between attempts.
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
  renderRouter(
    {
      ...(tabs ? { '(client)/_layout': screens.tabs } : {}),
      '(client)/routines/_layout': screens.stack,
      '(client)/routines/index': screens.list,
      '(client)/routines/[routineId]': screens.routine,
      '(client)/session/[sessionId]': Target,
      '(client)/package': Target,
      '(client)/connect': Target,
      '(client)/messages': Target,
      settings: Target,
    },
    { initialUrl: path, wrapper },
  );
  // renderRouter turns on Jest's fake timers. The tests wait for real answers from a running
  // backend, so real time must be back before anything is awaited.
  jest.useRealTimers();
  return cache;
}

/**
 * The non-null assertion relies on the caller naming a day that was seeded; the tests ask only for
 * days 1 to 3 of Strength.
 */
const dayId = (routine: SeededRoutine, number: number) =>
  routine.days.find((day) => day.day_number === number)!.id;

/**
 * Fills the device cache through the app's own network-first reads. It needs a working network, so
 * call it before going offline or steering failures. The closing check makes a missing list copy
 * fail here rather than later as a puzzling error view.
 */
async function keepDeviceCopies() {
  const { readNetworkFirst, fetchRoutineList, fetchRoutineDetail, getRoutineCacheKey } = routines;
  await readNetworkFirst('offline-routine-list', () => fetchRoutineList('client', people.C.id));
  await readNetworkFirst(getRoutineCacheKey(strength.id), () => fetchRoutineDetail(strength.id));
  expect(await AsyncStorage.getItem('offline-routine-list')).not.toBeNull();
}

/**
 * Reads the raw children prop, so it suits elements whose child is one plain string; nested
 * elements would come back as objects.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * Collects the three progress texts of a card for a single comparison. The pattern /./ matches any
 * non-empty text, and getByText throws unless there is exactly one, so the button must hold a
 * single label.
 */
const cardText = (routine: SeededRoutine) => ({
  days: text(`routine-days-done-${routine.id}`),
  ring: text(`routine-ring-text-${routine.id}`),
  button: within(screen.getByTestId(`routine-card-button-${routine.id}`)).getByText(/./).props
    .children,
});

describe('the routine list', () => {
  it.each([
    {
      name: 'online, with the banner of a package ending soon',
      // Three days left is close enough to the end for the banner to show.
      setup: async () => steer({ packages: [term('active', 3)] }),
      expected: {
        strength: { days: '1 of 3 days done', ring: '1/3', button: 'Continue' },
        finished: { days: '1 of 1 days done', ring: '1/1', button: 'Completed' },
        banner: true,
        offline: false,
      },
    },
    {
      name: 'from the device copy, with completions, packages and progress failing',
      // The copies are stored first and the wire cut after. The progress numbers are not part of
      // the copy, so even Mobility, which is done, falls back to 0/0 and Start.
      setup: async () => {
        await keepDeviceCopies();
        wire.offline = true;
      },
      expected: {
        strength: { days: '0 of 0 days done', ring: '0/0', button: 'Start' },
        finished: { days: '0 of 0 days done', ring: '0/0', button: 'Start' },
        banner: false,
        offline: true,
      },
    },
    {
      name: 'from the device copy while only the list read fails, the others answering',
      // Failing routines hits the progress read as well as the list, since both read that table.
      // That is why the counts are 0/0 here although completions still answer.
      setup: async () => {
        await keepDeviceCopies();
        // The package read fails too: a banner of an unread package must not show.
        steer({ failing: ['routines', 'subscriptions'] });
      },
      expected: {
        strength: { days: '0 of 0 days done', ring: '0/0', button: 'Start' },
        finished: { days: '0 of 0 days done', ring: '0/0', button: 'Start' },
        banner: false,
        offline: true,
      },
    },
  ])('$name', async ({ setup, expected }) => {
    // Must finish before the screen mounts, because the first reads start on mounting.
    await setup();
    show('/(client)/routines');
    await eventually(() => expect(screen.getByTestId(`routine-card-${strength.id}`)).toBeTruthy());
    // The cards can appear before the progress numbers, which come from other reads, so the texts
    // get a wait of their own.
    await eventually(() => {
      expect(cardText(strength)).toEqual(expected.strength);
      expect(cardText(finished)).toEqual(expected.finished);
    });
    // Checked only after the cards and counts have settled; on a screen still loading, the absence
    // of an error would prove nothing.
    expect(screen.queryByTestId('error-retry')).toBeNull();
    expect(Boolean(screen.queryByTestId('package-banner'))).toBe(expected.banner);
    expect(
      Boolean(screen.queryByText("You're offline — showing your last downloaded routines.")),
    ).toBe(expected.offline);
    // Newest first: Strength was written after Mobility.
    const titles = screen.getAllByTestId(/^routine-title-/).map((node) => node.props.children);
    expect(titles).toEqual([isolate('Strength'), isolate('Mobility')]);
  });

  it.each([
    ['the list failing without a device copy', { failing: ['routines'] }],
    ['completions failing while the list came from the network', { failing: ['completions'] }],
    ['packages failing while the list came from the network', { failing: ['subscriptions'] }],
  ])('shows the error view with %s, and Retry reads every query again', async (_, steering) => {
    steer(steering);
    show('/(client)/routines');
    await eventually(() => expect(screen.getByTestId('error-retry')).toBeTruthy());

    // Lifts the steered failure, so that the reads started by Retry can succeed.
    wire.reset();
    fireEvent.press(screen.getByTestId('error-retry'));
    await eventually(() => expect(screen.getByTestId(`routine-card-${strength.id}`)).toBeTruthy());
    // Looks at the requests rather than the screen, because a query that Retry left out might not
    // be visible in the cards.
    await eventually(() => {
      const urls = wire.requests.filter((r) => r.method === 'GET').map((r) => r.url);
      for (const table of ['completions', 'subscriptions', 'coaching_relationships']) {
        expect(urls.some(reads(table))).toBe(true);
      }
      // The list and the progress read both read routines, each with its own columns.
      const routineReads = new Set(urls.filter(reads('routines')).map((url) => url.split('&')[0]));
      // The set folds repeated requests with the same first query parameter into one. Two entries
      // therefore mean two different reads of the table, not one read sent twice.
      expect(routineReads.size).toBe(2);
    });
  });

  // Strength has only day 2 done, so days 1 and 3 are open and the button must lead to day 1, the
  // first open one.
  it('opens the player on the next day, the routine from the card, and the header targets', async () => {
    show('/(client)/routines');
    // Waits for Continue, which shows that the progress has arrived; the day to open depends on
    // it.
    await eventually(() => expect(cardText(strength).button).toBe('Continue'));

    fireEvent.press(screen.getByTestId(`routine-card-button-${strength.id}`));
    await eventually(() => expect(text('target')).toBe(`/session/${dayId(strength, 1)}`));
  });

  // The ids and targets are wrapped in functions because the table is built while tests are
  // collected, before beforeAll has seeded the routines.
  it.each([
    [
      'the finished routine’s button',
      () => `routine-card-button-${finished.id}`,
      () => `/routines/${finished.id}`,
    ],
    ['the card', () => `routine-card-open-${strength.id}`, () => `/routines/${strength.id}`],
    ['the package action', () => 'routines-package-action', () => '/package'],
    ['the settings action', () => 'routines-settings-action', () => '/settings'],
  ])('%s opens its screen', async (_, testID, target) => {
    show('/(client)/routines');
    await eventually(() => expect(cardText(finished).button).toBe('Completed'));
    fireEvent.press(screen.getByTestId(testID()));
    // The routine path mounts the real routine screen, which prints no path, so its arrival is
    // judged by the back button and the ring. The other targets are Target elements and can be
    // compared by path.
    if (target().startsWith('/routines/')) {
      await eventually(() => expect(screen.getByTestId('app-header-back')).toBeTruthy());
      await eventually(() => expect(screen.queryByTestId('routine-ring-text')).toBeTruthy());
    } else {
      await eventually(() => expect(text('target')).toBe(target()));
    }
  });

  it('shows the Persian title and description by the profile language, with an English interface', async () => {
    const { profile } = useSessionStore.getState();
    // Changes only the language in the stored profile. The interface language is left alone, which
    // the English heading at the end of the test confirms.
    useSessionStore.getState().setProfile({ ...(profile as Profile), preferred_language: 'fa' });
    show('/(client)/routines');
    await eventually(() => expect(text(`routine-title-${strength.id}`)).toBe(isolate('قدرت')));
    expect(text(`routine-description-${strength.id}`)).toBe(isolate('ساختن قدرت'));
    // An empty Persian title falls back to the title.
    expect(text(`routine-title-${finished.id}`)).toBe(isolate('Mobility'));
    expect(screen.getByText('My routines'.toUpperCase())).toBeTruthy();
  });
});

describe('the empty list', () => {
  // Runs after the outer beforeEach, so D replaces C as the signed-in user. D is connected to a
  // coach but has no routine, which is what brings up the empty view.
  beforeEach(async () => {
    await actAs(appClient, D);
    wire.forget();
  });

  it.each([
    {
      name: 'a pending package with a named coach',
      packages: [term('pending', null)],
      title: 'Waiting for your coach',
      connect: false,
      message: true,
    },
    {
      name: 'no package',
      packages: [],
      title: 'Nothing assigned yet',
      body: 'When your coach assigns a routine, it shows up here.',
      connect: true,
      message: false,
    },
    {
      name: 'a package in grace',
      packages: [term('active', -1, 5)],
      title: 'Renewal grace period',
      connect: false,
      message: true,
    },
    {
      name: 'a blocked package',
      packages: [term('suspended', 10)],
      title: 'Package inactive',
      connect: false,
      message: true,
    },
  ])('with $name', async ({ packages, title, body, connect: connects, message }) => {
    // Only the packages are made up. The other reads reach the backend, so the coach behind the
    // message button is the one D is really connected to.
    steer({ packages });
    show('/(client)/routines');
    // The coach's name joins once its read answers; the screen does not wait for it.
    await eventually(() => {
      expect(screen.getByText(title)).toBeTruthy();
      expect(Boolean(screen.queryByText('Message coach'))).toBe(message);
    });
    if (body) expect(screen.getByText(body)).toBeTruthy();
    expect(Boolean(screen.queryByText('Connect to coach'))).toBe(connects);

    // Each case offers exactly one of the two buttons, so message alone decides which to press and
    // where it must lead.
    fireEvent.press(screen.getByText(message ? 'Message coach' : 'Connect to coach'));
    await eventually(() => expect(text('target')).toBe(message ? '/messages' : '/connect'));
  });
});

describe('after a redeem', () => {
  it('shows the new coach’s routine once the refetch that the redeem starts answers', async () => {
    // A user made for this test can be connected and given a routine without disturbing the state
    // that tests with C and D rely on.
    const E = await makeUser(backend, 'client', 'Eli E');
    await actAs(appClient, E);
    const cache = show('/(client)/routines');
    await eventually(() => expect(screen.getByText('Nothing assigned yet')).toBeTruthy());

    // The connection and the routine are written straight to the backend. The mounted screen
    // learns of them only when its queries are invalidated and read again.
    await connect(people.B, E);
    const fresh = await seedRoutine(people.B, { title: 'Welcome plan', clientId: E.id });
    // What a successful redeem does to the cache.
    await cache.invalidateQueries();
    await eventually(() => expect(screen.getByTestId(`routine-card-${fresh.id}`)).toBeTruthy());
    expect(screen.queryByText('Nothing assigned yet')).toBeNull();
    // The routine was seeded without days, so its total is zero and the button still says Start
    // rather than Completed.
    expect(cardText(fresh)).toEqual({ days: '0 of 0 days done', ring: '0/0', button: 'Start' });
  });
});

describe('the routine screen', () => {
  // The icon's name is part of its testID, so finding it by prefix lets a test check both which
  // icon is drawn and how it is styled.
  const markOf = (day: string) =>
    within(screen.getByTestId(`routine-day-mark-${day}`)).getByTestId(/^icon:/);
  const buttonOf = (day: string) =>
    within(screen.getByTestId(`routine-day-button-${day}`)).getByText(/./).props.children;

  it('shows the header and the loading view while a read is pending', async () => {
    // The no-op is a starting value; the Promise constructor runs its callback immediately, so
    // release already resolves held when it is called below.
    let release = () => undefined as void;
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Holds back only the completions. The routine itself may answer, and the loading view must
    // still stay until both are there.
    wire.holdBack = ({ url }) => (reads('completions')(url) ? held : null);
    show(`/(client)/routines/${strength.id}`);
    await eventually(() => expect(screen.getByLabelText('Loading…')).toBeTruthy());
    expect(screen.getByTestId('app-header-back')).toBeTruthy();
    release();
    await eventually(() => expect(screen.getByTestId('routine-ring-text')).toBeTruthy());
  });

  it('marks done days with the check in the success colour and an outlined Completed that plays again', async () => {
    show(`/(client)/routines/${strength.id}`);
    await eventually(() => expect(text('routine-ring-text')).toBe('1/3'));
    expect(text('routine-days-count')).toBe('1 / 3 days');
    // Days in day order, each with its place among them.
    const ids = [1, 2, 3].map((n) => dayId(strength, n));
    // The pattern takes only a 36-character id after the prefix, so the marks and buttons, whose
    // testIDs also begin with routine-day-, are left out.
    const cards = screen.getAllByTestId(/^routine-day-[0-9a-f-]{36}$/).map((n) => n.props.testID);
    expect(cards).toEqual(ids.map((id) => `routine-day-${id}`));
    expect(
      within(screen.getByTestId(`routine-day-${ids[1]}`)).getByText('Session 2 of 3'),
    ).toBeTruthy();

    expect(markOf(ids[1]).props.testID).toBe('icon:check-circle');
    // Styles may be nested arrays; flatten merges them so that the colour that finally applies is
    // compared.
    expect(StyleSheet.flatten(markOf(ids[1]).props.style).borderColor).toBe(successColor(false));
    expect(buttonOf(ids[1])).toBe('Completed');
    for (const id of [ids[0], ids[2]]) {
      expect(markOf(id).props.testID).toBe('icon:circle-outline');
      expect(StyleSheet.flatten(markOf(id).props.style).borderColor).toBe(
        lightTheme.colors.secondary,
      );
      expect(buttonOf(id)).toBe('Start');
    }
    // The first day's two steps make its strip; days without steps have none.
    expect(
      within(screen.getByTestId(`routine-day-${ids[0]}`)).getByTestId('step-thumb-strip'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId(`routine-day-${ids[2]}`)).queryByTestId('step-thumb-strip'),
    ).toBeNull();

    // A finished day stays playable: its button opens the session just like that of an open day.
    fireEvent.press(screen.getByTestId(`routine-day-button-${ids[1]}`));
    await eventually(() => expect(text('target')).toBe(`/session/${ids[1]}`));
  });

  it.each([
    ['the routine failing', ['routines']],
    ['completions failing while the routine came from the network', ['completions']],
  ])('shows the error view with %s, whose Retry reads both again', async (_, failing) => {
    steer({ failing });
    show(`/(client)/routines/${strength.id}`);
    await eventually(() => expect(screen.getByTestId('error-retry')).toBeTruthy());
    expect(screen.getByTestId('app-header-back')).toBeTruthy();

    // From here on the reads succeed, so 1/3 can appear only if Retry fetched what had failed.
    wire.reset();
    fireEvent.press(screen.getByTestId('error-retry'));
    await eventually(() => expect(text('routine-ring-text')).toBe('1/3'));
    const urls = wire.requests.map((r) => r.url);
    expect(urls.some(reads('routines'))).toBe(true);
    expect(urls.some(reads('completions'))).toBe(true);
  });

  // The stored routine carries its days, so the total is still known and the ring shows 0/3,
  // unlike the 0/0 on the list. The test's limit of 20 seconds has to stay above the 15 seconds
  // allowed for the wait.
  it('shows the device copy with every day not done when completions fail too', async () => {
    await keepDeviceCopies();
    wire.offline = true;
    show(`/(client)/routines/${strength.id}`);
    // The completions read is given up only after the client library's own retries.
    await eventually(() => expect(text('routine-ring-text')).toBe('0/3'), 15_000);
    expect(screen.queryByTestId('error-retry')).toBeNull();
    expect(screen.getByTestId('routines-offline-line')).toBeTruthy();
    for (const n of [1, 2, 3]) {
      expect(markOf(dayId(strength, n)).props.testID).toBe('icon:circle-outline');
      expect(buttonOf(dayId(strength, n))).toBe('Start');
    }
  }, 20_000);
});

describe('routing', () => {
  it('shows the list with the tab bar at /(client)/routines', async () => {
    // The only call that mounts the tab layout around the stack; elsewhere the stack is rendered
    // without it.
    show('/(client)/routines', { tabs: true });
    await eventually(() => expect(screen.getByTestId(`routine-card-${strength.id}`)).toBeTruthy());
    expect(screen.getByTestId('tab-routines')).toBeTruthy();
  });
});
