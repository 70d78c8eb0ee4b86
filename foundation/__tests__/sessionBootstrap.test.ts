import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

import { useSessionStore, type Profile } from '../session';
import { startSessionBootstrap, type BootstrapDeps } from '../sessionBootstrap';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const session = (userId: string): Session =>
  ({ access_token: `token-${userId}`, user: { id: userId, email: `${userId}@x.test` } }) as Session;
const profile = (id: string, extra: Partial<Profile> = {}): Profile => ({
  id,
  role: 'client',
  full_name: `Name ${id}`,
  is_platform_admin: false,
  preferred_language: '',
  calendar_pref: 'gregorian',
  timezone: null,
  ...extra,
});

/** A hand-driven stand-in for the auth client: the lookup answers and events fire when told. */
function setup() {
  const lookup = deferred<{ data: { session: Session | null }; error: null }>();
  let listener: ((event: AuthChangeEvent, s: Session | null) => void) | null = null;
  const unsubscribe = jest.fn();
  const profileReads = new Map<string, Deferred<Profile | null>[]>();
  const deps = {
    auth: {
      getSession: jest.fn(() => lookup.promise),
      onAuthStateChange: jest.fn((cb: typeof listener) => {
        listener = cb;
        return { data: { subscription: { unsubscribe } } };
      }),
    },
    store: useSessionStore,
    queryClient: { clear: jest.fn() },
    fetchProfile: jest.fn((userId: string) => {
      const d = deferred<Profile | null>();
      profileReads.set(userId, [...(profileReads.get(userId) ?? []), d]);
      return d.promise;
    }),
    ensureProfile: jest.fn(() => Promise.resolve()),
    clearOfflineCache: jest.fn(() => Promise.resolve()),
    changeAppLanguage: jest.fn(),
  };
  const stop = startSessionBootstrap(deps as unknown as BootstrapDeps);
  const emit = async (event: AuthChangeEvent, s: Session | null) => {
    listener!(event, s);
    await flush();
  };
  /** Answers the oldest unanswered profile read of a user. */
  const answerProfile = async (userId: string, row: Profile | null | Error) => {
    const pending = profileReads.get(userId)?.shift();
    if (!pending) throw new Error(`no pending profile read for ${userId}`);
    if (row instanceof Error) pending.reject(row);
    else pending.resolve(row);
    await flush();
  };
  return { deps, lookup, emit, answerProfile, stop, unsubscribe };
}

async function flush() {
  // Timers first (profile reads of events start on the next tick), then promise callbacks.
  for (let i = 0; i < 5; i += 1) {
    jest.runOnlyPendingTimers();
    await Promise.resolve();
  }
}

const state = () => useSessionStore.getState();

