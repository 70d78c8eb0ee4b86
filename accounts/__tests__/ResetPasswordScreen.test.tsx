/*
 * Tests the password reset from requesting the mail, through exchanging the link's code for a
 * session, to saving the new password. The backend client is real, and its requests end in
 * mockFetch, which answers them from the shared answers list. A test queues its rules with answer
 * or held, renders through show or render, acts on the fields, then checks the view and the
 * recorded calls. The setup runs a genuine reset request first, since the later code exchange
 * depends on what that request stored on the device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { router } from 'expo-router';
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { backendClient } from '@/foundation/backendClient';
import { buildSettings } from '@/foundation/config';
import { i18n } from '@/foundation/i18n';
import { Providers } from '@/foundation/views/__tests__/harness';

import ResetPasswordScreen, { CompleteReset, RESET_DONE_DELAY_MS } from '../ResetPasswordScreen';

// The real backend client over a fetch of the test's own, so each test decides what the auth
// service answers, and when.
const mockFetch = jest.fn<Promise<Response>, [string, RequestInit]>();
// The arrow looks up mockFetch at request time. The mock is hoisted above the const, so handing
// mockFetch over directly would read it before it is initialised.
jest.mock('@/foundation/backendClient', () =>
  jest
    .requireActual('@/foundation/__tests__/support/mockedBackendClient')
    .backendClientOverFetch((url: string, init: RequestInit) => mockFetch(url, init)),
);

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const user = (id: string) => ({
  id,
  aud: 'authenticated',
  email: `${id}@example.test`,
  app_metadata: {},
});
/**
 * The expiry is in seconds and lies one hour ahead, so the client takes the session as current and
 * has no cause to refresh it during a test. The id is repeated in the tokens and the user, which
 * ties a session to the answer it came from.
 */
const sessionBody = (id: string) => ({
  access_token: `token-${id}`,
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  refresh_token: `refresh-${id}`,
  user: user(id),
});

/**
 * A Response is returned as it is, an Error is thrown as a failed network call would be, and a
 * function is called to build its Response at the moment of answering.
 */
type Answer = Response | Error | (() => Response);
// Each request the screen makes, answered by the first rule whose path it matches.
let answers: { path: string; answer: Answer | Promise<Answer> }[] = [];
/**
 * Matches by substring, as the answer rules do, so a path may be given without host or query.
 */
const calls = (path: string) => mockFetch.mock.calls.filter(([url]) => url.includes(path));

function answer(path: string, response: Answer | Promise<Answer>) {
  answers.push({ path, answer: response });
}

/** Holds the next request to `path` open until the test answers it. */
function held(path: string) {
  // A promise runs its executor at once, so settle is assigned before the function returns; the
  // exclamation mark tells the compiler so. The returned function answers inside act, so the state
  // updates that follow are flushed before the test goes on.
  let settle!: (response: Answer) => void;
  answer(path, new Promise<Answer>((resolve) => (settle = resolve)));
  return (response: Answer) => act(async () => settle(response));
}

const EXCHANGE = '/token?grant_type=pkce';
const UPDATE = '/auth/v1/user';

// The order matters: the rules and mock are emptied, the answering implementation is installed,
// storage is cleared, and only then is the reset request sent. Clearing storage after that request
// would delete the verifier the exchange tests need.
beforeEach(async () => {
  answers = [];
  mockFetch.mockReset();
  mockFetch.mockImplementation(async (url) => {
    const index = answers.findIndex(({ path }) => url.includes(path));
    // A request without a rule fails by name instead of hanging, so a test has to queue an answer
    // for what it expects to be sent.
    if (index < 0) throw new Error(`unexpected request ${url}`);
    // The rule is removed before its answer is awaited. One rule therefore serves one request, two
    // rules for the same path are used in the order they were queued, and a second request can
    // overtake one that is still held.
    const [{ answer: given }] = answers.splice(index, 1);
    const response = await given;
    if (response instanceof Error) throw response;
    return typeof response === 'function' ? response() : response;
  });
  await AsyncStorage.clear();
  await i18n.changeLanguage('en');
  // The exchange needs the verifier that this device's own reset request kept.
  answer('/auth/v1/recover', json(200, {}));
  await backendClient.auth.resetPasswordForEmail('sara@example.test');
  // Clears the recorded calls but keeps the implementation. Without it the setup's own request
  // would break the checks that nothing was sent, and mockReset here would remove the answering
  // logic.
  mockFetch.mockClear();
});

