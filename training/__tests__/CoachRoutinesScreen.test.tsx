/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
// The coach's routine list over the real hooks against the local backend, in the routines stack.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { router as appRouter } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { i18n } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';

import type { RunningBackend } from '../../foundation/__tests__/support/testBackend';
import { actAs, connect, makeUser, must, type TrainingUser } from './support/people';
import { seedRoutine } from './support/seedRoutine';
import { failing, holdBack, type Wire, type WireRequest } from './support/wire';
import { wiredBackendForFile } from './support/wiredBackend';

/**
 * The handles on this object are read in beforeAll, not here, so nothing that runs while the file
 * loads may use backend, appClient or wire.
 */
const wired = wiredBackendForFile();
let backend: RunningBackend;
let appClient: SupabaseClient;
let wire: Wire;
type RouteScreen = () => ReactElement | null;
let Screen: RouteScreen;
let Layout: RouteScreen;

// The two screens are required inside the hook, after the handles are in place, so this file does
// not load them as part of its imports. An import at the top would run their modules before the
// hook.
beforeAll(async () => {
  ({ backend, appClient, wire } = wired);
  Screen = require('../CoachRoutinesScreen').default;
  Layout = require('../RoutinesStackLayout').default;
}, 60_000);

/**
 * Takes the builder's place in the route tree and draws just the id from the path. A test that
 * finds "builder" therefore knows that navigation reached the [routineId] route, without loading
 * the real builder.
 */
function Builder() {
  const { useLocalSearchParams } = require('expo-router');
  const { routineId } = useLocalSearchParams();
  return <Text testID="builder">{String(routineId)}</Text>;
}

let cache: QueryClient;
let router: ReturnType<typeof renderRoutes>;

/**
 * Signs in first, because the screen starts reading as soon as it is drawn. The record is cleared
 * between the two, so wire.requests starts with what the screen sends. Rows a test expects in the
 * first read must be seeded before this call. Each call also replaces router and cache, which the
 * helpers below read.
 */
async function show(coach: TrainingUser) {
  await actAs(appClient, coach);
  wire.forget();
  router = renderRoutes(
    {
      '(coach)/routines/_layout': Layout,
      '(coach)/routines/index': Screen,
      '(coach)/routines/[routineId]': Builder,
    },
    '/routines',
  );
  cache = router.cache;
}

/**
 * Counts reads in flight, so a read that failed has settled too, while a running mutation is not
 * waited for. A test that holds a read back cannot use this, since the count stays above zero
 * until the release.
 */
const settled = () => waitFor(() => expect(cache.isFetching()).toBe(0), { timeout: 5_000 });
/**
 * Tells whether the element is in the tree, not whether a user could touch it. For a dialog that
 * may be closing, use isOpen.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;
/** A closing dialog stays drawn while it fades out, but stops taking touches at once. */
const isOpen = (id: string) => screen.queryByTestId(id)?.props.pointerEvents === 'auto';
/**
 * The async act lets promise callbacks queued by the press run before the next line. It does not
 * wait for the backend, so whatever depends on an answer still needs waitFor.
 */
const press = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
const type = (id: string, value: string) => fireEvent.changeText(screen.getByTestId(id), value);
const value = (id: string) => screen.getByTestId(id).props.value;
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const textOf = (id: string) => screen.getByTestId(id).props.children;

const isPlanRead = (request: WireRequest) =>
  request.method === 'GET' && request.url.includes('/rest/v1/subscriptions?');

/**
 * Reads with the coach's own client, so it checks what was stored and not what the screen
 * believes. The query has no coach filter and counts on the backend to return this coach's rows.
 * Since each test makes a new coach, a single row or an empty array is an exact expectation.
 */
const coachRoutines = async (coach: TrainingUser) =>
  must(coach.client.from('routines').select('id, title, description, client_id, is_template'));

