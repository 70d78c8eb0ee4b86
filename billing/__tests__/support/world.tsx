// A billing world on a throw-away backend for the data-layer tests: two coaches with plans, their
// clients, an administrator, and the app's backend client swapped for one that counts its
// requests. Catalogue rows and coach-plan terms are written with the service key, the way the
// administrator's tools write them; everything else goes through the app's own calls.
import { randomInt } from 'node:crypto';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { ReactNode } from 'react';

import {
  startBackendProcess,
  type RunningBackend,
} from '@/foundation/__tests__/support/testBackend';

export type Sent = { url: string; method: string; body: unknown };

export type Interceptor = (
  request: Sent,
  proceed: () => Promise<Response>,
) => Promise<Response> | Response | null;

export type Person = {
  id: string;
  email: string;
  role: 'coach' | 'client' | null;
  /** Set for the demo accounts. */
  password?: string;
};

const PASSWORD = 'correct horse battery';
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const DAY_MS = 86_400_000;

const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

export type World = {
  backend: RunningBackend;
  /** Every request the app's client sent since the last `clearSent`. */
  sent: Sent[];
  clearSent(): void;
  /**
   * Answers chosen requests of the app's real client in place of the backend, or holds them
   * (`proceed` sends one on when the test chooses); `null` for the rest, `intercept(null)` to stop.
   */
  intercept(answer: Interceptor | null): void;
  service: SupabaseClient;
  /** The app's backend client; `useFake` swaps in one that talks to a fake fetch. */
  appClient(): SupabaseClient;
  useFake(fake: typeof fetch): void;
  useReal(): void;
  signUp(name: string, role: 'coach' | 'client' | null): Promise<Person>;
  /** A demo account of a world started with `demo`. */
  demo(email: string): Promise<Person>;
  /** Signs the app in as the person: the client's session and the store's session and profile. */
  signInAs(person: Person): Promise<void>;
  signOut(): void;
  connect(coach: Person, client: Person): Promise<string>;
  plan(fields: Record<string, unknown>): Promise<{ id: string; code: string }>;
  /** An open coach-plan term, as the administrator's activation writes one. */
  coachTerm(coach: Person, planId: string, fields?: Record<string, unknown>): Promise<string>;
  /** A term row written directly, for shapes no procedure makes (two open packages). */
  term(fields: Record<string, unknown>): Promise<string>;
  /** The signed-in coach opens a package through the backend's procedure; answers its id. */
  activate(relationshipId: string, planCode: string, amount?: number): Promise<string>;
};

function bodyOf(init?: RequestInit): unknown {
  if (typeof init?.body !== 'string') return init?.body ?? null;
  try {
    return JSON.parse(init.body);
  } catch {
    return init.body;
  }
}

/**
 * Registers the backend's start and stop with the file's hooks and mocks the app's backend
 * client. Billing modules must be required after this runs (inside `beforeAll` or a test).
 */
