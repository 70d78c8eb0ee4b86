// In the browser the platform's direction flags do nothing. The document's own direction turns
// the layout at once, so the browser never needs a restart and the layout follows the language.
import { I18nManager, StyleSheet } from 'react-native';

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
  alignKitTextToStart();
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

// The kit's text style pins `textAlign: 'left'`, which the phone swaps under a right-to-left layout
// and the browser does not. One rule makes that alignment follow the document's direction.
const KIT_TEXT_ALIGN_RULE_ID = 'kit-text-align-rtl';
const kitLeftAlign = StyleSheet.create({ text: { textAlign: 'left' } });

function alignKitTextToStart(): void {
  if (typeof document === 'undefined' || typeof document.getElementById !== 'function') return;
  if (document.getElementById(KIT_TEXT_ALIGN_RULE_ID)) return;
  // The web StyleSheet answers a style's atomic class names when called with it.
  const resolve = StyleSheet as unknown as (styles: unknown[]) => [string | undefined, unknown];
  if (typeof resolve !== 'function') return;
  const className = resolve([kitLeftAlign.text])[0]?.trim();
  if (!className || /\s/.test(className)) return;
  const rule = document.createElement('style');
  rule.id = KIT_TEXT_ALIGN_RULE_ID;
  rule.textContent = `html[dir="rtl"] .${className} { text-align: right; }`;
  document.head.appendChild(rule);
}
