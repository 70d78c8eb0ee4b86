/*
 * Checks the conversions between rows in the backend's snake_case shape and the objects the app
 * works with, on literal values and without a backend. Four converters turn a raw answer into a
 * typed record, `countPlanUsage` tallies rows per plan, and `upsertPlanParams` goes the other way,
 * from form values to procedure arguments. Several groups share a base row and spread each case's
 * overrides on top, so a case shows only what differs. Much of the checking is about keeping null,
 * a missing field and a real zero or false apart.
 */
import {
  countPlanUsage,
  toAdminPaymentRecord,
  toAdminUser,
  toCoachBillingSummary,
  toCoachInvoice,
  upsertPlanParams,
  type AdminPaymentRecordRow,
  type AdminUserRow,
  type CoachInvoiceRow,
} from '../records';

describe('plan usage', () => {
  // Gold gets one pending and, from its past due row, one active; silver's active and suspended
  // rows add up to two. The row with a null plan belongs to no plan: `toEqual` would fail on an
  // extra entry for it. Both counters are present even at zero, as in silver's `pending: 0`.
  it('counts open terms per plan: pending apart, past due and suspended with the running ones', () => {
    expect(
      countPlanUsage([
        { plan_id: 'gold', status: 'pending' },
        { plan_id: 'gold', status: 'past_due' },
        { plan_id: 'silver', status: 'active' },
        { plan_id: 'silver', status: 'suspended' },
        { plan_id: null, status: 'active' },
      ]),
    ).toEqual({ gold: { active: 1, pending: 1 }, silver: { active: 2, pending: 0 } });
  });

  // Zero counts appear only for plans that have at least one row, so looking up any other plan
  // gives undefined and the reader has to supply the zero.
  it('has no entry without open terms', () => {
    expect(countPlanUsage([])).toEqual({});
  });
});

describe('users', () => {
  // Holds only the fields the cases take for granted. The flag, price and access fields are left
  // out on purpose, so the case with no overrides passes them as undefined.
  const base: AdminUserRow = {
    id: 'u1',
    email: 'a@example.test',
    full_name: 'Ada',
    role: 'coach',
    created_at: '2027-01-01T00:00:00Z',
    coach_plan_code: 'pro',
    coach_plan_status: 'active',
  };

  // Each entry gives a name, the overrides for `base` and the fields to expect. Text such as
  // '19.90' becomes 19.9, while absent values become null, or false for the administrator flag.
  // The text '0' has to come out as 0: a truthiness test on the converted number would turn a free
  // plan into one without a price.
  it.each<[string, Partial<AdminUserRow>, Record<string, unknown>]>([
    [
      'numeric text to numbers',
      {
        is_platform_admin: true,
        plan_name: 'Pro',
        plan_currency: 'USD',
        plan_price_amount: '19.90',
        access_status: 'past_due',
        access_ends_at: '2027-02-01T00:00:00Z',
        grace_days: 3,
      },
      {
        is_platform_admin: true,
        plan_name: 'Pro',
        plan_price_amount: 19.9,
        access_status: 'past_due',
        grace_days: 3,
      },
    ],
    [
      'missing values to nothing and no flag',
      {},
      {
        is_platform_admin: false,
        plan_name: null,
        plan_currency: null,
        plan_price_amount: null,
        access_status: null,
        access_ends_at: null,
        grace_days: null,
      },
    ],
    ['a free plan keeps its zero price', { plan_price_amount: '0' }, { plan_price_amount: 0 }],
  ])('%s', (_name, fields, expected) => {
    // `objectContaining` ignores fields a case doesn't list, but a listed null must really be
    // null; an undefined left in its place fails.
    expect(toAdminUser({ ...base, ...fields })).toEqual(expect.objectContaining({ ...expected }));
  });

  // The same `base` serves as input and expectation, which also pins the naming: users keep their
  // snake_case keys, unlike payment records, summaries and invoices.
  it('keeps the fields it does not convert as sent', () => {
    expect(toAdminUser({ ...base, role: '' })).toMatchObject({ ...base, role: '' });
  });
});

describe('payment records', () => {
  // Neither deleted flag is set here, so each test decides whether to send one.
  const row: AdminPaymentRecordRow = {
    id: 'p1',
    amount: '1250.50',
    currency: 'EUR',
    method: 'cash',
    reference: null,
    paid_at: '2027-01-02T00:00:00Z',
    notes: 'front desk',
    subscription_id: 's1',
    coach_name: 'Coach',
    client_name: null,
    plan_code: 'monthly',
    voided_at: null,
    void_reason: null,
  };

  // `toEqual` covers the whole record, so a leftover snake_case key with a value would fail. Only
  // `client_deleted` is sent; `coachDeleted: false` therefore comes from the converter's default.
  it('turns the amount into a number and names the fields in camel case', () => {
    expect(toAdminPaymentRecord({ ...row, client_deleted: true })).toEqual({
      id: 'p1',
      amount: 1250.5,
      currency: 'EUR',
      method: 'cash',
      reference: null,
      paidAt: '2027-01-02T00:00:00Z',
      notes: 'front desk',
      subscriptionId: 's1',
      coachName: 'Coach',
      clientName: null,
      planCode: 'monthly',
      voidedAt: null,
      voidReason: null,
      coachDeleted: false,
      clientDeleted: true,
    });
  });

  it('reads missing deleted flags as false', () => {
    expect(toAdminPaymentRecord(row)).toMatchObject({ coachDeleted: false, clientDeleted: false });
  });
});

