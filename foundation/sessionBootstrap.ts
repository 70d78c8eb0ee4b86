import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';

import type { Profile, SessionState } from './session';

type AuthSurface = Pick<SupabaseClient['auth'], 'getSession' | 'onAuthStateChange'>;

/** The device copy of the last profile read (see profileCopy.ts); none of these ever fails. */
export type ProfileCopyStore = {
  read: (userId: string) => Promise<Profile | null>;
  write: (profile: Profile) => Promise<void>;
  remove: () => Promise<void>;
};

/** What reading the profile into the store takes: shared by the bootstrap and a reload. */
export type ProfileDeps = {
  store: { getState: () => SessionState };
  fetchProfile: (userId: string) => Promise<Profile | null>;
  ensureProfile: () => Promise<unknown>;
  changeAppLanguage: (
    language: string,
  ) => { needsRestart?: boolean; loaded?: PromiseLike<unknown> } | void;
  profileCopy: ProfileCopyStore;
};

export type BootstrapDeps = ProfileDeps & {
  auth: AuthSurface;
  queryClient: Pick<QueryClient, 'clear'>;
  clearOfflineCache: () => Promise<void>;
  /** Removes the files that exports left on the device. */
  clearExportedFiles: () => Promise<void>;
};

/** The REST client's status 0: the request itself failed and no server answered. */
export function isNoAnswer(error: unknown): boolean {
  return (error as { status?: unknown } | null)?.status === 0;
}

type ReadPlan = {
  /** Make sure a row exists: without one, `ensure_my_profile` and a second read. */
  ensureRow: boolean;
  /** A read made before the store is ready, which may fall back on the device copy. */
  atStart: boolean;
  /** Whether the session still belongs to the user the read is for. */
  current: () => boolean;
};

// Settles once the profile's language has its texts, so that the profile counts as ready only
// when the screens it leads to can show that language from their first frame.
async function applyLanguage(deps: ProfileDeps, profile: Profile | null) {
  const language = profile?.preferred_language;
  if (language) await deps.changeAppLanguage(language)?.loaded;
}

/**
 * Reads the user's profile into the store and applies its language; answers once settled and
 * never fails. A failed read leaves the profile held and raises `profileLoadFailed`, except at
 * start without an answer from the server, where the device copy of the same user stands in.
 */
async function loadProfile(deps: ProfileDeps, userId: string, plan: ReadPlan): Promise<void> {
  const { store } = deps;
  let profile: Profile | null;
  try {
    profile = await deps.fetchProfile(userId);
    if (!profile && plan.ensureRow) {
      await deps.ensureProfile().catch(() => undefined);
      profile = await deps.fetchProfile(userId);
    }
  } catch (error) {
    // A server that answered with a failure may be refusing this account, so only a request
    // that never reached it lets the last known profile lead the way.
    const copy = plan.atStart && isNoAnswer(error) ? await deps.profileCopy.read(userId) : null;
    if (!plan.current()) return;
    if (copy) {
      store.getState().setProfile(copy);
      store.getState().setProfileLoadFailed(false);
      await applyLanguage(deps, copy);
    } else {
      store.getState().setProfileLoadFailed(true);
    }
    return;
  }
  if (!plan.current()) return;
  store.getState().setProfile(profile);
  store.getState().setProfileLoadFailed(false);
  if (profile) void deps.profileCopy.write(profile);
  await applyLanguage(deps, profile);
}

/**
 * Reads the signed-in user's profile again, as the start-up does (the root route's Retry after a
 * failed read). A read that settles after the session moved on is dropped.
 */
export async function reloadProfile(deps: ProfileDeps): Promise<void> {
  const { store } = deps;
  const userId = store.getState().session?.user.id;
  if (!userId) return;
  const current = () => store.getState().session?.user.id === userId;
  store.getState().setProfileReady(false);
  await loadProfile(deps, userId, { ensureRow: true, atStart: false, current });
  if (current()) store.getState().setProfileReady(true);
}

