/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { QueryClient } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { BackHandler, Text } from 'react-native';

import { eventually } from '@/accounts/__tests__/support/people';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';

import { billingKeys } from '../keys';
import type { Offering } from '../offerings';
import { billingWorld, type Person } from './support/world';

/**
 * One world, one screen component and two people serve every test here; show() replaces `cache`
 * with a new client each time.
 */
const world = billingWorld({ demo: true });
let Screen: () => ReactElement;
let coach: Person;
let client: Person;
let cache: QueryClient;

beforeAll(async () => {
  // Required inside the hook rather than imported at the top, because imports are hoisted and
  // would load the screen before billingWorld() above has run.
  Screen = require('../CoachOfferingsScreen').default;
  coach = await world.demo('coach@example.com');
  client = await world.demo('client@example.com');
}, 60_000);

// The coach is the default person; the one test about a client signs in again over this. The arrow
// returns the promise, so Jest waits for the sign-in before the test body starts.
beforeEach(() => world.signInAs(coach));
// Several tests call useFake() and leave it in place, so the real backend is put back here;
// otherwise a canned answer would reach the next test.
afterEach(() => {
  world.useReal();
  world.signOut();
});
afterAll(() => emptyTestCaches());

/**
 * Takes the place of the client's home route and prints the path it was opened on, so a redirect
 * can be asserted as plain text.
 */
function Target() {
  return <Text testID="target">{usePathname()}</Text>;
}

/**
 * The price is text, as the list carries it, and `coach_id` need not match the signed-in coach:
 * show() files the row under the real coach's id in the cache, and that key is what places it in
 * the list.
 */
const OFFERING: Offering = {
  id: 'offering-1',
  coach_id: 'coach-1',
  title: 'Strength block',
  title_fa: 'دوره‌ی قدرتی',
  description: null,
  price: '3000000',
  currency: 'IRT',
  duration_days: 56,
  includes_training: true,
  includes_nutrition: false,
  active: true,
  created_at: '2027-01-01T00:00:00Z',
};

/** With `seeded`, the list answers from the cache and is not read again. */
function show(seeded?: Offering[]) {
  // Infinity keeps a seeded list fresh, so tests that fake the network see only the requests they
  // cause themselves. Retries are off so that a failed read shows its error at once instead of
  // after React Query's repeated attempts.
  cache = testQueryClient({
    defaultOptions: { queries: { retry: false, staleTime: seeded ? Infinity : 0 } },
  });
  // Has to happen before the render and under the coach's own key; otherwise the first render
  // finds nothing and the screen goes to the network.
  if (seeded) cache.setQueryData(billingKeys.coachOfferings(coach.id), seeded);
  // Group names in parentheses are not part of a URL, so '/offerings' opens the coach screen and
  // the client route reports itself as '/routines'.
  renderRoutes({ '(coach)/offerings': Screen, '(client)/routines': Target }, '/offerings', cache);
}

const byId = (id: string) => screen.getByTestId(id);
// A dialog leaves once its fade has run, which a busy machine can slow down.
const gone = (id: string) => eventually(() => expect(screen.queryByTestId(id)).toBeNull(), 10_000);
/**
 * The async act lets the promises started by the press settle their first updates before the test
 * goes on. byId throws when the element is absent, so a press can't silently miss.
 */
const press = (id: string) => act(async () => void fireEvent.press(byId(id)));
const type = (id: string, text: string) => act(async () => fireEvent.changeText(byId(id), text));
/**
 * Flattens a row to one string, its non-empty texts in drawing order with "|" between them. A free
 * 30-day offering reads as its isolated title, then "|Free · for 30 days", so one assertion covers
 * both content and order.
 */
const rowText = (id: string) =>
  within(byId(`offering-${id}`))
    .queryAllByText(/./)
    .map((node) => node.props.children)
    .join('|');
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
// The icons are hidden from accessibility; only their names are read here.
const HIDDEN = { includeHiddenElements: true };
/**
 * The word "boom" is a marker: a test can search the dialogs for it to prove that the server's own
 * message isn't shown to the coach.
 */
