// Demo accounts for a new database: a platform administrator, a coach and a client, already
// set up, made through the same code as any sign-up. The coach has a handle, a profile and
// brand colours, and the client is connected to the coach. The billing world (demoBilling.ts)
// adds its own accounts and records, the training world (demoTraining.ts) the coach's routines
// and the clients' progress, the meals world (demoMeals.ts) the coach's meal plans, the
// messaging world (demoMessaging.ts) the coach's conversations, the marketplace world
// (demoMarketplace.ts) listings, reviews and introduction requests, the gyms world (demoGyms.ts)
// the coach's gym with its passes and classes, the clients world (demoClients.ts) the coach's
// client groups and intake forms with a client's response.
// `makeDemoWorld` makes the coach's world again for new accounts.
import { randomBytes } from 'node:crypto';

import { createUser } from './auth/service';
import type { Database } from './db';
import {
  BILLING_DEMO_ACCOUNTS,
  idOf,
  seedBillingDemo,
  seedCoachBillingDemo,
  seedPlanCatalogue,
} from './demoBilling';
import { ADMIN_DEMO_ACCOUNTS, seedAdminDemo } from './demoAdmin';
import { seedClientsDemo } from './demoClients';
import { GYMS_DEMO_ACCOUNTS, seedGymsDemo } from './demoGyms';
import { MARKETPLACE_DEMO_ACCOUNTS, seedMarketplaceDemo } from './demoMarketplace';
import { seedMealsDemo } from './demoMeals';
import { seedMessagingDemo } from './demoMessaging';
import { seedTrainingDemo, type DemoTarget } from './demoTraining';

export interface DemoAccount {
  email: string;
  /** Nothing for an account that never finished setup. */
  fullName: string | null;
  role: 'coach' | 'client' | null;
  isPlatformAdmin: boolean;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'admin@example.com', fullName: 'Avery Admin', role: null, isPlatformAdmin: true },
  { email: 'coach@example.com', fullName: 'Casey Coach', role: 'coach', isPlatformAdmin: false },
  { email: 'client@example.com', fullName: 'Robin Client', role: 'client', isPlatformAdmin: false },
  ...BILLING_DEMO_ACCOUNTS,
  ...MARKETPLACE_DEMO_ACCOUNTS,
  ...GYMS_DEMO_ACCOUNTS,
  ...ADMIN_DEMO_ACCOUNTS,
];

export const DEMO_COACH = {
  slug: 'demo-coach',
  bio: 'Strength and mobility coaching for busy people: short sessions, steady progress.',
  specialty: 'Strength training',
  yearsExperience: 6,
  brandName: 'Casey Coach Training',
  primaryColor: '#2E7D5B',
  accentColor: '#F2A541',
} as const;

/** The connections part: the coach's profile with a handle, brand colours and the client. */
export async function seedConnectionsDemo(
  db: Database,
  accounts: { coach: string; client: string },
  slug: string = DEMO_COACH.slug,
): Promise<void> {
  const { coach, client } = accounts;
  await db.query(
    `insert into public.coach_profiles (coach_id, bio, specialty, years_experience, slug)
     values ($1, $2, $3, $4, $5)`,
    [coach, DEMO_COACH.bio, DEMO_COACH.specialty, DEMO_COACH.yearsExperience, slug],
  );
  await db.query(
    `insert into public.brand_themes (owner_type, owner_id, display_name, primary_color, accent_color)
     values ('coach', $1, $2, $3, $4)`,
    [coach, DEMO_COACH.brandName, DEMO_COACH.primaryColor, DEMO_COACH.accentColor],
  );
  await db.query(
    `insert into public.coaching_relationships (coach_id, client_id, status)
     values ($1, $2, 'active')`,
    [coach, client],
  );
}

async function createAccount(
  db: Database,
  account: DemoAccount,
  password: string,
): Promise<string> {
  const user = await createUser(db, { email: account.email, password, confirmed: true });
  await db.query(
    `update public.profiles set full_name = $2, role = $3, is_platform_admin = $4,
       preferred_language = 'en'
     where id = $1`,
    [user.id, account.fullName, account.role, account.isPlatformAdmin],
  );
  return user.id;
}

