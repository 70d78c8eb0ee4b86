// Coaches, clients, plans, packages, payments, offerings and requests on the local backend for the
// hub's money tests. Plans and term shapes no procedure leaves are written with the service key;
// activations, payments, voids and requests go through each person's own client and procedures.
import { randomInt } from 'node:crypto';

import {
  connect,
  makePerson,
  type AppBackend,
  type Person,
} from '@/accounts/__tests__/support/people';
import { daysFromNow, relationshipOf } from '@/clients/__tests__/support/world';

export { daysFromNow };

/**
 * Queries through this client do not run as the coach or the client, so the readers below answer
 * the same whoever is signed in.
 */
const service = (world: AppBackend) => world.elsewhere(world.backend.serviceKey);
/**
 * The random number from 0 to 999,999,999 keeps plan codes apart when several tests, or repeated
 * runs, write to the same backend.
 */
const uniqueCode = (prefix: string) => `${prefix}-${randomInt(1e9)}`;

/** A coach on an active coach plan; with `seats`, at most that many active client packages. */
export async function makeCoach(world: AppBackend, seats: number | null = null): Promise<Person> {
  const coach = await makePerson(world, 'coach');
  // The plan goes in first because the subscription below needs its id. A null max_clients is the
  // case without a seat limit.
  const { data: plan } = await service(world)
    .from('plans')
    .insert({
      code: uniqueCode('coach'),
      name: 'Coach plan',
      audience: 'coach',
      duration_days: 365,
      max_clients: seats,
      price_amount: 0,
      currency: 'USD',
    })
    .select('id')
    .single()
    .throwOnError();
  // The coach's own subscription sits in the same table as client packages; here it carries no
  // client_id or relationship_id. The term began yesterday and runs for 365 days from now, so it
  // is current during the test.
  await service(world)
    .from('subscriptions')
    .insert({
      coach_id: coach.id,
      plan_id: (plan as { id: string }).id,
      status: 'active',
      starts_at: daysFromNow(-1),
      ends_at: daysFromNow(365),
      currency: 'USD',
    })
    .throwOnError();
  return coach;
}

/**
 * The person acts as the client, for example to request an offering, while the relationship id is
 * what activations and package reads are keyed by.
 */
export type HubClient = { client: Person; relationshipId: string };

export async function addClient(
  world: AppBackend,
  coach: Person,
  name = 'Sam Client',
): Promise<HubClient> {
  const client = await makePerson(world, 'client', name);
  await connect(coach, client);
  // Looked up after connect, since the relationship has to exist before its id can be read.
  return { client, relationshipId: await relationshipOf(world, coach, client) };
}

export type PlanRow = {
  id: string;
  code: string;
  name: string;
  price_amount: number | null;
  currency: string;
  duration_days: number | null;
};

/** A client plan of the coach's own price list: no other coach is offered it. */
export async function ownPlan(
  world: AppBackend,
  coach: Person,
  fields: Record<string, unknown> = {},
): Promise<PlanRow> {
  // The fields come last and can replace any default, for example a null price or another
  // currency. The row is read back, so callers get the code that was generated.
  const { data } = await service(world)
    .from('plans')
    .insert({
      code: uniqueCode('hub'),
      name: 'Monthly coaching',
      audience: 'client',
      duration_days: 30,
      price_amount: 100,
      currency: 'USD',
      owner_coach_id: coach.id,
      ...fields,
    })
    .select('id, code, name, price_amount, currency, duration_days')
    .single()
    .throwOnError();
  return data as PlanRow;
}

/** The coach activates a package as the hub does; answers the new package's id. */
export async function activatePackage(
  coach: Person,
  relationshipId: string,
  planCode: string,
  amount: number | null = null,
): Promise<string> {
  // Called through the coach's own client, so the procedure runs with the coach as its caller.
  // Apart from the amount, the payment details are sent as null.
  const { data } = await coach.client
    .rpc('coach_activate_client_package', {
      p_relationship_id: relationshipId,
      p_plan_code: planCode,
      p_amount: amount,
      p_currency: null,
      p_method: null,
      p_reference: null,
      p_notes: null,
      p_paid_at: null,
    })
    .throwOnError();
  // The procedure answers the bare id, not a row, so there is no field to unpack as there is after
  // an insert.
  return data as string;
}

