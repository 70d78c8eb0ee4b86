import { Redirect, useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { rootDecision } from '@/accounts/rootDecision';
import { groupRoutes, RouteTabs } from '@/accounts/roleTabs';
import { useSessionStore, type SessionState } from '@/foundation/session';
import { tabBarChrome, type AppTheme } from '@/foundation/theme';
import { EmptyView, LoadingView } from '@/foundation/views';

import { AdminHqShell } from './AdminHqShell';

/** Every route of the administration area, in the order the bar and the navigator list them. */
export const ADMIN_TAB_ROUTES = groupRoutes(
  'admin',
  [
    { path: 'index', titleKey: 'admin.hqToday', icon: 'calendar-today' },
    { path: 'users', titleKey: 'admin.hqPeople', icon: 'account-group' },
    { path: 'money', titleKey: 'admin.hqMoney', icon: 'cash-multiple' },
  ],
  ['plans', 'payments', 'settings', 'coach-billing'],
);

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
      <RouteTabs routes={ADMIN_TAB_ROUTES} screenOptions={screenOptions} />
    </AdminHqShell>
  );
}
