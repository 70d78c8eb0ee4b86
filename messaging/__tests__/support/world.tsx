// The messaging tests' world on a throw-away backend: the app's backend client on a recorded,
// steerable fetch and a WebSocket the test can cut; coaches and clients made the app's way;
// threads opened by their coach; messages with chosen times and read marks written with the
// service key, since only the backend stamps those.
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import WebSocket from 'ws';

import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '@/foundation/__tests__/support/testBackend';
import { sideClient } from '@/foundation/__tests__/support/users';
import { useSessionStore } from '@/foundation/session';
import {
  actAs,
  connect,
  makeUser,
  must,
  type TrainingUser,
} from '@/training/__tests__/support/people';

export type User = TrainingUser;
export type Sent = { url: string; method: string; body: string | null; range: string | null };

/** A socket the test can drop without a closing handshake, as a lost network drops it. */
class CuttableWebSocket extends WebSocket {
  static open = new Set<CuttableWebSocket>();
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    CuttableWebSocket.open.add(this);
    this.on('close', () => CuttableWebSocket.open.delete(this));
  }
}

export type MessageSeed = {
  sender: string;
  body?: string | null;
  /** Milliseconds before now. */
  agoMs: number;
  read?: boolean;
  attachment?: string;
};

export type World = {
  backend: RunningBackend;
  app: SupabaseClient;
  service: SupabaseClient;
  /** Requests of the app's client since the last `forget`, URLs decoded. */
  sent: Sent[];
  /** "start N" / "end N" of the app's requests, in order. */
  events: string[];
  forget(): void;
  /** Answers a chosen request in place of the backend; `forward` sends it on as it is. */
  intercept:
    | ((request: Sent, forward: () => Promise<Response>) => Promise<Response> | Response | null)
    | null;
  cutSockets(): number;
  user(role: 'coach' | 'client', name: string): Promise<User>;
  connect(coach: User, client: User): Promise<void>;
  /** The coach opens the thread with the client through the row rules; answers its id. */
  thread(coach: User, client: User): Promise<string>;
  seed(threadId: string, messages: MessageSeed[]): Promise<void>;
  signIn(user: User): Promise<void>;
  cache(): QueryClient;
};

export const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

export function failure(status = 500): Response {
  const body = { code: 'XX000', message: 'unavailable', details: null, hint: null };
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * Starts the backend in the file's `beforeAll` and puts the app's client in place of
 * `backendClient`; require the messaging modules after it has run.
 */
export function messagingWorld(): World {
  const world = {
    sent: [] as Sent[],
    events: [] as string[],
    intercept: null,
    forget() {
      world.sent = [];
      world.events = [];
    },
    cutSockets() {
      const sockets = [...CuttableWebSocket.open];
      for (const socket of sockets) socket.terminate();
      return sockets.length;
    },
    user: (role, name) => makeUser(world.backend, role, name),
    connect,
    async thread(coach, client) {
      const rows = await must(
        coach.client.from('threads').insert({ coach_id: coach.id, client_id: client.id }).select(),
      );
      return (rows as { id: string }[])[0].id;
    },
    async seed(threadId, messages) {
      const now = Date.now();
      const rows = messages.map((message) => {
        const at = now - message.agoMs;
        return {
          thread_id: threadId,
          sender_id: message.sender,
          body: message.body === undefined ? 'hello' : message.body,
          attachment_url: message.attachment ? `${threadId}/${message.attachment}` : null,
          attachment_type: message.attachment ? 'image' : null,
          created_at: new Date(at).toISOString(),
          read_at: message.read ? new Date(at + 1000).toISOString() : null,
        };
      });
      for (let i = 0; i < rows.length; i += 500) {
        await must(world.service.from('messages').insert(rows.slice(i, i + 500)));
      }
    },
    async signIn(user) {
      await actAs(world.app, user);
      world.forget();
    },
    cache: () => testQueryClient({ defaultOptions: { queries: { retry: false } } }),
  } as World;

  beforeAll(async () => {
    world.backend = await startBackendProcess();
    world.service = sideClient(world.backend, world.backend.serviceKey);
    const { createBackendClient } = jest.requireActual('@/foundation/backendClient');
    const recorded: typeof fetch = async (input, init) => {
      const request: Sent = {
        url: decodeURIComponent(String(input)),
        method: init?.method ?? 'GET',
        body: typeof init?.body === 'string' ? init.body : null,
        range: new Headers(init?.headers).get('range'),
      };
      const index = world.sent.push(request) - 1;
      const events = world.events;
      events.push(`start ${index}`);
      try {
        const forward = () => nodeFetch(input, init);
        return await (world.intercept?.(request, forward) ?? forward());
      } finally {
        events.push(`end ${index}`);
      }
    };
    world.app = createBackendClient(
      world.backend.url,
      world.backend.anonKey,
      recorded,
      CuttableWebSocket,
    );
    jest.doMock('@/foundation/backendClient', () => ({
      backendClient: world.app,
      createBackendClient,
    }));
  }, 60_000);

  beforeEach(() => {
    world.intercept = null;
    useSessionStore.getState().reset();
    world.forget();
  });

  afterAll(async () => {
    emptyTestCaches();
    if (world.app) await closeRealtime(world.app);
    await world.app?.auth.stopAutoRefresh();
    await world.backend?.stop();
  });

  return world;
}

/**
 * Closes the client's realtime socket, which would otherwise linger for a minute after its last
 * channel went. The library's disconnect also leaves a ten-second fallback timer running after
 * it has closed; made while this runs, such timers no longer hold the test worker open.
 */
async function closeRealtime(client: SupabaseClient): Promise<void> {
  const realSetTimeout = globalThis.setTimeout;
  globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) =>
    realSetTimeout(...args).unref()) as typeof setTimeout;
  try {
    await client.realtime.disconnect();
  } finally {
    globalThis.setTimeout = realSetTimeout;
  }
}

export function wrapperOf(cache: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  };
}

/** Requests of the app's client to a REST table or procedure, as "METHOD path?query". */
export function restCalls(sent: Sent[], name: string): Sent[] {
  return sent.filter(({ url }) => {
    const path = new URL(url).pathname;
    return path === `/rest/v1/${name}` || path === `/rest/v1/rpc/${name}`;
  });
}

export const pause = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));
