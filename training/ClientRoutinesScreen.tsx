// The client's routines tab: every assigned routine with its progress and a button straight into
// the next day to train. Reads network-first; offline it shows the device copy.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter, type Href } from 'expo-router';
import { useEffect, useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text, useTheme } from 'react-native-paper';

import { useClientCoach } from '@/accounts/connections';
import { clientPackageEmptyCopy } from '@/billing/clientPackageEmptyCopy';
import { useMyClientPackages } from '@/billing/packages';
import { PackageBanner } from '@/billing/PackageBanner';
import { subscriptionAccessState } from '@/foundation/access';
import { palette, Spacing, type AppTheme } from '@/foundation/theme';
import {
  Button,
  EmptyView,
  HeaderedList,
  refreshOnly,
  ScreenScaffold,
  SettingsAction,
  TitleWithDescription,
  type RefreshState,
  type ScreenQuery,
} from '@/foundation/views';

import { useCompletions } from './completions';
import { pickFa, useContentLanguage } from './contentLanguage';
import { prefetchSessionMedia } from './media/prefetchSessionMedia';
import { ProgressRing } from './media/ProgressRing';
import { StepThumbnail } from './media/StepThumbnail';
import type { RoutineListItem } from './routineRecords';
import {
  doneDays,
  routineCard,
  useRoutineProgress,
  type RoutineProgressMap,
} from './routineProgress';
import { OfflineLine } from './OfflineLine';
import { useOfflineRoutineList } from './routines';

/**
 * Shared by the header action and the banner through openPackage, so both lead to the same place.
 */
const PACKAGE_ROUTE = '/(client)/package' as Href;

/**
 * Gathers five reads, passes them to the scaffold as one list, and hands the content plain values:
 * a failed progress or completions read becomes undefined rather than an error. Changing which
 * reads are wrapped in refreshOnly changes what can keep the routines from being shown.
 */
export default function ClientRoutinesScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const queryClient = useQueryClient();

  const list = useOfflineRoutineList();
  const completions = useCompletions();
  const progress = useRoutineProgress();
  const packages = useMyClientPackages();
  const coach = useClientCoach();

  // Offline every other read fails as well: with the device copy showing, they may only
  // refresh, or the copy could never be seen.
  const fromCopy = list.data?.offline === true;
  // With the network answering, the query is passed on as it is; with the device copy it is
  // wrapped so that it takes part in the refresh only.
  const counted = (query: ScreenQuery): ScreenQuery => (fromCopy ? refreshOnly(query) : query);
  // The list itself is never wrapped, since without it there is nothing to draw. The coach is
  // wrapped in both cases because only the name is used, and only in the empty view.
  const queries: ScreenQuery[] = [
    list,
    counted(completions),
    counted(progress),
    counted(packages),
    refreshOnly(coach),
  ];

  // Warms the media of the day each routine would continue with, so that opening it has less to
  // wait for. It runs again when progress or completions change, so finishing a day moves the
  // prefetch on to the following one.
  useEffect(() => {
    // Both reads are needed. Without the completions every day would look undone, and the first
    // day of each routine would be fetched even if it was finished long ago.
    if (!progress.data || !completions.data) return;
    const done = doneDays(completions.data);
    for (const days of Object.values(progress.data)) {
      // Takes the first undone day in array order, not the one after the last finished day. With
      // days a, b, c and a, c done, the next one is b.
      const next = days.find((day) => !done.has(day.id));
      // There is no next day when the routine is finished or has no days, and then nothing is
      // fetched. The call is not awaited, so the routines are prefetched side by side and the
      // screen does not wait for them.
      if (next) void prefetchSessionMedia(queryClient, next.id);
    }
  }, [progress.data, completions.data, queryClient]);

  const openPackage = () => router.push(PACKAGE_ROUTE);
  // Only the first package counts. A failed read gives null even if older data is held, and so
  // does an empty list; null hides the banner and is also what the empty view's access state is
  // worked out from.
  const subscription = packages.isError ? null : (packages.data?.[0] ?? null);

  return (
    <ScreenScaffold
      title={t('client.routinesTitle')}
      actions={
        <>
          <Appbar.Action
            icon="card-account-details-outline"
            color={palette.white}
            accessibilityLabel={t('client.packageTitle')}
            onPress={openPackage}
            testID="routines-package-action"
          />
          <SettingsAction testID="routines-settings-action" />
        </>
      }
      queries={queries}
    >
      {(refresh) => (
        <RoutineListContent
          routines={list.data?.data ?? []}
          progress={progress.isError ? undefined : progress.data}
          done={completions.isError ? undefined : completions.data}
          header={
            <>
              {subscription ? (
                <PackageBanner subscription={subscription} onPress={openPackage} />
              ) : null}
              {fromCopy ? <OfflineLine /> : null}
            </>
          }
          empty={() => {
            // Worked out inside the callback, so the access state is compared with the time at
            // which the empty view is drawn, and nothing is computed while there are routines to
            // show.
            const copy = clientPackageEmptyCopy(
              subscriptionAccessState(subscription, new Date()),
              t,
              'routines',
              { coachName: coach.data?.full_name },
            );
            // The message button needs both the copy's consent and a coach with a non-empty name.
            // While the coach is loading or the read has failed, the button is left out and the
            // rest of the empty view still shows.
            const withCoach = Boolean(coach.data?.full_name);
            return (
              <EmptyView
                icon={copy.icon}
                title={copy.title}
                body={copy.body}
                actionLabel={copy.showConnect ? t('client.connectTitle') : undefined}
                onAction={() => router.push('/(client)/connect')}
                secondaryActionLabel={
                  copy.showMessage && withCoach ? t('client.messageCoachCta') : undefined
                }
                onSecondaryAction={() => router.push('/(client)/messages' as Href)}
              />
            );
          }}
          refresh={refresh}
        />
      )}
    </ScreenScaffold>
  );
}

