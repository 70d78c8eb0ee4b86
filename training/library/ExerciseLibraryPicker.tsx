/*
 * Lets a coach pick one library exercise in a dialog, and star favourites on the way. The parent
 * owns the visibility: the picker reports a choice or a dismissal through its callbacks and closes
 * only when the parent passes visible as false. Search text, muscle group and favourites-only are
 * local state that narrows the rows of the library query, and hiding the picker clears them. A
 * star goes through the favourites mutation, and its icon follows the favourites set, not the tap.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, IconButton, List, Portal, Searchbar, Text, useTheme } from 'react-native-paper';

import { useActionFeedback } from '@/foundation/feedback';
import { isolate } from '@/foundation/i18n/isolate';
import { Spacing, type AppTheme } from '@/foundation/theme';
import { Button, Dialog, ErrorView, LoadingView } from '@/foundation/views';

import { useExerciseFavorites, useExerciseLibrary } from './exerciseLibrary';
import { filterLibraryPicker, muscleGroupChips } from './libraryFilters';
import { MuscleGroupChips } from './MuscleGroupChips';
import { exerciseDisplayName, exerciseFormCue, type LibraryExercise } from './libraryText';

/**
 * The parent has to answer onDismiss by setting visible to false. A chosen row calls onSelect
 * first and onDismiss right after, so onSelect need not close the picker itself.
 */
export type ExerciseLibraryPickerProps = {
  visible: boolean;
  onDismiss: () => void;
  onSelect: (exercise: LibraryExercise) => void;
};

/** The cue, or where the row has none at all, its muscle group and equipment. */
export function pickerDescription(exercise: LibraryExercise, language: string): string {
  // Only null leads to the fallback, so a cue that is an empty string would be shown as it is.
  // Goblet Squat, with no cue, gives "Legs · Dumbbell"; without equipment it would give "Legs".
  const cue = exerciseFormCue(exercise, language);
  if (cue !== null) return cue;
  return [exercise.muscle_group, exercise.equipment]
    .filter((text): text is string => Boolean(text))
    .join(' · ');
}

export function ExerciseLibraryPicker({
  visible,
  onDismiss,
  onSelect,
}: ExerciseLibraryPickerProps) {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  const language = i18n.language || 'en';
  // Both hooks take the visibility so that a picker mounted but still closed sends no reads.
  const library = useExerciseLibrary(visible);
  const { favorites, toggle } = useExerciseFavorites(visible);
  const feedback = useActionFeedback();
  const [search, setSearch] = useState('');
  const [muscleGroup, setMuscleGroup] = useState<string | null>(null);
  const [favoritesOnly, setFavoritesOnly] = useState(false);

  // Every hiding resets the filters, however the picker was closed.
  const [wasVisible, setWasVisible] = useState(visible);
  // State is set during the render itself, so React renders again before drawing and the old
  // filters do not flash up. The comparison is what stops the loop: going from true to false
  // stores false and clears the filters, and the next pass finds both values equal.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (!visible) {
      setSearch('');
      setMuscleGroup(null);
      setFavoritesOnly(false);
    }
  }

  const rows = library.data ?? [];
  const chips = muscleGroupChips(rows);
  // The favourites set is empty while it loads or after a failed first read, so favourites-only
  // then leaves no rows and the empty text shows.
  const shown = filterLibraryPicker(rows, { favoritesOnly, favorites, muscleGroup, search });

  // The parent gets the exercise before it is told to close. Clearing the search here does not
  // depend on the parent hiding the picker; the chip and favourites-only are cleared by the hiding
  // alone.
  const choose = (exercise: LibraryExercise) => {
    onSelect(exercise);
    onDismiss();
    setSearch('');
  };
  const cancel = () => {
    onDismiss();
    setSearch('');
  };
  // isFavorite is the state before the tap: false adds the favourite, true removes it. The promise
  // is not awaited, since a failure is told through the snackbar.
  const star = (exercise: LibraryExercise, isFavorite: boolean) =>
    void feedback.run(() => toggle.mutateAsync({ exerciseId: exercise.id, isFavorite }), {
      error: t('coach.favoriteExerciseFailed'),
    });

  // Only the library query decides between loading, error and rows. A failed favourites read
  // leaves the list usable, with its stars empty.
  let list;
  if (library.isPending) {
    list = <LoadingView />;
  } else if (library.isError) {
    list = <ErrorView onRetry={() => void library.refetch()} />;
  } else {
    list = (
      <FlatList
        data={shown}
        keyExtractor={(exercise) => exercise.id}
        style={styles.list}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => {
          // The plain name goes into the spoken label of the star, while the title shows it
          // isolated, so that its writing direction does not disturb the text around it.
          const name = exerciseDisplayName(item, language);
          const isFavorite = favorites.has(item.id);
          return (
            <List.Item
              title={isolate(name)}
              description={isolate(pickerDescription(item, language))}
              descriptionNumberOfLines={2}
              onPress={() => choose(item)}
              left={() => (
                <IconButton
                  icon={isFavorite ? 'star' : 'star-outline'}
                  iconColor={isFavorite ? theme.colors.primary : theme.colors.onSurfaceVariant}
                  accessibilityLabel={t(
                    isFavorite ? 'coach.unfavoriteExercise' : 'coach.favoriteExercise',
                    { name },
                  )}
                  onPress={() => star(item, isFavorite)}
                  testID={`picker-star-${item.id}`}
                />
              )}
              right={(props) => <List.Icon {...props} icon="plus-circle-outline" />}
              testID={`picker-row-${item.id}`}
            />
          );
        }}
        ListEmptyComponent={
          <Text variant="bodyMedium" style={styles.empty} testID="picker-empty">
            {t('coach.exercisesEmpty')}
          </Text>
        }
        testID="picker-list"
      />
    );
  }

  // A tap outside goes straight to onDismiss without passing through cancel, which is why the
  // filters are reset on hiding and not only in the button handlers.
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={styles.dialog}
        testID="exercise-picker"
      >
        <Dialog.Title>{t('coach.fromLibrary')}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Searchbar
            placeholder={t('common.search')}
            value={search}
            onChangeText={setSearch}
            testID="picker-search"
          />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
            keyboardShouldPersistTaps="handled"
          >
            <Chip
              compact
              icon="star"
              selected={favoritesOnly}
              showSelectedOverlay
              onPress={() => setFavoritesOnly((on) => !on)}
              testID="picker-favorites-only"
            >
              {t('coach.favoritesOnly')}
            </Chip>
            <MuscleGroupChips
              chips={chips}
              selected={muscleGroup}
              onChange={setMuscleGroup}
              testIDPrefix="picker-chip-"
            />
          </ScrollView>
          <View style={styles.listBox}>{list}</View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={cancel} testID="picker-cancel">
            {t('common.cancel')}
          </Button>
        </Dialog.Actions>
      </Dialog>
      {/* After the dialog, so it is drawn above it and its Dismiss can be reached. */}
      {feedback.snackbar}
    </Portal>
  );
}

/**
 * The box and the list inside it share this limit, so a long library scrolls within the dialog and
 * leaves the search field and the Cancel button in view.
 */
const LIST_MAX_HEIGHT = 360;

const styles = StyleSheet.create({
  dialog: { maxHeight: '80%' },
  content: { gap: Spacing.sm },
  chips: { gap: Spacing.sm, paddingVertical: Spacing.xs },
  listBox: { maxHeight: LIST_MAX_HEIGHT },
  list: { maxHeight: LIST_MAX_HEIGHT },
  empty: { textAlign: 'center', paddingVertical: Spacing.lg },
});
