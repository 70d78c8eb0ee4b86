/*
 * Shows one day's food log and adds entries to it, either from a searchable food list or from a
 * typed name with calories. The day key made at render time selects the logs to read and is also
 * the date written on new entries. A picked photo is uploaded first and then waits in state until
 * the next successful save takes it along, whichever of the two ways that save came from. Totals
 * are worked out from the loaded entries during render and are not kept in state. Saving and photo
 * failures share one error line, while deletions report through the feedback helper.
 */
import { useRouter } from 'expo-router';
import type { TFunction } from 'i18next';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Card, IconButton, List, Searchbar, Text, TextInput, useTheme } from 'react-native-paper';

import { formatDate, localDayKey } from '@/foundation/dates';
import { useActionFeedback } from '@/foundation/feedback';
import { isolate } from '@/foundation/i18n/isolate';
import { formatCount } from '@/foundation/money';
import { useSessionStore } from '@/foundation/session';
import { Layout, Spacing, type AppTheme } from '@/foundation/theme';
import { useProgressPhotoUpload } from '@/foundation/useProgressPhotoUpload';
import {
  Button,
  EmptyView,
  ErrorView,
  LoadingView,
  refreshOnly,
  ScreenScaffold,
} from '@/foundation/views';

import { metricText, roundMetric } from './bodyCalculators';
import {
  foodDisplayName,
  readCustomCalories,
  scaleMacros,
  sumFoodLogs,
  useDeleteFoodLog,
  useFoodLogs,
  useFoods,
  useUpsertFoodLog,
  type Food,
  type FoodLogEntry,
  type MacroTotals,
} from './foods';
import { LogPhoto } from './LogPhoto';

/**
 * Upper bound on catalogue rows drawn for one search. The list also uses it as its first render
 * batch, so all the matches it is given are rendered at once.
 */
export const FOOD_LIST_LIMIT = 40;

/** "P … · C … · F … g" of summed entries, each to one decimal place. */
export function foodMacrosText(t: TFunction, totals: MacroTotals): string {
  // The keys p, c and f are the placeholder names the translated string has to contain, so
  // renaming one here means changing it in every language.
  return t('client.foodLogMacros', {
    p: metricText(roundMetric(totals.protein_g)),
    c: metricText(roundMetric(totals.carbs_g)),
    f: metricText(roundMetric(totals.fat_g)),
  });
}

