import PluralRules from 'intl-pluralrules/plural-rules';

import {
  pluralRulesServeAppLocales,
  type IntlScope,
  type PluralRulesConstructor,
} from './pluralRulesCheck';

export { pluralRulesServeAppLocales };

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
