/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import {
  startBackendProcess,
  type RunningBackend,
} from '../../foundation/__tests__/support/testBackend';
import {
  sideClient,
  signUpWithRole,
  TEST_PASSWORD as PASSWORD,
} from '../../foundation/__tests__/support/users';

// The platform's push service, replaced where the app meets it.
const mockNotifications = {
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { DEFAULT: 5 },
};
// The factory hands over the object itself, so the module must first be required after the
// constant above is assigned. The require calls in beforeAll guarantee that order for the modules
// under test.
jest.mock('expo-notifications', () => mockNotifications);

/**
 * These hold modules that are required only in beforeAll, once the backend client has been
 * replaced. The typeof import forms are types alone and load nothing, so they cannot pull in the
 * real client early.
 */
let backend: RunningBackend;
let pushTokens: typeof import('../pushTokens');
let signOutModule: typeof import('../signOut');
let sessionModule: typeof import('../../foundation/session');
let preferences: typeof import('../../foundation/preferences');
let config: typeof import('../../foundation/config');
let appClient: SupabaseClient;
let service: SupabaseClient;
let nodeFetch: typeof fetch;

/**
 * Filled by the counting fetch in the order requests are sent, which lets tests assert that one
 * call comes before another.
 */
type Request = { url: string; method: string };
let requests: Request[] = [];
// Answers a chosen request in place of the backend, for failures the real one cannot produce.
let intercept: ((request: Request) => Promise<Response> | null) | null = null;

// Order matters here: start the backend, build a client on the counting fetch, register that
// client as the mock, and only then require the modules that use it.
beforeAll(async () => {
  backend = await startBackendProcess();
  const { createBackendClient } = jest.requireActual('../../foundation/backendClient');
  nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  const countingFetch: typeof fetch = async (input, init) => {
    // Only the recorded copy is decoded, so that an escaped comma in a query can be matched as
    // plain text. The real request goes out with its input untouched.
    const request = { url: decodeURIComponent(String(input)), method: init?.method ?? 'GET' };
    requests.push(request);
    // Requests are recorded before interception, so faked answers are listed too. With no
    // interceptor, or one that returns null, the request goes on to the backend.
    return (await intercept?.(request)) ?? nodeFetch(input, init);
  };
  appClient = createBackendClient(backend.url, backend.anonKey, countingFetch);
  // Unlike jest.mock, doMock is not lifted to the top of the file, so it can use the client just
  // built, but it affects only modules required after it.
  jest.doMock('../../foundation/backendClient', () => ({
    backendClient: appClient,
    createBackendClient,
  }));
  pushTokens = require('../pushTokens');
  signOutModule = require('../signOut');
  sessionModule = require('../../foundation/session');
  preferences = require('../../foundation/preferences');
  config = require('../../foundation/config');
  service = sideClient(backend, backend.serviceKey);
}, 60_000);

afterAll(async () => {
  // The optional call covers a backend that failed to start, where there is nothing to stop.
  await backend?.stop();
});

let counter = 0;

type User = { id: string; email: string };

/**
 * Accounts stay in the backend from test to test, so the counter keeps addresses unique when a
 * table reuses a name: registrant.1, then registrant.2.
 */
async function makeUser(name: string): Promise<User> {
  counter += 1;
  const email = `${name}.${counter}@example.test`;
  const { id } = await signUpWithRole(backend, email, 'client', name);
  return { id, email };
}

/** Signs the app's own client in as the user and tells the session store. */
async function actAs(user: User) {
  const { data, error } = await appClient.auth.signInWithPassword({
    email: user.email,
    password: PASSWORD,
  });
  if (error) throw error;
  sessionModule.useSessionStore.getState().setSession(data.session);
  // Forgets the sign-in traffic, so a test that expects no requests is not upset by its own setup.
  requests = [];
}

/**
 * Reads through the service client, not the app's session, so it still works after a sign-out or a
 * deleted account. That client is not given the counting fetch, so these reads stay out of the
 * recorded requests.
 */
async function rowsOf(userId: string): Promise<{ token: string; platform: string }[]> {
  const { data, error } = await service
    .from('push_tokens')
    .select('token, platform')
    .eq('user_id', userId);
  if (error) throw error;
  return data;
}