describe('creating a routine', () => {
  it('opens the dialog from the empty state and from the floating button', async () => {
    const coach = await makeUser(backend, 'coach', 'Empty Coach');
    await show(coach);
    await settled();
    expect(screen.getByText('No routines yet')).toBeTruthy();
    expect(shown('routines-list')).toBe(false);

    await press('empty-action');
    expect(isOpen('routine-create')).toBe(true);
    // The dialog has to be closed in between, otherwise the last check would pass without the
    // floating button doing anything.
    await press('routine-create-cancel');
    expect(isOpen('routine-create')).toBe(false);
    await press('new-routine-fab');
    expect(isOpen('routine-create')).toBe(true);
  });

  it('keeps Add off for blanks, leaves a blank description out and opens the builder', async () => {
    const coach = await makeUser(backend, 'coach', 'Creating Coach');
    await show(coach);
    await settled();
    await press('new-routine-fab');
    expect(disabled('routine-create-add')).toBe(true);
    type('routine-title-input', '   ');
    expect(disabled('routine-create-add')).toBe(true);
    // The padded title is stored as "Leg day", while the three spaces typed as a description count
    // as no description at all and do not keep Add off.
    type('routine-title-input', '  Leg day  ');
    type('routine-description-input', '   ');
    expect(disabled('routine-create-add')).toBe(false);

    await press('routine-create-add');
    await waitFor(() => expect(shown('builder')).toBe(true), { timeout: 5_000 });
    const [row] = await coachRoutines(coach);
    expect(row).toMatchObject({ title: 'Leg day', description: null, client_id: null });
    expect(router.getPathname()).toBe(`/routines/${row.id}`);
    // The stored row shows null whether the description was sent as null or left out, so the
    // request body is examined as well. Parsed JSON holds no undefined values, so toEqual fails if
    // a description key was sent.
    const insert = wire.requests.find((r) => r.method === 'POST' && r.url.includes('/routines?'));
    expect(JSON.parse(insert!.body!)).toEqual({ title: 'Leg day', coach_id: coach.id });

    // Going back shows the list with the new card, and the dialog opened from there must start
    // empty. A successful creation clears both texts, unlike the failed one in the next test.
    act(() => appRouter.back());
    await waitFor(() => expect(shown(`routine-card-${row.id}`)).toBe(true));
    await press('new-routine-fab');
    expect(value('routine-title-input')).toBe('');
    expect(value('routine-description-input')).toBe('');
  });

  it('keeps the texts and tells of a failed creation, cleared on the next try', async () => {
    const coach = await makeUser(backend, 'coach', 'Failing Coach');
    await show(coach);
    await settled();
    await press('new-routine-fab');
    type('routine-title-input', 'Push day');
    type('routine-description-input', ' Chest and arms ');
    // Names the table and the method, so the list's own GET is still answered normally. The
    // failure stays in force until wire.intercept is set to null further down.
    wire.intercept = failing('routines', 'POST');
    await press('routine-create-add');
    await waitFor(() => expect(shown('routine-create-error')).toBe(true));
    expect(textOf('routine-create-error')).toBe('Could not save. Try again.');
    expect(isOpen('routine-create')).toBe(true);
    expect(value('routine-title-input')).toBe('Push day');
    // The field keeps the spaces exactly as typed. Trimming applies to what is sent: the row
    // stored at the end holds "Chest and arms".
    expect(value('routine-description-input')).toBe(' Chest and arms ');
    expect(disabled('routine-create-add')).toBe(false);

    // Closing and opening again keeps the texts but not the old error.
    await press('routine-create-cancel');
    await press('new-routine-fab');
    expect(shown('routine-create-error')).toBe(false);
    expect(value('routine-title-input')).toBe('Push day');

    wire.intercept = null;
    // Nothing is typed again before this press, so the row checked below proves that the kept
    // texts are the ones sent.
    await press('routine-create-add');
    await waitFor(() => expect(shown('builder')).toBe(true), { timeout: 5_000 });
    const [row] = await coachRoutines(coach);
    expect(row).toMatchObject({ title: 'Push day', description: 'Chest and arms' });
  });
});

