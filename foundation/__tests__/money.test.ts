/*
 * Pins down how amounts are written for display and how typed amounts are read back. Most groups
 * run a table of inputs through one function and compare exact results, so spacing, digit script
 * and sign position all count. The display side goes from the currency table through formatMoney
 * to the price and count variants. The input side sets parseMoneyInput next to parseDecimalInput
 * on the same texts, then checks the limits above which an amount is flagged.
 */
import {
  CURRENCIES,
  currencyLabel,
  currencyMeta,
  formatCount,
  formatMoney,
  formatPrice,
  isImplausibleAmount,
  parseMoneyInput,
  pluralCount,
} from '@/foundation/money';
import { parseDecimalInput } from '@/foundation/numericInput';

describe('the currency table', () => {
  it('holds the seven currencies in chooser order, with symbols only where they exist', () => {
    // Rows are compared by position, so reordering the table fails as surely as changing an entry.
    // `?? null` lets a currency without a symbol be written as null in the expected rows.
    expect(CURRENCIES.map((c) => [c.code, c.symbol ?? null, c.decimals])).toEqual([
      ['USD', '$', 2],
      ['IRT', null, 0],
      ['IRR', null, 0],
      ['AED', null, 2],
      ['TRY', '₺', 0],
      ['EUR', '€', 2],
      ['GBP', '£', 2],
    ]);
  });

  // Lookup ignores case. An unknown, empty or missing code finds no entry instead of throwing.
  it.each([
    ['usd', 'USD'],
    ['Try', 'TRY'],
    ['XYZ', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('currencyMeta(%p) finds %p', (code, expected) => {
    expect(currencyMeta(code)?.code).toBe(expected);
  });

  // A language without its own names, such as 'de', gets the English ones. An unknown code is
  // shown alone in capitals, and a missing one gives an empty string.
  it.each([
    ['USD', 'en', 'US dollar (USD)'],
    ['eur', 'tr', 'Euro (EUR)'],
    ['IRT', 'fa', 'تومان (IRT)'],
    ['AED', 'ar', 'درهم إماراتي (AED)'],
    ['GBP', 'tr', 'İngiliz sterlini (GBP)'],
    ['TRY', 'de', 'Turkish lira (TRY)'],
    ['xyz', 'en', 'XYZ'],
    [null, 'en', ''],
  ])('currencyLabel(%p, %p) is %p', (code, lang, expected) => {
    expect(currencyLabel(code, lang)).toBe(expected);
  });
});

describe('formatMoney', () => {
  // The fraction is dropped only when the amount itself is whole, not when rounding makes it look
  // whole: 2500 gives "$2,500", but 1.005 gives "$1.00" and -0.001 gives "$0.00", which also loses
  // its minus sign. Numeric strings are accepted, with surrounding spaces ignored.
  it.each([
    // Symbols and codes, grouping, whole amounts without a fraction.
    [1000.5, 'USD', 'en', '$1,000.50'],
    [2500, 'USD', 'en', '$2,500'],
    [20, 'USD', 'en', '$20'],
    [1000000, 'IRT', 'en', '1,000,000 IRT'],
    [999, 'GBP', 'en', '£999'],
    [1234567.891, 'EUR', 'tr', '€1,234,567.89'],
    ['100000', 'irr', 'en', '100,000 IRR'],
    [' 42.5 ', 'AED', 'en', '42.50 AED'],
    [12.5, 'XYZ', 'en', '12.50 XYZ'],
    [0, 'USD', 'en', '$0'],
    [0, 'IRT', 'en', '0 IRT'],
    // Zero-decimal currencies round halves upward.
    [99.5, 'TRY', 'tr', '₺100'],
    [1499.5, 'IRT', 'en', '1,500 IRT'],
    [-2.5, 'IRT', 'en', '-2 IRT'],
    [-2.6, 'IRT', 'en', '-3 IRT'],
    // Two decimals round the exact value, exact halves away from zero.
    [0.125, 'USD', 'en', '$0.13'],
    [-0.125, 'USD', 'en', '$-0.13'],
    [1.005, 'USD', 'en', '$1.00'], // 1.005 is stored just below the half
    [-0.001, 'USD', 'en', '$0.00'],
    // Negative amounts: the sign sits right before the digits, after any symbol.
    [-1000.5, 'USD', 'en', '$-1,000.50'],
    [-123456, 'IRR', 'en', '-123,456 IRR'],
    [-100, 'EUR', 'en', '€-100'],
    // Persian and Arabic: localised digits, Arabic thousands separator, the name instead of a
    // symbol or code, and "." kept as the decimal point.
    [1000000, 'IRT', 'fa', '۱٬۰۰۰٬۰۰۰ تومان'],
    [250.75, 'AED', 'ar', '٢٥٠.٧٥ درهم إماراتي'],
    [1000.5, 'USD', 'fa', '۱٬۰۰۰.۵۰ دلار'],
    [-5000, 'TRY', 'ar', '-٥٬٠٠٠ ليرة تركية'],
    [12.5, 'XYZ', 'fa', '۱۲.۵۰ XYZ'],
    // Very large whole amounts stay in plain digits.
    [1e21, 'IRR', 'en', '1,000,000,000,000,000,000,000 IRR'],
  ])('of %p in %p for %p is %p', (amount, currency, lang, expected) => {
    expect(formatMoney(amount, currency, lang)).toBe(expected);
  });

  it('writes English when no language is given', () => {
    expect(formatMoney(1000, 'IRT')).toBe('1,000 IRT');
  });

  // Text must be a plain decimal number from end to end. Plain `Number` would turn '' into 0 and
  // '0x10' into 16, and `parseFloat` would read '12abc' as 12; here each gives the dash. A missing
  // currency gives it too, even with a good amount.
  it.each([
    [null, 'USD'],
    [undefined, 'USD'],
    ['', 'USD'],
    ['   ', 'USD'],
    ['abc', 'USD'],
    ['12abc', 'USD'],
    ['0x10', 'USD'],
    [NaN, 'USD'],
    [Infinity, 'USD'],
    ['Infinity', 'USD'],
    [10, null],
    [10, ''],
  ])('of %p in %p is a dash', (amount, currency) => {
    expect(formatMoney(amount, currency, 'en')).toBe('—');
  });
});

describe('formatPrice', () => {
  // Unlike formatMoney, which writes $0 or a dash, formatPrice answers with the free label for
  // zero, missing and unreadable amounts alike.
  it.each([
    [0, 'Free'],
    ['0.00', 'Free'],
    [null, 'Free'],
    ['', 'Free'],
    ['abc', 'Free'],
    [NaN, 'Free'],
    [49.99, '$49.99'],
    ['120', '$120'],
  ])('of %p in USD is %p', (amount, expected) => {
    expect(formatPrice(amount, 'USD', 'en', 'Free')).toBe(expected);
  });

  it('writes a price in the language given', () => {
    expect(formatPrice('350000', 'IRT', 'fa', 'رایگان')).toBe('۳۵۰٬۰۰۰ تومان');
  });
});

describe('pluralCount', () => {
  // Persian gets a string in its own digits, while the other languages here get the number back
  // unchanged. `toBe` tells 3 from '3', so the type is checked as well.
  it.each([
    [3, 'fa', '۳'],
    [1200, 'fa', '۱٬۲۰۰'],
    [3, 'en', 3],
    [1, 'ar', 1],
  ])('of %p for %p is %p', (count, lang, expected) => {
    expect(pluralCount(count, lang)).toBe(expected);
  });
});

describe('formatCount', () => {
  // Counts are rounded to whole numbers before grouping: 2.5 becomes 3 and 999.4 becomes 999.
  // Arabic gets its own digits here, though pluralCount leaves its number alone.
  it.each([
    [1000000, 'fa', '۱٬۰۰۰٬۰۰۰'],
    [1000000, 'ar', '١٬٠٠٠٬٠٠٠'],
    [1234567, 'en', '1,234,567'],
    [1234, 'tr', '1,234'],
    [2.5, 'en', '3'],
    [999.4, 'en', '999'],
    [-1500, 'en', '-1,500'],
    [0, 'fa', '۰'],
    // A count divided by zero, or read from a missing field, has nothing to show.
    [NaN, 'en', '—'],
    [NaN, 'fa', '—'],
    [Infinity, 'en', '—'],
    [-Infinity, 'ar', '—'],
  ])('of %p for %p is %p', (value, lang, expected) => {
    expect(formatCount(value, lang)).toBe(expected);
  });
});

// The two parsers read the same text differently on purpose: money reads a comma as a
// thousands separator, measurements as a decimal mark.
describe('parseMoneyInput beside parseDecimalInput', () => {
  // For '1,000' money drops the comma and gets 1000, while the measurement reads 1.000, which is
  // 1. The failure values differ too: money answers null for blank and unreadable text alike,
  // whereas a measurement keeps null for blank and NaN for unreadable.
  it.each([
    ['1,000.5', 1000.5, NaN],
    ['12,5', 125, 12.5],
    ['1,000', 1000, 1],
    ['2 500', 2500, 2500],
    ['۱٬۲۰۰٬۰۰۰', 1200000, NaN],
    ['١٢٣٫٥', null, 123.5],
    ['72.5', 72.5, 72.5],
    ['  42  ', 42, 42],
    ['.5', null, 0.5],
    ['5.', null, NaN],
    ['-5', null, NaN],
    ['1e3', null, NaN],
    ['abc', null, NaN],
    ['', null, null],
    ['   ', null, null],
  ])('%p reads as money %p and as a measurement %p', (text, money, decimal) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result.
    expect(parseMoneyInput(text)).toBe(money);
    expect(parseDecimalInput(text)).toBe(decimal);
  });

  it('gives nothing for an amount too long to be a finite number', () => {
    // 400 nines exceed the largest double, so conversion overflows to Infinity.
    expect(parseMoneyInput('9'.repeat(400))).toBeNull();
  });
});

describe('isImplausibleAmount', () => {
  // Limits are inclusive: 400000 AED passes and 400001 is flagged. An unknown or missing currency
  // is held to 100000, the same as USD. Missing and non-finite amounts are not flagged.
  it.each([
    [100000, 'USD', false],
    [100000.01, 'USD', true],
    [400000, 'AED', false],
    [400001, 'aed', true],
    [4000001, 'try', true],
    [4000000, 'TRY', false],
    [5_000_000_000, 'IRT', false],
    [5_000_000_001, 'IRT', true],
    [50_000_000_001, 'IRR', true],
    [100001, 'XYZ', true],
    [100001, null, true],
    [100000, 'constructor', false],
    [null, 'USD', false],
    [undefined, 'USD', false],
    [NaN, 'USD', false],
    [Infinity, 'USD', false],
  ])('%p in %p is %p', (amount, currency, expected) => {
    expect(isImplausibleAmount(amount, currency)).toBe(expected);
  });
});
