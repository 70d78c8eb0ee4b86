/*
 * Checks which text of an exercise is chosen for a language, and then the one-line descriptions
 * that the picker and the library screen show. The cases start from one row with its texts filled
 * and blank a field or two at a time, so each fallback shows up alone. Null and empty text are
 * tested apart because they do not mean the same in every field.
 */
import { libraryScreenDescription } from '../CoachLibraryScreen';
import { pickerDescription } from '../ExerciseLibraryPicker';
import {
  exerciseDisplayName,
  exerciseFormCue,
  exerciseMistake,
  type LibraryExercise,
} from '../libraryText';

/**
 * The names, cues, mistakes and description all differ from one another, so a text taken from the
 * wrong field or language cannot pass as the right one.
 */
const base: LibraryExercise = {
  id: 'e1',
  name: 'Push-up',
  name_fa: 'شنا سوئدی',
  name_ar: 'تمرين الضغط',
  name_tr: 'Şınav',
  muscle_group: 'Chest',
  equipment: 'Bodyweight',
  form_cues: 'Body in one line.',
  form_cues_fa: 'بدن در یک خط.',
  common_mistakes: 'Sagging hips.',
  common_mistakes_fa: 'افتادن باسن.',
  description: 'A pressing classic.',
  video_url: null,
  image_urls: [],
};

/**
 * Makes a new object each time, so no case alters the base row that the others start from.
 */
const row = (changes: Partial<LibraryExercise>): LibraryExercise => ({ ...base, ...changes });

describe('the texts of an exercise by language', () => {
  // An empty translation counts as missing and gives way to English, while an empty English cue is
  // kept and only a null one gives way to the description. Arabic and Turkish have a name of their
  // own but no cue or mistake field, so those two texts come out in English.
  it.each<[string, LibraryExercise, string, string, string | null, string | null]>([
    // what, row, language, name, cue, mistake
    ['English', base, 'en', 'Push-up', 'Body in one line.', 'Sagging hips.'],
    ['Persian', base, 'fa', 'شنا سوئدی', 'بدن در یک خط.', 'افتادن باسن.'],
    ['a regional Persian', base, 'fa-IR', 'شنا سوئدی', 'بدن در یک خط.', 'افتادن باسن.'],
    [
      'Persian without its own texts',
      row({ name_fa: null, form_cues_fa: '', common_mistakes_fa: null }),
      'fa',
      'Push-up',
      'Body in one line.',
      'Sagging hips.',
    ],
    [
      'Persian with an empty name',
      row({ name_fa: '' }),
      'fa',
      'Push-up',
      'بدن در یک خط.',
      'افتادن باسن.',
    ],
    [
      'Arabic: its name, the English cue and mistake',
      base,
      'ar',
      'تمرين الضغط',
      'Body in one line.',
      'Sagging hips.',
    ],
    [
      'Arabic without a name',
      row({ name_ar: '' }),
      'ar',
      'Push-up',
      'Body in one line.',
      'Sagging hips.',
    ],
    ['Turkish', base, 'tr', 'Şınav', 'Body in one line.', 'Sagging hips.'],
    [
      'Turkish without a name',
      row({ name_tr: null }),
      'tr-TR',
      'Push-up',
      'Body in one line.',
      'Sagging hips.',
    ],
    [
      'a null cue: the description',
      row({ form_cues: null }),
      'en',
      'Push-up',
      'A pressing classic.',
      'Sagging hips.',
    ],
    ['an empty cue is a cue', row({ form_cues: '' }), 'en', 'Push-up', '', 'Sagging hips.'],
    [
      'neither cue nor description',
      row({ form_cues: null, description: null }),
      'en',
      'Push-up',
      null,
      'Sagging hips.',
    ],
    ['no mistake', row({ common_mistakes: null }), 'en', 'Push-up', 'Body in one line.', null],
  ])('%s', (_what, exercise, language, name, cue, mistake) => {
    // Each text falls back by itself: with an empty Persian name the name turns English while the
    // cue and the mistake stay Persian.
    expect(exerciseDisplayName(exercise, language)).toBe(name);
    expect(exerciseFormCue(exercise, language)).toBe(cue);
    expect(exerciseMistake(exercise, language)).toBe(mistake);
  });
});

describe('the description line of each view', () => {
  // The picker shows the cue alone and turns to muscle group and equipment only when the cue is
  // null, so an empty cue leaves its line empty. The screen joins cue and mistake and leaves out
  // the dash when either is missing. In the same way, empty equipment gives "Chest" without the
  // dot.
  it.each<[string, LibraryExercise, string, string]>([
    // what, row, picker line, screen line
    ['cue and mistake', base, 'Body in one line.', 'Body in one line. — Sagging hips.'],
    [
      'the description as cue',
      row({ form_cues: null }),
      'A pressing classic.',
      'A pressing classic. — Sagging hips.',
    ],
    [
      'neither cue nor description',
      row({ form_cues: null, description: null }),
      'Chest · Bodyweight',
      'Sagging hips.',
    ],
    [
      'neither, without equipment',
      row({ form_cues: null, description: null, equipment: '' }),
      'Chest',
      'Sagging hips.',
    ],
    ['an empty cue', row({ form_cues: '' }), '', 'Sagging hips.'],
    ['an empty cue and no mistake', row({ form_cues: '', common_mistakes: null }), '', ''],
  ])('%s', (_what, exercise, picker, screen) => {
    expect(pickerDescription(exercise, 'en')).toBe(picker);
    expect(libraryScreenDescription(exercise, 'en')).toBe(screen);
  });
});
