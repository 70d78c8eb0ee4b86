/*
 * Shows a client's progress as one scrolling list: the header holds the package banner, check-in
 * card, counts, charts, latest measurement and photo strip, and the rows below it are completed
 * sessions. Data comes from query hooks, and changes go out through three mutations: save a
 * measurement, add a photo, delete a photo. Each mutation has its own error text in state, cleared
 * before a new attempt. The two dialogs close on their own only after their mutation succeeds, so
 * a failure leaves the user where they were. Age and sex are held only in this screen's state and
 * feed the BMR figure.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import {
  Card,
  HelperText,
  Icon,
  Portal,
  SegmentedButtons,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { PackageBanner } from '@/billing/PackageBanner';
import { useMyClientPackages } from '@/billing/packages';
import { formatDate, normalizeDigits, toFaDigits } from '@/foundation/dates';
import { forwardChevron } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { isUnparseable, parseDecimalInput } from '@/foundation/numericInput';
import { useSessionStore } from '@/foundation/session';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { useProgressPhotoUpload } from '@/foundation/useProgressPhotoUpload';
import {
  Button,
  Dialog,
  ErrorView,
  refreshOnly,
  ScreenScaffold,
  SettingsAction,
} from '@/foundation/views';

import {
  bmiCategory,
  bmiCategoryKey,
  calculateBmi,
  calculateBmr,
  metricText,
  roundMetric,
} from './bodyCalculators';
import {
  useAddProgressPhoto,
  useBodyMetrics,
  useDeleteProgressPhoto,
  useProgressPhotos,
  useUpsertBodyMetric,
  type BodyMetric,
  type ProgressPhoto,
} from './bodyMetrics';
import { formatCalendarDate, useThisWeekCheckIn } from './checkIns';
import { useProgressStats, type Completion } from './completions';
import { ProgressCharts } from './ProgressCharts';
import { ProgressPhotoThumb } from './ProgressPhotoThumb';

/**
 * The state that holds this also allows an empty string, which means nothing has been chosen yet.
 */
type Sex = 'male' | 'female';

/** The dialog's number fields, in the order shown, with their columns and labels. */
export const METRIC_FIELDS = [
  { field: 'weight', column: 'weight_kg', input: 'weightKg', label: 'client.weightKg' },
  { field: 'height', column: 'height_cm', input: 'heightCm', label: 'client.heightCm' },
  { field: 'bodyFat', column: 'body_fat_pct', input: 'bodyFatPct', label: 'client.bodyFatPct' },
  { field: 'chest', column: 'chest_cm', input: 'chestCm', label: 'client.chestCm' },
  { field: 'waist', column: 'waist_cm', input: 'waistCm', label: 'client.waistCm' },
  { field: 'hips', column: 'hips_cm', input: 'hipsCm', label: 'client.hipsCm' },
] as const;

/**
 * Derived from the table above, so a row added there also widens this union, and with it the
 * dialog's state and its inputs.
 */
type MetricField = (typeof METRIC_FIELDS)[number]['field'];
/**
 * Holds the raw text of each input. Half-typed values such as "72." have to survive between
 * keystrokes, so parsing waits until saveMetric.
 */
type MetricTexts = Record<MetricField, string>;

/**
 * Turns a saved measurement into the dialog's starting texts. With no measurement every field
 * comes out blank. A row with weight_kg 72.5 and waist_cm null gives weight "72.5" and waist "".
 */
function metricTexts(latest: BodyMetric | undefined): MetricTexts {
  // The cast holds only because the loop below visits each row of METRIC_FIELDS and so sets every
  // key of the type.
  const texts = {} as MetricTexts;
  for (const { field, column } of METRIC_FIELDS) {
    const value = latest?.[column];
    // Compares with null and undefined rather than testing truthiness, so that a stored 0 would
    // show as "0" and not as a blank field.
    texts[field] = value === null || value === undefined ? '' : String(value);
  }
  return texts;
}

