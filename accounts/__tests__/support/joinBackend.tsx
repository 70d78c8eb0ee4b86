// The backend as the join screens meet it, answered by the test: the client's current coach, the
// two redeem procedures and the handle lookup. The app's real backend client talks to it through
// its fetch, so the data layer under the screens is the one the app runs.
import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { useSessionStore, type Profile } from '@/foundation/session';
import { Providers } from '@/foundation/views/__tests__/harness';

export type CoachAnswer = { name: string } | 'none' | 'fail';
/** "ok", or the message the procedure fails with; for handles also "no row". */
export type RedeemAnswer = 'ok' | 'no row' | string;

export class JoinBackend {
  coach: CoachAnswer = 'none';
  redeemCode: RedeemAnswer = 'ok';
  redeemSlug: RedeemAnswer = 'ok';
  coachByHandle: Record<string, string> = {};
  /** Each procedure called, with its parameters. */
  calls: { name: string; params: Record<string, unknown> }[] = [];
  /** Answers held back until the test lets them go. */
  hold: Promise<void> | null = null;

  reset() {
    this.coach = 'none';
    this.redeemCode = 'ok';
    this.redeemSlug = 'ok';
    this.coachByHandle = {};
    this.calls = [];
    this.hold = null;
  }

  redeems() {
    return this.calls.filter(({ name }) => name.startsWith('redeem_'));
  }

  handle = async (url: string, init: RequestInit = {}): Promise<Response> => {
    const { pathname } = new URL(url);
    if (pathname === '/rest/v1/coaching_relationships') return this.coachRead();
    const procedure = /^\/rest\/v1\/rpc\/(\w+)$/.exec(pathname)?.[1];
    if (!procedure) return json(404, { message: `no route for ${pathname}` });
    const params = JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>;
    this.calls.push({ name: procedure, params });
    if (this.hold) await this.hold;
    const slug = String(params.p_slug ?? '');
    switch (procedure) {
      case 'resolve_coach_slug':
        return json(200, this.coachByHandle[slug] ? [this.summary(slug)] : []);
      case 'redeem_invite_code':
        return this.redeemCode === 'ok' ? json(200, { ok: true }) : failure(this.redeemCode);
      case 'redeem_coach_slug':
        if (this.redeemSlug === 'no row') return json(200, []);
        return this.redeemSlug === 'ok'
          ? json(200, [this.summary(slug)])
          : failure(this.redeemSlug);
      default:
        return json(404, { message: `no procedure ${procedure}` });
    }
  };

  private coachRead(): Response {
    if (this.coach === 'fail') return failure('connection reset');
    if (this.coach === 'none') return json(200, []);
    return json(200, [{ coach: { id: 'coach-old', full_name: this.coach.name } }]);
  }

  private summary(slug: string) {
    return {
      coach_id: `coach-${slug}`,
      full_name: this.coachByHandle[slug] ?? null,
      avatar_url: null,
      specialty: null,
      slug,
      bio: null,
    };
  }
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

function failure(message: string): Response {
  return json(400, { code: 'P0001', message, details: null, hint: null });
}

export type Who = 'signed out' | 'client' | 'coach' | 'no role';

export function signIn(who: Who) {
  if (who === 'signed out') {
    useSessionStore.setState({ session: null, profile: null, ready: true, profileReady: true });
    return;
  }
  const role: Profile['role'] = who === 'no role' ? '' : who;
  const id = `user-${who.replace(' ', '-')}`;
  useSessionStore.setState({
    session: { user: { id } } as Session,
    profile: {
      id,
      role,
      full_name: who === 'no role' ? '' : 'Sam Client',
      is_platform_admin: false,
      preferred_language: 'en',
      calendar_pref: 'gregorian',
      timezone: null,
    },
    ready: true,
    profileReady: true,
  });
}

/** The app's providers with a query cache of the test's own that retries nothing. */
export function queryWrapper() {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={queryClient}>
        <Providers>{children}</Providers>
      </QueryClientProvider>
    );
  }
  return { queryClient, Wrapper };
}
