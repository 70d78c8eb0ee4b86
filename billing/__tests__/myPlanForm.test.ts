/*
 * Checks how the plan dialog turns typed text into a form to save. A state comes from createDialog
 * or editDialog and keeps price and duration as raw text beside the form. Submitting parses both
 * and gives either a form or one error key, never a mixture. The two fields follow different
 * rules: price accepts grouped and Persian digits, while duration accepts plain whole days and
 * tolerates trailing words.
 */
import type { CoachClientPlan } from '../coachBilling';
import { createDialog, editDialog, planSubmission, type PlanDialogState } from '../myPlanForm';

const typed = (priceText: string, durationText: string): PlanDialogState => ({
  ...createDialog(),
  priceText,
  durationText,
});

/**
 * Differs from the defaults of a new plan wherever a default could hide a loss: lower-case
 * currency, inactive, sort order 7, and a price held as text.
 */
const STORED: CoachClientPlan = {
  id: 'plan-1',
  name: 'Monthly',
  name_fa: null,
  description: null,
  description_fa: 'ماهانه',
  duration_days: 30,
  price_amount: '1500000',
  currency: 'irt',
  is_active: false,
  sort_order: 7,
};

describe('the price list dialog: submit', () => {
  // Empty and zero are kept apart: no text means no price (null), while '0' is a price of 0.
  // Separators are dropped, so '1,000.5' gives 1000.5.
  it.each<[string, string, number | null]>([
    ['empty', '', null],
    ['blanks only', '   ', null],
    ['zero', '0', 0],
    ['grouped with a decimal', '1,000.5', 1000.5],
    ['Persian digits with Arabic thousands separators', '۱٬۲۰۰٬۰۰۰', 1200000],
  ])('price %s reads as %p', (_case, priceText, amount) => {
    const outcome = planSubmission(typed(priceText, '30'));
    expect(outcome).toEqual({ form: expect.objectContaining({ priceAmount: amount }) });
  });

  // '1e3' is refused although JavaScript's Number would read it as 1000.
  it.each(['-5', 'abc', '1e3'])('price %p is refused', (priceText) => {
    expect(planSubmission(typed(priceText, '30'))).toEqual({ error: 'admin.errPlanPrice' });
  });

  it.each<[string, number | null]>([
    ['30', 30],
    ['30 days', 30],
    [' 14 ', 14],
    ['', null],
  ])('duration %p reads as %p', (durationText, days) => {
    const outcome = planSubmission(typed('0', durationText));
    expect(outcome).toEqual({ form: expect.objectContaining({ durationDays: days }) });
  });

  // Fractions and exponents are refused rather than cut short, so '7.5' does not become 7 and
  // '1e3' does not become 1. Even '7.0' fails, and the number has to come first: '30 days' passes
  // but 'days 30' does not.
  it.each(['7.5', '30,5', '30٫5', '7.0', '1e3', '2E1', '0', '-1', 'abc', '۳۰', 'days 30'])(
    'duration %p is refused',
    (durationText) => {
      expect(planSubmission(typed('0', durationText))).toEqual({
        error: 'admin.errPlanDuration',
      });
    },
  );

  it('names the bad price when the duration is bad too', () => {
    expect(planSubmission(typed('abc', '7.5'))).toEqual({ error: 'admin.errPlanPrice' });
  });

  it('sends a new plan trimmed, active, at sort order 100, with empty texts as nothing', () => {
    const state = createDialog();
    state.form = { ...state.form, name: '  Monthly  ', nameFa: '', description: '' };
    expect(planSubmission(state)).toEqual({
      form: {
        id: null,
        name: 'Monthly',
        nameFa: null,
        description: null,
        descriptionFa: null,
        durationDays: 30,
        priceAmount: 0,
        currency: 'USD',
        isActive: true,
        sortOrder: 100,
      },
    });
  });

  it('keeps what an edited plan has no control for, and its stored currency text', () => {
    // The sort order, the active flag and the Persian description must survive the round trip. The
    // currency stays 'irt', without being put in capitals.
    const state = editDialog(STORED);
    expect(state).toMatchObject({ priceText: '1500000', durationText: '30' });
    expect(planSubmission(state)).toEqual({
      form: {
        id: 'plan-1',
        name: 'Monthly',
        nameFa: null,
        description: null,
        descriptionFa: 'ماهانه',
        durationDays: 30,
        priceAmount: 1500000,
        currency: 'irt',
        isActive: false,
        sortOrder: 7,
      },
    });
  });

  // Null must open as empty text, not as 'null' or '0', so that saving without a change keeps both
  // values unset.
  it('opens a plan without price or duration with both texts empty', () => {
    const state = editDialog({ ...STORED, price_amount: null, duration_days: null });
    expect(state).toMatchObject({ priceText: '', durationText: '' });
    expect(state.form).toMatchObject({ priceAmount: null, durationDays: null });
  });
});
