/*
 * Checks the parsers for typed measurements and whole numbers. Both have three outcomes: a number,
 * null for blank text, and NaN for text that cannot be read. isUnparseable separates the last two,
 * so an empty field can be accepted while a bad one is refused.
 */
import { isUnparseable, parseDecimalInput, parseIntegerInput } from '@/foundation/numericInput';

describe('parseDecimalInput', () => {
  // Spaces are dropped even between digits, and a comma counts as the decimal mark, so '1,000' is
  // 1.000, that is 1.
  it.each([
    ['72.5', 72.5],
    ['72,5', 72.5],
    ['۷۲٫۵', 72.5],
    ['٧٢,٥', 72.5],
    ['72 . 5', 72.5],
    [' 7 2 ', 72],
    ['.5', 0.5],
    [',5', 0.5],
    ['0', 0],
    ['007', 7],
    ['1,000', 1],
  ])('reads %p as %p', (text, expected) => {
    expect(parseDecimalInput(text)).toBe(expected);
  });

  // No sign, exponent, unit or second separator is accepted, and a mark needs a digit after it:
  // '.5' reads, '5.' does not.
  it.each([
    ['5.'],
    ['1.2.3'],
    ['1,000.5'],
    ['-3'],
    ['+3'],
    ['1e3'],
    ['12kg'],
    ['1٬000'],
    ['.'],
    ['Infinity'],
  ])('refuses %p', (text) => {
    const value = parseDecimalInput(text);
    expect(value).toBeNaN();
    expect(isUnparseable(value)).toBe(true);
  });

  it.each([[''], ['   '], ['\t\n']])('reads blank text %p as nothing, which is allowed', (text) => {
    const value = parseDecimalInput(text);
    expect(value).toBeNull();
    expect(isUnparseable(value)).toBe(false);
  });

  it('refuses a number too long to be finite', () => {
    expect(parseDecimalInput('9'.repeat(400))).toBeNaN();
  });
});

describe('parseIntegerInput', () => {
  // A zero fraction still counts as whole, so '5,0' gives 5, while '12.5' below is refused rather
  // than rounded.
  it.each([
    ['12', 12],
    ['12.0', 12],
    ['5,0', 5],
    ['۱۲', 12],
    ['', null],
    ['  ', null],
  ])('reads %p as %p', (text, expected) => {
    expect(parseIntegerInput(text)).toBe(expected);
  });

  it.each([['12.5'], ['0,5'], ['abc'], ['-1']])('refuses %p', (text) => {
    expect(isUnparseable(parseIntegerInput(text))).toBe(true);
  });
});

describe('isUnparseable', () => {
  it.each([
    [NaN, true],
    [null, false],
    [undefined, false],
    [0, false],
    [72.5, false],
  ])('of %p is %p', (value, expected) => {
    expect(isUnparseable(value)).toBe(expected);
  });
});