/** The age as the platform reads a number, after Persian or Arabic-Indic digits become ASCII. */
function readAge(text: string): number | null {
  // Trimming comes before the empty check, so a field with only spaces counts as not filled in.
  const trimmed = normalizeDigits(text.trim());
  // Number('') is 0, so without this line a blank field would pass for an age of zero and a BMR
  // would be worked out from it.
  if (!trimmed) return null;
  const age = Number(trimmed);
  // Text such as "abc" becomes NaN and "Infinity" is not finite; both give null, which the caller
  // treats like a blank field. "۳۵" has become "35" by now and gives 35.
  return Number.isFinite(age) ? age : null;
}

export default function ClientProgressScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  // Undefined while there is no session; pickPhoto checks for that before it starts an upload.
  const userId = useSessionStore((state) => state.session?.user.id);
  const profile = useSessionStore((state) => state.profile);
  // Uses || rather than ??, so an empty preference falls back to the default just as a missing
  // profile does. The same goes for the calendar below.
  const lang = profile?.preferred_language || 'en';
  const calendar = profile?.calendar_pref || 'gregorian';
  // Used for the three counts in the header: with lang 'fa' a streak of 12 is shown as "۱۲", in
  // other languages as "12".
  const digits = (value: number) => (lang === 'fa' ? toFaDigits(value) : String(value));

  const stats = useProgressStats();
  const metrics = useBodyMetrics();
  const packages = useMyClientPackages();
  const photos = useProgressPhotos();
  const checkIn = useThisWeekCheckIn();
  const upsertMetric = useUpsertBodyMetric();
  const addPhoto = useAddProgressPhoto();
  const deletePhoto = useDeleteProgressPhoto();

  // Age and sex live here and not in LatestMeasurement, so they outlast that card being unmounted.
  // saveMetric does not send them, so they are gone once the screen itself unmounts.
  const [age, setAge] = useState('');
  const [sex, setSex] = useState<Sex | ''>('');
  const [metricOpen, setMetricOpen] = useState(false);
  // Starts blank because no measurement has loaded at the first render. openMetricDialog replaces
  // these texts each time, before the dialog becomes visible.
  const [fields, setFields] = useState<MetricTexts>(() => metricTexts(undefined));
  const [notes, setNotes] = useState('');
  const [metricError, setMetricError] = useState<string | null>(null);
  const photoUpload = useProgressPhotoUpload({ quality: 0.85, askPermission: true });
  const [photoError, setPhotoError] = useState<string | null>(null);
  // Serves as both the photo to delete and the open flag of the delete dialog, so the dialog can't
  // be open without a photo to act on.
  const [marked, setMarked] = useState<ProgressPhoto | null>(null);
  const [deleteError, setDeleteError] = useState<string | null>(null);

  // Takes the first row as the newest, so this relies on the order in which useBodyMetrics returns
  // its rows. It is undefined while loading and when there are no measurements; the header then
  // shows the empty text.
  const latest = metrics.data?.[0];
  const saving = upsertMetric.isPending;
  const deleting = deletePhoto.isPending;

  // Every opening starts afresh: the numbers are filled in from the latest measurement, so the
  // user edits only what changed, while the notes start empty. Text left behind by a cancelled
  // edit is overwritten here, which is why closing the dialog needs no cleanup.
  const openMetricDialog = () => {
    setFields(metricTexts(latest));
    setNotes('');
    setMetricError(null);
    setMetricOpen(true);
  };

  // Parses every field before sending anything, then saves them in one mutation, so one bad field
  // means that nothing is written. With "70" as weight and "abc" as waist, the loop stops at waist
  // and the mutation is never called.
  const saveMetric = async () => {
    setMetricError(null);
    // Keyed by the mutation's input names, not by the column names used for prefilling. The loop
    // either fills every key or returns early, so the object is complete when it is spread below.
    const values = {} as Record<(typeof METRIC_FIELDS)[number]['input'], number | null>;
    for (const { field, input } of METRIC_FIELDS) {
      const value = parseDecimalInput(fields[field]);
      // Text that can't be read is kept apart from null, which is an accepted value. Past this
      // check the value is a number or null, as the record's type requires.
      if (isUnparseable(value)) {
        setMetricError(t('client.measurementFailed'));
        return;
      }
      values[input] = value;
    }
    try {
      // Notes of only spaces trim to an empty string, which is sent as null.
      await upsertMetric.mutateAsync({ ...values, notes: notes.trim() || null });
      // Comes after the await, so the dialog closes only once the save has succeeded.
      setMetricOpen(false);
    } catch {
      // Leaves the dialog open with the typed texts untouched, so the user can press save again.
      setMetricError(t('client.measurementFailed'));
    }
  };

  // Runs the upload hook with two callbacks: one records the uploaded photo through addPhoto, the
  // other shows the failure text under the section title. The add button is disabled while the
  // hook reports an upload in progress.
  const pickPhoto = async () => {
    setPhotoError(null);
    if (!userId) return;
    // What is stored as imageUrl is the path the hook hands back, not a web address. The strip
    // later passes image_url to ProgressPhotoThumb as its path, so the two have to stay in step.
    await photoUpload.pick(
      userId,
      (path) => addPhoto.mutateAsync({ imageUrl: path }),
      () => setPhotoError(t('client.checkInPhotoFailed')),
    );
  };

  // Opens the delete dialog for this photo. The error is cleared first, so that a failure on one
  // photo isn't shown for the next.
  const markPhoto = (photo: ProgressPhoto) => {
    setDeleteError(null);
    setMarked(photo);
  };

  const closeDelete = () => {
    setDeleteError(null);
    setMarked(null);
  };

  // Deletes the marked photo and closes the dialog by clearing the mark. On failure the mark
  // stays, so the dialog remains open with the error, and pressing delete again retries the same
  // photo.
  const confirmDelete = async () => {
    // Also narrows the type: the mutation below needs a photo, not null.
    if (!marked) return;
    setDeleteError(null);
    try {
      await deletePhoto.mutateAsync(marked);
      setMarked(null);
    } catch {
      setDeleteError(t('common.deleteFailed'));
    }
  };

  // Built as an element and not as a component defined in here: a new component type on each
  // render would remount the header, and the age input would lose focus with every keystroke. The
  // photo section tests for an error first, then for an empty list, then shows the strip; while
  // the photos are loading it shows none of these. The banner waits for the packages query to
  // succeed and passes null when the client has no package.
  const header = (
    <View style={styles.header}>
      {packages.isSuccess ? (
        <PackageBanner
          subscription={packages.data[0] ?? null}
          onPress={() => router.push('/(client)/package')}
        />
      ) : null}

      <Card
        mode="outlined"
        style={styles.roundCard}
        onPress={() => router.push('/(client)/weekly-check-in')}
        testID="progress-check-in"
      >
        <Card.Title
          title={t('client.checkInTitle')}
          subtitle={
            checkIn.current ? t('client.checkInThisWeekDone') : t('client.checkInThisWeekDue')
          }
          left={(props) => <Icon {...props} source="calendar-week" />}
          right={(props) => <Icon {...props} source={forwardChevron()} />}
          rightStyle={styles.chevron}
        />
      </Card>

      <View style={styles.stats}>
        {(
          [
            ['streak', 'fire', 'client.streak', stats.streak],
            ['total', 'check-circle', 'client.totalSessions', stats.total],
            ['this-week', 'calendar-week', 'client.thisWeek', stats.thisWeek],
          ] as const
        ).map(([id, icon, label, value]) => (
          <Card key={id} mode="outlined" style={styles.stat}>
            <Card.Content style={styles.statContent}>
              <Icon source={icon} size={22} color={theme.colors.secondary} />
              <Text
                variant="headlineMedium"
                style={{ color: theme.colors.secondary }}
                testID={`progress-${id}`}
              >
                {digits(value)}
              </Text>
              <Text variant="labelSmall" style={styles.centered}>
                {t(label)}
              </Text>
            </Card.Content>
          </Card>
        ))}
      </View>

      <ProgressCharts lang={lang} calendar={calendar} />

      <View style={styles.sectionRow}>
        <Text variant="titleMedium">{t('client.bodyMetricsTitle')}</Text>
        <Button compact icon="plus" onPress={openMetricDialog} testID="progress-add-measurement">
          {t('client.addMeasurement')}
        </Button>
      </View>
      {latest ? (
        <LatestMeasurement
          latest={latest}
          age={age}
          onAge={setAge}
          sex={sex}
          onSex={setSex}
          dateText={formatCalendarDate(latest.recorded_at, calendar, lang)}
        />
      ) : (
        <Text variant="bodyMedium" style={styles.muted} testID="progress-metrics-empty">
          {t('client.bodyMetricsEmptyBody')}
        </Text>
      )}

      <View style={styles.sectionRow}>
        <Text variant="titleMedium">{t('client.progressPhotosTitle')}</Text>
        <Button
          compact
          icon="camera-plus"
          onPress={() => void pickPhoto()}
          loading={photoUpload.uploading}
          disabled={photoUpload.uploading}
          testID="progress-add-photo"
        >
          {t('client.addProgressPhoto')}
        </Button>
      </View>
      {photoError ? (
        <Text
          variant="bodyMedium"
          style={{ color: theme.colors.error }}
          testID="progress-photo-error"
        >
          {photoError}
        </Text>
      ) : null}
      {photos.isError ? (
        <View testID="progress-photos-failed">
          <ErrorView onRetry={() => void photos.refetch()} />
        </View>
      ) : photos.isSuccess && photos.data.length === 0 ? (
        <Text variant="bodyMedium" style={styles.muted} testID="progress-photos-empty">
          {t('client.progressPhotosEmptyBody')}
        </Text>
      ) : photos.isSuccess ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          testID="progress-photo-strip"
        >
          {photos.data.map((photo) => (
            <ProgressPhotoThumb
              key={photo.id}
              path={photo.image_url}
              onDelete={() => markPhoto(photo)}
              testID={`progress-photo-${photo.id}`}
            />
          ))}
        </ScrollView>
      ) : null}

      <Text variant="titleMedium">{t('client.recentCompletions')}</Text>
    </View>
  );

  // Packages and photos are wrapped in refreshOnly because the header copes with them itself:
  // photos have their own error view with a retry, and the banner is simply left out. The
  // measurement dialog can't be dismissed while a save is running, and its buttons are disabled
  // then, so one press can't turn into two saves. Its inputs update state from the previous value,
  // so an edit to one field keeps the texts of the others.
  return (
    <ScreenScaffold
      title={t('client.progressTitle')}
      actions={<SettingsAction testID="progress-settings" />}
      queries={[stats, metrics, refreshOnly(packages), refreshOnly(photos)]}
    >
      {({ refreshControl }) => (
        <>
          <FlatList
            data={stats.sessionCompletions}
            keyExtractor={(completion) => completion.id}
            ListHeaderComponent={header}
            renderItem={({ item }) => (
              <CompletionRow completion={item} calendar={calendar} lang={lang} />
            )}
            contentContainerStyle={styles.list}
            refreshControl={refreshControl}
            testID="progress-list"
          />
          <Portal>
            <Dialog
              visible={metricOpen}
              dismissable={!saving}
              onDismiss={() => setMetricOpen(false)}
              testID="metric-dialog"
            >
              <Dialog.Title>{t('client.addMeasurement')}</Dialog.Title>
              <Dialog.ScrollArea style={styles.dialogScroll}>
                <ScrollView contentContainerStyle={styles.dialogFields}>
                  {METRIC_FIELDS.map(({ field, label }) => (
                    <TextInput
                      key={field}
                      mode="outlined"
                      dense
                      label={t(label)}
                      value={fields[field]}
                      onChangeText={(text) => setFields((state) => ({ ...state, [field]: text }))}
                      keyboardType="decimal-pad"
                      testID={`metric-${field}`}
                    />
                  ))}
                  <TextInput
                    mode="outlined"
                    label={t('billing.notes')}
                    value={notes}
                    onChangeText={setNotes}
                    multiline
                    numberOfLines={3}
                    testID="metric-notes"
                  />
                  <HelperText type="error" visible={Boolean(metricError)} testID="metric-error">
                    {metricError ?? ''}
                  </HelperText>
                </ScrollView>
              </Dialog.ScrollArea>
              <Dialog.Actions>
                <Button
                  onPress={() => setMetricOpen(false)}
                  disabled={saving}
                  testID="metric-cancel"
                >
                  {t('common.cancel')}
                </Button>
                <Button
                  mode="contained"
                  onPress={() => void saveMetric()}
                  loading={saving}
                  disabled={saving}
                  testID="metric-save"
                >
                  {t('common.save')}
                </Button>
              </Dialog.Actions>
            </Dialog>

            <Dialog visible={marked !== null} onDismiss={closeDelete} testID="photo-delete-dialog">
              <Dialog.Title>{t('client.deleteProgressPhoto')}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">{t('client.deleteProgressPhotoConfirm')}</Text>
                <HelperText type="error" visible={Boolean(deleteError)} testID="photo-delete-error">
                  {deleteError ?? ''}
                </HelperText>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={closeDelete} disabled={deleting} testID="photo-delete-cancel">
                  {t('common.cancel')}
                </Button>
                <Button
                  textColor={theme.colors.error}
                  onPress={() => void confirmDelete()}
                  loading={deleting}
                  disabled={deleting}
                  testID="photo-delete-confirm"
                >
                  {t('common.delete')}
                </Button>
              </Dialog.Actions>
            </Dialog>
          </Portal>
        </>
      )}
    </ScreenScaffold>
  );
}

