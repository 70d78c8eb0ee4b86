/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { usePathname } from 'expo-router';
import { Text } from 'react-native';

import {
  appBackendForFile,
  eventually,
  makePerson,
  signInApp,
  type Person,
} from '@/accounts/__tests__/support/people';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';
import { isolate } from '@/foundation/i18n/isolate';

import MarketplaceScreen from '../MarketplaceScreen';

// Has to take effect before MarketplaceScreen is loaded, which babel-jest ensures by moving the
// call above the imports.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
/**
 * Holds the requests made during the tests and the hook to intercept them, so a test can check
 * what was sent as well as what is shown.
 */
const world = appBackendForFile();

/**
 * Stands in for the start page and for a coach's page. Printing the path is enough to check where
 * a press led, without rendering the real profile screen and its queries.
 */
function Target() {
  return <Text testID="target">{usePathname()}</Text>;
}

function show() {
  renderRoutes(
    { index: Target, 'marketplace/index': MarketplaceScreen, 'marketplace/[coachId]': Target },
    '/marketplace',
  );
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * Waits for the updates that the press sets off at once; whatever depends on a backend answer
 * still needs eventually.
 */
const press = (id: string) =>
  act(async () => {
    fireEvent.press(byId(id));
  });
/**
 * Fires the switch's change event with the wanted value. The switch is controlled by the stored
 * listing, so its own value changes only after the write has succeeded and been read back.
 */
const flip = (on: boolean) =>
  act(async () => {
    fireEvent(byId('marketplace-published'), 'valueChange', on);
  });
/**
 * Components report being disabled either as a plain prop or through their accessibility state, so
 * either one counts.
 */
const isDisabled = (id: string) => {
  const { props } = byId(id);
  return props.disabled === true || props.accessibilityState?.disabled === true;
};

/**
 * A fresh Response each time, because its body can be consumed only once.
 */
const failure = (status = 500) =>
  new Response(JSON.stringify({ code: 'XX000', message: 'connection reset' }), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });

/**
 * Everything is optional, so a test names just the columns it is about; those left out are not
 * sent, and the database fills in its own defaults.
 */
type Listing = {
  headline?: string | null;
  city?: string | null;
  specialties?: string[];
  languages?: string[];
  published?: boolean;
};

/**
 * Written by the coach's own client before the screen is shown, so the first read already finds
 * the row.
 */
async function listed(coach: Person, listing: Listing) {
  await coach.client
    .from('marketplace_listings')
    .insert({ coach_id: coach.id, ...listing })
    .throwOnError();
}

/**
 * Reads with the service key instead of the app's session, so the check sees what is really
 * stored, published or not, and not what the screen has cached. maybeSingle gives null when the
 * coach has no listing.
 */
async function storedListing(coach: Person) {
  const { data } = await world
    .elsewhere(world.backend.serviceKey)
    .from('marketplace_listings')
    .select('headline, city, specialties, languages, published')
    .eq('coach_id', coach.id)
    .maybeSingle()
    .throwOnError();
  return data;
}

/**
 * Filters the recorded requests anew at each call. Reads are left out, as the screen makes those
 * in any case.
 */
const listingWrites = () =>
  world.requests.filter(
    (r) => r.method !== 'GET' && r.url.includes('/rest/v1/marketplace_listings'),
  );

/**
 * Inserts the listing first, if one is given, then signs in and renders; without one the coach
 * starts with no listing.
 */
async function coachOnScreen(listing?: Listing) {
  const coach = await makePerson(world, 'coach', 'Nia Coach');
  if (listing) await listed(coach, listing);
  await signInApp(world, coach);
  show();
  // The switch is disabled while the own listing loads, so its being enabled tells that the read
  // is over and a flip will act on real values.
  await eventually(() => expect(isDisabled('marketplace-published')).toBe(false));
  return coach;
}

