import PluralRules from 'intl-pluralrules/plural-rules';

type PluralRulesConstructor = typeof Intl.PluralRules;
type IntlScope = { Intl?: { PluralRules?: PluralRulesConstructor } };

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

/**
 * Puts a complete `Intl.PluralRules` in place when the engine has none or lacks the app's
 * languages; i18next picks plural forms through it. Answers whether the polyfill was installed.
 */
export function installPluralRules(scope: IntlScope = globalThis as IntlScope): boolean {
  if (pluralRulesServeAppLocales(scope.Intl?.PluralRules)) return false;
  const polyfill = PluralRules as unknown as PluralRulesConstructor;
  if (scope.Intl) scope.Intl.PluralRules = polyfill;
  else scope.Intl = { PluralRules: polyfill };
  return true;
}
