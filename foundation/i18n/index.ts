// The plural rules must be in place before i18next picks its first plural form.
import './pluralRulesPolyfill';

import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { toFaDigits } from '@/foundation/dates';

import { ar } from './ar';
import { applyLayoutDirection, layoutIsRTL } from './direction';
import { en } from './en';
import { fa } from './fa';
import { deviceLanguage, type LanguageCode } from './locale';
import { tr } from './tr';

export type { LanguageCode } from './locale';

export type SupportedLanguage = { code: LanguageCode; labelKey: string };

/** The languages a user can pick, in the order the pickers list them. */
export const SUPPORTED_LANGUAGES: readonly SupportedLanguage[] = [
  { code: 'en', labelKey: 'settings.english' },
  { code: 'fa', labelKey: 'settings.farsi' },
  { code: 'ar', labelKey: 'settings.arabic' },
  { code: 'tr', labelKey: 'settings.turkish' },
];

/** True only for the bare codes "fa" and "ar"; a full locale such as "fa-IR" is not a language code. */
export function isRTLLanguage(code: string | null | undefined): boolean {
  return code === 'fa' || code === 'ar';
}

// No catalog text names a format; the hook is there for a text that does.
function formatValue(value: unknown, _format: string | undefined, language: string | undefined) {
  return language === 'fa' && typeof value === 'number' ? toFaDigits(value) : String(value);
}

/** The configured text runtime, also for code outside screens such as the error boundary. */
export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: {
    en: { translation: en },
    fa: { translation: fa },
    ar: { translation: ar },
    tr: { translation: tr },
  },
  lng: deviceLanguage(),
  fallbackLng: 'en',
  // Keys are dotted paths only; some are built from backend values, and a colon in one must not
  // be read as a namespace prefix.
  nsSeparator: false,
  // Every catalog is in memory: set up synchronously so the first render already has texts.
  initAsync: false,
  returnNull: false,
  interpolation: { escapeValue: false, format: formatValue },
  react: { useSuspense: false },
  showSupportNotice: false,
});

/**
 * Brings the platform's direction flags into line with a language. At start-up nothing is
 * forced; afterwards a language of the other direction is forced for the next start, and the
 * answer tells the caller a restart is needed to see it.
 */
export function syncLayoutDirection(code: string, atBoot = false): boolean {
  return applyLayoutDirection(code, isRTLLanguage(code), atBoot);
}

syncLayoutDirection(i18n.language, true);

/** Switches the texts at once (callers need not wait) and the direction for the next start. */
export function changeAppLanguage(code: string): { needsRestart: boolean } {
  void i18n.changeLanguage(code);
  return { needsRestart: syncLayoutDirection(code) };
}

/** The app bar's back icon; without an argument, for the direction the layout runs in. */
export function backArrow(rtl: boolean = layoutIsRTL()): 'arrow-right' | 'arrow-left' {
  return rtl ? 'arrow-right' : 'arrow-left';
}

export function backChevron(rtl: boolean = layoutIsRTL()): 'chevron-right' | 'chevron-left' {
  return rtl ? 'chevron-right' : 'chevron-left';
}

export function forwardChevron(rtl: boolean = layoutIsRTL()): 'chevron-left' | 'chevron-right' {
  return rtl ? 'chevron-left' : 'chevron-right';
}

export default i18n;
