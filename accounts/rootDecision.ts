import type { Profile } from '@/foundation/session';

/** What the pending check answers: still reading the device, nothing usable, or a join item. */
export type PendingOutcome = 'checking' | 'none' | { kind: 'code' | 'slug'; value: string };

export type RootInputs = {
  ready: boolean;
  hasSession: boolean;
  profileReady: boolean;
  profile: Pick<Profile, 'full_name' | 'is_platform_admin' | 'role'> | null;
  profileLoadFailed: boolean;
  pending: PendingOutcome;
};

export type RootDecision =
  | { show: 'loading' }
  | { show: 'error' }
  | { show: 'redirect'; pathname: string; params?: Record<string, string> };

const LOADING: RootDecision = { show: 'loading' };
const to = (pathname: string, params?: Record<string, string>): RootDecision =>
  params ? { show: 'redirect', pathname, params } : { show: 'redirect', pathname };

/** Where the root route sends the user; the first rule that applies wins. */
export function rootDecision(inputs: RootInputs): RootDecision {
  const { profile, pending } = inputs;
  if (!inputs.ready) return LOADING;
  if (!inputs.hasSession) return to('/(auth)/sign-in');
  if (!inputs.profileReady) return LOADING;
  // A profile that could not be read says nothing about setup: a set-up user on a bad
  // connection would otherwise land on the role cards that invite a change.
  if (!profile && inputs.profileLoadFailed) return { show: 'error' };
  if (!profile?.full_name) return to('/(auth)/setup');
  if (profile.is_platform_admin) return to('/(admin)');
  if (profile.role === 'coach') return to('/(coach)/clients');
  if (pending === 'checking') return LOADING;
  if (pending !== 'none') {
    return to(
      '/(client)/connect',
      pending.kind === 'code' ? { invite: pending.value } : { slug: pending.value },
    );
  }
  return to('/(client)/routines');
}
