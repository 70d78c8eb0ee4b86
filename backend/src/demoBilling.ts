// The billing side of the demo world: the plan catalogue, coach plans with a deposit and with
// invoices, client packages (running, ending soon, pending), payments with a void, an own client
// plan, offerings, a manual invoice and a pending request. Whatever a procedure does (activations,
// payments, voids, own plans) is done through it, as the person who would do it.
import { asCaller, userCaller } from './caller';
import type { Database, Queryable } from './db';
import type { DemoAccount } from './demo';

export const BILLING_DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'coach2@example.com', fullName: 'Morgan Coach', role: 'coach', isPlatformAdmin: false },
  {
    email: 'client2@example.com',
    fullName: 'Jordan Client',
    role: 'client',
    isPlatformAdmin: false,
  },
  {
    email: 'client3@example.com',
    fullName: 'Taylor Client',
    role: 'client',
    isPlatformAdmin: false,
  },
  {
    email: 'client4@example.com',
    fullName: 'Riley Client',
    role: 'client',
    isPlatformAdmin: false,
  },
];

export const DEMO_PLANS = {
  starter: 'coach-starter',
  unlimited: 'coach-unlimited',
  deposit: 'coach-share-deposit',
  invoice: 'coach-hybrid-invoice',
  monthly: 'client-monthly',
  quarterly: 'client-quarterly',
} as const;

/** A reference that a spreadsheet would read as a formula, so exports can be checked against it. */
export const DEMO_FORMULA_REFERENCE = '=HYPERLINK("bank-ref-1042")';

type Ids = ReadonlyMap<string, string>;

export function idOf(ids: Ids, email: string): string {
  const id = ids.get(email);
  if (!id) throw new Error(`the demo world lacks ${email}`);
  return id;
}

/** Runs `sql` as the signed-in user `userId`, the way a request of theirs would. */
export async function asUser<T = Record<string, unknown>>(
  db: Database,
  userId: string,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  return asCaller(
    db,
    userCaller(userId),
    async (tx: Queryable) => (await tx.query<T>(sql, params)).rows,
  );
}

/** The platform's plan catalogue; made once, shared by every demo world. */
export async function seedPlanCatalogue(db: Database): Promise<void> {
  await db.query(
    `insert into public.plans (code, name, name_fa, description, audience, duration_days,
       max_clients, price_amount, currency, sort_order, charge_type, revenue_share_pct,
       billing_method, deposit_grace_days, allows_custom_client_pricing)
     values
       ($1, 'Coach Starter', 'مربی پایه', 'Up to 10 clients.', 'coach', 30, 10, 29, 'USD', 10,
        'flat', null, null, 3, false),
       ($2, 'Coach Unlimited', 'مربی نامحدود', 'No client limit.', 'coach', 30, null, 79, 'USD',
        20, 'flat', null, null, 3, false),
       ($3, 'Revenue Share', 'سهم از درآمد', 'A share of client payments, from a deposit.',
        'coach', 30, 25, 0, 'USD', 30, 'revenue_share', 15, 'deposit', 5, true),
       ($4, 'Hybrid', 'ترکیبی', 'A monthly fee and a share of client payments, invoiced.',
        'coach', 30, 15, 19, 'USD', 40, 'hybrid', 8, 'monthly_invoice', 3, false),
       ($5, 'Monthly coaching', 'مربی‌گری ماهانه', 'Training plan and weekly check-ins.',
        'client', 30, null, 2500000, 'IRT', 10, 'flat', null, null, 3, false),
       ($6, 'Quarterly coaching', 'مربی‌گری سه‌ماهه', 'Three months of coaching.',
        'client', 90, null, 150, 'USD', 20, 'flat', null, null, 3, false)
     on conflict (code) do nothing`,
    [
      DEMO_PLANS.starter,
      DEMO_PLANS.unlimited,
      DEMO_PLANS.deposit,
      DEMO_PLANS.invoice,
      DEMO_PLANS.monthly,
      DEMO_PLANS.quarterly,
    ],
  );
}

/** The administrator's activation of a coach plan, with the plan's price recorded as paid. */
async function openCoachPlan(db: Database, adminId: string, coachId: string, code: string) {
  await asUser(
    db,
    adminId,
    `select public.admin_upsert_coach_subscription($1, p.code, 'active', p.price_amount,
       p.currency, 'transfer', null, 'Demo plan', null)
     from public.plans p where p.code = $2`,
    [coachId, code],
  );
}