/** Creates the demo accounts when the database has no users yet; answers whether it did. */
export async function seedDemoData(target: DemoTarget, password: string): Promise<boolean> {
  const { db } = target;
  const { rows } = await db.query<{ n: number }>('select count(*)::int as n from auth.users');
  if (rows[0].n > 0) return false;
  const ids = new Map<string, string>();
  for (const account of DEMO_ACCOUNTS) {
    ids.set(account.email, await createAccount(db, account, password));
  }
  const coach = ids.get('coach@example.com');
  const client = ids.get('client@example.com');
  const secondClient = ids.get('client2@example.com');
  if (!coach || !client || !secondClient) {
    throw new Error('the demo accounts lack a coach or a client');
  }
  await seedConnectionsDemo(db, { coach, client });
  await seedBillingDemo(db, ids);
  await seedAdminDemo(db, ids);
  await seedTrainingDemo(target, { coach, client, secondClient });
  await seedMealsDemo(db, { coach, client });
  await seedMessagingDemo(target, { coach, client, endingClient: secondClient });
  await seedClientsDemo(target, { coach, client, secondClient });
  await seedMarketplaceDemo(db, {
    coach,
    marketCoach: idOf(ids, 'market.coach@example.com'),
    unlistedCoach: idOf(ids, 'unlisted.coach@example.com'),
    reviewer1: idOf(ids, 'reviewer1@example.com'),
    reviewer2: idOf(ids, 'reviewer2@example.com'),
  });
  await seedGymsDemo(db, {
    coach,
    client,
    gymCoach: idOf(ids, 'gym.coach@example.com'),
    members: [
      idOf(ids, 'member1@example.com'),
      idOf(ids, 'member2@example.com'),
      idOf(ids, 'member3@example.com'),
    ],
  });
  return true;
}

export interface WorldAccount {
  id: string;
  email: string;
  fullName: string;
}

export interface DemoWorld {
  /** The password of all three accounts. */
  password: string;
  coach: WorldAccount;
  client: WorldAccount;
  secondClient: WorldAccount;
}

/**
 * The administrator who activates a new world's coach plan: the platform's first one, or, on a
 * database without any, one made for the purpose that nobody can sign in as.
 */
async function worldAdministrator(db: Database): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `select p.id from public.profiles p join auth.users u on u.id = p.id
     where p.is_platform_admin order by u.created_at, p.id limit 1`,
  );
  if (rows[0]) return rows[0].id;
  const tag = randomBytes(4).toString('hex');
  return createAccount(
    db,
    {
      email: `demo-admin-${tag}@example.com`,
      fullName: 'Avery Admin',
      role: null,
      isPlatformAdmin: true,
    },
    randomBytes(24).toString('base64url'),
  );
}

/**
 * A new copy of the demo coach's world for new accounts with their own addresses and password:
 * the coach's profile, brand and handle, the client and second client with their packages, the
 * training and meals worlds, the coach's conversations, and the client groups and intake forms.
 * Worlds share only the platform's catalogues (plans, library, foods).
 */
export async function makeDemoWorld(target: DemoTarget): Promise<DemoWorld> {
  const { db } = target;
  const tag = randomBytes(4).toString('hex');
  const password = randomBytes(12).toString('base64url');
  const made = async (account: DemoAccount): Promise<WorldAccount> => ({
    id: await createAccount(db, account, password),
    email: account.email,
    fullName: account.fullName ?? '',
  });
  const [coachAccount, clientAccount, secondAccount] = DEMO_ACCOUNTS.filter((a) =>
    ['coach@example.com', 'client@example.com', 'client2@example.com'].includes(a.email),
  );
  const world: DemoWorld = {
    password,
    coach: await made({ ...coachAccount, email: `coach-${tag}@example.com` }),
    client: await made({ ...clientAccount, email: `client-${tag}@example.com` }),
    secondClient: await made({ ...secondAccount, email: `client2-${tag}@example.com` }),
  };
  const coach = world.coach.id;
  const client = world.client.id;
  const secondClient = world.secondClient.id;
  await seedConnectionsDemo(db, { coach, client }, `${DEMO_COACH.slug}-${tag}`);
  await seedPlanCatalogue(db);
  await seedCoachBillingDemo(db, {
    admin: await worldAdministrator(db),
    coach,
    client,
    endingClient: secondClient,
  });
  await seedTrainingDemo(target, { coach, client, secondClient });
  await seedMealsDemo(db, { coach, client });
  await seedMessagingDemo(target, { coach, client, endingClient: secondClient });
  await seedClientsDemo(target, { coach, client, secondClient });
  return world;
}
