// The price list's plan dialog: what it starts from and how its typed texts become a save.
import { parseMoneyInput } from '@/foundation/money';

import type { ClientPlanForm, CoachClientPlan } from './coachBilling';

export type PlanDialogState = { form: ClientPlanForm; priceText: string; durationText: string };

export type PlanSubmission =
  | { error: 'admin.errPlanPrice' | 'admin.errPlanDuration' }
  | { form: ClientPlanForm };

export const emptyForm: ClientPlanForm = {
  id: null,
  name: '',
  nameFa: '',
  description: '',
  descriptionFa: '',
  durationDays: 30,
  priceAmount: 0,
  currency: 'USD',
  isActive: true,
  sortOrder: 100,
};

export function createDialog(): PlanDialogState {
  return { form: { ...emptyForm }, priceText: '0', durationText: '30' };
}

const asText = (value: number | string | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

export function editDialog(plan: CoachClientPlan): PlanDialogState {
  const price =
    plan.price_amount === null || plan.price_amount === '' ? null : Number(plan.price_amount);
  return {
    form: {
      id: plan.id,
      name: plan.name,
      nameFa: plan.name_fa ?? '',
      description: plan.description ?? '',
      descriptionFa: plan.description_fa ?? '',
      durationDays: plan.duration_days,
      priceAmount: price,
      currency: plan.currency,
      isActive: plan.is_active,
      sortOrder: plan.sort_order,
    },
    priceText: asText(plan.price_amount),
    durationText: asText(plan.duration_days),
  };
}

// Trailing words ("30 days") are read past, but a fraction or an exponent right after the digits
// would silently lose its tail ("7.5" as 7), so such a text is refused for retyping.
const LEADING_WHOLE = /^[+-]?[0-9]+/;
const FRACTION_OR_EXPONENT = /^[.,\u066beE][0-9]/;

/** Nothing for a text that is not a whole positive day count, as the field reads it. */
export function readPlanDuration(text: string): number | null {
  const trimmed = text.trim();
  const lead = LEADING_WHOLE.exec(trimmed);
  if (!lead) return null;
  if (FRACTION_OR_EXPONENT.test(trimmed.slice(lead[0].length))) return null;
  const days = Number.parseInt(lead[0], 10);
  return days > 0 ? days : null;
}

const orNothing = (text: string | null | undefined) => (text ? text : null);

/** One error at a time, a bad price before a bad duration. */
export function planSubmission(state: PlanDialogState): PlanSubmission {
  const priceText = state.priceText.trim();
  let priceAmount: number | null = null;
  if (priceText) {
    priceAmount = parseMoneyInput(priceText);
    if (priceAmount === null || priceAmount < 0) return { error: 'admin.errPlanPrice' };
  }
  const durationText = state.durationText.trim();
  let durationDays: number | null = null;
  if (durationText) {
    durationDays = readPlanDuration(durationText);
    if (durationDays === null) return { error: 'admin.errPlanDuration' };
  }
  const { form } = state;
  return {
    form: {
      id: form.id ?? null,
      name: form.name.trim(),
      nameFa: orNothing(form.nameFa),
      description: orNothing(form.description),
      descriptionFa: orNothing(form.descriptionFa),
      durationDays,
      priceAmount,
      currency: form.currency,
      isActive: form.isActive,
      sortOrder: form.sortOrder,
    },
  };
}
