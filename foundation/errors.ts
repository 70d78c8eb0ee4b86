// How data hooks and dialogs read what was thrown at them.

/** The text of a thrown value: an error's message, a thrown text itself, otherwise nothing. */
export function errorMessage(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object' && 'message' in value) {
    const { message } = value;
    // A message that is itself empty is no text: users would otherwise read "undefined".
    return message === null || message === undefined ? null : String(message);
  }
  if (typeof value === 'string') return value;
  return null;
}

// Undeployed table or column (database states), and the REST layer's unknown procedure,
// column and table. "42883" (no such function) is left out on purpose: the few reads that
// tolerate it test for it themselves.
const MISSING_SCHEMA_CODES: ReadonlySet<string> = new Set([
  '42P01',
  '42703',
  'PGRST202',
  'PGRST204',
  'PGRST205',
]);

/** Whether an optional table, column or procedure is simply not deployed on this backend. */
export function isMissingSchemaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error;
  return typeof code === 'string' && MISSING_SCHEMA_CODES.has(code);
}
