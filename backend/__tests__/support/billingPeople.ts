// People, plans and terms for billing tests, set up the way the app and the administrator's
// operations leave them; ids are remembered under names so a test shows names, not ids.
import { randomInt } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { TestBackend } from '../../testing';
import { signedUpClient } from './clients';

/**
 * Invite codes are drawn from these 32 characters, which leave out I, O, 0 and 1.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const DAY = 24 * 60 * 60 * 1000;

export interface Person {
  name: string;
  id: string;
  client: SupabaseClient;
}

export interface PlanFields {
  audience: 'coach' | 'client';
  name?: string;
  duration_days?: number | null;
  max_clients?: number | null;
  price_amount?: number | null;
  currency?: string;
  is_active?: boolean;
  owner_coach_id?: string | null;
  charge_type?: string;
  revenue_share_pct?: number | null;
  billing_method?: string | null;
  allows_custom_client_pricing?: boolean;
}

/** The answer of a call that must succeed; an empty answer counts as a failure too. */
export async function must<T>(
  call: PromiseLike<{ data: T; error: unknown }>,
): Promise<NonNullable<T>> {
  const { data, error } = await call;
  // The whole error goes into the message, so a failed setup step shows its code and details in
  // the test report.
  if (error) throw new Error(`unexpected refusal: ${JSON.stringify(error)}`);
  return data as NonNullable<T>;
}

export function billingPeople(backend: () => TestBackend) {
  // Ids map to names here for every helper returned by one call of billingPeople; a second call
  // starts with an empty map.
  const names = new Map<string, string>();
  let planCount = 0;

  function remember(id: string, name: string): string {
    names.set(id, name);
    return id;
  }

  // Replaces ids in the JSON text, not field by field, so an id inside a longer string is found
  // too: an image path made of C's id and "/1.png" becomes "Client C/1.png". Names must not hold
  // quotes or backslashes, which would break the parse.
  function named<T>(value: T): T {
    let text = JSON.stringify(value);
    for (const [id, name] of names) text = text.split(id).join(name);
    return JSON.parse(text) as T;
  }

  async function person(name: string, role: 'coach' | 'client'): Promise<Person> {
    // The name becomes the start of the e-mail address: "Coach A" gives "coach-a".
    const signed = await signedUpClient(backend(), name.toLowerCase().replace(/\W+/g, '-'));
    const { error } = await signed.client
      .from('profiles')
      .update({ role, full_name: name })
      .eq('id', signed.id);
    if (error) throw error;
    return { name, id: remember(signed.id, name), client: signed.client };
  }

  async function makeAdmin(who: Person): Promise<void> {
    await backend().db.query('update public.profiles set is_platform_admin = true where id = $1', [
      who.id,
    ]);
  }

  async function connect(coach: Person, client: Person): Promise<string> {
    const code = Array.from({ length: 8 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
    await must(
      coach.client
        .from('invite_codes')
        .insert({ code, coach_id: coach.id, expires_at: new Date(Date.now() + DAY).toISOString() }),
    );
    // Redeeming answers the relationship's id, which is remembered as "Coach A–Client C", for
    // example.
    const id = await must(client.client.rpc('redeem_invite_code', { p_code: code }));
    return remember(id as string, `${coach.name}–${client.name}`);
  }

  /** A catalogue plan, written as the administrator's procedures would. */
  async function plan(fields: PlanFields): Promise<{ id: string; code: string }> {
    planCount += 1;
    // The given fields are spread last and win over the defaults, so an explicit null, say for
    // duration_days, reaches the table. The keys become column names as they stand.
    const row = {
      code: `plan-${planCount}-${randomInt(1e9)}`,
      name: fields.name ?? `Plan ${planCount}`,
      duration_days: 30,
      price_amount: 10,
      currency: 'USD',
      ...fields,
    };
    const columns = Object.keys(row);
    const { rows } = await backend().db.query<{ id: string }>(
      `insert into public.plans (${columns.join(', ')})
       values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
      Object.values(row),
    );
    remember(rows[0].id, row.name);
    return { id: rows[0].id, code: row.code };
  }

  /** A running coach-plan term, opened as the administrator's activation would. */
  async function coachTerm(coach: Person, planId: string, status = 'active'): Promise<string> {
    // The term began a day ago and ends in 29 days, whatever duration the plan itself has.
    const { rows } = await backend().db.query<{ id: string }>(
      `insert into public.subscriptions (coach_id, plan_id, status, starts_at, ends_at, currency)
       values ($1, $2, $3, now() - interval '24 hours', now() + interval '29 days', 'USD')
       returning id`,
      [coach.id, planId, status],
    );
    return rows[0].id;
  }

  // Answers the raw result without must, so a test can examine a refusal. An omitted amount is
  // sent as null, while 0 stays 0.
  function activate(coach: Person, relationshipId: string, planCode: string, amount?: number) {
    return coach.client.rpc('coach_activate_client_package', {
      p_relationship_id: relationshipId,
      p_plan_code: planCode,
      p_amount: amount ?? null,
      p_currency: null,
      p_method: null,
      p_reference: null,
      p_notes: null,
      p_paid_at: null,
    });
  }

  return { remember, named, person, makeAdmin, connect, plan, coachTerm, activate };
}
