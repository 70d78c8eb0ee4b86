// The client hub's own sections: the profile row, the session tiles, the weekly check-ins, the
// assigned routines and the completion cards.
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Card, Text, useTheme } from 'react-native-paper';

import { formatDate, localizeDigits, type CalendarPref } from '@/foundation/dates';
import { isolate } from '@/foundation/i18n/isolate';
import { AvatarSize, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, ErrorView, LoadingView, SectionHeader } from '@/foundation/views';
import { formatCalendarDate, type WeeklyCheckIn } from '@/training/checkIns';
import type { Completion } from '@/training/completions';
import { StepThumbnail } from '@/training/media/StepThumbnail';

import type { AssignedRoutineSummary } from './assignedRoutines';

/** The hub shows the newest weeks only. */
export const HUB_CHECK_IN_LIMIT = 8;

/**
 * Passed as the size of every routine thumbnail in the list below.
 */
export const ROUTINE_COVER_SIZE = 64;

/**
 * Stands for a missing name and for a null check-in measure; a measured zero is still printed as a
 * digit.
 */
const NO_VALUE = '—';

/**
 * What the dated cards need to write dates and digits; the sections without dates take the
 * language alone.
 */
type Display = { calendar: CalendarPref; language: string };

/**
 * A null or empty name gives a question mark in the avatar and a dash beside it. Otherwise the
 * avatar shows the first character in upper case: "sara" gives "S". The name is held to one line,
 * so a long one is cut short instead of pushing the total down.
 */
export function ProfileRow({
  name,
  total,
  language,
}: {
  name: string | null;
  total: number;
  language: string;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.profile} testID="hub-profile">
      <Avatar.Text
        size={AvatarSize.lg}
        label={name ? name.charAt(0).toUpperCase() : '?'}
        testID="hub-profile-avatar"
      />
      <View style={styles.grow}>
        <Text variant="titleLarge" numberOfLines={1} testID="hub-profile-name">
          {name ? isolate(name) : NO_VALUE}
        </Text>
        <Text
          variant="bodyMedium"
          style={{ color: theme.colors.onSurfaceVariant }}
          testID="hub-profile-completions"
        >
          {t('coach.completions', { count: localizeDigits(total, language) })}
        </Text>
      </View>
    </View>
  );
}

/**
 * The three numbers arrive already counted; this only writes them in the language's digits. Each
 * tile has the same flex, so the row is split evenly whatever the length of the labels.
 */
export function StatTiles({
  streak,
  total,
  thisWeek,
  language,
}: {
  streak: number;
  total: number;
  thisWeek: number;
  language: string;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  // Each entry holds an id, a translation key and a value, and the order here is the order on
  // screen. The id serves as the React key and as part of the test ids, so renaming one changes
  // what tests look for. The const assertion keeps each entry a fixed tuple with literal keys, not
  // a loose array of strings and numbers.
  const tiles = [
    ['streak', 'client.streak', streak],
    ['total', 'client.totalSessions', total],
    ['this-week', 'client.thisWeek', thisWeek],
  ] as const;
  return (
    <View style={styles.tiles}>
      {tiles.map(([id, label, value]) => (
        <Card key={id} mode="outlined" style={styles.tile} testID={`hub-tile-${id}`}>
          <Card.Content style={styles.tileContent}>
            <Text
              variant="headlineMedium"
              style={[styles.bold, { color: theme.colors.secondary }]}
              testID={`hub-tile-${id}-value`}
            >
              {localizeDigits(value, language)}
            </Text>
            <Text variant="labelMedium" style={styles.centered}>
              {t(label)}
            </Text>
          </Card.Content>
        </Card>
      ))}
    </View>
  );
}

/**
 * Only the parts of a read that the section uses, so any object with these four members will do.
 * The result of refetch is ignored, hence the unknown.
 */
type CheckInsRead = {
  data: WeeklyCheckIn[] | undefined;
  isPending: boolean;
  isError: boolean;
  refetch: () => Promise<unknown>;
};

/**
 * Chooses one of four bodies for the read: error, loading, empty or cards. Calendar and language
 * are gathered into display because this component only hands them on to the cards.
 */
export function CheckInsSection({
  checkIns,
  onOpenWeekReview,
  ...display
}: { checkIns: CheckInsRead; onOpenWeekReview: () => void } & Display) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  let body;
  // Tested first, so a failed read shows the error with its retry even if older rows are still in
  // data.
  if (checkIns.isError) {
    body = <ErrorView onRetry={() => void checkIns.refetch()} />;
  } else if (checkIns.isPending) {
    // Must come before the empty test: data can still be undefined while loading, and the coach
    // would be told there are no check-ins before the answer is in.
    body = <LoadingView />;
  } else if (checkIns.data === undefined || checkIns.data.length === 0) {
    // Undefined data that is neither failed nor pending is treated like an empty list, which also
    // lets the last branch use data without a further test.
    body = (
      <Text
        variant="bodyMedium"
        style={{ color: theme.colors.onSurfaceVariant }}
        testID="hub-check-ins-empty"
      >
        {t('coach.checkInTimelineEmpty')}
      </Text>
    );
  } else {
    // Takes rows from the front without sorting, so the list must arrive newest first for the
    // limit to keep the newest weeks. Of 10 rows the first 8 are shown; of 3, all 3. The slice
    // makes a copy and leaves the caller's array as it was.
    body = checkIns.data
      .slice(0, HUB_CHECK_IN_LIMIT)
      .map((row) => <CheckInCard key={row.id} row={row} {...display} />);
  }
  // Heading and button stand outside the chosen body, so the week review can be opened while the
  // check-ins are loading or have failed.
  return (
    <View testID="hub-check-ins">
      <SectionHeader title={t('coach.checkInTimeline')} />
      <Button
        mode="outlined"
        icon="calendar-week"
        onPress={onOpenWeekReview}
        style={styles.weekReview}
        testID="hub-open-week-review"
      >
        {t('coach.weekReviewOpen')}
      </Button>
      <View style={styles.cards}>{body}</View>
    </View>
  );
}

