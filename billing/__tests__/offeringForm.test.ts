/*
 * Checks how the offering dialog's typed values become the input to save, and how its currency
 * field behaves. A complete form and an id, null for a new offering, go in; either a full input or
 * a single error key comes out. Unlike in the plan dialog, price and duration are both required
 * here. The currency text also decides which keyboard the price field shows.
 */
import {
  currencyText,
  newOfferingForm,
  offeringSubmission,
  priceKeyboard,
  type OfferingForm,
} from '../offeringForm';

/**
 * Starts from a form that can be saved, so a refusal in a case is due to the one field it changes.
 */
const form = (changes: Partial<OfferingForm>): OfferingForm => ({
  ...newOfferingForm(),
  title: 'Strength',
  price: '100',
  ...changes,
});

describe('the offerings dialog: save', () => {
  it.each<[string, number]>([
    ['0', 0],
    ['1,200,000', 1200000],
    ['۱٬۲۰۰٬۰۰۰', 1200000],
    [' 49.5 ', 49.5],
  ])('price %p saves %p', (price, amount) => {
    expect(offeringSubmission(form({ price }), null)).toEqual({
      input: expect.objectContaining({ price: amount }),
    });
  });

  it.each(['', '  ', '-5', 'abc'])('price %p is refused', (price) => {
    expect(offeringSubmission(form({ price }), null)).toEqual({ error: 'billing.invalidAmount' });
  });

  // Whole values are accepted however they are written: '30.0' and Persian digits both give 30.
  it.each([
    ['30', 30],
    ['30.0', 30],
    ['۳۰', 30],
  ])('duration %p saves %p', (duration, days) => {
    expect(offeringSubmission(form({ duration }), null)).toEqual({
      input: expect.objectContaining({ duration_days: days }),
    });
  });

  it.each(['7.5', '30,5', '0', 'abc', ''])('duration %p is refused', (duration) => {
    expect(offeringSubmission(form({ duration }), null)).toEqual({
      error: 'coach.offeringDuration',
    });
  });

  // Price is checked before duration, so two bad fields give just the price error.
  it('names the bad price when the duration is bad too', () => {
    expect(offeringSubmission(form({ price: 'abc', duration: '0' }), null)).toEqual({
      error: 'billing.invalidAmount',
    });
  });

  // Blank optional texts become null after trimming, so ' ' as Persian title is null. The currency
  // is not treated this way: an empty one stays an empty string. The untouched duration comes from
  // the new form's default of 30.
  it('sends every field, trimmed, with empty optional texts as nothing', () => {
    const typed = form({
      title: '  Strength ',
      titleFa: ' ',
      description: ' Three sessions ',
      currency: '',
      includesTraining: false,
      includesNutrition: true,
      active: false,
    });
    expect(offeringSubmission(typed, 'offering-1')).toEqual({
      input: {
        id: 'offering-1',
        title: 'Strength',
        title_fa: null,
        description: 'Three sessions',
        price: 100,
        currency: '',
        duration_days: 30,
        includes_training: false,
        includes_nutrition: true,
        active: false,
      },
    });
  });
});

describe('the currency field', () => {
  // Typing is put in capitals and cut to three letters, so 'EURO' becomes 'EUR'. Shorter text is
  // left alone, since the user may still be typing.
  it.each([
    ['usd', 'USD'],
    ['EURO', 'EUR'],
    ['us', 'US'],
    ['', ''],
  ])('%p becomes %p', (typed, shown) => {
    expect(currencyText(typed)).toBe(shown);
  });

  // The number pad, which has no decimal key, is for the currencies listed here with it. Unknown
  // or empty codes fall back to the decimal pad, so a fraction can still be typed.
  it.each([
    ['IRT', 'number-pad'],
    ['IRR', 'number-pad'],
    ['TRY', 'number-pad'],
    ['USD', 'decimal-pad'],
    ['XYZ', 'decimal-pad'],
    ['', 'decimal-pad'],
  ])('%p takes the %s keyboard', (currency, keyboard) => {
    expect(priceKeyboard(currency)).toBe(keyboard);
  });
});