export default function FoodLogScreen() {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  // Undefined without a session, in which case picking a photo does nothing.
  const userId = useSessionStore((state) => state.session?.user.id);
  // The || also replaces an empty preference, not just a missing one.
  const calendar = useSessionStore((state) => state.profile?.calendar_pref) || 'gregorian';
  const profileLang = useSessionStore((state) => state.profile?.preferred_language) || 'en';
  const language = i18n.language ?? 'en';
  // Dates come in two languages here: a tag such as "fa-IR" gives "fa", and any other language
  // gives "en".
  const dateLang = language.startsWith('fa') ? 'fa' : 'en';

  // Read on every render, so a screen left open past local midnight turns to the new day.
  const now = new Date();
  // Reads and saves below must use this same key, otherwise a new entry would not belong to the
  // day on display.
  const today = localDayKey(now);

  const [search, setSearch] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Photo value handed over by the upload and not yet attached to an entry; null means none is
  // waiting.
  const [waitingPhoto, setWaitingPhoto] = useState<string | null>(null);
  const photoUpload = useProgressPhotoUpload({ quality: 0.7 });
  const [customName, setCustomName] = useState('');
  const [customKcal, setCustomKcal] = useState('');

  const logs = useFoodLogs(undefined, today);
  const foods = useFoods(search);
  const save = useUpsertFoodLog();
  const remove = useDeleteFoodLog();
  const feedback = useActionFeedback();

  // The photo goes with one entry only; a newer one picked meanwhile still waits.
  const forgetPhoto = (sent: string | null) =>
    setWaitingPhoto((current) => (current === sent ? null : current));

  // Logs a catalogue food for today. The name and the scaled macros are written into the entry
  // beside the food id, and the name is taken in the current interface language.
  const logFood = async (food: Food, servings: number) => {
    setError(null);
    const macros = scaleMacros(food, servings);
    // Remembered before the await, because the user can pick another photo while the save runs. If
    // A is sent and B is picked meanwhile, forgetPhoto(A) finds B in state and keeps it.
    const photo = waitingPhoto;
    try {
      await save.mutateAsync({
        loggedAt: today,
        foodId: food.id,
        name: foodDisplayName(food, language),
        servings,
        calories: macros.calories,
        proteinG: macros.protein_g,
        carbsG: macros.carbs_g,
        fatG: macros.fat_g,
        photoUrl: photo,
      });
    } catch {
      // Returning here leaves the photo waiting, so a second try still carries it.
      setError(t('client.foodLogSaveFailed'));
      return;
    }
    forgetPhoto(photo);
    feedback.showSuccess(t('client.foodLogAdded'));
  };

  // Logs a typed item as one serving, without a food id or macros. It shares the waiting photo
  // with logFood.
  const logCustom = async () => {
    const calories = readCustomCalories(customKcal);
    const name = customName.trim();
    // A blank name ends quietly, as the add button is disabled under the same condition.
    if (!name) return;
    // Only null counts as an invalid number. An undefined result passes and is stored as null
    // through the ?? below; an entry with null calories shows a dash.
    if (calories === null) {
      setError(t('client.checkInNumberInvalid'));
      return;
    }
    setError(null);
    const photo = waitingPhoto;
    try {
      await save.mutateAsync({
        loggedAt: today,
        name,
        servings: 1,
        calories: calories ?? null,
        photoUrl: photo,
      });
    } catch {
      setError(t('client.foodLogSaveFailed'));
      return;
    }
    // The fields are cleared only after the save succeeded, so a failure keeps what was typed.
    setCustomName('');
    setCustomKcal('');
    forgetPhoto(photo);
    feedback.showSuccess(t('client.foodLogAdded'));
  };

  const pickPhoto = async () => {
    if (!userId) return;
    // A later pick replaces the waiting photo, since both go through the same setter. The upload
    // starts now, before any entry exists to hold it.
    await photoUpload.pick(userId, setWaitingPhoto, () => setError(t('client.checkInPhotoFailed')));
  };

  // Success and failure texts go to the feedback helper, so the error line under the form is not
  // touched.
  const deleteEntry = (entry: FoodLogEntry) =>
    feedback.run(() => remove.mutateAsync(entry.id), {
      success: t('client.foodLogDeleted'),
      error: t('client.foodLogDeleteFailed'),
    });

  // Without data the list is simply empty.
  const entries = logs.data ?? [];
  // The calorie total is rounded when drawn, and each card rounds its own value. Two entries of
  // 100.4 therefore read 100 each under a total of 201.
  const totals = sumFoodLogs(entries);
  const matches = (foods.data ?? []).slice(0, FOOD_LIST_LIMIT);

  let foodList;
  // The error test comes first, so a failed query shows the retry view even if it still holds
  // rows. The empty text must come after the pending test, or it would flash while the first
  // search loads.
  if (foods.isError) {
    foodList = <ErrorView onRetry={() => void foods.refetch()} />;
  } else if (foods.isPending) {
    foodList = <LoadingView />;
  } else if (matches.length === 0) {
    foodList = <EmptyView icon="food-apple" title={t('client.foodLogEmptyCatalog')} />;
  } else {
    // One tap logs exactly one serving. Taps are handled while the keyboard is open, so a search
    // result needs no extra tap to close it first.
    foodList = (
      <FlatList
        data={matches}
        keyExtractor={(food) => food.id}
        style={styles.foods}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={FOOD_LIST_LIMIT}
        testID="food-list"
        renderItem={({ item }) => (
          <List.Item
            title={isolate(foodDisplayName(item, language))}
            description={`${item.serving_label ?? ''} · ${item.calories ?? '—'} kcal`}
            right={(props) => <List.Icon {...props} icon="plus-circle-outline" />}
            onPress={() => void logFood(item, 1)}
            testID={`food-row-${item.id}`}
          />
        )}
      />
    );
  }

  // With no screen to go back to, the back button replaces this one with the root route. The food
  // query has its own error and loading views above, and so is passed through refreshOnly, unlike
  // the logs.
  return (
    <ScreenScaffold
      title={t('client.foodLogTitle')}
      onBack={() => (router.canGoBack() ? router.back() : router.replace('/'))}
      queries={[logs, refreshOnly(foods)]}
      contentContainerStyle={styles.column}
    >
      <View style={[styles.column, styles.fill]} testID="food-log">
        <Text variant="bodyMedium" testID="food-log-date">
          {t('client.foodLogBody', { date: formatDate(now, calendar, dateLang) })}
        </Text>

        <View>
          <Text variant="titleLarge" testID="food-log-kcal">
            {`${t('client.foodLogKcal')}: ${formatCount(Math.round(totals.calories), profileLang)}`}
          </Text>
          <Text
            variant="bodySmall"
            style={{ color: theme.colors.onSurfaceVariant }}
            testID="food-log-macros"
          >
            {foodMacrosText(t, totals)}
          </Text>
        </View>

        <ScrollView style={styles.entries} contentContainerStyle={styles.entryList}>
          {entries.map((entry) => (
            <Card key={entry.id} mode="outlined" testID={`food-entry-${entry.id}`}>
              <Card.Title
                title={isolate(entry.name)}
                subtitle={`${entry.servings} × · ${entry.calories === null ? '—' : Math.round(entry.calories)} kcal`}
                right={(props) => (
                  <IconButton
                    {...props}
                    icon="delete-outline"
                    accessibilityLabel={t('common.delete')}
                    onPress={() => void deleteEntry(entry)}
                    testID={`food-delete-${entry.id}`}
                  />
                )}
              />
              {entry.photo_url ? (
                <Card.Content>
                  <LogPhoto path={entry.photo_url} testID={`food-photo-${entry.id}`} />
                </Card.Content>
              ) : null}
            </Card>
          ))}
        </ScrollView>

        <Button
          mode="outlined"
          icon="camera-plus"
          onPress={() => void pickPhoto()}
          loading={photoUpload.uploading}
          disabled={photoUpload.uploading}
          testID="food-log-photo"
        >
          {waitingPhoto ? t('client.foodLogPhotoAttached') : t('client.foodLogAddPhoto')}
        </Button>

        <Searchbar
          placeholder={t('client.foodLogSearch')}
          value={search}
          onChangeText={setSearch}
          testID="food-log-search"
        />

        <View style={styles.foodsArea}>{foodList}</View>

        <Text variant="titleMedium">{t('client.foodLogCustom')}</Text>
        <View style={styles.customRow}>
          <TextInput
            mode="outlined"
            label={t('client.foodLogCustomName')}
            value={customName}
            onChangeText={setCustomName}
            style={styles.customName}
            testID="food-custom-name"
          />
          <TextInput
            mode="outlined"
            label={t('client.foodLogKcal')}
            value={customKcal}
            onChangeText={setCustomKcal}
            keyboardType="decimal-pad"
            style={styles.customKcal}
            testID="food-custom-kcal"
          />
        </View>

        <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="food-log-error">
          {error ?? ''}
        </Text>

        <Button
          mode="contained"
          onPress={() => void logCustom()}
          loading={save.isPending}
          disabled={!customName.trim()}
          testID="food-custom-add"
        >
          {t('client.foodLogAddCustom')}
        </Button>
      </View>
      {feedback.snackbar}
    </ScreenScaffold>
  );
}

/**
 * The shrinking areas have floors: 64 for the entries and 112 for the foods. The 280 cap on the
 * food list matches the cap of the area around it.
 */
const styles = StyleSheet.create({
  column: {
    width: '100%',
    maxWidth: Layout.formMaxWidth,
    alignSelf: 'center',
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  fill: { flex: 1 },
  // Today's entries and the food list give up height first, so the custom item stays on screen.
  entries: { flexGrow: 0, flexShrink: 1, minHeight: 64 },
  entryList: { gap: Spacing.sm },
  foods: { maxHeight: 280 },
  foodsArea: { maxHeight: 280, minHeight: 112, flexShrink: 1 },
  customRow: { flexDirection: 'row', gap: Spacing.sm },
  customName: { flex: 1 },
  customKcal: { width: 100 },
});
