/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  startBackendProcess,
  type RunningBackend,
} from '@/foundation/__tests__/support/testBackend';
import { i18n } from '@/foundation/i18n';
import { Providers } from '@/foundation/views/__tests__/harness';

import { PENDING_ROLE_KEY } from '../pendingRole';
import SignUpScreen from '../SignUpScreen';

// The screen talks to whichever backend the test points this at: the app's own client, made
// against a local backend, over a fetch that records each request and may answer in its place.
let mockClient: SupabaseClient | undefined;
// The getter reads mockClient on each access, so a test can swap the backend long after the screen
// has been imported; a plain property would keep the value present when the factory ran. Jest
// hoists this call above the imports and lets the factory refer to an outer variable only because
// its name starts with "mock".
jest.mock('@/foundation/backendClient', () => ({
  get backendClient() {
    return mockClient;
  },
}));

/**
 * The cast is needed because the global type does not declare this property. Both the recorded app
 * clients and the separate client in the registered e-mail test send through it.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
const PASSWORD = 'correct horse battery';

type Recorded = { url: string; body: string | null };
/**
 * Shared by both app clients and replaced with a new array before each test, so counts and indexes
 * such as signInRequests()[0] cover the current test alone.
 */
let requests: Recorded[] = [];
// Turns the backend's real answer (or none) into the one a test needs.
let intercept: ((request: Recorded, real: () => Promise<Response>) => Promise<Response>) | null =
  null;

/**
 * The module is mocked in this test, so requireActual is needed to reach the real factory. The
 * recording fetch looks up requests and intercept at the time of each call, which is why clients
 * built once in beforeAll still follow the values that beforeEach and the tests assign later.
 */
function appClientFor(backend: RunningBackend): SupabaseClient {
  const { createBackendClient } = jest.requireActual('@/foundation/backendClient');
  const recording: typeof fetch = async (input, init) => {
    // A body that is not a string is recorded as null, so the tests can run JSON.parse on the text
    // without reading a stream that the real request still needs.
    const request = {
      url: String(input),
      body: typeof init?.body === 'string' ? init.body : null,
    };
    // Recorded before intercept runs, so a request that is answered in place still counts as sent.
    requests.push(request);
    // Calling the backend is left to intercept: one that never calls real keeps the request away
    // from the backend, while one that awaits it can reshape the genuine answer.
    const real = () => nodeFetch(input, init);
    return intercept ? intercept(request, real) : real();
  };
  return createBackendClient(backend.url, backend.anonKey, recording);
}

/**
 * Two backends run side by side because the confirmation setting is given at start-up. The instant
 * one is the default for the tests; the confirming one is chosen by pointing mockClient at its
 * client.
 */
let confirming: RunningBackend;
let instant: RunningBackend;
let instantClient: SupabaseClient;
let confirmingClient: SupabaseClient;

// The two start in parallel to share the waiting time, under a limit of 60 seconds in place of
// Jest's shorter default. The clients come afterwards because they need each backend's address and
// key.
beforeAll(async () => {
  [instant, confirming] = await Promise.all([
    startBackendProcess(),
    startBackendProcess({ settings: { requireEmailConfirmation: true } }),
  ]);
  instantClient = appClientFor(instant);
  confirmingClient = appClientFor(confirming);
}, 60_000);

// If start-up rejects, the destructuring never happens and both variables stay undefined; the
// optional calls keep the teardown from adding a second error on top of the first.
afterAll(async () => {
  await Promise.all([instant?.stop(), confirming?.stop()]);
});

// Puts the shared state back to a known start: instant backend, no recorded requests, no
// interception, empty storage. The language is set because the assertions compare English texts.
beforeEach(async () => {
  mockClient = instantClient;
  requests = [];
  intercept = null;
  await AsyncStorage.clear();
  await i18n.changeLanguage('en');
});

let counter = 0;
/**
 * The backends live for the whole run, so an address used twice would be refused as already
 * registered. The timestamp separates runs and the counter separates calls made within the same
 * millisecond.
 */