describe('deleting a routine', () => {
  it('opens one confirmation from the long press and the menu; a failure keeps it open', async () => {
    const coach = await makeUser(backend, 'coach', 'Deleting Coach');
    const { id } = await seedRoutine(coach, { title: 'Old plan' });
    await show(coach);
    await settled();

    // The press helper sends a plain press, so the long press is fired by hand, inside the same
    // kind of async act.
    await act(async () => {
      fireEvent(screen.getByTestId(`routine-card-${id}`), 'longPress');
    });
    expect(isOpen('routine-delete-confirm')).toBe(true);
    wire.intercept = failing('routines', 'DELETE');
    await press('routine-delete-run');
    await waitFor(() => expect(shown('routine-delete-error')).toBe(true));
    expect(textOf('routine-delete-error')).toBe('Could not delete. Try again.');
    expect(isOpen('routine-delete-confirm')).toBe(true);
    await press('routine-delete-cancel');

    // This also relies on the card having outlived the failed delete: looking up its menu button
    // throws if the card is gone.
    await press(`routine-menu-${id}`);
    expect(isOpen('routine-menu')).toBe(true);
    await press('routine-menu-delete');
    expect(isOpen('routine-menu')).toBe(false);
    // The menu has stopped taking touches by now, but the confirmation may open a moment later,
    // hence the wait here and none on the line above.
    await waitFor(() => expect(isOpen('routine-delete-confirm')).toBe(true));
    expect(shown('routine-delete-error')).toBe(false);

    wire.intercept = null;
    await press('routine-delete-run');
    await waitFor(() => expect(isOpen('routine-delete-confirm')).toBe(false));
    await waitFor(() => expect(shown(`routine-card-${id}`)).toBe(false));
    // The card's disappearance proves only what the screen draws; this read proves that the row
    // itself is gone.
    expect(await coachRoutines(coach)).toEqual([]);
  });
});

describe('the cards', () => {
  it('show the assignment, the counts, the template chip and the cover', async () => {
    const [coach, client] = await Promise.all([
      makeUser(backend, 'coach', 'Card Coach'),
      makeUser(backend, 'client', 'Rana Client'),
    ]);
    await connect(coach, client);
    // The two seeds are awaited one after the other, not in parallel, because the order check
    // below needs the template to be the older routine.
    const template = await seedRoutine(coach, { title: 'Template', isTemplate: true });
    // Two days with 2 + 1 steps give "2 days · 3 exercises". One step with a video, here the
    // second of day 1, is enough for the play icon on the cover.
    const video = await seedRoutine(coach, {
      title: 'Video only',
      clientId: client.id,
      days: [
        { day_number: 1, steps: [{ order_index: 0 }, { order_index: 1, video_url: 'a/b.mp4' }] },
        { day_number: 2, steps: [{ order_index: 0 }] },
      ],
    });
    await show(coach);
    await settled();

    // Newest first.
    const cards = screen.getAllByTestId(/^routine-card-/).map((card) => card.props.testID);
    expect(cards).toEqual([`routine-card-${video.id}`, `routine-card-${template.id}`]);

    expect(textOf(`routine-assignment-${video.id}`)).toBe(`Assigned to ${isolate('Rana Client')}`);
    expect(textOf(`routine-meta-${video.id}`)).toBe('2 days · 3 exercises');
    expect(shown(`routine-template-${video.id}`)).toBe(false);
    // getByTestId throws when the icon is absent, so the lookup is the check and needs no expect
    // around it.
    within(screen.getByTestId(`routine-cover-${video.id}`)).getByTestId('icon:play-circle');

    expect(textOf(`routine-assignment-${template.id}`)).toBe('Not assigned');
    expect(textOf(`routine-meta-${template.id}`)).toBe('0 days · 0 exercises');
    expect(within(screen.getByTestId(`routine-template-${template.id}`)).getByText('Template'));
    within(screen.getByTestId(`routine-cover-${template.id}`)).getByTestId('icon:dumbbell');

    await press(`routine-card-${template.id}`);
    expect(router.getPathname()).toBe(`/routines/${template.id}`);
  });

  it('sets an English title and name apart inside the Persian layout, full stop included', async () => {
    const [coach, client] = await Promise.all([
      makeUser(backend, 'coach', 'Persian Card Coach'),
      makeUser(backend, 'client', 'Sam Lee'),
    ]);
    await connect(coach, client);
    const routine = await seedRoutine(coach, { title: 'Leg day.', clientId: client.id });
    await i18n.changeLanguage('fa');
    await show(coach);
    await settled();

    // First-strong isolates: the English runs keep their own order, so the full stop stays at
    // the end of "Leg day." instead of moving to the start of the right-to-left line.
    expect(textOf(`routine-title-${routine.id}`)).toBe('\u2068Leg day.\u2069');
    expect(textOf(`routine-assignment-${routine.id}`)).toBe('واگذارشده به \u2068Sam Lee\u2069');
  });
});

