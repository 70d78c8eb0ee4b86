// The checks the coach billing page runs before it sends an administrator's input; every sum,
// deduction and grace rule after that is the backend's.
import type { BillingMethod, ChargeType } from '@/billing/records';
import { normalizeDigits, paidAtFromDaysAgo } from '@/foundation/dates';
import { parseMoneyInput } from '@/foundation/money';

import type { AdminSetCoachBillingOverrideInput } from './data';
import type { CoachBillingSummary } from './records';

/**
 * A whole number read from the text's leading digits ("2.9" reads 2, "12 days" 12), an optional
 * sign first; nothing when it starts with anything else. Persian and Arabic-Indic digits count.
 */
export function leadingInteger(text: string): number | null {
  // Digits are normalized first because the pattern accepts only 0-9. The sign is kept, so "-4
  // days" reads as -4 and callers that need a positive number must check for it; empty text gives
  // null.
  const match = /^[+-]?[0-9]+/.exec(normalizeDigits(text.trim()));
  return match ? parseInt(match[0], 10) : null;
}

export type BillingModes = { depositMode: boolean; invoiceMode: boolean; revenueShare: boolean };

/**
 * With no summary loaded, all three modes are false. The `Boolean(chargeType)` test is what keeps
 * a missing charge type from counting as revenue share merely because it differs from 'flat'.
 */
export function billingModes(summary: CoachBillingSummary | undefined): BillingModes {
  const chargeType = summary?.effectiveChargeType;
  return {
    depositMode: summary?.effectiveBillingMethod === 'deposit',
    invoiceMode: summary?.effectiveBillingMethod === 'monthly_invoice',
    revenueShare: Boolean(chargeType) && chargeType !== 'flat',
  };
}

/**
 * Percentage and grace stay as typed text, so a half-entered number survives editing;
 * `overrideSubmission` parses them.
 */
export type OverrideForm = {
  chargeType: ChargeType;
  pctText: string;
  billingMethod: BillingMethod;
  graceText: string;
  customPricing: boolean;
  notes: string;
};

export const EMPTY_OVERRIDE: OverrideForm = {
  chargeType: 'flat',
  pctText: '',
  billingMethod: 'deposit',
  graceText: '3',
  customPricing: false,
  notes: '',
};

/** The override form as `openOverride` fills it from the effective terms. */
export function overrideFormFrom(summary: CoachBillingSummary | undefined): OverrideForm {
  // Compared with null and undefined further down instead of tested for truth, because 0 is a real
  // value: a grace of 0 days fills in "0", and only a missing one falls back to "3". Notes start
  // blank, so each override needs its own.
  const pct = summary?.effectiveRevenueSharePct;
  const grace = summary?.effectiveDepositGraceDays;
  return {
    chargeType: summary?.effectiveChargeType || 'flat',
    pctText: pct === null || pct === undefined ? '' : String(pct),
    billingMethod: summary?.effectiveBillingMethod || 'deposit',
    graceText: grace === null || grace === undefined ? '3' : String(grace),
    customPricing: summary?.effectiveAllowsCustomClientPricing === true,
    notes: '',
  };
}

/**
 * Callers tell the two shapes apart by which property is present. `error` is a message key, not
 * display text.
 */
type Checked<T> = { error: string } | { input: T };

export function overrideSubmission(
  coachId: string,
  form: OverrideForm,
): Checked<AdminSetCoachBillingOverrideInput> {
  const notes = form.notes.trim();
  if (!notes) return { error: 'admin.errOverrideNotesRequired' };
  const flat = form.chargeType === 'flat';
  let pct: number | null = null;
  // The percentage is read only for a non-flat charge, so text left in a hidden field cannot block
  // a flat override. Both ends are allowed: 0 and 100 pass, 101 does not.
  if (!flat) {
    pct = parseMoneyInput(form.pctText.trim());
    if (pct === null || pct < 0 || pct > 100) return { error: 'admin.errRevSharePct' };
  }
  return {
    input: {
      coachId,
      notes,
      chargeType: form.chargeType,
      revenueSharePct: flat ? null : pct,
      billingMethod: flat ? null : form.billingMethod,
      depositGraceDays: leadingInteger(form.graceText),
      allowsCustomClientPricing: form.customPricing,
    },
  };
}

export function topupSubmission(
  coachId: string,
  currency: string | null,
  amountText: string,
  notes: string,
): Checked<{ coachId: string; amount: number; currency: string; notes: string | null }> {
  // Zero is refused along with negative and unreadable amounts. The amount is checked before the
  // currency, so when both are wrong the amount's error is shown.
  const amount = parseMoneyInput(amountText.trim());
  if (amount === null || amount <= 0) return { error: 'admin.errDepositAmount' };
  if (!currency) return { error: 'admin.errDepositCurrencyUnknown' };
  return { input: { coachId, amount, currency, notes: notes === '' ? null : notes } };
}

/** The period counts exact 24-hour steps back from now, not calendar days. */
export function invoicePeriodSubmission(
  coachId: string,
  daysText: string,
  now: Date = new Date(),
): Checked<{ coachId: string; periodStart: string; periodEnd: string }> {
  // "30 days" reads as 30, while 0 and blank are refused. Both ends use the same `now`: 30 days at
  // 2027-01-31T12:00Z starts the period at 2027-01-01T12:00Z.
  const days = leadingInteger(daysText);
  if (days === null || days <= 0) return { error: 'admin.errPlanDuration' };
  return {
    input: {
      coachId,
      periodStart: paidAtFromDaysAgo(days, now),
      periodEnd: now.toISOString(),
    },
  };
}
