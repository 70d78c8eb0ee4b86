/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { BackHandler } from 'react-native';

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

import GymScreen from '../GymScreen';
import { makeGym } from './support/gyms';

// Drives the gym screen as a signed-in coach and checks both what is displayed and which requests
// were sent. The people and the two gyms are made once for the file; each test signs the owner in
// again, renders the route and finds elements by test id. The recorded requests show what reached
// the backend, and intercepted responses stand for deletions that match no row. Jest hoists this
// mock above the imports, so the screen gets the replaced client, and the factory has to load its
// helper itself.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
const world = appBackendForFile();

let owner: Person;
let other: Person;
let member: Person;
let candidate: Person;
/**
 * The signed-in coach owns this gym. The next one belongs to the other coach, and the signed-in
 * coach only works there, which gives the tests both sides of the ownership check.
 */
let mine: string;
let theirs: string;

beforeAll(async () => {
  // Promise.all keeps the order of its arguments whichever person is ready first, so the names
  // match the people.
  [owner, other, member, candidate] = await Promise.all([
    makePerson(world, 'coach', 'Olive Owner'),
    makePerson(world, 'coach', 'Theo Other'),
    makePerson(world, 'client', 'Mia Member'),
    makePerson(world, 'client', 'Cara Candidate'),
  ]);
  // Both clients are connected to the owner because the member picker draws on the coach's
  // clients; an unconnected person would not be offered.
  await connect(owner, member);
  await connect(owner, candidate);
  theirs = await makeGym(other, 'Theirs');
  mine = await makeGym(owner, 'Mine');
  // Each gym's owner adds the other coach. Without throwOnError a failed insert would resolve
  // quietly with an error object, and the tests would fail later for no visible reason.
  await other.client
    .from('gym_coaches')
    .insert({ gym_id: theirs, coach_id: owner.id, role: 'coach' })
    .throwOnError();
  // The share of 10 differs from the owner's 0, so the two coach rows can be told apart by their
  // text.
  await owner.client
    .from('gym_coaches')
    .insert({ gym_id: mine, coach_id: other.id, role: 'coach', revenue_share_pct: 10 })
    .throwOnError();
  // The member joins both gyms and the candidate neither, so the picker has exactly one person to
  // leave out and one to offer.
  for (const gymId of [mine, theirs]) {
    await owner.client
      .from('gym_members')
      .insert({ gym_id: gymId, client_id: member.id })
      .throwOnError();
  }
}, 120_000);

beforeEach(async () => {
  // Removes the BackHandler spy left by an earlier test; the module mock at the top is not a spy
  // and stays in place.
  jest.restoreAllMocks();
  await signInApp(world, owner);
});

/**
 * The group in parentheses is not part of the address, so the screen registered under (coach)/gym
 * is opened as /gym.
 */