type RoutineListContentProps = {
  routines: readonly RoutineListItem[];
  /**
   * Undefined when the read failed or has not arrived; the cards are still drawn, just without
   * their days.
   */
  progress: RoutineProgressMap | undefined;
  /**
   * Borrowed from the parameter of doneDays, so the two types stay in step if the shape of the
   * completions changes.
   */
  done: Parameters<typeof doneDays>[0];
  header: ReactNode;
  /** Drawn only when there is no routine. */
  empty: () => ReactNode;
  refresh: RefreshState;
};

/**
 * Draws the list from values alone and runs no query itself. The header and the empty view come in
 * from the screen, which holds the data they need.
 */
function RoutineListContent({
  routines,
  progress,
  done,
  header,
  empty,
  refresh,
}: RoutineListContentProps) {
  // One set serves all cards and is rebuilt only when the completions change, instead of once per
  // card on each render.
  const doneSet = useMemo(() => doneDays(done), [done]);
  return (
    <HeaderedList
      data={routines}
      keyExtractor={(routine) => routine.id}
      header={header}
      renderItem={(routine) => (
        <RoutineCardView routine={routine} days={progress?.[routine.id]} done={doneSet} />
      )}
      renderEmpty={empty}
      refreshControl={refresh.refreshControl}
    />
  );
}

type RoutineCardViewProps = {
  routine: RoutineListItem;
  /**
   * Undefined both when the progress read gave nothing and when the map has no entry for this
   * routine.
   */
  days: RoutineProgressMap[string] | undefined;
  done: ReadonlySet<string>;
};

/**
 * The card has two separate touch areas: its body opens the routine's page, while the button goes
 * to the target chosen for the next step. The button sits beside the Pressable, not inside it, so
 * pressing it does not open the routine's page as well.
 */
function RoutineCardView({ routine, days, done }: RoutineCardViewProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const language = useContentLanguage();
  // The counts, the ring, the button's label and its target all come from this one result, so the
  // text on the button and the place it leads to belong together. Take them from here rather than
  // working any of them out again in the card.
  const card = routineCard(routine.id, days, done);
  const title = pickFa(routine.title, routine.title_fa, language);
  const description = pickFa(routine.description, routine.description_fa, language);

  return (
    <Card style={styles.card} testID={`routine-card-${routine.id}`}>
      <Pressable
        onPress={() => router.push(`/(client)/routines/${routine.id}` as Href)}
        accessibilityRole="button"
        accessibilityLabel={title}
        style={styles.cardRow}
        testID={`routine-card-open-${routine.id}`}
      >
        <StepThumbnail
          imagePath={routine.cover.imagePath}
          hasVideo={routine.cover.hasVideo}
          size={80}
          testID={`routine-cover-${routine.id}`}
        />
        <View style={styles.cardTexts}>
          <TitleWithDescription
            title={title}
            description={description}
            testIDPrefix="routine"
            id={routine.id}
          />
          <Text variant="labelMedium" testID={`routine-days-done-${routine.id}`}>
            {t('client.daysDone', { done: card.done, total: card.total })}
          </Text>
        </View>
        <ProgressRing
          progress={card.progress}
          size={56}
          strokeWidth={5}
          color={theme.colors.secondary}
          trackColor={theme.colors.surfaceVariant}
        >
          <Text variant="labelSmall" testID={`routine-ring-text-${routine.id}`}>
            {`${card.done}/${card.total}`}
          </Text>
        </ProgressRing>
      </Pressable>
      <Card.Actions>
        <Button
          mode="contained"
          onPress={() => router.push(card.target as Href)}
          testID={`routine-card-button-${routine.id}`}
        >
          {t(card.buttonKey)}
        </Button>
      </Card.Actions>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: Spacing.xs },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.md },
  cardTexts: { flex: 1, gap: Spacing.xs },
});
