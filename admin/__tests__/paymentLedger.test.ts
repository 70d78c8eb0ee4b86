/*
 * Checks the ledger helpers in the order a listing uses them: a time window picks rows, the picked
 * rows give the currencies on offer, method, currency and search text narrow them, and `toCsv`
 * writes the result. The window, filter and export tests share LEDGER, whose rows sit at set
 * distances from a fixed NOW, so changing one row can shift expectations in several tests. The
 * average and the people text are checked on small inputs of their own.
 */
import { toCsv } from '@/billing/csv';
import type { PaymentTotal } from '@/billing/records';

import {
  averagePayment,
  currencyInForce,
  filterPayments,
  ledgerCsvColumns,
  ledgerCurrencies,
  ledgerFileName,
  paymentContext,
  paymentCount,
  rangeStart,
  rowsInRange,
  type LedgerRange,
} from '../paymentLedger';
import type { AdminPaymentRecord } from '../records';

const DAY = 86_400_000;
/**
 * Handed to the window helpers in place of the real clock, so results do not depend on the day of
 * the run. Noon UTC keeps whole-day steps clear of midnight: two days back is 19 March, 28 Esfand
 * 1404, in UTC and Iran time alike.
 */
const NOW = Date.parse('2026-03-21T12:00:00Z');
const DELETED = 'Deleted account';

/**
 * `fields` is spread last, so an explicit null such as `coachName: null` replaces the default
 * name. With no overrides the row is a 10 USD cash payment made one day before NOW.
 */
function row(id: string, fields: Partial<AdminPaymentRecord>): AdminPaymentRecord {
  return {
    id,
    amount: 10,
    currency: 'USD',
    method: 'cash',
    reference: null,
    paidAt: new Date(NOW - DAY).toISOString(),
    notes: null,
    subscriptionId: `sub-${id}`,
    coachName: 'Cora Coach',
    clientName: null,
    planCode: null,
    voidedAt: null,
    voidReason: null,
    coachDeleted: false,
    clientDeleted: false,
    ...fields,
  };
}

// Newest first, as the backend lists them.
const LEDGER: AdminPaymentRecord[] = [
  row('recent', {
    amount: 60,
    clientName: 'Ada Client',
    planCode: 'monthly',
    reference: '=HYPERLINK("x")',
    notes: 'paid, in full',
    paidAt: new Date(NOW - 2 * DAY).toISOString(),
  }),
  row('coach-own', {
    amount: 1500000,
    currency: 'IRT',
    method: 'transfer',
    planCode: 'starter',
    paidAt: new Date(NOW - 29 * DAY).toISOString(),
  }),
  row('voided', {
    amount: 30,
    clientName: 'Ben Client',
    coachName: null,
    paidAt: new Date(NOW - 45 * DAY).toISOString(),
    voidedAt: new Date(NOW - 40 * DAY).toISOString(),
    voidReason: 'double entry',
  }),
  row('gone-client', {
    amount: 150,
    method: 'transfer',
    clientName: null,
    clientDeleted: true,
    notes: 'Ada',
    paidAt: new Date(NOW - 50 * DAY).toISOString(),
  }),
  row('gone-coach', {
    coachName: null,
    coachDeleted: true,
    clientName: 'Cy Client',
    paidAt: new Date(NOW - 120 * DAY).toISOString(),
  }),
  row('unreadable', { paidAt: 'not a time', reference: 'R-1' }),
  row('no-time', { paidAt: null, method: 'other' }),
];

/**
 * Keeps the order of the rows, so comparing ids also checks that a helper did not reorder them.
 */
const ids = (rows: readonly AdminPaymentRecord[]) => rows.map((entry) => entry.id);

