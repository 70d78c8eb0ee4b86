// What the coach's billing screen derives from its reads: the ledger's filters, the seats, the
// client picker and the export's columns.
import type { ClientRelationship } from '@/accounts/connections';
import type { PersonOption } from '@/foundation/views';

import { csvDateCell, type CsvColumn } from './csv';
import type { PaymentEntry } from './PaymentRow';
import type { CoachMonitoringOverview, PaymentMethod, PaymentRecord } from './records';

export type MethodFilter = 'all' | PaymentMethod;

/** The distinct currencies of the rows, in plain text order. */
export function ledgerCurrencies(rows: readonly { currency: string }[]): string[] {
  return [...new Set(rows.map((row) => row.currency))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The chosen currency while the rows still list it; "all" once they don't, since the chip that
 * would undo the choice goes with the currency.
 */
export function currencyInForce(chosen: string, listed: readonly string[]): string {
  return chosen !== 'all' && !listed.includes(chosen) ? 'all' : chosen;
}

export function filterLedger(
  rows: readonly PaymentRecord[],
  method: MethodFilter,
  currency: string,
): PaymentRecord[] {
  return rows.filter(
    (row) =>
      (method === 'all' || row.method === method) &&
      (currency === 'all' || row.currency === currency),
  );
}

/** A coach's payment as the ledger lists it. */
export function paymentEntry(row: PaymentRecord): PaymentEntry {
  return {
    id: row.id,
    amount: row.amount,
    currency: row.currency,
    method: row.method,
    paidAt: row.paid_at,
    reference: row.reference,
    notes: row.notes,
    voidedAt: row.voided_at,
    voidReason: row.void_reason,
  };
}

export type Seats = {
  active: number;
  pending: number;
  expiring: number;
  /** Nothing: the plan has no seat limit. */
  limit: number | null;
  left: number | null;
};

const countOf = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export function seatsOf(overview: CoachMonitoringOverview | null | undefined): Seats {
  const active = countOf(overview?.clients_active_package);
  const limit = typeof overview?.max_clients === 'number' ? overview.max_clients : null;
  return {
    active,
    pending: countOf(overview?.clients_pending_package),
    expiring: countOf(overview?.clients_expiring_7d),
    limit,
    left: limit === null ? null : Math.max(0, limit - active),
  };
}

/**
 * One entry per client, the first of their rows, leaving ended relationships out: a client who
 * came back has two rows under one id, and an ended one cannot take a package.
 */
export function pickerPeople(rows: readonly ClientRelationship[], noName: string): PersonOption[] {
  const seen = new Set<string>();
  const people: PersonOption[] = [];
  for (const row of rows) {
    if (row.status === 'ended' || !row.client || seen.has(row.client.id)) continue;
    seen.add(row.client.id);
    people.push({ id: row.client.id, name: row.client.full_name || noName });
  }
  return people;
}

export function paymentCsvColumns(calendar: string): CsvColumn<PaymentRecord>[] {
  return [
    { header: 'Date', value: (row) => csvDateCell(row.paid_at, calendar) },
    { header: 'Amount', value: (row) => row.amount },
    { header: 'Currency', value: (row) => row.currency },
    { header: 'Method', value: (row) => row.method },
    { header: 'Reference', value: (row) => row.reference },
    { header: 'Notes', value: (row) => row.notes },
    { header: 'Voided', value: (row) => (row.voided_at ? 'yes' : 'no') },
    { header: 'Void reason', value: (row) => row.void_reason },
  ];
}
