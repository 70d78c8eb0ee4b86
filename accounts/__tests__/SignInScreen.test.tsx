/*
 * Drives the sign-in screen through the real backend client, with the network replaced by a fetch
 * function whose answers each test chooses. A test queues an answer or holds one open, renders the
 * screen inside a small router, submits the form, and then checks the request, the error line or
 * the route. The time-limit tests run on fake timers and release the held answer after the screen
 * has given up waiting. Session store, device storage, queued answers and language are shared by
 * the whole file, so they are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { backendClient } from '@/foundation/backendClient';
import { i18n } from '@/foundation/i18n';
import { useSessionStore } from '@/foundation/session';
import { startSessionBootstrap } from '@/foundation/sessionBootstrap';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { Providers } from '@/foundation/views/__tests__/harness';

import { PENDING_COACH_SLUG_KEY, PENDING_INVITE_CODE_KEY } from '../pendingJoin';
import SignInScreen from '../SignInScreen';
import { deviceProfileCopy } from '@/foundation/profileCopy';

// The real backend client over a fetch of the test's own, so each test decides what the auth
// service answers, and when.
const mockFetch = jest.fn<Promise<Response>, [string, RequestInit]>();
// The factory runs during the imports, before mockFetch has been initialised. The arrow function
// puts off reading it until a request is made.
jest.mock('@/foundation/backendClient', () =>
  jest
    .requireActual('@/foundation/__tests__/support/mockedBackendClient')
    .backendClientOverFetch((url: string, init: RequestInit) => mockFetch(url, init)),
);

/**
 * Builds a new Response each time, because a body can be read only once.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * expires_at is in seconds, not milliseconds, and lies an hour ahead, so the client takes the
 * session as valid and has no need to refresh it.
 */
const sessionBody = (userId: string) => ({
  access_token: `token-${userId}`,
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  refresh_token: `refresh-${userId}`,
  user: { id: userId, aud: 'authenticated', email: `${userId}@example.test`, app_metadata: {} },
});

/** Holds the next password sign-in open until the test answers it. */
function heldSignIn() {
  // Assigned only when the client calls fetch, so the returned function may be used only after the
  // form was submitted. An Error rejects the request like a network failure; a Response resolves
  // it.
  let answer!: (response: Response | Error) => void;
  mockFetch.mockImplementationOnce(
    () =>
      new Promise<Response>((resolve, reject) => {
        answer = (response) => (response instanceof Error ? reject(response) : resolve(response));
      }),
  );
  return (response: Response | Error) => act(async () => answer(response));
}

function show(initialUrl = '/sign-in') {
  return renderRouter(
    {
      // Gives "/" something to show, so a test can see that the sign-in screen handed over.
      index: () => <Text>root route</Text>,
      '(auth)/sign-in': SignInScreen,
    },
    { initialUrl, wrapper: Providers },
  );
}

/**
 * Returns once the press has been processed, even if the sign-in is still held open; the tests of
 * the time limit depend on that.
 */
async function submit(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('sign-in-email'), email);
  fireEvent.changeText(screen.getByTestId('sign-in-password'), password);
  await act(async () => {
    fireEvent.press(screen.getByTestId('sign-in-submit'));
  });
}

afterAll(emptyTestCaches);

const errorLine = () => screen.getByTestId('sign-in-error');
const submitDisabled = () =>
  screen.getByTestId('sign-in-submit').props.accessibilityState?.disabled === true;

beforeEach(async () => {
  // Also discards queued answers that a test never used, which would otherwise go to the next
  // test's first request.
  mockFetch.mockReset();
  await AsyncStorage.clear();
  useSessionStore.setState({ session: null, profile: null, ready: true, profileReady: true });
  // The assertions compare English texts.
  await i18n.changeLanguage('en');
});

