// Coaches and clients on the local backend for the screen and data tests of this folder: each
// person acts through a client of their own, and the app's client (the one the screens use) is
// signed in as one of them when a test says so.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { randomCode } from '@/accounts/connections';
import { useSessionStore, type Profile } from '@/foundation/session';
import { setMockedBackendClient } from '@/foundation/__tests__/support/mockedBackendClient';
import { emptyTestCaches } from '@/foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '@/foundation/__tests__/support/testBackend';

export const PASSWORD = 'correct horse battery';

export type Request = { url: string; method: string; body: string | null };

export type Interceptor = (
  request: Request,
  proceed: () => Promise<Response>,
) => Response | Promise<Response> | null;

export type AppBackend = {
  backend: RunningBackend;
  /** The client the app's modules use, its requests noted in `requests`. */
  app: SupabaseClient;
  requests: Request[];
  /**
   * Answers a chosen request in place of the backend, for failures the real one cannot give, or
   * holds it: `proceed` sends it on to the backend when the test chooses.
   */
  intercept: (answer: Interceptor | null) => void;
  /** A client of someone else's device, or with `key` the platform's own service access. */
  elsewhere: (key?: string) => SupabaseClient;
};

export async function startAppBackend(): Promise<AppBackend> {
  const backend = await startBackendProcess();
  const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  const requests: Request[] = [];
  let answer: Interceptor | null = null;
  const noting: typeof fetch = async (input, init) => {
    const request = {
      url: decodeURIComponent(String(input)),
      method: init?.method ?? 'GET',
      body: typeof init?.body === 'string' ? init.body : null,
    };
    requests.push(request);
    return answer?.(request, () => nodeFetch(input, init)) ?? nodeFetch(input, init);
  };
  const { createBackendClient } = jest.requireActual('@/foundation/backendClient');
  return {
    backend,
    app: createBackendClient(backend.url, backend.anonKey, noting),
    requests,
    intercept: (next) => {
      answer = next;
    },
    elsewhere: (key = backend.anonKey) =>
      createClient(backend.url, key, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { fetch: nodeFetch },
      }),
  };
}

/**
 * The file's backend, started before its tests and stopped after them, as the mocked backend
 * client's (see `mockedBackendClient`). Every test starts signed out, with nothing intercepted.
 * Its fields can be read from the file's own `beforeAll` on, which runs after this one's.
 */
export function appBackendForFile(): AppBackend {
  let started: AppBackend | undefined;
  const running = () => {
    if (!started) throw new Error('The backend is used before it has started.');
    return started;
  };
  beforeAll(async () => {
    started = await startAppBackend();
    setMockedBackendClient(started.app);
  }, 60_000);
  afterAll(() => {
    emptyTestCaches();
    setMockedBackendClient(null);
    return started?.backend.stop();
  });
  beforeEach(() => {
    started?.intercept(null);
    useSessionStore.getState().reset();
  });
  return {
    get backend() {
      return running().backend;
    },
    get app() {
      return running().app;
    },
    get requests() {
      return running().requests;
    },
    intercept: (answer) => running().intercept(answer),
    elsewhere: (key) => running().elsewhere(key),
  };
}

export type Person = {
  id: string;
  email: string;
  client: SupabaseClient;
  profile: Profile;
};

let people = 0;

/** Signed up and set up as the app does it; a role of '' leaves the user before setup. */
export async function makePerson(
  world: AppBackend,
  role: 'coach' | 'client' | '',
  fullName = role === 'coach' ? 'Jane Coach' : 'Sam Client',
): Promise<Person> {
  people += 1;
  const email = `${role || 'new'}.${people}.${Date.now().toString(36)}@example.test`;
  const client = world.elsewhere();
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  if (role) {
    await client
      .from('profiles')
      .update({ role, full_name: fullName })
      .eq('id', data.user.id)
      .throwOnError();
  }
  const { data: profile, error: profileError } = await client
    .from('profiles')
    .select('*')
    .eq('id', data.user.id)
    .single();
  if (profileError) throw profileError;
  return { id: data.user.id, email, client, profile: profile as Profile };
}

/** Signs the app's client in as the person and puts them in the session store. */
export async function signInApp(world: AppBackend, person: Person, profile = person.profile) {
  const { data, error } = await world.app.auth.signInWithPassword({
    email: person.email,
    password: PASSWORD,
  });
  if (error) throw error;
  useSessionStore.setState({ session: data.session, profile, ready: true, profileReady: true });
  world.requests.length = 0;
}

export async function connect(coach: Person, client: Person): Promise<void> {
  const code = randomCode();
  await coach.client
    .from('invite_codes')
    .insert({
      code,
      coach_id: coach.id,
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
      max_uses: 1,
    })
    .throwOnError();
  await client.client.rpc('redeem_invite_code', { p_code: code }).throwOnError();
}

export async function brand(coach: Person, primary: string | null, accent: string | null = null) {
  await coach.client
    .from('brand_themes')
    .upsert(
      {
        owner_type: 'coach',
        owner_id: coach.id,
        display_name: 'Brand',
        primary_color: primary,
        accent_color: accent,
      },
      { onConflict: 'owner_type,owner_id' },
    )
    .throwOnError();
}

// Node's own timers module, which fake timers leave alone.
const realTimers = jest.requireActual<typeof import('timers')>('timers');
const fakeTimersOn = () => 'clock' in setTimeout;

/**
 * Retries `check` on the real clock until it passes or `timeoutMs` has gone by. The router's test
 * renderer leaves the library's `waitFor` waiting on fake timers, so screen tests poll this way.
 * The limit is generous: a screen writing through a backend process under a full parallel run can
 * take seconds, and a passing check returns at once.
 */
export async function eventually(check: () => void, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
    }
    await act(async () => {
      await new Promise((done) => realTimers.setTimeout(done, 20));
      if (fakeTimersOn()) jest.advanceTimersByTime(20);
    });
  }
}

/**
 * Waits until the screen's cache has no read under way but the `held` ones a test keeps from
 * answering, and the screen has been handed every answer: the cache hands them over on a zero
 * timer of its own, so one set after it runs once the screen has them.
 */
export async function readsSettled(cache: QueryClient, held = 0): Promise<void> {
  await eventually(() => expect(cache.isFetching()).toBe(held));
  await act(() => new Promise<void>((done) => realTimers.setTimeout(done, 0)));
}

/**
 * Presses the element once it takes presses. A disabled control drops a press without a word,
 * and many are disabled for a moment while a read or a write settles: a press landing then is
 * lost, and the test would wait in vain for what it should have done.
 */
export async function pressWhenEnabled(testId: string): Promise<void> {
  await eventually(() =>
    expect(screen.getByTestId(testId).props.accessibilityState?.disabled).not.toBe(true),
  );
  await act(async () => {
    fireEvent.press(screen.getByTestId(testId));
  });
}
