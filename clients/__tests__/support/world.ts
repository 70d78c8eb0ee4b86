// Coaches with clients, packages and groups on the local backend for this folder's tests. Rows the
// app never writes itself (plans, package terms) are written with the service key.
import { randomInt } from 'node:crypto';

import {
  connect,
  makePerson,
  type AppBackend,
  type Person,
} from '@/accounts/__tests__/support/people';

const DAY_MS = 86_400_000;

export const daysFromNow = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString();

export async function relationshipOf(world: AppBackend, coach: Person, client: Person) {
  const { data } = await world
    .elsewhere(world.backend.serviceKey)
    .from('coaching_relationships')
    .select('id')
    .eq('coach_id', coach.id)
    .eq('client_id', client.id)
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}

/** A coach and clients connected to them in the order given, so the last is the newest. */
export async function coachWithClients(world: AppBackend, names: string[]) {
  const coach = await makePerson(world, 'coach');
  const clients: Person[] = [];
  for (const name of names) {
    const client = await makePerson(world, 'client', name);
    await connect(coach, client);
    clients.push(client);
  }
  return { coach, clients };
}

let plans = 0;

async function makePlan(world: AppBackend, audience: 'coach' | 'client') {
  plans += 1;
  const { data } = await world
    .elsewhere(world.backend.serviceKey)
    .from('plans')
    .insert({
      code: `clients-plan-${plans}-${randomInt(1e9)}`,
      name: `Plan ${plans}`,
      duration_days: 30,
      price_amount: 10,
      currency: 'USD',
      audience,
    })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}

/** An open coach plan without a client limit, so the coach may invite clients. */
export async function giveCoachPlan(world: AppBackend, coach: Person) {
  await world
    .elsewhere(world.backend.serviceKey)
    .from('subscriptions')
    .insert({
      coach_id: coach.id,
      plan_id: await makePlan(world, 'coach'),
      status: 'active',
      starts_at: daysFromNow(-1),
      ends_at: daysFromNow(30),
      currency: 'USD',
    })
    .throwOnError();
}

/** An open package of the client, as the coach's activation would leave it. */
export async function givePackage(
  world: AppBackend,
  coach: Person,
  client: Person,
  fields: { status?: string; ends_at?: string | null; grace_days?: number } = {},
) {
  await world
    .elsewhere(world.backend.serviceKey)
    .from('subscriptions')
    .insert({
      coach_id: coach.id,
      client_id: client.id,
      relationship_id: await relationshipOf(world, coach, client),
      plan_id: await makePlan(world, 'client'),
      status: 'active',
      starts_at: daysFromNow(-60),
      ends_at: daysFromNow(30),
      currency: 'USD',
      ...fields,
    })
    .throwOnError();
}

export async function makeGroup(coach: Person, name: string, members: Person[] = []) {
  const { data } = await coach.client
    .from('client_groups')
    .insert({ coach_id: coach.id, name })
    .select('id')
    .single()
    .throwOnError();
  const id = (data as { id: string }).id;
  for (const member of members) {
    await coach.client
      .from('client_group_members')
      .insert({ group_id: id, client_id: member.id })
      .throwOnError();
  }
  return id;
}

/** A PostgREST-style error answer. */
export function errorAnswer(status: number, code: string, message: string): Response {
  return new Response(JSON.stringify({ code, message, details: null, hint: null }), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}
