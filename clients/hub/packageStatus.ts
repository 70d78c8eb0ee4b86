// How the hub's package card names the package's state.
import type { Subscription } from '@/billing/records';
import { subscriptionAccessState } from '@/foundation/access';

/** Days of access after the end that a package without its own count gets. */
export const DEFAULT_GRACE_DAYS = 3;

/**
 * The catalog key of the status line: "grace" while in grace, "expired" for a term still stored
 * as active whose end and grace have passed (the clients list calls that package expired too),
 * otherwise the stored status. The caller shows the raw status where the catalog has no key.
 */
export function packageStatusKey(pkg: Subscription | null, now: Date = new Date()): string {
  if (!pkg) return 'billing.noPackage';
  const state = subscriptionAccessState(pkg, now);
  if (state === 'grace') return 'billing.status.grace';
  if (state === 'blocked' && pkg.status === 'active') return 'billing.status.expired';
  return `billing.status.${pkg.status}`;
}

/** Whether the package can be suspended (active) or resumed (suspended) from the card. */
export function canChangeStatus(pkg: Subscription | null): boolean {
  return pkg?.status === 'active' || pkg?.status === 'suspended';
}

/** A stored time as a date, or nothing when it is missing or unreadable. */
export function dateOf(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}