export function billingWorld(options: { backend?: boolean; demo?: boolean } = {}): World {
  const state = {
    backend: undefined as unknown as RunningBackend,
    real: undefined as unknown as SupabaseClient,
    current: undefined as unknown as SupabaseClient,
    service: undefined as unknown as SupabaseClient,
    sent: [] as Sent[],
    planCount: 0,
    fakes: [] as SupabaseClient[],
    intercept: null as Interceptor | null,
  };

  const counting: typeof fetch = async (input, init) => {
    const request = {
      url: String(input instanceof Request ? input.url : input),
      method: init?.method ?? 'GET',
      body: bodyOf(init),
    };
    state.sent.push(request);
    const proceed = () => nodeFetch(input, init);
    return Promise.resolve(state.intercept?.(request, proceed) ?? proceed());
  };

  const world: World = {
    get backend() {
      return state.backend;
    },
    get sent() {
      return state.sent;
    },
    get service() {
      return state.service;
    },
    clearSent() {
      state.sent = [];
    },
    intercept(answer) {
      state.intercept = answer;
    },
    appClient: () => state.current,
    useFake(fake) {
      const { createBackendClient } = jest.requireActual('@/foundation/backendClient');
      state.current = createBackendClient('http://billing.fake', 'fake-anon-key', fake);
      state.fakes.push(state.current);
    },
    useReal() {
      state.current = state.real;
    },
    async signUp(name, role) {
      const email = `${name.toLowerCase().replace(/\W+/g, '-')}.${randomInt(1e9)}@example.test`;
      const client = createClient(state.backend.url, state.backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { fetch: nodeFetch },
      });
      const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
      if (error || !data.user) throw error ?? new Error('sign-up gave no user');
      const update = await client
        .from('profiles')
        .update({ role, full_name: name })
        .eq('id', data.user.id);
      if (update.error) throw update.error;
      return { id: data.user.id, email, role };
    },
    async demo(email) {
      const password = state.backend.demoPassword;
      const client = createClient(state.backend.url, state.backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { fetch: nodeFetch },
      });
      const signedIn = await client.auth.signInWithPassword({ email, password });
      if (signedIn.error || !signedIn.data.user) throw signedIn.error;
      const id = signedIn.data.user.id;
      const { data, error } = await client.from('profiles').select('role').eq('id', id).single();
      if (error) throw error;
      return { id, email, role: (data as { role: Person['role'] }).role, password };
    },
    async signInAs(person) {
      const { useSessionStore } = require('@/foundation/session');
      const { data, error } = await state.real.auth.signInWithPassword({
        email: person.email,
        password: person.password ?? PASSWORD,
      });
      if (error) throw error;
      const profile = await state.real.from('profiles').select('*').eq('id', person.id).single();
      if (profile.error) throw profile.error;
      act(() => {
        useSessionStore.getState().setSession(data.session);
        useSessionStore.getState().setProfile(profile.data);
      });
    },
    signOut() {
      act(() => require('@/foundation/session').useSessionStore.getState().reset());
    },
    async connect(coach, client) {
      const code = Array.from({ length: 8 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
      await world.signInAs(coach);
      const minted = await state.real.from('invite_codes').insert({
        code,
        coach_id: coach.id,
        expires_at: new Date(Date.now() + DAY_MS).toISOString(),
      });
      if (minted.error) throw minted.error;
      await world.signInAs(client);
      const { data, error } = await state.real.rpc('redeem_invite_code', { p_code: code });
      if (error) throw error;
      return data as string;
    },
    async plan(fields) {
      state.planCount += 1;
      const row = {
        code: `plan-${state.planCount}`,
        name: `Plan ${state.planCount}`,
        duration_days: 30,
        price_amount: 10,
        currency: 'USD',
        ...fields,
      };
      const { data, error } = await state.service.from('plans').insert(row).select('id, code');
      if (error) throw error;
      return data[0] as { id: string; code: string };
    },
    async coachTerm(coach, planId, fields = {}) {
      return world.term({
        coach_id: coach.id,
        plan_id: planId,
        status: 'active',
        ends_at: new Date(Date.now() + 30 * DAY_MS).toISOString(),
        currency: 'USD',
        ...fields,
      });
    },
    async activate(relationshipId, planCode, amount) {
      const { data, error } = await state.real.rpc('coach_activate_client_package', {
        p_relationship_id: relationshipId,
        p_plan_code: planCode,
        p_amount: amount ?? null,
        p_currency: null,
        p_method: null,
        p_reference: null,
        p_notes: null,
        p_paid_at: null,
      });
      if (error) throw error;
      return data as string;
    },
    async term(fields) {
      const { data, error } = await state.service
        .from('subscriptions')
        .insert({ currency: 'USD', ...fields })
        .select('id');
      if (error) throw error;
      return (data[0] as { id: string }).id;
    },
  };

  beforeAll(async () => {
    const { createBackendClient } = jest.requireActual('@/foundation/backendClient');
    if (options.backend !== false) {
      state.backend = await startBackendProcess({ demo: options.demo });
      state.real = createBackendClient(state.backend.url, state.backend.anonKey, counting);
      state.current = state.real;
      state.service = createClient(state.backend.url, state.backend.serviceKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { fetch: nodeFetch },
      });
    }
    jest.doMock('@/foundation/backendClient', () => ({
      get backendClient() {
        return state.current;
      },
      createBackendClient,
    }));
  }, 60_000);

  afterAll(async () => {
    // Their token-refresh timers would keep jest waiting after the last test.
    await Promise.all([state.real, ...state.fakes].map((client) => client?.auth.stopAutoRefresh()));
    await state.backend?.stop();
  });

  return world;
}

export function newCache(): QueryClient {
  // No garbage-collection timers: they would keep jest waiting after the last test.
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { gcTime: Infinity },
    },
  });
}

export function withCache(cache: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  };
}

/** A backend answer with the body as JSON; an empty one for no body. */
export function json(status: number, body?: unknown): Response {
  return new Response(body === undefined ? '' : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/** A mutation hook's result, as the tables of writes call it. */
export type Mutation = { mutateAsync: (input: never) => Promise<unknown> };

/** Runs the write inside `act`; its failure is thrown outside, where the test awaits it. */
export async function mutate<T>(run: () => Promise<T>): Promise<T> {
  const outcome: { value?: T; error?: unknown; failed: boolean } = { failed: false };
  await act(async () => {
    try {
      outcome.value = await run();
    } catch (error) {
      Object.assign(outcome, { error, failed: true });
    }
  });
  if (outcome.failed) throw outcome.error;
  return outcome.value as T;
}

/** The paths of the requests, without host or query: what was read or called. */
export function paths(sent: Sent[]): string[] {
  return sent.map((request) => new URL(request.url).pathname);
}

export const inDays = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString();
