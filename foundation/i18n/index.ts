// The plural rules must be in place before i18next picks its first plural form; where they are
// still to be fetched, the start texts wait for them.
import { pluralRulesPending } from './pluralRulesPolyfill';

import { createInstance } from 'i18next';
import { useSyncExternalStore } from 'react';
import { initReactI18next } from 'react-i18next';

import { toFaDigits } from '@/foundation/dates';

import { bundledCatalogs, fetchCatalog, type AnyCatalog } from './catalogChunks';
import { applyLayoutDirection, layoutIsRTL } from './direction';
import { deviceLanguage, type LanguageCode } from './locale';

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

function isLanguageCode(code: string): code is LanguageCode {
  return SUPPORTED_LANGUAGES.some((language) => language.code === code);
}

/** The configured text runtime, also for code outside screens such as the error boundary. */
export const i18n = createInstance();

const startLanguage = deviceLanguage();

void i18n.use(initReactI18next).init({
  resources: Object.fromEntries(
    Object.entries(bundledCatalogs).map(([code, catalog]) => [code, { translation: catalog }]),
  ),
  lng: startLanguage,
  fallbackLng: 'en',
  // Keys are dotted paths only; some are built from backend values, and a colon in one must not
  // be read as a namespace prefix.
  nsSeparator: false,
  // The catalogs in memory are set up synchronously; one still to be fetched is awaited by
  // `useStartTextsReady` before anything is drawn.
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

/** Whether a language's texts can show now; a code outside the four shows English at once. */
function catalogInMemory(code: string): boolean {
  return !isLanguageCode(code) || i18n.hasResourceBundle(code, 'translation');
}

function addCatalog(code: string, catalog: AnyCatalog) {
  i18n.addResourceBundle(code, 'translation', catalog, true, true);
}

// Each language change counts; a catalog that arrives after a later change was asked for must
// not take the texts back to its language.
let latestChange = 0;

const startListeners = new Set<() => void>();

function startCatalog(): Promise<void> | undefined {
  if (catalogInMemory(startLanguage)) return undefined;
  return fetchCatalog(startLanguage).then(
    (catalog) => addCatalog(startLanguage, catalog),
    () => {
      // Without its catalog the start language would show English in its own direction.
      if (latestChange > 0) return;
      void i18n.changeLanguage('en');
      syncLayoutDirection('en', true);
    },
  );
}

const startPending = [startCatalog(), pluralRulesPending].filter((step) => step !== undefined);
let startTextsIn = startPending.length === 0;

/**
 * Settles when the start language's texts are in memory, or, when its catalog could not be
 * fetched, once the app has fallen back to English in English's direction.
 */
export const startTexts: Promise<void> = Promise.allSettled(startPending).then(() => {
  startTextsIn = true;
  for (const listener of startListeners) listener();
});

function onStartTexts(listener: () => void) {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

/**
 * False until the start language's texts are in: what is drawn before then would show English
 * and flip once the catalog arrives, so the root layout draws nothing of its own until then.
 */
export function useStartTextsReady(): boolean {
  return useSyncExternalStore(onStartTexts, () => startTextsIn);
}

export type LanguageChange = {
  /** Whether the new direction shows only from the next start. */
  needsRestart: boolean;
  /**
   * Settles once the language's catalog is in memory: true, or false when it could not be
   * fetched, in which case the current language stays and a caller that asked for the change
   * says so with `settings.saveFailed`.
   */
  loaded: Promise<boolean>;
};

/**
 * Switches the texts and the direction for the next start. With the catalog in memory (always on
 * the phone) the switch is at once and callers need not wait; a catalog still to be fetched (in
 * the browser) switches when it arrives, where the document turns with it and no restart is
 * ever needed.
 */
export function changeAppLanguage(code: string): LanguageChange {
  latestChange += 1;
  const change = latestChange;
  if (catalogInMemory(code)) {
    void i18n.changeLanguage(code);
    return { needsRestart: syncLayoutDirection(code), loaded: Promise.resolve(true) };
  }
  const loaded = fetchCatalog(code as LanguageCode).then(
    (catalog) => {
      addCatalog(code, catalog);
      if (change === latestChange) {
        void i18n.changeLanguage(code);
        syncLayoutDirection(code);
      }
      return true;
    },
    () => false,
  );
  return { needsRestart: false, loaded };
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