const granted = { status: 'granted' };
const denied = { status: 'denied' };
const undetermined = { status: 'undetermined' };
let tokenCounter = 0;

/** The device gets a token of its own for each test, as two phones would. */
function deviceToken(): string {
  // A token never repeats, so a row or stored value left by an earlier test cannot be mistaken for
  // this one's.
  tokenCounter += 1;
  const token = `ExponentPushToken[device-${tokenCounter}]`;
  mockNotifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: token });
  return token;
}

/**
 * Infinite gcTime means no clean-up timers are scheduled that could outlive the test, and without
 * retries a failing query fails at once.
 */
function newCache() {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { gcTime: Infinity },
    },
  });
}

/**
 * The cache is handed back with the hook so that a test can spy on the very instance the hook
 * uses.
 */
function renderRegister(cache = newCache()) {
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  }
  return { ...renderHook(() => pushTokens.usePushTokenRegister(), { wrapper: Wrapper }), cache };
}

/** The settings screen, loaded after the backend client has been swapped for the test's own. */
function showSettings() {
  const { default: SettingsScreen } = require('../SettingsScreen');
  const { Providers } = require('../../foundation/views/__tests__/harness');
  const cache = newCache();
  const router = renderRouter(
    { settings: SettingsScreen, '(auth)/sign-in': () => <Text>sign-in</Text> },
    {
      initialUrl: '/settings',
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={cache}>
          <Providers>{children}</Providers>
        </QueryClientProvider>
      ),
    },
  );
  // The router's test renderer turns fake timers on; the backend answers in real time.
  jest.useRealTimers();
  return router;
}

/**
 * A function, not a value, because the list is replaced by a new array on each reset and must be
 * looked up when asked for.
 */
const pushRequests = () => requests.filter(({ url }) => url.includes('/rest/v1/push_tokens'));

beforeEach(async () => {
  // Cleared before the sign-out below, which can send a request through the same fetch and would
  // otherwise meet the last test's fake answer.
  intercept = null;
  requests = [];
  // This forgets recorded calls but keeps implementations, so a rejection set by an earlier test
  // would persist. That is why both permission answers are set again below, and why tests that
  // need a token call deviceToken.
  jest.clearAllMocks();
  mockNotifications.getPermissionsAsync.mockResolvedValue(granted);
  mockNotifications.requestPermissionsAsync.mockResolvedValue(granted);
  // The settings object is shared and changed in place; the case without a project id leaves it
  // empty, and this puts it back.
  config.buildSettings.pushProjectId = 'project-1';
  await AsyncStorage.clear();
  await appClient.auth.signOut({ scope: 'local' });
  sessionModule.useSessionStore.getState().reset();
  preferences.usePreferences.setState({ pushEnabled: false });
});

