/** What the platform must be told when the text language becomes right-to-left or not. */
export type DirectionPlan = {
  /** The stored allow-right-to-left flag, set on every synchronisation. */
  allowRTL: boolean;
  /** The stored force-right-to-left flag to write, or null to leave it untouched. */
  forceRTL: boolean | null;
  needsRestart: boolean;
};

/**
 * The direction rule, kept free of the platform so it can be read and tested as a table. It
 * compares with the direction the run started in: a flag forced earlier in the same run only
 * shows from the next start, so it says nothing about the layout on screen now.
 */
export function planLayoutDirection(
  startedRTL: boolean,
  rtl: boolean,
  atBoot: boolean,
): DirectionPlan {
  if (atBoot) return { allowRTL: rtl, forceRTL: null, needsRestart: false };
  // Already in that direction: no restart, but a direction forced earlier in this run (the user
  // picked a language and then went back) is taken back, or the next start would come up in it.
  if (startedRTL === rtl) return { allowRTL: rtl, forceRTL: rtl, needsRestart: false };
  return { allowRTL: rtl, forceRTL: rtl, needsRestart: true };
}
