import type { Person } from '@/accounts/__tests__/support/people';

/** A gym the coach owns, written as the coach; answers its id. */
export async function makeGym(coach: Person, name: string): Promise<string> {
  const { data } = await coach.client
    .from('gyms')
    .insert({ name, owner_id: coach.id })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}