describe('registration', () => {
  // Fields left out mean the ordinary path: signed in, project id set, permission granted, token
  // and upsert working. A result of 'raises' means the mutation rejects, as opposed to resolving
  // with registered: false and a reason.
  type Case = {
    signedIn?: boolean;
    projectId?: string;
    permission?: object | 'throws';
    request?: object | 'throws';
    tokenFails?: boolean;
    upsertFails?: boolean;
    result: object | 'raises';
    prompted: boolean;
    tokenAsked: boolean;
  };

  // The rows stop registration at successive points: session, project id, permission read, prompt,
  // token, upsert. Up to the token, a failure resolves with a reason; only the failing upsert
  // rejects.
  it.each<[string, Case]>([
    [
      'no session',
      {
        signedIn: false,
        result: { registered: false, reason: 'not_signed_in' },
        prompted: false,
        tokenAsked: false,
      },
    ],
    [
      'no project id',
      {
        projectId: '',
        result: { registered: false, reason: 'not_configured' },
        prompted: false,
        tokenAsked: false,
      },
    ],
    [
      'permission already granted',
      { result: { registered: true }, prompted: false, tokenAsked: true },
    ],
    [
      'permission granted at the prompt',
      {
        permission: undetermined,
        request: granted,
        result: { registered: true },
        prompted: true,
        tokenAsked: true,
      },
    ],
    [
      'permission refused at the prompt',
      {
        permission: undetermined,
        request: denied,
        result: { registered: false, reason: 'permission_denied' },
        prompted: true,
        tokenAsked: false,
      },
    ],
    [
      'a failing permission read',
      {
        permission: 'throws',
        result: { registered: false, reason: 'unsupported' },
        prompted: false,
        tokenAsked: false,
      },
    ],
    [
      'a failing permission request',
      {
        permission: denied,
        request: 'throws',
        result: { registered: false, reason: 'unsupported' },
        prompted: true,
        tokenAsked: false,
      },
    ],
    [
      'a failing token call',
      {
        tokenFails: true,
        result: { registered: false, reason: 'unsupported' },
        prompted: false,
        tokenAsked: true,
      },
    ],
    [
      'a failing upsert',
      { upsertFails: true, result: 'raises', prompted: false, tokenAsked: true },
    ],
  ])('%s', async (_name, c) => {
    // Created even for the row without a session, so there is still an id under which to check
    // that no row was written.
    const user = await makeUser('registrant');
    if (c.signedIn !== false) await actAs(user);
    const token = deviceToken();
    // Compared with undefined because the row of interest passes an empty string, which a
    // truthiness test would skip.
    if (c.projectId !== undefined) config.buildSettings.pushProjectId = c.projectId;
    // With no value given, the mock keeps the granted answer set in beforeEach.
    const answer = (value: object | 'throws' | undefined, mock: jest.Mock) => {
      if (value === 'throws') mock.mockRejectedValue(new Error('no push service'));
      else if (value) mock.mockResolvedValue(value);
    };
    answer(c.permission, mockNotifications.getPermissionsAsync);
    answer(c.request, mockNotifications.requestPermissionsAsync);
    // Must follow deviceToken, which sets a successful answer on the same mock.
    if (c.tokenFails)
      mockNotifications.getExpoPushTokenAsync.mockRejectedValue(new Error('no token'));
    if (c.upsertFails) {
      // Only the POST to the token table is answered with a 500; null lets everything else through
      // to the backend.
      intercept = ({ url, method }) =>
        url.includes('/rest/v1/push_tokens') && method === 'POST'
          ? Promise.resolve(new Response(JSON.stringify({ message: 'boom' }), { status: 500 }))
          : null;
    }

    const { result, cache } = renderRegister();
    // Spied on before the mutation runs, so the count below covers what registration itself
    // invalidates.
    const invalidate = jest.spyOn(cache, 'invalidateQueries');
    let outcome: object | 'raises';
    await act(async () => {
      // Turns a rejection into a plain value, so one comparison serves both kinds of row.
      outcome = await result.current.mutateAsync(undefined).catch(() => 'raises' as const);
    });

    expect(outcome!).toEqual(c.result);
    // A prompt is expected for a denied permission as well as an undetermined one; only an
    // existing grant skips it.
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(c.prompted ? 1 : 0);
    expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledTimes(c.tokenAsked ? 1 : 0);
    if (c.tokenAsked) {
      expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({
        projectId: 'project-1',
      });
    }
    // These two checks come first: neither the push service nor the network may be touched when
    // one of them fails.
    if (c.signedIn === false || c.projectId === '') {
      expect(mockNotifications.getPermissionsAsync).not.toHaveBeenCalled();
      expect(requests).toEqual([]);
    }
    const registered = c.result !== 'raises' && (c.result as { registered: boolean }).registered;
    expect(await rowsOf(user.id)).toEqual(registered ? [{ token, platform: 'android' }] : []);
    // In the failing upsert row a token was obtained, yet nothing may be stored: the device
    // remembers a token only when the backend has its row.
    expect(await AsyncStorage.getItem(pushTokens.PUSH_TOKEN_KEY)).toBe(registered ? token : null);
    if (registered) {
      // Exactly one request, an upsert keyed on user and token together, which is what lets
      // registration be repeated without adding a row.
      expect(pushRequests().map(({ url }) => url)).toEqual([
        expect.stringContaining('on_conflict=user_id,token'),
      ]);
    }
    // A resolved refusal still invalidates once; only a rejection leaves the cache alone.
    expect(invalidate).toHaveBeenCalledTimes(c.result === 'raises' ? 0 : 1);
    // The signed-out row is left out because its query key cannot carry this user's id.
    if (c.result !== 'raises' && c.signedIn !== false) {
      expect(invalidate).toHaveBeenCalledWith({ queryKey: ['push-tokens', user.id] });
    }
  });

  it('switching push on twice leaves one row', async () => {
    const user = await makeUser('twice');
    await actAs(user);
    const token = deviceToken();
    const { result } = renderRegister();
    await act(async () => {
      // Awaited one after the other, so the second upsert meets the row written by the first and
      // has to merge with it.
      await result.current.mutateAsync(undefined);
      await result.current.mutateAsync(undefined);
    });
    expect(await rowsOf(user.id)).toEqual([{ token, platform: 'android' }]);
  });
});

