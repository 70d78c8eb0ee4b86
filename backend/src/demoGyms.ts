// The gyms side of the demo world: the demo coach's "Demo Gym" with a second coach and members,
// door passes (live and checked in, revoked, expired), the gym's classes (one full, so the
// waitlist can be tried by hand, one with a Persian title, one over) and the gym coach's own
// class. Everything is written as the person who would write it, through the same rules.
import { randomBytes, randomInt } from 'node:crypto';

import type { Database } from './db';
import { asUser } from './demoBilling';
import type { DemoAccount } from './demo';

export const GYMS_DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'gym.coach@example.com',
    fullName: 'Sam Gymcoach',
    role: 'coach',
    isPlatformAdmin: false,
  },
  { email: 'member1@example.com', fullName: 'Alex Member', role: 'client', isPlatformAdmin: false },
  {
    email: 'member2@example.com',
    fullName: 'Jamie Member',
    role: 'client',
    isPlatformAdmin: false,
  },
  {
    email: 'member3@example.com',
    fullName: 'Riley Member',
    role: 'client',
    isPlatformAdmin: false,
  },
];

export const DEMO_GYM = { name: 'Demo Gym', city: 'Istanbul', slug: 'demo-gym' } as const;

/**
 * Each value is a user id, used both as the caller a statement runs for and as the id stored in
 * its rows, so the accounts must exist before seeding.
 */
export interface GymsDemoAccounts {
  coach: string;
  client: string;
  gymCoach: string;
  /**
   * A tuple of exactly three, because the seeding gives each member a different part: active with
   * a revoked pass, enrolled without a membership, and paused.
   */
  members: readonly [string, string, string];
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** A door token as the app makes one: 24 random bytes in lower-case hexadecimal. */
const doorToken = () => randomBytes(24).toString('hex');

/** The coach's invite code, redeemed by the client, as the join screen does it. */
async function connect(db: Database, coach: string, client: string): Promise<void> {
  // randomInt leaves out its upper bound, so the index runs from 0 to 31 and each of the eight
  // picks finds a character.
  const code = Array.from(
    { length: 8 },
    () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)],
  ).join('');
  // The code is spent after one redemption, so every member needs a separate call with a fresh
  // code.
  await asUser(
    db,
    coach,
    `insert into public.invite_codes (code, coach_id, expires_at, max_uses)
     values ($1, $2, now() + interval '1 day', 1)`,
    [code, coach],
  );
  // Only the code is passed, so the database can learn who is joining from the caller alone; this
  // has to run as the client.
  await asUser(db, client, 'select public.redeem_invite_code($1)', [code]);
}

/**
 * Returns the token and not a row id, because the check-in and the revocation both find the pass
 * by its token. A null end is stored as null.
 */
async function issuePass(
  db: Database,
  owner: string,
  gym: string,
  client: string,
  validFrom: Date,
  validUntil: Date | null,
): Promise<string> {
  const token = doorToken();
  await asUser(
    db,
    owner,
    `insert into public.access_passes (gym_id, client_id, token, valid_from, valid_until)
     values ($1, $2, $3, $4, $5)`,
    [gym, client, token, validFrom.toISOString(), validUntil?.toISOString() ?? null],
  );
  return token;
}

/**
 * The end is not a parameter: every class lasts one hour, so a start at 07:00 is stored with an
 * end at 08:00. A null gym makes a class that belongs to the coach alone.
 */
async function scheduleClass(
  db: Database,
  coach: string,
  gym: string | null,
  fields: { title: string; titleFa?: string; startsAt: Date; capacity: number; location: string },
): Promise<string> {
  const [row] = await asUser<{ id: string }>(
    db,
    coach,
    `insert into public.gym_classes
       (gym_id, coach_id, title, title_fa, starts_at, ends_at, capacity, location)
     values ($1, $2, $3, $4, $5, $6, $7, $8) returning id`,
    [
      gym,
      coach,
      fields.title,
      fields.titleFa ?? null,
      fields.startsAt.toISOString(),
      new Date(fields.startsAt.getTime() + HOUR_MS).toISOString(),
      fields.capacity,
      fields.location,
    ],
  );
  return row.id;
}

