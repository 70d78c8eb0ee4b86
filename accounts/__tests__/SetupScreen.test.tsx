/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useLocalSearchParams, usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { randomCode } from '@/accounts/connections';
import { useSessionStore, type Profile } from '@/foundation/session';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '@/foundation/__tests__/support/testBackend';
import { Providers } from '@/foundation/views/__tests__/harness';

import { PENDING_COACH_SLUG_KEY, PENDING_INVITE_CODE_KEY } from '../pendingJoin';
import { PENDING_ROLE_KEY } from '../pendingRole';
import SetupScreen from '../SetupScreen';

/**
 * Read from the global once, when the module loads. The app's client and the clients made by
 * elsewhere() both send their requests through it.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
const PASSWORD = 'correct horse battery';

// The app's own client, against the local backend; every request it makes is noted.
let mockClient: SupabaseClient;
/**
 * Only the app's client adds to this list. What coach() does through its own client never appears
 * here, so assertions about requests speak of the screen and of the helpers that use mockClient.
 */
const requests: { method: string; url: string; body: string }[] = [];
jest.mock('@/foundation/backendClient', () => ({
  // A getter, because mockClient is assigned only in beforeAll, long after the screen module was
  // imported. A plain property would fix the value as undefined. The "mock" prefix matters too:
  // Jest's hoisting refuses a factory that refers to outer variables named otherwise.
  get backendClient() {
    return mockClient;
  },
}));

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackendProcess();
  // requireActual goes past the mock above, which offers only the backendClient getter and has no
  // createBackendClient.
  const { createBackendClient } = jest.requireActual('@/foundation/backendClient');
  mockClient = createBackendClient(
    backend.url,
    backend.anonKey,
    (input: RequestInfo | URL, init?: RequestInit) => {
      // Noted before the request is sent, so a request that the backend refuses is listed as well.
      // A call without a method counts as GET, and one without a body is stored with an empty
      // string.
      requests.push({
        method: init?.method ?? 'GET',
        url: String(input),
        body: String(init?.body ?? ''),
      });
      return nodeFetch(input, init);
    },
  );
}, 60_000);
afterAll(() => {
  emptyTestCaches();
  // If startBackendProcess() failed, backend is still undefined; the optional call keeps the
  // cleanup from adding a second error.
  return backend?.stop();
});

let accounts = 0;
const email = (name: string) => `${name}.${(accounts += 1)}@example.test`;

/** A client on another device: a coach, or the platform's own service access. */
function elsewhere(key = backend.anonKey) {
  // The session stays in this client's memory, so signing up a coach here leaves the app's stored
  // session alone. The default key is evaluated at each call, when beforeAll has already set
  // backend.
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: nodeFetch },
  });
}

/**
 * Sign-up has to come first: it signs this client in, so the later writes run as the new coach,
 * and it yields the id they need. Each step throws on an error, so a broken setup fails here and
 * not in a later assertion about the screen.
 */
async function coach(slug?: string) {
  const client = elsewhere();
  const { data, error } = await client.auth.signUp({ email: email('coach'), password: PASSWORD });
  if (error) throw error;
  await client
    .from('profiles')
    .update({ role: 'coach', full_name: 'Coach Kim' })
    .eq('id', data.user!.id)
    .throwOnError();
  if (slug) await client.rpc('set_my_coach_slug', { p_slug: slug }).throwOnError();
  const code = randomCode();
  // The code lives for 86,400,000 ms, which is 24 hours, and can be redeemed once. A test that
  // redeems therefore needs a coach() call of its own.
  await client
    .from('invite_codes')
    .insert({
      code,
      coach_id: data.user!.id,
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
      max_uses: 1,
    })
    .throwOnError();
  return { id: data.user!.id, code };
}

/** A new user signed in on the app's client, as sign-up leaves them: a profile without a name. */
async function newUser(profileExtra: Partial<Profile> = {}) {
  // Signing up on the app's client also makes this user the one whom the screen's requests run as,
  // in place of the user of the preceding test. No session bootstrap runs in these tests, so the
  // store is filled by hand. profileExtra is spread last and wins over the row, but only in the
  // store; the database row keeps its values.
  const { data, error } = await mockClient.auth.signUp({
    email: email('user'),
    password: PASSWORD,
  });
  if (error) throw error;
  const id = data.user!.id;
  const { data: row } = await mockClient.from('profiles').select('*').eq('id', id).single();
  useSessionStore.setState({
    session: data.session,
    profile: { ...(row as Profile), ...profileExtra },
    ready: true,
    profileReady: true,
  });
  return id;
}

