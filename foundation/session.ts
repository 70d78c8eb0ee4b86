import type { Session } from '@supabase/supabase-js';
import { create } from 'zustand';

import { knownSignedOut } from './storedSession';

export type Profile = {
  id: string;
  role: 'coach' | 'client' | '' | null;
  full_name: string | null;
  is_platform_admin: boolean;
  preferred_language: string | null;
  calendar_pref: string | null;
  timezone: string | null;
  // The rest of the row, which is read whole; no rule of the app reads these, so fixtures may
  // leave them out.
  avatar_url?: string | null;
  created_at?: string;
  updated_at?: string;
};

export type SessionState = {
  session: Session | null;
  profile: Profile | null;
  ready: boolean;
  profileReady: boolean;
  /** The last profile read for the current session failed, so `profile` says nothing about setup. */
  profileLoadFailed: boolean;
  setSession: (session: Session | null) => void;
  setProfile: (profile: Profile | null) => void;
  setReady: (ready: boolean) => void;
  setProfileReady: (profileReady: boolean) => void;
  setProfileLoadFailed: (profileLoadFailed: boolean) => void;
  reset: () => void;
};

export const useSessionStore = create<SessionState>()((set) => ({
  session: null,
  profile: null,
  // A start known to hold no session needs no lookup before it leads to sign-in.
  ready: knownSignedOut(),
  profileReady: false,
  profileLoadFailed: false,
  setSession: (session) => set({ session }),
  setProfile: (profile) => set({ profile }),
  setReady: (ready) => set({ ready }),
  setProfileReady: (profileReady) => set({ profileReady }),
  setProfileLoadFailed: (profileLoadFailed) => set({ profileLoadFailed }),
  reset: () =>
    set({
      session: null,
      profile: null,
      ready: true,
      profileReady: true,
      profileLoadFailed: false,
    }),
}));

export const NOT_SIGNED_IN = 'Not signed in';

/** The signed-in user's id, or the "Not signed in" failure that writes raise before any call. */
export function requireUserId(): string {
  const userId = useSessionStore.getState().session?.user.id;
  if (!userId) throw new Error(NOT_SIGNED_IN);
  return userId;
}
