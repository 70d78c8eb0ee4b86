// Which of a client's open packages the package screen shows, and which it notes as a renewal.
import { subscriptionIsUsable } from '@/foundation/access';

import type { Subscription } from './records';

/** The first package usable now, else the newest, else nothing; `packages` come newest first. */
export function shownClientPackage(
  packages: readonly Subscription[],
  now: Date,
): Subscription | null {
  return packages.find((term) => subscriptionIsUsable(term, now)) ?? packages[0] ?? null;
}

/** A further package that waits for activation: the first pending one other than the shown. */
export function queuedRenewal(
  packages: readonly Subscription[],
  shown: Subscription | null,
): Subscription | null {
  return packages.find((term) => term.id !== shown?.id && term.status === 'pending') ?? null;
}
