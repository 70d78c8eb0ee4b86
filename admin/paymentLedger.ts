// What the platform ledger derives from its three reads: the window, the rows in it, the filters,
// the count and average of the totals, each row's people and the export's columns.
import { csvDateCell, plainNumber, type CsvColumn } from '@/billing/csv';
import type { PaymentMethod, PaymentTotal } from '@/billing/records';

import type { AdminPaymentRecord } from './records';

import { paymentCount } from './moneyCards';

export { currencyInForce, ledgerCurrencies } from '@/billing/coachLedger';
export { paymentCount };

export type LedgerRange = '30' | '90' | 'all';
export type MethodFilter = 'all' | PaymentMethod;

export const LEDGER_RANGES: readonly LedgerRange[] = ['30', '90', 'all'];

const DAY_MS = 86_400_000;

/** The earliest paid time the range holds; nothing for "all". */
export function rangeStart(range: LedgerRange, nowMs: number): number | null {
  return range === 'all' ? null : nowMs - Number(range) * DAY_MS;
}

/** A row whose paid time cannot be read belongs to no window, so only "all" keeps it. */
export function rowsInRange(
  rows: readonly AdminPaymentRecord[],
  range: LedgerRange,
  nowMs: number,
): readonly AdminPaymentRecord[] {
  const start = rangeStart(range, nowMs);
  if (start === null) return rows;
  return rows.filter((row) => {
    const paid = row.paidAt ? new Date(row.paidAt).getTime() : Number.NaN;
    return Number.isFinite(paid) && paid >= start;
  });
}

/** The search looks at the people's own names only: not the plan, the reference or the notes. */
export function filterPayments(
  rows: readonly AdminPaymentRecord[],
  method: MethodFilter,
  currency: string,
  search: string,
): AdminPaymentRecord[] {
  const needle = search.trim().toLowerCase();
  return rows.filter(
    (row) =>
      (method === 'all' || row.method === method) &&
      (currency === 'all' || row.currency === currency) &&
      (needle === '' ||
        (row.coachName ?? '').toLowerCase().includes(needle) ||
        (row.clientName ?? '').toLowerCase().includes(needle)),
  );
}

/** An amount as an integer count of its smallest decimal step, e.g. 2.01 as 201 over 100. */
function asDecimal(value: number): { units: bigint; scale: bigint } | null {
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(plainNumber(value));
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  const units = BigInt(whole + fraction) * (sign ? -1n : 1n);
  return { units, scale: 10n ** BigInt(fraction.length) };
}

/**
 * The total over the count, rounded half up on hundredths in decimal arithmetic (binary
 * division would make 2.01 over 2 read 1.0049999 and round down). Only one currency averages.
 */
export function averagePayment(
  totals: readonly PaymentTotal[],
): { amount: number; currency: string } | null {
  const count = paymentCount(totals);
  if (count === 0 || totals.length !== 1) return null;
  const [only] = totals;
  const decimal = asDecimal(only.total);
  if (!decimal || !Number.isInteger(count)) return null;
  const numerator = decimal.units * 100n;
  const denominator = decimal.scale * BigInt(count);
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  let cents = n / d;
  if ((n % d) * 2n >= d) cents += 1n;
  const amount = Number(negative ? -cents : cents) / 100;
  return { amount, currency: only.currency };
}

/** The names a row shows and exports: a deleted account reads as such, a missing name as none. */
export function paymentPeople(
  row: AdminPaymentRecord,
  deletedName: string,
): { coach: string | null; client: string | null } {
  return {
    coach: row.coachDeleted ? deletedName : row.coachName || null,
    client: row.clientDeleted ? deletedName : row.clientName || null,
  };
}

/** "Client (Coach)" for a client's payment, the coach alone for a coach's own. */
export function paymentContext(row: AdminPaymentRecord, deletedName: string): string | null {
  const { coach, client } = paymentPeople(row, deletedName);
  if (client) return `${client} (${coach ?? '—'})`;
  return coach;
}

export function ledgerFileName(range: LedgerRange): string {
  return `payments-${range}.csv`;
}

/** The export is read by spreadsheets: untranslated method values, Latin digits in the date. */
export function ledgerCsvColumns(
  calendar: string,
  deletedName: string,
): CsvColumn<AdminPaymentRecord>[] {
  return [
    { header: 'Date', value: (row) => csvDateCell(row.paidAt, calendar) },
    { header: 'Coach', value: (row) => paymentPeople(row, deletedName).coach },
    { header: 'Client', value: (row) => paymentPeople(row, deletedName).client },
    { header: 'Plan', value: (row) => row.planCode },
    { header: 'Amount', value: (row) => row.amount },
    { header: 'Currency', value: (row) => row.currency },
    { header: 'Method', value: (row) => row.method },
    { header: 'Reference', value: (row) => row.reference },
    { header: 'Notes', value: (row) => row.notes },
    { header: 'Voided', value: (row) => (row.voidedAt ? 'yes' : 'no') },
    { header: 'Void reason', value: (row) => row.voidReason },
  ];
}