function show(initialUrl: string) {
  return renderRouter(
    {
      // The saved password hands over to "/", so this stub shows that the hand-over really
      // rendered a screen.
      index: () => <Text>root route</Text>,
      '(auth)/reset-password': ResetPasswordScreen,
      '(auth)/sign-in': () => <Text>sign-in screen</Text>,
      // A place to go when a test leaves the reset screen while a request is open.
      elsewhere: () => <Text>elsewhere</Text>,
    },
    {
      initialUrl,
      wrapper: Providers,
    },
  );
}

/**
 * The async act also waits for promise work started by the press, so a handler whose answers are
 * already queued has usually finished when this returns.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
const errorLine = () => screen.getByTestId('reset-error');
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the route', () => {
  // An empty code counts as no code: both addresses give the request form, and no exchange is
  // attempted.
  it.each(['/reset-password', '/reset-password?code='])('%s shows the request form', (url) => {
    show(url);
    expect(screen.getByText('Reset your password')).toBeTruthy();
    expect(screen.getByTestId('reset-email')).toBeTruthy();
    expect(mockFetch).not.toHaveBeenCalled();
  });
});

describe('requesting a reset mail', () => {
  async function request(email: string) {
    fireEvent.changeText(screen.getByTestId('reset-email'), email);
    await press('reset-send');
    // Sent, or refused with a text: either way the request has settled.
    await waitFor(() => {
      // Passes when the sent view is there; otherwise it demands an error line with at least one
      // non-blank character, so waitFor keeps polling while neither outcome is visible.
      if (!screen.queryByTestId('reset-sent')) expect(errorLine()).toHaveTextContent(/\S/);
    });
  }

  it('is disabled until an e-mail is typed, and a bad e-mail sends nothing', async () => {
    show('/reset-password');
    // Three blanks count as nothing typed, so the button stays disabled. The next address has text
    // but no @, so it can be submitted and is refused by the form before any request.
    fireEvent.changeText(screen.getByTestId('reset-email'), '   ');
    expect(disabled('reset-send')).toBe(true);
    await request('sara.example.test');
    expect(errorLine()).toHaveTextContent('Enter a valid email address.');
    expect(mockFetch).not.toHaveBeenCalled();
  });

  it('sends the trimmed e-mail with the return address and shows the sent view', async () => {
    answer('/auth/v1/recover', json(200, {}));
    show('/reset-password');
    await request('  sara@example.test  ');
    // Taking the call apart reveals what was really sent: the return address travels in the query
    // as redirect_to, while the e-mail, without its blanks, is in the JSON body.
    const [[url, init]] = calls('/auth/v1/recover');
    expect(new URL(url).searchParams.get('redirect_to')).toBe(
      `${buildSettings.publicWebOrigin}/reset-password`,
    );
    expect(JSON.parse(String(init.body))).toMatchObject({ email: 'sara@example.test' });
    expect(screen.getByTestId('reset-sent')).toHaveTextContent(
      'If an account exists for sara@example.test, a reset link is on its way. Check your email.',
    );
    expect(screen.getByText(/Check your spam folder/)).toBeTruthy();
    expect(screen.queryByTestId('reset-email')).toBeNull();
  });

  it.each<[string, Answer]>([
    ['an error answer', json(500, { msg: 'Error sending recovery email' })],
    ['a failed request', new TypeError('Failed to fetch')],
  ])('%s shows the failure text and keeps the e-mail', async (_case, response) => {
    answer('/auth/v1/recover', response);
    show('/reset-password');
    await request('sara@example.test');
    expect(errorLine()).toHaveTextContent('Could not send the reset email. Try again.');
    expect(screen.getByTestId('reset-email').props.value).toBe('sara@example.test');
    expect(disabled('reset-send')).toBe(false);
  });

  it('a request that throws shows the failure text too', async () => {
    // Replaces the client's method so that its promise rejects. The two rows above go through
    // fetch, so this covers the separate path of an exception leaving the method itself.
    const spy = jest
      .spyOn(backendClient.auth, 'resetPasswordForEmail')
      .mockRejectedValueOnce(new Error('boom'));
    show('/reset-password');
    await request('sara@example.test');
    expect(errorLine()).toHaveTextContent('Could not send the reset email. Try again.');
    // Nothing in this file restores spies between tests, so the test puts the original method back
    // itself.
    spy.mockRestore();
  });
});

describe('exchanging the link code', () => {
  it('a refused code shows the invalid-link view, whose button leads to the request form', async () => {
    answer(EXCHANGE, json(404, { error_code: 'flow_state_not_found', msg: 'invalid flow state' }));
    show('/reset-password?code=abc');
    // Checked straight after rendering, before the exchange has had time to answer.
    expect(screen.getByText('Loading…')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('reset-link-invalid')).toBeTruthy());
    expect(screen.getByTestId('reset-link-invalid')).toHaveTextContent(
      'This reset link is invalid or has expired. Request a new one.',
    );
    expect(screen.queryByTestId('reset-new-password')).toBeNull();
    await press('reset-request-again');
    expect(screen.getByTestId('reset-email')).toBeTruthy();
  });

  it('a thrown exchange ends loading on the invalid-link view', async () => {
    const spy = jest
      .spyOn(backendClient.auth, 'exchangeCodeForSession')
      .mockRejectedValueOnce(new Error('storage unavailable'));
    show('/reset-password?code=abc');
    await waitFor(() => expect(screen.getByTestId('reset-link-invalid')).toBeTruthy());
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.queryByTestId('reset-new-password')).toBeNull();
    spy.mockRestore();
  });

  it("exchanges a code once under React's strict mode and shows the password form", async () => {
    answer(EXCHANGE, json(200, sessionBody('sara')));
    // Strict mode runs effects twice in development. A second exchange would consume this refusal,
    // as a link code is good for one use; the single recorded call shows the rule stays unused.
    answer(EXCHANGE, json(404, { error_code: 'flow_state_not_found', msg: 'invalid flow state' }));
    // Outside the router's tree: its test renderer leaves strict mode off for its screens.
    render(
      <StrictMode>
        <Providers>
          <CompleteReset code="abc" />
        </Providers>
      </StrictMode>,
    );
    await waitFor(() => expect(screen.getByTestId('reset-new-password')).toBeTruthy());
    expect(calls(EXCHANGE)).toHaveLength(1);
    expect(JSON.parse(String(calls(EXCHANGE)[0][1].body))).toMatchObject({ auth_code: 'abc' });
  });

  it('a late answer for a code the form no longer shows changes nothing', async () => {
    const first = held(EXCHANGE);
    show('/reset-password?code=first');
    answer(EXCHANGE, json(200, sessionBody('sara')));
    // The mounted form gets a new code while the first exchange is held. The first request already
    // owns the held rule, so the second code takes the successful one.
    await act(async () => router.setParams({ code: 'second' }));
    await waitFor(() => expect(screen.getByTestId('reset-new-password')).toBeTruthy());
    // The refusal of the first code arrives last. If the form applied answers without checking
    // which code they belong to, this would replace the password form with the invalid-link view.
    await first(json(404, { error_code: 'flow_state_not_found', msg: 'invalid flow state' }));
    expect(screen.queryByTestId('reset-link-invalid')).toBeNull();
    expect(screen.getByTestId('reset-new-password')).toBeTruthy();
  });

  it('leaving before the answer: the session still reaches the auth events', async () => {
    const events: [AuthChangeEvent, string | undefined][] = [];
    // Subscribed before the exchange starts, so the event cannot be missed. Whatever else the
    // client reports is recorded too, which is why the check below looks for one entry and not for
    // an exact list.
    const { data } = backendClient.auth.onAuthStateChange((event, session) => {
      events.push([event, session?.user.id]);
    });
    const exchange = held(EXCHANGE);
    show('/reset-password?code=abc');
    await act(async () => router.replace('/elsewhere'));
    await exchange(json(200, sessionBody('sara')));
    await waitFor(() => expect(events).toContainEqual(['PASSWORD_RECOVERY', 'sara']));
    expect(screen.getByText('elsewhere')).toBeTruthy();
    data.subscription.unsubscribe();
    await backendClient.auth.signOut({ scope: 'local' });
  });
});

describe('setting the new password', () => {
  // Brings the screen to the password form, the starting point of the tests in this group. It
  // returns the rendered router so that a test can follow the path.
  async function exchanged() {
    answer(EXCHANGE, json(200, sessionBody('sara')));
    const router = show('/reset-password?code=abc');
    await waitFor(() => expect(screen.getByTestId('reset-new-password')).toBeTruthy());
    return router;
  }

  // The confirmation defaults to the password, so a test names it only when the two should differ.
  async function save(password: string, confirmation = password) {
    fireEvent.changeText(screen.getByTestId('reset-new-password'), password);
    fireEvent.changeText(screen.getByTestId('reset-confirm-password'), confirmation);
    await press('reset-save');
  }

  afterEach(async () => {
    // Real timers come back first, as the last test fakes them and a failure there would otherwise
    // carry over. The logout needs its own rule, because an unmatched request throws.
    jest.useRealTimers();
    answer('/logout', new Response(null, { status: 204 }));
    await backendClient.auth.signOut({ scope: 'local' });
  });

  // The first row breaks both rules, with 7 characters and a confirmation that differs, and
  // expects the length message: length is checked first. In the second row both texts have 8
  // characters, so only the mismatch is left.
  it.each([
    [
      '7 characters with a different confirmation',
      'secret1',
      'other',
      'Password must be at least 8 characters.',
    ],
    ['a different confirmation', 'secret12', 'secret13', 'Passwords do not match.'],
  ])('%s is refused before any call', async (_case, password, confirmation, text) => {
    await exchanged();
    await save(password, confirmation);
    expect(errorLine()).toHaveTextContent(text);
    // Looks at update requests alone, since the code exchange has already been recorded by now.
    expect(calls(UPDATE)).toEqual([]);
  });

  it('is disabled while either field is empty', async () => {
    await exchanged();
    fireEvent.changeText(screen.getByTestId('reset-new-password'), 'secret12');
    expect(disabled('reset-save')).toBe(true);
    fireEvent.changeText(screen.getByTestId('reset-confirm-password'), 'secret12');
    expect(disabled('reset-save')).toBe(false);
  });

  it.each<[string, () => void, string]>([
    [
      'an error answer shows its own message',
      () =>
        answer(
          UPDATE,
          json(422, {
            error_code: 'same_password',
            msg: 'New password should be different from the old password.',
          }),
        ),
      'New password should be different from the old password.',
    ],
    [
      'a thrown error shows its own message',
      () => {
        jest
          .spyOn(backendClient.auth, 'updateUser')
          .mockRejectedValueOnce(new Error('Session expired'));
      },
      'Session expired',
    ],
    [
      'a thrown value that is no error object shows the generic failure',
      () => {
        jest.spyOn(backendClient.auth, 'updateUser').mockRejectedValueOnce('nope');
      },
      'Could not send the reset email. Try again.',
    ],
  ])('%s and keeps both fields', async (_case, arrange, text) => {
    await exchanged();
    // Arranged after the exchange, so the failure is in place just for the save and cannot disturb
    // the way to the form.
    arrange();
    await save('new secret 1');
    // The button becomes enabled again once the attempt has settled, which also proves that both
    // fields kept their text.
    await waitFor(() => expect(disabled('reset-save')).toBe(false));
    expect(errorLine()).toHaveTextContent(text);
    expect(screen.getByTestId('reset-new-password').props.value).toBe('new secret 1');
    expect(screen.getByTestId('reset-confirm-password').props.value).toBe('new secret 1');
  });

  it('a success shows its text and, 1,200 ms later, hands over to "/"', async () => {
    const router = await exchanged();
    answer(UPDATE, json(200, user('sara')));
    // Timers are faked after the exchange and before the save, so the hand-over delay is created
    // on the fake clock. The three names stay real because promise work and the fetch answer
    // depend on them; faked, the awaited steps could stall.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await save('new secret 1');
    await waitFor(() => expect(screen.getByTestId('reset-done')).toBeTruthy());
    expect(screen.getByTestId('reset-done')).toHaveTextContent('Password updated. Signing you in…');
    expect(JSON.parse(String(calls(UPDATE)[0][1].body))).toMatchObject({
      password: 'new secret 1',
    });
    await act(async () => {
      // Stops one millisecond short: with a delay of 1,200 ms the clock stands at 1,199 and the
      // path must be unchanged. The single millisecond further down reaches 1,200 and triggers the
      // hand-over, so both an early and a late one would fail.
      jest.advanceTimersByTime(RESET_DONE_DELAY_MS - 1);
    });
    expect(router.getPathname()).toBe('/reset-password');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('root route')).toBeTruthy();
  });
});
