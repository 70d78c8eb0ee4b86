// The muscle-group chips, the search and the filter orders of the library screen and the picker,
// as functions of the loaded rows and the view's state. Rows keep the server's order by name.
import type { LibraryExercise } from './libraryText';

/** The distinct non-empty muscle groups, ordered by plain code-unit comparison. */
export function muscleGroupChips(rows: readonly LibraryExercise[]): string[] {
  const groups = new Set<string>();
  for (const row of rows) if (row.muscle_group) groups.add(row.muscle_group);
  return [...groups].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Tapping the selected chip clears the choice; tapping another one selects it. */
export function nextMuscleGroup(selected: string | null, tapped: string): string | null {
  return selected === tapped ? null : tapped;
}

type SearchedField = keyof Pick<
  LibraryExercise,
  'name' | 'name_fa' | 'name_ar' | 'name_tr' | 'form_cues' | 'form_cues_fa' | 'muscle_group'
>;

const SCREEN_FIELDS: readonly SearchedField[] = [
  'name',
  'name_fa',
  'name_ar',
  'name_tr',
  'form_cues',
  'form_cues_fa',
];
const PICKER_FIELDS: readonly SearchedField[] = [...SCREEN_FIELDS, 'muscle_group'];

function searchRows(
  rows: readonly LibraryExercise[],
  search: string,
  fields: readonly SearchedField[],
): LibraryExercise[] {
  // The default case mapping, whatever the interface language: the same search finds the same
  // rows in every language.
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...rows];
  return rows.filter((row) =>
    fields.some((field) => {
      const value = row[field];
      return Boolean(value) && (value as string).toLowerCase().includes(needle);
    }),
  );
}

const inGroup = (rows: readonly LibraryExercise[], muscleGroup: string | null) =>
  muscleGroup === null ? rows : rows.filter((row) => row.muscle_group === muscleGroup);

export type ScreenFilter = { muscleGroup: string | null; search: string };

export function filterLibraryScreen(
  rows: readonly LibraryExercise[],
  { muscleGroup, search }: ScreenFilter,
): LibraryExercise[] {
  return searchRows(inGroup(rows, muscleGroup), search, SCREEN_FIELDS);
}

export type PickerFilter = ScreenFilter & {
  favoritesOnly: boolean;
  favorites: ReadonlySet<string>;
};

export function filterLibraryPicker(
  rows: readonly LibraryExercise[],
  { favoritesOnly, favorites, muscleGroup, search }: PickerFilter,
): LibraryExercise[] {
  const chosen = favoritesOnly ? rows.filter((row) => favorites.has(row.id)) : rows;
  return searchRows(inGroup(chosen, muscleGroup), search, PICKER_FIELDS);
}
