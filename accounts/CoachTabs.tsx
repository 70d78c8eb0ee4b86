/*
 * Builds the coach area's route table, with four tabs in the bar and the remaining screens listed
 * after them, and hands it to the shared tab component that draws the area.
 */
import { groupRoutes, RoleTabs } from './roleTabs';

/** Every route of the coach area, in the order the bar and the navigator list them. */
export const COACH_TAB_ROUTES = groupRoutes(
  'coach',
  [
    { path: 'clients/_layout', titleKey: 'coach.tabClients', icon: 'account-group' },
    { path: 'routines/_layout', titleKey: 'coach.tabRoutines', icon: 'clipboard-list' },
    { path: 'meals/_layout', titleKey: 'coach.tabMeals', icon: 'food-apple' },
    { path: 'messages/_layout', titleKey: 'coach.tabMessages', icon: 'message-text', badge: true },
  ],
  [
    'groups',
    'profile',
    'billing',
    'my-plans',
    'onboarding',
    'intake/_layout',
    'offerings',
    'gym',
    'branding',
    'classes',
    'access-passes',
    'check-in',
    'ai-generator',
    'library',
    'week-review',
  ],
);

/**
 * The table is built once, when the module loads, so each render passes the same object.
 */
export default function CoachTabs() {
  return <RoleTabs routes={COACH_TAB_ROUTES} />;
}