describe('the coach section', () => {
  it.each([
    ['coach', true],
    ['client', false],
    ['', false],
  ] as const)('for the role %p is shown: %p', async (role, shown) => {
    await signInApp(world, await makePerson(world, role));
    show();
    // The search field appears once the listings are loaded. Without this wait a missing coach
    // section would prove nothing, as the page might still be loading.
    await eventually(() => expect(byId('marketplace-search')).toBeTruthy());
    expect(screen.queryByTestId('marketplace-coach-section') !== null).toBe(shown);
  });

  it('switching on without a listing creates a published one with the defaults', async () => {
    const coach = await coachOnScreen();
    // With no listing the button carries the listing title; it says Edit only once there is
    // something to edit.
    expect(byId('marketplace-edit-listing')).toHaveTextContent('Marketplace listing');
    await flip(true);
    // The switch turns on only after the new listing was read back, so the row is sure to exist
    // when it is checked next.
    await eventually(() => expect(byId('marketplace-published').props.value).toBe(true));
    expect(await storedListing(coach)).toEqual({
      headline: null,
      city: null,
      specialties: [],
      languages: ['en', 'fa'],
      published: true,
    });
  });

  it('saving the dialog keeps published and the languages, trims and drops empty pieces', async () => {
    // The languages differ from the default 'en' and 'fa' on purpose: only then does the check at
    // the end show that they were carried over and not filled in again.
    const coach = await coachOnScreen({
      headline: 'Old line',
      city: 'Shiraz',
      specialties: ['Yoga', 'Pilates'],
      languages: ['tr', 'ar'],
      published: true,
    });
    expect(byId('marketplace-own-headline')).toHaveTextContent(isolate('Old line'));
    await press('marketplace-edit-listing');
    expect(byId('marketplace-listing-headline').props.value).toBe('Old line');
    expect(byId('marketplace-listing-specialties').props.value).toBe('Yoga, Pilates');
    // One input for each cleaning rule: blank text becomes null, outer spaces go, and the empty
    // piece between the commas is dropped.
    fireEvent.changeText(byId('marketplace-listing-headline'), '   ');
    fireEvent.changeText(byId('marketplace-listing-city'), ' Tabriz ');
    fireEvent.changeText(byId('marketplace-listing-specialties'), ' a, ,b ');
    await press('marketplace-listing-save');
    await eventually(() => expect(screen.queryByTestId('marketplace-listing-dialog')).toBeNull());
    // published is still true although the form has no field for it; saveListing passes it on from
    // the stored listing.
    expect(await storedListing(coach)).toEqual({
      headline: null,
      city: 'Tabriz',
      specialties: ['a', 'b'],
      languages: ['tr', 'ar'],
      published: true,
    });
  });

  it('a failed own-listing read makes the switch and Edit say so and write nothing', async () => {
    const coach = await makePerson(world, 'coach');
    await signInApp(world, coach);
    // The address fits just the read of this coach's own listing. The general list still loads, so
    // the screen shows its content and not a page-wide error.
    world.intercept((r) =>
      r.method === 'GET' && r.url.includes(`marketplace_listings?select=*&coach_id=eq.${coach.id}`)
        ? failure()
        : null,
    );
    show();
    // A failed query is no longer pending, so the switch becomes usable and the guard in the
    // handler is what has to stop the write.
    await eventually(() => expect(isDisabled('marketplace-published')).toBe(false));
    await flip(true);
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    await press('marketplace-edit-listing');
    expect(screen.queryByTestId('marketplace-listing-dialog')).toBeNull();
    // Without that guard the flip would have sent a listing with an empty headline, city and
    // specialties.
    expect(listingWrites()).toEqual([]);
  });

  it('a failed save stays in the dialog with its text; a failed switch says it in the snackbar', async () => {
    const coach = await coachOnScreen({ headline: 'Kept', published: false });
    // The upsert goes out as a POST from both the dialog and the switch, so this one intercept
    // serves both halves of the test.
    world.intercept((r) =>
      r.method === 'POST' && r.url.includes('/rest/v1/marketplace_listings') ? failure() : null,
    );
    await press('marketplace-edit-listing');
    // Nothing was typed, yet the save is still sent, so the failure comes from the backend.
    await press('marketplace-listing-save');
    await eventually(() =>
      expect(byId('marketplace-listing-error')).toHaveTextContent(
        'Could not save your listing. Try again.',
      ),
    );
    expect(byId('marketplace-listing-dialog')).toBeTruthy();
    await press('marketplace-listing-cancel');

    await flip(true);
    // Anchored only at the start, so further text in the snackbar after the message does not
    // matter.
    await eventually(() =>
      expect(byId('action-feedback')).toHaveTextContent(
        /^Could not save your listing\. Try again\./,
      ),
    );
    // The switch never moved, since it shows the stored value and the write did not get through.
    expect(byId('marketplace-published').props.value).toBe(false);
    expect((await storedListing(coach))?.published).toBe(false);
  });
});

