/*
 * Drives the session start-up and the auth event handling by hand, against the real session store
 * and the real device copy of the profile, with the auth client, profile reads and clean-up calls
 * faked. A test starts the bootstrap through setup, settles the session lookup, emits auth events,
 * answers the profile reads in a chosen order, and then inspects the store. Because nothing
 * settles until told to, races between the lookup, events and reads can be replayed exactly. The
 * store and AsyncStorage are shared between tests, so they are reset before the tests that depend
 * on them. The last suite covers reloading the profile by itself, on real timers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

import {
  deviceProfileCopy,
  PROFILE_COPY_KEY,
  readProfileCopy,
  removeProfileCopy,
  writeProfileCopy,
} from '../profileCopy';
import { useSessionStore, type Profile } from '../session';
import { reloadProfile, startSessionBootstrap, type BootstrapDeps } from '../sessionBootstrap';

/**
 * A promise together with the functions that settle it, so that a test decides when and how an
 * answer arrives.
 */
type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before deferred
  // returns. The '!' tells the compiler this, as it cannot see it.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Holds only the fields these tests need, hence the cast. The user id is what tells one account
 * from another here.
 */
const session = (userId: string): Session =>
  ({ access_token: `token-${userId}`, user: { id: userId, email: `${userId}@x.test` } }) as Session;
/**
 * The extra fields are spread last, so they override the defaults: profile('u1', { role: 'coach'
 * }) is a coach.
 */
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
  // Stays pending until a test settles it, which is how events can be made to arrive before the
  // stored session is known.
  const lookup = deferred<{ data: { session: Session | null }; error: null }>();
  let listener: ((event: AuthChangeEvent, s: Session | null) => void) | null = null;
  const unsubscribe = jest.fn();
  // Unanswered reads, queued per user id. Several reads of one user can be open at once, and those
  // of different users can be answered out of order.
  const profileReads = new Map<string, Deferred<Profile | null>[]>();
  const deps = {
    auth: {
      getSession: jest.fn(() => lookup.promise),
      onAuthStateChange: jest.fn((cb: typeof listener) => {
        // Caught when the bootstrap subscribes. emit calls it without a check, so the subscription
        // has to exist by the time setup returns; some tests emit before the lookup has answered.
        listener = cb;
        return { data: { subscription: { unsubscribe } } };
      }),
    },
    store: useSessionStore,
    queryClient: { clear: jest.fn() },
    fetchProfile: jest.fn((userId: string) => {
      const d = deferred<Profile | null>();
      // Each call adds its own deferred at the end of that user's queue, so two overlapping reads
      // of 'u1' are settled separately, oldest first.
      profileReads.set(userId, [...(profileReads.get(userId) ?? []), d]);
      return d.promise;
    }),
    ensureProfile: jest.fn(() => Promise.resolve()),
    clearOfflineCache: jest.fn(() => Promise.resolve()),
    clearExportedFiles: jest.fn(() => Promise.resolve()),
    changeAppLanguage: jest.fn(),
    profileCopy: deviceProfileCopy,
  };
  const stop = startSessionBootstrap(deps as unknown as BootstrapDeps);
  const emit = async (event: AuthChangeEvent, s: Session | null) => {
    // Hands the event over and lets its consequences run before returning. The profile read it
    // starts is then already queued for answerProfile.
    listener!(event, s);
    await flush();
  };
  /** Answers the oldest unanswered profile read of a user. */
  const answerProfile = async (userId: string, row: Profile | null | Error) => {
    const pending = profileReads.get(userId)?.shift();
    // Fails loudly when the bootstrap made no such read. Otherwise a test could appear to answer a
    // read that was not there and carry on.
    if (!pending) throw new Error(`no pending profile read for ${userId}`);
    // An Error stands for a failed read and rejects. A null row resolves, because "no row" is an
    // answer and not a failure.
    if (row instanceof Error) pending.reject(row);
    else pending.resolve(row);
    await flush();
  };
  return { deps, lookup, emit, answerProfile, stop, unsubscribe };
}