function show() {
  renderRoutes({ '(coach)/gym': GymScreen }, '/gym');
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * The async act lets the promises and state updates started by the press settle before the next
 * line looks at the screen.
 */
const press = (id: string) => act(async () => fireEvent.press(byId(id)));
const type = (id: string, text: string) => act(async () => fireEvent.changeText(byId(id), text));
/**
 * Matches on part of the address, so query parameters after the table name do not matter.
 */
const sent = (method: string, table: string) =>
  world.requests.filter((r) => r.method === method && r.url.includes(`/rest/v1/${table}`));

/**
 * The rows arrive with a query, so the press has to wait for them. The tabs exist only in the
 * detail view, and seeing them proves that the gym has opened.
 */
async function openGym(id: string) {
  await eventually(() => expect(byId(`gym-row-${id}`)).toBeTruthy());
  await press(`gym-row-${id}`);
  await eventually(() => expect(screen.getByTestId('gym-tab-coaches')).toBeTruthy());
}

describe('the list', () => {
  it('edits only an owned gym on a long press', async () => {
    show();
    await eventually(() => expect(byId(`gym-row-${theirs}`)).toBeTruthy());
    // The refused gesture comes first; the same gesture then opens the dialog for the owned gym,
    // which shows that the event itself works.
    await act(async () => fireEvent(byId(`gym-row-${theirs}`), 'longPress'));
    expect(screen.queryByTestId('gym-dialog')).toBeNull();
    await act(async () => fireEvent(byId(`gym-row-${mine}`), 'longPress'));
    expect(screen.getByText('Edit gym')).toBeTruthy();
    expect(byId('gym-name').props.value).toBe('Mine');
  });

  it('refuses a blank name with "Gym name" and sends nothing', async () => {
    show();
    await eventually(() => expect(byId('gym-fab')).toBeTruthy());
    await press('gym-fab');
    // Three spaces trim to an empty name, so the screen has to stop before sending anything.
    await type('gym-name', '   ');
    await press('gym-save');
    expect(byId('gym-error')).toHaveTextContent('Gym name');
    expect(sent('POST', 'gyms')).toEqual([]);
  });

  it('opens a new gym at once, and returns to the list after an edit', async () => {
    show();
    await eventually(() => expect(byId('gym-fab')).toBeTruthy());
    await press('gym-fab');
    await type('gym-name', '  Dockside ');
    // The slug is normalised while typing: 'Dock Side!' loses its capitals, its space and its mark
    // and becomes 'dockside'.
    await type('gym-slug', 'Dock Side!');
    expect(byId('gym-slug').props.value).toBe('dockside');
    await press('gym-save');
    await eventually(() => expect(byId('app-header-title')).toHaveTextContent('DOCKSIDE'));
    // The body holds the trimmed name, and the untouched city is sent as null rather than as an
    // empty string.
    expect(JSON.parse(sent('POST', 'gyms')[0].body ?? '{}')).toMatchObject({
      name: 'Dockside',
      city: null,
      slug: 'dockside',
    });

    await press('app-header-back');
    await eventually(() => expect(byId(`gym-row-${mine}`)).toBeTruthy());
    await act(async () => fireEvent(byId(`gym-row-${mine}`), 'longPress'));
    await type('gym-city', ' Porto ');
    await press('gym-save');
    // The row wraps the city with isolate, so the expected text needs the same wrapping to match.
    await eventually(() => expect(screen.getByText(isolate('Porto'))).toBeTruthy());
    // The title is still that of the list, so saving an edit did not open the gym.
    expect(byId('app-header-title')).toHaveTextContent('GYMS');
  });

  it('keeps the delete confirmation open when the deletion touches no row', async () => {
    // Answers the deletion with status 200 and an empty array, meaning that no row was deleted;
    // returning null lets other requests through.
    world.intercept((request) =>
      request.method === 'DELETE' && request.url.includes('/rest/v1/gyms')
        ? new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } })
        : null,
    );
    show();
    await eventually(() => expect(byId(`gym-row-${mine}`)).toBeTruthy());
    await act(async () => fireEvent(byId(`gym-row-${mine}`), 'longPress'));
    await press('gym-delete');
    await eventually(() => expect(byId('gym-delete-confirm')).toBeTruthy());
    await press('gym-delete-confirm');
    await eventually(() => expect(sent('DELETE', 'gyms')).toHaveLength(1));
    // Waits until the button is enabled again, that is, until the request is over. Checking the
    // dialog earlier would pass merely because the deletion was still running.
    await eventually(() => expect(byId('gym-delete-confirm')).toBeEnabled());
    expect(byId('gym-delete-dialog')).toBeTruthy();
  });
});