describe('introduction requests', () => {
  // Gives one coach three requests in a known order: a pending one with a text, one already
  // declined, and a pending one without a text.
  async function askedCoach() {
    const coach = await makePerson(world, 'coach');
    await listed(coach, { published: true });
    // The clients may be made in parallel because their order plays no role; the requests below
    // are awaited one by one so that their times of creation follow the order of the code.
    const [first, second, third] = await Promise.all([
      makePerson(world, 'client'),
      makePerson(world, 'client'),
      makePerson(world, 'client'),
    ]);
    // Returns the id of the new request, since the rows on the screen carry it in their test ids.
    const ask = (client: Person, message: string | null) =>
      client.client
        .from('marketplace_intro_requests')
        .insert({ coach_id: coach.id, client_id: client.id, message, status: 'pending' })
        .select('id')
        .single()
        .throwOnError()
        .then(({ data }) => (data as { id: string }).id);
    const older = await ask(first, 'First please');
    const answered = await ask(second, 'Old one');
    // The coach declines this one before signing in to the app, so it must be left out from the
    // first render on.
    await coach.client
      .from('marketplace_intro_requests')
      .update({ status: 'declined' })
      .eq('id', answered)
      .throwOnError();
    const newer = await ask(third, null);
    return { coach, older, newer, answered };
  }

  // The texts in the order they are rendered, which lets one comparison check both order and
  // content.
  const rows = () =>
    screen.getAllByTestId(/^marketplace-request-message-/).map((row) => String(row.props.children));

  it('lists only pending ones, newest first, with the message or the title', async () => {
    const { coach } = await askedCoach();
    await signInApp(world, coach);
    show();
    await eventually(() => expect(byId('marketplace-requests')).toBeTruthy());
    // The newest request has no message and so shows the card's title in its place; the declined
    // 'Old one' is missing.
    expect(rows()).toEqual(['Introduction requests', 'First please']);
  });

  it.each([
    ['accept', 'accepted', 'Intro request accepted.'],
    ['decline', 'declined', 'Intro request declined.'],
  ])('%s sends %p, says so and the row leaves', async (button, status, text) => {
    const { coach, older, newer } = await askedCoach();
    await signInApp(world, coach);
    show();
    await eventually(() => expect(byId(`marketplace-request-${older}`)).toBeTruthy());
    await press(`marketplace-request-${button}-${older}`);
    await eventually(() => expect(screen.getByText(text)).toBeTruthy());
    // The row goes only when the requests were read again and this one is no longer pending.
    await eventually(() => expect(screen.queryByTestId(`marketplace-request-${older}`)).toBeNull());
    // The other pending request must stay, so the answer reached just the chosen one.
    expect(byId(`marketplace-request-${newer}`)).toBeTruthy();
    const sent = world.requests.find(
      (r) => r.method === 'PATCH' && r.url.includes('marketplace_intro_requests'),
    );
    // The body holds the status and nothing else. If no PATCH was sent, '{}' makes the comparison
    // fail plainly instead of the parsing.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ status });
  });

  it('a failed resolve says so and keeps the row', async () => {
    const { coach, older } = await askedCoach();
    await signInApp(world, coach);
    // Only the answer fails; the requests themselves still load, so there is a row to press.
    world.intercept((r) =>
      r.method === 'PATCH' && r.url.includes('marketplace_intro_requests') ? failure() : null,
    );
    show();
    await eventually(() => expect(byId(`marketplace-request-${older}`)).toBeTruthy());
    await press(`marketplace-request-accept-${older}`);
    await eventually(() =>
      expect(screen.getByText("Couldn't update that request. Please try again.")).toBeTruthy(),
    );
    // The request is still pending in the data, so its row stays and can be answered again.
    expect(byId(`marketplace-request-${older}`)).toBeTruthy();
  });

  it('a failed requests read shows the retry card, and Retry reads again', async () => {
    const { coach } = await askedCoach();
    await signInApp(world, coach);
    // Fails the reading of the requests while the listings load as usual, so the retry card shows
    // inside a working page.
    world.intercept((r) =>
      r.method === 'GET' && r.url.includes('marketplace_intro_requests') ? failure() : null,
    );
    show();
    await eventually(() => expect(byId('marketplace-requests-failed')).toBeTruthy());
    // Lifted before Retry is pressed, or the second read would fail like the first.
    world.intercept(null);
    await press('marketplace-requests-retry');
    await eventually(() => expect(byId('marketplace-requests')).toBeTruthy());
    expect(screen.queryByTestId('marketplace-requests-failed')).toBeNull();
  });
});

