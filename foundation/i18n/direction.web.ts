// In the browser the platform's direction flags do nothing. The document's own direction turns
// the layout at once, so the browser never needs a restart and the layout follows the language.
import { I18nManager } from 'react-native';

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
  reportDirection(rtl);
  return false;
}

// The UI kit and the navigators read I18nManager's direction when they draw (text alignment and
// writing direction, where field labels and icons sit). The browser's stand-in always answers left
// to right, which would draw Persian and Arabic screens half mirrored under dir="rtl".
function reportDirection(rtl: boolean): void {
  const manager = I18nManager as unknown as {
    getConstants: () => { isRTL: boolean; doLeftAndRightSwapInRTL: boolean };
    isRTL: boolean;
  };
  manager.getConstants = () => ({ isRTL: rtl, doLeftAndRightSwapInRTL: true });
  manager.isRTL = rtl;
}