beforeEach(() => {
  jest.useFakeTimers();
  useSessionStore.setState({ session: null, profile: null, ready: false, profileReady: false });
});
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('signed out: no profile read; profileReady before ready', async () => {
    const { deps, lookup } = setup();
    const order: string[] = [];
    const unsubscribe = useSessionStore.subscribe((next, prev) => {
      if (next.profileReady && !prev.profileReady) order.push('profileReady');
      if (next.ready && !prev.ready) order.push('ready');
    });
    lookup.resolve({ data: { session: null }, error: null });
    await flush();
    unsubscribe();
    expect(deps.fetchProfile).not.toHaveBeenCalled();
    expect(order).toEqual(['profileReady', 'ready']);
    expect(state().session).toBeNull();
  });

  it('a stored session without a profile row calls ensure_my_profile once and reads again', async () => {
    const { deps, lookup, answerProfile } = setup();
    lookup.resolve({ data: { session: session('u1') }, error: null });
    await flush();
    await answerProfile('u1', null);
    expect(deps.ensureProfile).toHaveBeenCalledTimes(1);
    expect(state().ready).toBe(false);
    await answerProfile('u1', profile('u1'));
    expect(deps.fetchProfile).toHaveBeenCalledTimes(2);
    expect(state().profile?.id).toBe('u1');
    expect(state()).toMatchObject({ ready: true, profileReady: true });
  });

  it.each([
    ['fa', ['fa']],
    ['', []],
    [null, []],
  ])('preferred language %p applies %p', async (language, calls) => {
    const { deps, lookup, answerProfile } = setup();
    lookup.resolve({ data: { session: session('u1') }, error: null });
    await flush();
    await answerProfile('u1', profile('u1', { preferred_language: language }));
    expect(deps.changeAppLanguage.mock.calls.map(([code]) => code)).toEqual(calls);
  });

  it('a failed lookup or profile read still ends ready', async () => {
    const failing = setup();
    failing.lookup.reject(new Error('offline'));
    await flush();
    expect(state()).toMatchObject({ session: null, ready: true, profileReady: true });

    useSessionStore.setState({ ready: false, profileReady: false });
    const { lookup, answerProfile } = setup();
    lookup.resolve({ data: { session: session('u2') }, error: null });
    await flush();
    await answerProfile('u2', new Error('500'));
    expect(state()).toMatchObject({ profile: null, ready: true, profileReady: true });
  });

  it('stores nothing when the layout goes away before the lookup answers', async () => {
    const { deps, lookup, stop, unsubscribe } = setup();
    stop();
    expect(unsubscribe).toHaveBeenCalled();
    lookup.resolve({ data: { session: session('u1') }, error: null });
    await flush();
    expect(deps.fetchProfile).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ session: null, ready: false, profileReady: false });
  });

  it('an event before the lookup answers wins over the older answer', async () => {
    const { deps, lookup, emit, answerProfile } = setup();
    await emit('SIGNED_OUT', null);
    lookup.resolve({ data: { session: session('stale') }, error: null });
    await flush();
    expect(state()).toMatchObject({ session: null, ready: true, profileReady: true });
    expect(deps.fetchProfile).not.toHaveBeenCalled();

    await emit('SIGNED_IN', session('u3'));
    expect(state().profileReady).toBe(false);
    await answerProfile('u3', profile('u3'));
    expect(state()).toMatchObject({ profileReady: true, profile: { id: 'u3' } });
  });

  it('a sign-in reported before the lookup answers restores the stored session: nothing is emptied', async () => {
    const { deps, lookup, emit, answerProfile } = setup();
    await emit('SIGNED_IN', session('u1'));
    lookup.resolve({ data: { session: session('u1') }, error: null });
    await flush();
    expect(deps.queryClient.clear).not.toHaveBeenCalled();
    expect(deps.clearOfflineCache).not.toHaveBeenCalled();
    // The event's read, then the start-up read, which still makes sure the row exists.
    await answerProfile('u1', null);
    await answerProfile('u1', null);
    expect(deps.ensureProfile).toHaveBeenCalledTimes(1);
    await answerProfile('u1', profile('u1'));
    expect(state()).toMatchObject({ profile: { id: 'u1' }, ready: true, profileReady: true });
  });

  it('drops the start-up profile read when another user signs in before it settles', async () => {
    const { deps, lookup, emit, answerProfile } = setup();
    lookup.resolve({ data: { session: session('u1') }, error: null });
    await flush();
    await emit('SIGNED_IN', session('u2'));
    await answerProfile('u1', profile('u1', { role: 'coach', is_platform_admin: true }));
    expect(deps.changeAppLanguage).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ profile: null, profileReady: false, ready: true });
    await answerProfile('u2', profile('u2'));
    expect(state()).toMatchObject({ profile: { id: 'u2', role: 'client' }, profileReady: true });
  });

  it('a sign-in after a sign-out, both before the lookup answers, is a new sign-in', async () => {
    const { deps, emit } = setup();
    await emit('SIGNED_OUT', null);
    await emit('SIGNED_IN', session('u2'));
    expect(deps.clearOfflineCache).toHaveBeenCalledTimes(2);
    expect(deps.queryClient.clear).toHaveBeenCalledTimes(2);
    expect(state()).toMatchObject({ profile: null, profileReady: false });
  });
});