describe('coach billing summary', () => {
  // `isCustomized` is the one field with a definite value when nothing is known; the others stay
  // null, so an unknown figure can't be mistaken for zero.
  const EMPTY = {
    planCode: null,
    effectiveChargeType: null,
    effectiveRevenueSharePct: null,
    effectiveBillingMethod: null,
    effectiveDepositGraceDays: null,
    effectiveAllowsCustomClientPricing: null,
    isCustomized: false,
    overrideNotes: null,
    overrideUpdatedAt: null,
    depositBalance: null,
    depositCurrency: null,
    depositZeroSince: null,
  };

  // The converter has to accept a null or undefined answer without throwing and give the same full
  // set of keys as for an empty object.
  it.each([null, undefined, {}])('an empty answer (%p) is a summary of nothing', (answer) => {
    expect(toCoachBillingSummary(answer)).toEqual(EMPTY);
  });

  // The share and the balance arrive as text and become numbers ('12.50' gives 12.5), whereas the
  // grace days are already a number and pass through with the other fields.
  it('converts the figures and keeps the rest', () => {
    expect(
      toCoachBillingSummary({
        plan_code: 'share',
        effective_charge_type: 'hybrid',
        effective_revenue_share_pct: '12.50',
        effective_billing_method: 'deposit',
        effective_deposit_grace_days: 3,
        effective_allows_custom_client_pricing: false,
        is_customized: true,
        override_notes: 'Agreed',
        override_updated_at: '2027-01-03T00:00:00Z',
        deposit_balance: '0',
        deposit_currency: 'USD',
        deposit_zero_since: '2027-01-04T00:00:00Z',
      }),
    ).toEqual({
      planCode: 'share',
      effectiveChargeType: 'hybrid',
      effectiveRevenueSharePct: 12.5,
      effectiveBillingMethod: 'deposit',
      effectiveDepositGraceDays: 3,
      effectiveAllowsCustomClientPricing: false,
      isCustomized: true,
      overrideNotes: 'Agreed',
      overrideUpdatedAt: '2027-01-03T00:00:00Z',
      // A wallet at zero is a balance of zero, not a missing one.
      depositBalance: 0,
      depositCurrency: 'USD',
      depositZeroSince: '2027-01-04T00:00:00Z',
    });
  });
});

describe('invoices', () => {
  const row: CoachInvoiceRow = {
    id: 'i1',
    coach_id: 'c1',
    coach_name: 'Coach',
    period_start: '2027-01-01T00:00:00Z',
    period_end: '2027-02-01T00:00:00Z',
    revenue_total: '300.00',
    pct: '10.00',
    amount_due: '30.00',
    currency: 'USD',
    status: 'pending',
    generated_at: '2027-02-01T01:00:00Z',
    paid_at: null,
    paid_amount: null,
    notes: null,
  };

  // In the last case the spread replaces the null of `row` with an explicit undefined, and the
  // result must still be null. The paid case uses 25.5 against 30 due, so the paid amount has to
  // come from its own column and not from the amount due.
  it.each<[string, Partial<CoachInvoiceRow>, Record<string, unknown>]>([
    ['pending', {}, { revenueTotal: 300, pct: 10, amountDue: 30, paidAmount: null, coachId: 'c1' }],
    [
      'paid',
      { status: 'paid', paid_at: '2027-02-03T00:00:00Z', paid_amount: '25.5' },
      { status: 'paid', paidAt: '2027-02-03T00:00:00Z', paidAmount: 25.5 },
    ],
    ['paid amount missing altogether', { paid_amount: undefined }, { paidAmount: null }],
  ])('%s', (_name, fields, expected) => {
    expect(toCoachInvoice({ ...row, ...fields })).toMatchObject(expected);
  });
});

describe('plan parameters', () => {
  // Optional arguments go out as explicit nulls: `toEqual` treats an undefined key like a missing
  // one, but not like null. The defaults that aren't null are active, sort order 100, a flat
  // charge, 3 grace days and no custom client pricing.
  it('sends the defaults for everything a form leaves out', () => {
    expect(
      upsertPlanParams({ code: 'pro', name: 'Pro', audience: 'coach', currency: 'USD' }),
    ).toEqual({
      p_code: 'pro',
      p_name: 'Pro',
      p_audience: 'coach',
      p_name_fa: null,
      p_description: null,
      p_description_fa: null,
      p_duration_days: null,
      p_max_clients: null,
      p_price_amount: null,
      p_currency: 'USD',
      p_is_active: true,
      p_sort_order: 100,
      p_charge_type: 'flat',
      p_revenue_share_pct: null,
      p_billing_method: null,
      p_deposit_grace_days: 3,
      p_allows_custom_client_pricing: false,
    });
  });

  // Defaults may replace only values that are missing. With `||` instead of a null check, sort
  // order 0 would become 100, grace days 0 would become 3 and an inactive plan would be sent as
  // active.
  it('keeps falsy values that were chosen', () => {
    expect(
      upsertPlanParams({
        code: 'free',
        name: 'Free',
        audience: 'coach',
        currency: 'USD',
        priceAmount: 0,
        isActive: false,
        sortOrder: 0,
        depositGraceDays: 0,
        revenueSharePct: 0,
      }),
    ).toMatchObject({
      p_price_amount: 0,
      p_is_active: false,
      p_sort_order: 0,
      p_deposit_grace_days: 0,
      p_revenue_share_pct: 0,
    });
  });
});
