// The activation dialog's form, and the rules of its amount, keypad, notice and paid date.
import type { Plan, PaymentMethod } from '@/billing/records';
import { parseMoneyInput } from '@/foundation/money';
import { parseDecimalInput } from '@/foundation/numericInput';

import type { AdminUser } from './records';

export {
  amountKeyboard,
  isSuspiciousAmount,
  newTermEnd,
  PAYMENT_METHODS,
} from '@/billing/paymentForm';

type PlanPrice = Pick<Plan, 'code' | 'price_amount'>;

export type ActivationForm = {
  planCode: string;
  status: 'active' | 'pending';
  amount: string;
  amountEdited: boolean;
  method: PaymentMethod;
  reference: string;
  notes: string;
  paidDaysAgo: string;
};

export const EMPTY_ACTIVATION_FORM: ActivationForm = {
  planCode: '',
  status: 'active',
  amount: '',
  amountEdited: false,
  method: 'transfer',
  reference: '',
  notes: '',
  paidDaysAgo: '0',
};

function priceText(plan: PlanPrice | undefined): string | null {
  const price = plan?.price_amount;
  return price === null || price === undefined || price === '' ? null : String(price);
}

export type ActivationAction =
  /** Opening the dialog for a user refills every field. */
  | { type: 'open'; user: Pick<AdminUser, 'coach_plan_code'>; plans: readonly PlanPrice[] }
  /** The plan picked, or the plan list loaded again. */
  | { type: 'plan'; planCode: string; plans: readonly PlanPrice[] }
  | { type: 'plans'; plans: readonly PlanPrice[] }
  | { type: 'amount'; amount: string }
  | { type: 'set'; patch: Partial<Omit<ActivationForm, 'planCode' | 'amount' | 'amountEdited'>> };

/** While the amount is untouched it follows the selected plan's price; a priceless plan leaves it. */
function followPrice(form: ActivationForm, plans: readonly PlanPrice[]): ActivationForm {
  if (form.amountEdited) return form;
  const price = priceText(plans.find((plan) => plan.code === form.planCode));
  return price === null ? form : { ...form, amount: price };
}

export function activationReducer(form: ActivationForm, action: ActivationAction): ActivationForm {
  switch (action.type) {
    case 'open': {
      const offered = action.plans.find((plan) => plan.code === action.user.coach_plan_code);
      const plan = offered ?? action.plans[0];
      return {
        ...EMPTY_ACTIVATION_FORM,
        planCode: plan?.code ?? '',
        amount: priceText(plan) ?? '',
      };
    }
    case 'plan':
      return followPrice({ ...form, planCode: action.planCode }, action.plans);
    case 'plans':
      return followPrice(form, action.plans);
    case 'amount':
      return { ...form, amount: action.amount, amountEdited: true };
    case 'set':
      return { ...form, ...action.patch };
  }
}

/** Days typed in any digits; fractions are cut, and what does not read as a number is today. */
export function paidDays(text: string): number {
  const value = parseDecimalInput(text);
  return value === null || Number.isNaN(value) ? 0 : Math.floor(value);
}

/** Whether Save replaces a running term that still gives access. */
export function replacesRunningTerm(accessStatus: string | null | undefined): boolean {
  return accessStatus === 'active' || accessStatus === 'past_due';
}

/** Typed amount for a write: blank is no amount, anything else must read as 0 or more. */
export function amountOrInvalid(text: string): { amount: number | null } | 'invalid' {
  if (!text.trim()) return { amount: null };
  const value = parseMoneyInput(text);
  return value === null || value < 0 ? 'invalid' : { amount: value };
}
