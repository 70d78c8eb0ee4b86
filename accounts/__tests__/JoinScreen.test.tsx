/*
 * Opens join links by URL and checks where the join screen takes each kind of user: to sign-in
 * with the link kept, to an error, to a question before a coach is replaced, or through a redeem
 * to the routine list. signIn decides who is using the app and mockBackend what the server
 * answers. Both are set before show, because the screen acts on the link as soon as it is
 * rendered. Results are read from the visible text, the route, storage and the backend's recorded
 * calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { i18n } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';

import JoinScreen from '../JoinScreen';
import { PENDING_COACH_SLUG_KEY, PENDING_INVITE_CODE_KEY } from '../pendingJoin';
import {
  JoinBackend,
  queryWrapper,
  signIn,
  type CoachAnswer,
  type Who,
} from './support/joinBackend';

const mockBackend = new JoinBackend();
jest.mock('@/foundation/backendClient', () =>
  jest
    .requireActual('@/foundation/__tests__/support/mockedBackendClient')
    .backendClientOverFetch((url: string, init: RequestInit) => mockBackend.handle(url, init)),
);

const t = (key: string) => i18n.t(key);

function show(initialUrl: string) {
  const { Wrapper, queryClient } = queryWrapper();
  const rendered = renderRouter(
    {
      index: () => <Text>root route</Text>,
      join: JoinScreen,
      'join/[...segment]': JoinScreen,
      '(auth)/sign-in': () => <Text>sign-in screen</Text>,
      '(client)/routines': () => <Text>routine list</Text>,
      '(client)/connect': () => <Text>connect screen</Text>,
      elsewhere: () => <Text>elsewhere</Text>,
    },
    { initialUrl, wrapper: Wrapper },
  );
  return { ...rendered, queryClient };
}

const stored = async () => ({
  code: await AsyncStorage.getItem(PENDING_INVITE_CODE_KEY),
  slug: await AsyncStorage.getItem(PENDING_COACH_SLUG_KEY),
});

beforeEach(async () => {
  mockBackend.reset();
  await AsyncStorage.clear();
  // One test below ends in Persian, and t reads the language at the moment it is called, so each
  // test has to start from English again.
  await i18n.changeLanguage('en');
});

describe('JoinScreen signed out', () => {
  it.each([
    ['/join?code=qrst2345', { invite: 'QRST2345' }, { code: 'QRST2345', slug: null }],
    ['/join/@Anna', { joinSlug: 'anna' }, { code: null, slug: 'anna' }],
  ])('%s stores the link and opens sign-in with %j', async (url, params, kept) => {
    signIn('signed out');
    const view = show(url);
    await waitFor(() => expect(screen.getByText('sign-in screen')).toBeTruthy());
    expect(view.getSearchParams()).toEqual(params);
    expect(await stored()).toEqual(kept);
    // A signed-out user's link causes no backend call of any kind, not merely no redeem.
    expect(mockBackend.calls).toEqual([]);
  });

  it('goes on to sign-in with the code when the device will not store it', async () => {
    signIn('signed out');
    // Storage fails once, yet the route parameter still carries the code, so the link is not lost.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    const view = show('/join?code=QRST2345');
    await waitFor(() => expect(screen.getByText('sign-in screen')).toBeTruthy());
    expect(view.getSearchParams()).toEqual({ invite: 'QRST2345' });
  });

  it('shows an unreadable link as invalid, with OK to the root route', async () => {
    signIn('signed out');
    show('/join/@!');
    // No waiting is needed: the link is judged without the backend, so the error is there on the
    // first render.
    expect(screen.getByTestId('join-error')).toHaveTextContent(t('auth.inviteInvalid'));
    fireEvent.press(screen.getByTestId('join-ok'));
    expect(screen.getByText('root route')).toBeTruthy();
    expect(await stored()).toEqual({ code: null, slug: null });
  });

  it('reads no parameter on the phone as an invalid link', () => {
    signIn('signed out');
    show('/join');
    expect(screen.getByTestId('join-error')).toHaveTextContent(t('auth.inviteInvalid'));
  });

  it('waits with a spinner until the session and profile are known', () => {
    signIn('client');
    const { useSessionStore } = require('@/foundation/session');
    // setState merges, so the client stays signed in and just the profile counts as not loaded.
    // Until it is, the role is unknown and nothing may be asked or redeemed.
    useSessionStore.setState({ profileReady: false });
    show('/join?code=QRST2345');
    expect(screen.getByTestId('join-loading')).toBeTruthy();
    expect(mockBackend.calls).toEqual([]);
  });
});

/**
 * The entries in shows are translation keys, not texts. redeemed lists the procedures called, in
 * order, and an empty list means the link changed nothing. Without redeem, the backend keeps the
 * answers it has after reset.
 */