/**
 * One week as a card: its start date as the title and the four measures in a single translated
 * line, which may wrap to two. Null or empty notes leave out the content block, so no blank space
 * remains under the title.
 */
function CheckInCard({ row, calendar, language }: { row: WeeklyCheckIn } & Display) {
  const { t } = useTranslation();
  // Compares with null and does not test for truthiness, so a pain of 0 reads as 0 and only an
  // unanswered field becomes the dash.
  const value = (field: number | null) =>
    field === null ? NO_VALUE : localizeDigits(field, language);
  return (
    <Card mode="outlined" testID={`hub-check-in-${row.id}`}>
      <Card.Title
        title={formatCalendarDate(row.week_start, calendar, language)}
        subtitle={t('coach.checkInTimelineRow', {
          weight: value(row.weight_kg),
          energy: value(row.energy),
          sleep: value(row.sleep),
          pain: value(row.pain),
        })}
        subtitleNumberOfLines={2}
      />
      {row.notes ? (
        <Card.Content>
          <Text variant="bodyMedium" testID={`hub-check-in-notes-${row.id}`}>
            {isolate(row.notes)}
          </Text>
        </Card.Content>
      ) : null}
    </Card>
  );
}

/**
 * Takes a finished list, with no loading or error state of its own: an empty array reads as no
 * assigned routines, so the caller has to deal with a read that is pending or failed. The assign
 * button sits in the header and is there for an empty list too.
 */
export function AssignedRoutinesSection({
  routines,
  onAssign,
  onOpen,
  language,
}: {
  routines: AssignedRoutineSummary[];
  onAssign: () => void;
  /**
   * Gets the id of the pressed routine; where it leads is up to the caller.
   */
  onOpen: (routineId: string) => void;
  language: string;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  // Shared by the empty text and each routine's line of counts.
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <View testID="hub-routines">
      <SectionHeader
        title={t('coach.assignedRoutines')}
        right={
          <Button compact icon="plus" onPress={onAssign} testID="hub-assign-routine">
            {t('coach.assignRoutineAction')}
          </Button>
        }
      />
      {routines.length === 0 ? (
        <Text variant="bodyMedium" style={muted} testID="hub-routines-empty">
          {t('coach.noAssignedRoutines')}
        </Text>
      ) : (
        <View style={styles.cards}>
          {routines.map((routine) => (
            <Pressable
              key={routine.id}
              accessibilityRole="button"
              onPress={() => onOpen(routine.id)}
              testID={`hub-routine-${routine.id}`}
              style={({ pressed }) => [
                styles.routine,
                { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
                pressed && styles.pressed,
              ]}
            >
              <StepThumbnail
                imagePath={routine.cover.imagePath}
                hasVideo={routine.cover.hasVideo}
                size={ROUTINE_COVER_SIZE}
                testID={`hub-routine-thumb-${routine.id}`}
              />
              <View style={styles.grow}>
                <Text variant="titleMedium" numberOfLines={1}>
                  {isolate(routine.title)}
                </Text>
                <Text variant="bodySmall" style={muted}>
                  {t('coach.routineMeta', {
                    days: localizeDigits(routine.sessionCount, language),
                    steps: localizeDigits(routine.stepCount, language),
                  })}
                </Text>
              </View>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Draws a single completion and brings its own bottom margin, so a caller can stack several
 * without a wrapper that sets the gap. The stored time is parsed into a Date and then written in
 * the chosen calendar. Missing or empty notes become undefined, which leaves the subtitle out;
 * longer notes are cut after three lines.
 */
export function CompletionCard({
  completion,
  calendar,
  language,
}: { completion: Completion } & Display) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <Card mode="outlined" style={styles.completion} testID={`hub-completion-${completion.id}`}>
      <Card.Title
        title={t('client.completedAt', {
          date: formatDate(new Date(completion.completed_at), calendar, language),
        })}
        subtitle={completion.client_notes ? isolate(completion.client_notes) : undefined}
        subtitleNumberOfLines={3}
        left={() => (
          <View style={[styles.check, { backgroundColor: theme.colors.primaryContainer }]}>
            <Text
              variant="titleMedium"
              style={[styles.bold, { color: theme.colors.onPrimaryContainer }]}
            >
              ✓
            </Text>
          </View>
        )}
      />
    </Card>
  );
}

/**
 * In grow, flex lets the text column take the width left beside the avatar or thumbnail, which is
 * what gives the one-line titles an edge to be cut at. The card list spaces its children with gap,
 * while completion carries a margin because it is rendered singly.
 */
const styles = StyleSheet.create({
  profile: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg },
  grow: { flex: 1, gap: 2 },
  tiles: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.lg },
  tile: { flex: 1 },
  tileContent: { alignItems: 'center', gap: Spacing.xs, paddingHorizontal: Spacing.sm },
  bold: { fontWeight: '700' },
  centered: { textAlign: 'center' },
  weekReview: { alignSelf: 'flex-start', marginBottom: Spacing.sm },
  cards: { gap: Spacing.sm },
  routine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.sm,
    borderRadius: Radii.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.88 },
  completion: { marginBottom: Spacing.sm },
  check: {
    width: 40,
    height: 40,
    borderRadius: Radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