/**
 * Fills the session store from the stored session, then keeps it in step with auth events.
 * Returns the function that stops it (the root layout going away).
 */
export function startSessionBootstrap(deps: BootstrapDeps): () => void {
  const { auth, store } = deps;
  let stopped = false;
  // Set once an auth event has stored a session: the stored-session answer is then older news.
  let eventSeen = false;
  // Until the stored-session lookup has answered, the client is still restoring the session it
  // kept on the device, and it reports that restore as a sign-in, before any other event; no one
  // can sign in before then.
  let lookupAnswered = false;

  const currentUserId = () => store.getState().session?.user.id;

  // A read that settles after the session has moved to another user, or to none, belongs to
  // nobody any more and is dropped, so one account's profile never lands in the next one's store.
  const stillCurrent = (userId: string) => !stopped && currentUserId() === userId;

  // The device copy of the profile and exported files go with the caches: no account's data
  // waits for the next.
  const emptyCaches = () => {
    deps.queryClient.clear();
    deps.clearOfflineCache().catch(() => undefined);
    deps.clearExportedFiles().catch(() => undefined);
    deps.profileCopy.remove().catch(() => undefined);
  };

  const readProfileForEvent = (userId: string) => {
    const plan = {
      ensureRow: false,
      atStart: !store.getState().ready,
      current: () => stillCurrent(userId),
    };
    void loadProfile(deps, userId, plan).then(() => {
      if (stillCurrent(userId)) store.getState().setProfileReady(true);
    });
  };

  const onAuthEvent = (event: AuthChangeEvent, session: Session | null) => {
    if (stopped || event === 'INITIAL_SESSION') return;
    const restoring = !lookupAnswered && !eventSeen;
    eventSeen = true;
    const state = store.getState();
    const heldUserId = state.session?.user.id;
    state.setSession(session);
    if (!session) {
      emptyCaches();
      store.getState().reset();
      return;
    }
    // A session of another user (or one where none was held) is a new account, whatever the event
    // is called: a password-recovery link, for one, signs its user in as "PASSWORD_RECOVERY". What
    // the last account left must go before anyone sees it. The client also reports a restored or
    // re-validated session as a sign-in, which for the same user changes nothing; taking the
    // start-up restore for a new account would wipe the device copy of routines at every start.
    if (!restoring && heldUserId !== session.user.id) {
      emptyCaches();
      store.getState().setProfile(null);
      store.getState().setProfileLoadFailed(false);
      store.getState().setProfileReady(false);
    }
    // The auth client holds its lock while this callback runs; a backend call made inside it
    // would wait on that lock, so the profile read starts on the next tick.
    setTimeout(() => readProfileForEvent(session.user.id), 0);
  };

  const { data } = auth.onAuthStateChange(onAuthEvent);

  const bootstrap = async () => {
    let session: Session | null = null;
    try {
      const { data: answer } = await auth.getSession();
      session = answer.session;
    } catch {
      session = null;
    }
    lookupAnswered = true;
    if (stopped) return;
    // An event that came first stored a newer session than this answer, so it is kept; its user
    // still gets the profile read that makes sure a row exists.
    if (!eventSeen) store.getState().setSession(session);
    const userId = currentUserId();
    if (userId) {
      await loadProfile(deps, userId, {
        ensureRow: true,
        atStart: true,
        current: () => stillCurrent(userId),
      });
    }
    if (stopped) return;
    // Another account that signed in while this read ran has a read of its own, which marks its
    // profile ready; marking it here would show that account as one without a profile.
    const heldNow = currentUserId();
    if (!heldNow || heldNow === userId) store.getState().setProfileReady(true);
    store.getState().setReady(true);
  };

  bootstrap();

  return () => {
    stopped = true;
    data.subscription.unsubscribe();
  };
}
