import type { AdminUser } from './records';

type Listable = Pick<AdminUser, 'full_name' | 'email' | 'role' | 'coach_plan_status'>;

/**
 * The rows the People tab shows of the backend's answer: the pending restriction first, then the
 * typed text at once, before the server search catches up with it.
 */
export function listedUsers<T extends Listable>(
  users: readonly T[] | null | undefined,
  typed: string,
  status: string | null | undefined,
): T[] {
  let rows = [...(users ?? [])];
  if (status === 'pending') rows = rows.filter((user) => user.coach_plan_status === 'pending');
  const needle = typed.trim().toLowerCase();
  if (!needle) return rows;
  return rows.filter((user) =>
    [user.full_name, user.email, user.role].some((field) =>
      (field ?? '').toLowerCase().includes(needle),
    ),
  );
}
