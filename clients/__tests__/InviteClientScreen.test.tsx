/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Share, Text } from 'react-native';

import {
  eventually,
  makePerson,
  pressWhenEnabled,
  readsSettled,
  signInApp,
  startAppBackend,
  type AppBackend,
  type Request,
} from '@/accounts/__tests__/support/people';
import { buildCoachSlugLink, buildInviteLink } from '@/accounts/joinLinks';
import { formatDate } from '@/foundation/dates';
import { i18n } from '@/foundation/i18n';
import { useSessionStore } from '@/foundation/session';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { Providers } from '@/foundation/views/__tests__/harness';

import InviteClientScreen from '../InviteClientScreen';
import { errorAnswer, giveCoachPlan } from './support/world';

/**
 * Filled in by `beforeAll`, long after the mock factory below has been set up. The `mock` prefix
 * is what lets a lifted `jest.mock` factory refer to a variable outside itself.
 */
let mockWorld: AppBackend;
// The getter puts off reading `mockWorld` until the client is used. A plain property would be
// evaluated while the imports load, before any backend has been started.
jest.mock('@/foundation/backendClient', () => ({
  get backendClient() {
    return mockWorld.app;
  },
}));
const mockHaptic = jest.fn(() => Promise.resolve());
// The arrow function delays the lookup of `mockHaptic` until a haptic is asked for. Passing the
// mock directly would read the constant before it is initialised, since this factory runs during
// the imports.
jest.mock('@/foundation/haptics', () => ({ notificationSuccess: () => mockHaptic() }));

// Starting the backend may take longer than Jest's default limit of five seconds, so this hook
// gets a minute.
beforeAll(async () => {
  mockWorld = await startAppBackend();
}, 60_000);
// The query caches are emptied before the backend stops. The optional call covers a start that
// failed and left `mockWorld` unset.
afterAll(() => {
  emptyTestCaches();
  return mockWorld?.backend.stop();
});
// Undoes what one test could leave for the next: canned answers, the session, the spies on
// `Share.share` and `Date.now`, the haptic count and the language. Without it the frozen clock or
// a Persian screen would carry over.
beforeEach(async () => {
  mockWorld.intercept(null);
  useSessionStore.getState().reset();
  jest.restoreAllMocks();
  mockHaptic.mockClear();
  await i18n.changeLanguage('en');
});
// `beforeEach` does not run after the last test, so the language is put back once more here.
afterAll(() => i18n.changeLanguage('en'));

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

/** Answers the requests whose address holds `part`; an answer may be a promise that waits. */
function answering(table: [part: string, answer: (r: Request) => Response | Promise<Response>][]) {
  // The first entry whose part occurs in the address wins, and a request that matches none gets
  // null and goes on to the backend. The cast hides that an answer may be a promise.
  mockWorld.intercept(
    (request) =>
      (table.find(([part]) => request.url.includes(part))?.[1](request) ?? null) as Response | null,
  );
}

/**
 * Fills two routes, the client hub and the profile. A test that finds it knows that the router
 * left the invite screen, or did not choose it.
 */
function Target() {
  return <Text testID="target">client hub</Text>;
}

function show() {
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
  // The dynamic `[clientId]` route is registered beside `invite` on purpose: `/clients/invite`
  // fits both patterns, with `invite` read as a client id in the first.
  renderRouter(
    {
      '(coach)/clients/[clientId]': Target,
      '(coach)/clients/invite': InviteClientScreen,
      '(coach)/profile': Target,
    },
    { initialUrl: '/clients/invite', wrapper },
  );
  // `renderRouter` installs fake timers, under which the polling helpers would stall.
  jest.useRealTimers();
  return cache;
}

const press = pressWhenEnabled;
const shown = (id: string) => screen.queryByTestId(id) !== null;
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
/**
 * Reads the raw `children` prop, which suits elements whose text is one string. Text made of
 * several pieces would come back as an array in spite of the cast.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;
const rpcCalls = (name: string) => mockWorld.requests.filter((r) => r.url.includes(`/rpc/${name}`));

/** A coach whose plan lets them invite, signed in on the app. */
async function signedInCoach(slug?: string) {
  const coach = await makePerson(mockWorld, 'coach');
  await giveCoachPlan(mockWorld, coach);
  // The handle is stored before the app signs in, so the screen's first profile read already
  // carries it. Callers pass a different handle in each test.
  if (slug) await coach.client.rpc('set_my_coach_slug', { p_slug: slug }).throwOnError();
  await signInApp(mockWorld, coach);
  return coach;
}