describe('the listing cards', () => {
  it('show four chips of six, the profile specialty without a headline, "?" without a name', async () => {
    // This coach has no headline, so the card has to fall back to the specialty stored in the
    // coach's profile below.
    const six = await makePerson(world, 'coach', 'Six Skills');
    await listed(six, { published: true, specialties: ['a', 'b', 'c', 'd', 'e', 'f'] });
    await six.client
      .from('coach_profiles')
      .insert({ coach_id: six.id, specialty: 'Kettlebells' })
      .throwOnError();
    // The empty name takes both fallbacks at once: '?' in the avatar and a dash as the title.
    const nameless = await makePerson(world, 'coach', '');
    await listed(nameless, { published: true, headline: 'No name here' });
    await signInApp(world, await makePerson(world, 'client'));
    show();
    await eventually(() => expect(byId(`marketplace-listing-${six.id}`)).toBeTruthy());
    const sixCard = byId(`marketplace-listing-${six.id}`);
    expect(screen.getAllByTestId(`marketplace-listing-chip-${six.id}`)).toHaveLength(4);
    expect(sixCard).toHaveTextContent(/Kettlebells/);
    const namelessCard = byId(`marketplace-listing-${nameless.id}`);
    // The card's text is read as one string: the avatar's '?', the title's dash and then the
    // headline.
    expect(namelessCard).toHaveTextContent(`?—${isolate('No name here')}`);

    await press(`marketplace-listing-${six.id}`);
    await eventually(() => expect(byId('target')).toHaveTextContent(`/marketplace/${six.id}`));
  });

  it('keeps the typed texts through the loading view of each new entry', async () => {
    const coach = await makePerson(world, 'coach', 'Zed Findme');
    // The search text 'boxi' occurs in neither the name nor the city, so the coach can only be
    // found through the specialty 'Boxing'.
    await listed(coach, { published: true, city: 'Karaj', specialties: ['Boxing'] });
    await signInApp(world, await makePerson(world, 'client'));
    show();
    await eventually(() => expect(byId('marketplace-search')).toBeTruthy());
    // A synchronous act returns before the backend can answer, which keeps the loading view in
    // place for the next check.
    act(() => fireEvent.changeText(byId('marketplace-search'), 'boxi'));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await eventually(() => expect(byId(`marketplace-listing-${coach.id}`)).toBeTruthy());
    // The field was unmounted while loading and shows its text again, because the state is held by
    // the screen above the scaffold.
    expect(byId('marketplace-search').props.value).toBe('boxi');
    act(() => fireEvent.changeText(byId('marketplace-city'), ' karaj'));
    await eventually(() => expect(byId('marketplace-city').props.value).toBe(' karaj'));
    expect(screen.queryByTestId(`marketplace-listing-${coach.id}`)).toBeNull();
    // The search text has to outlast the second loading view as well, the one caused by the city
    // field.
    expect(byId('marketplace-search').props.value).toBe('boxi');
  });
});
