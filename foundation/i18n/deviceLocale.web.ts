// The browser's own list, read directly: the locale module also works out number separators for
// every entry, which makes the start set up number formatting before anything is drawn.

/** The identifier of the browser's first language, such as "fa-IR"; it may be missing. */
export function readDeviceLocale(): unknown {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator.languages?.[0] ?? navigator.language);
}
