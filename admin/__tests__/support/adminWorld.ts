// A platform on a throw-away backend, set up the way an administrator sets one up: the catalogue,
// the accounts, the coaches' terms, a deposit and an invoice all go through the administrator's
// procedures; only the coaches' own business (clients, packages) goes through theirs.
import { randomInt } from 'node:crypto';

import type { Person, World } from '@/billing/__tests__/support/world';

const PASSWORD = 'correct horse battery';
const DAY_MS = 86_400_000;

export type AdminWorld = {
  admin: Person;
  /** A deposit coach with a wallet, one paying client and a price list of their own. */
  depositCoach: Person;
  /** A coach billed by monthly invoice, whose only client has since deleted their account. */
  invoiceCoach: Person;
  /** A coach whose plan waits for payment. */
  pendingCoach: Person;
  /** A coach with neither plan nor wallet. */
  planlessCoach: Person;
  client: Person;
  roleless: Person;
  plans: { deposit: string; invoiced: string; monthly: string; own: string };
  /** The deposit coach's client package. */
  packageId: string;
  /** The payment the deleted client made. */
  leftPaymentId: string;
  invoiceId: string;
};

async function must<T>(call: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await call;
  if (error) throw new Error(`unexpected refusal: ${JSON.stringify(error)}`);
  return data;
}

const PLAN_DEFAULTS = {
  p_name_fa: null,
  p_description: null,
  p_description_fa: null,
  p_duration_days: 30,
  p_max_clients: null,
  p_currency: 'USD',
  p_is_active: true,
  p_revenue_share_pct: null,
  p_billing_method: null,
  p_deposit_grace_days: 3,
  p_allows_custom_client_pricing: false,
};

export async function buildAdminWorld(world: World): Promise<AdminWorld> {
  const rpc = (name: string, args: Record<string, unknown>) =>
    must(world.appClient().rpc(name, args));
  const admin = await world.signUp('Admin', null);
  const flag = await world.service
    .from('profiles')
    .update({ is_platform_admin: true })
    .eq('id', admin.id);
  if (flag.error) throw flag.error;
  await world.signInAs(admin);

  const plan = async (fields: Record<string, unknown>) =>
    (await rpc('admin_upsert_plan', { ...PLAN_DEFAULTS, ...fields })) as string;
  // Listed out of their sort order, so the catalogue's own order shows.
  const monthly = await plan({
    p_code: 'monthly',
    p_name: 'Monthly coaching',
    p_audience: 'client',
    p_price_amount: 50,
    p_sort_order: 10,
    p_charge_type: 'flat',
  });
  const invoiced = await plan({
    p_code: 'invoiced',
    p_name: 'Invoiced share',
    p_audience: 'coach',
    p_price_amount: 30,
    p_sort_order: 20,
    p_charge_type: 'hybrid',
    p_revenue_share_pct: 5,
    p_billing_method: 'monthly_invoice',
  });
  const deposit = await plan({
    p_code: 'deposit-share',
    p_name: 'Deposit share',
    p_audience: 'coach',
    p_price_amount: 20,
    p_sort_order: 10,
    p_charge_type: 'revenue_share',
    p_revenue_share_pct: 10,
    p_billing_method: 'deposit',
  });

  const account = async (name: string, role: 'coach' | 'client'): Promise<Person> => {
    const email = `${name.toLowerCase().replace(/\W+/g, '-')}.${randomInt(1e9)}@example.test`;
    const id = (await rpc('admin_create_user', {
      p_email: email,
      p_password: PASSWORD,
      p_role: role,
      p_full_name: name,
    })) as string;
    return { id, email, role };
  };
  const depositCoach = await account('Coach Deposit', 'coach');
  const invoiceCoach = await account('Coach Invoice', 'coach');
  const pendingCoach = await account('Coach Pending', 'coach');
  const planlessCoach = await account('Coach Planless', 'coach');
  const client = await account('Client Staying', 'client');
  const leaving = await account('Client Leaving', 'client');

  const activateCoach = (coach: Person, planCode: string, status: string, amount: number | null) =>
    rpc('admin_upsert_coach_subscription', {
      p_coach_id: coach.id,
      p_plan_code: planCode,
      p_status: status,
      p_amount: amount,
      p_currency: amount === null ? null : 'USD',
      p_method: 'transfer',
      p_reference: null,
      p_notes: null,
      p_paid_at: null,
    });
  await activateCoach(depositCoach, 'deposit-share', 'active', 20);
  await activateCoach(invoiceCoach, 'invoiced', 'active', null);
  await activateCoach(pendingCoach, 'deposit-share', 'pending', null);
  await rpc('admin_record_coach_deposit_topup', {
    p_coach_id: depositCoach.id,
    p_amount: 100,
    p_currency: 'USD',
    p_notes: 'Opening deposit',
  });
  const own = await world.plan({ audience: 'client', owner_coach_id: depositCoach.id });

  const relationship = await world.connect(depositCoach, client);
  await world.signInAs(depositCoach);
  const packageId = await world.activate(relationship, 'monthly', 50);

  const leftRelationship = await world.connect(invoiceCoach, leaving);
  await world.signInAs(invoiceCoach);
  const leftPackage = await world.activate(leftRelationship, 'monthly', 40);
  const { data: payments, error } = await world.service
    .from('payment_records')
    .select('id')
    .eq('subscription_id', leftPackage);
  if (error) throw error;
  await world.signInAs(leaving);
  await rpc('delete_my_account', {});

  await world.signInAs(admin);
  const invoiceId = (await rpc('admin_generate_coach_invoice', {
    p_coach_id: invoiceCoach.id,
    p_period_start: new Date(Date.now() - DAY_MS).toISOString(),
    p_period_end: new Date(Date.now() + DAY_MS).toISOString(),
  })) as string;

  const roleless = await world.signUp('Roleless', null);
  world.signOut();
  return {
    admin,
    depositCoach,
    invoiceCoach,
    pendingCoach,
    planlessCoach,
    client,
    roleless,
    plans: { deposit, invoiced, monthly, own: own.id },
    packageId,
    leftPaymentId: (payments as { id: string }[])[0].id,
    invoiceId,
  };
}
