/*
 * Shows a coach's message threads under a banner about the coach's own plan. The screen chooses
 * between loading, error and list by the thread query alone, so the plan read only decides whether
 * the banner appears. Pulling the list down reads the threads again but not the plan.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { PackageBanner } from '@/billing/PackageBanner';
import { useCoachOwnSubscription } from '@/billing/packages';
import { AppHeader, ErrorView, LoadingView, SettingsAction } from '@/foundation/views';

import { ThreadList } from './ThreadList';
import { useThreads } from './threads';

export default function CoachMessagesScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const threads = useThreads();
  const ownPlan = useCoachOwnSubscription();
  // Separate from the query's own fetching state, so the pull indicator shows for a pull and not
  // for a background read.
  const [refreshing, setRefreshing] = useState(false);
  const { refetch } = threads;

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // `finally` takes the indicator away whether or not the read worked.
    void refetch().finally(() => setRefreshing(false));
  }, [refetch]);

  // Drawn only from a read that answered: a failed one must not pass for "no plan".
  const banner = ownPlan.isSuccess ? (
    <PackageBanner subscription={ownPlan.data} onPress={() => router.push('/(coach)/billing')} />
  ) : null;

  let body;
  // Pending with an idle fetch status means the query is not running, so only a read under way
  // shows the spinner.
  if (threads.isPending && threads.fetchStatus !== 'idle') body = <LoadingView />;
  else if (threads.isError) body = <ErrorView onRetry={() => void refetch()} />;
  else
    body = (
      <ThreadList
        threads={threads.data ?? []}
        banner={banner}
        emptyBody={t('messages.emptyBodyCoach')}
        noMessagesText={() => t('messages.noMessages')}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            accessibilityLabel={t('common.refresh')}
          />
        }
      />
    );

  return (
    <View style={styles.screen}>
      <AppHeader
        title={t('messages.title')}
        actions={<SettingsAction testID="messages-open-settings" />}
      />
      <View style={styles.screen}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
