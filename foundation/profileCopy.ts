// The last profile read for the signed-in user, kept on the device so that a start without a
// connection can still lead a set-up user to their own area.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Profile } from './session';

export const PROFILE_COPY_KEY = 'lk.profileCopy';

type StoredCopy = { userId: string; profile: Profile };

// One operation at a time, in the order asked: a sign-out's removal must not be overtaken by the
// write of a read that settled just before it.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const next = queue.then(operation, operation);
  queue = next.catch(() => undefined);
  return next;
}

function isStoredCopy(value: unknown): value is StoredCopy {
  if (!value || typeof value !== 'object') return false;
  const { userId, profile } = value as Record<string, unknown>;
  return typeof userId === 'string' && !!profile && typeof profile === 'object';
}

/** The copy kept for this user, or nothing: another user's copy, an unreadable one or a failed read. */
export async function readProfileCopy(userId: string): Promise<Profile | null> {
  try {
    const text = await inTurn(() => AsyncStorage.getItem(PROFILE_COPY_KEY));
    if (!text) return null;
    const stored: unknown = JSON.parse(text);
    return isStoredCopy(stored) && stored.userId === userId ? stored.profile : null;
  } catch {
    return null;
  }
}

/** Keeps the profile as its user's copy; best effort, a failed write leaves the old state. */
export async function writeProfileCopy(profile: Profile): Promise<void> {
  const copy: StoredCopy = { userId: profile.id, profile };
  try {
    await inTurn(() => AsyncStorage.setItem(PROFILE_COPY_KEY, JSON.stringify(copy)));
  } catch {
    // The copy only helps a start without a connection; the app works without it.
  }
}

/** Removes the copy, so no account's profile waits on the device for the next one; best effort. */
export async function removeProfileCopy(): Promise<void> {
  try {
    await inTurn(() => AsyncStorage.removeItem(PROFILE_COPY_KEY));
  } catch {
    // As above.
  }
}

/** The copy as the session bootstrap uses it. */
export const deviceProfileCopy = {
  read: readProfileCopy,
  write: writeProfileCopy,
  remove: removeProfileCopy,
};