/** The screen once every read is answered, but the allowance one when it is `held`. */
async function shownFor(allowance: () => Response | Promise<Response>, held: boolean) {
  await signedInCoach();
  answering([['/rpc/coach_can_invite', allowance]]);
  const cache = show();
  await eventually(() => expect(shown('invite-generate')).toBe(true));
  // The read must have been sent before the wait for settled reads means anything. Otherwise an
  // allowance query that has not started yet could pass for a finished one.
  await eventually(() => expect(rpcCalls('coach_can_invite').length).toBeGreaterThan(0));
  // A held allowance read does not finish, so one unsettled read is tolerated in that case and
  // none in the others.
  await readsSettled(cache, held ? 1 : 0);
  // With an address filled in, the state of the send button can be put down to the allowance and
  // not to an empty field.
  fireEvent.changeText(screen.getByTestId('invite-email'), 'ana@example.com');
}

it('serves /clients/invite with the invite screen beside a client hub route', async () => {
  await signedInCoach();
  show();
  await eventually(() => expect(shown('invite-generate')).toBe(true));
  expect(shown('target')).toBe(false);
});

describe('the invite allowance', () => {
  // A promise that does not settle keeps the read pending for the whole test. The test below also
  // compares against this function by identity to tell `shownFor` that a read is held.
  const never = () => new Promise<Response>(() => undefined);
  // An explicit refusal disables both buttons, even for a reason the screen has no text for. A
  // pending or failed read leaves them enabled, so a fault in the allowance check does not stop a
  // coach from inviting. When the refusal brings no counts, the text falls back to 0/0.
  it.each([
    [
      'the client limit without counts',
      () => json({ ok: false, reason: 'client_limit_reached' }),
      'Client limit reached (0/0). Upgrade your plan or expire inactive packages.',
      true,
    ],
    [
      'an inactive coach plan',
      () => json({ ok: false, reason: 'coach_plan_inactive' }),
      'Your coach plan is inactive. Contact platform support before inviting clients.',
      true,
    ],
    ['another reason', () => json({ ok: false, reason: 'something_else' }), null, true],
    ['a pending read', never, null, false],
    ['a failed read', () => errorAnswer(500, 'XX000', 'boom'), null, false],
  ])('with %s', async (_, allowance, blockedText, blocked) => {
    await shownFor(allowance, allowance === never);
    if (blockedText) expect(text('invite-blocked')).toBe(blockedText);
    else expect(shown('invite-blocked')).toBe(false);
    expect(disabled('invite-generate')).toBe(blocked);
    expect(disabled('invite-email-send')).toBe(blocked);
  });
});

describe('the e-mail invitation', () => {
  it('trims the address, and a success shows the code valid seven days from the clock', async () => {
    await signedInCoach();
    // The time is taken first and the clock is frozen at it just before the press, once loading is
    // over. The expected expiry can then be computed exactly: 604,800,000 ms is 7 × 24 × 60 × 60 ×
    // 1000, or seven days.
    const now = Date.now();
    answering([['/rpc/send_email_invite', () => json('ABCDEFGH')]]);
    show();
    await eventually(() => expect(shown('invite-email')).toBe(true));
    fireEvent.changeText(screen.getByTestId('invite-email'), '  ana@example.com  ');
    jest.spyOn(Date, 'now').mockReturnValue(now);
    await press('invite-email-send');
    await eventually(() => expect(shown('invite-code')).toBe(true));
    // Checks the body that was sent, since the field on screen still held the spaces when the
    // button was pressed.
    expect(JSON.parse(rpcCalls('send_email_invite')[0].body ?? '{}').p_email).toBe(
      'ana@example.com',
    );
    expect(text('invite-code')).toBe('ABCDEFGH');
    expect(text('invite-expiry')).toBe(
      `Valid until ${formatDate(new Date(now + 604_800_000), 'gregorian', 'en')} · single use`,
    );
    expect(text('invite-email-success')).toBe('Invitation sent successfully!');
    expect(screen.getByTestId('invite-email').props.value).toBe('');
    expect(mockHaptic).toHaveBeenCalledTimes(1);
  });

  it.each(['a@b', 'a b@c.d'])('refuses %p without a call', async (address) => {
    await signedInCoach();
    show();
    await eventually(() => expect(shown('invite-email')).toBe(true));
    fireEvent.changeText(screen.getByTestId('invite-email'), address);
    await press('invite-email-send');
    expect(text('invite-email-error')).toBe('Please enter a valid email address.');
    expect(rpcCalls('send_email_invite')).toEqual([]);
  });

  it('shows the fixed text on a failure and keeps the address', async () => {
    await signedInCoach();
    // The server's own wording must not reach the screen, so it differs from the fixed text
    // expected below.
    answering([['/rpc/send_email_invite', () => errorAnswer(400, 'P0001', 'mail server down')]]);
    show();
    await eventually(() => expect(shown('invite-email')).toBe(true));
    fireEvent.changeText(screen.getByTestId('invite-email'), 'ana@example.com');
    await press('invite-email-send');
    await eventually(() =>
      expect(text('invite-email-error')).toBe(
        'Could not send invitation. Check the email and try again.',
      ),
    );
    expect(screen.getByTestId('invite-email').props.value).toBe('ana@example.com');
    expect(shown('invite-code')).toBe(false);
  });
});

