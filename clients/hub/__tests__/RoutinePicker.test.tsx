/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
// The hub's routine picker over the real hooks against the local backend.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import {
  eventually,
  signInApp,
  appBackendForFile,
  type Person,
} from '@/accounts/__tests__/support/people';
import { isolate } from '@/foundation/i18n/isolate';
import { seedRoutine } from '@/training/__tests__/support/seedRoutine';

import { coachWithClients, errorAnswer } from '../../__tests__/support/world';
import { idsOf, press, requestsTo, showHub, shown } from './support/hub';

// babel-jest lifts this call above the imports, so the screens and hooks loaded there already get
// the replacement client. The factory loads its module with requireActual inside itself, because a
// lifted factory cannot reach the file's imports.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
/**
 * One backend handle serves all the tests here. They filter and count its requests, and an
 * interceptor set on it decides per request: an answer replaces the backend's own, null lets the
 * request through.
 */
const mockWorld = appBackendForFile();

beforeEach(async () => {
  // What one test's app persisted must not reach the next one, which signs in a coach of its own.
  await AsyncStorage.clear();
});

/**
 * Matches the read behind the picker's list. The hub's own routine read selects "id,title,"
 * instead, so a test can fail the picker's list while the hub itself still loads.
 */
const ROUTINE_LIST = '/rest/v1/routines?select=*,';
/**
 * Reads of routines share this path, so the method check is what singles out the write that
 * changes a routine's client.
 */
const isAssignment = (request: { url: string; method: string }) =>
  request.method === 'PATCH' && request.url.includes('/rest/v1/routines?');

type Fixture = {
  coach: Person;
  ana: Person;
  ben: Person;
  /** Ana's routine, Ben's two and one with nobody. */
  routines: { ana: string; ben: string; benOther: string; spare: string };
};

/** The coach signed in, with clients Ana and Ben and a routine for each and one for nobody. */
async function world(): Promise<Fixture> {
  // The people come back in the order of the names given, which the destructuring below relies on.
  const { coach, clients } = await coachWithClients(mockWorld, ['Ana', 'Ben']);
  const [ana, ben] = clients;
  // Seeded one after another, never in parallel, so the order is fixed. Ben extra goes in before
  // Ben plan, and the tests expect his hub to list Ben plan first.
  const spare = await seedRoutine(coach, { title: 'Spare plan' });
  const benOther = await seedRoutine(coach, { title: 'Ben extra', clientId: ben.id });
  const benPlan = await seedRoutine(coach, { title: 'Ben plan', clientId: ben.id });
  const anaPlan = await seedRoutine(coach, { title: 'Ana plan', clientId: ana.id });
  // The app signs in after the seeding, so its first reads already find all four routines.
  await signInApp(mockWorld, coach);
  return {
    coach,
    ana,
    ben,
    routines: { ana: anaPlan.id, ben: benPlan.id, benOther: benOther.id, spare: spare.id },
  };
}

const loaded = () => eventually(() => expect(shown('hub-profile')).toBe(true));
const rowIds = () => idsOf('hub-picker-row-');
/**
 * A control without any accessibilityState counts as enabled, while one that isn't rendered throws
 * instead of passing as either.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const snackbarText = () => screen.getByTestId('hub-snackbar');

/**
 * The four rows are world()'s four routines, whoever's hub is open: the picker offers the coach's
 * whole list. A test with another number of routines, or with a failing read, has to open the
 * picker by hand, or this wait would never end well.
 */
async function openPicker() {
  await loaded();
  await press('hub-assign-routine');
  await eventually(() => expect(rowIds()).toHaveLength(4));
}

/**
 * Reads the row through the coach's own client rather than the app's screens, so it tells what was
 * really stored. A failed query or a missing row rejects instead of passing for a routine with no
 * client.
 */
async function clientOf(coach: Person, routineId: string) {
  const { data } = await coach.client
    .from('routines')
    .select('client_id')
    .eq('id', routineId)
    .single()
    .throwOnError();
  return (data as { client_id: string | null }).client_id;
}