describe("this device's row goes before", () => {
  // Registers directly, without the hook, and switches the preference on itself. Clearing the
  // requests at the end leaves only the removal traffic for the test to see.
  async function registered(name: string) {
    const user = await makeUser(name);
    await actAs(user);
    const token = deviceToken();
    const result = await pushTokens.registerPushToken(user.id, 'project-1');
    expect(result).toEqual({ registered: true });
    preferences.usePreferences.getState().setPushEnabled(true);
    requests = [];
    return { user, token };
  }

  it('switching push off, which then turns the preference off', async () => {
    // A second user's row in the same table shows that the removal is limited to this user.
    const { user } = await registered('switcher');
    const other = await makeUser('other-device');
    await service
      .from('push_tokens')
      .insert({ user_id: other.id, token: 'other', platform: 'android' });
    showSettings();
    expect(screen.getByTestId('settings-push').props.value).toBe(true);
    await act(async () => {
      fireEvent(screen.getByTestId('settings-push'), 'valueChange', false);
    });
    await waitFor(() => expect(preferences.usePreferences.getState().pushEnabled).toBe(false));
    // Checked as soon as the preference reads off. The row must already be gone by then, since the
    // preference may turn only after the removal.
    expect(await rowsOf(user.id)).toEqual([]);
    expect(await rowsOf(other.id)).toHaveLength(1);
    // The single call is the one made while registering; switching off must not ask the device for
    // a token again.
    expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledTimes(1);
  });

  it('sign-out, before the session ends, and the preference stays on', async () => {
    const { user } = await registered('leaver');
    const answer = await signOutModule.signOut();
    expect(answer.error).toBeNull();
    // Reads are dropped, since only the order of writes matters, and taking the pathname drops the
    // query. The delete has to come first because after logout the client has no user session to
    // send it with.
    const order = requests
      .filter(({ method }) => method !== 'GET')
      .map(({ url, method }) => `${method} ${new URL(url).pathname}`);
    expect(order).toEqual(['DELETE /rest/v1/push_tokens', 'POST /auth/v1/logout']);
    expect(await rowsOf(user.id)).toEqual([]);
    expect((await appClient.auth.getSession()).data.session).toBeNull();
    // Staying on is what lets the next sign-in register this device again, as the sign-in cases
    // below rely on.
    expect(preferences.usePreferences.getState().pushEnabled).toBe(true);
  });

  it('account deletion, before delete_my_account', async () => {
    const { user } = await registered('deleter');
    const router = showSettings();
    await act(async () => fireEvent.press(screen.getByTestId('settings-delete-account')));
    // The account was made with a lower-case address, so typing it in capitals also shows that the
    // confirmation ignores case.
    fireEvent.changeText(screen.getByTestId('settings-delete-email'), user.email.toUpperCase());
    await act(async () => fireEvent.press(screen.getByTestId('settings-delete-confirm')));
    await waitFor(() => expect(router.getPathname()).toBe('/sign-in'), { timeout: 5_000 });
    const writes = requests
      .filter(({ method }) => method !== 'GET')
      .map(({ url }) => new URL(url).pathname);
    // Only the first two writes are pinned; whatever the app sends after the deletion is left
    // open.
    expect(writes.slice(0, 2)).toEqual(['/rest/v1/push_tokens', '/rest/v1/rpc/delete_my_account']);
    expect(await rowsOf(user.id)).toEqual([]);
    const again = await appClient.auth.signInWithPassword({
      email: user.email,
      password: PASSWORD,
    });
    expect(again.error).not.toBeNull();
  });

  it('sign-out with the backend unreachable still signs this device out within the bound', async () => {
    const { user } = await registered('offline');
    // The token delete never settles, so only the time limit can end the wait, while other
    // requests fail at once as they would offline.
    intercept = ({ url }) =>
      url.includes('/rest/v1/push_tokens')
        ? new Promise<Response>(() => undefined)
        : Promise.reject(new TypeError('Failed to fetch'));
    const started = Date.now();
    await signOutModule.signOut();
    const took = Date.now() - started;
    // The lower bound proves that the delete was really waited for, with 50 ms of slack for timer
    // rounding. The upper bound leaves 1.5 seconds for the rest of the sign-out.
    expect(took).toBeGreaterThanOrEqual(pushTokens.PUSH_ROW_REMOVAL_LIMIT_MS - 50);
    expect(took).toBeLessThan(pushTokens.PUSH_ROW_REMOVAL_LIMIT_MS + 1_500);
    expect((await appClient.auth.getSession()).data.session).toBeNull();
    intercept = null;
    // The held delete never reached the backend, so the row outlives the local sign-out.
    expect(await rowsOf(user.id)).toHaveLength(1);
  }, 15_000);
});

