// The plan dialog's form and the checks its Save runs, in the order the administrator meets them.
import type { Plan, PlanAudience } from '@/billing/records';
import { parseMoneyInput } from '@/foundation/money';

import type { ChargeTerms } from './ChargeTermsFields';
import type { PlanForm } from './records';

/** The numbers as typed; the saved numbers are read from these, not from the form. */
export type PlanTexts = {
  price: string;
  duration: string;
  maxClients: string;
  revenueShare: string;
  graceDays: string;
};

/**
 * `editing` decides whether `planSubmission` checks the code against the catalog; an existing plan
 * keeps its own code and must not collide with itself.
 */
export type PlanDialog = { form: PlanForm; texts: PlanTexts; editing: boolean };

/**
 * Shared by each new dialog, so copy it before changing anything. Its duration, client limit,
 * price and grace days repeat the texts in `createDialog`; change both together, because saving
 * reads the texts.
 */
export const emptyForm: PlanForm = {
  code: '',
  name: '',
  nameFa: '',
  description: '',
  descriptionFa: '',
  audience: 'coach',
  durationDays: 30,
  maxClients: 50,
  priceAmount: 0,
  currency: 'USD',
  isActive: true,
  sortOrder: 100,
  chargeType: 'flat',
  revenueSharePct: null,
  billingMethod: null,
  depositGraceDays: 3,
  allowsCustomClientPricing: false,
};

export function createDialog(audience: PlanAudience): PlanDialog {
  return {
    form: { ...emptyForm, audience },
    texts: { price: '0', duration: '30', maxClients: '50', revenueShare: '', graceDays: '3' },
    editing: false,
  };
}

/**
 * Zero is written as "0" and only a missing value as blank, since a blank text later saves as
 * null.
 */
