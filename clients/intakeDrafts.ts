// The coach's questions while they are edited: each keeps its own options text, so removing a
// question takes its text with it.
import type { TFunction } from 'i18next';

import type { IntakeField, IntakeFieldType } from './intake';

export type FieldDraft = IntakeField & {
  /** Stays with the question while others are removed before it. */
  key: string;
  /** The options input as typed. */
  optionsText: string;
};

let drafts = 0;

export function draftOf(field: IntakeField): FieldDraft {
  drafts += 1;
  const options = Array.isArray(field.options) ? field.options : [];
  return { ...field, options, key: `q${drafts}`, optionsText: options.join(', ') };
}

export const newDraft = (): FieldDraft =>
  draftOf({ label: '', type: 'text', required: false, options: [] });

/** The options of a typed text: the comma-separated pieces, trimmed, empty ones dropped. */
export function parseOptions(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The questions a save keeps: those with a label that is not blank, labels as typed. */
export function keptFields(list: readonly FieldDraft[]): IntakeField[] {
  return list
    .filter((draft) => draft.label.trim() !== '')
    .map(({ label, type, required, options }) => ({ label, type, required, options }));
}

export function updateField(
  list: readonly FieldDraft[],
  index: number,
  changes: Partial<IntakeField> & { optionsText?: string },
): FieldDraft[] {
  return list.map((draft, at) => (at === index ? { ...draft, ...changes } : draft));
}

const STARTERS: readonly [string, IntakeFieldType, boolean][] = [
  ['coach.intakeDefaultGoals', 'text', true],
  ['coach.intakeDefaultInjuries', 'text', false],
  ['coach.intakeDefaultMeasurements', 'text', false],
  ['coach.intakeDefaultPhotos', 'photo', false],
];

/** The four starter questions, labelled in the language current when they are added. */
export function defaultDrafts(t: TFunction): FieldDraft[] {
  return STARTERS.map(([key, type, required]) =>
    draftOf({ label: t(key), type, required, options: [] }),
  );
}
