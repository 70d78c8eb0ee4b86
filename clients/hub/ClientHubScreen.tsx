/*
 * Shows the coach one client, chosen by the route's clientId. Progress, the client list, assigned
 * routines and the package are read first, and one gate shows a spinner or a retry view until they
 * are in. The client list also yields the relationship, whose id the package read and the money
 * sections depend on. The body is a single scrolling list with session completions as rows and the
 * other sections in its header. Sending a message and assigning a routine report through a
 * snackbar shared with the money sections, except that a failed assignment is shown in the picker.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { useClients } from '@/accounts/connections';
import { leaveCoachScreen } from '@/accounts/leaveScreen';
import { useClientPackage } from '@/billing/packages';
import type { CalendarPref } from '@/foundation/dates';
import { SUPPORTED_LANGUAGES, type LanguageCode } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore, type Profile } from '@/foundation/session';
import { Layout, palette, Spacing, type AppTheme } from '@/foundation/theme';
import {
  AppHeader,
  EmptyView,
  ErrorView,
  LoadingView,
  MessageSnackbar,
  SectionHeader,
} from '@/foundation/views';
import { useWeeklyCheckIns } from '@/training/checkIns';
import { useProgressStats } from '@/training/completions';
import { useRoutineList, useRoutineMutations } from '@/training/routines';
import { useOpenThread } from '@/messaging/threads';

import { useAssignedRoutines } from './assignedRoutines';
import {
  AssignedRoutinesSection,
  CheckInsSection,
  CompletionCard,
  ProfileRow,
  StatTiles,
} from './HubSections';
import { HubMoneySections } from './HubMoneySections';
import { useHubSnackbar } from './hubSnackbar';
import { RoutinePicker } from './RoutinePicker';

/** The calendar and language the hub writes dates, plan names and amounts in. */
export function hubDisplay(profile: Pick<Profile, 'calendar_pref' | 'preferred_language'> | null): {
  calendar: CalendarPref;
  language: LanguageCode;
} {
  // Both values fall back instead of failing: a null profile gives gregorian and 'en'. The stored
  // language is looked up in the supported list, so a code the app does not offer also becomes
  // 'en'.
  return {
    calendar: profile?.calendar_pref === 'jalali' ? 'jalali' : 'gregorian',
    language:
      SUPPORTED_LANGUAGES.find(({ code }) => code === profile?.preferred_language)?.code ?? 'en',
  };
}