const written = (value: number | string | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

/**
 * The empty string is tested separately because `Number('')` is 0, which would turn a missing
 * price into a free plan.
 */
const numberOrNull = (value: number | string | null | undefined) =>
  value === null || value === undefined || value === '' ? null : Number(value);

/**
 * Missing names and descriptions become empty strings for the inputs, and `planSubmission` turns
 * them back into null. A plan without grace days shows "3", so saving it untouched stores 3.
 */
export function editDialog(plan: Plan): PlanDialog {
  return {
    form: {
      code: plan.code,
      name: plan.name,
      nameFa: plan.name_fa ?? '',
      description: plan.description ?? '',
      descriptionFa: plan.description_fa ?? '',
      audience: plan.audience,
      durationDays: plan.duration_days,
      maxClients: plan.max_clients,
      priceAmount: numberOrNull(plan.price_amount),
      currency: plan.currency,
      isActive: plan.is_active,
      sortOrder: plan.sort_order,
      chargeType: plan.charge_type,
      revenueSharePct: numberOrNull(plan.revenue_share_pct),
      billingMethod: plan.billing_method,
      depositGraceDays: plan.deposit_grace_days,
      allowsCustomClientPricing: plan.allows_custom_client_pricing,
    },
    texts: {
      price: written(plan.price_amount),
      duration: written(plan.duration_days),
      maxClients: written(plan.max_clients),
      revenueShare: written(plan.revenue_share_pct),
      graceDays:
        plan.deposit_grace_days === null || plan.deposit_grace_days === undefined
          ? '3'
          : String(plan.deposit_grace_days),
    },
    editing: true,
  };
}

/** A coach plan's charge terms as the charge fields show them. */
export function chargeTermsOf({ form, texts }: PlanDialog): ChargeTerms {
  // These fallbacks match the ones `planSubmission` applies, so an unset charge type or billing
  // method is saved as it was shown.
  return {
    chargeType: form.chargeType || 'flat',
    pctText: texts.revenueShare,
    billingMethod: form.billingMethod || 'deposit',
    graceText: texts.graceDays,
    customPricing: form.allowsCustomClientPricing === true,
  };
}

/** The dialog with the charge fields' changes: the choices go to the form, typed numbers to the texts. */
export function withChargeTerms(dialog: PlanDialog, changes: Partial<ChargeTerms>): PlanDialog {
  // Both parts are copied before being written, so the dialog passed in stays unchanged. An
  // undefined change leaves its field alone, while an empty text clears it.
  const form = { ...dialog.form };
  const texts = { ...dialog.texts };
  if (changes.chargeType !== undefined) form.chargeType = changes.chargeType;
  if (changes.billingMethod !== undefined) form.billingMethod = changes.billingMethod;
  if (changes.customPricing !== undefined) form.allowsCustomClientPricing = changes.customPricing;
  if (changes.pctText !== undefined) texts.revenueShare = changes.pctText;
  if (changes.graceText !== undefined) texts.graceDays = changes.graceText;
  return { ...dialog, form, texts };
}

/**
 * Blank means none (`null`); a whole number above 0 is itself; anything else, zero included, is
 * refused (`undefined`).
 */
export function parseOptionalNonNegativeInt(text: string): number | null | undefined {
  if (!text.trim()) return null;
  const value = parseMoneyInput(text);
  // "12" gives 12, while "0" and text that cannot be parsed give undefined. Callers must compare
  // with undefined exactly, because null is a valid answer.
  return value !== null && Number.isInteger(value) && value > 0 ? value : undefined;
}

const emptyAsNull = (text: string | null | undefined) => (text ? text : null);

/**
 * Returns the translation key of the first check that fails, or the form ready to save. Duration,
 * client limit, price, share and grace days come from the texts; the form's own copies of them are
 * ignored.
 */
export function planSubmission(
  dialog: PlanDialog,
  catalog: readonly Pick<Plan, 'code'>[],
): { error: string } | { form: PlanForm } {
  const { form, texts, editing } = dialog;
  // Trimmed for both the comparison and the saved value, so " pro " counts as the existing "pro".
  const code = form.code.trim();
  // The backend saves by code: a new plan under a code in use would rewrite that plan for everyone
  // on it.
  if (!editing && catalog.some((plan) => plan.code.trim() === code)) {
    return { error: 'admin.errPlanCodeTaken' };
  }

  // A blank price is saved as null, distinct from a typed "0", which passes as 0.
  let price: number | null = null;
  if (texts.price.trim()) {
    price = parseMoneyInput(texts.price);
    if (price === null || price < 0) return { error: 'admin.errPlanPrice' };
  }
  const duration = parseOptionalNonNegativeInt(texts.duration);
  if (duration === undefined) return { error: 'admin.errPlanDuration' };

  // A client plan's limit text is not parsed, so leftover text there cannot block the save, and
  // null is stored.
  const coachPlan = form.audience === 'coach';
  let maxClients: number | null = null;
  if (coachPlan) {
    const parsed = parseOptionalNonNegativeInt(texts.maxClients);
    if (parsed === undefined) return { error: 'admin.errPlanMaxClients' };
    maxClients = parsed;
  }

  const chargeType = form.chargeType || 'flat';
  // Only a coach plan that is not flat carries a percentage and a billing method. Both ends of the
  // range, 0 and 100, are accepted.
  const shared = coachPlan && chargeType !== 'flat';
  let pct: number | null = null;
  if (shared) {
    pct = parseMoneyInput(texts.revenueShare.trim());
    if (pct === null || pct < 0 || pct > 100) return { error: 'admin.errRevSharePct' };
  }

  // Checked for both audiences and every charge type; a blank passes here and becomes 3 below.
  const grace = parseOptionalNonNegativeInt(texts.graceDays);
  if (grace === undefined) return { error: 'admin.errPlanDuration' };

  // Values that don't apply are reset: a coach plan switched to flat with "15" still typed as its
  // share saves null for both share and billing method.
  return {
    form: {
      code,
      name: form.name.trim(),
      nameFa: emptyAsNull(form.nameFa),
      description: emptyAsNull(form.description),
      descriptionFa: emptyAsNull(form.descriptionFa),
      audience: form.audience,
      durationDays: duration,
      maxClients,
      priceAmount: price,
      currency: form.currency || 'USD',
      isActive: form.isActive ?? true,
      sortOrder: form.sortOrder ?? 100,
      chargeType: coachPlan ? chargeType : 'flat',
      revenueSharePct: shared ? pct : null,
      billingMethod: shared ? form.billingMethod || 'deposit' : null,
      depositGraceDays: grace ?? 3,
      allowsCustomClientPricing: coachPlan ? form.allowsCustomClientPricing === true : false,
    },
  };
}

/** By sort order (missing as 0), the backend's order kept among equals; other audiences dropped. */
export function catalogGroups(plans: readonly Plan[]): { coach: Plan[]; client: Plan[] } {
  // `map` builds a new array, so sorting leaves the caller's list untouched. Orders 100, missing,
  // 100 come out as missing, first 100, second 100.
  const sorted = plans
    .map((plan, index) => ({ plan, index }))
    .sort((a, b) => (a.plan.sort_order ?? 0) - (b.plan.sort_order ?? 0) || a.index - b.index)
    .map(({ plan }) => plan);
  return {
    coach: sorted.filter((plan) => plan.audience === 'coach'),
    client: sorted.filter((plan) => plan.audience === 'client'),
  };
}