/** Tomorrow, next week or yesterday at a whole hour, so the times read well on screen. */
function at(now: Date, days: number, hour: number): Date {
  // Cuts the moment back to midnight UTC before adding. On a Wednesday at 15:30 UTC, days 1 and
  // hour 7 give Thursday 07:00 UTC.
  const day = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return new Date(day + days * DAY_MS + hour * HOUR_MS);
}

export async function seedGymsDemo(db: Database, a: GymsDemoAccounts): Promise<void> {
  const [member1, member2, member3] = a.members;
  for (const member of a.members) await connect(db, a.coach, member);

  const [gym] = await asUser<{ id: string }>(
    db,
    a.coach,
    'insert into public.gyms (name, city, slug, owner_id) values ($1, $2, $3, $4) returning id',
    [DEMO_GYM.name, DEMO_GYM.city, DEMO_GYM.slug, a.coach],
  );
  await asUser(
    db,
    a.coach,
    `insert into public.gym_coaches (gym_id, coach_id, role, revenue_share_pct)
     values ($1, $2, 'coach', 10)`,
    [gym.id, a.gymCoach],
  );
  // The second member gets no row here, yet takes a place in the full class below.
  for (const [client, status] of [
    [a.client, 'active'],
    [member1, 'active'],
    [member3, 'paused'],
  ]) {
    await asUser(
      db,
      a.coach,
      'insert into public.gym_members (gym_id, client_id, status) values ($1, $2, $3)',
      [gym.id, client, status],
    );
  }

  // Read once, so that all the passes and classes are placed around the same moment.
  const now = new Date();
  const live = await issuePass(
    db,
    a.coach,
    gym.id,
    a.client,
    new Date(now.getTime() - 30 * DAY_MS),
    null,
  );
  // Checked in by the gym coach and not the owner, which is why the gym_coaches row is written
  // earlier.
  await asUser(db, a.gymCoach, 'select public.check_in_access_pass($1)', [live]);
  const revoked = await issuePass(
    db,
    a.coach,
    gym.id,
    member1,
    new Date(now.getTime() - 10 * DAY_MS),
    null,
  );
  await asUser(db, a.coach, 'update public.access_passes set revoked = true where token = $1', [
    revoked,
  ]);
  // This window closes 31 days ago and the same client's live pass opens 30 days ago, so the two
  // never overlap.
  await issuePass(
    db,
    a.coach,
    gym.id,
    a.client,
    new Date(now.getTime() - 60 * DAY_MS),
    new Date(now.getTime() - 31 * DAY_MS),
  );

  // The capacity must equal the number of clients enrolled just below; a third place would leave
  // the class open.
  const full = await scheduleClass(db, a.coach, gym.id, {
    title: 'Morning Strength',
    startsAt: at(now, 1, 7),
    capacity: 2,
    location: 'Main hall',
  });
  for (const client of [member1, member2]) {
    await asUser(
      db,
      client,
      `insert into public.class_enrollments (class_id, client_id, status)
       values ($1, $2, 'enrolled')`,
      [full, client],
    );
  }
  await scheduleClass(db, a.coach, gym.id, {
    title: 'Mobility Flow',
    titleFa: 'جریان تحرک',
    startsAt: at(now, 7, 17),
    capacity: 12,
    location: 'Studio 2',
  });
  // Yesterday from 18:00 to 19:00 UTC, which has passed at whatever hour the seeding runs.
  await scheduleClass(db, a.coach, gym.id, {
    title: 'Evening Conditioning',
    startsAt: at(now, -1, 18),
    capacity: 10,
    location: 'Main hall',
  });
  await scheduleClass(db, a.gymCoach, null, {
    title: 'Kettlebell Basics',
    startsAt: at(now, 2, 9),
    capacity: 6,
    location: 'Park by the river',
  });
}
