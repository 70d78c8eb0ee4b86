// Intake forms and responses written straight through their owners' clients, for this folder's
// intake tests.
import type { Person } from '@/accounts/__tests__/support/people';

import type { IntakeField, IntakeFieldType } from '../../intake';

/**
 * Only the label is needed: question('Goals') gives an optional text field with an empty options
 * list.
 */
export const question = (
  label: string,
  type: IntakeFieldType = 'text',
  required = false,
  options: string[] = [],
): IntakeField => ({ label, type, required, options });

/**
 * The defaults make an active form with one required question, and the trailing empty object lets
 * makeForm(coach) be called bare. An explicit empty fields list is kept, since defaults replace
 * only undefined.
 */
export async function makeForm(
  coach: Person,
  {
    title = 'Intake',
    active = true,
    description = null,
    fields = [question('Goals', 'text', true)],
  }: { title?: string; active?: boolean; description?: string | null; fields?: IntakeField[] } = {},
): Promise<string> {
  const { data } = await coach.client
    .from('intake_forms')
    .insert({ coach_id: coach.id, title, active, description, fields })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}

export async function storedForm(coach: Person, id: string) {
  // single() fails unless exactly one row matches, and throwOnError turns that into a rejection,
  // so a form that is gone never comes back as null.
  const { data } = await coach.client
    .from('intake_forms')
    .select('*')
    .eq('id', id)
    .single()
    .throwOnError();
  return data as { title: string; description: string | null; fields: IntakeField[] };
}

export async function respond(
  client: Person,
  coach: Person,
  formId: string,
  answers: Record<string, string>,
  photos: string[] = [],
) {
  // A second call for the same form and client overwrites the first response. Leaving photos out
  // then stores an empty list over the earlier ones.
  await client.client
    .from('intake_responses')
    .upsert(
      { form_id: formId, client_id: client.id, coach_id: coach.id, answers, photo_urls: photos },
      { onConflict: 'form_id,client_id' },
    )
    .throwOnError();
}
