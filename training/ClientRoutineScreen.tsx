// One routine of the client: its days with done marks, each opening the player on that day.
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import { isolate } from '@/foundation/i18n/isolate';
import { Layout, Spacing, successColor, type AppTheme } from '@/foundation/theme';
import { AppHeader, Button, ErrorView, LoadingView } from '@/foundation/views';

import { useCompletions } from './completions';
import { pickFa, useContentLanguage } from './contentLanguage';
import { ProgressRing } from './media/ProgressRing';
import { StepThumbStrip } from './media/StepThumbStrip';
import { OfflineLine } from './OfflineLine';
import type { RoutineSession } from './routineRecords';
import { doneDays } from './routineProgress';
import { useOfflineRoutine } from './routines';

/**
 * A disabled TanStack query stays pending with fetchStatus 'idle', so isPending alone would leave
 * the spinner up forever. Pending with 'fetching' or 'paused' counts as loading; pending with
 * 'idle' does not, and the screen goes on to its next check.
 */
const isLoading = (query: { isPending: boolean; fetchStatus: string }) =>
  query.isPending && query.fetchStatus !== 'idle';

/**
 * Runs in three stages that must keep their order: wait for both reads, turn a missing or failed
 * read into the error view, then draw from data known to exist. The hooks all sit above the early
 * returns, because React needs the same hooks in the same order on every render.
 */
export default function ClientRoutineScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const language = useContentLanguage();
  const { routineId } = useLocalSearchParams<{ routineId: string }>();
  const routine = useOfflineRoutine(routineId);
  const completions = useCompletions();

  // A screen opened straight from a link has no history to go back to, so the arrow then replaces
  // it with the routines list. The loading and error views get the same handler, so the user can
  // leave in those states too.
  const back = () =>
    router.canGoBack() ? router.back() : router.replace('/(client)/routines' as Href);

  // Both reads are awaited together. Drawing as soon as the routine arrived would show finished
  // days as open until the completions came in.
  if (isLoading(routine) || isLoading(completions)) {
    return (
      <View style={styles.screen}>
        <AppHeader onBack={back} />
        <LoadingView />
      </View>
    );
  }

  // The strict comparison makes this false while there is no data, so a missing routine is never
  // taken for the device copy.
  const fromCopy = routine.data?.offline === true;
  // A routine error wins even if older data is still held, since a failed refetch keeps both.
  // Failed completions stop the screen only when the routine came from the network: routine online
  // with completions failed gives the error view, while the device copy with completions failed
  // still shows the days.
  if (!routine.data || routine.isError || (completions.isError && !fromCopy)) {
    // Either read may have brought the screen here, so both are started again. The promises are
    // not awaited, as the query state drives the next render.
    const retry = () => {
      void routine.refetch();
      void completions.refetch();
    };
    return (
      <View style={styles.screen}>
        <AppHeader onBack={back} />
        <ErrorView onRetry={retry} />
      </View>
    );
  }

  // The outer data is the query's result, which carries the offline flag; the inner one is the
  // routine itself.
  const detail = routine.data.data;
  // With the device copy a failed read of completions shows every day as still to do.
  const done = doneDays(completions.isError ? undefined : completions.data);
  // The order received is the order shown and also gives each day its number, index + 1: the third
  // of five days is passed to the label as n 3, total 5.
  const days = detail.routine_sessions;
  // Counted from this routine's days, not from the size of the done set, so an id that is not in
  // this routine adds nothing. With days a, b, c and done a, c, x the count is 2 and the ring gets
  // 2/3. A routine without days gets 0 instead of dividing by zero.
  const doneCount = days.filter((day) => done.has(day.id)).length;
  const description = pickFa(detail.description, detail.description_fa, language);
  // Only the day's id travels in the route. A finished day opens the same way as an open one.
  const openDay = (day: RoutineSession) => router.push(`/(client)/session/${day.id}` as Href);

  return (
    <View style={styles.screen}>
      <AppHeader title={pickFa(detail.title, detail.title_fa, language)} onBack={back} />
      <FlatList
        data={days}
        keyExtractor={(day) => day.id}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <>
            {fromCopy ? <OfflineLine /> : null}
            <Card style={styles.card}>
              <Card.Content style={styles.summary}>
                <View style={styles.summaryRow}>
                  <ProgressRing
                    progress={days.length > 0 ? doneCount / days.length : 0}
                    color={theme.colors.secondary}
                    trackColor={theme.colors.surfaceVariant}
                  >
                    <Text variant="labelLarge" testID="routine-ring-text">
                      {`${doneCount}/${days.length}`}
                    </Text>
                  </ProgressRing>
                  <Text variant="titleMedium" testID="routine-days-count">
                    {`${doneCount} / ${days.length} ${t('client.daysLabel')}`}
                  </Text>
                </View>
                {description ? (
                  <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                    {isolate(description)}
                  </Text>
                ) : null}
              </Card.Content>
            </Card>
          </>
        }
        renderItem={({ item: day, index }) => {
          // One flag drives the mark, its colour, the button's look and its label, so they cannot
          // disagree. The button stays pressable on a done day, which lets the client open it
          // again.
          const isDone = done.has(day.id);
          return (
            <Card style={styles.card} testID={`routine-day-${day.id}`}>
              <Card.Content style={styles.day}>
                <View style={styles.dayRow}>
                  <View testID={`routine-day-mark-${day.id}`}>
                    <Icon
                      source={isDone ? 'check-circle' : 'circle-outline'}
                      size={28}
                      color={isDone ? successColor(theme.dark) : theme.colors.secondary}
                    />
                  </View>
                  <View style={styles.dayTexts}>
                    <Text variant="titleMedium" numberOfLines={1}>
                      {isolate(pickFa(day.title, day.title_fa, language))}
                    </Text>
                    <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                      {t('client.sessionOf', { n: index + 1, total: days.length })}
                    </Text>
                  </View>
                </View>
                <StepThumbStrip steps={day.routine_steps} size={44} />
                <Button
                  mode={isDone ? 'outlined' : 'contained'}
                  onPress={() => openDay(day)}
                  style={styles.dayButton}
                  testID={`routine-day-button-${day.id}`}
                >
                  {t(isDone ? 'client.completed' : 'client.startSession')}
                </Button>
              </Card.Content>
            </Card>
          );
        }}
      />
    </View>
  );
}

/**
 * The list takes the full width up to a maximum and is then centred, so the cards do not stretch
 * across a wide screen. In a day row the texts take the space left beside the mark, which is what
 * lets a long title be cut to one line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: {
    padding: Spacing.lg,
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
  },
  card: { marginBottom: Spacing.md },
  summary: { gap: Spacing.md },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg },
  day: { gap: Spacing.sm },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  dayTexts: { flex: 1 },
  dayButton: { alignSelf: 'flex-start' },
});
