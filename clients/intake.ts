// Intake forms that a coach writes and their clients answer, one response per form and client.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { TFunction } from 'i18next';

import { backendClient } from '@/foundation/backendClient';
import { isMissingSchemaError } from '@/foundation/errors';
import { requireUserId, useSessionStore } from '@/foundation/session';

export type IntakeFieldType = 'text' | 'number' | 'choice' | 'photo';

/**
 * The annotation checks that each entry is a field type, not that none is left out, so a new type
 * has to be added here by hand. TYPE_LABEL_KEYS, being a Record, stops compiling until it has a
 * key for the new type.
 */
export const INTAKE_FIELD_TYPES: readonly IntakeFieldType[] = ['text', 'number', 'choice', 'photo'];

export type IntakeField = {
  /** The question, and the key its answer is stored under. */
  label: string;
  type: IntakeFieldType;
  required: boolean;
  options: string[];
};

/**
 * Answers by question label. Coaches type labels freely, so the object has no prototype: a label
 * such as "constructor" finds only an answer given to it. Read it through `answerOf`.
 */
export type IntakeAnswers = Record<string, string>;

export type IntakeForm = {
  id: string;
  coach_id: string;
  title: string;
  title_fa: string | null;
  description: string | null;
  fields: IntakeField[];
  active: boolean;
  created_at: string;
};

export type IntakeResponse = {
  id: string;
  form_id: string;
  client_id: string;
  coach_id: string;
  answers: IntakeAnswers;
  photo_urls: string[];
  submitted_at: string;
  /** Only on the coach's read. */
  client?: { id: string; full_name: string } | null;
};

const TYPE_LABEL_KEYS: Record<IntakeFieldType, string> = {
  text: 'coach.intakeFieldTypeText',
  number: 'coach.intakeFieldTypeNumber',
  choice: 'coach.intakeFieldTypeChoice',
  photo: 'coach.intakeFieldTypePhoto',
};

export function fieldTypeLabel(type: IntakeFieldType, t: TFunction): string {
  return t(TYPE_LABEL_KEYS[type]);
}

/** The form's questions; a row whose `fields` is not a list has none. */
export function fieldsOf(form: Pick<IntakeForm, 'fields'>): IntakeField[] {
  return Array.isArray(form.fields) ? form.fields : [];
}

/**
 * Without a prototype there is no `__proto__` setter either, so even a question labelled
 * "__proto__" is stored as an ordinary entry.
 */
export function emptyAnswers(): IntakeAnswers {
  return Object.create(null) as IntakeAnswers;
}

/** A prototype-less copy of the answers' own entries, every value written as text. */
export function copyAnswers(source: unknown): IntakeAnswers {
  const answers = emptyAnswers();
  // Null, a bare value or a list gives empty answers instead of an error. Lists are turned away
  // because Object.entries would make labels of their indexes: ["yes"] would become an answer to
  // "0".
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return answers;
  for (const [label, value] of Object.entries(source)) {
    // Null and undefined are dropped, so such a question reads as unanswered. Other values are
    // kept even when falsy: 0 becomes "0", false becomes "false" and "" stays "".
    if (value !== null && value !== undefined) answers[label] = String(value);
  }
  return answers;
}

/**
 * Looks only at own entries, so it also holds for answers that are a plain object. An empty answer
 * comes back as "", and undefined means there is no entry at all.
 */
export function answerOf(answers: IntakeAnswers, label: string): string | undefined {
  return Object.hasOwn(answers, label) ? answers[label] : undefined;
}

/**
 * Changes a copy and leaves the given answers as they were, so React state holding them sees a new
 * object. Clearing an input stores "" under the label; it does not remove the entry.
 */
export function withAnswer(answers: IntakeAnswers, label: string, text: string): IntakeAnswers {
  const next = copyAnswers(answers);
  next[label] = text;
  return next;
}

/**
 * React Query matches keys from their first element, so invalidating `allForms` reaches the forms
 * lists of every user and role. "intake-responses-mine" is a different first element from
 * "intake-responses", so invalidating one kind of responses leaves the other alone.
 */
export const intakeKeys = {
  allForms: ['intake-forms'] as const,
  forms: (userId: string | undefined, role: string | undefined) =>
    ['intake-forms', userId, role] as const,
  responses: (formId: string | undefined) => ['intake-responses', formId] as const,
  mine: (userId: string | undefined) => ['intake-responses-mine', userId] as const,
};

/**
 * A response as the backend returns it: the answers are not yet checked, and the joined client may
 * be typed as one object or as a list.
 */
type ResponseRow = Omit<IntakeResponse, 'client' | 'answers'> & {
  answers: unknown;
  client?: IntakeResponse['client'] | NonNullable<IntakeResponse['client']>[];
};

function toResponse({ client, answers, photo_urls, ...row }: ResponseRow): IntakeResponse {
  const response: IntakeResponse = {
    ...row,
    answers: copyAnswers(answers),
    photo_urls: Array.isArray(photo_urls) ? photo_urls : [],
  };
  // A read that did not ask for the client leaves the property off the response. One that did gets
  // the object, the first of a list, or null when there is none.
  if (client !== undefined) {
    response.client = (Array.isArray(client) ? client[0] : client) ?? null;
  }
  return response;
}

/**
 * Turns a missing table or column into an empty list, so the screens read as having no forms or
 * responses; any other error is thrown on. The `never[]` result fits the list type of each caller.
 */
