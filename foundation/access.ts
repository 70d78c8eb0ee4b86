// Whether a coach plan or client package grants access, and how its state reads to users.
// All arithmetic is on absolute milliseconds: a day is exactly 86,400,000 ms, so no time zone
// or daylight-saving change moves an end date or a day count.
// Relative, because the backend's tests load this file without the app's path alias.
import { DAY_MS } from './dates';
import type { Tone } from '@/foundation/tone';

export type AccessState = 'none' | 'pending' | 'active' | 'grace' | 'blocked';

export type SubscriptionStatus =
  | 'pending'
  | 'active'
  | 'past_due'
  | 'suspended'
  | 'expired'
  | 'cancelled';

/**
 * What the access rules read of a term. A `subscriptions` row is one; so is a record a caller
 * assembles from other fields, such as a user row's access status, end and grace days.
 */
export interface SubscriptionTerm {
  status: string;
  /** Empty for a term without end. */
  ends_at?: string | null;
  /** Whole days of access after the end; empty counts as 0. */
  grace_days?: number | null;
}

/** The plan fields a display name is chosen from. */
export interface PlanNames {
  name: string;
  name_fa?: string | null;
}

export type SubscriptionLabelKey =
  | 'billing.status.none'
  | 'billing.status.pending'
  | 'billing.status.active'
  | 'billing.status.grace'
  | 'billing.status.expired';

export type SubscriptionDetailKey =
  | 'billing.explain.none'
  | 'billing.explain.pending'
  | 'billing.explain.activeOpen'
  | 'billing.explain.endingSoon'
  | 'billing.explain.active'
  | 'billing.explain.grace'
  | 'billing.explain.blocked';

export interface SubscriptionSummary {
  state: AccessState;
  labelKey: SubscriptionLabelKey;
  detailKey: SubscriptionDetailKey;
  tone: Tone;
  endsAt: Date | null;
  daysLeft: number | null;
  /** Set in the grace state only. */
  graceDaysLeft: number | null;
  usable: boolean;
}

const ENDING_SOON_DAYS = 7;

type Term = SubscriptionTerm | null | undefined;

function parseEnd(term: SubscriptionTerm): Date | null {
  if (!term.ends_at) return null;
  const end = new Date(term.ends_at);
  return Number.isNaN(end.getTime()) ? null : end;
}

function graceMs(term: SubscriptionTerm): number {
  const days = Number(term.grace_days ?? 0);
  return Number.isFinite(days) ? days * DAY_MS : 0;
}

export function subscriptionAccessState(term: Term, now: Date = new Date()): AccessState {
  if (!term) return 'none';
  if (term.status === 'pending') return 'pending';
  // Grace days soften a lapsed active term only; a past-due or suspended one is blocked at once.
  if (term.status !== 'active') return 'blocked';
  const end = parseEnd(term);
  if (!end) return 'active';
  const at = now.getTime();
  if (at <= end.getTime()) return 'active';
  if (at <= end.getTime() + graceMs(term)) return 'grace';
  return 'blocked';
}

export function subscriptionIsUsable(term: Term, now: Date = new Date()): boolean {
  const state = subscriptionAccessState(term, now);
  return state === 'active' || state === 'grace';
}

/** Whole days from now to the date, counted up: one millisecond ahead is a day. */
export function daysUntil(date: Date, now: Date = new Date()): number {
  const days = Math.ceil((date.getTime() - now.getTime()) / DAY_MS);
  // Math.ceil gives -0 for less than a day past; that is an ordinary 0.
  return days === 0 ? 0 : days;
}

const STATE_VIEW: Record<
  AccessState,
  { labelKey: SubscriptionLabelKey; detailKey: SubscriptionDetailKey; tone: Tone }
> = {
  none: { labelKey: 'billing.status.none', detailKey: 'billing.explain.none', tone: 'neutral' },
  pending: {
    labelKey: 'billing.status.pending',
    detailKey: 'billing.explain.pending',
    tone: 'warning',
  },
  active: {
    labelKey: 'billing.status.active',
    detailKey: 'billing.explain.active',
    tone: 'positive',
  },
  grace: { labelKey: 'billing.status.grace', detailKey: 'billing.explain.grace', tone: 'warning' },
  // Suspended and past-due terms read "Expired" too: the summary speaks of access, not status.
  blocked: {
    labelKey: 'billing.status.expired',
    detailKey: 'billing.explain.blocked',
    tone: 'critical',
  },
};

export function subscriptionSummary(term: Term, now: Date = new Date()): SubscriptionSummary {
  const state = subscriptionAccessState(term, now);
  const endsAt = term ? parseEnd(term) : null;
  const daysLeft = endsAt ? daysUntil(endsAt, now) : null;
  const graceDaysLeft =
    state === 'grace' && term && endsAt
      ? Math.max(0, daysUntil(new Date(endsAt.getTime() + graceMs(term)), now))
      : null;

  let { labelKey, detailKey, tone } = STATE_VIEW[state];
  if (state === 'active') {
    if (daysLeft === null) {
      detailKey = 'billing.explain.activeOpen';
    } else if (daysLeft <= ENDING_SOON_DAYS) {
      detailKey = 'billing.explain.endingSoon';
      tone = 'warning';
    }
  }

  return {
    state,
    labelKey,
    detailKey,
    tone,
    endsAt,
    daysLeft,
    graceDaysLeft,
    usable: state === 'active' || state === 'grace',
  };
}

/** Whether a coach may assign routines and meal plans to this client right now. */
export function isAssignableClient(relationshipStatus: string | null | undefined, term: Term) {
  return (
    (relationshipStatus === 'active' || relationshipStatus === 'pending') &&
    subscriptionIsUsable(term)
  );
}

export function planDisplayName(plan: PlanNames | null | undefined, lang: string): string {
  if (!plan) return '—';
  return lang === 'fa' && plan.name_fa ? plan.name_fa : plan.name;
}

// Backend error wording is part of the interface; the first substring found decides, so the
// order matters ("unknown" wins over the relationship tests that follow it).
const ACTIVATE_ERROR_KEYS = [
  ['client limit', 'billing.errClientLimit'],
  ['coach plan inactive', 'billing.errCoachPlanInactive'],
  ['not authorized', 'billing.errNotAuthorized'],
  ['not a coach', 'billing.errTargetNotCoach'],
  ['invalid status', 'billing.errInvalidStatus'],
  ['unknown', 'billing.errUnknownPlan'],
  ['relationship not active', 'billing.errRelationshipNotActive'],
  ['relationship not found', 'billing.errRelationshipNotFound'],
  ['already voided', 'billing.errAlreadyVoided'],
  ['payment record not found', 'billing.errPaymentNotFound'],
] as const;

export type ActivateErrorKey = (typeof ACTIVATE_ERROR_KEYS)[number][1] | 'billing.activateFailed';

export function activateErrorKey(text: string | null | undefined): ActivateErrorKey {
  const lower = (text ?? '').toLowerCase();
  const match = ACTIVATE_ERROR_KEYS.find(([needle]) => lower.includes(needle));
  return match ? match[1] : 'billing.activateFailed';
}
