/*
 * Shows a coach one client's week: check-in scores, weights, girths, photos and food, with a note
 * to write about it. The outer screen only checks that the route names a client; the inner one
 * holds the chosen week, the photo picks and the note. The chosen week goes into the food and
 * review reads and into the picking of check-ins and girths, so moving it redraws those parts,
 * while weights and photos are not tied to it. Values are derived on each render from the query
 * data by helpers, and nothing derived is kept in state.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, TextInput, useTheme } from 'react-native-paper';

import { useClients } from '@/accounts/connections';
import { useActionFeedback } from '@/foundation/feedback';
import { backChevron, forwardChevron } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { formatCount } from '@/foundation/money';
import { useSessionStore } from '@/foundation/session';
import { Layout, palette, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, EmptyView, MetricCard, ScreenScaffold, SectionHeader } from '@/foundation/views';

import { metricText, roundMetric } from './bodyCalculators';
import { useBodyMetrics, useProgressPhotos } from './bodyMetrics';
import {
  addIsoDays,
  formatCalendarDate,
  isCurrentIsoWeek,
  isoWeekEndUtc,
  isoWeekStartUtc,
  useUpsertWeekReview,
  useWeeklyCheckIns,
  useWeekReview,
  type WeeklyCheckIn,
} from './checkIns';
import { foodMacrosText } from './FoodLogScreen';
import { useFoodLogsInWeek } from './foods';
import {
  girthDelta,
  girthDeltaText,
  girthPair,
  metricOrDash,
  newestPhotosFirst,
  NO_PHOTO_PICKS,
  shownPhotos,
  tapPhoto,
  weekCheckIns,
  weekFood,
  weightBars,
  type PhotoPicks,
} from './weekReview';
import { CompareShot, PhotoThumb } from './WeekReviewPhotos';

/**
 * The const assertion keeps each field as a literal, so it can index a check-in row and gives
 * scoreText its parameter type. A name that is not a check-in column then fails to compile.
 */
const SCORES = [
  { field: 'energy', icon: 'lightning-bolt', label: 'client.checkInEnergy' },
  { field: 'sleep', icon: 'sleep', label: 'client.checkInSleep' },
  { field: 'pain', icon: 'alert-circle-outline', label: 'client.checkInPain' },
] as const;

/**
 * Two names are needed for each girth: column reads the measurement rows, field reads the computed
 * delta and builds the test ids. They must point at the same body part, or a row would show one
 * part's values beside another's change.
 */
const GIRTHS = [
  { field: 'chest', column: 'chest_cm', label: 'client.chestCm' },
  { field: 'waist', column: 'waist_cm', label: 'client.waistCm' },
  { field: 'hips', column: 'hips_cm', label: 'client.hipsCm' },
] as const;

/**
 * The check lives in its own component so that WeekReview and its queries mount only with a client
 * id. Doing it inside WeekReview would mean running those hooks without one, since hooks can't be
 * placed after an early return.
 */
export default function CoachWeekReviewScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { clientId } = useLocalSearchParams<{ clientId?: string }>();
  // Opened without history, for example from a link, the screen goes to the root route instead of
  // back.
  const onBack = () => (router.canGoBack() ? router.back() : router.replace('/'));

  if (!clientId) {
    return (
      <ScreenScaffold title={t('coach.weekReviewTitle', { name: '' })} onBack={onBack}>
        <EmptyView icon="account" title={t('coach.weekReviewMissing')} />
      </ScreenScaffold>
    );
  }
  return <WeekReview clientId={clientId} onBack={onBack} />;
}

/**
 * All reads go to the scaffold in one list, and the sections below are written for data that may
 * still be missing, falling back to empty lists.
 */
