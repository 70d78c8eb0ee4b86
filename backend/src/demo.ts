// Demo accounts for a new database: a platform administrator, a coach and a client, already
// set up, made through the same code as any sign-up. The coach has a handle, a profile and
// brand colours, and the client is connected to the coach. The billing world (demoBilling.ts)
// adds its own accounts and records.
import { createUser } from './auth/service';
import type { Database } from './db';
import { BILLING_DEMO_ACCOUNTS, seedBillingDemo } from './demoBilling';

export interface DemoAccount {
  email: string;
  fullName: string;
  role: 'coach' | 'client' | null;
  isPlatformAdmin: boolean;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'admin@example.com', fullName: 'Avery Admin', role: null, isPlatformAdmin: true },
  { email: 'coach@example.com', fullName: 'Casey Coach', role: 'coach', isPlatformAdmin: false },
  { email: 'client@example.com', fullName: 'Robin Client', role: 'client', isPlatformAdmin: false },
  ...BILLING_DEMO_ACCOUNTS,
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

/** Creates the demo accounts when the database has no users yet; answers whether it did. */
export async function seedDemoData(db: Database, password: string): Promise<boolean> {
  const { rows } = await db.query<{ n: number }>('select count(*)::int as n from auth.users');
  if (rows[0].n > 0) return false;
  const ids = new Map<string, string>();
  for (const account of DEMO_ACCOUNTS) {
    const user = await createUser(db, { email: account.email, password, confirmed: true });
    await db.query(
      `update public.profiles set full_name = $2, role = $3, is_platform_admin = $4,
         preferred_language = 'en'
       where id = $1`,
      [user.id, account.fullName, account.role, account.isPlatformAdmin],
    );
    ids.set(account.email, user.id);
  }
  const coachId = ids.get('coach@example.com');
  const clientId = ids.get('client@example.com');
  if (!coachId || !clientId) throw new Error('the demo accounts lack a coach or a client');
  await db.query(
    `insert into public.coach_profiles (coach_id, bio, specialty, years_experience, slug)
     values ($1, $2, $3, $4, $5)`,
    [coachId, DEMO_COACH.bio, DEMO_COACH.specialty, DEMO_COACH.yearsExperience, DEMO_COACH.slug],
  );
  await db.query(
    `insert into public.brand_themes (owner_type, owner_id, display_name, primary_color, accent_color)
     values ('coach', $1, $2, $3, $4)`,
    [coachId, DEMO_COACH.brandName, DEMO_COACH.primaryColor, DEMO_COACH.accentColor],
  );
  await db.query(
    `insert into public.coaching_relationships (coach_id, client_id, status)
     values ($1, $2, 'active')`,
    [coachId, clientId],
  );
  await seedBillingDemo(db, ids);
  return true;
}