type SignedInCase = {
  who: Who;
  coach: CoachAnswer;
  url: string;
  redeem?: string;
  shows: string[];
  redeemed: string[];
};

describe('JoinScreen signed in', () => {
  // In the last two cases the client must confirm first. A failed coach read counts like having a
  // coach, because redeeming without knowing could replace one unasked.
  const cases: [string, SignedInCase][] = [
    [
      'a coach is refused, nothing redeemed',
      {
        who: 'coach',
        coach: 'none',
        url: '/join?code=QRST2345',
        shows: ['client.joinAsCoachError'],
        redeemed: [],
      },
    ],
    [
      'an expired code shows its text',
      {
        who: 'client',
        coach: 'none',
        url: '/join?code=QRST2345',
        redeem: 'Invite code expired',
        shows: ['auth.inviteExpired'],
        redeemed: ['redeem_invite_code'],
      },
    ],
    [
      'a handle nobody holds reads as an invalid invite, not as a handle save',
      {
        who: 'client',
        coach: 'none',
        url: '/join/@nobody',
        redeem: 'no row',
        shows: ['auth.inviteInvalid'],
        redeemed: ['redeem_coach_slug'],
      },
    ],
    [
      'a client with a coach is asked before a handle changes anything',
      {
        who: 'client',
        coach: { name: 'Old Coach' },
        url: '/join/@anna',
        shows: ['client.switchCoachNotice', 'client.connectSubmit'],
        redeemed: [],
      },
    ],
    [
      'a coach read that fails asks too',
      {
        who: 'client',
        coach: 'fail',
        url: '/join?code=QRST2345',
        shows: ['client.switchCoachNotice'],
        redeemed: [],
      },
    ],
  ];

  it.each(cases)('%s', async (_, { who, coach, url, redeem, shows, redeemed }) => {
    signIn(who);
    mockBackend.coach = coach;
    mockBackend.coachByHandle = { anna: 'Anna Smith', nobody: '' };
    // Sets one answer for both procedures, as the URL decides which of them is called.
    if (redeem) {
      mockBackend.redeemCode = redeem;
      mockBackend.redeemSlug = redeem;
    }
    show(url);
    for (const key of shows) {
      await waitFor(() => expect(screen.getByText(t(key))).toBeTruthy());
    }
    expect(mockBackend.redeems().map(({ name }) => name)).toEqual(redeemed);
  });

  it.each([
    ['resolves', 'ok'],
    ['cannot remove the stored code', 'removal rejects'],
  ])(
    'connects a client without a coach by code, and moves on when the device %s',
    async (_, removal) => {
      signIn('client');
      await AsyncStorage.multiSet([
        [PENDING_INVITE_CODE_KEY, 'QRST2345'],
        [PENDING_COACH_SLUG_KEY, 'anna'],
      ]);
      // Rejects the first removal. The redeem has succeeded by then, so the screen still has to
      // report success and move on.
      if (removal !== 'ok')
        jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('storage gone'));
      let release!: () => void;
      // Holding the redeem keeps the joining text on screen long enough to be seen.
      mockBackend.hold = new Promise((resolve) => (release = resolve));
      show('/join?code=qrst2345');
      await waitFor(() => expect(screen.getByText(t('client.joiningCoach'))).toBeTruthy());
      await act(async () => release());
      await waitFor(() => expect(screen.getByText(t('client.connectSuccess'))).toBeTruthy());
      // The success text must show first; the move to the list comes after a pause.
      expect(screen.queryByText('routine list')).toBeNull();
      // The pause may outlast waitFor's default of one second, hence the longer limit.
      await waitFor(() => expect(screen.getByText('routine list')).toBeTruthy(), {
        timeout: 2000,
      });
      expect(mockBackend.redeems()).toEqual([
        { name: 'redeem_invite_code', params: { p_code: 'QRST2345' } },
      ]);
      const kept = await stored();
      // Redeeming a code leaves a pending handle alone. Whether the code itself is gone is checked
      // just where its removal was allowed to work.
      expect(kept.slug).toBe('anna');
      if (removal === 'ok') expect(kept.code).toBeNull();
    },
  );

  it('redeems a confirmed handle once, shown with the new coach’s initial and name', async () => {
    signIn('client');
    mockBackend.coach = { name: 'Old Coach' };
    // The lower-case name shows that the initial is capitalised, to A, while the name stays as
    // written. The screen wraps names with isolate, so the expected text needs the same wrapping
    // to match.
    mockBackend.coachByHandle = { anna: 'anna Smith' };
    show('/join/@anna');
    await waitFor(() => expect(screen.getByText(isolate('anna Smith'))).toBeTruthy());
    expect(screen.getByText('A')).toBeTruthy();
    expect(mockBackend.redeems()).toEqual([]);
    // The new coach is the client's coach from now on; the refetches must not ask again.
    mockBackend.coach = { name: 'anna Smith' };
    fireEvent.press(screen.getByTestId('join-confirm'));
    await waitFor(() => expect(screen.getByText(t('client.connectSuccess'))).toBeTruthy());
    expect(mockBackend.redeems()).toEqual([
      { name: 'redeem_coach_slug', params: { p_slug: 'anna' } },
    ]);
  });

  it('shows the code when asking, and Cancel keeps the old coach', async () => {
    signIn('client');
    mockBackend.coach = { name: 'Old Coach' };
    show('/join?code=QRST2345');
    await waitFor(() => expect(screen.getByTestId('join-code')).toHaveTextContent('QRST2345'));
    // Leaving without confirming sends no redeem, which is what keeps the old coach.
    fireEvent.press(screen.getByTestId('join-cancel'));
    expect(screen.getByText('root route')).toBeTruthy();
    expect(mockBackend.redeems()).toEqual([]);
  });

  // The as const keeps who as a literal type that signIn accepts, instead of widening it to
  // string.
  it.each([
    ['client', 'connect screen'],
    ['no role', 'root route'],
  ] as const)('OK after a failure leads a %s to the %s', async (who, target) => {
    signIn(who);
    mockBackend.redeemCode = 'invalid invite code';
    show('/join?code=QRST2345');
    await waitFor(() =>
      expect(screen.getByTestId('join-error')).toHaveTextContent(t('auth.inviteInvalid')),
    );
    expect(mockBackend.redeems()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('join-ok'));
    expect(screen.getByText(target)).toBeTruthy();
  });

  it('redeems once however often the screen redraws while the redeem runs', async () => {
    signIn('client');
    let release!: () => void;
    mockBackend.hold = new Promise((resolve) => (release = resolve));
    const { queryClient } = show('/join?code=QRST2345');
    // The redeem has to be out before the redraws begin, otherwise they would not test a repeat
    // during the wait.
    await waitFor(() => expect(mockBackend.redeems()).toHaveLength(1));
    // Refetches and a language change redraw the screen while the redeem is out.
    for (let i = 0; i < 3; i += 1) {
      await act(() => queryClient.invalidateQueries());
      // Goes fa, en, fa from a start in English, so each pass is a real change. It ends in
      // Persian, and the success text below is looked up in that language.
      await act(() => i18n.changeLanguage(i % 2 ? 'en' : 'fa'));
    }
    await act(async () => release());
    await waitFor(() => expect(screen.getByText(t('client.connectSuccess'))).toBeTruthy());
    expect(mockBackend.redeems()).toHaveLength(1);
  });

  it('stays where the user went when they leave during the wait', async () => {
    signIn('client');
    const view = show('/join?code=QRST2345');
    await waitFor(() => expect(screen.getByText(t('client.connectSuccess'))).toBeTruthy());
    const { router } = require('expo-router');
    // Leaves while the success text is still waiting to move on.
    act(() => router.replace('/elsewhere'));
    // The router's test renderer runs on jest's fake clock.
    act(() => jest.advanceTimersByTime(1000));
    // The pending move must end with the screen, or it would pull the user to the routine list.
    // The connect screen differs here: its move goes ahead even after Cancel.
    expect(screen.getByText('elsewhere')).toBeTruthy();
    expect(view.getPathname()).toBe('/elsewhere');
  });
});
