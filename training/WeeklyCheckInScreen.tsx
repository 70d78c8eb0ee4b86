/*
 * Shows the weekly check-in form, saves it, and lists the other weeks below. This week's stored
 * row flows into local form state during render, edits change that state alone, and submit
 * converts it and sends the whole form under the current week start. A photo is uploaded as soon
 * as it is picked, but its path stays in the form until submit sends it. The typed measures also
 * feed a live BMI line, and the note from the week's review appears above the fields when there is
 * one.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Card, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';
import { Layout, Spacing, type AppTheme } from '@/foundation/theme';
import { useProgressPhotoUpload } from '@/foundation/useProgressPhotoUpload';
import { Button, EmptyView, refreshOnly, ScreenScaffold, SectionHeader } from '@/foundation/views';

import {
  bmiCategory,
  bmiCategoryKey,
  calculateBmi,
  metricText,
  roundMetric,
} from './bodyCalculators';
import { CheckInPhoto } from './CheckInPhoto';
import {
  checkInFormFromRow,
  checkInFormKey,
  emptyCheckInForm,
  isMeasureInvalid,
  MAX_CHECK_IN_PHOTOS,
  measureValue,
  type CheckInForm,
} from './checkInForm';
import {
  formatCalendarDate,
  isoWeekEndUtc,
  useThisWeekCheckIn,
  useUpsertWeeklyCheckIn,
  useWeekReview,
  type WeeklyCheckIn,
} from './checkIns';
import { Scale } from './Scale';

/**
 * The form fields edited as text, the three scales included. Photos are left out because they are
 * a list that is appended to, not replaced.
 */
type TextField = 'weight' | 'height' | 'energy' | 'sleep' | 'pain' | 'notes';

