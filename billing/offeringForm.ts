// The offerings editor's dialog: its starting texts and how they become a save.
import { currencyMeta, parseMoneyInput } from '@/foundation/money';
import { parseIntegerInput } from '@/foundation/numericInput';

import type { Offering, UpsertOfferingInput } from './offerings';

export type OfferingForm = {
  title: string;
  titleFa: string;
  description: string;
  price: string;
  currency: string;
  duration: string;
  includesTraining: boolean;
  includesNutrition: boolean;
  active: boolean;
};

export type OfferingSubmission =
  | { error: 'billing.invalidAmount' | 'coach.offeringDuration' }
  | { input: UpsertOfferingInput };

export function newOfferingForm(): OfferingForm {
  return {
    title: '',
    titleFa: '',
    description: '',
    price: '',
    currency: 'IRT',
    duration: '30',
    includesTraining: true,
    includesNutrition: false,
    active: true,
  };
}

export function offeringFormOf(offering: Offering): OfferingForm {
  return {
    title: offering.title,
    titleFa: offering.title_fa ?? '',
    description: offering.description ?? '',
    price: String(offering.price),
    currency: offering.currency,
    duration: String(offering.duration_days),
    includesTraining: offering.includes_training,
    includesNutrition: offering.includes_nutrition,
    active: offering.active,
  };
}

/** The currency field holds at most a three-letter code, in capitals, as it is typed. */
export function currencyText(text: string): string {
  return text.toUpperCase().slice(0, 3);
}

/** Whole-unit currencies take no decimal point; an unknown code may still need one. */
export function priceKeyboard(currency: string): 'number-pad' | 'decimal-pad' {
  return currencyMeta(currency)?.decimals === 0 ? 'number-pad' : 'decimal-pad';
}

const orNothing = (text: string) => text.trim() || null;

/** One error at a time, a bad price before a bad duration. A price is required; 0 is free. */
export function offeringSubmission(
  form: OfferingForm,
  editingId: string | null,
): OfferingSubmission {
  const price = parseMoneyInput(form.price.trim());
  if (price === null) return { error: 'billing.invalidAmount' };
  const days = parseIntegerInput(form.duration);
  if (days === null || Number.isNaN(days) || days <= 0) return { error: 'coach.offeringDuration' };
  return {
    input: {
      id: editingId,
      title: form.title.trim(),
      title_fa: orNothing(form.titleFa),
      description: orNothing(form.description),
      price,
      currency: form.currency,
      duration_days: days,
      includes_training: form.includesTraining,
      includes_nutrition: form.includesNutrition,
      active: form.active,
    },
  };
}