/**
 * Lets queued work settle without real time passing. It needs fake timers, which the outer
 * beforeEach installs. Each of the five rounds runs the timers pending at that moment and then
 * yields one promise turn, so a long chain may need a second call.
 */
async function flush() {
  // Timers first (profile reads of events start on the next tick), then promise callbacks.
  for (let i = 0; i < 5; i += 1) {
    // Timers queued while these run wait for the next round, so a timer that sets itself again
    // cannot loop here without end.
    jest.runOnlyPendingTimers();
    await Promise.resolve();
  }
}

/**
 * Fetches the current state on each call. A result kept in a variable is a snapshot and does not
 * follow later changes.
 */
const state = () => useSessionStore.getState();

beforeEach(() => {
  jest.useFakeTimers();
  // The store is one instance for the whole test file, so what one test leaves would leak into the
  // next. setState merges these fields in and leaves the store's actions in place.
  useSessionStore.setState({
    session: null,
    profile: null,
    ready: false,
    profileReady: false,
    profileLoadFailed: false,
  });
});
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('signed out: no profile read; profileReady before ready', async () => {
    const { deps, lookup } = setup();
    const order: string[] = [];
    // Records each flag as it turns true. When one update raises both, profileReady is pushed
    // first, so the check accepts that too. What it rules out is a moment where ready is true and
    // profileReady is not.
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
    // The null answer means the row is missing. That leads to one ensureProfile call and a second
    // read, and ready stays false until this second read is answered.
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
    // Compares the whole list of codes passed, so an extra call fails as well as a missing one.
    // 'fa' gives ['fa'], while null gives an empty list.
    expect(deps.changeAppLanguage.mock.calls.map(([code]) => code)).toEqual(calls);
  });

  it.each([
    ['at start-up', false],
    ['after a sign-in', true],
  ])(
    'counts the profile ready %s only once its language has its texts',
    async (_when, viaEvent) => {
      const { deps, lookup, emit, answerProfile } = setup();
      const texts = deferred<boolean>();
      // loaded stays pending, so the profile can be seen stored while profileReady is still false.
      // In the other tests this mock returns undefined, and the bootstrap then goes on without
      // waiting.
      deps.changeAppLanguage.mockReturnValue({ needsRestart: false, loaded: texts.promise });
      // For the event case start-up ends signed out, so the profile comes from the sign-in's read.
      // Otherwise the start-up read delivers it.
      lookup.resolve({ data: { session: viaEvent ? null : session('u1') }, error: null });
      await flush();
      if (viaEvent) await emit('SIGNED_IN', session('u1'));
      await answerProfile('u1', profile('u1', { preferred_language: 'fa' }));
      expect(state().profile?.preferred_language).toBe('fa');
      expect(state().profileReady).toBe(false);
      // A catalog that cannot be fetched keeps the language as it was; the user still goes on.
      texts.resolve(false);
      await flush();
      expect(state()).toMatchObject({ profileReady: true, ready: true });
    },
  );

  it('a failed lookup or profile read still ends ready', async () => {
    const failing = setup();
    failing.lookup.reject(new Error('offline'));
    await flush();
    expect(state()).toMatchObject({ session: null, ready: true, profileReady: true });

    // The first half left both flags true. Without lowering them, the check at the end would pass
    // even if the second start did nothing.
    useSessionStore.setState({ ready: false, profileReady: false });
    const { lookup, answerProfile } = setup();
    lookup.resolve({ data: { session: session('u2') }, error: null });
    await flush();
    await answerProfile('u2', new Error('500'));
    expect(state()).toMatchObject({ profile: null, ready: true, profileReady: true });
  });

  it('stores nothing when the layout goes away before the lookup answers', async () => {
    const { deps, lookup, stop, unsubscribe } = setup();
    // Stopping does two things: it ends the subscription, and it makes the late lookup answer
    // count for nothing. The flags stay false and no profile read starts.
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
    // The answer was on its way before the sign-out, so it describes an older moment. Storing it
    // would bring back a session the user had just left, and would read the profile of 'stale'.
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
    await AsyncStorage.clear();
    // Puts a copy in place first, so its survival can be checked below. Treating this sign-in as a
    // new account would delete it along with the caches.
    await writeProfileCopy(profile('u1'));
    const { deps, lookup, emit, answerProfile } = setup();
    await emit('SIGNED_IN', session('u1'));
    lookup.resolve({ data: { session: session('u1') }, error: null });
    await flush();
    expect(deps.queryClient.clear).not.toHaveBeenCalled();
    expect(deps.clearOfflineCache).not.toHaveBeenCalled();
    expect(deps.clearExportedFiles).not.toHaveBeenCalled();
    expect((await readProfileCopy('u1'))?.id).toBe('u1');
    // The event's read, then the start-up read, which still makes sure the row exists.
    await answerProfile('u1', null);
    await answerProfile('u1', null);
    // Two reads came back empty, yet ensureProfile ran once. It is followed by a third read, which
    // is the one that returns the row.
    expect(deps.ensureProfile).toHaveBeenCalledTimes(1);
    await answerProfile('u1', profile('u1'));
    expect(state()).toMatchObject({ profile: { id: 'u1' }, ready: true, profileReady: true });
  });

  it('drops the start-up profile read when another user signs in before it settles', async () => {
    const { deps, lookup, emit, answerProfile } = setup();
    lookup.resolve({ data: { session: session('u1') }, error: null });
    await flush();
    await emit('SIGNED_IN', session('u2'));
    // The late row belongs to 'u1' and carries the coach role and the admin flag, so mixing it
    // into the session of 'u2' would show plainly. Start-up still ends, so ready is true, while
    // profileReady waits for the read of 'u2'.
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
    // The sign-out empties the caches once and the sign-in once more, which makes 2. After a
    // sign-out, an early sign-in no longer counts as restoring the stored session.
    expect(deps.clearOfflineCache).toHaveBeenCalledTimes(2);
    expect(deps.clearExportedFiles).toHaveBeenCalledTimes(2);
    expect(deps.queryClient.clear).toHaveBeenCalledTimes(2);
    expect(state()).toMatchObject({ profile: null, profileReady: false });
  });
});