describe('auth events', () => {
  async function signedInAs(userId: string, extra: Partial<Profile> = {}) {
    const harness = setup();
    harness.lookup.resolve({ data: { session: session(userId) }, error: null });
    await flush();
    await harness.answerProfile(userId, profile(userId, extra));
    harness.deps.queryClient.clear.mockClear();
    harness.deps.clearOfflineCache.mockClear();
    return harness;
  }

  it('INITIAL_SESSION changes nothing', async () => {
    const { emit, deps } = await signedInAs('u1');
    const before = state();
    await emit('INITIAL_SESSION', session('other'));
    expect(state()).toBe(before);
    expect(deps.fetchProfile).toHaveBeenCalledTimes(1);
  });

  // A password-recovery link, for one, signs its user in as "PASSWORD_RECOVERY".
  it.each(['SIGNED_IN', 'PASSWORD_RECOVERY', 'TOKEN_REFRESHED', 'USER_UPDATED'] as const)(
    '%s carrying another user empties both caches and clears the profile until it is read',
    async (event) => {
      const { emit, deps, answerProfile } = await signedInAs('u1', { is_platform_admin: true });
      await emit(event, session('u2'));
      expect(deps.queryClient.clear).toHaveBeenCalledTimes(1);
      expect(deps.clearOfflineCache).toHaveBeenCalledTimes(1);
      expect(state()).toMatchObject({ profile: null, profileReady: false });
      expect(state().session?.user.id).toBe('u2');
      await answerProfile('u2', profile('u2', { preferred_language: 'tr' }));
      expect(state()).toMatchObject({
        profile: { id: 'u2', is_platform_admin: false },
        profileReady: true,
      });
      expect(deps.changeAppLanguage).toHaveBeenLastCalledWith('tr');
    },
  );

  it.each(['SIGNED_IN', 'PASSWORD_RECOVERY', 'TOKEN_REFRESHED', 'USER_UPDATED'] as const)(
    '%s for the user already held keeps caches and profile, and reads the profile again',
    async (event) => {
      const { emit, deps, answerProfile } = await signedInAs('u1');
      await emit(event, session('u1'));
      expect(deps.queryClient.clear).not.toHaveBeenCalled();
      expect(deps.clearOfflineCache).not.toHaveBeenCalled();
      expect(state()).toMatchObject({ profile: { id: 'u1' }, profileReady: true });
      await answerProfile('u1', profile('u1', { full_name: 'Renamed', preferred_language: 'ar' }));
      expect(state().profile?.full_name).toBe('Renamed');
      expect(deps.changeAppLanguage).toHaveBeenLastCalledWith('ar');
    },
  );

  it('a failed read after an event keeps the profile held and marks it ready', async () => {
    const { emit, answerProfile } = await signedInAs('u1');
    await emit('TOKEN_REFRESHED', session('u1'));
    await answerProfile('u1', new Error('timeout'));
    expect(state()).toMatchObject({ profile: { id: 'u1' }, profileReady: true });
  });

  it('sign-out empties both caches and resets the store', async () => {
    const { emit, deps } = await signedInAs('u1');
    await emit('SIGNED_OUT', null);
    expect(deps.queryClient.clear).toHaveBeenCalledTimes(1);
    expect(deps.clearOfflineCache).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({
      session: null,
      profile: null,
      ready: true,
      profileReady: true,
    });
  });

  it('a failing offline-cache removal is ignored', async () => {
    const { emit, deps } = await signedInAs('u1');
    deps.clearOfflineCache.mockReturnValueOnce(Promise.reject(new Error('disk')));
    await emit('SIGNED_OUT', null);
    expect(state().ready).toBe(true);
  });

  it('drops a profile read that settles after the session moved to another user or none', async () => {
    const { emit, answerProfile } = await signedInAs('u1');
    await emit('TOKEN_REFRESHED', session('u1'));
    await emit('SIGNED_IN', session('u2'));
    await answerProfile('u1', profile('u1'));
    expect(state()).toMatchObject({ profile: null, profileReady: false });
    await answerProfile('u2', profile('u2'));
    expect(state().profile?.id).toBe('u2');

    await emit('TOKEN_REFRESHED', session('u2'));
    await emit('SIGNED_OUT', null);
    await answerProfile('u2', profile('u2'));
    expect(state()).toMatchObject({ session: null, profile: null });
  });
});
