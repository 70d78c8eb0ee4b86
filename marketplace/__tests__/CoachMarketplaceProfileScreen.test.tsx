/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import {
  appBackendForFile,
  connect,
  eventually,
  makePerson,
  signInApp,
  type Person,
} from '@/accounts/__tests__/support/people';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';
import { isolate } from '@/foundation/i18n/isolate';

import CoachMarketplaceProfileScreen from '../CoachMarketplaceProfileScreen';

// babel-jest lifts this call above the imports, so the screen already loads with the replaced
// client. The factory fetches its module inside itself because a lifted factory cannot use the
// file's imports.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
/**
 * Created once and used by every test here. Each test makes its own coach and looks rows up by
 * that id, so rows from earlier tests do not disturb it.
 */
const world = appBackendForFile();

/**
 * Opens the page by its address, so the id reaches the screen through the route parameter as it
 * does in the app. The tests sign in first, so the page starts with a profile in place.
 */
function show(coachId: string) {
  renderRoutes(
    { 'marketplace/[coachId]': CoachMarketplaceProfileScreen },
    `/marketplace/${coachId}`,
  );
}

/**
 * Throws when nothing matches; checks for absence use queryByTestId instead.
 */
const byId = (id: string) => screen.getByTestId(id);
/**
 * The async act lets state updates and already settled promises run before the test goes on.
 * Answers from the backend can take longer, which is why results are awaited with eventually.
 */
const press = (id: string) =>
  act(async () => {
    fireEvent.press(byId(id));
  });
/**
 * The header shows its title in capitals, hence the upper-case texts expected below.
 */
const title = () => byId('app-header-title');

/**
 * Builds a new Response on each call, since a body can be read only once and an intercepted
 * request may be repeated.
 */
const failure = () =>
  new Response(JSON.stringify({ code: 'XX000', message: 'connection reset' }), {
    status: 500,
    headers: { 'Content-Type': 'application/json' },
  });

/**
 * The coach's own client inserts the row, and throwOnError makes a refused insert fail here rather
 * than later as a puzzling empty page.
 */
async function listedCoach(published = true, specialties = ['Strength', 'Mobility']) {
  const coach = await makePerson(world, 'coach', 'Lena Listed');
  await coach.client
    .from('marketplace_listings')
    .insert({ coach_id: coach.id, headline: 'Lift well', city: 'Rasht', specialties, published })
    .throwOnError();
  return coach;
}

/**
 * Connected to the coach before use; the tests that write a review or send a request take their
 * client from here.
 */
async function clientOf(coach: Person) {
  const client = await makePerson(world, 'client', 'Kim Client');
  await connect(coach, client);
  return client;
}

/**
 * The header is rendered only once both queries have succeeded and the listing was found, so what
 * follows can be checked without further waiting.
 */
const loaded = () => eventually(() => expect(byId('marketplace-profile-header')).toBeTruthy());

describe('a coach without a published listing', () => {
  it.each(['unpublished', 'unknown'])('an %s coach shows the empty page', async (kind) => {
    // Both kinds take the same path in the screen: the listings load, but none carries this id.
    // The unknown id is well formed, so the lookup fails for want of a listing and not because of
    // its format.
    const coachId =
      kind === 'unpublished'
        ? (await listedCoach(false)).id
        : '00000000-0000-4000-8000-000000000000';
    await signInApp(world, await makePerson(world, 'client'));
    show(coachId);
    await eventually(() => expect(screen.getByText('No coaches listed yet')).toBeTruthy());
    expect(title()).toHaveTextContent('COACH MARKETPLACE');
    expect(screen.queryByTestId('marketplace-profile-header')).toBeNull();
  });
});

describe('the coach page', () => {
  // 'self' is no role but a marker for signing in as the listed coach. The buttons depend on the
  // role alone, so a coach and a user with an empty role both go without them.
  it.each([
    ['the coach on the own page', 'self', false],
    ['a user without a role', '', false],
    ['a client', 'client', true],
  ] as const)('%s sees the buttons: %p', async (_name, who, buttons) => {
    const coach = await listedCoach();
    // The review comes from someone other than the viewer, so its card has to show for all three.
    const reviewer = await clientOf(coach);
    await reviewer.client
      .from('marketplace_reviews')
      .insert({ coach_id: coach.id, client_id: reviewer.id, rating: 3, body: 'Solid' })
      .throwOnError();
    await signInApp(world, who === 'self' ? coach : await makePerson(world, who));
    show(coach.id);
    await loaded();
    expect(title()).toHaveTextContent('LENA LISTED');
    expect(byId('marketplace-profile-headline')).toHaveTextContent(isolate('Lift well'));
    expect(byId('marketplace-profile-city')).toHaveTextContent(isolate('Rasht'));
    expect(byId('marketplace-review-stars')).toHaveTextContent('★★★☆☆');
    expect(screen.getByText(isolate('Solid'))).toBeTruthy();
    // Comparing with null turns presence into a boolean, so one line covers both the shown and the
    // hidden case.
    expect(screen.queryByTestId('marketplace-request-intro') !== null).toBe(buttons);
    expect(screen.queryByTestId('marketplace-leave-review') !== null).toBe(buttons);
  });

  it('shows every specialty as a chip, and "No reviews yet" without reviews', async () => {
    // Six is more than the four chips a card in the list shows; the coach's page must not cut
    // them.
    const coach = await listedCoach(true, ['a', 'b', 'c', 'd', 'e', 'f']);
    await signInApp(world, await makePerson(world, 'client'));
    show(coach.id);
    await loaded();
    expect(screen.getAllByTestId('marketplace-profile-chip')).toHaveLength(6);
    expect(screen.getByText('No reviews yet')).toBeTruthy();
  });

  it('writes the review date in the profile calendar and language', async () => {
    const coach = await listedCoach();
    const reviewer = await clientOf(coach);
    await reviewer.client
      .from('marketplace_reviews')
      .insert({ coach_id: coach.id, client_id: reviewer.id, rating: 5 })
      .throwOnError();
    const viewer = await makePerson(world, 'client');
    // The changed profile goes to the app's session, which is where the screen reads calendar and
    // language from.
    await signInApp(world, viewer, {
      ...viewer.profile,
      calendar_pref: 'jalali',
      preferred_language: 'fa',
    });
    show(coach.id);
    await loaded();
    // The review is dated at the time of the run, so only the form is checked: a day in Persian
    // digits, a month name and a four-digit year.
    expect(byId('marketplace-review-date').props.children).toMatch(/^[۰-۹]+ \S+ [۰-۹]{4}$/);
  });
});

