// Demo accounts for a new database: a platform administrator, a coach and a client, already
// set up, made through the same code as any sign-up.
import { createUser } from './auth/service';
import type { Database } from './db';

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
];

/** Creates the demo accounts when the database has no users yet; answers whether it did. */
export async function seedDemoData(db: Database, password: string): Promise<boolean> {
  const { rows } = await db.query<{ n: number }>('select count(*)::int as n from auth.users');
  if (rows[0].n > 0) return false;
  for (const account of DEMO_ACCOUNTS) {
    const user = await createUser(db, { email: account.email, password, confirmed: true });
    await db.query(
      `update public.profiles set full_name = $2, role = $3, is_platform_admin = $4,
         preferred_language = 'en'
       where id = $1`,
      [user.id, account.fullName, account.role, account.isPlatformAdmin],
    );
  }
  return true;
}
