import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';

import type { Profile, SessionState } from './session';

type AuthSurface = Pick<SupabaseClient['auth'], 'getSession' | 'onAuthStateChange'>;

export type BootstrapDeps = {
  auth: AuthSurface;
  store: { getState: () => SessionState };
  queryClient: Pick<QueryClient, 'clear'>;
  fetchProfile: (userId: string) => Promise<Profile | null>;
  ensureProfile: () => Promise<unknown>;
  clearOfflineCache: () => Promise<void>;
  changeAppLanguage: (language: string) => unknown;
};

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

  const applyLanguage = (profile: Profile | null) => {
    const language = profile?.preferred_language;
    if (language) deps.changeAppLanguage(language);
  };

  // A read that settles after the session has moved to another user, or to none, belongs to
  // nobody any more and is dropped, so one account's profile never lands in the next one's store.
  const stillCurrent = (userId: string) => !stopped && currentUserId() === userId;

  const emptyCaches = () => {
    deps.queryClient.clear();
    deps.clearOfflineCache().catch(() => undefined);
  };

  const readProfileForEvent = (userId: string) => {
    deps.fetchProfile(userId).then(
      (profile) => {
        if (!stillCurrent(userId)) return;
        store.getState().setProfile(profile);
        applyLanguage(profile);
        store.getState().setProfileReady(true);
      },
      () => {
        if (!stillCurrent(userId)) return;
        store.getState().setProfileReady(true);
      },
    );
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
      try {
        let profile = await deps.fetchProfile(userId);
        if (!profile) {
          await deps.ensureProfile().catch(() => undefined);
          profile = await deps.fetchProfile(userId);
        }
        if (stillCurrent(userId)) {
          store.getState().setProfile(profile);
          applyLanguage(profile);
        }
      } catch {
        // The root route treats a missing profile as a user still to be set up.
      }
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
