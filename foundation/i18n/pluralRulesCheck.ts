// Whether an engine's own plural rules will do, kept apart from the polyfill so that a check
// alone does not bring the polyfill along.
export type PluralRulesConstructor = typeof Intl.PluralRules;
export type IntlScope = { Intl?: { PluralRules?: PluralRulesConstructor } };

const APP_LOCALES = ['en', 'fa', 'ar', 'tr'];

// Counts whose categories tell the four languages' rules apart. An engine can list a locale as
// supported and still answer from a fallback rule set (Hermes follows the platform's data), so the
// categories themselves are checked, not only the locale list.
const PROBES: readonly (readonly [string, number, Intl.LDMLPluralRule])[] = [
  ['en', 1, 'one'],
  ['en', 0, 'other'],
  ['tr', 1, 'one'],
  ['tr', 2, 'other'],
  ['fa', 0, 'one'],
  ['fa', 2, 'other'],
  ['ar', 0, 'zero'],
  ['ar', 2, 'two'],
  ['ar', 3, 'few'],
  ['ar', 11, 'many'],
  ['ar', 100, 'other'],
];

/** Whether an engine's own plural rules give the right categories for the app's languages. */
export function pluralRulesServeAppLocales(rules: PluralRulesConstructor | undefined): boolean {
  if (typeof rules !== 'function') return false;
  try {
    if (rules.supportedLocalesOf(APP_LOCALES).length < APP_LOCALES.length) return false;
    return PROBES.every(
      ([locale, count, category]) => new rules(locale).select(count) === category,
    );
  } catch {
    return false;
  }
}
