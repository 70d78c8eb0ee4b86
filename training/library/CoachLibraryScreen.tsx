/*
 * Shows a coach the exercise library as a list to read, narrowed by a search text and one muscle
 * group. The library query supplies the rows, and only the two filter values are kept in state:
 * the chips, the visible rows and the count are worked out again from them on each render. The
 * scaffold is given the query and calls the render function with the refresh control for the list.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, Searchbar, Text, useTheme } from 'react-native-paper';

import { leaveCoachScreen } from '@/accounts/leaveScreen';
import { isolate } from '@/foundation/i18n/isolate';
import { Layout, Spacing, type AppTheme } from '@/foundation/theme';
import { EmptyView, ScreenScaffold } from '@/foundation/views';

import { useExerciseLibrary } from './exerciseLibrary';
import { filterLibraryScreen, muscleGroupChips } from './libraryFilters';
import { MuscleGroupChips } from './MuscleGroupChips';
import {
  exerciseDisplayName,
  exerciseFormCue,
  exerciseMistake,
  type LibraryExercise,
} from './libraryText';

/** The cue and the mistake, the non-empty ones, as one line of text. */
export function libraryScreenDescription(exercise: LibraryExercise, language: string): string {
  // A null or empty text drops out before the join, so no dash is left hanging: a cue "Feet
  // planted." without a mistake gives just "Feet planted.", and with neither text the result is an
  // empty string.
  return [exerciseFormCue(exercise, language), exerciseMistake(exercise, language)]
    .filter((text): text is string => Boolean(text))
    .join(' — ');
}

export default function CoachLibraryScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  const language = i18n.language || 'en';
  const library = useExerciseLibrary();
  const [search, setSearch] = useState('');
  const [muscleGroup, setMuscleGroup] = useState<string | null>(null);

  // Until a read has succeeded there is no data, and the empty list lets the chips, the filter and
  // the count below run without a check of their own.
  const rows = library.data ?? [];
  // Built from all the rows, not from the filtered ones, so choosing one group does not take the
  // other chips away.
  const chips = muscleGroupChips(rows);
  // Both filters apply together: of four exercises with two under Chest, that chip leaves two, and
  // searching "push" then leaves only Push-up.
  const shown = filterLibraryScreen(rows, { muscleGroup, search });

  // Kept as an element and not as a component defined in here: a new component type on each render
  // would remount the header, and the search field would lose its focus while typing.
  const header = (
    <View style={styles.column}>
      <Searchbar
        placeholder={t('common.search')}
        value={search}
        onChangeText={setSearch}
        style={styles.search}
        testID="library-search"
      />
      <View style={styles.chips}>
        <MuscleGroupChips
          chips={chips}
          selected={muscleGroup}
          onChange={setMuscleGroup}
          testIDPrefix="library-chip-"
        />
      </View>
      <Text
        variant="labelLarge"
        style={[styles.count, { color: theme.colors.onSurfaceVariant }]}
        testID="library-count"
      >
        {t('coach.qualityLibraryCount', { count: shown.length })}
      </Text>
    </View>
  );

  return (
    <ScreenScaffold
      title={t('coach.qualityLibraryTitle')}
      onBack={() => leaveCoachScreen(router)}
      queries={[library]}
    >
      {({ refreshControl }) => (
        <FlatList
          data={shown}
          keyExtractor={(exercise) => exercise.id}
          renderItem={({ item }) => (
            <View style={styles.column}>
              <List.Item
                title={isolate(exerciseDisplayName(item, language))}
                description={isolate(libraryScreenDescription(item, language))}
                descriptionNumberOfLines={3}
                left={(props) => <List.Icon {...props} icon="dumbbell" />}
                testID={`library-row-${item.id}`}
              />
            </View>
          )}
          ListHeaderComponent={header}
          ListEmptyComponent={<EmptyView icon="dumbbell" title={t('coach.exercisesEmpty')} />}
          refreshControl={refreshControl}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          testID="library-list"
        />
      )}
    </ScreenScaffold>
  );
}

/**
 * The header and each row share the column style, so they keep the same width limit and stay
 * aligned on a wide screen.
 */
const styles = StyleSheet.create({
  list: { paddingTop: Spacing.md, paddingBottom: Spacing.xl, flexGrow: 1 },
  column: { width: '100%', maxWidth: Layout.contentMaxWidth, alignSelf: 'center' },
  search: { marginHorizontal: Spacing.md, marginBottom: Spacing.sm },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    marginHorizontal: Spacing.md,
    marginBottom: Spacing.sm,
  },
  count: { marginHorizontal: Spacing.md, marginBottom: Spacing.xs },
});
