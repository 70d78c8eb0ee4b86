import { buildSettings } from './config';

/** The key under which the auth client keeps its session in the page's storage (its default). */
export function authStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/**
 * Whether the page's storage holds no session, read synchronously: a signed-out start can then
 * lead to sign-in in its first render instead of waiting for the auth client to look. Storage
 * that cannot be read answers "not known", and the start waits for the auth client as before.
 */
export function knownSignedOut(
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
  backendUrl: string = buildSettings.backendUrl,
): boolean {
  try {
    return storage != null && storage.getItem(authStorageKey(backendUrl)) === null;
  } catch {
    return false;
  }
}