/**
 * The card keeps no state of its own: age and sex are the screen's values, and edits go back
 * through the two callbacks.
 */
type LatestMeasurementProps = {
  latest: BodyMetric;
  age: string;
  onAge: (text: string) => void;
  sex: Sex | '';
  /**
   * Takes only a real choice, so once a sex is picked it can be switched but not returned to the
   * empty string.
   */
  onSex: (sex: Sex) => void;
  /**
   * Already formatted by the screen for the user's calendar and language, so the card shows it as
   * it is.
   */
  dateText: string;
};

/**
 * Works out BMI and BMR afresh on each render from the measurement and the two inputs, so the BMR
 * tile appears and changes as the user types. Tiles without a value are left out.
 */
function LatestMeasurement({ latest, age, onAge, sex, onSex, dateText }: LatestMeasurementProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const weight = latest.weight_kg;
  const height = latest.height_cm;
  const bmi = calculateBmi(weight, height);
  const ageYears = readAge(age);
  // The truthiness tests reject a weight or height of null or 0 and an unchosen sex, while age is
  // compared with null because readAge returns null for blank or unreadable text. With weight 70,
  // height 175 and sex 'female', a blank age gives null and no tile; typing "30" gives ageYears 30
  // and the calculation runs.
  const bmr =
    weight && height && sex && ageYears !== null
      ? calculateBmr({ weightKg: weight, heightCm: height, ageYears, sex })
      : null;

  // Each entry is an id for the test IDs, a label and a value, in display order. The BMI label
  // needs a category, which is looked up only when there is a BMI; the empty label used otherwise
  // never shows, because a null value drops the whole tile.
  const tiles: [string, string, number | null][] = [
    ['weight', t('client.weightKg'), weight],
    [
      'bmi',
      bmi === null ? '' : `${t('client.bmiLabel')} · ${t(bmiCategoryKey(bmiCategory(bmi)))}`,
      bmi,
    ],
    ['waist', t('client.waistCm'), latest.waist_cm],
    ['bmr', t('client.bmrLabel'), bmr],
  ];

  // Values are rounded only here, for display, so the BMI category in the label rests on the
  // unrounded figure. The age and sex inputs appear only when both weight and height were
  // recorded, since without them no BMR could be worked out whatever the user entered.
  return (
    <Card mode="contained" style={styles.roundCard} testID="progress-latest">
      <Card.Content style={styles.latest}>
        <View style={styles.tiles}>
          {tiles.map(([id, label, value]) =>
            value === null ? null : (
              <View key={id} style={styles.tile} testID={`progress-tile-${id}`}>
                <Text variant="headlineSmall" testID={`progress-tile-${id}-value`}>
                  {metricText(roundMetric(value))}
                </Text>
                <Text variant="labelSmall" testID={`progress-tile-${id}-label`}>
                  {label}
                </Text>
              </View>
            ),
          )}
        </View>
        {weight !== null && height !== null ? (
          <View style={styles.bmrInputs}>
            <TextInput
              mode="outlined"
              dense
              label={t('client.ageLabel')}
              value={age}
              onChangeText={onAge}
              keyboardType="number-pad"
              style={styles.age}
              testID="progress-age"
            />
            <View style={styles.sex}>
              <Text variant="labelSmall">{t('client.sexLabel')}</Text>
              {/* The card is tinted with the colour that marks the chosen value: the control
                  sits on the plain surface so the choice shows. */}
              <View style={[styles.segments, { backgroundColor: theme.colors.surface }]}>
                <SegmentedButtons
                  density="small"
                  value={sex}
                  onValueChange={(value) => onSex(value as Sex)}
                  buttons={[
                    {
                      value: 'male',
                      label: t('client.sexMale'),
                      showSelectedCheck: true,
                      testID: 'progress-sex-male',
                    },
                    {
                      value: 'female',
                      label: t('client.sexFemale'),
                      showSelectedCheck: true,
                      testID: 'progress-sex-female',
                    },
                  ]}
                />
              </View>
            </View>
          </View>
        ) : null}
        <Text variant="bodySmall" testID="progress-latest-date">
          {dateText}
        </Text>
      </Card.Content>
    </Card>
  );
}

