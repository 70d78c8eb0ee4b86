import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';

import { useSessionStore } from '@/foundation/session';
import { reloadProfile } from '@/foundation/useSessionBootstrap';
import { ErrorView, LoadingView } from '@/foundation/views';

import type { JoinPayload } from './joinLinks';
import { peekPendingCoachSlug, peekPendingInvite } from './pendingJoin';
import { rootDecision, type PendingOutcome } from './rootDecision';

async function readPendingJoin(): Promise<JoinPayload | 'none'> {
  const code = await peekPendingInvite();
  if (code) return { kind: 'code', value: code };
  const slug = await peekPendingCoachSlug();
  return slug ? { kind: 'slug', value: slug } : 'none';
}

/**
 * Whether a join code or coach handle waits on the device. The answer is "checking" from the very
 * render in which the check is enabled, never a frame of "none" first: that frame would already
 * send a client to the routine list before the device had been read.
 */
export function usePendingInviteRedirect(enabled: boolean): PendingOutcome {
  const [enabledBefore, setEnabledBefore] = useState(enabled);
  // The answer of the read made for the current enabled stretch; nothing while it runs.
  const [answer, setAnswer] = useState<PendingOutcome | null>(null);
  if (enabled !== enabledBefore) {
    setEnabledBefore(enabled);
    setAnswer(null);
  }

  useEffect(() => {
    if (!enabled) return;
    let current = true;
    readPendingJoin().then(
      (outcome) => current && setAnswer(outcome),
      // The device storage could not be read: nothing usable is stored, as far as anyone knows.
      () => current && setAnswer('none'),
    );
    return () => {
      current = false;
    };
  }, [enabled]);

  if (!enabled) return 'none';
  return answer ?? 'checking';
}

export default function Index() {
  const ready = useSessionStore((state) => state.ready);
  const hasSession = useSessionStore((state) => state.session !== null);
  const profileReady = useSessionStore((state) => state.profileReady);
  const profile = useSessionStore((state) => state.profile);
  const profileLoadFailed = useSessionStore((state) => state.profileLoadFailed);
  const pending = usePendingInviteRedirect(ready && profileReady && hasSession);

  const decision = rootDecision({
    ready,
    hasSession,
    profileReady,
    profile,
    profileLoadFailed,
    pending,
  });
  if (decision.show === 'loading') return <LoadingView />;
  if (decision.show === 'error') return <ErrorView onRetry={() => void reloadProfile()} />;
  return <Redirect href={{ pathname: decision.pathname, params: decision.params }} />;
}
