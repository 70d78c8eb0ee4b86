import { Redirect, Tabs, useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Icon, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { rootDecision } from '@/accounts/rootDecision';
import { declaredRoutes, type TabRoute } from '@/accounts/roleTabs';
import { useSessionStore, type SessionState } from '@/foundation/session';
import { hiddenTabOptions, tabBarChrome, type AppTheme } from '@/foundation/theme';
import { EmptyView, LoadingView } from '@/foundation/views';

import { AdminHqShell } from './AdminHqShell';

const group = (path: string) => `./(admin)/${path}`;

/** Every route of the administration area, in the order the bar and the navigator list them. */
export const ADMIN_TAB_ROUTES: readonly TabRoute[] = [
  {
    name: 'index',
    file: group('index'),
    tab: { titleKey: 'admin.hqToday', icon: 'calendar-today' },
  },
  {
    name: 'users',
    file: group('users'),
    tab: { titleKey: 'admin.hqPeople', icon: 'account-group' },
  },
  {
    name: 'money',
    file: group('money'),
    tab: { titleKey: 'admin.hqMoney', icon: 'cash-multiple' },
  },
  ...['plans', 'payments', 'settings', 'coach-billing'].map(
    (name): TabRoute => ({ name, file: group(name), hidden: true }),
  ),
];

/**
 * Where "Go back" leads: where the root route would send the user. Asked for "/" from inside this
 * group, the router picks the group's own index, the overview, and the user would stay on the
 * refusal; so the root route's own rule names the area. A join item waiting on the device is
 * left to the root route of a later start.
 */
export function homeOf(state: Pick<SessionState, 'profile' | 'profileLoadFailed'>) {
  const decision = rootDecision({
    ready: true,
    hasSession: true,
    profileReady: true,
    profile: state.profile,
    profileLoadFailed: state.profileLoadFailed,
    pending: 'none',
  });
  return decision.show === 'redirect'
    ? { pathname: decision.pathname, params: decision.params }
    : { pathname: '/' };
}

/** The one place that checks administrator access; the screens inside trust it. */
export default function AdminTabs() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const { bottom } = useSafeAreaInsets();
  const router = useRouter();
  const profileReady = useSessionStore((state) => state.profileReady);
  const signedIn = useSessionStore((state) => state.session !== null);
  const isAdmin = useSessionStore((state) => state.profile?.is_platform_admin === true);

  if (!profileReady) return <LoadingView />;
  if (!signedIn) return <Redirect href="/(auth)/sign-in" />;
  if (!isAdmin) {
    return (
      <EmptyView
        icon="lock-outline"
        title={t('admin.notAuthorizedTitle')}
        body={t('admin.notAuthorizedBody')}
        actionLabel={t('admin.backToHome')}
        onAction={() => router.replace(homeOf(useSessionStore.getState()))}
      />
    );
  }

  const chrome = tabBarChrome(theme, bottom);
  const screenOptions = {
    ...chrome,
    tabBarStyle: { ...chrome.tabBarStyle, borderTopColor: theme.colors.surfaceVariant },
  };

  return (
    <AdminHqShell>
      <Tabs screenOptions={screenOptions}>
        {declaredRoutes(ADMIN_TAB_ROUTES).map((route) => {
          if ('hidden' in route) {
            return <Tabs.Screen key={route.name} name={route.name} options={hiddenTabOptions} />;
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
                tabBarButtonTestID: `tab-${route.name}`,
              }}
            />
          );
        })}
      </Tabs>
    </AdminHqShell>
  );
}
