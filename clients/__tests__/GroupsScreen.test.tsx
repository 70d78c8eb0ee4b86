/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import {
  eventually,
  signInApp,
  appBackendForFile,
  type Person,
  type Request,
} from '@/accounts/__tests__/support/people';
import { isolate } from '@/foundation/i18n/isolate';
import { testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { Providers } from '@/foundation/views/__tests__/harness';

import GroupsScreen from '../GroupsScreen';
import { coachWithClients, errorAnswer, makeGroup } from './support/world';

// Babel's Jest plugin lifts this call above the imports, so the screen loads with the mocked
// client although the call stands below them. The factory fetches its module with
// `jest.requireActual` because the imported names are not ready when it runs.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
const mockWorld = appBackendForFile();

type Answer = Response | Promise<Response>;

/** Answers the requests that `match` picks in place of the backend; the answer may wait. */
function answering(match: (request: Request) => boolean, answer: (request: Request) => Answer) {
  // The recording fetch returns whatever the hook gives, so a promise is awaited like a response.
  mockWorld.intercept((request) =>
    match(request) ? (answer(request) as unknown as Response) : null,
  );
}

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

/**
 * Renders the screen at `/groups` with a new query cache and returns that cache, so a test can
 * invalidate keys by hand. Tests call it after signing in and making their rows, since the first
 * reads start with the render.
 */
function show(): QueryClient {
  // Without retries, the first failed answer puts a query in its error state. With the library's
  // default retries, a test of a failure would have to sit through the backoff delays.
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
  renderRouter({ '(coach)/groups': GroupsScreen }, { initialUrl: '/groups', wrapper });
  // `renderRouter` switches Jest to fake timers. The polling in `eventually` and the plain
  // `setTimeout` waits below need the real clock, so it is put back straight after the render.
  jest.useRealTimers();
  return cache;
}

/**
 * The async `act` also flushes the promise work that the press starts, so callers must await it
 * before they look at the screen.
 */
const press = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
const shown = (id: string) => screen.queryByTestId(id) !== null;
const countText = (group: string) => screen.getByTestId(`group-count-${group}`).props.children;
/**
 * A missing `accessibilityState` counts as unchecked. A row that is not on screen throws instead,
 * because `getByTestId` demands a match.
 */
const checked = (client: Person) =>
  screen.getByTestId(`member-row-${client.id}`).props.accessibilityState?.checked === true;
const addDisabled = () =>
  screen.getByTestId('group-create-add').props.accessibilityState?.disabled === true;
/**
 * The recorded requests to one table that are not reads. Matching is by substring, yet
 * `client_groups` and `client_group_members` do not match each other, as they differ right after
 * `client_group`.
 */
const writes = (table: string) =>
  mockWorld.requests.filter((r) => r.url.includes(`/rest/v1/${table}`) && r.method !== 'GET');

/**
 * Makes three groups that cover the counts 2, 0 and 1, with Ana in `both` and `one` and Bo in
 * `both` alone. The rows are written through the coach's own client, and the app signs in last, so
 * its first read already finds them.
 */
async function coachWithGroups() {
  const { coach, clients } = await coachWithClients(mockWorld, ['Ana', 'Bo']);
  const both = await makeGroup(coach, 'Both', clients);
  const empty = await makeGroup(coach, 'Empty');
  const one = await makeGroup(coach, 'One', [clients[0]]);
  await signInApp(mockWorld, coach);
  return { coach, clients, both, empty, one };
}

describe('GroupsScreen', () => {
  it('gives each group its member count with the plural rule', async () => {
    const { both, empty, one } = await coachWithGroups();
    show();
    await eventually(() => expect(shown(`group-count-${both}`)).toBe(true));
    // Zero takes the plural form and one the singular, so all three counts are needed to pin the
    // rule.
    expect([countText(empty), countText(one), countText(both)]).toEqual([
      '0 clients',
      '1 client',
      '2 clients',
    ]);
  });

  it('creates a group; Add waits for a name, and a tap outside keeps what was typed', async () => {
    const { coach } = await coachWithClients(mockWorld, []);
    await signInApp(mockWorld, coach);
    show();
    await eventually(() => expect(screen.getByText('No groups yet')).toBeTruthy());
    await press('new-group-fab');
    // Three spaces are not a name: Add stays disabled until something other than white space has
    // been typed.
    fireEvent.changeText(screen.getByTestId('group-name-input'), '   ');
    expect(addDisabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('group-name-input'), '  Evening ');
    expect(addDisabled()).toBe(false);
    // The tap outside unmounts the input, so the draft has to live outside the dialog's own
    // content. Reopening must bring back `'  Evening '` with its spaces, which shows that trimming
    // waits until the group is saved.
    await press('group-create-backdrop');
    await eventually(() => expect(shown('group-name-input')).toBe(false));
    await press('new-group-fab');
    expect(screen.getByTestId('group-name-input').props.value).toBe('  Evening ');
    await press('group-create-add');
    // The saved name is the trimmed one: `'  Evening '` was typed and `'Evening'` is listed. The
    // expected text goes through `isolate` to match the way the list writes it.
    await eventually(() => expect(screen.getByText(isolate('Evening'))).toBeTruthy());
    await eventually(() => expect(shown('group-name-input')).toBe(false));
  });

  it('keeps the dialog and the name open with a message when the create fails', async () => {
    const { coach } = await coachWithClients(mockWorld, []);
    await signInApp(mockWorld, coach);
    show();
    await eventually(() => expect(shown('new-group-fab')).toBe(true));
    // Picking by method as well as address leaves the list's reads going to the backend, so the
    // create alone fails.
    answering(
      (r) => r.method === 'POST' && r.url.includes('/rest/v1/client_groups'),
      () => errorAnswer(500, 'XX000', 'boom'),
    );
    await press('new-group-fab');
    fireEvent.changeText(screen.getByTestId('group-name-input'), 'Evening');
    await press('group-create-add');
    await eventually(() =>
      expect(screen.getByTestId('group-create-error')).toHaveTextContent(
        'Could not save. Try again.',
      ),
    );
    expect(screen.getByTestId('group-name-input').props.value).toBe('Evening');
  });

  // Both outcomes close the confirmation. They differ in what follows: a success removes the card,
  // while a failure keeps it and puts a message on the screen behind.
  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('closes the delete confirmation when the delete %s', async (_, fails) => {
    const { empty } = await coachWithGroups();
    show();
    await eventually(() => expect(shown(`group-delete-${empty}`)).toBe(true));
    // The failing answer is limited to DELETE, so the groups can still be read and the card's
    // presence at the end reflects real rows.
    if (fails) {
      answering(
        (r) => r.method === 'DELETE' && r.url.includes('/rest/v1/client_groups'),
        () => errorAnswer(500, 'XX000', 'boom'),
      );
    }
    await press(`group-delete-${empty}`);
    expect(
      screen.getByText('This permanently deletes this group. Clients are not deleted.'),
    ).toBeTruthy();
    await press('group-delete-run');
    await eventually(() => expect(shown('group-delete-run')).toBe(false));
    if (fails) {
      expect(screen.getByTestId('action-feedback')).toHaveTextContent(
        'Could not delete. Try again.',
        { exact: false },
      );
      expect(shown(`group-card-${empty}`)).toBe(true);
    } else {
      // The card may outlast the dialog for a moment, so its removal is polled for and not checked
      // at once.
      await eventually(() => expect(shown(`group-card-${empty}`)).toBe(false));
    }
  });

  // Holds back the reads that follow a write to show that the screen does not change ahead of
  // them. The write itself goes through to the backend.
  it('changes the checkbox and the count only after the reads come back', async () => {
    const { clients, empty, one } = await coachWithGroups();
    const [ana, bo] = clients;
    show();
    await eventually(() => expect(shown(`group-card-${empty}`)).toBe(true));
    await press(`group-card-${empty}`);
    expect(checked(ana)).toBe(false);

    // The executor of a promise runs at once, so `release` already holds the real resolver when
    // the next statement starts. The empty function is there to satisfy TypeScript's check for
    // assignment.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // Two different reads use this table, and the address tells them apart: the one that mentions
    // `client_id` gets pairs of group and client, the other gets bare group ids to count. Both
    // wait on the same promise and both put Ana in `empty`, so its count goes from 0 to 1.
    answering(
      (r) => r.method === 'GET' && r.url.includes('/rest/v1/client_group_members'),
      (r) =>
        held.then(() =>
          r.url.includes('client_id')
            ? json([
                { group_id: empty, client_id: ana.id },
                { group_id: one, client_id: ana.id },
              ])
            : json([{ group_id: empty }, { group_id: one }]),
        ),
    );
    await press(`member-row-${ana.id}`);
    await eventually(() => expect(writes('client_group_members')).toHaveLength(1));
    // The write has been sent by now and the reads are held. An early update of the checkbox or
    // the count would show up during these 100 ms.
    await new Promise((done) => setTimeout(done, 100));
    expect(checked(ana)).toBe(false);
    expect(countText(empty)).toBe('0 clients');
    await act(async () => release());
    await eventually(() => expect(checked(ana)).toBe(true));
    expect(countText(empty)).toBe('1 client');
    expect(checked(bo)).toBe(false);
  });

  it('toggles a membership both ways against the backend', async () => {
    const { clients, one } = await coachWithGroups();
    const [ana] = clients;
    show();
    await eventually(() => expect(shown(`group-card-${one}`)).toBe(true));
    await press(`group-card-${one}`);
    expect(checked(ana)).toBe(true);
    // Presses the checkbox itself, where the test above pressed the row; both have to toggle. Ana
    // starts as the sole member of `one`, so her removal takes the count from 1 to 0.
    await press(`member-check-${ana.id}`);
    await eventually(() => expect(checked(ana)).toBe(false));
    await eventually(() => expect(countText(one)).toBe('0 clients'));
    expect(writes('client_group_members').map((r) => r.method)).toEqual(['DELETE']);
  });

  it('sends one write for a double tap and shows no error', async () => {
    const { clients, empty } = await coachWithGroups();
    show();
    await eventually(() => expect(shown(`group-card-${empty}`)).toBe(true));
    await press(`group-card-${empty}`);
    // Both presses happen in one `act` with no await between them, so the second lands while the
    // first write is still unfinished. They hit the row and its checkbox, two targets for the same
    // client, so a guard on one of them alone would not be enough.
    await act(async () => {
      fireEvent.press(screen.getByTestId(`member-row-${clients[1].id}`));
      fireEvent.press(screen.getByTestId(`member-check-${clients[1].id}`));
    });
    await eventually(() => expect(checked(clients[1])).toBe(true));
    // Counted after the box has become checked, when a second write would already have been
    // recorded.
    expect(writes('client_group_members')).toHaveLength(1);
    expect(screen.queryByText('Could not save. Try again.')).toBeNull();
  });

  it('reports a failed toggle and leaves the checkbox as it was', async () => {
    const { clients, empty } = await coachWithGroups();
    show();
    await eventually(() => expect(shown(`group-card-${empty}`)).toBe(true));
    await press(`group-card-${empty}`);
    answering(
      (r) => r.method === 'POST' && r.url.includes('/rest/v1/client_group_members'),
      () => errorAnswer(500, 'XX000', 'boom'),
    );
    await press(`member-row-${clients[0].id}`);
    await eventually(() =>
      expect(screen.getByTestId('action-feedback')).toHaveTextContent(
        'Could not save. Try again.',
        {
          exact: false,
        },
      ),
    );
    // The box was unchecked before the press, and the failed POST must leave it so.
    expect(checked(clients[0])).toBe(false);
  });

  it('titles the membership dialog "Client groups" once its group is gone', async () => {
    const { coach, empty } = await coachWithGroups();
    const cache = show();
    await eventually(() => expect(shown(`group-card-${empty}`)).toBe(true));
    await press(`group-card-${empty}`);
    expect(within(screen.getByTestId('group-members-title')).getByText('Empty')).toBeTruthy();
    // Deletes the group through the coach's own client, behind the app's back, while its dialog is
    // open. The cache knows nothing of it until the invalidation below makes the groups query read
    // again.
    await coach.client.from('client_groups').delete().eq('id', empty).throwOnError();
    await act(() => cache.invalidateQueries({ queryKey: ['client-groups', coach.id] }));
    await eventually(() =>
      expect(
        within(screen.getByTestId('group-members-title')).getByText('Client groups'),
      ).toBeTruthy(),
    );
  });

  it('spins on pull-down until all three reads have settled', async () => {
    await coachWithGroups();
    show();
    await eventually(() => expect(shown('groups-list')).toBe(true));
    // A function and not a value, because each render brings new props and the flag has to be read
    // afresh.
    const refreshing = () =>
      screen.getByTestId('groups-list').props.refreshControl.props.refreshing;
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // Set after the first load, so it catches the refresh. This read is both slow and failing: the
    // spinner has to wait for it, and then has to stop although it ended in an error.
    answering(
      (r) => r.url.includes('/rest/v1/coaching_relationships'),
      () => held.then(() => errorAnswer(500, 'XX000', 'slow and failing')),
    );
    await act(async () => {
      screen.getByTestId('groups-list').props.refreshControl.props.onRefresh();
    });
    await eventually(() => expect(refreshing()).toBe(true));
    // Gives the two reads that are not held time to finish. The spinner must still be on, so it
    // cannot be following just one of those.
    await new Promise((done) => setTimeout(done, 150));
    expect(refreshing()).toBe(true);
    await act(async () => release());
    await eventually(() => expect(refreshing()).toBe(false));
  });
});