/**
 * Reads through the app's client as the signed-in user, so it shows what the backend really holds
 * and not what the store believes. The read itself lands in requests as a GET.
 */
const row = async (id: string) =>
  (await mockClient.from('profiles').select('*').eq('id', id).single()).data as Profile;
const relationships = async (clientId: string) =>
  (
    await mockClient
      .from('coaching_relationships')
      .select('coach_id, status')
      .eq('client_id', clientId)
  ).data;

/**
 * Prints the path and the parameters as one text, such as "/clients {}". Route groups like (coach)
 * are not part of the pathname, and the empty braces prove that no parameter was passed along.
 */
function Target() {
  const pathname = usePathname();
  const params = useLocalSearchParams();
  return <Text testID="target">{`${pathname} ${JSON.stringify(params)}`}</Text>;
}

/**
 * Store and storage must be prepared before this call, because the screen starts its prefill reads
 * once it is rendered. Each call gets a cache of its own, and with retries off a failing query
 * reports at once instead of outlasting the test.
 */
function show() {
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
  const shown = renderRouter(
    {
      '(auth)/setup': SetupScreen,
      '(auth)/sign-in': Target,
      '(admin)/index': Target,
      '(coach)/clients': Target,
      '(client)/routines': Target,
    },
    { initialUrl: '/setup', wrapper },
  );
  // The router's test renderer turns on fake timers; the local backend needs the real clock.
  jest.useRealTimers();
  return shown;
}

/** Lets the prefill reads answer. */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 50)));

/**
 * A button without any accessibility state counts as not selected.
 */
const selected = (role: 'coach' | 'client') =>
  screen.getByTestId(`role-${role}`).props.accessibilityState?.checked === true;
/**
 * Uses the query form, which gives null for a missing field, so that tests can also assert its
 * absence.
 */
const codeField = () => screen.queryByTestId('setup-code');

/**
 * The role is pressed before the code is typed because the code field exists only while "client"
 * is selected. Name and code are compared with undefined, not tested for truth, so that an empty
 * string still reaches the field: fill({ code: '' }) clears it, while leaving code out keeps its
 * text.
 */
async function fill({
  name,
  role,
  code,
}: {
  name?: string;
  role?: 'coach' | 'client';
  code?: string;
}) {
  if (name !== undefined) fireEvent.changeText(screen.getByTestId('setup-name'), name);
  if (role) fireEvent.press(screen.getByTestId(`role-${role}`));
  if (code !== undefined) fireEvent.changeText(screen.getByTestId('setup-code'), code);
}

/**
 * Polls up to 100 times with 20 ms between looks, so it waits about two seconds at least before
 * giving up. Giving up raises no error; the caller's next assertion then fails on the state it
 * finds.
 */
async function pressContinue() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('setup-continue'));
  });
  // The writes go to the backend; wait until the screen has left or shows its outcome.
  for (let i = 0; i < 100; i += 1) {
    // Looked for first, since the button may be gone once the screen has been left, and
    // getByTestId would throw.
    if (screen.queryByTestId('target')) return;
    const busy = screen.getByTestId('setup-continue').props.accessibilityState?.busy;
    const disabled = screen.getByTestId('setup-continue').props.accessibilityState?.disabled;
    if (!busy && !disabled) return;
    await act(async () => new Promise((done) => setTimeout(done, 20)));
  }
}

// The storage twin's methods are mock functions of their own, which spies would change for good;
// a test that needs a failing or slow device swaps the method and gets the original back after.
const swapped: (() => void)[] = [];
/**
 * Call this after the test has stored its own values if it needs them there. The replacement goes
 * on the shared storage object, so the screen meets it on its next call.
 */
