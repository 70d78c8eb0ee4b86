/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import {
  eventually,
  makePerson,
  signInApp,
  appBackendForFile,
  type Person,
} from '@/accounts/__tests__/support/people';
import { testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { Providers } from '@/foundation/views/__tests__/harness';

import { CHECKLIST_BANNER_DISMISSED_KEY } from '../checklistBanner';
import ClientsScreen from '../ClientsScreen';
import {
  coachWithClients,
  daysFromNow,
  errorAnswer,
  givePackage,
  makeGroup,
} from './support/world';

// Jest hoists this call above the imports, so the screen and its hooks load the mocked backend
// client and not the real one. The factory fetches its module with requireActual inside its own
// body, because imported bindings are not ready when a hoisted factory runs.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
/**
 * One backend serves the whole file. Its `requests` log and `intercept` hook are what the tests
 * use to see what the screen asked for and to change single answers.
 */
const mockWorld = appBackendForFile();

// The spy on AsyncStorage.getItem is undone before the storage is cleared. Without the clear, the
// dismissal that the checklist test stores would keep the banner hidden in later tests.
beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

/**
 * Stands in for each route the screen can lead to and prints the path reached. Route groups such
 * as `(coach)` are not part of a pathname, so the tests expect `/clients/invite`.
 */
function Target() {
  return <Text testID="target">{usePathname()}</Text>;
}

/**
 * Builds a new Response at each call. A Response body can be read only once, which is why the
 * answer tables hold functions and not ready responses.
 */
const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

/** Answers the requests whose address holds `part` in place of the backend. */
function answering(table: [part: string, answer: () => Response][]) {
  // The first entry whose part occurs in the address wins. With no match the optional chain gives
  // undefined, which becomes null, and the request goes on to the backend. Intercepted requests
  // still have to appear in `mockWorld.requests`, since several tests wait for them there.
  mockWorld.intercept(
    (request) => table.find(([part]) => request.url.includes(part))?.[1]() ?? null,
  );
}

/**
 * Mounts the screen at /clients with the coach routes around it and returns the query client, so
 * that a test can invalidate queries. With `retry` true, a query that does not decline retries
 * itself is asked a second time at once; by default a failed read becomes an error after one
 * attempt.
 */
function show(retry = false): QueryClient {
  const cache = testQueryClient({
    defaultOptions: { queries: { retry: retry ? 1 : false, retryDelay: 0 } },
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
  renderRouter(
    {
      '(coach)/clients/index': ClientsScreen,
      '(coach)/clients/invite': Target,
      '(coach)/clients/[clientId]': Target,
      '(coach)/groups': Target,
      '(coach)/billing': Target,
      '(coach)/onboarding': Target,
    },
    { initialUrl: '/clients', wrapper },
  );
  // renderRouter switches Jest to fake timers. The real ones must be back before any waiting
  // starts, or the setTimeout pauses in these tests would never end.
  jest.useRealTimers();
  return cache;
}

/**
 * The async act lets the promises started by the press handler settle before the test goes on. A
 * missing id throws here, so a press can't silently do nothing.
 */
const press = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
const shown = (id: string) => screen.queryByTestId(id) !== null;
/**
 * Gives the client ids in the order the cards are drawn, so a test can check sorting as well as
 * filtering. With no cards the result is an empty list, not an error.
 */
const cardIds = () =>
  screen
    .queryAllByTestId(/^client-card-/)
    .map((card) => String(card.props.testID).replace('client-card-', ''));
/**
 * A chip without any accessibility state counts as not selected.
 */
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected === true;

async function signedIn(coach: Person) {
  await signInApp(mockWorld, coach);
}

describe('the seat subtitle', () => {
  const subtitle = () => screen.queryByText(/seats used/);

  it('is absent without a seat limit', async () => {
    const { coach } = await coachWithClients(mockWorld, ['Ana']);
    await signedIn(coach);
    show();
    await eventually(() => expect(cardIds()).toHaveLength(1));
    // The card alone does not show that the seat figures were asked for. Waiting for that request
    // keeps the check below from passing merely because the read had not begun.
    await eventually(() =>
      expect(mockWorld.requests.some((r) => r.url.includes('coach_monitoring_overview'))).toBe(
        true,
      ),
    );
    expect(subtitle()).toBeNull();
  });

  // A null text marks the row where the subtitle must stay away. In the first row 4 active
  // packages and a limit of 10 give "4/10 seats used".
  it.each([
    [
      '4 active packages of 10',
      () => json({ clients_active_package: 4, max_clients: 10 }),
      '4/10 seats used',
    ],
    ['a failed read', () => errorAnswer(500, 'XX000', 'boom'), null],
  ])('with %s', async (_, answer, text) => {
    const { coach } = await coachWithClients(mockWorld, ['Ana']);
    await signedIn(coach);
    answering([['coach_monitoring_overview', answer]]);
    show();
    await eventually(() => expect(cardIds()).toHaveLength(1));
    if (text) await eventually(() => expect(screen.getByText(text)).toBeTruthy());
    else {
      // A failed read leaves no visible sign to wait for, so the test gives it 200 ms of real time
      // before checking that neither a subtitle nor the error view came up.
      await new Promise((done) => setTimeout(done, 200));
      expect(subtitle()).toBeNull();
      expect(shown('screen-error')).toBe(false);
    }
  });
});

describe('the group chips', () => {
  it('are absent without groups', async () => {
    const { coach } = await coachWithClients(mockWorld, ['Ana', 'Bo']);
    await signedIn(coach);
    show();
    await eventually(() => expect(cardIds()).toHaveLength(2));
    expect(screen.queryAllByTestId(/^group-chip-/)).toEqual([]);
  });

  it.each([
    ['another group is left', true],
    ['no group is left', false],
  ])(
    'filter the list, and a deleted chosen group clears the choice when %s',
    async (_, keepOther) => {
      const { coach, clients } = await coachWithClients(mockWorld, ['Ana', 'Bo']);
      const [ana, bo] = clients;
      // Morning holds only Ana, so choosing it must hide Bo. Zumba, when made, keeps the chip row
      // alive after Morning is deleted.
      const morning = await makeGroup(coach, 'Morning', [ana]);
      if (keepOther) await makeGroup(coach, 'Zumba', [bo]);
      await signedIn(coach);
      const cache = show();
      await eventually(() => expect(shown(`group-chip-${morning}`)).toBe(true));
      expect(within(screen.getByTestId('group-chip-all')).getByText('Clients')).toBeTruthy();
      expect(selected('group-chip-all')).toBe(true);

      await press(`group-chip-${morning}`);
      expect(cardIds()).toEqual([ana.id]);
      expect(selected(`group-chip-${morning}`)).toBe(true);
      // Pressing the chosen chip again drops the filter, so both clients return. The ids are
      // sorted on both sides because only membership matters here.
      await press(`group-chip-${morning}`);
      expect(cardIds().sort()).toEqual([ana.id, bo.id].sort());

      // Morning is chosen once more so that the group deleted next is the one filtering the list.
      await press(`group-chip-${morning}`);
      // The delete bypasses the screen, whose cached groups still hold Morning until the
      // invalidation below makes it read again. throwOnError is needed because the Supabase client
      // otherwise returns a failure as a value, and the test would go on with the group still
      // there.
      await coach.client.from('client_groups').delete().eq('id', morning).throwOnError();
      await act(() => cache.invalidateQueries({ queryKey: ['client-groups', coach.id] }));
      await eventually(() => expect(shown(`group-chip-${morning}`)).toBe(false));
      expect(cardIds().sort()).toEqual([ana.id, bo.id].sort());
      // The "all" chip depends on there being some group: with Zumba left it stays and becomes the
      // selected one, with none left it goes too.
      expect(shown('group-chip-all')).toBe(keepOther);
      if (keepOther) expect(selected('group-chip-all')).toBe(true);
    },
  );

  // Each row is a different way for the backend to say the table is absent: the Postgres code, the
  // PostgREST code, or just a message that names the table under an unrelated code.
  it.each([
    ['42P01', () => errorAnswer(404, '42P01', 'relation "client_groups" does not exist')],
    ['PGRST205', () => errorAnswer(404, 'PGRST205', 'Could not find the table')],
    ['a message naming the table', () => errorAnswer(400, 'XX000', 'no client_groups here')],
  ])('read a backend without groups (%s) as no chips', async (_, answer) => {
    const { coach } = await coachWithClients(mockWorld, ['Ana']);
    // A real group exists, so chips would be drawn if the prepared answer did not take the place
    // of the backend's.
    await makeGroup(coach, 'Morning');
    await signedIn(coach);
    answering([['/rest/v1/client_groups', answer]]);
    show();
    await eventually(() => expect(cardIds()).toHaveLength(1));
    expect(screen.queryAllByTestId(/^group-chip-/)).toEqual([]);
    expect(shown('screen-error')).toBe(false);
  });

  it('show the error view for another group read error, asked for once', async () => {
    const { coach } = await coachWithClients(mockWorld, ['Ana']);
    await signedIn(coach);
    answering([['/rest/v1/client_groups', () => errorAnswer(500, '57014', 'statement timeout')]]);
    // Retries are switched on in the client defaults, so a count of one shows that the groups
    // query itself refuses to retry this error.
    show(true);
    await eventually(() => expect(shown('screen-error')).toBe(true));
    // Leaves time for any late request before counting, since the count must hold after the error
    // view is up too.
    await new Promise((done) => setTimeout(done, 200));
    expect(mockWorld.requests.filter((r) => r.url.includes('/rest/v1/client_groups'))).toHaveLength(
      1,
    );
  });
});

describe('the list', () => {
  it('shows the search empty text with the invite button, and the empty view without clients', async () => {
    const { coach } = await coachWithClients(mockWorld, ['Ana']);
    await signedIn(coach);
    show();
    await eventually(() => expect(cardIds()).toHaveLength(1));
    // A search without matches leaves the invite button in place, unlike the view for a coach with
    // no clients, which is a separate text.
    fireEvent.changeText(screen.getByTestId('clients-search'), 'nobody');
    expect(screen.getByText('No clients match your search.')).toBeTruthy();
    expect(shown('invite-client-fab')).toBe(true);
    // A search of blanks alone counts as no search, so the one client is listed again.
    fireEvent.changeText(screen.getByTestId('clients-search'), '   ');
    expect(cardIds()).toHaveLength(1);
  });

  it('leads a coach without clients to the invite screen', async () => {
    const coach = await makePerson(mockWorld, 'coach');
    await signedIn(coach);
    show();
    await eventually(() => expect(screen.getByText('No clients yet')).toBeTruthy());
    expect(shown('clients-search')).toBe(false);
    expect(
      screen.getByText('Invite your first client with a code they enter at sign-up.'),
    ).toBeTruthy();
    await act(async () => {
      // The label may be drawn more than once, and getByText would throw on a second match, so the
      // first one is pressed.
      fireEvent.press(screen.getAllByText('Invite a client')[0]);
    });
    await eventually(() =>
      expect(screen.getByTestId('target')).toHaveTextContent('/clients/invite'),
    );
  });

  it('draws each card with its initial, name, line and pill', async () => {
    // The names cover the initial's cases: "ana Silva" gives a capital "A", while an empty name
    // gives "?" for the initial and "—" for the name.
    const { coach, clients } = await coachWithClients(mockWorld, ['ana Silva', '', 'Bo', 'Cy']);
    const [ana, nameless, bo, cy] = clients;
    // Noon UTC keeps the printed day at 4 May for local zones from UTC-12 to UTC+11; a time near
    // midnight would shift it in many more.
    await givePackage(mockWorld, coach, bo, { ends_at: '2099-05-04T12:00:00Z' });
    await givePackage(mockWorld, coach, cy, { ends_at: null });
    await givePackage(mockWorld, coach, ana, { ends_at: daysFromNow(3) });
    await signedIn(coach);
    show();
    await eventually(() => expect(cardIds()).toHaveLength(4));
    const card = (person: Person) => within(screen.getByTestId(`client-card-${person.id}`));
    expect(card(ana).getByText('A')).toBeTruthy();
    expect(card(nameless).getByText('?')).toBeTruthy();
    expect(card(nameless).getByText('—')).toBeTruthy();
    expect(screen.getByTestId(`client-line-${nameless.id}`)).toHaveTextContent('No package yet');
    expect(screen.getByTestId(`client-line-${bo.id}`)).toHaveTextContent('Ends 4 May 2099');
    expect(screen.getByTestId(`client-line-${cy.id}`)).toHaveTextContent(
      'Active, with no end date.',
    );
    const pill = (person: Person) => within(screen.getByTestId(`client-pill-${person.id}`));
    expect(pill(nameless).getByText('No package yet')).toBeTruthy();
    expect(pill(nameless).getByTestId('icon:minus-circle-outline')).toBeTruthy();
    expect(pill(ana).getByText('Active')).toBeTruthy();
    // Ana's package ends in 3 days. Her pill still reads "Active" like a running one, and only the
    // icon tells that the end is near.
    expect(pill(ana).getByTestId('icon:clock-alert-outline')).toBeTruthy();
    expect(pill(bo).getByTestId('icon:check-circle')).toBeTruthy();
    // Ending soon first, then the running packages, then no package.
    expect(cardIds()).toEqual([ana.id, bo.id, cy.id, nameless.id]);

    await press(`client-open-${bo.id}`);
    await eventually(() =>
      expect(screen.getByTestId('target')).toHaveTextContent(`/clients/${bo.id}`),
    );
  });
});

describe('the banners', () => {
  it('draws the own-plan banner once its read has succeeded', async () => {
    const { coach } = await coachWithClients(mockWorld, ['Ana']);
    await signedIn(coach);
    show();
    await eventually(() => expect(shown('package-banner')).toBe(true));
  });

  it('draws no own-plan banner when its read failed', async () => {
    const { coach } = await coachWithClients(mockWorld, ['Ana']);
    await signedIn(coach);
    // The read of the coach's own plan is recognised by its filter on a null client_id, so the
    // reads of the clients' packages still reach the backend.
    answering([['client_id=is.null', () => errorAnswer(500, 'XX000', 'boom')]]);
    show();
    await eventually(() => expect(cardIds()).toHaveLength(1));
    await eventually(() =>
      expect(mockWorld.requests.some((r) => r.url.includes('client_id=is.null'))).toBe(true),
    );
    await new Promise((done) => setTimeout(done, 200));
    expect(shown('package-banner')).toBe(false);
  });

  it('shows the checklist banner only once storage is read, and keeps it closed', async () => {
    const { coach } = await coachWithClients(mockWorld, ['Ana']);
    await signedIn(coach);
    // Does nothing until the screen calls getItem; the promise made then puts its own resolver
    // here, and the test decides when the storage read ends.
    let release: (value: string | null) => void = () => undefined;
    // Only the first getItem is held, and later ones run as usual. The spy is set after sign-in so
    // that a storage read during sign-in can't use up the held answer.
    const read = jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => new Promise((done) => (release = done)));
    show();
    await eventually(() => expect(cardIds()).toHaveLength(1));
    // With the checklist asked for and 100 ms given for its answer, the pending storage read is
    // what still holds the banner back.
    await eventually(() =>
      expect(mockWorld.requests.some((r) => r.url.includes('coach_onboarding_checklist'))).toBe(
        true,
      ),
    );
    await new Promise((done) => setTimeout(done, 100));
    expect(shown('checklist-banner')).toBe(false);
    // Null means nothing was stored, so the banner has not been dismissed and may appear.
    await act(async () => release(null));
    await eventually(() => expect(shown('checklist-banner')).toBe(true));
    expect(read).toHaveBeenCalledWith(CHECKLIST_BANNER_DISMISSED_KEY);

    await press('checklist-banner-close');
    expect(shown('checklist-banner')).toBe(false);
    expect(await AsyncStorage.getItem(CHECKLIST_BANNER_DISMISSED_KEY)).toBe('1');

    // A second mount stands for a later visit. Storage is not cleared in between, so the stored
    // "1" must keep the banner away even though the checklist is still unfinished.
    screen.unmount();
    show();
    await eventually(() => expect(cardIds()).toHaveLength(1));
    await new Promise((done) => setTimeout(done, 200));
    expect(shown('checklist-banner')).toBe(false);
  });

  // The banner needs a checklist with something left to do. All six steps true leaves nothing, and
  // a backend lacking the function gives no result to draw from.
  it.each([
    [
      'complete',
      () =>
        json({
          profile: true,
          slug: true,
          plan: true,
          client: true,
          routine: true,
          activated: true,
        }),
    ],
    ['without a result', () => errorAnswer(404, 'PGRST202', 'no such function')],
  ])('shows no checklist banner when the checklist is %s', async (_, answer) => {
    const { coach } = await coachWithClients(mockWorld, ['Ana']);
    await signedIn(coach);
    answering([['coach_onboarding_checklist', answer]]);
    show();
    await eventually(() => expect(cardIds()).toHaveLength(1));
    await new Promise((done) => setTimeout(done, 200));
    expect(shown('checklist-banner')).toBe(false);
  });
});