describe('the window', () => {
  it.each<[LedgerRange, number | null]>([
    ['30', NOW - 30 * DAY],
    ['90', NOW - 90 * DAY],
    ['all', null],
  ])('range %s starts at %p', (range, start) => {
    expect(rangeStart(range, NOW)).toBe(start);
  });

  // The 45-day and 50-day rows enter with range 90; the 120-day row needs 'all'. A null or
  // unparsable `paidAt` belongs to no bounded window, yet 'all' still lists it. Voided rows count
  // as members too.
  it.each<[LedgerRange, string[], string[]]>([
    ['30', ['recent', 'coach-own'], ['IRT', 'USD']],
    ['90', ['recent', 'coach-own', 'voided', 'gone-client'], ['IRT', 'USD']],
    [
      'all',
      ['recent', 'coach-own', 'voided', 'gone-client', 'gone-coach', 'unreadable', 'no-time'],
      ['IRT', 'USD'],
    ],
  ])('range %s holds %p, listing %p', (range, expected, currencies) => {
    const inRange = rowsInRange(LEDGER, range, NOW);
    expect(ids(inRange)).toEqual(expected);
    expect(ledgerCurrencies(inRange)).toEqual(currencies);
  });

  it('a row paid exactly at the start is in the window', () => {
    const edge = row('edge', { paidAt: new Date(NOW - 30 * DAY).toISOString() });
    expect(ids(rowsInRange([edge], '30', NOW))).toEqual(['edge']);
  });

  it('lists currencies sorted as text', () => {
    // The repeated EUR must collapse to one entry, and the input is deliberately unsorted.
    const rows = ['USD', 'EUR', 'IRT', 'EUR'].map((code, i) => row(`c${i}`, { currency: code }));
    expect(ledgerCurrencies(rows)).toEqual(['EUR', 'IRT', 'USD']);
  });
});

describe('the filters', () => {
  // Built while the suite is being collected, not in a hook, because the `it.each` table below
  // already reads it.
  const all = rowsInRange(LEDGER, 'all', NOW);

  // The search is trimmed and ignores case, and looks at client and coach names alone. '  aDA '
  // finds 'Ada Client' but not the gone-client row, whose notes say 'Ada'; 'deleted' finds nothing
  // because the label is display text, not row data.
  it.each([
    ['every row', 'all', 'all', '', ids(all)],
    ['cash only', 'cash', 'all', '', ['recent', 'voided', 'gone-coach', 'unreadable']],
    ['one currency', 'all', 'IRT', '', ['coach-own']],
    ['method and currency', 'transfer', 'USD', '', ['gone-client']],
    ["part of a client's name, any case", 'all', 'all', '  aDA ', ['recent']],
    [
      "a coach's name",
      'all',
      'all',
      'cora',
      ids(all).filter((id) => id !== 'voided' && id !== 'gone-coach'),
    ],
    ['not the plan', 'all', 'all', 'monthly', []],
    ['not the reference', 'all', 'all', 'R-1', []],
    ['not the notes', 'all', 'all', 'full', []],
    ['not the deleted-account text', 'all', 'all', 'deleted', []],
  ] as const)('%s', (_, method, currency, search, expected) => {
    expect(ids(filterPayments(all, method, currency, search))).toEqual(expected);
  });

  it.each([
    ['a listed currency stays', 'IRT', ['IRT', 'USD'], 'IRT'],
    ['a currency no longer listed returns to all', 'IRT', ['USD'], 'all'],
    ['all stays all', 'all', [], 'all'],
  ])('%s', (_, chosen, listed, expected) => {
    expect(currencyInForce(chosen, listed)).toBe(expected);
  });

  it('a range change that removes the chosen currency lists the remaining rows', () => {
    const rows = [
      row('usd', {}),
      row('eur-old', { currency: 'EUR', paidAt: new Date(NOW - 60 * DAY).toISOString() }),
    ];
    const wide = rowsInRange(rows, '90', NOW);
    expect(currencyInForce('EUR', ledgerCurrencies(wide))).toBe('EUR');
    const narrow = rowsInRange(rows, '30', NOW);
    // At 30 days the 60-day-old EUR row is gone, so EUR falls back to 'all' and the USD row is
    // listed. Filtering on the stale EUR would leave an empty list.
    const currency = currencyInForce('EUR', ledgerCurrencies(narrow));
    expect(ids(filterPayments(narrow, 'all', currency, ''))).toEqual(['usd']);
  });
});

