/*
 * Runs the chip list, the chip toggle and both filters over one small set of rows. Each row's id
 * is also its name, so an expected result reads as a plain list of names. The lists are compared
 * with their order, so a filter that found the right rows but moved them would fail too. The
 * screen and the picker get the same group and search side by side, which shows where their
 * results part.
 */
import {
  filterLibraryPicker,
  filterLibraryScreen,
  muscleGroupChips,
  nextMuscleGroup,
} from '../libraryFilters';
import type { LibraryExercise } from '../libraryText';

/**
 * The changes are spread last, so they win over the defaults. The texts left out stay null and
 * cannot match a search by accident.
 */
function exercise(id: string, changes: Partial<LibraryExercise> = {}): LibraryExercise {
  return {
    id,
    name: id,
    name_fa: null,
    name_ar: null,
    name_tr: null,
    muscle_group: null,
    equipment: null,
    form_cues: null,
    form_cues_fa: null,
    common_mistakes: null,
    common_mistakes_fa: null,
    description: null,
    video_url: null,
    image_urls: [],
    ...changes,
  };
}

// In the server's order by English name.
const ROWS = [
  exercise('Bench Press', { muscle_group: 'Chest', name_fa: 'پرس سینه' }),
  exercise('Dead Bug', { muscle_group: 'core', form_cues: 'Press the LOWER back down.' }),
  exercise('Goblet Squat', { muscle_group: 'Legs', name_tr: 'Kadeh Squat' }),
  exercise('Plank', { muscle_group: 'core', form_cues_fa: 'بدن صاف' }),
  exercise('Push-up', { muscle_group: 'Chest', common_mistakes: 'legs sagging' }),
  exercise('Stretch', { muscle_group: '' }),
];
const ids = (rows: LibraryExercise[]) => rows.map((row) => row.id);

describe('the muscle-group chips', () => {
  // Six rows give three chips: Chest and core occur twice each, and the empty group of Stretch is
  // dropped.
  it('are the distinct non-empty groups, ordered by code unit', () => {
    // Upper case sorts before lower case by code unit, whatever a locale would say.
    expect(muscleGroupChips(ROWS)).toEqual(['Chest', 'Legs', 'core']);
    expect(muscleGroupChips([])).toEqual([]);
  });

  // The second case is the toggle: tapping the chosen chip gives null, which the filters read as
  // every group.
  it.each([
    [null, 'Chest', 'Chest'],
    ['Chest', 'Chest', null],
    ['Chest', 'Legs', 'Legs'],
  ])('with %p selected, tapping %p gives %p', (selected, tapped, next) => {
    expect(nextMuscleGroup(selected, tapped)).toBe(next);
  });
});

const NONE = new Set<string>();

describe('the filters', () => {
  // For "  PUSH " the search is trimmed and lowered to "push", which "push-up" contains once it is
  // lowered as well. The group and the search must both hold, so "bench" within Legs finds nothing
  // although Bench Press exists.
  it.each<[string, string | null, string, string[], string[]]>([
    // what, muscle group, search, screen rows, picker rows
    ['nothing chosen', null, '', ids(ROWS), ids(ROWS)],
    ['blanks only', null, '   ', ids(ROWS), ids(ROWS)],
    ['a group', 'core', '', ['Dead Bug', 'Plank'], ['Dead Bug', 'Plank']],
    ['a name, trimmed and in any case', null, '  PUSH ', ['Push-up'], ['Push-up']],
    ['a Persian name', null, 'پرس', ['Bench Press'], ['Bench Press']],
    ['a Turkish name', null, 'kadeh', ['Goblet Squat'], ['Goblet Squat']],
    ['an English cue', null, 'lower back', ['Dead Bug'], ['Dead Bug']],
    ['a Persian cue', null, 'صاف', ['Plank'], ['Plank']],
    // The muscle group is searched in the picker only.
    ['a muscle word', null, 'chest', [], ['Bench Press', 'Push-up']],
    // A common mistake is searched nowhere.
    ['a mistake word', null, 'sagging', [], []],
    ['a group and a search', 'Chest', 'bench', ['Bench Press'], ['Bench Press']],
    ['a group and a search of another group', 'Legs', 'bench', [], []],
  ])('%s', (_what, muscleGroup, search, screenRows, pickerRows) => {
    expect(ids(filterLibraryScreen(ROWS, { muscleGroup, search }))).toEqual(screenRows);
    // With favoritesOnly false the set is not consulted, so passing an empty one must not empty
    // the list.
    expect(
      ids(
        filterLibraryPicker(ROWS, { muscleGroup, search, favoritesOnly: false, favorites: NONE }),
      ),
    ).toEqual(pickerRows);
  });

  // Favourites, group and search narrow one another: of Plank and Push-up, "chest" keeps Push-up
  // alone, by its muscle group. An empty set with favoritesOnly on gives no rows and does not fall
  // back to the whole library.
  it.each<[string, ReadonlySet<string>, string | null, string, string[]]>([
    ['favourites only', new Set(['Plank', 'Push-up']), null, '', ['Plank', 'Push-up']],
    ['favourites of a group', new Set(['Plank', 'Push-up']), 'core', '', ['Plank']],
    ['favourites and a muscle search', new Set(['Plank', 'Push-up']), null, 'chest', ['Push-up']],
    ['no favourites', NONE, null, '', []],
  ])('in the picker, %s', (_what, favorites, muscleGroup, search, rows) => {
    expect(
      ids(filterLibraryPicker(ROWS, { muscleGroup, search, favoritesOnly: true, favorites })),
    ).toEqual(rows);
  });
});
