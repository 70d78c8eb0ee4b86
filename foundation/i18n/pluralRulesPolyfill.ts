// Imported ahead of i18next, so plural forms are right from the first text.
import { installPluralRules } from './pluralRules';

installPluralRules();

/** Settles when plural rules are in place; nothing here, where they are in place at once. */
export const pluralRulesPending: Promise<void> | undefined = undefined;
