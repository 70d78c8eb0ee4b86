/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { FakeCamera } from '@/accounts/__tests__/support/fakeCamera';
import {
  appBackendForFile,
  connect,
  eventually,
  makePerson,
  signInApp,
  type Person,
} from '@/accounts/__tests__/support/people';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';
import { toFaDigits } from '@/foundation/dates';
import { isolate } from '@/foundation/i18n/isolate';
import { lightTheme } from '@/foundation/theme';

import ClientAccessPassScreen from '../ClientAccessPassScreen';
import CoachAccessPassesScreen from '../CoachAccessPassesScreen';
import CoachCheckInScreen from '../CoachCheckInScreen';
import { makeGym } from './support/gyms';

// Jest's Babel plugin lifts this call above the imports, so the screens imported above already
// load the mocked client. The factory fetches its module through jest.requireActual because the
// plugin refuses a factory that refers to ordinary variables of the file.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
const world = appBackendForFile();

/**
 * The "mock" prefix is required: a jest.mock factory may refer to an outer variable only under
 * such a name. The factory gets an arrow instead of the object, so mockCamera is read when a
 * camera is needed and not while this constant is still uninitialised.
 */
const mockCamera = new FakeCamera();
jest.mock('expo-camera', () =>
  jest.requireActual('@/accounts/__tests__/support/fakeCamera').fakeCameraModule(() => mockCamera),
);

const HOUR = 3_600_000;
/**
 * Gives the moment the offset in milliseconds away from the time of the call, negative for the
 * past: at(-3 * HOUR) is three hours ago.
 */
const at = (offset: number) => new Date(Date.now() + offset).toISOString();

let owner: Person;
let stranger: Person;
let noGym: Person;
let alphaMember: Person;
let betaMember: Person;
let passless: Person;
let alpha: string;
let beta: string;
/**
 * The stranger's gym, where the owner is entered with the role "coach". It separates owning a gym
 * from belonging to one.
 */
let foreign: string;

/**
 * Inserts a pass straight into the table with the owner's client, without going through the
 * screens. The given fields are spread last, so they can set the validity dates. Passes pile up
 * over the whole file, so tests find their own row by the returned id.
 */
async function pass(
  gymId: string,
  client: Person,
  fields: Record<string, unknown> = {},
): Promise<{ id: string; token: string }> {
  const token = Array.from(
    { length: 48 },
    () => '0123456789abcdef'[Math.floor(Math.random() * 16)],
  ).join('');
  const { data } = await owner.client
    .from('access_passes')
    .insert({ gym_id: gymId, client_id: client.id, token, ...fields })
    .select('id, token')
    .single()
    .throwOnError();
  return data as { id: string; token: string };
}

// People come first, then connections and gyms, then the rows that refer to both by id. Afterwards
// the owner belongs to three gyms but owns two, and each owned gym has one member of its own, so a
// list or picker showing the wrong gym is noticed by name.
beforeAll(async () => {
  [owner, stranger, noGym, alphaMember, betaMember, passless] = await Promise.all([
    makePerson(world, 'coach', 'Olive Owner'),
    makePerson(world, 'coach', 'Sid Stranger'),
    makePerson(world, 'coach', 'Nell Nogym'),
    makePerson(world, 'client', 'Ada Alpha'),
    makePerson(world, 'client', 'Ben Beta'),
    makePerson(world, 'client', 'Pat Passless'),
  ]);
  await connect(owner, alphaMember);
  await connect(owner, betaMember);
  alpha = await makeGym(owner, 'Alpha');
  beta = await makeGym(owner, 'Beta');
  foreign = await makeGym(stranger, 'Foreign');
  await stranger.client
    .from('gym_coaches')
    .insert({ gym_id: foreign, coach_id: owner.id, role: 'coach' })
    .throwOnError();
  for (const [gymId, client] of [
    [alpha, alphaMember],
    [beta, betaMember],
  ] as const) {
    await owner.client
      .from('gym_members')
      .insert({ gym_id: gymId, client_id: client.id })
      .throwOnError();
  }
  // The first test looks up Ben's name with getByText, which throws on more than one match, so Ben
  // must hold exactly one pass when it runs.
  await pass(beta, betaMember);
}, 120_000);

// The camera is shared by the whole file and has to start fresh for each test. Restoring the mocks
// takes off spies such as the one on invalidateQueries.
beforeEach(() => {
  mockCamera.reset();
  jest.restoreAllMocks();
});

