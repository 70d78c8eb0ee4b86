// Browsers carry complete plural rules, so the polyfill is a chunk of its own, fetched only by
// one that lacks them, before the first text.
import { pluralRulesServeAppLocales, type IntlScope } from './pluralRulesCheck';

/** Settles when plural rules are in place; nothing when the browser's own will do. */
export const pluralRulesPending: Promise<void> | undefined = pluralRulesServeAppLocales(
  (globalThis as IntlScope).Intl?.PluralRules,
)
  ? undefined
  : import('./pluralRules').then(({ installPluralRules }) => {
      installPluralRules();
    });