describe('the routine picker', () => {
  it('names the client of every routine that has one, and checks only this client’s', async () => {
    const { ana, routines } = await world();
    showHub(ana.id);
    await openPicker();
    const row = (id: string) => within(screen.getByTestId(`hub-picker-row-${id}`));
    expect(row(routines.ana).getByText(`Currently with ${isolate('Ana')}`)).toBeTruthy();
    expect(row(routines.ben).getByText(`Currently with ${isolate('Ben')}`)).toBeTruthy();
    expect(row(routines.benOther).getByText(`Currently with ${isolate('Ben')}`)).toBeTruthy();
    expect(row(routines.spare).queryByText(/Currently with/)).toBeNull();
    // Ben's routines carry a client label too, but no check: the label follows any client, the
    // check follows the client whose hub is open.
    expect(idsOf('hub-picker-check-')).toEqual([routines.ana]);
    expect(row(routines.ana).getByTestId('icon:check')).toBeTruthy();
  });

  it('assigns one of this client’s routines again and reports it with its title', async () => {
    const { coach, ana, routines } = await world();
    showHub(ana.id);
    await openPicker();
    // The routine is Ana's already, yet the press still goes the whole way: one write, the
    // snackbar, and the picker closing.
    await press(`hub-picker-row-${routines.ana}`);
    await eventually(() => expect(snackbarText()).toHaveTextContent('"Ana plan" assigned.'));
    await eventually(() => expect(shown('hub-picker')).toBe(false));
    const writes = mockWorld.requests.filter(isAssignment);
    expect(writes).toHaveLength(1);
    expect(writes[0].url).toContain(`id=eq.${routines.ana}`);
    // toEqual on the whole body means the write may touch client_id and nothing else.
    expect(JSON.parse(writes[0].body!)).toEqual({ client_id: ana.id });
    expect(await clientOf(coach, routines.ana)).toBe(ana.id);
    expect(idsOf('hub-routine-')).toEqual([routines.ana]);
  });

  it('moves another client’s routine here, and that client’s hub, opened again at once, lists it no more', async () => {
    const { coach, ana, ben, routines } = await world();
    // Ben's hub first, so the cache holds his routines, fresh, when his hub opens again.
    showHub(ben.id);
    await loaded();
    expect(idsOf('hub-routine-')).toEqual([routines.ben, routines.benOther]);
    await act(async () => router.replace(`/clients/${ana.id}`));
    await eventually(() => expect(idsOf('hub-routine-')).toEqual([routines.ana]));

    await openPicker();
    await press(`hub-picker-row-${routines.ben}`);
    await eventually(() => expect(snackbarText()).toHaveTextContent('"Ben plan" assigned.'));
    await eventually(() => expect(idsOf('hub-routine-')).toEqual([routines.ben, routines.ana]));
    expect(await clientOf(coach, routines.ben)).toBe(ana.id);

    // Emptied in place so the count at the end covers just the reads made by opening Ben's hub
    // again, not those from its first showing.
    mockWorld.requests.length = 0;
    await act(async () => router.replace(`/clients/${ben.id}`));
    await eventually(() => expect(idsOf('hub-routine-')).toEqual([routines.benOther]));
    // Read again from the backend, well within the cache's 30 seconds of freshness.
    expect(requestsTo(mockWorld, '/rest/v1/routines?select=id,title,', ben.id)).toHaveLength(1);
  });

  it('shows a failure in the picker, which stays open with the list unchanged', async () => {
    const { coach, ana, routines } = await world();
    // Set before the hub opens, yet harmless to its loading, since reads get null and pass
    // through.
    mockWorld.intercept((request) =>
      isAssignment(request) ? errorAnswer(400, 'XX000', 'no') : null,
    );
    showHub(ana.id);
    await openPicker();
    const before = rowIds();
    await press(`hub-picker-row-${routines.spare}`);
    await eventually(() =>
      expect(screen.getByTestId('hub-picker-error')).toHaveTextContent(
        'Could not save that. Try again.',
      ),
    );
    expect(shown('hub-picker')).toBe(true);
    expect(rowIds()).toEqual(before);
    expect(idsOf('hub-routine-')).toEqual([routines.ana]);
    // The interceptor answered in the backend's place, so the spare routine must still have no
    // client in storage, not merely on screen.
    expect(await clientOf(coach, routines.spare)).toBeNull();
    expect(screen.queryByText(/assigned\./)).toBeNull();

    // Opened again, the picker starts without the old error.
    mockWorld.intercept(null);
    // The picker has to be gone before it is opened again; otherwise the error check at the end
    // could be looking at the first opening.
    await press('hub-picker-cancel');
    await eventually(() => expect(shown('hub-picker')).toBe(false));
    await press('hub-assign-routine');
    await eventually(() => expect(rowIds()).toHaveLength(4));
    expect(shown('hub-picker-error')).toBe(false);
  });

  it('while an assignment runs, answers neither its rows, its Cancel nor a tap outside', async () => {
    const { ana, routines } = await world();
    // The promise's executor runs at once and swaps in the real resolver, so the placeholder is
    // never the one called below.
    let release = () => undefined as void;
    const gate = new Promise<void>((done) => {
      release = done;
    });
    // Holds the PATCH until release() is called and then lets it proceed to the backend. Other
    // requests aren't delayed.
    mockWorld.intercept((request, proceed) => (isAssignment(request) ? gate.then(proceed) : null));
    showHub(ana.id);
    await openPicker();
    await press(`hub-picker-row-${routines.spare}`);
    // The checks below make sense only while the write is pending, so wait until it has been sent.
    await eventually(() => expect(mockWorld.requests.filter(isAssignment)).toHaveLength(1));

    for (const id of rowIds()) expect(disabled(`hub-picker-row-${id}`)).toBe(true);
    expect(disabled('hub-picker-cancel')).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('hub-picker-backdrop'));
      fireEvent.press(screen.getByTestId(`hub-picker-row-${routines.ben}`));
    });
    // That nothing happens can't be polled for: eventually would pass at its first look. A fixed
    // pause gives a wrongly accepted tap time to close the picker or send a second write.
    await new Promise((done) => setTimeout(done, 300));
    expect(shown('hub-picker')).toBe(true);
    expect(mockWorld.requests.filter(isAssignment)).toHaveLength(1);

    // With the write let through, the same picker closes by itself and the hub lists the spare
    // routine, so the block lasted no longer than the request.
    await act(async () => release());
    await eventually(() => expect(shown('hub-picker')).toBe(false));
    await eventually(() => expect(idsOf('hub-routine-')).toContain(routines.spare));
  });

  it('closes on a tap outside when nothing runs', async () => {
    const { ana } = await world();
    showHub(ana.id);
    await openPicker();
    await press('hub-picker-backdrop');
    await eventually(() => expect(shown('hub-picker')).toBe(false));
  });

  it('after a failed routine read shows the error view in its list, whose retry lists them', async () => {
    const { ana } = await world();
    mockWorld.intercept((request) =>
      request.url.includes(ROUTINE_LIST) ? errorAnswer(500, 'XX000', 'boom') : null,
    );
    showHub(ana.id);
    await loaded();
    await press('hub-assign-routine');
    // A function rather than a stored result, so each use queries the list as rendered at that
    // moment, before and after the retry.
    const list = () => within(screen.getByTestId('hub-picker-list'));
    await eventually(() => expect(list().getByTestId('error-retry')).toBeTruthy());
    // A failed read also leaves no rows, and must not be mistaken for a coach who has no routines.
    expect(shown('hub-picker-empty')).toBe(false);
    expect(screen.queryByText("You haven't created any routines yet.")).toBeNull();

    // Lifted before the retry, so the same read now reaches the backend and brings the four rows.
    mockWorld.intercept(null);
    await act(async () => {
      fireEvent.press(list().getByTestId('error-retry'));
    });
    await eventually(() => expect(rowIds()).toHaveLength(4));
    expect(list().queryByTestId('error-retry')).toBeNull();
  });

  it('without routines, says the coach has made none', async () => {
    // world() would seed routines, and openPicker() would wait for four rows, so this test does
    // both steps itself.
    const { coach, clients } = await coachWithClients(mockWorld, ['Ana']);
    await signInApp(mockWorld, coach);
    showHub(clients[0].id);
    await loaded();
    await press('hub-assign-routine');
    await eventually(() =>
      expect(screen.getByTestId('hub-picker-empty')).toHaveTextContent(
        "You haven't created any routines yet.",
      ),
    );
  });
});