describe('the detail view', () => {
  it('offers "Remove coach" to the owner, never on the owner’s row', async () => {
    show();
    await openGym(mine);
    await eventually(() => expect(byId(`gym-coach-${other.id}`)).toBeTruthy());
    expect(screen.getByText('Coach · Revenue share %: 10%')).toBeTruthy();
    expect(screen.getByText('Owner · Revenue share %: 0%')).toBeTruthy();
    expect(screen.getByTestId(`gym-remove-coach-${other.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`gym-remove-coach-${owner.id}`)).toBeNull();
  });

  it('gives a coach who does not own the gym the add buttons and member removal only', async () => {
    show();
    await openGym(theirs);
    // The coach rows must be loaded first; otherwise the missing remove buttons below would prove
    // nothing.
    await eventually(() => expect(byId(`gym-coach-${other.id}`)).toBeTruthy());
    expect(screen.queryByTestId(/^gym-remove-coach-/)).toBeNull();
    expect(byId('gym-fab')).toHaveTextContent('Add coach');
    await press('gym-tab-members');
    await eventually(() => expect(byId(`gym-remove-member-${member.id}`)).toBeTruthy());
    expect(byId('gym-fab')).toHaveTextContent('Add member');
  });

  it('returns to the list on Android’s back button', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Bound before the spy is installed, so the mock can still reach the real method without
    // calling itself.
    const listen = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
      handlers.push(handler);
      return listen(name, handler);
    });
    show();
    await openGym(mine);
    let handled: boolean | null | undefined;
    await act(async () => {
      // The newest handler is the one the screen registered when the gym was opened, and it is the
      // first one Android would ask.
      handled = handlers.at(-1)?.();
    });
    expect(handled).toBe(true);
    await eventually(() => expect(byId('app-header-title')).toHaveTextContent('GYMS'));
  });

  it('finds a coach by e-mail, forgets them when the address changes, and adds with the share', async () => {
    show();
    await openGym(mine);
    await press('gym-fab');
    await type('gym-coach-email', 'nobody@example.test');
    await press('gym-coach-search');
    await eventually(() =>
      expect(byId('gym-coach-error')).toHaveTextContent('Could not save this gym. Try again.'),
    );
    await type('gym-coach-email', other.email);
    await press('gym-coach-search');
    await eventually(() =>
      expect(byId('gym-coach-found')).toHaveTextContent(isolate('Theo Other')),
    );
    expect(byId('gym-coach-share').props.value).toBe('0');
    // One added space is enough to make the address differ from the one searched, so the coach
    // found for it is forgotten.
    await type('gym-coach-email', `${other.email} `);
    expect(screen.queryByTestId('gym-coach-found')).toBeNull();
    expect(byId('gym-coach-add')).toBeDisabled();

    await press('gym-coach-search');
    await eventually(() => expect(byId('gym-coach-found')).toBeTruthy());
    // Text without a number is refused with the field's label, and the empty request list shows
    // that nothing was sent.
    await type('gym-coach-share', 'abc');
    await press('gym-coach-add');
    expect(byId('gym-coach-error')).toHaveTextContent('Revenue share %');
    expect(sent('POST', 'gym_coaches')).toEqual([]);

    // Persian digits with a percent sign are accepted: '۱۲%' is sent as the number 12, and the row
    // then shows 12% in place of 10%.
    await type('gym-coach-share', '۱۲%');
    await press('gym-coach-add');
    await eventually(() => expect(screen.getByText('Coach · Revenue share %: 12%')).toBeTruthy());
    expect(JSON.parse(sent('POST', 'gym_coaches')[0].body ?? '{}')).toEqual({
      gym_id: mine,
      coach_id: other.id,
      role: 'coach',
      revenue_share_pct: 12,
    });
  });

  it('picks members among the clients not yet in the gym, then shows "No members yet"', async () => {
    show();
    await openGym(mine);
    await press('gym-tab-members');
    await eventually(() => expect(byId(`gym-member-${member.id}`)).toBeTruthy());
    await press('gym-fab');
    // The member is one of the coach's clients but already belongs to this gym, so the picker
    // leaves them out.
    expect(screen.queryByTestId(`person-picker-row-${member.id}`)).toBeNull();
    await press(`person-picker-row-${candidate.id}`);
    await eventually(() => expect(screen.getByText('Member added.')).toBeTruthy());
    // The picker's choices are worked out from the loaded members, so the new row has to appear
    // before the picker is opened again.
    await eventually(() => expect(byId(`gym-member-${candidate.id}`)).toBeTruthy());
    await press('gym-fab');
    // Both connected clients are now members, so nobody is left to offer and the picker shows its
    // empty label.
    expect(screen.getAllByText('No members yet').length).toBeGreaterThan(0);
  });

  it('reports a removal that touches no row as a failure', async () => {
    // As with the gym deletion, the response is successful but names no row; the screen has to
    // report a failure and not the success message.
    world.intercept((request) =>
      request.method === 'DELETE' && request.url.includes('/rest/v1/gym_members')
        ? new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } })
        : null,
    );
    show();
    await openGym(theirs);
    await press('gym-tab-members');
    await eventually(() => expect(byId(`gym-remove-member-${member.id}`)).toBeTruthy());
    await press(`gym-remove-member-${member.id}`);
    await eventually(() => expect(screen.getByText('Could not save. Try again.')).toBeTruthy());
    expect(screen.queryByText('Member removed.')).toBeNull();
  });
});