describe('the code and the handle', () => {
  it('shares the exact texts of a generated code and of the handle', async () => {
    // The spy keeps the system's share sheet out of the test and records what would have been
    // shared.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await signedInCoach('jane-shares');
    show();
    await eventually(() => expect(shown('invite-slug-share')).toBe(true));
    expect(shown('invite-share')).toBe(false);
    await press('invite-generate');
    await eventually(() => expect(shown('invite-code')).toBe(true));
    // The backend makes this code, so the expected message is built from what the screen shows and
    // not from a constant.
    const code = text('invite-code');
    expect(mockHaptic).toHaveBeenCalledTimes(1);
    await press('invite-share');
    await press('invite-slug-share');
    // The calls are compared in order, the code first and the handle second. The code's message
    // holds both a web link and an app link, and the code is URL-encoded in the latter.
    expect(share.mock.calls.map(([content]) => content)).toEqual([
      {
        message: `Maplestride — Invite code: ${code}\n${buildInviteLink(code)}\nlarkspur://join?code=${encodeURIComponent(code)}`,
      },
      { message: `Maplestride — ${buildCoachSlugLink('jane-shares')}` },
    ]);
    expect(text('invite-slug-link')).toBe(buildCoachSlugLink('jane-shares'));
  });

  it('drops a refused share sheet', async () => {
    // A platform may reject the share call. The screen is expected to carry on, with the handle's
    // share button still in place.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('Share is not supported'));
    await signedInCoach('jane-refused');
    show();
    await eventually(() => expect(shown('invite-slug-share')).toBe(true));
    await press('invite-slug-share');
    expect(shown('invite-slug-share')).toBe(true);
  });

  it('offers the profile screen to a coach without a handle', async () => {
    await signedInCoach();
    show();
    await eventually(() => expect(shown('invite-open-profile')).toBe(true));
    expect(shown('invite-slug-card')).toBe(false);
    await press('invite-open-profile');
    await eventually(() => expect(shown('target')).toBe(true));
  });

  // `soon` cannot be parsed as a date, so the line falls back to the fixed seven days. The other
  // rows use midday UTC, which keeps 4 May the same calendar day in time zones from UTC−12 to
  // UTC+11. The Arabic row spells its date out, so it also pins the formatter's output.
  it.each([
    ['en', 'soon', 'Valid for 7 days · single use'],
    [
      'fa',
      '2027-05-04T12:00:00Z',
      `معتبر تا ${formatDate(new Date('2027-05-04T12:00:00Z'), 'gregorian', 'fa')} · یک‌بار مصرف`,
    ],
    ['ar', '2027-05-04T12:00:00Z', `صالح حتى 4 May 2027 · للاستخدام مرة واحدة`],
  ])('in %p writes the expiry %p as %p', async (language, expiresAt, line) => {
    await signedInCoach();
    answering([['/rest/v1/invite_codes', () => json({ code: 'ABCDEFGH', expires_at: expiresAt })]]);
    show();
    // Changes the language after the render, so the mounted screen has to follow it. The `act`
    // covers the updates this causes.
    await act(() => i18n.changeLanguage(language));
    await eventually(() => expect(shown('invite-generate')).toBe(true));
    await press('invite-generate');
    await eventually(() => expect(shown('invite-code')).toBe(true));
    expect(text('invite-expiry')).toBe(line);
    // The spaces make a screen reader say the code letter by letter. The expected label is
    // English, hence the condition.
    if (language === 'en') {
      expect(screen.getByTestId('invite-code').props.accessibilityLabel).toBe(
        'Invite code A B C D E F G H',
      );
    }
  });

  it('shows the fixed text when a code cannot be made', async () => {
    await signedInCoach();
    answering([['/rest/v1/invite_codes', () => errorAnswer(500, 'XX000', 'boom')]]);
    show();
    await eventually(() => expect(shown('invite-generate')).toBe(true));
    await press('invite-generate');
    await eventually(() =>
      expect(text('invite-generate-error')).toBe('Could not generate an invite code. Try again.'),
    );
    // The success haptic belongs to a code that was really made.
    expect(mockHaptic).not.toHaveBeenCalled();
  });
});