describe('auth events', () => {
  // Brings the bootstrap to a settled signed-in state and returns its harness.
  async function signedInAs(userId: string, extra: Partial<Profile> = {}) {
    const harness = setup();
    harness.lookup.resolve({ data: { session: session(userId) }, error: null });
    await flush();
    await harness.answerProfile(userId, profile(userId, extra));
    // Sets the clean-up counters back to zero, so tests count from the moment after start-up.
    // mockClear keeps the implementations. The count of fetchProfile is not cleared and still
    // includes the start-up read.
    harness.deps.queryClient.clear.mockClear();
    harness.deps.clearOfflineCache.mockClear();
    harness.deps.clearExportedFiles.mockClear();
    return harness;
  }

  it('INITIAL_SESSION changes nothing', async () => {
    const { emit, deps } = await signedInAs('u1');
    const before = state();
    await emit('INITIAL_SESSION', session('other'));
    // The store makes a new state object when it is written to, so the same reference shows that
    // nothing was written at all. The event carries another user's session on purpose: even that
    // is ignored. The one read counted below is from start-up.
    expect(state()).toBe(before);
    expect(deps.fetchProfile).toHaveBeenCalledTimes(1);
  });

  // Whatever the event is called, a session of another account (or one where none was held) is a
  // new account: a password-recovery link, for one, signs its user in as "PASSWORD_RECOVERY".
  type Held = 'none' | 'the same user' | 'another user';
  const EVENTS = ['SIGNED_IN', 'PASSWORD_RECOVERY', 'TOKEN_REFRESHED', 'USER_UPDATED'] as const;
  // The boolean says whether the caches, the exported files, the profile and its copy are emptied.
  // It depends on who was held before, not on the event's name.
  const HELD: [Held, boolean][] = [
    ['none', true],
    ['the same user', false],
    ['another user', true],
  ];
  // Crosses 4 events with 3 held states, giving 12 cases.
  it.each(
    EVENTS.flatMap((event) => HELD.map(([held, empties]) => [event, held, empties] as const)),
  )('%s with %s held: caches and profile emptied %p', async (event, held, empties) => {
    await AsyncStorage.clear();
    let harness: ReturnType<typeof setup>;
    if (held === 'none') {
      harness = setup();
      harness.lookup.resolve({ data: { session: null }, error: null });
      await flush();
      // Left by an account whose sign-out never reached this device.
      await writeProfileCopy(profile('u9'));
    } else {
      harness = await signedInAs('u1', { is_platform_admin: true });
      // Another flush lets the write of the profile copy finish, since its presence is checked
      // next.
      await flush();
    }
    const { emit, deps, answerProfile } = harness;
    // Makes sure a copy exists before the event. Without that, finding none afterwards would prove
    // nothing.
    const copyBefore = (await readProfileCopy(held === 'none' ? 'u9' : 'u1'))?.id;
    expect(copyBefore).toBeDefined();
    // The arriving user is 'u1' only when the same user is held. In the other two cases it is
    // 'u2', who differs from the held 'u1' and also from 'u9', the owner of the leftover copy.
    const userId = held === 'another user' || held === 'none' ? 'u2' : 'u1';
    await emit(event, session(userId));
    expect(state().session?.user.id).toBe(userId);
    const times = empties ? 1 : 0;
    expect(deps.queryClient.clear).toHaveBeenCalledTimes(times);
    expect(deps.clearOfflineCache).toHaveBeenCalledTimes(times);
    expect(deps.clearExportedFiles).toHaveBeenCalledTimes(times);
    if (empties) {
      expect(state()).toMatchObject({ profile: null, profileReady: false });
      // Looks at the raw storage key rather than reading by user id, so a copy left for any
      // account would be noticed.
      expect(await AsyncStorage.getItem(PROFILE_COPY_KEY)).toBeNull();
    } else {
      expect(state()).toMatchObject({ profile: { id: 'u1' }, profileReady: true });
      expect((await readProfileCopy('u1'))?.id).toBe('u1');
    }
    await answerProfile(userId, profile(userId, { preferred_language: 'tr' }));
    // The held 'u1' was a platform admin and the new row is not, so this also shows that a fresh
    // read replaces the admin flag, for the same user too.
    expect(state()).toMatchObject({
      profile: { id: userId, is_platform_admin: false },
      profileReady: true,
    });
    expect(deps.changeAppLanguage).toHaveBeenLastCalledWith('tr');
  });

  it('a failed read after an event keeps the profile held and marks it ready', async () => {
    const { emit, answerProfile } = await signedInAs('u1');
    await emit('TOKEN_REFRESHED', session('u1'));
    // The refresh belongs to the same user, so the profile already held is still theirs and a
    // timeout does not take it away.
    await answerProfile('u1', new Error('timeout'));
    expect(state()).toMatchObject({ profile: { id: 'u1' }, profileReady: true });
  });

  it('sign-out empties both caches and resets the store', async () => {
    const { emit, deps } = await signedInAs('u1');
    await emit('SIGNED_OUT', null);
    expect(deps.queryClient.clear).toHaveBeenCalledTimes(1);
    expect(deps.clearOfflineCache).toHaveBeenCalledTimes(1);
    expect(deps.clearExportedFiles).toHaveBeenCalledTimes(1);
    // With no session there is no profile to wait for, so both flags are true. The next sign-in
    // lowers profileReady again until its own read settles.
    expect(state()).toMatchObject({
      session: null,
      profile: null,
      ready: true,
      profileReady: true,
    });
  });

  it.each(['clearOfflineCache', 'clearExportedFiles'] as const)(
    'a failing %s is ignored',
    async (removal) => {
      const { emit, deps } = await signedInAs('u1');
      // Only the next call of the chosen clean-up rejects. The sign-out meets the failure and the
      // sign-in of 'u2' calls the clean-up again, giving 2 calls: a failure blocks neither the
      // reset nor a later attempt.
      deps[removal].mockReturnValueOnce(Promise.reject(new Error('disk')));
      await emit('SIGNED_OUT', null);
      expect(state()).toMatchObject({ ready: true, session: null, profileReady: true });
      await emit('SIGNED_IN', session('u2'));
      expect(deps.queryClient.clear).toHaveBeenCalledTimes(2);
      expect(deps[removal]).toHaveBeenCalledTimes(2);
    },
  );

  it('drops a profile read that settles after the session moved to another user or none', async () => {
    const { emit, answerProfile } = await signedInAs('u1');
    await emit('TOKEN_REFRESHED', session('u1'));
    await emit('SIGNED_IN', session('u2'));
    // At this point a read for each user is open. The one for 'u1' settles first but no longer
    // matches the session, so it neither fills the profile nor marks it ready.
    await answerProfile('u1', profile('u1'));
    expect(state()).toMatchObject({ profile: null, profileReady: false });
    await answerProfile('u2', profile('u2'));
    expect(state().profile?.id).toBe('u2');

    await emit('TOKEN_REFRESHED', session('u2'));
    await emit('SIGNED_OUT', null);
    // Here the read settles after a sign-out. Applying it would leave a profile in the store
    // without a session.
    await answerProfile('u2', profile('u2'));
    expect(state()).toMatchObject({ session: null, profile: null });
  });
});

