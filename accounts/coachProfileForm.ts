// The rules of the coach profile screen's texts, kept apart from the screen so each has a table.
import { normalizeDigits } from '@/foundation/dates';
import type { CoachProfile, CoachProfileChanges } from '@/foundation/profile';

import { normalizeCoachSlug } from './joinLinks';

const DECIMAL = /^\+?(\d+(\.\d*)?|\.\d+)$/;

/** Years of experience: a number of 0 or more, fractions included; anything else is nothing. */
export function parseYears(text: string): number | null {
  const trimmed = normalizeDigits(text.trim());
  if (!trimmed || !DECIMAL.test(trimmed)) return null;
  return Number(trimmed);
}

/** What the handle field shows for typed text: the handle it makes, or the text while too short. */
export function handleText(typed: string): string {
  return normalizeCoachSlug(typed) ?? typed;
}

export type ProfileTexts = { bio: string; specialty: string; years: string; handle: string };
export type ProfileTextName = keyof ProfileTexts;

/** Each text with whether the user changed it since the row last filled it. */
export type ProfileFields = { [K in ProfileTextName]: { text: string; edited: boolean } };

export function textsOfRow(row: CoachProfile): ProfileTexts {
  return {
    bio: row.bio ?? '',
    specialty: row.specialty ?? '',
    years: row.years_experience == null ? '' : String(row.years_experience),
    handle: row.slug ?? '',
  };
}

export function emptyFields(): ProfileFields {
  const blank = { text: '', edited: false };
  return { bio: blank, specialty: blank, years: blank, handle: blank };
}

/**
 * A row read again (after a handle save, a pull-down) refills only the texts the user has left
 * alone; an edit stays until it is saved or the screen is left.
 */
export function refillFields(fields: ProfileFields, row: CoachProfile): ProfileFields {
  const fromRow = textsOfRow(row);
  const next = { ...fields };
  for (const name of Object.keys(fromRow) as ProfileTextName[]) {
    if (!fields[name].edited) next[name] = { text: fromRow[name], edited: false };
  }
  return next;
}

/**
 * The update of a profile save. Years that cannot be read are left out, so a typo never erases
 * the stored value; `yearsUnreadable` says the screen must say so.
 */
export function profileChanges(texts: Pick<ProfileTexts, 'bio' | 'specialty' | 'years'>): {
  changes: CoachProfileChanges;
  yearsUnreadable: boolean;
} {
  const changes: CoachProfileChanges = {
    bio: texts.bio.trim() || null,
    specialty: texts.specialty.trim() || null,
  };
  const years = parseYears(texts.years);
  const yearsUnreadable = texts.years.trim() !== '' && years === null;
  if (!yearsUnreadable) changes.years_experience = years;
  return { changes, yearsUnreadable };
}