describe('the banner and the pull-down', () => {
  it('draws no banner while the plan read is pending', async () => {
    const coach = await makeUser(backend, 'coach', 'Planless Coach');
    await seedRoutine(coach);
    // Armed before show, because the plan is read as soon as the screen is drawn. The wire.forget
    // inside show clears the record of requests but leaves the hold in place.
    const release = holdBack(wire, isPlanRead);
    await show(coach);
    // The list appears while the plan read is still held, which shows that it does not wait for
    // the plan. Only then does the missing banner mean something.
    await waitFor(() => expect(shown('routines-list')).toBe(true), { timeout: 5_000 });
    expect(shown('package-banner')).toBe(false);
    await release();
    // Without a plan the banner tells the coach there is none.
    await waitFor(() => expect(shown('package-banner')).toBe(true));
  });

  it.each([
    ['both succeed', null],
    ['the plan read fails', failing('subscriptions', 'GET')],
  ])('spins until both reads have settled: %s', async (_what, intercept) => {
    const coach = await makeUser(backend, 'coach', 'Pulling Coach');
    await seedRoutine(coach);
    await show(coach);
    await settled();
    const refreshing = () =>
      screen.getByTestId('routines-list').props.refreshControl.props.refreshing;
    wire.intercept = intercept;
    const release = holdBack(wire, isPlanRead);
    // The requests of the first load are dropped, so the positions used in the event names below
    // belong to the refresh alone.
    wire.forget();
    // The handler is taken from the list's refreshControl prop and called directly, in place of a
    // pull gesture.
    await act(async () => {
      screen.getByTestId('routines-list').props.refreshControl.props.onRefresh();
    });
    // An event names its request by position: if the routines read is request 1, this waits for
    // "end 1". Until that request has been sent findIndex gives -1, and "end -1" is not among the
    // events, so the wait goes on. Once it passes, one read is done and the other still held, the
    // state in which the spinner must keep turning.
    await waitFor(() =>
      expect(wire.events).toContain(
        `end ${wire.requests.findIndex((r) => r.url.includes('/rest/v1/routines?'))}`,
      ),
    );
    expect(refreshing()).toBe(true);
    await release();
    await waitFor(() => expect(refreshing()).toBe(false));
  });
});

describe('the list read', () => {
  it('shows the error view when it fails, and Retry reads the list only', async () => {
    const coach = await makeUser(backend, 'coach', 'Erring Coach');
    await seedRoutine(coach, { title: 'Kept' });
    wire.intercept = failing('routines', 'GET');
    await show(coach);
    await settled();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    wire.intercept = null;
    // Drops the failed first load from the record, so what remains is what Retry sent.
    wire.forget();
    await press('error-retry');
    await waitFor(() => expect(shown('routines-list')).toBe(true));
    // Cuts each address down to its table: "…/rest/v1/routines?select=…" loses the query and then
    // all up to the last slash, leaving "routines". A second entry would mean that Retry had read
    // the plan again too.
    expect(wire.requests.map((r) => r.url.split('?')[0].split('/').pop())).toEqual(['routines']);
  });
});
