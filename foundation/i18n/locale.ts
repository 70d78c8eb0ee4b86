import { readDeviceLocale } from './deviceLocale';

export type LanguageCode = 'en' | 'fa' | 'ar' | 'tr';

const PREFIXES: readonly LanguageCode[] = ['fa', 'ar', 'tr'];

/** The app language for a device locale identifier such as "fa-IR"; anything unreadable is English. */
export function languageFromLocale(locale: unknown): LanguageCode {
  if (typeof locale !== 'string') return 'en';
  const tag = locale.toLowerCase();
  return PREFIXES.find((prefix) => tag.startsWith(prefix)) ?? 'en';
}

/** The language the device's first locale asks for, read once when the texts are set up. */
export function deviceLanguage(): LanguageCode {
  try {
    return languageFromLocale(readDeviceLocale());
  } catch {
    return 'en';
  }
}