export async function recordPayment(
  coach: Person,
  subscriptionId: string,
  amount: number,
  fields: { reference?: string; notes?: string; paidAt?: string; method?: string } = {},
): Promise<string> {
  // Fields left out are sent as null, except the method, which becomes 'cash'. An empty string is
  // not replaced and goes through as it is.
  const { data } = await coach.client
    .rpc('record_additional_payment', {
      p_subscription_id: subscriptionId,
      p_amount: amount,
      p_currency: null,
      p_method: fields.method ?? 'cash',
      p_reference: fields.reference ?? null,
      p_notes: fields.notes ?? null,
      p_paid_at: fields.paidAt ?? null,
    })
    .throwOnError();
  return data as string;
}

/**
 * Voids without a reason, and throws when the procedure refuses, so a test cannot carry on with a
 * payment that is still valid.
 */
export async function voidPayment(coach: Person, paymentId: string): Promise<void> {
  await coach.client
    .rpc('void_payment_record', { p_payment_id: paymentId, p_reason: null })
    .throwOnError();
}

/** A package in a shape no procedure leaves: in grace, lapsed, past due, without end. */
export async function writePackage(
  world: AppBackend,
  coach: Person,
  hub: HubClient,
  plan: PlanRow,
  fields: Record<string, unknown>,
): Promise<string> {
  // Without overrides this is an active package 40 days into its term with 20 days left. Passing
  // ends_at as daysFromNow(-1) gives a term that ended yesterday while the stored status stays
  // active. The currency follows the plan unless the fields name another.
  const { data } = await service(world)
    .from('subscriptions')
    .insert({
      coach_id: coach.id,
      client_id: hub.client.id,
      relationship_id: hub.relationshipId,
      plan_id: plan.id,
      status: 'active',
      starts_at: daysFromNow(-40),
      ends_at: daysFromNow(20),
      currency: plan.currency,
      ...fields,
    })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}

export async function endRelationship(world: AppBackend, relationshipId: string): Promise<void> {
  // Writes the status directly. An id that matches no row changes nothing and raises no error, so
  // the caller must pass a real relationship id.
  await service(world)
    .from('coaching_relationships')
    .update({ status: 'ended' })
    .eq('id', relationshipId)
    .throwOnError();
}

export async function makeOffering(
  coach: Person,
  fields: Record<string, unknown> = {},
): Promise<string> {
  // Inserted through the coach's own client, so the backend's row rules for coaches apply to it,
  // unlike the plans written above.
  const { data } = await coach.client
    .from('coach_offerings')
    .insert({
      coach_id: coach.id,
      title: 'Strength block',
      price: 300,
      currency: 'USD',
      duration_days: 30,
      ...fields,
    })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}

/** The client asks for the offering, as their package screen does. */
export async function requestOffering(
  coach: Person,
  client: Person,
  offeringId: string,
  note: string | null = null,
): Promise<string> {
  // No status is sent: the backend sets the first one, and requestStatus reads how it changes
  // later.
  const { data } = await client.client
    .from('package_requests')
    .insert({ offering_id: offeringId, coach_id: coach.id, client_id: client.id, note })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}

export async function requestStatus(world: AppBackend, requestId: string): Promise<string> {
  // single() demands exactly one row, so an unknown id fails here instead of answering an
  // undefined status.
  const { data } = await service(world)
    .from('package_requests')
    .select('status')
    .eq('id', requestId)
    .single()
    .throwOnError();
  return (data as { status: string }).status;
}

/** The relationship's packages as the backend holds them, newest first. */
export async function packagesOf(world: AppBackend, relationshipId: string) {
  // The newest package is at index 0, so a test can check a fresh activation there and the package
  // it followed at index 1. A relationship without packages gives an empty list.
  const { data } = await service(world)
    .from('subscriptions')
    .select('id, status, ends_at')
    .eq('relationship_id', relationshipId)
    .order('created_at', { ascending: false })
    .throwOnError();
  return data as { id: string; status: string; ends_at: string | null }[];
}

export type StoredPayment = {
  id: string;
  amount: number;
  currency: string;
  method: string;
  reference: string | null;
  notes: string | null;
  paid_at: string;
  voided_at: string | null;
  void_reason: string | null;
};

export async function paymentsOf(world: AppBackend, subscriptionId: string) {
  // Voided payments are included, with voided_at telling them apart. The order follows the paid
  // date and not the time of recording, so a backdated payment comes after one paid later.
  const { data } = await service(world)
    .from('payment_records')
    .select('id, amount, currency, method, reference, notes, paid_at, voided_at, void_reason')
    .eq('subscription_id', subscriptionId)
    .order('paid_at', { ascending: false })
    .throwOnError();
  // Number makes the amount a plain number even if it arrives as text: '49.50' becomes 49.5, which
  // tests can compare directly.
  return (data as StoredPayment[]).map((row) => ({ ...row, amount: Number(row.amount) }));
}