describe('the device copy of the profile', () => {
  // Parses what is really stored, or gives null when the key is absent. Going past readProfileCopy
  // shows whose copy it is, without asking for a particular user.
  const copyOf = async () => {
    const text = await AsyncStorage.getItem(PROFILE_COPY_KEY);
    return text ? (JSON.parse(text) as { userId: string; profile: Profile }) : null;
  };
  // Writes a copy straight to storage in the stored shape. The name 'From the copy' lets a test
  // tell which source filled the store.
  const keep = (userId: string, extra: Partial<Profile> = {}) =>
    AsyncStorage.setItem(
      PROFILE_COPY_KEY,
      JSON.stringify({
        userId,
        profile: profile(userId, { full_name: 'From the copy', ...extra }),
      }),
    );
  // Status 0 marks a request that got no response, unlike the 500 below, where the server did
  // answer. The bootstrap treats the two differently: only the first lets the copy stand in.
  const noAnswer = () => Object.assign(new Error('TypeError: Failed to fetch'), { status: 0 });
  const serverError = () => Object.assign(new Error('Internal Server Error'), { status: 500 });

  beforeEach(() => AsyncStorage.clear());

  type Copy = 'none' | 'same user' | 'other user';
  type Read = 'succeeds' | 'no answer' | 'server error 500';
  // The columns after copy and read are the expected name, the failure flag and the owner of the
  // copy afterwards. The copy is used in one row: same user and no answer. A 500 leaves the
  // profile null although a copy for 'u1' exists. A successful read overwrites even the copy of
  // 'u9', while a failed read leaves stored copies as they were.
  it.each<[Copy, Read, string | null, boolean, string | null]>([
    ['none', 'succeeds', 'From the server', false, 'u1'],
    ['none', 'no answer', null, true, null],
    ['none', 'server error 500', null, true, null],
    ['same user', 'succeeds', 'From the server', false, 'u1'],
    ['same user', 'no answer', 'From the copy', false, 'u1'],
    ['same user', 'server error 500', null, true, 'u1'],
    ['other user', 'succeeds', 'From the server', false, 'u1'],
    ['other user', 'no answer', null, true, 'u9'],
    ['other user', 'server error 500', null, true, 'u9'],
  ])(
    'at start, copy %s, read %s: profile %p, load failed %p, copy of %p afterwards',
    async (copy, read, name, failed, copyUser) => {
      if (copy === 'same user') await keep('u1', { preferred_language: 'tr' });
      if (copy === 'other user') await keep('u9');
      const { deps, lookup, answerProfile } = setup();
      lookup.resolve({ data: { session: session('u1') }, error: null });
      await flush();
      await answerProfile(
        'u1',
        read === 'succeeds'
          ? profile('u1', { full_name: 'From the server' })
          : read === 'no answer'
            ? noAnswer()
            : serverError(),
      );
      await flush();
      expect(state().profile?.full_name ?? null).toBe(name);
      // When the copy stands in, the flag stays false: the user has a profile to work with. Both
      // ready flags are true in all nine rows, so a failed read cannot hold up the start.
      expect(state()).toMatchObject({ profileLoadFailed: failed, ready: true, profileReady: true });
      expect((await copyOf())?.userId ?? null).toBe(copyUser);
      // A profile taken from the copy has its language applied just as a fetched one does.
      if (name === 'From the copy') expect(deps.changeAppLanguage).toHaveBeenLastCalledWith('tr');
    },
  );

  it('once started, a read without an answer does not take the copy', async () => {
    const { emit, lookup, answerProfile } = setup();
    lookup.resolve({ data: { session: null }, error: null });
    await flush();
    await keep('u1');
    await emit('SIGNED_IN', session('u1'));
    await answerProfile('u1', noAnswer());
    await flush();
    expect(state()).toMatchObject({ profile: null, profileLoadFailed: true, profileReady: true });
  });

  it('a "no row" answer is a success: no failure and no copy', async () => {
    const { lookup, answerProfile } = setup();
    lookup.resolve({ data: { session: session('u1') }, error: null });
    await flush();
    await answerProfile('u1', null);
    // The second null answers the read made after ensureProfile. The row is still missing, but
    // there is no further attempt, and with no profile there is nothing to copy.
    await answerProfile('u1', null);
    await flush();
    expect(state()).toMatchObject({ profile: null, profileLoadFailed: false });
    expect(await copyOf()).toBeNull();
  });

  it("is written after an event's read and gone after another user's sign-in and after sign-out", async () => {
    const { emit, lookup, answerProfile } = setup();
    lookup.resolve({ data: { session: session('u1') }, error: null });
    await flush();
    await answerProfile('u1', profile('u1'));
    await flush();
    await emit('TOKEN_REFRESHED', session('u1'));
    await answerProfile('u1', profile('u1', { full_name: 'Renamed' }));
    await flush();
    expect((await copyOf())?.profile.full_name).toBe('Renamed');

    await emit('SIGNED_IN', session('u2'));
    // The copy of 'u1' is gone as soon as 'u2' signs in, before the new read is answered. In
    // between, no account's copy is on the device.
    expect(await copyOf()).toBeNull();
    await answerProfile('u2', profile('u2'));
    await flush();
    expect((await copyOf())?.userId).toBe('u2');

    await emit('SIGNED_OUT', null);
    await flush();
    expect(await copyOf()).toBeNull();
    expect(state().profileLoadFailed).toBe(false);
  });

  it('a failed read raises the flag and a later good one lowers it; reset lowers it too', async () => {
    const { emit, lookup, answerProfile } = setup();
    lookup.resolve({ data: { session: session('u1') }, error: null });
    await flush();
    await answerProfile('u1', serverError());
    await flush();
    expect(state().profileLoadFailed).toBe(true);
    await emit('TOKEN_REFRESHED', session('u1'));
    await answerProfile('u1', profile('u1'));
    await flush();
    expect(state()).toMatchObject({ profile: { id: 'u1' }, profileLoadFailed: false });
    // Raises the flag by hand because the good read just lowered it; the sign-out then has
    // something to reset.
    state().setProfileLoadFailed(true);
    await emit('SIGNED_OUT', null);
    expect(state().profileLoadFailed).toBe(false);
  });
});

