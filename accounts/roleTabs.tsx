// What the tab layouts of the areas share: declaring their routes in order, the bar's chrome and,
// for the client and coach areas, the unread badge on the messages tab.
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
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

/** A tab of the bar: the route's path inside its group (a folder names its layout). */
type TabEntry = { path: string; titleKey: string; icon: string; badge?: boolean };
/** A route without a tab: its path inside the group, or the path with the bar taken away. */
type HiddenEntry = string | { path: string; noTabBar: true };

/**
 * The routes of one area's group, the tabs first and then the routes without one, in the order
 * given. A route is named by the first part of its path.
 */
export function groupRoutes(
  group: string,
  tabs: readonly TabEntry[],
  hidden: readonly HiddenEntry[],
): TabRoute[] {
  const file = (path: string) => `./(${group})/${path}`;
  const nameOf = (path: string) => path.split('/')[0]!;
  return [
    ...tabs.map(({ path, ...tab }): TabRoute => ({ name: nameOf(path), file: file(path), tab })),
    ...hidden.map(
      (entry): TabRoute =>
        typeof entry === 'string'
          ? { name: nameOf(entry), file: file(entry), hidden: true }
          : { name: nameOf(entry.path), file: file(entry.path), hidden: true, noTabBar: true },
    ),
  ];
}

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

type ScreenOptions = ComponentProps<typeof Tabs>['screenOptions'];

/**
 * The tab navigator of an area: its routes that exist, the tabs with their titles and icons, and
 * `badge` on the tabs that ask for one while it is above nothing.
 */
export function RouteTabs({
  routes,
  screenOptions,
  badge = 0,
}: {
  routes: readonly TabRoute[];
  screenOptions: ScreenOptions;
  badge?: number;
}) {
  const { t } = useTranslation();
  return (
    <Tabs screenOptions={screenOptions}>
      {declaredRoutes(routes).map((route) => {
        if ('hidden' in route) {
          const options = route.noTabBar
            ? { ...hiddenTabOptions, tabBarStyle: { display: 'none' as const } }
            : hiddenTabOptions;
          return <Tabs.Screen key={route.name} name={route.name} options={options} />;
        }
        const { titleKey, icon } = route.tab;
        return (
          <Tabs.Screen
            key={route.name}
            name={route.name}
            options={{
              title: t(titleKey),
              tabBarIcon: ({ color, size }) => (
                <Icon source={icon} color={String(color)} size={size} />
              ),
              tabBarBadge: route.tab.badge && badge > 0 ? badge : undefined,
              tabBarButtonTestID: `tab-${route.name}`,
            }}
          />
        );
      })}
    </Tabs>
  );
}

/** The client and coach layouts: the messages tab carries the count of unread messages. */
export function RoleTabs({ routes }: { routes: readonly TabRoute[] }) {
  const theme = useTheme<AppTheme>();
  const { bottom } = useSafeAreaInsets();
  const unread = unreadTotal(useThreads().data);
  return <RouteTabs routes={routes} screenOptions={tabBarChrome(theme, bottom)} badge={unread} />;
}