describe('push at sign-in', () => {
  let stop: () => void;
  // Stops the renewal after each test so that its listener does not react to the next test's
  // sign-ins. The optional call covers a test that failed before starting it.
  afterEach(() => stop?.());

  /** Waits until the renewal has done what it was going to do. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 300));

  // After the name come the preference, the permission answer, whether the token call fails,
  // whether a row is expected, and the preference afterwards. A refused or unreadable permission
  // turns the preference off; a failing token call leaves it on.
  it.each<[string, boolean, object | 'throws', boolean, boolean, boolean]>([
    ['on and granted', true, granted, false, true, true],
    ['on and refused', true, denied, false, false, false],
    ['on and unreadable', true, 'throws', false, false, false],
    ['off', false, granted, false, false, false],
    ['on with a failing token call', true, granted, true, false, true],
  ])('push %s', async (_name, enabled, permission, tokenFails, row, preferenceAfter) => {
    const before = await makeUser('before');
    const user = await makeUser('next');
    // Someone is already signed in when the renewal starts. The reset and second sign-in further
    // down then give it a real change of user to react to.
    await actAs(before);
    stop = pushTokens.startPushSignInRenewal();
    preferences.usePreferences.setState({ pushEnabled: enabled });
    const token = deviceToken();
    if (permission === 'throws')
      mockNotifications.getPermissionsAsync.mockRejectedValue(new Error('x'));
    else mockNotifications.getPermissionsAsync.mockResolvedValue(permission);
    if (tokenFails) mockNotifications.getExpoPushTokenAsync.mockRejectedValue(new Error('offline'));

    sessionModule.useSessionStore.getState().reset();
    await actAs(user);
    // A fixed pause, because the rows that expect nothing to happen offer no event to wait for.
    await settled();

    expect(await rowsOf(user.id)).toEqual(row ? [{ token, platform: 'android' }] : []);
    expect(await AsyncStorage.getItem(pushTokens.PUSH_TOKEN_KEY)).toBe(row ? token : null);
    expect(preferences.usePreferences.getState().pushEnabled).toBe(preferenceAfter);
    // Renewal may read the permission but must not prompt for it; with the preference off it does
    // not even read it.
    expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(mockNotifications.getPermissionsAsync).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('the start-up restore of a session registers nothing', async () => {
    const user = await makeUser('restored');
    preferences.usePreferences.setState({ pushEnabled: true });
    deviceToken();
    // Puts the store back to its state before start-up has finished. The session then arrives
    // before the store is marked ready, which is how a restore differs from a sign-in.
    sessionModule.useSessionStore.setState({ session: null, ready: false, profileReady: false });
    stop = pushTokens.startPushSignInRenewal();
    await actAs(user);
    sessionModule.useSessionStore.getState().setProfileReady(true);
    sessionModule.useSessionStore.getState().setReady(true);
    await settled();
    // The preference is on and permission would be granted, so a renewal that did run would show
    // up here.
    expect(mockNotifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(await rowsOf(user.id)).toEqual([]);
    expect(preferences.usePreferences.getState().pushEnabled).toBe(true);
  });
});
