// The rules every dialog that records a payment or starts a term shares: the method choices, the
// amount's keypad, the list-price check and the new term's end.
import { currencyMeta, parseMoneyInput } from '@/foundation/money';
import { DAY_MS } from '@/foundation/dates';

import type { PaymentMethod } from './records';

/** In the order the method buttons show them. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  'transfer',
  'cash',
  'card_offline',
  'other',
];

/** Whole-number keypad only for a currency known to have no decimals. */
export function amountKeyboard(currency: string | null | undefined): 'number-pad' | 'decimal-pad' {
  return currencyMeta(currency)?.decimals === 0 ? 'number-pad' : 'decimal-pad';
}

/** More than three times a list price above 0: worth a second look, never a refusal. */
export function isSuspiciousAmount(
  amountText: string,
  listPrice: number | string | null | undefined,
): boolean {
  const price = Number(listPrice ?? 0);
  if (!Number.isFinite(price) || price <= 0) return false;
  const amount = parseMoneyInput(amountText);
  return amount !== null && amount > price * 3;
}

/** The end of a term started now; nothing for a plan without duration. */
export function newTermEnd(
  durationDays: number | null | undefined,
  now: Date = new Date(),
): Date | null {
  if (durationDays === null || durationDays === undefined) return null;
  return new Date(now.getTime() + durationDays * DAY_MS);
}