const newEmail = () => `new.${Date.now().toString(36)}.${(counter += 1)}@example.test`;

/**
 * Renders the screen in a router with text stubs as its neighbours, so a test can read the outcome
 * from the pathname alone. The "(auth)" group is not part of the URL, hence "/sign-up" and
 * "/setup".
 */
function show() {
  return renderRouter(
    {
      '(auth)/sign-up': SignUpScreen,
      '(auth)/setup': () => <Text>setup screen</Text>,
      '(auth)/sign-in': () => <Text>sign-in screen</Text>,
    },
    { initialUrl: '/sign-up', wrapper: Providers },
  );
}

/**
 * The awaited act lets the asynchronous work started by the press finish before the caller looks
 * at the next step or reads the stored role.
 */
async function chooseRole(role: 'coach' | 'client') {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`sign-up-role-${role}`));
  });
}

/**
 * Needs a role chosen first, because the fields are absent while the role cards are shown. Without
 * a third argument the confirmation equals the password, so only tests about a mismatch have to
 * pass it.
 */
async function fillAndSubmit(email: string, password: string, confirmation = password) {
  fireEvent.changeText(screen.getByTestId('sign-up-email'), email);
  fireEvent.changeText(screen.getByTestId('sign-up-password'), password);
  fireEvent.changeText(screen.getByTestId('sign-up-confirm'), confirmation);
  await act(async () => {
    fireEvent.press(screen.getByTestId('sign-up-submit'));
  });
  // The backend answers over the network: wait until the screen has left or stopped loading.
  await waitFor(
    () => {
      // queryBy gives null once the screen has been left, and the fallback then reads as "not
      // disabled", which ends the wait. During loading the button is disabled, so the expectation
      // fails and is tried again. A getBy here would throw after a successful navigation.
      const submit = screen.queryByTestId('sign-up-submit');
      expect(submit?.props.accessibilityState?.disabled ?? false).toBe(false);
    },
    { timeout: 10_000 },
  );
}

const errorLine = () => screen.getByTestId('sign-up-error');
const infoLine = () => screen.getByTestId('sign-up-info');
const signUpRequests = () => requests.filter(({ url }) => url.includes('/auth/v1/signup'));
/**
 * The grant type is part of the match because refreshing a session uses the same token path with
 * another grant, and that must not count as a sign-in.
 */
const signInRequests = () =>
  requests.filter(({ url }) => url.includes('/auth/v1/token?grant_type=password'));

describe('the two steps', () => {
  // A role left in storage must not skip the first step: both cards are present and the e-mail
  // field is not.
  it('starts on the role cards even with a role stored', async () => {
    await AsyncStorage.setItem(PENDING_ROLE_KEY, 'coach');
    show();
    expect(screen.getByTestId('sign-up-role-coach')).toBeTruthy();
    expect(screen.getByTestId('sign-up-role-client')).toBeTruthy();
    expect(screen.queryByTestId('sign-up-email')).toBeNull();
    expect(screen.getByLabelText("I'm a coach. Create routines and train clients")).toBeTruthy();
  });

  it('one visibility control shows and hides both password fields', async () => {
    show();
    await chooseRole('client');
    // A function rather than a value, since the props have to be read again after the press.
    // Comparing both fields as one pair shows that neither lags behind the other.
    const hidden = () => [
      screen.getByTestId('sign-up-password').props.secureTextEntry,
      screen.getByTestId('sign-up-confirm').props.secureTextEntry,
    ];
    expect(hidden()).toEqual([true, true]);
    fireEvent.press(screen.getByTestId('sign-up-password-visibility'));
    expect(hidden()).toEqual([false, false]);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });
});