function swapStorage(
  method: 'getItem' | 'removeItem',
  replacement: (key: string) => Promise<unknown>,
) {
  const storage = AsyncStorage as unknown as Record<string, unknown>;
  const original = storage[method];
  storage[method] = replacement;
  swapped.push(() => {
    storage[method] = original;
  });
}
afterEach(() => {
  // Undone in reverse order, so that a method swapped twice ends at its true original: the last
  // undo runs for the first swap. As a hook, this also runs after a failed test.
  while (swapped.length) swapped.pop()!();
});

beforeEach(async () => {
  jest.restoreAllMocks();
  // Emptied in place, because the client's fetch wrapper keeps pushing to this same array.
  requests.length = 0;
  await AsyncStorage.clear();
});

describe('prefilling', () => {
  // Each row gives a label, the stored values, the profile fields that differ from an empty
  // profile, and the expected prefill. The first row stores both a code and a handle and expects
  // the code, so the code takes precedence. In the last row the profile's own role wins over the
  // pending one.
  it.each<
    [
      string,
      Record<string, string>,
      Partial<Profile>,
      { code: string; role: 'coach' | 'client' | null },
    ]
  >([
    [
      'a pending code',
      { [PENDING_INVITE_CODE_KEY]: 'QRST2345', [PENDING_COACH_SLUG_KEY]: 'anna' },
      {},
      { code: 'QRST2345', role: null },
    ],
    [
      'a pending handle only',
      { [PENDING_COACH_SLUG_KEY]: 'anna' },
      {},
      { code: '@anna', role: null },
    ],
    [
      'a pending role with an empty profile',
      { [PENDING_ROLE_KEY]: 'client' },
      {},
      { code: '', role: 'client' },
    ],
    [
      'a profile already "coach"',
      { [PENDING_ROLE_KEY]: 'client' },
      { role: 'coach' },
      { code: '', role: 'coach' },
    ],
  ])('from %s', async (_case, stored, profileExtra, expected) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    const reads = jest.mocked(AsyncStorage.getItem);
    // Drops the calls of earlier tests, so that the check on PENDING_ROLE_KEY below covers this
    // render only.
    reads.mockClear();
    useSessionStore.setState({
      profile: {
        id: 'u1',
        role: null,
        full_name: null,
        is_platform_admin: false,
        preferred_language: null,
        calendar_pref: null,
        timezone: null,
        ...profileExtra,
      },
    });
    show();
    await settle();
    expect(selected('coach')).toBe(expected.role === 'coach');
    expect(selected('client')).toBe(expected.role === 'client');
    // With a role in the profile, the pending role must not even be read, not merely lose to it.
    if (profileExtra.role) expect(reads).not.toHaveBeenCalledWith(PENDING_ROLE_KEY);
    // Pressed only after the role checks, since it changes the selection. It is needed because the
    // code field is not shown for a coach or while no role is chosen.
    fireEvent.press(screen.getByTestId('role-client'));
    expect(codeField()!.props.value).toBe(expected.code);
  });

  it('from a storage that cannot be read: an empty field and no role', async () => {
    await AsyncStorage.multiSet([
      [PENDING_INVITE_CODE_KEY, 'QRST2345'],
      [PENDING_ROLE_KEY, 'coach'],
    ]);
    // Swapped after the values were stored, so the empty field and missing role come from the
    // failed read and not from empty storage.
    swapStorage('getItem', () => Promise.reject(new Error('storage unavailable')));
    useSessionStore.setState({ profile: null });
    show();
    await settle();
    expect([selected('coach'), selected('client')]).toEqual([false, false]);
    fireEvent.press(screen.getByTestId('role-client'));
    expect(codeField()!.props.value).toBe('');
  });

  // The typed text has to outlive the field: choosing "coach" removes the field, and choosing
  // "client" again must bring back QRST2345.
  it('keeps the code field for a client only, and its text when switching to coach', async () => {
    useSessionStore.setState({ profile: null });
    show();
    await settle();
    expect(codeField()).toBeNull();
    await fill({ role: 'client', code: 'QRST2345' });
    await fill({ role: 'coach' });
    expect(codeField()).toBeNull();
    await fill({ role: 'client' });
    expect(codeField()!.props.value).toBe('QRST2345');
  });
});

