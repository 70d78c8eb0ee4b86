// In the browser the platform's direction flags do nothing. The document's own direction turns
// the layout at once, so the browser never needs a restart and the layout follows the language.

function rootElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

/** Whether the layout on screen runs right to left. */
export function layoutIsRTL(): boolean {
  return rootElement()?.dir === 'rtl';
}

/** Sets the document's direction and language; the layout turns at once, so no restart. */
export function applyLayoutDirection(language: string, rtl: boolean, _atBoot: boolean): boolean {
  const root = rootElement();
  if (root) {
    root.dir = rtl ? 'rtl' : 'ltr';
    root.lang = language;
  }
  return false;
}
