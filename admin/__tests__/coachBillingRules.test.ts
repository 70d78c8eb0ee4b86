/*
 * Pins how billing answers become form text and how typed text becomes either an input to send or
 * an error key. The submission functions do no sending themselves: they return one of those two
 * shapes, which lets each table compare plain objects. Where several fields are wrong at once, the
 * cases also fix which error comes first.
 */
import {
  billingModes,
  EMPTY_OVERRIDE,
  invoicePeriodSubmission,
  leadingInteger,
  overrideFormFrom,
  overrideSubmission,
  topupSubmission,
  type OverrideForm,
} from '../coachBillingRules';
import { toCoachBillingSummary } from '../records';

describe('leadingInteger', () => {
  // Reads an integer from the start and ignores the rest, so '2.9' gives 2 and '12 days' gives 12,
  // while '.5' has no leading digit. Null and not 0 marks unreadable text, which keeps a typed '0'
  // distinct.
  it.each<[string, number | null]>([
    ['7', 7],
    ['2.9', 2],
    ['12 days', 12],
    ['-2', -2],
    ['+4', 4],
    [' 05 ', 5],
    ['0', 0],
    ['۷', 7],
    ['١٤', 14],
    ['abc', null],
    ['', null],
    ['-', null],
    ['.5', null],
  ])('%j reads %p', (text, read) => {
    expect(leadingInteger(text)).toBe(read);
  });
});

describe('billingModes', () => {
  // Both 'revenue_share' and 'hybrid' count as a revenue share. Without a billing method neither
  // the deposit nor the invoice mode is on.
  it.each([
    ['no charge type', {}, { depositMode: false, invoiceMode: false, revenueShare: false }],
    [
      'revenue share by deposit',
      { effective_charge_type: 'revenue_share', effective_billing_method: 'deposit' },
      { depositMode: true, invoiceMode: false, revenueShare: true },
    ],
    [
      'hybrid by invoice',
      { effective_charge_type: 'hybrid', effective_billing_method: 'monthly_invoice' },
      { depositMode: false, invoiceMode: true, revenueShare: true },
    ],
    [
      'flat without method',
      { effective_charge_type: 'flat' },
      { depositMode: false, invoiceMode: false, revenueShare: false },
    ],
  ] as const)('%s', (_name, answer, modes) => {
    expect(billingModes(toCoachBillingSummary(answer))).toEqual(modes);
  });
});