describe('continuing against the local backend', () => {
  it.each([
    ['a blank name', { name: '   ', role: 'coach' as const }, 'Enter your name.'],
    ['no role', { name: 'Nora' }, 'Choose an account type.'],
  ])('%s is refused and nothing is written', async (_case, form, text) => {
    const id = await newUser();
    show();
    await settle();
    await fill(form);
    await pressContinue();
    expect(screen.getByTestId('setup-error')).toHaveTextContent(text);
    expect(await row(id)).toMatchObject({ role: null, full_name: null });
    // Table writes and function calls both go under /rest/v1/, while the sign-up in newUser() uses
    // the auth path. Excluding GET leaves out the profile reads made by newUser() and row().
    const writes = requests.filter(
      ({ method, url }) => url.includes('/rest/v1/') && method !== 'GET',
    );
    expect(writes).toEqual([]);
  });

  it('saves the name trimmed and the role, removes the pending role, and goes to the coach area', async () => {
    const id = await newUser();
    await AsyncStorage.setItem(PENDING_ROLE_KEY, 'coach');
    show();
    await settle();
    // No role is filled in here, so the saved "coach" can only come from the pending role in
    // storage.
    await fill({ name: '  Kim Coach  ' });
    await pressContinue();
    expect(screen.getByTestId('target')).toHaveTextContent('/clients {}');
    expect(await row(id)).toMatchObject({ role: 'coach', full_name: 'Kim Coach' });
    expect(await AsyncStorage.getItem(PENDING_ROLE_KEY)).toBeNull();
  });

  it('a web join link redeems its code, removes the pending code and goes to the routines', async () => {
    const { id: coachId, code } = await coach();
    const id = await newUser();
    await AsyncStorage.setItem(PENDING_INVITE_CODE_KEY, code);
    show();
    await settle();
    // Typing the whole link replaces the prefilled bare code, so the redeem succeeds only if the
    // screen takes the code out of the query.
    await fill({ name: 'Nora', role: 'client', code: `http://localhost:8081/join?code=${code}` });
    await pressContinue();
    expect(screen.getByTestId('target')).toHaveTextContent('/routines {}');
    expect(await relationships(id)).toEqual([{ coach_id: coachId, status: 'active' }]);
    expect(await AsyncStorage.getItem(PENDING_INVITE_CODE_KEY)).toBeNull();
  });

  it('"@" and a handle redeems the handle and removes the pending handle', async () => {
    const slug = `anna-${accounts + 1}`;
    const { id: coachId } = await coach(slug);
    const id = await newUser();
    await AsyncStorage.setItem(PENDING_COACH_SLUG_KEY, slug);
    show();
    await settle();
    await fill({ name: 'Nora', role: 'client', code: `@${slug}` });
    await pressContinue();
    expect(screen.getByTestId('target')).toHaveTextContent('/routines {}');
    expect(await relationships(id)).toEqual([{ coach_id: coachId, status: 'active' }]);
    expect(await AsyncStorage.getItem(PENDING_COACH_SLUG_KEY)).toBeNull();
  });

  it('"abc" is sent as the code "ABC"; the refusal keeps the saved profile and the user on the screen', async () => {
    const id = await newUser();
    await AsyncStorage.setItem(PENDING_ROLE_KEY, 'client');
    show();
    await settle();
    await fill({ name: 'Nora', code: 'abc' });
    await pressContinue();
    const redeem = requests.find(({ url }) => url.includes('/rpc/redeem_invite_code'));
    expect(JSON.parse(redeem!.body)).toEqual({ p_code: 'ABC' });
    expect(screen.getByTestId('setup-code-helper')).toHaveTextContent(
      'That code is not valid or has expired. Your profile is saved — you can enter a code later from Connect.',
    );
    expect(screen.queryByTestId('target')).toBeNull();
    // The profile is saved before the code is redeemed, so a refused code leaves role and name in
    // the row and the pending role removed.
    expect(await row(id)).toMatchObject({ role: 'client', full_name: 'Nora' });
    expect(await AsyncStorage.getItem(PENDING_ROLE_KEY)).toBeNull();

    // Emptying the field and pressing again routes on without a redeem.
    await fill({ code: '' });
    await pressContinue();
    expect(screen.getByTestId('target')).toHaveTextContent('/routines {}');
  });

  it('a coach with a pending code neither redeems nor removes it', async () => {
    const { code } = await coach();
    await newUser();
    await AsyncStorage.setItem(PENDING_INVITE_CODE_KEY, code);
    show();
    await settle();
    await fill({ name: 'Kim', role: 'coach' });
    await pressContinue();
    expect(screen.getByTestId('target')).toHaveTextContent('/clients {}');
    // Matches every function whose name starts with "redeem", for codes and handles alike. The
    // coach's own setup calls run on another client and cannot disturb this.
    expect(requests.some(({ url }) => url.includes('/rpc/redeem'))).toBe(false);
    expect(await AsyncStorage.getItem(PENDING_INVITE_CODE_KEY)).toBe(code);
  });

  it('an administrator goes to the administration area whatever the role', async () => {
    const id = await newUser();
    // Done with the service key from another client. The store keeps the row that newUser() read
    // before this update, so the screen has to learn of the flag from the backend.
    await elsewhere(backend.serviceKey)
      .from('profiles')
      .update({ is_platform_admin: true })
      .eq('id', id)
      .throwOnError();
    const router = show();
    await settle();
    await fill({ name: 'Ada', role: 'client' });
    await pressContinue();
    // Checks the segments because (admin)/index has the bare path "/", which would not name the
    // area.
    expect(router.getSegments()).toEqual(['(admin)']);
  });

  it('removals that fail after the writes they follow succeeded still route on', async () => {
    const { id: coachId, code } = await coach();
    const id = await newUser();
    await AsyncStorage.multiSet([
      [PENDING_ROLE_KEY, 'client'],
      [PENDING_INVITE_CODE_KEY, code],
    ]);
    // Both pending keys are stored by now, and role and code reach the form through the prefill.
    // The save and the redeem succeed; only the clean-up of the device fails, and that must not
    // hold the user back.
    swapStorage('removeItem', () => Promise.reject(new Error('storage unavailable')));
    show();
    await settle();
    await fill({ name: 'Nora' });
    await pressContinue();
    expect(screen.getByTestId('target')).toHaveTextContent('/routines {}');
    expect(await relationships(id)).toEqual([{ coach_id: coachId, status: 'active' }]);
  });

  it('a pending-role removal that fails after the save routes a coach on', async () => {
    const id = await newUser();
    await AsyncStorage.setItem(PENDING_ROLE_KEY, 'coach');
    swapStorage('removeItem', () => Promise.reject(new Error('storage unavailable')));
    show();
    await settle();
    await fill({ name: 'Kim' });
    await pressContinue();
    expect(screen.getByTestId('target')).toHaveTextContent('/clients {}');
    expect(await row(id)).toMatchObject({ role: 'coach' });
  });

  it('an active client who picks "coach" cannot save, and the row keeps no role', async () => {
    const { code } = await coach();
    const id = await newUser();
    // Redeemed directly, before the screen is shown and while the profile has no role. This gives
    // the user an active coach, which is what makes the backend refuse the role "coach".
    await mockClient.rpc('redeem_invite_code', { p_code: code }).throwOnError();
    show();
    await settle();
    await fill({ name: 'Nora', role: 'coach' });
    await pressContinue();
    expect(screen.getByTestId('setup-error')).toHaveTextContent(
      'Could not save your profile. Try again.',
    );
    expect((await row(id)).role).toBeNull();
  });
});

describe('signing out', () => {
  it.each([
    ['answers', null],
    ['answers an error', new Error('session missing')],
  ])('lands on sign-in whatever the sign-out %s', async (_case, error) => {
    await newUser();
    // The client reports a failed sign-out in the resolved value instead of rejecting, so both
    // rows resolve. No request is sent, which is why one act() is enough and no polling follows.
    jest.spyOn(mockClient.auth, 'signOut').mockResolvedValue({ error } as never);
    show();
    await settle();
    await act(async () => {
      fireEvent.press(screen.getByTestId('setup-sign-out'));
    });
    expect(screen.getByTestId('target')).toHaveTextContent('/sign-in {}');
  });
});
