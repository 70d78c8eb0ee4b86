import { groupRoutes, RoleTabs } from './roleTabs';

/** Every route of the client area, in the order the bar and the navigator list them. */
export const CLIENT_TAB_ROUTES = groupRoutes(
  'client',
  [
    { path: 'routines/_layout', titleKey: 'client.tabRoutines', icon: 'clipboard-list' },
    { path: 'meals/_layout', titleKey: 'client.tabMeals', icon: 'food-apple' },
    { path: 'progress', titleKey: 'client.tabProgress', icon: 'chart-line' },
    { path: 'messages/_layout', titleKey: 'client.tabMessages', icon: 'message-text', badge: true },
  ],
  [
    // The workout player fills the screen: no tab bar while it is shown.
    { path: 'session/_layout', noTabBar: true },
    'connect',
    'package',
    'intake',
    'classes',
    'access-pass',
    'ai-generator',
    'weekly-check-in',
    'food-log',
  ],
);

export default function ClientTabs() {
  return <RoleTabs routes={CLIENT_TAB_ROUTES} />;
}