/** The coach's screen for one client: totals, check-ins, routines, completions and money. */
export function ClientHubScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const params = useLocalSearchParams<{ clientId?: string; activate?: string }>();
  // A missing parameter becomes an empty string. The progress and check-in reads below turn that
  // into null, and message() refuses to run on it.
  const clientId = params.clientId ?? '';
  const profile = useSessionStore((state) => state.profile);
  const { calendar, language } = hubDisplay(profile);

  const stats = useProgressStats(clientId || null);
  const checkIns = useWeeklyCheckIns(clientId || null);
  const clients = useClients();
  const assigned = useAssignedRoutines(clientId);
  const routines = useRoutineList();
  const { assignRoutine } = useRoutineMutations();
  const openThread = useOpenThread();
  const { snackbar, visible: snackVisible, text: snackText, dismiss } = useHubSnackbar();

  // Stays null when the client is not in the coach's list. The screen still renders then, with an
  // empty name in the title and a null relationship id for the money sections.
  const relationship =
    clients.data?.find((row) => row.client !== null && row.client.id === clientId) ?? null;
  const relationshipId = relationship?.relationshipId ?? null;
  const clientName = relationship?.client?.full_name ?? null;
  // Read here only for the load gate: without a relationship the read never runs, and a query
  // that never runs stays "pending" for ever, so only a first fetch under way holds the screen.
  const clientPackage = useClientPackage(relationshipId);

  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerError, setPickerError] = useState<string | null>(null);
  // A ref and not state, because it changes at once: a second tap that arrives before the next
  // render already sees it, while the button's disabled flag has to wait for that render.
  const opening = useRef(false);

  const title = t('coach.progressTitle', { name: isolate(clientName ?? '') });
  const back = () => leaveCoachScreen(router);
  const openWeekReview = () =>
    router.push({ pathname: '/(coach)/week-review', params: { clientId } });

  // Check-ins and the routine list are left out of this gate on purpose of layout: they go to
  // their own components as whole query results, so a slow or failed read there does not hold back
  // the screen.
  const loading =
    stats.isPending || clients.isPending || assigned.isPending || clientPackage.isLoading;
  const failed = stats.isError || clients.isError || assigned.isError || clientPackage.isError;
  // Reads everything behind the gate again, not just the part that failed. The relationship check
  // is needed because refetch in TanStack Query runs even a disabled query, which would ask for a
  // package without an id.
  const retry = () => {
    void stats.refetch();
    void clients.refetch();
    void assigned.refetch();
    if (relationshipId) void clientPackage.refetch();
  };

  // Must stay below every hook call, since React needs the same hooks in the same order on each
  // render. Loading wins over failure, so the error view waits until no gated read is still
  // loading.
  if (loading || failed) {
    return (
      <View style={styles.screen}>
        <AppHeader title={title} onBack={back} />
        {loading ? <LoadingView /> : <ErrorView onRetry={retry} />}
      </View>
    );
  }

  // A second tap while the thread is looked up would open the conversation twice.
  const message = async () => {
    if (!clientId || opening.current) return;
    // Set before the first await, so no other tap can slip in between. The finally block clears it
    // after a failure as well, which lets the coach try again.
    opening.current = true;
    try {
      const threadId = await openThread.mutateAsync(clientId);
      router.push(`/messages/${threadId}`);
    } catch {
      snackbar.show(t('common.errorBody'));
    } finally {
      opening.current = false;
    }
  };

  const openPicker = () => {
    // Clears the message of an earlier failed attempt, which would otherwise greet the coach on
    // reopening.
    setPickerError(null);
    setPickerOpen(true);
  };

  const doAssignRoutine = async (routineId: string, routineTitle: string) => {
    setPickerError(null);
    try {
      await assignRoutine.mutateAsync({ id: routineId, clientId });
    } catch {
      // The picker stays open with the message inside it, so another routine can be tried. The
      // return skips the closing and the success text below.
      setPickerError(t('coach.assignFailed'));
      return;
    }
    setPickerOpen(false);
    snackbar.show(t('coach.assignRoutineSuccess', { name: routineTitle }));
  };

  const assignedList = assigned.data ?? [];
  // Built as an element and handed to the list as its header, so it scrolls with the completions.
  // Wrapping it in a component function defined here would give React a new type on each render
  // and remount every section, losing any state they hold.
  const header = (
    <View style={styles.header}>
      <ProfileRow name={clientName} total={stats.total} language={language} />
      <HubMoneySections
        clientId={clientId}
        relationshipId={relationshipId}
        clientName={clientName}
        calendar={calendar}
        language={language}
        snackbar={snackbar}
        activate={params.activate === '1'}
      />
      <StatTiles
        streak={stats.streak}
        total={stats.total}
        thisWeek={stats.thisWeek}
        language={language}
      />
      <CheckInsSection
        checkIns={checkIns}
        onOpenWeekReview={openWeekReview}
        calendar={calendar}
        language={language}
      />
      <AssignedRoutinesSection
        routines={assignedList}
        onAssign={openPicker}
        onOpen={(routineId) => router.push(`/(coach)/routines/${routineId}`)}
        language={language}
      />
      <SectionHeader title={t('coach.recentCompletions')} />
    </View>
  );

  // Shown in place of rows when there are no session completions. With routines already assigned a
  // single line is enough; with none, the fuller empty view adds an explanation.
  const empty =
    assignedList.length > 0 ? (
      <Text
        variant="bodyMedium"
        style={[styles.column, { color: theme.colors.onSurfaceVariant }]}
        testID="hub-completions-none"
      >
        {t('coach.noProgress')}
      </Text>
    ) : (
      <View testID="hub-completions-empty">
        <EmptyView
          icon="chart-line"
          title={t('coach.noProgress')}
          body={t('coach.noProgressBody')}
        />
      </View>
    );

  // The infinite duration leaves no timeout to the snackbar component, so when the text goes away
  // is decided by the hub snackbar's visible flag and dismiss. The picker and snackbar sit beside
  // the list, not inside it, so they do not scroll away.
  return (
    <View style={styles.screen}>
      <AppHeader
        title={title}
        onBack={back}
        actions={
          <>
            <Appbar.Action
              icon="calendar-week"
              color={palette.white}
              accessibilityLabel={t('coach.weekReviewTitle', { name: clientName ?? '' })}
              onPress={openWeekReview}
              testID="hub-week-review"
            />
            <Appbar.Action
              icon="message-text"
              color={palette.white}
              accessibilityLabel={t('coach.messageClient')}
              onPress={() => void message()}
              disabled={openThread.isPending}
              testID="hub-message"
            />
          </>
        }
      />
      <FlatList
        data={stats.sessionCompletions}
        keyExtractor={(completion) => completion.id}
        renderItem={({ item }) => (
          <View style={styles.column}>
            <CompletionCard completion={item} calendar={calendar} language={language} />
          </View>
        )}
        ListHeaderComponent={<View style={styles.column}>{header}</View>}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.list}
        testID="hub-list"
      />
      <RoutinePicker
        visible={pickerOpen}
        clientId={clientId}
        routines={routines}
        assigning={assignRoutine.isPending}
        error={pickerError}
        onPick={(routineId, routineTitle) => void doAssignRoutine(routineId, routineTitle)}
        onClose={() => setPickerOpen(false)}
      />
      <MessageSnackbar
        message={snackText}
        visible={snackVisible}
        onDismiss={dismiss}
        duration={Number.POSITIVE_INFINITY}
        testID="hub-snackbar"
      />
    </View>
  );
}

/**
 * Expo Router takes a route's component from the default export, so a route module can pass this
 * one on.
 */
export default ClientHubScreen;

/**
 * The column style is shared by the header, the completion rows and the short empty text, which
 * keeps them aligned and centred at one maximum width on wide screens. flexGrow lets the content
 * fill the list's height when there is little to show.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: Spacing.lg, flexGrow: 1 },
  column: { width: '100%', maxWidth: Layout.contentMaxWidth, alignSelf: 'center' },
  header: { gap: Spacing.xs },
});