async function activatePackage(
  db: Database,
  coachId: string,
  relationshipId: string,
  code: string,
  amount: number,
  currency: string,
  reference: string | null,
): Promise<string> {
  const [row] = await asUser<{ id: string }>(
    db,
    coachId,
    `select public.coach_activate_client_package($1, $2, $3, $4, 'transfer', $5, null,
       now() - interval '3 days') as id`,
    [relationshipId, code, amount, currency, reference],
  );
  return row.id;
}

async function recordPayment(
  db: Database,
  coachId: string,
  subscriptionId: string,
  amount: number,
  currency: string,
  method: string,
): Promise<string> {
  const [row] = await asUser<{ id: string }>(
    db,
    coachId,
    `select public.record_additional_payment($1, $2, $3, $4, null, null, now() - interval '1 day')
       as id`,
    [subscriptionId, amount, currency, method],
  );
  return row.id;
}

async function connectDirectly(db: Database, coachId: string, clientId: string): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into public.coaching_relationships (coach_id, client_id, status)
     values ($1, $2, 'active') returning id`,
    [coachId, clientId],
  );
  return rows[0].id;
}

async function relationshipOf(db: Database, coachId: string, clientId: string): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    'select id from public.coaching_relationships where coach_id = $1 and client_id = $2',
    [coachId, clientId],
  );
  return rows[0].id;
}

/**
 * The deposit coach's balance and its three earlier movements, as the administrator leaves them;
 * the client payments recorded afterwards take their fees from it.
 */
async function insertDeposit(db: Database, coachId: string): Promise<void> {
  await db.query(
    `insert into public.coach_deposit_balances (coach_id, balance, currency) values ($1, 120, 'USD')`,
    [coachId],
  );
  await db.query(
    `insert into public.coach_deposit_ledger
       (coach_id, entry_type, amount, currency, balance_after, notes, created_at)
     values
       ($1, 'topup', 150, 'USD', 150, 'Opening deposit', now() - interval '20 days'),
       ($1, 'fee_deduction', -37.5, 'USD', 112.5, 'Revenue share', now() - interval '10 days'),
       ($1, 'adjustment', 7.5, 'USD', 120, 'Goodwill credit', now() - interval '2 days')`,
    [coachId],
  );
}

async function insertInvoices(db: Database, coachId: string): Promise<void> {
  await db.query(
    `insert into public.coach_invoices
       (coach_id, period_start, period_end, revenue_total, pct, amount_due, currency, status,
        paid_at, paid_amount)
     values
       ($1, now() - interval '90 days', now() - interval '60 days', 500, 8, 40, 'USD', 'paid',
        now() - interval '55 days', 40),
       ($1, now() - interval '60 days', now() - interval '30 days', 250, 8, 20, 'USD', 'void',
        null, null),
       ($1, now() - interval '30 days', now(), 375, 8, 30, 'USD', 'pending', null, null)`,
    [coachId],
  );
}

async function insertOfferings(db: Database, coachId: string) {
  const { rows } = await db.query<{ id: string; title: string }>(
    `insert into public.coach_offerings
       (coach_id, title, title_fa, description, price, currency, duration_days, includes_training,
        includes_nutrition, active, created_at)
     values
       ($1, '8-week strength block', 'دوره‌ی قدرتی ۸ هفته‌ای', 'Three sessions a week.',
        3000000, 'IRT', 56, true, false, true, now() - interval '3 days'),
       ($1, 'Nutrition check-in', null, 'A meal plan and weekly food review.', 40, 'USD', 30,
        false, true, true, now() - interval '2 days'),
       ($1, 'Legacy 1:1 package', null, 'No longer offered.', 90, 'USD', 30, true, true, false,
        now() - interval '1 day')
     returning id, title`,
    [coachId],
  );
  return {
    strength: rows.find((r) => r.title.startsWith('8-week'))!.id,
    nutrition: rows.find((r) => r.title.startsWith('Nutrition'))!.id,
  };
}

export interface CoachBillingAccounts {
  /** The platform administrator who activates the coach's plan. */
  admin: string;
  coach: string;
  /** Connected already; gets a running package with payments, an intent and a request. */
  client: string;
  /** Connected here; gets a package that ends within the week. */
  endingClient: string;
  /** Connected here when given; gets a package that waits for payment. */
  pendingClient?: string;
}

/**
 * The demo coach's billing: revenue share by deposit, an own price list and offerings, and
 * the packages of the coach's clients. The plan catalogue exists.
 */
export async function seedCoachBillingDemo(db: Database, a: CoachBillingAccounts): Promise<void> {
  const { admin: adminId, coach: coachId, client: clientId, endingClient: endingId } = a;

  await openCoachPlan(db, adminId, coachId, DEMO_PLANS.deposit);
  await insertDeposit(db, coachId);
  await asUser(
    db,
    coachId,
    `select public.coach_upsert_own_plan(null, 'Personal 1:1 month', 'ماه اختصاصی', $1, null,
       30, 4000000, 'IRT', true, 10)`,
    ['Private sessions and a custom plan.'],
  );
  const offerings = await insertOfferings(db, coachId);

  // The demo client: a running package with payments in two currencies, one of them voided.
  const clientRel = await relationshipOf(db, coachId, clientId);
  const clientTerm = await activatePackage(
    db,
    coachId,
    clientRel,
    DEMO_PLANS.monthly,
    2500000,
    'IRT',
    DEMO_FORMULA_REFERENCE,
  );
  await recordPayment(db, coachId, clientTerm, 40, 'USD', 'cash');
  const mistaken = await recordPayment(db, coachId, clientTerm, 500000, 'IRT', 'transfer');
  await asUser(db, coachId, `select public.void_payment_record($1, 'Entered twice')`, [mistaken]);
  await db.query(
    `insert into public.payment_intents (coach_id, client_id, offering_id, amount, currency)
     values ($1, $2, $3, 40, 'USD')`,
    [coachId, clientId, offerings.nutrition],
  );
  await db.query(
    `insert into public.package_requests (offering_id, coach_id, client_id, note)
     values ($1, $2, $3, 'Ready for the next block')`,
    [offerings.strength, coachId, clientId],
  );

  // One client whose package ends within the week, one whose package waits for payment.
  const endingRel = await connectDirectly(db, coachId, endingId);
  const endingTerm = await activatePackage(
    db,
    coachId,
    endingRel,
    DEMO_PLANS.monthly,
    2500000,
    'IRT',
    null,
  );
  await db.query(
    `update public.subscriptions
     set starts_at = now() - interval '600 hours', ends_at = now() + interval '120 hours'
     where id = $1`,
    [endingTerm],
  );
  if (a.pendingClient) {
    const pendingId = a.pendingClient;
    const pendingRel = await connectDirectly(db, coachId, pendingId);
    await db.query(
      `insert into public.subscriptions (coach_id, client_id, relationship_id, plan_id, status,
         starts_at, ends_at, currency)
       select $1, $2, $3, p.id, 'pending', now(), now() + p.duration_days * interval '24 hours',
         p.currency
       from public.plans p where p.code = $4`,
      [coachId, pendingId, pendingRel, DEMO_PLANS.quarterly],
    );
  }
}

/** The second coach: hybrid, invoiced monthly, with a client of their own. */
export async function seedSecondCoachBillingDemo(
  db: Database,
  a: { admin: string; coach: string; client: string },
): Promise<void> {
  await openCoachPlan(db, a.admin, a.coach, DEMO_PLANS.invoice);
  await insertInvoices(db, a.coach);
  const rel = await connectDirectly(db, a.coach, a.client);
  await activatePackage(db, a.coach, rel, DEMO_PLANS.quarterly, 150, 'USD', 'R-2201');
}

/** Seeds the billing world; the accounts of `DEMO_ACCOUNTS` exist, keyed here by e-mail. */
export async function seedBillingDemo(db: Database, ids: Ids): Promise<void> {
  const admin = idOf(ids, 'admin@example.com');
  await seedPlanCatalogue(db);
  await seedCoachBillingDemo(db, {
    admin,
    coach: idOf(ids, 'coach@example.com'),
    client: idOf(ids, 'client@example.com'),
    endingClient: idOf(ids, 'client2@example.com'),
    pendingClient: idOf(ids, 'client3@example.com'),
  });
  await seedSecondCoachBillingDemo(db, {
    admin,
    coach: idOf(ids, 'coach2@example.com'),
    client: idOf(ids, 'client4@example.com'),
  });
}
