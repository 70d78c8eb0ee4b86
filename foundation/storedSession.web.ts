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

/** Where the root route leads a signed-out start. */
export const SIGN_IN_ADDRESS = '/sign-in';

type StartAddress = Pick<Location, 'pathname' | 'search' | 'hash'>;

/**
 * A signed-out start at the bare root address opens sign-in straight away: the root route would
 * lead there in its first render, in place of the root address, and taking that step before the
 * router reads the address spares drawing the root route only to leave it. Any other address, one
 * with a query or a fragment, or a start that may hold a session is left to the root route.
 */
export function openSignInOnSignedOutStart(
  location: StartAddress | undefined = globalThis.location,
  history: Pick<History, 'replaceState' | 'state'> | undefined = globalThis.history,
  signedOut: () => boolean = knownSignedOut,
): boolean {
  if (!location || !history) return false;
  if (location.pathname !== '/' || location.search !== '' || location.hash !== '') return false;
  if (!signedOut()) return false;
  history.replaceState(history.state, '', SIGN_IN_ADDRESS);
  return true;
}
