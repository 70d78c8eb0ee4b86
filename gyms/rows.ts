// How the gym reads and writes take the backend's answers.
import { isMissingSchemaError } from '@/foundation/errors';

type Answer<T> = { data: T | null; error: unknown };

/** A joined row may arrive as the object or as a list of one; absent, it is null. */
export function single<T>(joined: T | readonly T[] | null | undefined): T | null {
  if (Array.isArray(joined)) return (joined[0] as T | undefined) ?? null;
  return (joined as T | null | undefined) ?? null;
}

/** A read's data; its empty value when the table or procedure is not deployed; else it raises. */
export function orWhenMissing<T, E>(answer: Answer<T>, empty: E): T | E {
  if (answer.error) {
    if (isMissingSchemaError(answer.error)) return empty;
    throw answer.error;
  }
  return answer.data ?? empty;
}

export const NOTHING_CHANGED = 'Nothing was changed';

/**
 * The rows a write reports as changed. The row rules answer a refused or stale removal with no
 * error and no row, which must not read as done.
 */
export function changedRows<T>(answer: Answer<T[]>): T[] {
  if (answer.error) throw answer.error;
  const rows = answer.data ?? [];
  if (rows.length === 0) throw new Error(NOTHING_CHANGED);
  return rows;
}