describe('the dialogs', () => {
  // The usual start for the dialog tests: a connected client looking at the loaded page of a
  // freshly listed coach.
  async function clientOnPage() {
    const coach = await listedCoach();
    const client = await clientOf(coach);
    await signInApp(world, client);
    show(coach.id);
    await loaded();
    return { coach, client };
  }

  it('the first star sets the rating to 1, and each opening resets it to 5', async () => {
    await clientOnPage();
    // Matches only texts of exactly one star, which leaves out the five-star line of a review
    // card. Read anew at each call, since the glyphs change with the rating.
    const starTexts = () => screen.getAllByText(/^[★☆]$/).map((node) => node.props.children);
    await press('marketplace-leave-review');
    expect(starTexts()).toEqual(['★', '★', '★', '★', '★']);
    await press('marketplace-review-star-1');
    expect(starTexts()).toEqual(['★', '☆', '☆', '☆', '☆']);
    await press('marketplace-review-cancel');
    // The dialog has to be gone before it is opened again, or the second look could still see the
    // first opening.
    await eventually(() => expect(screen.queryByTestId('marketplace-review-dialog')).toBeNull());
    await press('marketplace-leave-review');
    expect(starTexts()).toEqual(['★', '★', '★', '★', '★']);
  });

  it('a sent request closes the dialog and says so; a failed one stays with its text', async () => {
    const { coach, client } = await clientOnPage();
    // Only the sending POST fails; returning null lets other requests through, so the page itself
    // stays loaded.
    world.intercept((r) =>
      r.method === 'POST' && r.url.includes('marketplace_intro_requests') ? failure() : null,
    );
    await press('marketplace-request-intro');
    fireEvent.changeText(byId('marketplace-intro-message'), '  Hi there  ');
    await press('marketplace-intro-send');
    await eventually(() =>
      expect(byId('marketplace-intro-error')).toHaveTextContent(
        'Could not send the request. Try again.',
      ),
    );
    world.intercept(null);
    // Sent again without retyping: the stored message below can only be right if the failed
    // attempt left the text in the field.
    await press('marketplace-intro-send');
    await eventually(() => expect(screen.getByText('Introduction request sent.')).toBeTruthy());
    await eventually(() => expect(screen.queryByTestId('marketplace-intro-dialog')).toBeNull());
    const { data } = await client.client
      .from('marketplace_intro_requests')
      .select('message, status')
      .eq('coach_id', coach.id)
      .single()
      .throwOnError();
    // The typed '  Hi there  ' has lost its outer spaces.
    expect(data).toEqual({ message: 'Hi there', status: 'pending' });

    // Opened again, the dialog starts empty.
    await press('marketplace-request-intro');
    expect(byId('marketplace-intro-message').props.value).toBe('');
  });

  it('a submitted review says thank you; a second one says it was already given', async () => {
    const { coach, client } = await clientOnPage();
    await press('marketplace-leave-review');
    await press('marketplace-review-star-4');
    fireEvent.changeText(byId('marketplace-review-body'), ' Great ');
    await press('marketplace-review-submit');
    await eventually(() => expect(screen.getByText('Review submitted. Thank you!')).toBeTruthy());
    // The new review shows up without reopening the page, so the list must have been read again
    // after the write.
    await eventually(() => expect(byId('marketplace-review-stars')).toHaveTextContent('★★★★☆'));
    const { data } = await client.client
      .from('marketplace_reviews')
      .select('rating, body')
      .eq('coach_id', coach.id)
      .single()
      .throwOnError();
    expect(data).toEqual({ rating: 4, body: 'Great' });

    // The second review is left at its defaults, five stars and no text, because the refusal
    // depends only on there being one already.
    await press('marketplace-leave-review');
    await press('marketplace-review-submit');
    await eventually(() =>
      expect(byId('marketplace-review-error')).toHaveTextContent(
        'You already reviewed this coach.',
      ),
    );
    // The refusal must leave the dialog open, as the early return in submitReview does.
    expect(byId('marketplace-review-dialog')).toBeTruthy();
  });
});
