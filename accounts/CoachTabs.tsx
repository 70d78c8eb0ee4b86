import { RoleTabs, type TabRoute } from './roleTabs';

const group = (path: string) => `./(coach)/${path}`;

/** Every route of the coach area, in the order the bar and the navigator list them. */
export const COACH_TAB_ROUTES: readonly TabRoute[] = [
  {
    name: 'clients',
    file: group('clients/_layout'),
    tab: { titleKey: 'coach.tabClients', icon: 'account-group' },
  },
  {
    name: 'routines',
    file: group('routines/_layout'),
    tab: { titleKey: 'coach.tabRoutines', icon: 'clipboard-list' },
  },
  {
    name: 'meals',
    file: group('meals/_layout'),
    tab: { titleKey: 'coach.tabMeals', icon: 'food-apple' },
  },
  {
    name: 'messages',
    file: group('messages/_layout'),
    tab: { titleKey: 'coach.tabMessages', icon: 'message-text', badge: true },
  },
  { name: 'groups', file: group('groups'), hidden: true },
  { name: 'profile', file: group('profile'), hidden: true },
  { name: 'billing', file: group('billing'), hidden: true },
  { name: 'my-plans', file: group('my-plans'), hidden: true },
  { name: 'onboarding', file: group('onboarding'), hidden: true },
  { name: 'intake', file: group('intake/_layout'), hidden: true },
  ...[
    'offerings',
    'gym',
    'branding',
    'classes',
    'access-passes',
    'check-in',
    'ai-generator',
    'library',
    'week-review',
  ].map((name): TabRoute => ({ name, file: group(name), hidden: true })),
];

export default function CoachTabs() {
  return <RoleTabs routes={COACH_TAB_ROUTES} />;
}