function WeekReview({ clientId, onBack }: { clientId: string; onBack: () => void }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  // The || also replaces an empty preference, not just a missing one, so the formatter always gets
  // a calendar name.
  const calendar = useSessionStore((state) => state.profile?.calendar_pref) || 'gregorian';
  // Matches by prefix, so a regional tag such as fa-IR counts as fa. Any other language, or none
  // yet, becomes en.
  const lang = i18n.language?.startsWith('fa') ? 'fa' : 'en';
  const showDate = (text: string) => formatCalendarDate(text, calendar, lang);

  // Passed as a function so that the start of the current week is worked out once, on mounting.
  // Afterwards only moveWeek changes it.
  const [weekStart, setWeekStart] = useState(() => isoWeekStartUtc());
  // Not reset on a change of week, because the photos are read for the client as a whole and the
  // same picks still apply.
  const [picks, setPicks] = useState<PhotoPicks>(NO_PHOTO_PICKS);
  const [note, setNote] = useState('');

  const clients = useClients();
  const checkIns = useWeeklyCheckIns(clientId);
  const metrics = useBodyMetrics(clientId);
  const photos = useProgressPhotos(clientId);
  // This read and the review below take weekStart, so a change of week loads them for the new
  // week. The check-ins, measurements and photos are read once per client and narrowed down
  // afterwards where a week matters.
  const foodLogs = useFoodLogsInWeek(clientId, weekStart);
  const review = useWeekReview(clientId, weekStart);
  const saveReview = useUpsertWeekReview();
  const feedback = useActionFeedback();

  // The loaded note fills the field when it first arrives and whenever it comes back with other
  // values (a change of week, the reload after a save); the same values leave the typing alone.
  const reviewKey = review.isSuccess
    ? JSON.stringify([weekStart, review.data?.note ?? null, review.data?.updated_at ?? null])
    : null;
  // Remembers which loaded version the field was last filled from. A week without a saved note
  // still gets a key, made of weekStart and two nulls, so it is told apart from a review that has
  // not loaded, whose key is null.
  const [filledFrom, setFilledFrom] = useState<string | null>(null);
  // Sets state during render, which React allows for a component's own state: it renders again at
  // once, before the children show the old note. Storing the key in the same step makes the
  // condition false on that next pass; without it the render would loop.
  if (reviewKey !== null && reviewKey !== filledFrom) {
    setFilledFrom(reviewKey);
    setNote(review.data?.note ?? '');
  }

  // Closes the way into weeks to come: it greys out the forward button and stops moveWeek as well.
  const isCurrent = isCurrentIsoWeek(weekStart);
  const moveWeek = (days: number) => {
    // Only forward steps are refused. Going back has no limit here.
    if (days > 0 && isCurrent) return;
    // Steps from the latest state rather than from the value of this render, so two quick taps on
    // back move two weeks, not one. Callers pass 7 or -7, which keeps the date on the day a week
    // starts.
    setWeekStart((start) => addIsoDays(start, days));
    // Empties the field at once. Otherwise the text of the week just left would stand under the
    // new one until its review loads, and a save in that time would store it for the wrong week.
    setNote('');
  };

  // The note is trimmed, and one with nothing but spaces is sent as null: '  good week ' becomes
  // 'good week', and '   ' becomes null. The mutation is passed as a function, so feedback.run
  // starts it and shows the matching message.
  const save = () =>
    feedback.run(() => saveReview.mutateAsync({ clientId, weekStart, note: note.trim() || null }), {
      success: t('coach.weekReviewSaved'),
      error: t('coach.weekReviewSaveFailed'),
    });

  // Found among the coach's relationships, whose client may be missing. Until the list loads, or
  // if nothing matches, the title gets an empty name.
  const name =
    clients.data?.find((relationship) => relationship.client?.id === clientId)?.client?.full_name ??
    '';
  // The empty fallback lets the helpers below run before the check-ins have loaded; no hook or
  // branch has to wait for them.
  const rows = checkIns.data ?? [];
  const { current, previous } = weekCheckIns(rows, weekStart);
  // Made from all rows, without weekStart, so the chart stays the same when the coach moves
  // between weeks.
  const bars = weightBars(rows);
  // The delta is worked out from the same pair that fills the two columns, so the three figures in
  // a row belong together.
  const { latest, before } = girthPair(metrics.data ?? [], weekStart);
  const delta = girthDelta(latest, before);
  const photoList = newestPhotosFirst(photos.data ?? []);
  // The strip marks the thumbnails by the ids of this pair, not by the raw picks, so what is
  // marked is what is being compared. Either side may be missing, and the comparison then gets a
  // null path.
  const { earlier, later } = shownPhotos(photoList, picks);
  // Without logs this still runs, on an empty list, and gives the day count and the totals that
  // the tiles and the macros line share.
  const food = weekFood(foodLogs.data ?? []);
  const muted = { color: theme.colors.onSurfaceVariant };

  return (
    <ScreenScaffold
      title={t('coach.weekReviewTitle', { name: isolate(name) })}
      subtitle={`${showDate(weekStart)} – ${showDate(isoWeekEndUtc(weekStart))}`}
      onBack={onBack}
      actions={
        <>
          <Appbar.Action
            icon={backChevron()}
            color={palette.white}
            accessibilityLabel={t('coach.weekReviewPrev')}
            onPress={() => moveWeek(-7)}
            testID="week-review-prev"
          />
          <Appbar.Action
            icon={forwardChevron()}
            color={palette.white}
            accessibilityLabel={t('coach.weekReviewNext')}
            onPress={() => moveWeek(7)}
            disabled={isCurrent}
            testID="week-review-next"
          />
        </>
      }
      queries={[clients, checkIns, metrics, photos, foodLogs, review]}
      scroll
      contentContainerStyle={styles.page}
    >
      <SectionHeader
        title={t('coach.weekReviewScores')}
        caption={t('coach.weekReviewScoresCaption')}
      />
      {current ? (
        <View style={styles.tiles}>
          {SCORES.map(({ field, icon, label }) => (
            <View key={field} style={styles.tile}>
              <MetricCard
                icon={icon}
                label={t(label)}
                value={scoreText(current, field)}
                caption={
                  previous && previous[field] !== null
                    ? t('coach.weekReviewLast', { value: String(previous[field]) })
                    : undefined
                }
                testID={`week-score-${field}`}
              />
            </View>
          ))}
        </View>
      ) : (
        <Text variant="bodyMedium" style={muted} testID="week-no-check-in">
          {t('coach.weekReviewNoCheckIn')}
        </Text>
      )}
      {current?.notes ? (
        <Text variant="bodyMedium" style={muted} testID="week-check-in-notes">
          {isolate(current.notes)}
        </Text>
      ) : null}

      <SectionHeader title={t('coach.weekReviewWeight')} />
      {bars.length === 0 ? (
        <Text variant="bodyMedium" style={muted} testID="week-no-weight">
          {t('coach.weekReviewNoWeight')}
        </Text>
      ) : (
        <View style={styles.bars}>
          {bars.map((bar, index) => (
            <View key={bar.id} style={styles.barColumn} testID={`week-weight-${index}`}>
              <View
                style={[
                  styles.bar,
                  { height: bar.height, backgroundColor: theme.colors.secondary },
                ]}
                testID={`week-weight-bar-${index}`}
              />
              <Text variant="labelSmall">{metricText(roundMetric(bar.weight))}</Text>
            </View>
          ))}
        </View>
      )}

      <SectionHeader
        title={t('coach.weekReviewGirth')}
        caption={t('coach.weekReviewGirthCaption')}
      />
      <View>
        <View style={styles.tableRow}>
          <View style={styles.cell} />
          <Text style={styles.cell} variant="labelMedium">
            {t('coach.weekReviewLatest')}
          </Text>
          <Text style={styles.cell} variant="labelMedium">
            {t('coach.weekReviewPrevious')}
          </Text>
          <Text style={styles.cell} variant="labelMedium">
            Δ
          </Text>
        </View>
        {GIRTHS.map(({ field, column, label }) => (
          <View key={field} style={styles.tableRow}>
            <Text style={styles.cell} variant="bodySmall">
              {t(label)}
            </Text>
            <Text style={styles.cell} testID={`week-girth-${field}-latest`}>
              {metricOrDash(latest?.[column])}
            </Text>
            <Text style={styles.cell} testID={`week-girth-${field}-before`}>
              {metricOrDash(before?.[column])}
            </Text>
            <Text style={styles.cell} testID={`week-girth-${field}-delta`}>
              {ltrIsolate(girthDeltaText(delta[field]))}
            </Text>
          </View>
        ))}
      </View>

      <SectionHeader
        title={t('coach.weekReviewPhotos')}
        caption={t('coach.weekReviewPhotosCaption')}
      />
      {photoList.length === 0 ? (
        <View style={styles.empty}>
          <EmptyView icon="camera" title={t('client.progressPhotosEmpty')} />
        </View>
      ) : (
        <>
          <View style={styles.compare}>
            <View style={styles.compareColumn}>
              <Text variant="labelMedium">{t('coach.weekReviewEarlier')}</Text>
              <CompareShot
                path={earlier?.image_url ?? null}
                testID={`week-earlier-${earlier?.id ?? 'none'}`}
              />
            </View>
            <View style={styles.compareColumn}>
              <Text variant="labelMedium">{t('coach.weekReviewLater')}</Text>
              <CompareShot
                path={later?.image_url ?? null}
                testID={`week-later-${later?.id ?? 'none'}`}
              />
            </View>
          </View>
          <ScrollView horizontal contentContainerStyle={styles.strip}>
            {photoList.map((photo) => (
              <PhotoThumb
                key={photo.id}
                photo={photo}
                selected={photo.id === earlier?.id || photo.id === later?.id}
                onPress={() => setPicks((state) => tapPhoto(state, photo.id))}
                testID={`week-thumb-${photo.id}`}
              />
            ))}
          </ScrollView>
        </>
      )}

      <SectionHeader title={t('client.foodLogTitle')} caption={t('coach.weekReviewFoodCaption')} />
      <View style={styles.tiles}>
        <View style={styles.tile}>
          <MetricCard
            icon="fire"
            label={t('client.foodLogKcal')}
            value={String(Math.round(food.totals.calories))}
            testID="week-food-kcal"
          />
        </View>
        <View style={styles.tile}>
          <MetricCard
            icon="food-apple"
            label={t('client.foodLogDays')}
            value={formatCount(food.days, lang)}
            caption={t('coach.weekReviewFoodDaysCaption')}
            testID="week-food-days"
          />
        </View>
      </View>
      <Text variant="bodySmall" style={muted} testID="week-food-macros">
        {foodMacrosText(t, food.totals)}
      </Text>

      <SectionHeader title={t('coach.weekReviewNote')} />
      <TextInput
        mode="outlined"
        label={t('coach.weekReviewNote')}
        value={note}
        onChangeText={setNote}
        multiline
        numberOfLines={4}
        testID="week-note"
      />
      <Button
        mode="contained"
        onPress={() => void save()}
        loading={saveReview.isPending}
        disabled={saveReview.isPending}
        testID="week-note-save"
      >
        {t('coach.weekReviewSave')}
      </Button>
      {feedback.snackbar}
    </ScreenScaffold>
  );
}

