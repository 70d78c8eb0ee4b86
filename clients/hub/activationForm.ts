// The hub's activation dialog: what opening it resets, how the plan and the amount follow the
// plan list, and how its fields become an activation.
import type { ActivateClientPackageInput } from '@/billing/packages';
import type { PaymentMethod, Plan } from '@/billing/records';
import { paidAtFromDaysAgo } from '@/foundation/dates';
import { parseMoneyInput } from '@/foundation/money';

export type ActivationForm = {
  /** Empty until the plan list names one. */
  planCode: string;
  amount: string;
  /** Set by any typing in the amount: the plan's price no longer replaces the amount. */
  amountTyped: boolean;
  method: PaymentMethod;
  reference: string;
  notes: string;
  paidDaysAgo: string;
};

export const FIRST_ACTIVATION_FORM: ActivationForm = {
  planCode: '',
  amount: '',
  amountTyped: false,
  method: 'transfer',
  reference: '',
  notes: '',
  paidDaysAgo: '0',
};

/** Opening the dialog keeps the plan, the amount and the method of the last time. */
export function openedActivationForm(form: ActivationForm): ActivationForm {
  return { ...form, reference: '', notes: '', paidDaysAgo: '0', amountTyped: false };
}

type PlanPrice = Pick<Plan, 'code' | 'price_amount'>;

function priceText(plan: PlanPrice): string | null {
  const price = plan.price_amount;
  return price === null || price === undefined || price === '' ? null : String(price);
}

/**
 * The selected plan and the amount after the dialog opened or the plans, the selected plan or the
 * typed flag changed. The same form comes back when nothing changes, so a state update bails out.
 */
export function syncPlanAmount(
  form: ActivationForm,
  plans: readonly PlanPrice[],
  open: boolean,
): ActivationForm {
  if (!open || plans.length === 0 || form.amountTyped) return form;
  const selected = plans.find((plan) => plan.code === form.planCode);
  if (!selected) {
    const [first] = plans;
    return { ...form, planCode: first.code, amount: priceText(first) ?? '' };
  }
  const price = priceText(selected);
  return price === null || price === form.amount ? form : { ...form, amount: price };
}

/** Whole days back from now; a fraction is dropped, and what does not read as a number is now. */
export function paidAtFromText(text: string, now: Date = new Date()): string {
  return paidAtFromDaysAgo(parseMoneyInput(text.trim()) ?? 0, now);
}

/** An amount that must be above 0 (a payment, an invoice); nothing when it is not. */
export function positiveAmount(text: string): number | null {
  const amount = parseMoneyInput(text.trim());
  return amount !== null && amount > 0 ? amount : null;
}

export type ActivationCheck =
  | { error: 'billing.errUnknownPlan' | 'billing.invalidAmount' }
  | { plan: Plan; input: Omit<ActivateClientPackageInput, 'relationshipId'> };

/** The activation the fields ask for, or the text that refuses it before any call. */
export function checkActivation(
  form: ActivationForm,
  plans: readonly Plan[],
  now: Date = new Date(),
): ActivationCheck {
  if (!form.planCode) return { error: 'billing.errUnknownPlan' };
  const amountText = form.amount.trim();
  const amount = amountText ? parseMoneyInput(amountText) : null;
  if (amountText && amount === null) return { error: 'billing.invalidAmount' };
  const plan = plans.find((entry) => entry.code === form.planCode);
  if (!plan?.currency) return { error: 'billing.errUnknownPlan' };
  return {
    plan,
    input: {
      planCode: plan.code,
      amount,
      currency: plan.currency,
      method: form.method,
      reference: form.reference.trim() || null,
      notes: form.notes.trim() || null,
      paidAt: paidAtFromText(form.paidDaysAgo, now),
    },
  };
}
