// The app's backend client module as tests mock it, for the factory of
//   jest.mock('@/foundation/backendClient', () =>
//     jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient);
// This file imports nothing of the app's: the factory loads it while the app's modules are still
// being loaded.
import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * The real module with its client over the test's own fetch, so that each test decides what the
 * backend answers, and when.
 */
export function backendClientOverFetch(
  fetch: (url: string, init: RequestInit) => Promise<Response>,
) {
  const actual = jest.requireActual('@/foundation/backendClient');
  return {
    ...actual,
    backendClient: actual.createBackendClient('http://backend.test', 'anon-key', fetch),
  };
}

let current: SupabaseClient | null = null;

export function setMockedBackendClient(client: SupabaseClient | null): void {
  current = client;
}

/**
 * A module handing out whichever client `setMockedBackendClient` set: the file's world, which
 * starts after the mock has been declared (hoisted above every import).
 */
export const mockedBackendClient = {
  get backendClient(): SupabaseClient {
    if (!current) throw new Error('The backend client is read before the world has started.');
    return current;
  },
};