describe('signing in', () => {
  it('sends the e-mail trimmed and the password as typed, then hands over to "/"', async () => {
    mockFetch.mockResolvedValueOnce(json(200, sessionBody('u1')));
    const router = show();
    await submit('  sara@example.test  ', ' pass word ');
    const [url, init] = mockFetch.mock.calls[0];
    expect(url).toContain('/auth/v1/token?grant_type=password');
    expect(JSON.parse(String(init.body))).toMatchObject({
      email: 'sara@example.test',
      password: ' pass word ',
    });
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('root route')).toBeTruthy();
  });

  it('refuses an e-mail of blanks and sends nothing', async () => {
    show();
    await submit('   ', 'secret');
    expect(errorLine()).toHaveTextContent('Enter your email and password.');
    expect(mockFetch).not.toHaveBeenCalled();
  });

  // Answers are functions, so that a row can throw as well as respond. The first two rows show
  // that either sign is enough for the confirmation text: the message in any case without a code,
  // or the code with an unrelated message.
  it.each<[string, () => Promise<Response>, string]>([
    [
      'a message in capitals',
      async () => json(400, { msg: 'EMAIL NOT CONFIRMED' }),
      'Confirm your email first, then sign in.',
    ],
    [
      'the code email_not_confirmed with an unrelated message',
      async () => json(400, { error_code: 'email_not_confirmed', msg: 'Sign-in refused' }),
      'Confirm your email first, then sign in.',
    ],
    [
      'Failed to fetch',
      async () => {
        // The kind of error a browser's fetch rejects with when no connection is made.
        throw new TypeError('Failed to fetch');
      },
      "Can't reach the server. Check your connection and try again.",
    ],
    [
      'wrong credentials',
      async () =>
        json(400, {
          error: 'invalid_grant',
          error_code: 'invalid_credentials',
          error_description: 'Invalid login credentials',
        }),
      'Email or password is incorrect.',
    ],
  ])('an answer with %s shows its text and keeps the fields', async (_case, answer, text) => {
    mockFetch.mockImplementationOnce(answer);
    show();
    await submit('sara@example.test', 'secret');
    expect(errorLine()).toHaveTextContent(text);
    expect(screen.getByTestId('sign-in-email').props.value).toBe('sara@example.test');
    expect(submitDisabled()).toBe(false);
  });

  it('a sign-in that throws shows the incorrect-credentials text', async () => {
    // Spied on the client itself, because a failing fetch normally comes back as an error value
    // and would not make the call throw.
    const spy = jest
      .spyOn(backendClient.auth, 'signInWithPassword')
      .mockRejectedValueOnce(new Error('boom'));
    show();
    await submit('sara@example.test', 'secret');
    expect(errorLine()).toHaveTextContent('Email or password is incorrect.');
    spy.mockRestore();
  });
});

describe('the 15-second limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const passLimit = () =>
    act(async () => {
      jest.advanceTimersByTime(15_000);
    });

  it('an unanswered sign-in shows the unreachable text and enables the button again', async () => {
    heldSignIn();
    show();
    await submit('sara@example.test', 'secret');
    expect(submitDisabled()).toBe(true);
    await act(async () => {
      // One millisecond short of the limit: the error line is there but still blank. The
      // passLimit() that follows carries the clock beyond 15,000 ms.
      jest.advanceTimersByTime(14_999);
    });
    expect(errorLine()).toHaveTextContent(/^\s*$/);
    await passLimit();
    expect(errorLine()).toHaveTextContent(
      "Can't reach the server. Check your connection and try again.",
    );
    expect(submitDisabled()).toBe(false);
  });

  it('a late answer with an error changes nothing', async () => {
    const answer = heldSignIn();
    show();
    await submit('sara@example.test', 'secret');
    await passLimit();
    // Answered in time, this would show the text about confirming the e-mail. The unreachable text
    // staying in place proves that the late answer was ignored.
    await answer(json(400, { msg: 'Email not confirmed' }));
    expect(errorLine()).toHaveTextContent("Can't reach the server.", { exact: false });
  });

  it('a late answer with a session, stored by the client, replaces the screen by "/"', async () => {
    // Started before the sign-in, because it is what carries a session from the client into the
    // store. The screen has stopped waiting by then, so the late session can reach "/" only by way
    // of the store.
    const stop = startSessionBootstrap({
      auth: backendClient.auth,
      store: useSessionStore,
      queryClient: testQueryClient(),
      fetchProfile: async () => null,
      ensureProfile: async () => undefined,
      profileCopy: deviceProfileCopy,
      clearOfflineCache: async () => undefined,
      clearExportedFiles: async () => undefined,
      changeAppLanguage: () => ({ needsRestart: false }),
    });
    const answer = heldSignIn();
    const router = show();
    await submit('sara@example.test', 'secret');
    await passLimit();
    expect(router.getPathname()).toBe('/sign-in');
    await answer(json(200, sessionBody('late-user')));
    await act(async () => {
      // Runs just the timers already waiting, so a timer that sets itself again cannot keep the
      // test going forever.
      jest.runOnlyPendingTimers();
    });
    expect(useSessionStore.getState().session?.user.id).toBe('late-user');
    expect(router.getPathname()).toBe('/');
    stop();
  });
});

describe('a code or handle handed over by the route', () => {
  // The link is encoded because it has a query of its own. A code is stored in capitals and a
  // handle in small letters: qrst2345 becomes QRST2345, Anna-Smith becomes anna-smith. A handle
  // given as invite is stored under neither key.
  it.each([
    [
      'a join link with a code',
      `?invite=${encodeURIComponent('https://app.example/join?code=qrst2345')}`,
      'QRST2345',
      null,
    ],
    ['"@anna" as invite', `?invite=${encodeURIComponent('@anna')}`, null, null],
    ['a valid joinSlug', '?joinSlug=Anna-Smith', null, 'anna-smith'],
  ])('%s', async (_case, query, code, slug) => {
    show(`/sign-in${query}`);
    // Lets the storage writes begun by the render finish before they are read back.
    await act(async () => undefined);
    expect(await AsyncStorage.getItem(PENDING_INVITE_CODE_KEY)).toBe(code);
    expect(await AsyncStorage.getItem(PENDING_COACH_SLUG_KEY)).toBe(slug);
  });
});