describe('the override form', () => {
  it('fills from the effective terms, with the defaults where they are missing', () => {
    expect(overrideFormFrom(toCoachBillingSummary({}))).toEqual(EMPTY_OVERRIDE);
    // Zero grace days must show as '0' and not fall back to the default. The earlier notes are
    // left out, so each override needs a reason of its own.
    expect(
      overrideFormFrom(
        toCoachBillingSummary({
          effective_charge_type: 'hybrid',
          effective_revenue_share_pct: '12.5',
          effective_billing_method: 'monthly_invoice',
          effective_deposit_grace_days: 0,
          effective_allows_custom_client_pricing: true,
          override_notes: 'old reason',
        }),
      ),
    ).toEqual({
      chargeType: 'hybrid',
      pctText: '12.5',
      billingMethod: 'monthly_invoice',
      graceText: '0',
      customPricing: true,
      notes: '',
    });
  });

  const shared: OverrideForm = {
    chargeType: 'revenue_share',
    pctText: '10',
    billingMethod: 'deposit',
    graceText: '3',
    customPricing: true,
    notes: ' agreed by phone ',
  };
  // Lays one change over a form that is otherwise valid, so an error can only come from the
  // changed field.
  const submit = (changes: Partial<OverrideForm>) =>
    overrideSubmission('coach-1', { ...shared, ...changes });

  it('refuses blank notes before any other check', () => {
    // Notes and percentage are both bad here, so the notes error proves which check runs first.
    expect(submit({ notes: '   ', pctText: 'nonsense' })).toEqual({
      error: 'admin.errOverrideNotesRequired',
    });
  });

  // The range is 0 to 100 with both ends allowed. A comma is dropped as a grouping mark, so '1,5'
  // reads as 15 and not as 1.5.
  it.each<[string, number | null]>([
    ['100', 100],
    ['0', 0],
    ['1,5', 15],
    ['۵۰', 50],
    ['100.5', null],
    ['', null],
    ['-1', null],
  ])('reads the revenue share %j as %p', (pctText, pct) => {
    const outcome = submit({ pctText });
    if (pct === null) expect(outcome).toEqual({ error: 'admin.errRevSharePct' });
    else expect(outcome).toMatchObject({ input: { revenueSharePct: pct } });
  });

  // Grace days never cause a refusal in these cases: unreadable text is sent as null, and a
  // negative number goes through as read.
  it.each<[string, number | null]>([
    ['abc', null],
    ['-2', -2],
    ['2.9', 2],
    ['۷', 7],
    ['', null],
  ])('sends the grace days %j as %p', (graceText, days) => {
    expect(submit({ graceText })).toMatchObject({ input: { depositGraceDays: days } });
  });

  it('sends a flat choice without percentage or method, but with the grace days read', () => {
    // The percentage text would be refused for a revenue share. With a flat charge it is not
    // checked, and both it and the method are sent as null.
    expect(
      submit({
        chargeType: 'flat',
        pctText: 'hidden text',
        billingMethod: 'monthly_invoice',
        graceText: '9',
      }),
    ).toEqual({
      input: {
        coachId: 'coach-1',
        notes: 'agreed by phone',
        chargeType: 'flat',
        revenueSharePct: null,
        billingMethod: null,
        depositGraceDays: 9,
        allowsCustomClientPricing: true,
      },
    });
  });
});

describe('topupSubmission', () => {
  it.each(['0', '-5', '', 'ten'])('refuses the amount %j', (amount) => {
    expect(topupSubmission('c', 'USD', amount, '')).toEqual({ error: 'admin.errDepositAmount' });
  });

  it('refuses a coach without deposit currency only after the amount check', () => {
    expect(topupSubmission('c', null, '0', '')).toEqual({ error: 'admin.errDepositAmount' });
    expect(topupSubmission('c', null, '50', '')).toEqual({
      error: 'admin.errDepositCurrencyUnknown',
    });
  });

  // The amount is trimmed and loses its comma, but the notes keep their spaces, unlike the trimmed
  // notes of an override. Empty notes become null.
  it('sends the amount in the deposit currency and the notes as typed', () => {
    expect(topupSubmission('c', 'EUR', ' 1,250.5 ', '  cash ')).toEqual({
      input: { coachId: 'c', amount: 1250.5, currency: 'EUR', notes: '  cash ' },
    });
    expect(topupSubmission('c', 'EUR', '5', '')).toMatchObject({ input: { notes: null } });
  });
});

describe('invoicePeriodSubmission', () => {
  // Passed in as the clock, so the end of the period can be compared exactly.
  const now = new Date('2026-03-10T12:00:00.000Z');

  it.each(['0', '', '-3', 'abc'])('refuses the period %j with the duration text', (days) => {
    expect(invoicePeriodSubmission('c', days, now)).toEqual({ error: 'admin.errPlanDuration' });
  });

  // '7.5' is cut to 7 whole days. Counting back 7 × 86,400,000 ms from 10 March 12:00 UTC starts
  // the period on 3 March 12:00 UTC.
  it.each(['7', '7.5', '۷'])('reads %j as a 7-day period back from now', (days) => {
    expect(invoicePeriodSubmission('c', days, now)).toEqual({
      input: {
        coachId: 'c',
        periodStart: new Date(now.getTime() - 7 * 86_400_000).toISOString(),
        periodEnd: '2026-03-10T12:00:00.000Z',
      },
    });
  });
});
