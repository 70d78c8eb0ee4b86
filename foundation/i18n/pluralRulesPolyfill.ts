// Imported for its effect, ahead of i18next, so plural forms are right from the first text.
import { installPluralRules } from './pluralRules';

installPluralRules();
