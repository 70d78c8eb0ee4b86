// Connections between coaches and clients, driven through the app's own client library: who may
// read and write what, and what each procedure answers.
import { randomInt } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_ACCOUNTS, DEMO_COACH, seedDemoData } from '../src/demo';
import { startTestBackend, type TestBackend } from '../testing';
import { newClient, signedUpClient } from './support/clients';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const DAY = 24 * 60 * 60 * 1000;
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

interface Person {
  name: string;
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
}

/** Signs up and sets up the way the app does: sign-up, then the profile update of the role. */
async function person(name: string, role: 'coach' | 'client' | null): Promise<Person> {
  const signed = await signedUpClient(backend, name.toLowerCase().replace(/\W+/g, '-'));
  if (role) {
    const { error } = await signed.client
      .from('profiles')
      .update({ role, full_name: name })
      .eq('id', signed.id);
    if (error) throw error;
  }
  return { name, ...signed };
}

interface World {
  A: Person;
  B: Person;
  C: Person;
  D: Person;
}

async function world(): Promise<World> {
  const [A, B, C, D] = await Promise.all([
    person('Coach A', 'coach'),
    person('Coach B', 'coach'),
    person('Client C', 'client'),
    person('Client D', 'client'),
  ]);
  return { A, B, C, D };
}

function randomCode(): string {
  return Array.from({ length: 8 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

/** A code minted the way the app mints one. */
async function mintCode(coach: Person, expiresInMs = 7 * DAY): Promise<string> {
  const { data, error } = await coach.client
    .from('invite_codes')
    .insert({
      code: randomCode(),
      coach_id: coach.id,
      expires_at: new Date(Date.now() + expiresInMs).toISOString(),
      max_uses: 1,
    })
    .select('code, expires_at')
    .single();
  if (error) throw error;
  return data.code as string;
}

async function redeem(who: Person, code: string) {
  return who.client.rpc('redeem_invite_code', { p_code: code });
}

async function connect(coach: Person, client: Person): Promise<string> {
  const { data, error } = await redeem(client, await mintCode(coach));
  if (error) throw error;
  return data as string;
}

async function setSlug(coach: Person, slug: string): Promise<void> {
  const { error } = await coach.client.rpc('set_my_coach_slug', { p_slug: slug });
  if (error) throw error;
}

function uniqueSlug(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${randomInt(1e6)}`;
}

/** Relationships as the caller sees them, with people's ids replaced by their names. */
async function relationshipsOf(who: Person, w: World) {
  const { data, error } = await who.client
    .from('coaching_relationships')
    .select('coach_id, client_id, status')
    .order('created_at');
  if (error) throw error;
  return named(data, w);
}

function named<T>(value: T, w: World): T {
  let text = JSON.stringify(value);
  for (const p of Object.values(w)) text = text.split(p.id).join(p.name.slice(-1));
  return JSON.parse(text) as T;
}

describe('redeeming an invite code', () => {
  it('connects the client to the coach and answers the relationship id', async () => {
    const w = await world();
    const { data, error } = await redeem(w.C, await mintCode(w.A));
    expect(error).toBeNull();
    expect(await relationshipsOf(w.C, w)).toEqual([
      { coach_id: 'A', client_id: 'C', status: 'active' },
    ]);
    const { data: rows } = await w.A.client.from('coaching_relationships').select('id');
    expect(rows).toEqual([{ id: data }]);
  });
});
