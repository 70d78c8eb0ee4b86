import { I18nManager } from 'react-native';

import { planLayoutDirection } from './directionRule';

// The platform fixes the layout direction when the app starts; a flag set later shows from the
// next start, so the direction read here stays the run's direction.
const STARTED_RTL = I18nManager.isRTL;

/** Whether the layout on screen runs right to left. */
export function layoutIsRTL(): boolean {
  return STARTED_RTL;
}

/** Brings the platform's stored direction flags into line; answers whether a restart is needed. */
export function applyLayoutDirection(_language: string, rtl: boolean, atBoot: boolean): boolean {
  const plan = planLayoutDirection(STARTED_RTL, rtl, atBoot);
  I18nManager.allowRTL(plan.allowRTL);
  if (plan.forceRTL !== null) I18nManager.forceRTL(plan.forceRTL);
  return plan.needsRestart;
}
