// The exercise library's record and the texts it shows in each interface language. Only the
// language's beginning counts, so a regional form such as "fa-IR" reads as "fa".

export type LibraryExercise = {
  id: string;
  /** The English name; always present, and the order of every list. */
  name: string;
  name_fa: string | null;
  name_ar: string | null;
  name_tr: string | null;
  /** Shown as written, never translated. */
  muscle_group: string | null;
  equipment: string | null;
  form_cues: string | null;
  form_cues_fa: string | null;
  common_mistakes: string | null;
  common_mistakes_fa: string | null;
  description: string | null;
  /** Storage paths, copied into a step as they are. */
  video_url: string | null;
  image_urls: string[] | null;
};

const speaks = (language: string, code: string) => language.startsWith(code);

const filled = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined;

export function exerciseDisplayName(exercise: LibraryExercise, language: string): string {
  if (speaks(language, 'fa') && filled(exercise.name_fa)) return exercise.name_fa;
  if (speaks(language, 'ar') && filled(exercise.name_ar)) return exercise.name_ar;
  if (speaks(language, 'tr') && filled(exercise.name_tr)) return exercise.name_tr;
  return exercise.name;
}

/**
 * How to perform the exercise. An empty English cue is a cue of its own and is not replaced by
 * the description; null means neither the cue nor the description holds anything.
 */
export function exerciseFormCue(exercise: LibraryExercise, language: string): string | null {
  if (speaks(language, 'fa') && filled(exercise.form_cues_fa)) return exercise.form_cues_fa;
  if (present(exercise.form_cues)) return exercise.form_cues;
  return present(exercise.description) ? exercise.description : null;
}

export function exerciseMistake(exercise: LibraryExercise, language: string): string | null {
  if (speaks(language, 'fa') && filled(exercise.common_mistakes_fa)) {
    return exercise.common_mistakes_fa;
  }
  return exercise.common_mistakes ?? null;
}
