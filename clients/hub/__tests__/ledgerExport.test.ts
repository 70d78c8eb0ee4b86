/*
 * Checks the two halves of the payment export: the CSV text built from payment records, and the
 * file name built from the client's name. The records pass through the billing columns into the
 * CSV writer, and the result is compared as one exact string, so separators and quoting count too.
 * The file names are checked as a table of inputs and results.
 */
import { paymentCsvColumns } from '@/billing/coachLedger';
import { toCsv } from '@/billing/csv';
import type { PaymentRecord } from '@/billing/records';

import { paymentsFileName, safeFileNamePart } from '../ledgerExport';

/**
 * The given fields are spread last, so they replace the defaults, nulls included.
 */
function record(fields: Partial<PaymentRecord>): PaymentRecord {
  return {
    id: 'p',
    amount: 10,
    currency: 'USD',
    method: 'cash',
    reference: null,
    paid_at: '2027-03-10T12:00:00Z',
    notes: null,
    subscription_id: 'sub',
    voided_at: null,
    void_reason: null,
    ...fields,
  };
}

describe('the ledger CSV', () => {
  it('writes the eight columns with a byte-order mark, CR LF, quoting and neutralised formulas', () => {
    const rows = [
      record({
        amount: 1250,
        currency: 'IRT',
        method: 'transfer',
        voided_at: '2027-03-11T08:00:00Z',
        void_reason: 'typed twice',
      }),
      record({
        amount: 49.5,
        reference: '=HYPERLINK("x")',
        notes: 'first, "trial" month',
        paid_at: '2027-01-05T12:00:00Z',
      }),
      record({ amount: 7, method: 'card_offline', paid_at: null }),
    ];
    // The second record shows the order of the cell rules: '=HYPERLINK("x")' first gets a leading
    // apostrophe, then its inner quotes are doubled and the cell is wrapped in quotes. The note is
    // wrapped for its comma and quotes. A null becomes an empty cell, a voided_at date becomes
    // 'yes', and no line break follows the last row.
    expect(toCsv(rows, paymentCsvColumns('jalali'))).toBe(
      '\uFEFF' +
        [
          'Date,Amount,Currency,Method,Reference,Notes,Voided,Void reason',
          '19 Esfand 1405,1250,IRT,transfer,,,yes,typed twice',
          `15 Dey 1405,49.5,USD,cash,"'=HYPERLINK(""x"")","first, ""trial"" month",no,`,
          ',7,USD,card_offline,,,no,',
        ].join('\r\n'),
    );
  });

  it('leaves the date cell empty for a paid date that cannot be read', () => {
    // Index 1 is the first record's line; index 0 holds the header.
    expect(
      toCsv([record({ paid_at: 'not a date' })], paymentCsvColumns('gregorian')).split('\r\n')[1],
    ).toBe(',10,USD,cash,,,no,');
  });
});

describe('the export file name', () => {
  // Characters that file systems reject, and control characters, turn into an underscore, while
  // spaces, inner dots and Persian letters stay. A null or empty name falls back to the id passed
  // as the second argument.
  it.each<[string | null, string]>([
    ['Ana/Smith', 'payments-Ana_Smith.csv'],
    ['..notes', 'payments-notes.csv'],
    ['Ana\\Smith', 'payments-Ana_Smith.csv'],
    ['a:b', 'payments-a_b.csv'],
    ['a*b', 'payments-a_b.csv'],
    ['a?b', 'payments-a_b.csv'],
    ['a"b', 'payments-a_b.csv'],
    ['a<b', 'payments-a_b.csv'],
    ['a>b', 'payments-a_b.csv'],
    ['a|b', 'payments-a_b.csv'],
    ['a\nb', 'payments-a_b.csv'],
    ['a\u0000b', 'payments-a_b.csv'],
    ['a\u007fb', 'payments-a_b.csv'],
    ['سارا رضایی', 'payments-سارا رضایی.csv'],
    ['Ana.Smith', 'payments-Ana.Smith.csv'],
    [null, 'payments-client-7.csv'],
    ['', 'payments-client-7.csv'],
  ])('%j gives %s', (name, fileName) => {
    expect(paymentsFileName(name, 'client-7')).toBe(fileName);
  });

  it('removes only leading dots, after the other replacements', () => {
    // The slash becomes an underscore and the two dots in front go, while the closing dot stays.
    expect(safeFileNamePart('../x.')).toBe('_x.');
  });
});