/**
 * Stands in for the gym screen and prints the current path, so a test can tell where a press led
 * without rendering the real screen.
 */
function Target() {
  return <Text testID="target">{usePathname()}</Text>;
}

function show(path: string, screenFor: Record<string, () => ReactNode>): QueryClient {
  return renderRoutes(screenFor, path).cache;
}

/**
 * The names in parentheses are route groups, which are not part of the address: "/access-passes"
 * opens "(coach)/access-passes".
 */
const showPasses = () =>
  show('/access-passes', {
    '(coach)/access-passes': CoachAccessPassesScreen,
    '(coach)/gym': Target,
  });
const showCheckIn = () => show('/check-in', { '(coach)/check-in': CoachCheckInScreen });
const showClient = () => show('/access-pass', { '(client)/access-pass': ClientAccessPassScreen });

const byId = (id: string) => screen.getByTestId(id);
/**
 * The async act lets promise callbacks and the state updates they cause settle before the test
 * goes on.
 */
const press = (id: string) => act(async () => fireEvent.press(byId(id)));
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Callers take element 0 or expect a length of one, which holds only while world.requests carries
 * no check-in from an earlier test.
 */
const rpcCalls = () => world.requests.filter((r) => r.url.includes('/rpc/check_in_access_pass'));

describe('the coach’s pass list', () => {
  it('offers chips for the owned gyms only, switching the list and the picker', async () => {
    await signInApp(world, owner);
    const alphaPass = await pass(alpha, alphaMember);
    showPasses();
    await eventually(() => expect(byId(`pass-gym-${beta}`)).toBeTruthy());
    expect(byId(`pass-gym-${alpha}`)).toBeTruthy();
    // The owner is a coach of this gym but does not own it, so it gets no chip. The check comes
    // after the Beta chip has appeared, since before that no chip would be there at all.
    expect(screen.queryByTestId(`pass-gym-${foreign}`)).toBeNull();
    await eventually(() => expect(screen.getByText(isolate('Ben Beta'))).toBeTruthy());
    await press('pass-fab');
    expect(byId(`person-picker-row-${betaMember.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`person-picker-row-${alphaMember.id}`)).toBeNull();
    // The picker is still open when the gym changes, so its rows have to follow the chip as the
    // list does. Waiting for Ada's row first gives the absence of Ben's name a meaning.
    await press(`pass-gym-${alpha}`);
    await eventually(() => expect(byId(`pass-row-${alphaPass.id}`)).toBeTruthy());
    expect(screen.queryByText(isolate('Ben Beta'))).toBeNull();
    expect(byId(`person-picker-row-${alphaMember.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`person-picker-row-${betaMember.id}`)).toBeNull();
  });

  it('gives a coach owning no gym the empty state, whose "New gym" opens the gym screen', async () => {
    await signInApp(world, noGym);
    showPasses();
    await eventually(() => expect(byId('empty-action')).toHaveTextContent('New gym'));
    await press('empty-action');
    await eventually(() => expect(byId('target')).toHaveTextContent('/gym'));
  });

  it('describes and colours each pass by its status', async () => {
    // The start is moved back as well, to keep it before the end: the window runs from three hours
    // ago to one hour ago.
    const expired = await pass(alpha, alphaMember, {
      valid_from: at(-3 * HOUR),
      valid_until: at(-HOUR),
    });
    const ending = await pass(alpha, alphaMember, { valid_until: at(48 * HOUR) });
    const revoked = await pass(alpha, alphaMember);
    await owner.client
      .from('access_passes')
      .update({ revoked: true })
      .eq('id', revoked.id)
      .throwOnError();
    await signInApp(world, owner);
    showPasses();
    await eventually(() => expect(byId(`pass-gym-${alpha}`)).toBeTruthy());
    await press(`pass-gym-${alpha}`);
    await eventually(() => expect(byId(`pass-row-${revoked.id}`)).toBeTruthy());
    const { colors } = lightTheme;
    // An expired pass can still be revoked, while a revoked one loses its button. The end date is
    // matched by a pattern because it depends on the day of the run.
    for (const [id, text, colour, revocable] of [
      [expired.id, 'This pass has expired.', colors.onSurfaceVariant, true],
      [ending.id, /^Valid until: \d+ \w+ \d{4}$/, colors.primary, true],
      [revoked.id, 'Pass revoked.', colors.error, false],
    ] as const) {
      const row = within(byId(`pass-row-${id}`));
      expect(row.getByText(text)).toBeTruthy();
      expect(row.getByTestId('icon:qrcode')).toHaveStyle({ borderColor: colour });
      expect(Boolean(screen.queryByTestId(`pass-revoke-${id}`))).toBe(revocable);
    }
  });

  // An update can fail in two ways: with an error status, or with a success that lists no changed
  // row. The second raises no error by itself, yet the dialog has to stay open for it too.
  it.each([
    ['a refusal', () => json({ code: '42501', message: 'denied' }, 403)],
    ['no row', () => json([])],
  ])('keeps the revoke confirmation open with nothing shown on %s', async (_, answer) => {
    const live = await pass(beta, betaMember);
    await signInApp(world, owner);
    // Only the update is answered here. Null lets other requests through, which the list needs in
    // order to load the row that is about to be pressed.
    world.intercept((request) =>
      request.method === 'PATCH' && request.url.includes('/rest/v1/access_passes')
        ? answer()
        : null,
    );
    showPasses();
    await eventually(() => expect(byId(`pass-revoke-${live.id}`)).toBeTruthy());
    await press(`pass-revoke-${live.id}`);
    await press('pass-revoke-confirm');
    // The button being enabled marks the end of the attempt, so the checks below look at the
    // settled dialog and not at a request under way.
    await eventually(() => expect(byId('pass-revoke-confirm')).toBeEnabled());
    expect(byId('pass-revoke-dialog')).toBeTruthy();
    expect(screen.queryByTestId('action-feedback')).toBeNull();
  });

  it('revokes a pass through the confirmation', async () => {
    const live = await pass(beta, betaMember);
    await signInApp(world, owner);
    showPasses();
    await eventually(() => expect(byId(`pass-revoke-${live.id}`)).toBeTruthy());
    await press(`pass-revoke-${live.id}`);
    await press('pass-revoke-confirm');
    // The row stays in the list under its new status instead of vanishing; only its revoke button
    // goes.
    await eventually(() =>
      expect(within(byId(`pass-row-${live.id}`)).getByText('Pass revoked.')).toBeTruthy(),
    );
    expect(screen.queryByTestId(`pass-revoke-${live.id}`)).toBeNull();
  });
});

describe('the client’s pass', () => {
  // This client is never given a pass anywhere in the file, which the empty state depends on.
  it('shows the empty state without a live pass', async () => {
    await signInApp(world, passless);
    showClient();
    await eventually(() => expect(screen.getByText('No access passes yet')).toBeTruthy());
  });

  it('shows the QR under a neutral name, the hint and both dates, and never the token', async () => {
    // Ada still holds passes from the earlier tests. This is the one that gets checked in, so the
    // check-in date below also proves that the screen chose it.
    const shown = await pass(alpha, alphaMember, { valid_until: at(72 * HOUR) });
    // The check-in happens before the screen is shown, so its first read already carries the date.
    await owner.client.rpc('check_in_access_pass', { p_token: shown.token }).throwOnError();
    await signInApp(world, alphaMember);
    showClient();
    await eventually(() => expect(byId('invite-qr')).toBeTruthy());
    expect(byId('invite-qr').props.accessibilityLabel).toBe('My access pass');
    expect(screen.getByText('Show this QR at the door to check in.')).toBeTruthy();
    expect(byId('access-pass-valid-until')).toHaveTextContent(/^Valid until: \d+ \w+ \d{4}$/);
    expect(byId('access-pass-check-in')).toHaveTextContent(/^Door check-in: \d+ \w+ \d{4}$/);
    // A string type marks a host element, so this gathers the string props that reach the native
    // side, labels and test ids included. The text query below covers rendered text in addition.
    const strings = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string').flatMap(
      (node) => Object.values(node.props).filter((value) => typeof value === 'string'),
    );
    expect(strings.filter((value) => value.includes(shown.token))).toEqual([]);
    expect(screen.queryByText(new RegExp(shown.token))).toBeNull();
  });
});