export default function WeeklyCheckInScreen() {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const userId = useSessionStore((state) => state.session?.user.id);
  const calendar = useSessionStore((state) => state.profile?.calendar_pref) ?? 'gregorian';
  // Matches by prefix, so fa-IR counts as fa; ar, or a language not set yet, falls back to en for
  // the dates.
  const lang = i18n.language?.startsWith('fa') ? 'fa' : 'en';
  const showDate = (text: string) => formatCalendarDate(text, calendar, lang);

  const checkIns = useThisWeekCheckIn();
  const { weekStart, current } = checkIns;
  const review = useWeekReview(userId, weekStart);
  const save = useUpsertWeeklyCheckIn();

  const [form, setForm] = useState<CheckInForm>(emptyCheckInForm);
  const [error, setError] = useState<string | null>(null);
  const photoUpload = useProgressPhotoUpload({ quality: 0.7 });

  // This week's row fills the form when it first arrives and whenever it comes back with other
  // values; the same values again leave what the user is typing alone.
  const rowForm = current ? checkInFormFromRow(current) : null;
  // The form is rebuilt from the row on each render, so this string, not the object, tells whether
  // the values changed.
  const rowKey = rowForm ? checkInFormKey(rowForm) : null;
  const [filledFrom, setFilledFrom] = useState<string | null>(null);
  // Setting state during render makes React run the component again before it draws the children,
  // so the old values do not flash. Recording the key is what ends the repeat: on the next pass
  // rowKey equals filledFrom. Without a row for this week the block is skipped and the form keeps
  // what it holds.
  if (rowForm && rowKey !== filledFrom) {
    setFilledFrom(rowKey);
    setForm(rowForm);
  }

  // Takes the field first and returns the change handler for it. The updater form builds on the
  // newest state, so two edits before the next render do not undo each other.
  const edit = (field: TextField) => (text: string) =>
    setForm((state) => ({ ...state, [field]: text }));

  const weightInvalid = isMeasureInvalid(form.weight);
  const heightInvalid = isMeasureInvalid(form.height);
  // Worked out from the text in the fields, not from the saved row, so it follows the typing; null
  // hides the BMI line.
  const bmi = calculateBmi(measureValue(form.weight), measureValue(form.height));

  // Stops before any request when a measure is invalid. The flags are the ones that mark the
  // fields red, so the message and the marks agree.
  const submit = async () => {
    setError(null);
    if (weightInvalid || heightInvalid) {
      setError(t('client.checkInNumberInvalid'));
      return;
    }
    // Notes made of spaces alone become an empty string here and are sent as null.
    const notes = form.notes.trim();
    try {
      await save.mutateAsync({
        weekStart,
        weightKg: measureValue(form.weight),
        heightCm: measureValue(form.height),
        energy: Number(form.energy),
        sleep: Number(form.sleep),
        pain: Number(form.pain),
        notes: notes || null,
        photoUrls: form.photos,
      });
    } catch {
      // mutateAsync rejects when the save fails, and without this catch the press handler would
      // leave an unhandled rejection. The form stays as typed for another try.
      setError(t('client.checkInSaveFailed'));
    }
  };

  const pickPhoto = async () => {
    // The upload takes the user id, so nothing starts without a session; the limit is the same one
    // that hides the button.
    if (!userId || form.photos.length >= MAX_CHECK_IN_PHOTOS) return;
    // Appends to the state as it stands when the path arrives, so text typed during the upload is
    // kept.
    await photoUpload.pick(
      userId,
      (path) => setForm((state) => ({ ...state, photos: [...state.photos, path] })),
      () => setError(t('client.checkInPhotoFailed')),
    );
  };

  // This week's row is already in the form above, so it is dropped here. While there is no data
  // the list counts as empty.
  const history = (checkIns.data ?? []).filter((row) => row.week_start !== weekStart);
  // A note of whitespace alone counts as none; otherwise the stored text is shown untrimmed.
  const note = review.data?.note?.trim() ? review.data.note : null;

  return (
    <ScreenScaffold
      title={t('client.checkInTitle')}
      onBack={() => (router.canGoBack() ? router.back() : router.replace('/'))}
      queries={[checkIns, refreshOnly(review)]}
      scroll
      contentContainerStyle={styles.column}
    >
      <Text variant="bodyLarge" testID="checkin-week">
        {t('client.checkInBody', {
          start: showDate(weekStart),
          end: showDate(isoWeekEndUtc(weekStart)),
        })}
      </Text>

      {note && !review.isError ? (
        <Card mode="outlined" testID="checkin-coach-note">
          <Card.Title title={t('client.checkInCoachNote')} titleVariant="titleMedium" />
          <Card.Content>
            <Text variant="bodyMedium">{isolate(note)}</Text>
          </Card.Content>
        </Card>
      ) : null}

      <View style={styles.measures}>
        {(
          [
            ['weight', 'client.weightKg', weightInvalid],
            ['height', 'client.heightCm', heightInvalid],
          ] as const
        ).map(([field, label, invalid]) => (
          <View key={field} style={styles.measure}>
            <TextInput
              mode="outlined"
              label={t(label)}
              value={form[field]}
              onChangeText={edit(field)}
              keyboardType="decimal-pad"
              error={invalid}
              testID={`checkin-${field}`}
            />
            {invalid ? (
              <HelperText type="error" visible testID={`checkin-${field}-invalid`}>
                {t('client.checkInNumberInvalid')}
              </HelperText>
            ) : null}
          </View>
        ))}
      </View>

      {bmi !== null ? (
        <Text variant="titleMedium" testID="checkin-bmi">
          {`${t('client.bmiLabel')}: ${metricText(roundMetric(bmi))} · ${t(bmiCategoryKey(bmiCategory(bmi)))}`}
        </Text>
      ) : null}

      <Scale
        label={t('client.checkInEnergy')}
        value={form.energy}
        onChange={edit('energy')}
        testID="checkin-energy"
      />
      <Scale
        label={t('client.checkInSleep')}
        value={form.sleep}
        onChange={edit('sleep')}
        testID="checkin-sleep"
      />
      <Scale
        label={t('client.checkInPain')}
        value={form.pain}
        onChange={edit('pain')}
        testID="checkin-pain"
      />

      <TextInput
        mode="outlined"
        label={t('client.checkInNotes')}
        value={form.notes}
        onChangeText={edit('notes')}
        multiline
        numberOfLines={3}
        testID="checkin-notes"
      />

      <View style={styles.photos}>
        {form.photos.map((path, index) => (
          <CheckInPhoto key={`${index}-${path}`} path={path} testID={`checkin-photo-${index}`} />
        ))}
        {form.photos.length < MAX_CHECK_IN_PHOTOS ? (
          <Button
            mode="outlined"
            icon="camera-plus"
            onPress={pickPhoto}
            loading={photoUpload.uploading}
            disabled={photoUpload.uploading}
            testID="checkin-add-photo"
          >
            {t('client.checkInAddPhoto')}
          </Button>
        ) : null}
      </View>

      <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="checkin-error">
        {error ?? ''}
      </Text>

      <Button
        mode="contained"
        onPress={submit}
        loading={save.isPending}
        disabled={save.isPending}
        testID="checkin-submit"
      >
        {current ? t('client.checkInUpdate') : t('client.checkInSubmit')}
      </Button>

      <SectionHeader title={t('client.checkInHistory')} />
      {history.length === 0 ? (
        <View style={styles.empty}>
          <EmptyView icon="calendar-week" title={t('client.checkInHistoryEmpty')} />
        </View>
      ) : (
        history.map((row) => (
          <HistoryCard key={row.id} row={row} title={showDate(row.week_start)} />
        ))
      )}
    </ScreenScaffold>
  );
}

function HistoryCard({ row, title }: { row: WeeklyCheckIn; title: string }) {
  const { t } = useTranslation();
  // Tested against null, so a weight of 0 would still be shown. A row with weight 70, energy 4 and
  // no sleep reads "70 kg", then the energy label with 4, then the sleep label with a dash.
  const subtitle =
    row.weight_kg === null
      ? undefined
      : `${row.weight_kg} kg · ${t('client.checkInEnergy')} ${row.energy ?? '—'} · ${t('client.checkInSleep')} ${row.sleep ?? '—'}`;
  return (
    <Card mode="outlined" testID={`checkin-history-${row.week_start}`}>
      <Card.Title title={title} subtitle={subtitle} subtitleNumberOfLines={2} />
      {row.notes ? (
        <Card.Content>
          <Text variant="bodyMedium">{isolate(row.notes)}</Text>
        </Card.Content>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  column: {
    width: '100%',
    maxWidth: Layout.formMaxWidth,
    alignSelf: 'center',
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  measures: { flexDirection: 'row', gap: Spacing.md },
  measure: { flex: 1 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm },
  empty: { minHeight: 160 },
});
