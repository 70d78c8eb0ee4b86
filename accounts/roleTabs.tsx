// What the client and coach tab layouts share: declaring their routes in order, the bar's chrome
// and the unread badge on the messages tab.
import { Tabs } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Icon, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routeTable } from '@/foundation/routeTable';
import { hiddenTabOptions, tabBarChrome, type AppTheme } from '@/foundation/theme';
import { useThreads, type ThreadSummary } from '@/messaging/threads';

export type TabRoute = {
  /** The route's name inside its group. */
  name: string;
  /** The route table key that says the route exists: its file, or for a folder its layout. */
  file: string;
} & (
  | { tab: { titleKey: string; icon: string; badge?: boolean } }
  | { hidden: true; noTabBar?: boolean }
);

/** The plain sum of unread messages; no list yet gives none. */
export function unreadTotal(threads: readonly Pick<ThreadSummary, 'unreadCount'>[] | undefined) {
  return (threads ?? []).reduce((sum, thread) => sum + thread.unreadCount, 0);
}

/**
 * The routes of a layout that exist in this build. The layouts list every route their group will
 * hold; declaring one whose file is not there yet would make the router warn.
 */
export function declaredRoutes(
  routes: readonly TabRoute[],
  keys: readonly string[] = routeTable.keys(),
): TabRoute[] {
  const present = new Set(keys);
  return routes.filter((route) => present.has(route.file));
}

export function RoleTabs({ routes }: { routes: readonly TabRoute[] }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const { bottom } = useSafeAreaInsets();
  const unread = unreadTotal(useThreads().data);

  return (
    <Tabs screenOptions={tabBarChrome(theme, bottom)}>
      {declaredRoutes(routes).map((route) => {
        if ('hidden' in route) {
          const options = route.noTabBar
            ? { ...hiddenTabOptions, tabBarStyle: { display: 'none' as const } }
            : hiddenTabOptions;
          return <Tabs.Screen key={route.name} name={route.name} options={options} />;
        }
        const { titleKey, icon, badge } = route.tab;
        return (
          <Tabs.Screen
            key={route.name}
            name={route.name}
            options={{
              title: t(titleKey),
              tabBarIcon: ({ color, size }) => (
                <Icon source={icon} color={String(color)} size={size} />
              ),
              tabBarBadge: badge && unread > 0 ? unread : undefined,
              tabBarButtonTestID: `tab-${route.name}`,
            }}
          />
        );
      })}
    </Tabs>
  );
}
