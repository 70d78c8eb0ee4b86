// The administration side of the demo world: a free coach plan, the demo coach's billing override
// and top-ups, an invoice generated and one marked paid for the second coach, coaches in each
// state the console tells apart, old payments and a client who left after paying. Everything the
// administrator would do goes through their procedures, so the deposit ledger's balances form one
// chain and every invoice holds its payments.
import { randomBytes } from 'node:crypto';

import { createUser } from './auth/service';
import type { Database } from './db';
import type { DemoAccount } from './demo';
import { asUser, DEMO_PLANS, idOf } from './demoBilling';

export const ADMIN_DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'pending.coach@example.com',
    fullName: 'Parker Pending',
    role: 'coach',
    isPlatformAdmin: false,
  },
  {
    email: 'expiring.coach@example.com',
    fullName: 'Emery Expiring',
    role: 'coach',
    isPlatformAdmin: false,
  },
  { email: 'nosetup@example.com', fullName: null, role: null, isPlatformAdmin: false },
  {
    email: 'noplan.coach@example.com',
    fullName: 'Noel Noplan',
    role: 'coach',
    isPlatformAdmin: false,
  },
];

export const DEMO_FREE_COACH_PLAN = 'coach-free';

type Ids = ReadonlyMap<string, string>;

async function openCoachPlan(
  db: Database,
  adminId: string,
  coachId: string,
  code: string,
  status: 'active' | 'pending',
) {
  await asUser(
    db,
    adminId,
    `select public.admin_upsert_coach_subscription($1, p.code, $3, p.price_amount, p.currency,
       'transfer', null, 'Demo plan', null)
     from public.plans p where p.code = $2`,
    [coachId, code, status],
  );
}

async function termOf(db: Database, coachId: string, clientId: string): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `select id from public.subscriptions where coach_id = $1 and client_id = $2
     order by created_at desc limit 1`,
    [coachId, clientId],
  );
  return rows[0].id;
}

async function payOn(
  db: Database,
  coachId: string,
  termId: string,
  amount: number,
  currency: string,
  daysAgo: number,
) {
  await asUser(
    db,
    coachId,
    `select public.record_additional_payment($1, $2, $3, 'transfer', null, null,
       now() - make_interval(days => $4))`,
    [termId, amount, currency, daysAgo],
  );
}

/** Seeds the administration world after the billing world; the accounts exist, keyed by e-mail. */
export async function seedAdminDemo(db: Database, ids: Ids): Promise<void> {
  const admin = idOf(ids, 'admin@example.com');
  const coach = idOf(ids, 'coach@example.com');
  const client = idOf(ids, 'client@example.com');
  const coach2 = idOf(ids, 'coach2@example.com');
  const client4 = idOf(ids, 'client4@example.com');
  const asAdmin = (sql: string, params: unknown[]) => asUser(db, admin, sql, params);

  await asAdmin(
    `select public.admin_upsert_plan($1, 'Coach Free', 'coach', 'مربی رایگان',
       'Up to 3 clients, no charge.', null, 30, 3, 0, 'USD', true, 5, 'flat', null, null, 3, false)`,
    [DEMO_FREE_COACH_PLAN],
  );

  // The demo coach: a lower share agreed by hand, two top-ups, then client payments whose fees
  // come out of the deposit at the new share.
  await asAdmin(
    `select public.admin_set_coach_billing_override($1, 'Early partner rate', 'revenue_share', 10,
       'deposit', 5, true)`,
    [coach],
  );
  await asAdmin(`select public.admin_record_coach_deposit_topup($1, 50, 'USD', 'Monthly top-up')`, [
    coach,
  ]);
  await asAdmin(`select public.admin_record_coach_deposit_topup($1, 25, 'USD', 'Extra top-up')`, [
    coach,
  ]);
  const clientTerm = await termOf(db, coach, client);
  await payOn(db, coach, clientTerm, 60, 'USD', 0);
  await payOn(db, coach, clientTerm, 30, 'USD', 45);
  await payOn(db, coach, clientTerm, 20, 'USD', 120);

  // The second coach: a client who paid and then deleted their account, an invoice over the
  // older payments marked paid, and one over the last month left pending.
  // Not a demo account: nobody can sign in as them once they are gone.
  const { id: gone } = await createUser(db, {
    email: 'gone.client@example.com',
    password: randomBytes(24).toString('base64url'),
    confirmed: true,
  });
  await db.query(
    `update public.profiles set full_name = 'Quinn Gone', role = 'client' where id = $1`,
    [gone],
  );
  const { rows } = await db.query<{ id: string }>(
    `insert into public.coaching_relationships (coach_id, client_id, status)
     values ($1, $2, 'active') returning id`,
    [coach2, gone],
  );
  await asUser(
    db,
    coach2,
    `select public.coach_activate_client_package($1, $2, 150, 'USD', 'transfer', 'R-3107', null,
       now() - interval '50 days')`,
    [rows[0].id, DEMO_PLANS.quarterly],
  );
  await asUser(db, gone, 'select public.delete_my_account()');
  await payOn(db, coach2, await termOf(db, coach2, client4), 150, 'USD', 100);
  const [older] = await asAdmin(
    `select public.admin_generate_coach_invoice($1, now() - interval '150 days',
       now() - interval '40 days') as id`,
    [coach2],
  );
  const olderId = (older as { id: string }).id;
  const { rows: due } = await db.query<{ amount_due: string }>(
    'select amount_due from public.coach_invoices where id = $1',
    [olderId],
  );
  await asAdmin(
    `select public.admin_mark_coach_invoice_paid($1, $2, 'transfer', 'INV-PAID', null)`,
    [olderId, Number(due[0].amount_due)],
  );
  await asAdmin(
    `select public.admin_generate_coach_invoice($1, now() - interval '30 days', now())`,
    [coach2],
  );

  // Coaches in the states the console tells apart.
  await openCoachPlan(
    db,
    admin,
    idOf(ids, 'pending.coach@example.com'),
    DEMO_PLANS.starter,
    'pending',
  );
  const expiring = idOf(ids, 'expiring.coach@example.com');
  await openCoachPlan(db, admin, expiring, DEMO_FREE_COACH_PLAN, 'active');
  await db.query(
    `update public.subscriptions
     set starts_at = now() - interval '27 days', ends_at = now() + interval '3 days'
     where coach_id = $1 and client_id is null`,
    [expiring],
  );
}