describe('the pending role', () => {
  const stored = () => AsyncStorage.getItem(PENDING_ROLE_KEY);

  // Each tap overwrites the stored value, so after coach, Edit and client the storage holds
  // "client" and not the first choice.
  it('keeps the last card tapped: coach, Edit, client leaves "client"', async () => {
    show();
    await chooseRole('coach');
    expect(await stored()).toBe('coach');
    expect(screen.getByTestId('sign-up-summary')).toHaveTextContent(/I'm a coach/);
    fireEvent.press(screen.getByTestId('sign-up-edit'));
    await chooseRole('client');
    expect(await stored()).toBe('client');
  });

  // Edit only returns to the cards. It does not clear the storage, so leaving at this point keeps
  // the earlier "coach".
  it('going back with Edit without a new choice leaves "coach" stored', async () => {
    show();
    await chooseRole('coach');
    await act(async () => {
      fireEvent.press(screen.getByTestId('sign-up-edit'));
    });
    expect(screen.getByTestId('sign-up-role-client')).toBeTruthy();
    expect(await stored()).toBe('coach');
  });
});

describe('the checks before any request', () => {
  it.each([
    [
      'an e-mail without a dot after "@"',
      'sara@example',
      'secret12',
      'secret12',
      'Enter a valid email address.',
    ],
    [
      'an e-mail with a blank inside',
      'sara @example.test',
      'secret12',
      'secret12',
      'Enter a valid email address.',
    ],
    [
      'a password of 7 characters',
      'sara@example.test',
      'secret1',
      'secret1',
      'Password must be at least 8 characters.',
    ],
    [
      'a confirmation that differs',
      'sara@example.test',
      'secret12',
      'secret13',
      'Passwords do not match.',
    ],
    // Checked in the table's order: the short password is reported, not the mismatch.
    [
      '7 characters and a different confirmation',
      'sara@example.test',
      'secret1',
      'other',
      'Password must be at least 8 characters.',
    ],
  ])('%s is refused and sends nothing', async (_case, email, password, confirmation, text) => {
    show();
    await chooseRole('coach');
    await fillAndSubmit(email, password, confirmation);
    expect(errorLine()).toHaveTextContent(text);
    // Looks at all recorded requests, not just sign-ups, so a refused form may not reach the
    // backend by another path either.
    expect(requests).toEqual([]);
  });

  it.each([
    ['8 characters', 'secret12'],
    // Seven visible characters, one of them an emoji of two UTF-16 units.
    ['7 visible characters holding an emoji', 'secret💪'],
  ])('a password of %s passes', async (_case, password) => {
    // Guards the table itself: "secret" is 6 units and the emoji 2, which makes exactly 8. The row
    // would prove nothing about the limit if its length drifted to 9.
    expect(password.length).toBe(8);
    const router = show();
    await chooseRole('client');
    // The address is padded with blanks on both sides. A blank inside an address is refused, so
    // this passes only if trimming comes before the check.
    await fillAndSubmit(`  ${newEmail()} `, password);
    expect(signUpRequests()).toHaveLength(1);
    expect(router.getPathname()).toBe('/setup');
  });
});

describe('the answers', () => {
  it.each(['coach', 'client'] as const)(
    'as a %s, sends only the trimmed e-mail and the password, and a session goes to setup',
    async (role) => {
      const email = newEmail();
      const router = show();
      await chooseRole(role);
      await fillAndSubmit(`  ${email}  `, PASSWORD);
      const [request] = signUpRequests();
      expect(request.url).not.toContain('redirect_to');
      const body = JSON.parse(request.body!);
      expect(body).toMatchObject({ email, password: PASSWORD, data: {} });
      // toMatchObject tolerates extra keys, so the raw text is searched as well: a role or a name
      // would be found at any depth, including inside data.
      expect(request.body).not.toMatch(/coach|client|role|full_name/);
      expect(signInRequests()).toEqual([]);
      expect(router.getPathname()).toBe('/setup');
    },
  );

  it('an answer without a session, then a sign-in that succeeds, goes to setup', async () => {
    // A backend that confirms at once yet answers the sign-up without a session.
    intercept = async ({ url }, real) => {
      // The real sign-up runs first, so the account exists and the sign-in that follows can
      // succeed. Other requests, that sign-in among them, go back unchanged.
      const answer = await real();
      if (!url.includes('/auth/v1/signup')) return answer;
      const { user } = await answer.json();
      // A new response is built because the body of the first has already been read. It carries
      // the bare user without tokens, which the client library reports as a sign-up with no
      // session.
      return new Response(JSON.stringify(user), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    };
    const router = show();
    await chooseRole('coach');
    await fillAndSubmit(newEmail(), PASSWORD);
    expect(signInRequests()).toHaveLength(1);
    expect(router.getPathname()).toBe('/setup');
  });

  // The account is created but no session comes back, so the screen tries a sign-in with the same
  // credentials and the backend refuses it. That refusal is the expected outcome here: it becomes
  // the info text, not an error.
  it('with confirmation required, the refused sign-in shows the info text and no error', async () => {
    mockClient = confirmingClient;
    const email = newEmail();
    const router = show();
    await chooseRole('client');
    await fillAndSubmit(email, PASSWORD);
    expect(JSON.parse(signInRequests()[0].body!)).toMatchObject({ email, password: PASSWORD });
    expect(infoLine()).toHaveTextContent(
      'Account created. Check your email to confirm, then sign in.',
    );
    // The error line stays mounted while it is empty, so the check is for blank text instead of a
    // missing element.
    expect(errorLine()).toHaveTextContent(/^\s*$/);
    expect(router.getPathname()).toBe('/sign-up');
    expect(screen.getByTestId('sign-up-submit').props.accessibilityState?.disabled).toBe(false);
  });

  it('an e-mail already registered shows its own text', async () => {
    const email = newEmail();
    // Registers the address from outside the app. It uses the plain fetch, so its sign-up is not
    // recorded, and it keeps no session in storage that the screen's client could pick up.
    const elsewhere = createClient(instant.url, instant.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: nodeFetch },
    });
    const { error } = await elsewhere.auth.signUp({ email, password: PASSWORD });
    // The client library returns errors instead of throwing them; rethrowing stops the test here
    // if the preparation failed.
    if (error) throw error;
    show();
    await chooseRole('client');
    await fillAndSubmit(email, 'another password');
    expect(errorLine()).toHaveTextContent(
      'This email is already registered. Sign in with your password.',
    );
    // An address already taken must not lead to a silent sign-in attempt with the password just
    // typed.
    expect(signInRequests()).toEqual([]);
  });

  it.each<[string, () => void]>([
    [
      'any other error',
      () => {
        // Ignores real, so every request of the test gets a 500 and nothing is created in the
        // backend.
        intercept = async () =>
          new Response(JSON.stringify({ code: 500, msg: 'Database error saving new user' }), {
            status: 500,
            headers: { 'content-type': 'application/json' },
          });
      },
    ],
    [
      'a throw',
      () => {
        // Works because mockClient points at instantClient by default. Only the next signUp call
        // rejects, which covers a failure that is thrown and not returned in the answer.
        jest.spyOn(instantClient.auth, 'signUp').mockRejectedValueOnce(new Error('boom'));
      },
    ],
  ])('%s shows the generic failure and clears loading', async (_case, arrange) => {
    // The table holds functions because beforeEach sets intercept to null; an interception
    // assigned while the table was built would be gone by now.
    arrange();
    const router = show();
    await chooseRole('coach');
    await fillAndSubmit(newEmail(), PASSWORD);
    expect(errorLine()).toHaveTextContent('Could not create the account.');
    expect(screen.getByTestId('sign-up-submit').props.accessibilityState?.disabled).toBe(false);
    expect(router.getPathname()).toBe('/sign-up');
  });

  // Uses the confirming backend because a sign-up there stays on the screen with an info text. The
  // second attempt fails the local e-mail check, which shows that the old info is cleared even
  // when no request follows.
  it('the next attempt clears the last error and info', async () => {
    mockClient = confirmingClient;
    show();
    await chooseRole('client');
    await fillAndSubmit(newEmail(), PASSWORD);
    expect(infoLine()).toHaveTextContent(/Account created/);
    await fillAndSubmit('not-an-email', PASSWORD);
    expect(infoLine()).toHaveTextContent(/^\s*$/);
    expect(errorLine()).toHaveTextContent('Enter a valid email address.');
  });
});