const FAILURE = { code: 'XX000', message: 'boom', details: null, hint: null };

/**
 * Finds the id of a row from its title, for offerings whose id the backend chose. It waits for the
 * title to be listed, then climbs from that text to the row that holds it.
 */
async function rowOf(title: string): Promise<string> {
  let id = '';
  await eventually(() => {
    const node = screen.getByText(isolate(title));
    let parent = node.parent;
    // The row's inner wrapper also carries an offering- id, ending in "-content", so the lookahead
    // steps over it: from "offering-ab1-content" the climb continues to "offering-ab1", which
    // yields "ab1".
    while (parent && !/^offering-(?!.*-content$)/.test(String(parent.props.testID ?? ''))) {
      parent = parent.parent;
    }
    id = String(parent?.props.testID).replace('offering-', '');
    expect(id).toBeTruthy();
  });
  return id;
}

describe('the offerings gate', () => {
  it('renders only the redirect for a client', async () => {
    await world.signInAs(client);
    show();
    await eventually(() => expect(byId('target')).toHaveTextContent('/routines'));
    expect(screen.queryByTestId('offerings-new')).toBeNull();
  });

  it('renders the screen while no profile is loaded', async () => {
    // Only the profile is cleared, after the coach has signed in. The gate must not treat an
    // unknown role as a client, or a coach would be redirected while the profile is still loading.
    act(() => useSessionStore.getState().setProfile(null));
    show([OFFERING]);
    await eventually(() => expect(screen.getByText(isolate('Strength block'))).toBeTruthy());
    expect(screen.queryByTestId('target')).toBeNull();
  });
});

describe('the offerings list against the backend', () => {
  it('lists the demo offerings, an inactive one with its suffix and closed icon', async () => {
    show();
    const legacy = await rowOf('Legacy 1:1 package');
    // Anchored at the end because the inactive suffix has to come last, after the price and the
    // duration.
    expect(rowText(legacy)).toMatch(/\$90 · for 30 days · Active: No$/);
    expect(
      within(byId(`offering-${legacy}`)).queryByTestId('icon:package-variant-closed', HIDDEN),
    ).not.toBeNull();
    const active = await rowOf('Nutrition check-in');
    expect(rowText(active)).not.toMatch(/Active: No/);
    expect(
      within(byId(`offering-${active}`)).queryByTestId('icon:package-variant', HIDDEN),
    ).not.toBeNull();
  });

  it('creates a free offering and lists it', async () => {
    show();
    await press('offerings-new');
    expect(byId('offering-price').props.value).toBe('');
    expect(byId('offering-currency').props.value).toBe('IRT');
    // Spaces alone don't count as a title, so saving stays disabled until there is a visible
    // character.
    await type('offering-title', '   ');
    expect(byId('offering-save')).toBeDisabled();
    await type('offering-title', 'Free taster');
    await press('offering-save');
    await eventually(() =>
      expect(byId('offering-error')).toHaveTextContent('Enter a valid amount, or leave blank.'),
    );
    // Zero is a valid amount and is listed as "Free". No duration is typed in this test, so the 30
    // days in the row below come from the form's starting value.
    await type('offering-price', '0');
    await press('offering-save');
    const id = await rowOf('Free taster');
    expect(rowText(id)).toBe(`${isolate('Free taster')}|Free · for 30 days`);
    await gone('offering-dialog');
  });

  it.each([
    ['a cleared currency', '', ''],
    ['a two-letter currency', 'us', 'US'],
  ])('shows the save failure for %s', async (_case, typed, sent) => {
    show();
    await press('offerings-new');
    await type('offering-title', 'Odd money');
    await type('offering-price', '10');
    await type('offering-currency', typed);
    // The field upper-cases as the coach types, so "us" already reads "US" before saving.
    expect(byId('offering-currency').props.value).toBe(sent);
    // Forgets the requests made while the screen loaded, so the POST found below can only come
    // from this save.
    world.clearSent();
    await press('offering-save');
    await eventually(() =>
      expect(byId('offering-error')).toHaveTextContent('Could not save this package. Try again.'),
    );
    // Neither currency is stopped by the form: the request goes out with the value as shown, and
    // the error comes from the refusal. The typed title must survive it so the coach can try
    // again.
    const posted = world.sent.find((request) => request.method === 'POST');
    expect(posted?.body).toMatchObject({ currency: sent });
    expect(byId('offering-title').props.value).toBe('Odd money');
  });

  it('deletes after confirmation, from the dialog or a long press, and refreshes', async () => {
    show();
    await press('offerings-new');
    await type('offering-title', 'Short-lived');
    await type('offering-price', '5');
    await press('offering-save');
    const id = await rowOf('Short-lived');
    await gone('offering-dialog');

    // A long press goes straight to the confirmation without opening the edit dialog; cancelling
    // must leave the row in place, since the second half of the test presses it.
    await act(async () => fireEvent(byId(`offering-${id}`), 'longPress'));
    expect(byId('offering-delete-dialog')).toBeTruthy();
    expect(screen.queryByTestId('offering-dialog')).toBeNull();
    await press('offering-delete-cancel');
    await gone('offering-delete-dialog');

    await press(`offering-${id}`);
    expect(byId('offering-title').props.value).toBe('Short-lived');
    await press('offering-delete');
    // From the edit dialog the two dialogs follow one another: the form fades out first, and the
    // confirmation is awaited only afterwards.
    await gone('offering-dialog');
    await eventually(() => expect(byId('offering-delete-dialog')).toBeTruthy());
    await press('offering-delete-confirm');
    // The list was not seeded, so the row vanishes only if the screen updates its list after the
    // delete.
    await eventually(() => expect(screen.queryByText(isolate('Short-lived'))).toBeNull());
    await gone('offering-delete-dialog');
  });
});