// A signed number keeps its sign in front inside right-to-left text.
const ltrIsolate = (text: string) => `\u2066${text}\u2069`;

/**
 * Compares with null and undefined instead of testing for truth, so a score of 0 is shown as 0 and
 * only a missing one becomes a dash.
 */
function scoreText(row: WeeklyCheckIn, field: (typeof SCORES)[number]['field']): string {
  const value = row[field];
  return value === null || value === undefined ? '—' : String(value);
}

/**
 * The bars are aligned to the bottom of their row, so their differing heights start from one base
 * line. The table has no fixed widths: each of the four cells takes an equal share, and for that
 * the header needs its empty first cell, or its titles would slide over the wrong columns. Tiles
 * start from a basis of 120, grow to fill the row and wrap when they no longer fit.
 */
const styles = StyleSheet.create({
  page: {
    width: '100%',
    maxWidth: Layout.formMaxWidth,
    alignSelf: 'center',
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  tile: { flexGrow: 1, flexBasis: 120 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', minHeight: 96, gap: Spacing.xs },
  barColumn: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: Spacing.xs },
  bar: { width: '70%', borderRadius: 4 },
  tableRow: { flexDirection: 'row', paddingVertical: Spacing.xs },
  cell: { flex: 1 },
  compare: { flexDirection: 'row', gap: Spacing.md },
  compareColumn: { flex: 1, gap: Spacing.xs },
  strip: { gap: Spacing.sm },
  empty: { minHeight: 160 },
});
