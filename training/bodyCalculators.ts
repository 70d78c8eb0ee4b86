// The body calculators of the progress side: numbers in, a number or null out. Only
// `roundMetric` rounds; every figure a screen shows goes through it and `metricText`.

export type BmiCategory = 'underweight' | 'normal' | 'overweight' | 'obese';

export type ActivityLevel = 'sedentary' | 'light' | 'moderate' | 'active' | 'very_active';

export const ACTIVITY_MULTIPLIERS: Readonly<Record<ActivityLevel, number>> = {
  sedentary: 1.2,
  light: 1.375,
  moderate: 1.55,
  active: 1.725,
  very_active: 1.9,
};

type Measure = number | null | undefined;

const positive = (value: Measure): value is number => typeof value === 'number' && value > 0;

export function calculateBmi(weightKg: Measure, heightCm: Measure): number | null {
  if (!positive(weightKg) || !positive(heightCm)) return null;
  const heightM = heightCm / 100;
  return weightKg / (heightM * heightM);
}

export function bmiCategory(bmi: number): BmiCategory {
  if (bmi < 18.5) return 'underweight';
  if (bmi < 25) return 'normal';
  if (bmi < 30) return 'overweight';
  return 'obese';
}

/** The catalog key of a category's display text, such as `client.bmiCategoryNormal`. */
export function bmiCategoryKey(category: BmiCategory): string {
  return `client.bmiCategory${category.charAt(0).toUpperCase()}${category.slice(1)}`;
}

export type BmrInput = {
  weightKg: Measure;
  heightCm: Measure;
  ageYears: Measure;
  sex: string | null | undefined;
};

/** Mifflin-St Jeor. */
export function calculateBmr({ weightKg, heightCm, ageYears, sex }: BmrInput): number | null {
  if (!positive(weightKg) || !positive(heightCm) || !positive(ageYears)) return null;
  const base = 10 * weightKg + 6.25 * heightCm - 5 * ageYears;
  return sex === 'male' ? base + 5 : base - 161;
}

export function calculateTdee(bmr: number, level: ActivityLevel): number {
  return bmr * ACTIVITY_MULTIPLIERS[level];
}

export type BodyFatInput = {
  sex: string | null | undefined;
  heightCm: Measure;
  waistCm: Measure;
  neckCm: Measure;
  hipsCm?: Measure;
};

/** The U.S. Navy circumference estimate, lengths in centimetres. */
export function estimateBodyFatPct({
  sex,
  heightCm,
  waistCm,
  neckCm,
  hipsCm,
}: BodyFatInput): number | null {
  if (!positive(heightCm) || !positive(waistCm) || !positive(neckCm)) return null;
  let result: number;
  if (sex === 'male') {
    const girth = waistCm - neckCm;
    if (girth <= 0) return null;
    result = 495 / (1.0324 - 0.19077 * Math.log10(girth) + 0.15456 * Math.log10(heightCm)) - 450;
  } else {
    if (!positive(hipsCm)) return null;
    const girth = waistCm + hipsCm - neckCm;
    if (girth <= 0) return null;
    result = 495 / (1.29579 - 0.35004 * Math.log10(girth) + 0.221 * Math.log10(heightCm)) - 450;
  }
  return result > 0 ? result : null;
}

/** One decimal place; halves go toward positive infinity, so −1.25 gives −1.2. */
export function roundMetric(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * The display text of a `roundMetric` result: ASCII digits, no trailing zeros and no point on a
 * whole number; String writes −0 as "0".
 */
export function metricText(value: number): string {
  return String(value);
}