function emptyWhenMissing(error: unknown): never[] {
  if (isMissingSchemaError(error)) return [];
  throw error;
}

export async function fetchIntakeForms(userId: string, role: string): Promise<IntakeForm[]> {
  let query = backendClient.from('intake_forms').select('*');
  // A coach gets their own forms, inactive ones included. Any other role gets active forms with no
  // filter on the coach, so whose forms those are is left to the backend.
  query = role === 'coach' ? query.eq('coach_id', userId) : query.eq('active', true);
  const { data, error } = await query.order('created_at', { ascending: false });
  if (error) return emptyWhenMissing(error);
  return (data ?? []) as IntakeForm[];
}

export type IntakeFormInput = {
  id?: string;
  title: string;
  title_fa?: string | null;
  description?: string | null;
  fields: IntakeField[];
  active?: boolean;
};

export async function upsertIntakeForm(input: IntakeFormInput): Promise<IntakeForm> {
  const userId = requireUserId();
  // An update writes all five columns, so what the caller leaves out is reset, not kept: saving {
  // id, title, fields } for an inactive form clears its Persian title and description and makes it
  // active again.
  const values = {
    title: input.title,
    title_fa: input.title_fa ?? null,
    description: input.description ?? null,
    fields: input.fields,
    active: input.active ?? true,
  };
  // Both read exactly one row back: an update that matches no row of this coach fails.
  const { data, error } = input.id
    ? await backendClient
        .from('intake_forms')
        .update(values)
        .eq('id', input.id)
        .eq('coach_id', userId)
        .select('*')
        .single()
    : await backendClient
        .from('intake_forms')
        .insert({ ...values, coach_id: userId })
        .select('*')
        .single();
  if (error) throw error;
  return data as IntakeForm;
}

export async function deleteIntakeForm(formId: string): Promise<void> {
  // A delete that matches no row is not an error, so this also resolves when the form is already
  // gone.
  const { error } = await backendClient.from('intake_forms').delete().eq('id', formId);
  if (error) throw error;
}

export async function fetchIntakeResponses(formId: string): Promise<IntakeResponse[]> {
  const { data, error } = await backendClient
    .from('intake_responses')
    .select('*, client:profiles!client_id (id, full_name)')
    .eq('form_id', formId)
    .order('submitted_at', { ascending: false });
  if (error) return emptyWhenMissing(error);
  return ((data ?? []) as ResponseRow[]).map(toResponse);
}

export async function fetchMyIntakeResponses(userId: string): Promise<IntakeResponse[]> {
  const { data, error } = await backendClient
    .from('intake_responses')
    .select('*')
    .eq('client_id', userId);
  if (error) return emptyWhenMissing(error);
  return ((data ?? []) as ResponseRow[]).map(toResponse);
}

export type SubmitIntakeInput = {
  formId: string;
  coachId: string;
  answers: IntakeAnswers;
  photoUrls?: string[];
};

/**
 * The conflict on form and client makes a second submission overwrite the first instead of adding
 * a row. Leaving out `photoUrls` on it therefore empties the stored photos. The client is the
 * signed-in user, not something the caller passes.
 */
export async function submitIntake(input: SubmitIntakeInput): Promise<IntakeResponse> {
  const userId = requireUserId();
  const { data, error } = await backendClient
    .from('intake_responses')
    .upsert(
      {
        form_id: input.formId,
        client_id: userId,
        coach_id: input.coachId,
        answers: input.answers,
        photo_urls: input.photoUrls ?? [],
      },
      { onConflict: 'form_id,client_id' },
    )
    .select('*')
    .single();
  if (error) throw error;
  return toResponse(data as ResponseRow);
}

/**
 * Selects the id alone, so a session replaced by another for the same user does not render the
 * component again.
 */
const useUserId = () => useSessionStore((state) => state.session?.user.id);

export function useIntakeForms() {
  const userId = useUserId();
  // An empty or null role becomes undefined, which keeps the query below waiting until the profile
  // has a role.
  const role = useSessionStore((state) => state.profile?.role || undefined);
  return useQuery({
    queryKey: intakeKeys.forms(userId, role),
    // The casts rely on `enabled`, which holds the query back until both values exist.
    queryFn: () => fetchIntakeForms(userId as string, role as string),
    enabled: Boolean(userId && role),
  });
}

export function useUpsertIntakeForm() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: upsertIntakeForm,
    // Returning the promise keeps the mutation pending until the forms lists on screen have been
    // fetched again.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: intakeKeys.allForms }),
  });
}

export function useDeleteIntakeForm() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: deleteIntakeForm,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: intakeKeys.allForms }),
  });
}

export function useIntakeResponses(formId: string | undefined) {
  return useQuery({
    queryKey: intakeKeys.responses(formId),
    queryFn: () => fetchIntakeResponses(formId as string),
    enabled: Boolean(formId),
  });
}

export function useMyIntakeResponses() {
  const userId = useUserId();
  return useQuery({
    queryKey: intakeKeys.mine(userId),
    queryFn: () => fetchMyIntakeResponses(userId as string),
    enabled: Boolean(userId),
  });
}

export function useSubmitIntake() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: submitIntake,
    // Refreshes the form's responses and the client's own. The user id is read from the store when
    // the submission succeeds, not captured when the hook rendered.
    onSuccess: (_response, input) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: intakeKeys.responses(input.formId) }),
        queryClient.invalidateQueries({
          queryKey: intakeKeys.mine(useSessionStore.getState().session?.user.id),
        }),
      ]),
  });
}
