// The app's backend client for the training tests, on a fetch the test steers: it records every
// request, can cut the network, answer a chosen request itself, or hold an answer back.
import type { SupabaseClient } from '@supabase/supabase-js';
import { act } from '@testing-library/react-native';

import type { RunningBackend } from '../../../foundation/__tests__/support/testBackend';

export type WireRequest = { url: string; method: string; body: string | null };

export type Wire = {
  /** Every request the app's client sent since the last `reset`, URLs decoded. */
  requests: WireRequest[];
  /** "start N" and "end N" for the Nth request, in the order they happened. */
  events: string[];
  /** While true every request fails the way fetch fails without a network. */
  offline: boolean;
  /** Answers a chosen request in place of the backend. */
  intercept: ((request: WireRequest) => Response | null) | null;
  /** Holds a chosen request's answer back until the promise it gives settles. */
  holdBack: ((request: WireRequest) => Promise<void> | null) | null;
  /** Clears the steering and the record. */
  reset: () => void;
  /** Clears the record only. */
  forget: () => void;
};

export const NETWORK_FAILURE = 'Network request failed';

/** A PostgREST-shaped error answer, for `intercept`. */
export function errorAnswer(status: number, code: string, message: string): Response {
  return new Response(JSON.stringify({ code, message, details: null, hint: null }), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** For `intercept`: the backend fails every request of the method to the table. */
export const failing =
  (table: string, method = 'GET') =>
  (request: WireRequest): Response | null =>
    request.method === method && request.url.includes(`/rest/v1/${table}?`)
      ? errorAnswer(500, 'XX000', 'backend down')
      : null;

/** Holds the answers of the matching requests until the returned release is called. */
export function holdBack(wire: Wire, match: (request: WireRequest) => boolean) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  wire.holdBack = (request) => (match(request) ? gate : null);
  return () => act(async () => release());
}

/**
 * Creates the app's backend client against the test backend and puts it in place of
 * `backendClient` for every module required afterwards. Call it in `beforeAll`, before
 * requiring the modules under test.
 */
export function installAppClient(backend: RunningBackend): {
  appClient: SupabaseClient;
  wire: Wire;
} {
  const { createBackendClient } = jest.requireActual('../../../foundation/backendClient');
  const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  const wire: Wire = {
    requests: [],
    events: [],
    offline: false,
    intercept: null,
    holdBack: null,
    forget() {
      wire.requests = [];
      wire.events = [];
    },
    reset() {
      wire.forget();
      wire.offline = false;
      wire.intercept = null;
      wire.holdBack = null;
    },
  };
  const steeredFetch: typeof fetch = async (input, init) => {
    const request: WireRequest = {
      url: decodeURIComponent(String(input)),
      method: init?.method ?? 'GET',
      body: typeof init?.body === 'string' ? init.body : null,
    };
    const index = wire.requests.push(request) - 1;
    wire.events.push(`start ${index}`);
    try {
      if (wire.offline) throw new TypeError(NETWORK_FAILURE);
      const answer = wire.intercept?.(request) ?? (await nodeFetch(input, init));
      await wire.holdBack?.(request);
      return answer;
    } finally {
      wire.events.push(`end ${index}`);
    }
  };
  const appClient: SupabaseClient = createBackendClient(backend.url, backend.anonKey, steeredFetch);
  jest.doMock('../../../foundation/backendClient', () => ({
    backendClient: appClient,
    createBackendClient,
  }));
  return { appClient, wire };
}
