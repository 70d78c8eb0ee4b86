/*
 * Pins down the body formulas with fixed inputs and hand-checkable results. Unusable input, such
 * as a missing, zero or negative measure, must give null rather than a number. Results are
 * compared unrounded, and rounding and display text are checked apart from the formulas.
 */
import {
  bmiCategory,
  bmiCategoryKey,
  calculateBmi,
  calculateBmr,
  calculateTdee,
  estimateBodyFatPct,
  metricText,
  roundMetric,
  type ActivityLevel,
  type BodyFatInput,
} from '../bodyCalculators';

// Each category includes its lower bound: 18.49 is still underweight, while 18.5 is already
// normal.
describe('bmiCategory', () => {
  it.each([
    [18.49, 'underweight', 'client.bmiCategoryUnderweight'],
    [18.5, 'normal', 'client.bmiCategoryNormal'],
    [25, 'overweight', 'client.bmiCategoryOverweight'],
    [30, 'obese', 'client.bmiCategoryObese'],
  ])('%s is %s', (bmi, category, key) => {
    expect(bmiCategory(bmi)).toBe(category);
    expect(bmiCategoryKey(bmiCategory(bmi))).toBe(key);
  });
});

describe('calculateBmi', () => {
  it('divides the weight by the square of the height in metres', () => {
    // 175 cm is 1.75 m, so 70 / 3.0625 = 22.857.
    expect(calculateBmi(70, 175)).toBeCloseTo(22.857, 3);
  });

  it.each([
    [0, 175],
    [70, 0],
    [-70, 175],
    [70, -175],
    [null, 175],
    [70, undefined],
  ])('is null for %s kg and %s cm', (weight, height) => {
    expect(calculateBmi(weight, height)).toBeNull();
  });
});

describe('calculateBmr', () => {
  const body = { weightKg: 70, heightCm: 175, ageYears: 30 };

  // The shared part is 10 × 70 + 6.25 × 175 − 5 × 30 = 1643.75. Male adds 5; female subtracts 161,
  // and so does any sex given as "other" here.
  it.each([
    ['male', 1648.75],
    ['female', 1482.75],
    ['other', 1482.75],
  ])('for %s is %s', (sex, bmr) => {
    expect(calculateBmr({ ...body, sex })).toBeCloseTo(bmr, 6);
  });

  it.each([0, -1])('is null for an age of %s', (ageYears) => {
    expect(calculateBmr({ ...body, ageYears, sex: 'male' })).toBeNull();
  });
});

describe('calculateTdee', () => {
  // With a base of 1000, each expected value shows its factor directly: 1375 means × 1.375.
  it.each<[ActivityLevel, number]>([
    ['sedentary', 1200],
    ['light', 1375],
    ['moderate', 1550],
    ['active', 1725],
    ['very_active', 1900],
  ])('%s multiplies to %s', (level, tdee) => {
    expect(calculateTdee(1000, level)).toBeCloseTo(tdee, 6);
  });
});

describe('estimateBodyFatPct', () => {
  const male: BodyFatInput = { sex: 'male', heightCm: 175, waistCm: 85, neckCm: 38 };
  const female: BodyFatInput = {
    sex: 'female',
    heightCm: 165,
    waistCm: 75,
    hipsCm: 100,
    neckCm: 34,
  };

  it('follows the two worked examples', () => {
    expect(estimateBodyFatPct(male)).toBeCloseTo(16.94, 2);
    expect(roundMetric(estimateBodyFatPct(male)!)).toBe(16.9);
    expect(estimateBodyFatPct(female)).toBeCloseTo(28.94, 2);
  });

  // Each row spoils one rule of a valid body. Equal waist and neck leave 38 − 38 = 0, and the
  // female sum is 1 + 1 − 40 = −38.
  it.each<[string, BodyFatInput]>([
    ['no height', { ...male, heightCm: null }],
    ['a height of 0', { ...male, heightCm: 0 }],
    ['no waist', { ...male, waistCm: undefined }],
    ['a negative waist', { ...male, waistCm: -85 }],
    ['no neck', { ...male, neckCm: null }],
    ['a neck of 0', { ...male, neckCm: 0 }],
    ['a male waist not above the neck', { ...male, waistCm: 38 }],
    ['a female without hips', { ...female, hipsCm: null }],
    ['a female hip of 0', { ...female, hipsCm: 0 }],
    ['a female sum not above 0', { ...female, waistCm: 1, hipsCm: 1, neckCm: 40 }],
    // A body so lean that the formula falls below zero.
    ['a result not above 0', { ...male, waistCm: 60, neckCm: 45, heightCm: 120 }],
  ])('is null with %s', (_case, input) => {
    expect(estimateBodyFatPct(input)).toBeNull();
  });
});

describe('roundMetric and its display text', () => {
  // Halves round upwards, so 1.25 gives 1.3 but −1.25 gives −1.2. toBe tells −0 from 0, so −0.05
  // must round to −0, while its text drops the sign.
  it.each([
    [22.857, 22.9, '22.9'],
    [1.25, 1.3, '1.3'],
    [-1.25, -1.2, '-1.2'],
    [2.35, 2.4, '2.4'],
    [-0.05, -0, '0'],
    [70, 70, '70'],
  ])('%s rounds to %s, shown as %s', (value, rounded, text) => {
    expect(roundMetric(value)).toBe(rounded);
    expect(metricText(roundMetric(value))).toBe(text);
  });
});
