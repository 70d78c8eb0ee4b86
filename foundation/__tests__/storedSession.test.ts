import { createClient } from '@supabase/supabase-js';

import { authStorageKey, knownSignedOut } from '../storedSession.web';

const BACKEND = 'http://127.0.0.1:54321';

describe('the page storage check of a signed-out start', () => {
  it.each([
    'http://127.0.0.1:54321',
    'https://abcdefgh.backend.example.com',
    'http://localhost:8081',
  ])('names the key the auth client keeps its session under for %s', (url) => {
    const client = createClient(url, 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    expect(authStorageKey(url)).toBe((client.auth as unknown as { storageKey: string }).storageKey);
  });

  it.each([
    ['no session stored', {}, true],
    ['a session stored', { [authStorageKey(BACKEND)]: '{"access_token":"x"}' }, false],
    ['only a sign-in code waiting', { [`${authStorageKey(BACKEND)}-code-verifier`]: 'v' }, true],
  ])('answers for %s', (_name, items: Record<string, string>, expected) => {
    const storage = { getItem: (key: string) => items[key] ?? null };
    expect(knownSignedOut(storage, BACKEND)).toBe(expected);
  });

  it('knows nothing when the storage cannot be read', () => {
    const blocked = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(knownSignedOut(blocked, BACKEND)).toBe(false);
  });
});