describe('reloadProfile', () => {
  // Builds the dependencies with a script of read results, taken from the front one per call. An
  // Error is thrown, and both a null entry and an exhausted list give null, meaning no row.
  function reloadDeps(reads: (Profile | null | Error)[]) {
    return {
      store: useSessionStore,
      fetchProfile: jest.fn(async () => {
        const next = reads.shift();
        if (next instanceof Error) throw next;
        return next ?? null;
      }),
      ensureProfile: jest.fn(async () => undefined),
      changeAppLanguage: jest.fn(),
      profileCopy: { read: readProfileCopy, write: writeProfileCopy, remove: removeProfileCopy },
    };
  }

  beforeEach(async () => {
    // The outer beforeEach has just installed fake timers. These tests await reloadProfile
    // directly and do not call flush, so real timers are put back.
    jest.useRealTimers();
    await AsyncStorage.clear();
    // The state after a start whose profile read failed: signed in and ready, without a profile
    // and with the failure flag up.
    useSessionStore.setState({
      session: session('u1'),
      profile: null,
      ready: true,
      profileReady: true,
      profileLoadFailed: true,
    });
  });

  it('reads again, making sure a row exists, then stores, applies and keeps it', async () => {
    const deps = reloadDeps([null, profile('u1', { preferred_language: 'fa' })]);
    const seen: boolean[] = [];
    const unsubscribe = useSessionStore.subscribe((next) => seen.push(next.profileReady));
    await reloadProfile(deps);
    unsubscribe();
    // The first store change during the reload lowers profileReady, so readers of the store see
    // that the profile is being fetched again. It is true again at the end.
    expect(seen[0]).toBe(false);
    expect(deps.ensureProfile).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({
      profile: { id: 'u1' },
      profileLoadFailed: false,
      profileReady: true,
    });
    expect(deps.changeAppLanguage).toHaveBeenCalledWith('fa');
    expect(JSON.parse((await AsyncStorage.getItem(PROFILE_COPY_KEY))!).userId).toBe('u1');
  });

  it('a read without an answer keeps the failure; no copy stands in after start', async () => {
    // The stored copy does belong to 'u1', so ownership is not why it goes unused. The reload
    // simply does not fall back to it.
    await AsyncStorage.setItem(
      PROFILE_COPY_KEY,
      JSON.stringify({ userId: 'u1', profile: profile('u1') }),
    );
    await reloadProfile(reloadDeps([Object.assign(new Error('offline'), { status: 0 })]));
    expect(state()).toMatchObject({ profile: null, profileLoadFailed: true, profileReady: true });
  });

  it('a read that settles after the session moved on is dropped', async () => {
    let answer!: (row: Profile) => void;
    const deps = reloadDeps([]);
    // answer is set when fetchProfile is called. reloadProfile has to make that call before it
    // first waits, or answer would still be undefined when used below.
    deps.fetchProfile.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const reload = reloadProfile(deps);
    // Moves the session on while the read is open, with profileReady lowered as a sign-in of 'u2'
    // would leave it.
    useSessionStore.setState({ session: session('u2'), profileReady: false });
    answer(profile('u1'));
    await reload;
    // profileReady stays false because it now belongs to the read for 'u2'. Raising it here would
    // announce a profile that has not arrived, and writing the copy would store the data of 'u1'
    // under the new session.
    expect(state()).toMatchObject({ profile: null, profileReady: false });
    expect(await AsyncStorage.getItem(PROFILE_COPY_KEY)).toBeNull();
  });
});
