import { RoleTabs, type TabRoute } from './roleTabs';

const group = (path: string) => `./(client)/${path}`;

/** Every route of the client area, in the order the bar and the navigator list them. */
export const CLIENT_TAB_ROUTES: readonly TabRoute[] = [
  {
    name: 'routines',
    file: group('routines/_layout'),
    tab: { titleKey: 'client.tabRoutines', icon: 'clipboard-list' },
  },
  {
    name: 'meals',
    file: group('meals/_layout'),
    tab: { titleKey: 'client.tabMeals', icon: 'food-apple' },
  },
  {
    name: 'progress',
    file: group('progress'),
    tab: { titleKey: 'client.tabProgress', icon: 'chart-line' },
  },
  {
    name: 'messages',
    file: group('messages/_layout'),
    tab: { titleKey: 'client.tabMessages', icon: 'message-text', badge: true },
  },
  // The workout player fills the screen: no tab bar while it is shown.
  { name: 'session', file: group('session/_layout'), hidden: true, noTabBar: true },
  ...[
    'connect',
    'package',
    'intake',
    'classes',
    'access-pass',
    'ai-generator',
    'weekly-check-in',
    'food-log',
  ].map((name): TabRoute => ({ name, file: group(name), hidden: true })),
];

export default function ClientTabs() {
  return <RoleTabs routes={CLIENT_TAB_ROUTES} />;
}
