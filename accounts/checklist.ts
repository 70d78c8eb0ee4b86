// The coach's six setup steps, and what the backend's flags make of them.
import type { ChecklistFlags } from './connections';

/**
 * This order is the order of the list on screen, and its length is the total in the progress.
 * ChecklistKey is derived from it, so a key added here fails to compile until CHECKLIST_STEPS has
 * an entry for it.
 */
export const CHECKLIST_ORDER = [
  'profile',
  'slug',
  'plan',
  'client',
  'routine',
  'activated',
] as const;

export type ChecklistKey = (typeof CHECKLIST_ORDER)[number];

/**
 * Steps may share a route: the profile and handle steps open one screen, the client and activation
 * steps another. The key, not the route, therefore identifies a step.
 */
export const CHECKLIST_STEPS: Readonly<Record<ChecklistKey, { labelKey: string; route: string }>> =
  {
    profile: { labelKey: 'coach.checklistItemProfile', route: '/(coach)/profile' },
    slug: { labelKey: 'coach.checklistItemSlug', route: '/(coach)/profile' },
    plan: { labelKey: 'coach.checklistItemPlan', route: '/(coach)/billing' },
    client: { labelKey: 'coach.checklistItemClient', route: '/(coach)/clients' },
    routine: { labelKey: 'coach.checklistItemRoutine', route: '/(coach)/routines' },
    activated: { labelKey: 'coach.checklistItemActivated', route: '/(coach)/clients' },
  };

export type ChecklistItem = { key: ChecklistKey; label: string; route: string; done: boolean };

export type ChecklistProgress = { done: number; total: number; complete: boolean };

// Whatever the backend sends counts by truth: false, 0, "", null and an absent key are not done.
const isDone = (flags: ChecklistFlags | null, key: ChecklistKey) => Boolean(flags?.[key]);

export function checklistItems(
  translate: (key: string) => string,
  flags: ChecklistFlags | null,
): ChecklistItem[] {
  return CHECKLIST_ORDER.map((key) => ({
    key,
    label: translate(CHECKLIST_STEPS[key].labelKey),
    route: CHECKLIST_STEPS[key].route,
    done: isDone(flags, key),
  }));
}

/**
 * Counts over CHECKLIST_ORDER, not over the flags, so extra keys from the backend change nothing.
 * With null flags the result is 0 of 6, not complete.
 */
export function checklistProgress(flags: ChecklistFlags | null): ChecklistProgress {
  const done = CHECKLIST_ORDER.filter((key) => isDone(flags, key)).length;
  const total = CHECKLIST_ORDER.length;
  return { done, total, complete: done === total };
}
