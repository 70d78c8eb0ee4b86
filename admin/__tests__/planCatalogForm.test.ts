/*
 * Checks how the plan form travels from a dialog to a payload. `createDialog` or `editDialog`
 * yields a dialog holding choices in `form` and typed numbers as raw strings in `texts`;
 * `withChargeTerms` changes it, and `planSubmission` turns it into either `{ form }` or `{ error
 * }` with the first failing check. Grouping of the catalog by audience is covered as well. Blank
 * text and hidden fields get special attention, since their outcome depends on the audience.
 */
import type { Plan } from '@/billing/records';

import {
  catalogGroups,
  chargeTermsOf,
  createDialog,
  editDialog,
  parseOptionalNonNegativeInt,
  planSubmission,
  type PlanDialog,
  type PlanTexts,
  withChargeTerms,
} from '../planCatalogForm';

/**
 * Builds a stored plan in the backend's shape, with snake_case keys and the price as text. `id`
 * follows the code when one is given, and `fields` comes last so it can override anything.
 */
const plan = (fields: Partial<Plan>): Plan => ({
  id: fields.code ?? 'p',
  code: 'basic',
  name: 'Basic',
  name_fa: null,
  description: null,
  description_fa: null,
  audience: 'coach',
  duration_days: 30,
  max_clients: 10,
  price_amount: '25.00',
  currency: 'usd',
  is_active: true,
  sort_order: 7,
  charge_type: 'flat',
  revenue_share_pct: null,
  billing_method: null,
  deposit_grace_days: 3,
  allows_custom_client_pricing: false,
  ...fields,
});

const CATALOG = [plan({ code: 'basic' })];

/**
 * Starts from the real defaults of a new dialog and fills in a code and a name, so a test fails or
 * passes on the one field it changes. `form` overrides choices, `texts` overrides typed numbers.
 */
function created(audience: 'coach' | 'client', texts: Partial<PlanTexts> = {}, form = {}) {
  const dialog = createDialog(audience);
  return {
    ...dialog,
    form: { ...dialog.form, code: 'new', name: 'New', ...form },
    texts: { ...dialog.texts, ...texts },
  } satisfies PlanDialog;
}

describe('parseOptionalNonNegativeInt', () => {
  // Three outcomes: a number, null for blank text, undefined for refused text. Zero is refused
  // although the name suggests otherwise. Persian digits and thousands separators are read, and
  // '2.0' passes because its value is whole.
  it.each<[string, number | null | undefined]>([
    ['', null],
    ['  ', null],
    ['0', undefined],
    ['2.0', 2],
    ['2.5', undefined],
    ['۳۰', 30],
    ['1,000', 1000],
    ['-1', undefined],
    ['abc', undefined],
  ])('%j gives %p', (text, value) => {
    expect(parseOptionalNonNegativeInt(text)).toBe(value);
  });
});

describe('planSubmission checks, in order', () => {
  // The first two cases each hold two bad values, which fixes the order: price before duration,
  // duration before max clients. Grace days are checked even for a client package, where the field
  // is hidden, and report the same key as a bad duration.
  it.each<[string, PlanDialog, string]>([
    ['a negative price', created('coach', { price: '-1', duration: '0' }), 'admin.errPlanPrice'],
    [
      'a zero duration',
      created('coach', { duration: '0', maxClients: '0' }),
      'admin.errPlanDuration',
    ],
    [
      'no clients on a coach plan',
      created('coach', { maxClients: '0' }),
      'admin.errPlanMaxClients',
    ],
    [
      'a revenue share plan without a percentage',
      created('coach', { revenueShare: '' }, { chargeType: 'revenue_share' }),
      'admin.errRevSharePct',
    ],
    [
      'a percentage above 100',
      created('coach', { revenueShare: '100.5' }, { chargeType: 'hybrid' }),
      'admin.errRevSharePct',
    ],
    [
      'zero grace days on a hidden field',
      created('client', { graceDays: '0' }),
      'admin.errPlanDuration',
    ],
  ])('refuses %s', (_name, dialog, error) => {
    expect(planSubmission(dialog, CATALOG)).toEqual({ error });
  });

  // Both ends of the percentage range are allowed, so 0 must not be mistaken for a missing value.
  // A revenue share plan also carries a billing method, here 'deposit', while a flat one sends
  // null.
  it.each(['0', '100'])('lets a revenue share of %s pass', (revenueShare) => {
    expect(
      planSubmission(created('coach', { revenueShare }, { chargeType: 'revenue_share' }), CATALOG),
    ).toMatchObject({ form: { revenueSharePct: Number(revenueShare), billingMethod: 'deposit' } });
  });

  it('ignores max clients on a client package', () => {
    // The same '0' stops a coach plan; for a client package the text is dropped before it can
    // raise an error.
    expect(planSubmission(created('client', { maxClients: '0' }), CATALOG)).toMatchObject({
      form: { maxClients: null },
    });
  });

  it('saves 3 grace days for a blank text', () => {
    expect(planSubmission(created('coach', { graceDays: ' ' }), CATALOG)).toMatchObject({
      form: { depositGraceDays: 3 },
    });
  });
});

