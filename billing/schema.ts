// Which read failures mean "this backend has no billing" rather than a real fault, and the
// plumbing the billing reads share.
import type { QueryClient } from '@tanstack/react-query';

import { isMissingSchemaError } from '@/foundation/errors';
import { useSessionStore } from '@/foundation/session';

// Backends from before billing answer with errors that name these objects.
const BILLING_OBJECT_NAMES = ['plans', 'subscriptions', 'is_platform_admin'] as const;

/**
 * Whether a read failed only because the billing schema is not deployed. An access refusal is
 * never that, even when its message names a billing table: "permission denied for table
 * subscriptions" must show as an error, not as "no plan".
 */
export function isMissingBillingSchema(error: unknown, status?: number | null): boolean {
  if (status === 401 || status === 403) return false;
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === '42501') return false;
  if (isMissingSchemaError(error)) return true;
  return typeof message === 'string' && BILLING_OBJECT_NAMES.some((name) => message.includes(name));
}

type Answer<T> = { data: T | null; error: unknown; status: number };

/** The answer's data, its empty value on a missing billing schema, or its error raised. */
export function orWhenMissing<T, E>(answer: Answer<T>, empty: E): T | null | E {
  if (answer.error) {
    if (isMissingBillingSchema(answer.error, answer.status)) return empty;
    throw answer.error;
  }
  return answer.data;
}

/** The answer's data, or its error raised as the backend sent it. */
export function orRaise<T>(answer: { data: T | null; error: unknown }): T | null {
  if (answer.error) throw answer.error;
  return answer.data;
}

export function useUserId(): string | undefined {
  return useSessionStore((state) => state.session?.user.id);
}

export function useIsPlatformAdmin(): boolean {
  return useSessionStore((state) => state.profile?.is_platform_admin === true);
}

export function currentUserId(): string | undefined {
  return useSessionStore.getState().session?.user.id;
}

export function invalidateAll(
  queryClient: QueryClient,
  keys: readonly (readonly unknown[])[],
): Promise<unknown> {
  return Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}
