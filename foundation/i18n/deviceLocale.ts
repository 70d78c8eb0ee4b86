import { getLocales } from 'expo-localization';

/** The identifier of the device's first locale, such as "fa-IR"; it may be missing. */
export function readDeviceLocale(): unknown {
  const first = getLocales()[0];
  return first?.languageTag ?? first?.languageCode;
}
