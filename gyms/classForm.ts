// The class dialog's texts and what a save sends from them.
import { parseIntegerInput } from '@/foundation/numericInput';

import type { GymClass, GymClassInput } from './classData';
import { parseLocalInputText, toLocalInputText } from './localTime';

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;

export type ClassForm = {
  title: string;
  titleFa: string;
  startsAt: string;
  endsAt: string;
  capacity: string;
  location: string;
  gymId: string | null;
};

export function newClassForm(now: number): ClassForm {
  const start = now + DAY_MS;
  return {
    title: '',
    titleFa: '',
    startsAt: toLocalInputText(new Date(start)),
    endsAt: toLocalInputText(new Date(start + HOUR_MS)),
    capacity: '20',
    location: '',
    gymId: null,
  };
}

export function editClassForm(gymClass: GymClass): ClassForm {
  return {
    title: gymClass.title,
    titleFa: gymClass.title_fa ?? '',
    startsAt: toLocalInputText(new Date(gymClass.starts_at)),
    endsAt: toLocalInputText(new Date(gymClass.ends_at)),
    capacity: String(gymClass.capacity),
    location: gymClass.location ?? '',
    gymId: gymClass.gym_id,
  };
}

/**
 * The stamp a time field sends. The field holds minutes only, so an untouched field sends the
 * stored stamp as it was, seconds included, and an unchanged save keeps the class's times.
 */
function stampOf(text: string, stored: string | undefined): string | null {
  if (stored !== undefined && text === toLocalInputText(new Date(stored))) return stored;
  return parseLocalInputText(text)?.toISOString() ?? null;
}

const blankToNull = (text: string) => text.trim() || null;

/** What the save sends, or null when a field is unusable. */
export function classInputFrom(form: ClassForm, editing: GymClass | null): GymClassInput | null {
  const title = form.title.trim();
  const startsAt = stampOf(form.startsAt, editing?.starts_at);
  const endsAt = stampOf(form.endsAt, editing?.ends_at);
  const capacity = parseIntegerInput(form.capacity);
  if (!title || !startsAt || !endsAt) return null;
  if (new Date(endsAt).getTime() <= new Date(startsAt).getTime()) return null;
  if (capacity === null || Number.isNaN(capacity) || capacity <= 0) return null;
  return {
    ...(editing ? { id: editing.id } : {}),
    gymId: form.gymId,
    title,
    title_fa: blankToNull(form.titleFa),
    startsAt,
    endsAt,
    capacity: Math.round(capacity),
    location: blankToNull(form.location),
  };
}