describe('the door check-in', () => {
  it('checks in a typed token trimmed and with its digits read, and empties the field', async () => {
    const live = await pass(beta, betaMember);
    await signInApp(world, owner);
    showCheckIn();
    expect(byId('check-in-submit')).toBeDisabled();
    // Blanks alone count as empty and leave the button disabled.
    await act(async () => fireEvent.changeText(byId('check-in-token'), '   '));
    expect(byId('check-in-submit')).toBeDisabled();
    await act(async () =>
      fireEvent.changeText(byId('check-in-token'), `  ${toFaDigits(live.token)} `),
    );
    await press('check-in-submit');
    await eventually(() =>
      expect(byId('check-in-result')).toHaveTextContent('Checked in successfully.'),
    );
    expect(JSON.parse(rpcCalls()[0].body ?? '{}')).toEqual({ p_token: live.token });
    expect(byId('check-in-token').props.value).toBe('');
  });

  // The last column counts refreshes of the pass lists. An answer from the backend causes one,
  // whether it admits or refuses; a failed call brings no answer and causes none. The field is
  // emptied in all three cases.
  it.each([
    [
      'admitted',
      () => json({ ok: true, client_id: 'c', gym_id: 'g' }),
      'Checked in successfully.',
      1,
    ],
    ['refused', () => json({ ok: false, reason: 'expired' }), 'This pass has expired.', 1],
    ['failed', () => json({ message: 'boom' }, 500), 'Check your connection and try again.', 0],
  ])('refreshes the pass lists when %s as it should', async (_, answer, text, refreshes) => {
    await signInApp(world, owner);
    world.intercept((request) =>
      request.url.includes('/rpc/check_in_access_pass') ? answer() : null,
    );
    const cache = showCheckIn();
    // The spy sits on the same cache instance the screen uses, and is set before the submit so
    // that it sees the call. Invalidations under other keys are filtered out below.
    const invalidate = jest.spyOn(cache, 'invalidateQueries');
    await act(async () => fireEvent.changeText(byId('check-in-token'), 'abc'));
    await press('check-in-submit');
    await eventually(() => expect(byId('check-in-result')).toHaveTextContent(text));
    expect(byId('check-in-token').props.value).toBe('');
    expect(
      invalidate.mock.calls.filter(([filters]) => filters?.queryKey?.[0] === 'access-passes'),
    ).toHaveLength(refreshes);
  });

  it('ignores the button and the keyboard while a check-in runs', async () => {
    await signInApp(world, owner);
    // Replaced by the resolver of the pending answer once the request arrives, so the test decides
    // how long the check-in runs. The cast is there because the interceptor is typed to return a
    // plain Response.
    let release: (response: Response) => void = () => undefined;
    world.intercept((request) =>
      request.url.includes('/rpc/check_in_access_pass')
        ? (new Promise<Response>((done) => {
            release = done;
          }) as unknown as Response)
        : null,
    );
    showCheckIn();
    await act(async () => fireEvent.changeText(byId('check-in-token'), 'abc'));
    await press('check-in-submit');
    await eventually(() => expect(byId('check-in-submit')).toBeDisabled());
    // Submitting from the keyboard does not pass through the disabled button, so it needs a guard
    // of its own. The count is taken before the answer is released, while the first call is still
    // running.
    await act(async () => fireEvent(byId('check-in-token'), 'submitEditing'));
    expect(rpcCalls()).toHaveLength(1);
    await act(async () => release(json({ ok: false, reason: 'revoked' })));
    await eventually(() =>
      expect(byId('check-in-result')).toHaveTextContent('This pass has been revoked.'),
    );
  });

  it('hands the first non-empty scanned code to the check-in once, and closes the scanner', async () => {
    await signInApp(world, owner);
    // An answer without a reason is read as "not_found", hence the text "Pass not found." below.
    world.intercept((request) =>
      request.url.includes('/rpc/check_in_access_pass') ? json({ ok: false }) : null,
    );
    showCheckIn();
    await press('check-in-scan');
    await eventually(() => expect(byId('camera-view')).toBeTruthy());
    // The blank code comes first and must not use up the single hand-over. The real one must
    // arrive trimmed and in exactly one request.
    await act(async () => {
      mockCamera.see('   ', 2);
      mockCamera.see('  scanned-token  ', 5);
    });
    await eventually(() => expect(byId('check-in-result')).toHaveTextContent('Pass not found.'));
    expect(rpcCalls().map((r) => JSON.parse(r.body ?? '{}'))).toEqual([
      { p_token: 'scanned-token' },
    ]);
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });
});