type CompletionRowProps = { completion: Completion; calendar: string; lang: string };

/**
 * Draws one completed session. The client's note is free text whose writing direction may differ
 * from the app's, so it goes through isolate; a missing or empty note gives no subtitle at all.
 */
function CompletionRow({ completion, calendar, lang }: CompletionRowProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <Card mode="outlined" style={styles.row} testID={`progress-completion-${completion.id}`}>
      <Card.Title
        title={t('client.completedAt', {
          date: formatDate(new Date(completion.completed_at), calendar, lang),
        })}
        subtitle={completion.client_notes ? isolate(completion.client_notes) : undefined}
        left={(props) => <Icon {...props} source="check-circle" color={theme.colors.secondary} />}
      />
    </Card>
  );
}

/**
 * dialogScroll drops its own side padding and dialogFields adds it back inside the scrolling
 * content, while maxHeight keeps the seven inputs scrolling within the dialog. The age and sex
 * inputs share their row one to two, which leaves room for both sex buttons, and flex: 1 gives the
 * three count cards equal widths.
 */
const styles = StyleSheet.create({
  list: { padding: Spacing.lg, gap: Spacing.sm },
  header: { gap: Spacing.md, marginBottom: Spacing.sm },
  roundCard: { borderRadius: Radii.lg },
  chevron: { marginEnd: Spacing.md },
  stats: { flexDirection: 'row', gap: Spacing.sm },
  stat: { flex: 1 },
  statContent: { alignItems: 'center', gap: Spacing.xs },
  centered: { textAlign: 'center' },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  muted: { opacity: 0.7 },
  strip: { gap: Spacing.sm },
  latest: { gap: Spacing.md },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    gap: Spacing.md,
  },
  tile: { alignItems: 'center', minWidth: 72 },
  bmrInputs: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.md },
  age: { flex: 1 },
  sex: { flex: 2, gap: Spacing.xs },
  segments: { borderRadius: Radii.pill },
  row: { marginBottom: Spacing.xs },
  dialogScroll: { maxHeight: 420, paddingHorizontal: 0 },
  dialogFields: { paddingHorizontal: Spacing.xl, gap: Spacing.sm, paddingVertical: Spacing.sm },
});