describe('a code already in the catalog', () => {
  it('is refused when creating, trimmed on both sides, before the price check', () => {
    // The stored code has a trailing space and the typed one has spaces on both sides, so they
    // match only if both are trimmed. The stored plan is for coaches and the new one for clients:
    // a code is unique across audiences. The price of -1 would give another error if it were
    // checked first.
    const catalog = [plan({ code: 'basic ' })];
    expect(
      planSubmission(created('client', { price: '-1' }, { code: ' basic ' }), catalog),
    ).toEqual({ error: 'admin.errPlanCodeTaken' });
  });

  it('lets a new code and an edit of the plan itself through', () => {
    expect(planSubmission(created('coach', {}, { code: 'basic-2' }), CATALOG)).toHaveProperty(
      'form',
    );
    // An edited plan finds its own code in the catalog, so the duplicate check must apply to
    // creation only.
    expect(planSubmission(editDialog(CATALOG[0]), CATALOG)).toMatchObject({
      form: { code: 'basic' },
    });
  });
});

describe('planSubmission payloads', () => {
  it('sends a new coach plan with only a code and a name with the defaults', () => {
    const dialog = createDialog('coach');
    // `toEqual` on the whole payload pins every default, so changing one in `createDialog` shows
    // up here. Code and name are trimmed, and optional texts left blank are sent as null.
    expect(
      planSubmission(
        { ...dialog, form: { ...dialog.form, code: ' pro ', name: ' Pro ' } },
        CATALOG,
      ),
    ).toEqual({
      form: {
        code: 'pro',
        name: 'Pro',
        nameFa: null,
        description: null,
        descriptionFa: null,
        audience: 'coach',
        durationDays: 30,
        maxClients: 50,
        priceAmount: 0,
        currency: 'USD',
        isActive: true,
        sortOrder: 100,
        chargeType: 'flat',
        revenueSharePct: null,
        billingMethod: null,
        depositGraceDays: 3,
        allowsCustomClientPricing: false,
      },
    });
  });

  it('sends a client package flat, without the coach-only values its hidden fields hold', () => {
    // Every hidden coach-only field is filled on purpose, so a value leaking through would show.
    // Blank price and duration become null here, not 0 or 30.
    const outcome = planSubmission(
      created(
        'client',
        { price: '', duration: '', maxClients: '12', revenueShare: '40' },
        { chargeType: 'hybrid', billingMethod: 'monthly_invoice', allowsCustomClientPricing: true },
      ),
      CATALOG,
    );
    expect(outcome).toMatchObject({
      form: {
        priceAmount: null,
        durationDays: null,
        maxClients: null,
        revenueSharePct: null,
        billingMethod: null,
        chargeType: 'flat',
        allowsCustomClientPricing: false,
      },
    });
  });

  it('keeps an edited plan’s code, audience and sort order', () => {
    const dialog = editDialog(plan({ code: 'basic', audience: 'client', sort_order: 7 }));
    // Numbers are turned into text for editing and a null percentage into an empty string. The
    // price keeps its stored form '25.00' until submission makes it 25.
    expect(dialog.texts).toEqual({
      price: '25.00',
      duration: '30',
      maxClients: '10',
      revenueShare: '',
      graceDays: '3',
    });
    expect(planSubmission(dialog, CATALOG)).toMatchObject({
      form: { code: 'basic', audience: 'client', sortOrder: 7, priceAmount: 25, currency: 'usd' },
    });
  });
});

describe('catalogGroups', () => {
  it('sorts by sort order, keeps the backend order among equals and drops other audiences', () => {
    // 'a2' comes before 'a1' in the input and must stay so, which rules out a tie-break on the
    // code. A null sort order ranks ahead of 10, and the 'gym' plan lands in neither group.
    const rows = [
      plan({ code: 'b', sort_order: 20 }),
      plan({ code: 'a2', sort_order: 10 }),
      plan({ code: 'k1', audience: 'client', sort_order: 5 }),
      plan({ code: 'a1', sort_order: 10 }),
      plan({ code: 'zero', sort_order: null as unknown as number }),
      plan({ code: 'odd', audience: 'gym' as Plan['audience'] }),
    ];
    const groups = catalogGroups(rows);
    expect(groups.coach.map((p) => p.code)).toEqual(['zero', 'a2', 'a1', 'b']);
    expect(groups.client.map((p) => p.code)).toEqual(['k1']);
  });
});

describe('the charge fields over the plan dialog', () => {
  it('shows a plan without charge terms as flat, by deposit, priced by the platform', () => {
    // Null choices are given display defaults, so the charge fields have something selected.
    const dialog = created('coach', {}, { chargeType: null, billingMethod: null });
    expect(chargeTermsOf(dialog)).toEqual({
      chargeType: 'flat',
      pctText: '',
      billingMethod: 'deposit',
      graceText: '3',
      customPricing: false,
    });
  });

  it('keeps choices in the form and typed numbers in the texts, the rest untouched', () => {
    const dialog = created('coach');
    // Applies five single-field changes one after another. `reduce` also passes an index and the
    // array, which `withChargeTerms` must ignore.
    const changed = [
      { chargeType: 'hybrid' as const },
      { pctText: '12.5' },
      { billingMethod: 'monthly_invoice' as const },
      { graceText: '۵' },
      { customPricing: true },
    ].reduce(withChargeTerms, dialog);
    expect(changed.form).toEqual({
      ...dialog.form,
      chargeType: 'hybrid',
      billingMethod: 'monthly_invoice',
      allowsCustomClientPricing: true,
    });
    // The Persian digit stays exactly as typed; nothing is parsed while the user is still editing.
    expect(changed.texts).toEqual({ ...dialog.texts, revenueShare: '12.5', graceDays: '۵' });
    expect(chargeTermsOf(changed)).toEqual({
      chargeType: 'hybrid',
      pctText: '12.5',
      billingMethod: 'monthly_invoice',
      graceText: '۵',
      customPricing: true,
    });
    // The dialog the changes started from must stay unmodified, so each change has to return a new
    // object.
    expect(dialog.texts.revenueShare).toBe('');
  });
});
