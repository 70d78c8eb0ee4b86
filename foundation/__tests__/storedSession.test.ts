/*
 * Checks how a web start decides, from page storage and the address alone, whether to open sign-in
 * at once. The first group ties the computed storage key to the one the real auth client uses,
 * then feeds small fake storages to the signed-out check. The second group passes a fake location
 * and history to the opening step and records what it writes to the history. In both, any doubt
 * has to leave the start to the ordinary route.
 */
import { createClient } from '@supabase/supabase-js';

import {
  authStorageKey,
  knownSignedOut,
  openSignInOnSignedOutStart,
  SIGN_IN_ADDRESS,
} from '../storedSession.web';

const BACKEND = 'http://127.0.0.1:54321';

describe('the page storage check of a signed-out start', () => {
  it.each([
    'http://127.0.0.1:54321',
    'https://abcdefgh.backend.example.com',
    'http://localhost:8081',
  ])('names the key the auth client keeps its session under for %s', (url) => {
    // The client is made only to read its key; with persistence and refresh off it stores no
    // session and starts no refresh timer. The key is not public in the library's types, hence the
    // cast below.
    const client = createClient(url, 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    expect(authStorageKey(url)).toBe((client.auth as unknown as { storageKey: string }).storageKey);
  });

  // The code verifier's key begins with the session's key, so a match by prefix would take a
  // half-finished sign-in for a stored session.
  it.each([
    ['no session stored', {}, true],
    ['a session stored', { [authStorageKey(BACKEND)]: '{"access_token":"x"}' }, false],
    ['only a sign-in code waiting', { [`${authStorageKey(BACKEND)}-code-verifier`]: 'v' }, true],
  ])('answers for %s', (_name, items: Record<string, string>, expected) => {
    const storage = { getItem: (key: string) => items[key] ?? null };
    expect(knownSignedOut(storage, BACKEND)).toBe(expected);
  });

  // A read that throws must count as "may be signed in": the answer is false and the error goes no
  // further.
  it('knows nothing when the storage cannot be read', () => {
    const blocked = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(knownSignedOut(blocked, BACKEND)).toBe(false);
  });
});

describe('a signed-out start at the root address', () => {
  const start = (
    address: { pathname: string; search?: string; hash?: string },
    signedOut = true,
  ) => {
    const replaced: unknown[][] = [];
    const history = {
      state: { kept: true },
      replaceState: (...args: unknown[]) => void replaced.push(args),
    };
    // The case's address is spread last, so it overrides the empty query and fragment.
    const location = { search: '', hash: '', ...address };
    const opened = openSignInOnSignedOutStart(location, history, () => signedOut);
    return { opened, replaced };
  };

  it('opens sign-in in place of the root address, keeping the history entry', () => {
    expect(start({ pathname: '/' })).toEqual({
      opened: true,
      replaced: [[{ kept: true }, '', SIGN_IN_ADDRESS]],
    });
  });

  it.each([
    ['a session that may be stored', { pathname: '/' }, false],
    ['another address', { pathname: '/clients' }, true],
    ['a query', { pathname: '/', search: '?invite=ABC123' }, true],
    ['a fragment', { pathname: '/', hash: '#top' }, true],
  ])('leaves %s to the root route', (_name, address, signedOut) => {
    expect(start(address, signedOut)).toEqual({ opened: false, replaced: [] });
  });
});