describe('the count and the average', () => {
  const usd = (total: number, count: number): PaymentTotal => ({
    currency: 'USD',
    total,
    paymentCount: count,
  });

  // 2.01 / 2 is 1.005, which floating point stores slightly below that value, so plain rounding of
  // 1.005 * 100 would give 1.00 instead of 1.01. Amounts in different currencies have no common
  // average, hence null, while their counts still add up: 3 + 2 = 5. A zero count also gives null
  // rather than a division by zero.
  it.each([
    ['100 over 3', [usd(100, 3)], 3, { amount: 33.33, currency: 'USD' }],
    ['2.01 over 2 rounds half up', [usd(2.01, 2)], 2, { amount: 1.01, currency: 'USD' }],
    ['1.005 over 1 rounds half up', [usd(1.005, 1)], 1, { amount: 1.01, currency: 'USD' }],
    ['2 over 3', [usd(2, 3)], 3, { amount: 0.67, currency: 'USD' }],
    ['two currencies', [usd(100, 3), { currency: 'IRT', total: 5000, paymentCount: 2 }], 5, null],
    ['a total without payments', [usd(0, 0)], 0, null],
    ['no totals', [], 0, null],
  ])('%s', (_, totals, count, average) => {
    expect(paymentCount(totals)).toBe(count);
    expect(averagePayment(totals)).toEqual(average);
  });
});

describe("a row's people", () => {
  // A deleted account shows the label passed in, whereas a name that is merely missing becomes a
  // dash beside a client, or null when nobody is known.
  it.each([
    ['client (coach)', row('a', { clientName: 'Ada', coachName: 'Cora' }), 'Ada (Cora)'],
    ['a missing coach name', row('a', { clientName: 'Ada', coachName: null }), 'Ada (—)'],
    ['the coach alone', row('a', { coachName: 'Cora' }), 'Cora'],
    ['nobody', row('a', { coachName: null }), null],
    [
      'a deleted client',
      row('a', { clientDeleted: true, clientName: null, coachName: 'Cora' }),
      `${DELETED} (Cora)`,
    ],
    [
      'a deleted coach',
      row('a', { coachDeleted: true, coachName: null, clientName: 'Ada' }),
      `Ada (${DELETED})`,
    ],
    ["a deleted coach's own payment", row('a', { coachDeleted: true, coachName: null }), DELETED],
  ])('%s', (_, entry, context) => {
    expect(paymentContext(entry, DELETED)).toBe(context);
  });
});

describe('the export', () => {
  const HEADER = 'Date,Coach,Client,Plan,Amount,Currency,Method,Reference,Notes,Voided,Void reason';

  it('writes the rows in order, with Jalali dates in Latin digits', () => {
    const all = rowsInRange(LEDGER, 'all', NOW);
    // Leaves out the coach's own payment and the row with the unreadable date; the last row picked
    // has a null date, which exports as an empty cell.
    const rows = [all[0], all[2], all[3], all[4], all[6]];
    // Pins the exact text: a byte order mark first, CRLF between lines and none after the last.
    // The reference starting with '=' gets a leading apostrophe so a spreadsheet reads it as text,
    // and its inner quotes are doubled. A comma alone is enough to quote the notes.
    expect(toCsv(rows, ledgerCsvColumns('jalali', DELETED))).toBe(
      '\uFEFF' +
        [
          HEADER,
          `28 Esfand 1404,Cora Coach,Ada Client,monthly,60,USD,cash,"'=HYPERLINK(""x"")","paid, in full",no,`,
          '15 Bahman 1404,,Ben Client,,30,USD,cash,,,yes,double entry',
          `10 Bahman 1404,Cora Coach,${DELETED},,150,USD,transfer,,Ada,no,`,
          `30 Aban 1404,${DELETED},Cy Client,,10,USD,cash,,,no,`,
          ',Cora Coach,,,10,USD,other,,,no,',
        ].join('\r\n'),
    );
  });

  it('a filter matching nothing gives the header alone', () => {
    // No LEDGER row uses this method, so the header must come from the columns and not from the
    // first row.
    const none = filterPayments(LEDGER, 'card_offline', 'all', '');
    expect(toCsv(none, ledgerCsvColumns('gregorian', DELETED))).toBe(`\uFEFF${HEADER}`);
  });

  it.each<[LedgerRange, string]>([
    ['30', 'payments-30.csv'],
    ['90', 'payments-90.csv'],
    ['all', 'payments-all.csv'],
  ])('range %s exports as %s', (range, name) => {
    expect(ledgerFileName(range)).toBe(name);
  });
});