describe('the offerings screen', () => {
  it('keeps a failed delete’s confirmation open, enabled and silent', async () => {
    show([OFFERING]);
    // Installed after show() without harm, because the seeded list is never read again; the
    // failure therefore meets the delete.
    world.useFake(async () => json(500, FAILURE));
    await act(async () => fireEvent(byId('offering-offering-1'), 'longPress'));
    await press('offering-delete-confirm');
    await eventually(() => expect(byId('offering-delete-confirm')).not.toBeDisabled());
    expect(byId('offering-delete-cancel')).not.toBeDisabled();
    // Silent means that neither the server's "boom" nor a general "something went wrong" sentence
    // appears inside the dialog.
    expect(within(byId('offering-delete-dialog')).queryByText(/boom|wrong/)).toBeNull();
  });

  it('closes the confirmation on a tap outside while the delete goes on', async () => {
    show([OFFERING]);
    // Starts as a no-op and is replaced by the resolver of the DELETE promise, which lets the test
    // decide when the request ends.
    let answer: (response: Response) => void = () => undefined;
    const deletes: string[] = [];
    world.useFake(async (input, init) => {
      if (init?.method === 'DELETE') {
        deletes.push(String(input));
        return new Promise<Response>((done) => (answer = done));
      }
      // Anything but the DELETE, such as a list read after it, gets an ordinary answer, so only
      // the delete hangs.
      return json(200, [OFFERING]);
    });
    await act(async () => fireEvent(byId('offering-offering-1'), 'longPress'));
    await press('offering-delete-confirm');
    // The delete is held unanswered: the button shows it running once the cache says so.
    await eventually(() => expect(byId('offering-delete-confirm')).toBeDisabled());
    await act(async () =>
      fireEvent.press(within(byId('offering-delete-dialog')).getByLabelText('Close modal')),
    );
    await gone('offering-delete-dialog');
    // Closing the dialog must neither cancel the request nor send it a second time.
    expect(deletes).toHaveLength(1);
    // Releases the held request so that it doesn't stay pending after the test. A 204 response may
    // not carry a body, hence the null.
    await act(async () => answer(new Response(null, { status: 204 })));
  });

  it('ignores the back button while a save runs, and closes on it otherwise', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // The original is bound before the spy goes in; taken later, it would be the mock itself and
    // call itself without end. The spy in turn precedes show(), so it catches the handlers the
    // screen registers.
    const listen = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
      handlers.push(handler);
      return listen(name, handler);
    });
    // Calls the newest handler, as the platform asks the latest registration first. Handlers are
    // collected again after a re-render, so the last one sees the current state.
    const back = () => act(async () => void handlers.at(-1)?.());
    show([OFFERING]);
    let answer: (response: Response) => void = () => undefined;
    // Every request hangs until answer() is called, which holds the save in its running state
    // while both ways of closing are tried.
    world.useFake(() => new Promise<Response>((done) => (answer = done)));
    await press('offering-offering-1');
    await press('offering-save');
    expect(byId('offering-save')).toBeDisabled();
    await back();
    await act(async () =>
      fireEvent.press(within(byId('offering-dialog')).getByLabelText('Close modal')),
    );
    expect(byId('offering-dialog')).toBeTruthy();
    // Ends the save with a failure, which keeps the dialog open. The same back press that was
    // ignored a moment ago must now close it.
    await act(async () => answer(json(500, FAILURE)));
    await eventually(() =>
      expect(byId('offering-error')).toHaveTextContent('Could not save this package. Try again.'),
    );
    await back();
    await gone('offering-dialog');
    jest.restoreAllMocks();
  });

  // No save is running here, so this is a standing rule of the form, unlike the delete
  // confirmation, which does close on such a tap.
  it('never closes the edit dialog on a tap outside', async () => {
    show([OFFERING]);
    await press('offering-offering-1');
    await act(async () =>
      fireEvent.press(within(byId('offering-dialog')).getByLabelText('Close modal')),
    );
    expect(byId('offering-dialog')).toBeTruthy();
  });

  it('shows title_fa to a Persian profile', async () => {
    const profile = useSessionStore.getState().profile!;
    act(() => useSessionStore.getState().setProfile({ ...profile, preferred_language: 'fa' }));
    // The second offering has no Persian title and must fall back to `title`, rather than show an
    // empty row.
    show([OFFERING, { ...OFFERING, id: 'offering-2', title: 'Plain', title_fa: null }]);
    await eventually(() => expect(screen.getByText(isolate('دوره‌ی قدرتی'))).toBeTruthy());
    expect(screen.getByText(isolate('Plain'))).toBeTruthy();
    // The text price "3000000" comes out with Persian digits, Persian thousands separators and the
    // currency's Persian name.
    expect(rowText('offering-1')).toContain('۳٬۰۰۰٬۰۰۰ تومان');
  });

  // The first answer never settles, which keeps the list loading for good. The names double as the
  // suffix of the test id, as in "screen-loading".
  it.each([
    ['loading', () => new Promise<Response>(() => undefined)],
    ['error', async () => json(500, FAILURE)],
    ['empty', async () => json(200, [])],
  ])('offers the floating button while %s', async (branch, answer) => {
    // Must precede show(): without a seeded list the screen reads at once, and the real backend
    // would answer instead.
    world.useFake(answer);
    show();
    await eventually(() => expect(byId(`screen-${branch}`)).toBeTruthy());
    expect(byId('offerings-new')).toBeTruthy();
  });

  it('offers the floating button over the content', async () => {
    show([OFFERING]);
    await eventually(() => expect(byId('offerings')).toBeTruthy());
    expect(byId('offerings-new')).toBeTruthy();
  });

  // IRT amounts are typed without decimals, so the keyboard has no decimal key; "usd" is given in
  // lower case to go through the field's own upper-casing.
  it.each([
    ['IRT', 'number-pad'],
    ['usd', 'decimal-pad'],
  ])('types a price in %s on the %s keyboard', async (currency, keyboard) => {
    show([OFFERING]);
    await press('offerings-new');
    await type('offering-currency', currency);
    expect(byId('offering-price').props.keyboardType).toBe(keyboard);
  });
});
