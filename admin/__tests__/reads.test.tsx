/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { QueryClient, UseQueryResult } from '@tanstack/react-query';

import {
  billingWorld,
  json,
  newCache,
  type Person,
  withCache,
} from '@/billing/__tests__/support/world';

import { buildAdminWorld, type AdminWorld } from './support/adminWorld';

const world = billingWorld();
let admin: typeof import('../data');
let w: AdminWorld;

beforeAll(async () => {
  admin = require('../data');
  w = await buildAdminWorld(world);
}, 180_000);

beforeEach(() => {
  world.useReal();
  world.signOut();
});

/** Lets every request a render could have started go out. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

const keysOf = (cache: QueryClient) =>
  cache
    .getQueryCache()
    .getAll()
    .map((query) => query.queryKey);

function sevenQueries() {
  return {
    users: admin.useAdminUsers(),
    catalog: admin.useAdminPlansCatalog(),
    usage: admin.useAdminPlanUsage(),
    payments: admin.useAdminPaymentRecords(),
    summary: admin.useAdminCoachBillingSummary(w.depositCoach.id),
    ledger: admin.useAdminCoachDepositLedger(w.depositCoach.id),
    invoices: admin.useAdminCoachInvoices(),
  };
}

describe('who the administrator reads run for', () => {
  it.each<[string, () => Person]>([
    ['a coach', () => w.depositCoach],
    ['a client', () => w.client],
    ['a user without a role', () => w.roleless],
  ])('%s starts none of them', async (_name, who) => {
    await world.signInAs(who());
    world.clearSent();
    const { result } = renderHook(sevenQueries, { wrapper: withCache(newCache()) });
    await settle();
    expect(world.sent).toEqual([]);
    for (const query of Object.values(result.current) as UseQueryResult[]) {
      expect(query).toMatchObject({ data: undefined, error: null, fetchStatus: 'idle' });
      expect(query.isPending).toBe(true);
    }
  });

  it('the administrator reads nothing coach-dependent without a coach, nor invoices held back', async () => {
    await world.signInAs(w.admin);
    world.clearSent();
    const { result } = renderHook(
      () => [
        admin.useAdminCoachBillingSummary(undefined),
        admin.useAdminCoachDepositLedger(null),
        admin.useAdminCoachInvoices(null, 200, { enabled: false }),
      ],
      { wrapper: withCache(newCache()) },
    );
    await settle();
    expect(world.sent).toEqual([]);
    for (const query of result.current) expect(query.fetchStatus).toBe('idle');
  });
});

describe("the administrator's reads", () => {
  type Case = [
    name: string,
    use: () => UseQueryResult<unknown>,
    key: () => unknown[],
    request: () => [path: string, body: unknown],
    check: (data: never) => void,
  ];

  const byName = <T extends { full_name?: string | null }>(rows: T[], name: string) =>
    rows.find((row) => row.full_name === name);

  const CASES: Case[] = [
    [
      'every user, the blank search sent as none but kept in the key',
      () => admin.useAdminUsers('all', '  '),
      () => ['admin-users', 'all', '  '],
      () => ['/rest/v1/rpc/admin_list_users', { p_role: null, p_search: null }],
      (rows: import('../data').AdminUser[]) => {
        expect(rows.length).toBeGreaterThanOrEqual(7);
        expect(byName(rows, 'Admin')?.is_platform_admin).toBe(true);
        expect(byName(rows, 'Client Staying')).toMatchObject({
          is_platform_admin: false,
          role: 'client',
          access_status: 'active',
          plan_name: 'Monthly coaching',
          plan_price_amount: 50,
        });
        expect(byName(rows, 'Coach Deposit')).toMatchObject({
          coach_plan_code: 'deposit-share',
          coach_plan_status: 'active',
          plan_currency: 'USD',
          plan_price_amount: 20,
          access_status: 'active',
        });
      },
    ],
    [
      'coaches by a trimmed search',
      () => admin.useAdminUsers('coach', ' Coach P '),
      () => ['admin-users', 'coach', ' Coach P '],
      () => ['/rest/v1/rpc/admin_list_users', { p_role: 'coach', p_search: 'Coach P' }],
      (rows: import('../data').AdminUser[]) => {
        expect(rows.map((row) => row.full_name).sort()).toEqual([
          'Coach Pending',
          'Coach Planless',
        ]);
        expect(byName(rows, 'Coach Pending')).toMatchObject({
          coach_plan_status: 'pending',
          plan_price_amount: 20,
        });
        expect(byName(rows, 'Coach Planless')).toMatchObject({
          coach_plan_code: null,
          plan_name: null,
          plan_price_amount: null,
          access_status: null,
          access_ends_at: null,
          grace_days: null,
        });
      },
    ],
    [
      "the platform's catalogue, by audience and then sort order, without coaches' own plans",
      () => admin.useAdminPlansCatalog(),
      () => ['admin-plans-catalog'],
      () => ['/rest/v1/plans', null],
      (plans: import('@/billing/data').Plan[]) => {
        expect(plans.map((plan) => plan.code)).toEqual(['monthly', 'deposit-share', 'invoiced']);
      },
    ],
    [
      'the usage of each plan',
      () => admin.useAdminPlanUsage(),
      () => ['admin-plan-usage'],
      () => ['/rest/v1/subscriptions', null],
      (usage: import('../data').PlanUsage) => {
        expect(usage[w.plans.deposit]).toEqual({ active: 1, pending: 1 });
        expect(usage[w.plans.invoiced]).toEqual({ active: 1, pending: 0 });
        expect(usage[w.plans.own]).toBeUndefined();
      },
    ],
    [
      "the platform ledger, the deleted client's payment marked",
      () => admin.useAdminPaymentRecords(),
      () => ['admin-payment-records', 200],
      () => ['/rest/v1/rpc/admin_list_payment_records', { p_limit: 200 }],
      (records: import('../data').AdminPaymentRecord[]) => {
        expect(records.map((record) => record.amount).sort()).toEqual([20, 40, 50]);
        expect(records.find((record) => record.id === w.leftPaymentId)).toMatchObject({
          amount: 40,
          clientName: null,
          coachName: 'Coach Invoice',
          planCode: 'monthly',
          clientDeleted: true,
          coachDeleted: false,
        });
        expect(records.filter((record) => record.clientDeleted)).toHaveLength(1);
      },
    ],
    [
      "a deposit coach's terms and wallet",
      () => admin.useAdminCoachBillingSummary(w.depositCoach.id),
      () => ['admin-coach-billing-summary', w.depositCoach.id],
      () => ['/rest/v1/rpc/admin_get_coach_billing_summary', { p_coach_id: w.depositCoach.id }],
      (summary: import('../data').CoachBillingSummary) => {
        expect(summary).toEqual({
          planCode: 'deposit-share',
          effectiveChargeType: 'revenue_share',
          effectiveRevenueSharePct: 10,
          effectiveBillingMethod: 'deposit',
          effectiveDepositGraceDays: 3,
          effectiveAllowsCustomClientPricing: false,
          isCustomized: false,
          overrideNotes: null,
          overrideUpdatedAt: null,
          // The top-up less the tenth of the client's payment.
          depositBalance: 95,
          depositCurrency: 'USD',
          depositZeroSince: null,
        });
      },
    ],
    [
      'the summary of a coach without plan or wallet',
      () => admin.useAdminCoachBillingSummary(w.planlessCoach.id),
      () => ['admin-coach-billing-summary', w.planlessCoach.id],
      () => ['/rest/v1/rpc/admin_get_coach_billing_summary', { p_coach_id: w.planlessCoach.id }],
      (summary: import('../data').CoachBillingSummary) => {
        expect(summary).toEqual({
          planCode: null,
          effectiveChargeType: null,
          effectiveRevenueSharePct: null,
          effectiveBillingMethod: null,
          effectiveDepositGraceDays: null,
          effectiveAllowsCustomClientPricing: null,
          isCustomized: false,
          overrideNotes: null,
          overrideUpdatedAt: null,
          depositBalance: null,
          depositCurrency: null,
          depositZeroSince: null,
        });
      },
    ],
    [
      "a deposit coach's wallet movements, newest first",
      () => admin.useAdminCoachDepositLedger(w.depositCoach.id),
      () => ['admin-coach-deposit-ledger', w.depositCoach.id, 100],
      () => [
        '/rest/v1/rpc/admin_list_coach_deposit_ledger',
        { p_coach_id: w.depositCoach.id, p_limit: 100 },
      ],
      (entries: import('../data').DepositLedgerEntry[]) => {
        expect(entries).toMatchObject([
          { entryType: 'fee_deduction', amount: -5, balanceAfter: 95, currency: 'USD' },
          { entryType: 'topup', amount: 100, balanceAfter: 100, notes: 'Opening deposit' },
        ]);
      },
    ],
    [
      "every coach's invoices",
      () => admin.useAdminCoachInvoices(null),
      () => ['admin-coach-invoices', null, 200],
      () => ['/rest/v1/rpc/admin_list_coach_invoices', { p_coach_id: null, p_limit: 200 }],
      (invoices: import('../data').CoachInvoice[]) => {
        expect(invoices).toEqual([
          expect.objectContaining({
            id: w.invoiceId,
            coachId: w.invoiceCoach.id,
            coachName: 'Coach Invoice',
            revenueTotal: 40,
            pct: 5,
            amountDue: 2,
            currency: 'USD',
            status: 'pending',
            paidAt: null,
            paidAmount: null,
          }),
        ]);
      },
    ],
    [
      "one coach's invoices",
      () => admin.useAdminCoachInvoices(w.depositCoach.id, 20),
      () => ['admin-coach-invoices', w.depositCoach.id, 20],
      () => [
        '/rest/v1/rpc/admin_list_coach_invoices',
        { p_coach_id: w.depositCoach.id, p_limit: 20 },
      ],
      (invoices: unknown[]) => expect(invoices).toEqual([]),
    ],
  ];

  it.each(CASES)('%s', async (_name, use, key, request, check) => {
    await world.signInAs(w.admin);
    world.clearSent();
    const cache = newCache();
    const { result } = renderHook(use, { wrapper: withCache(cache) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const [path, body] = request();
    expect(world.sent.map(({ url, body: sent }) => [new URL(url).pathname, sent])).toEqual([
      [path, body],
    ]);
    expect(keysOf(cache)).toEqual([key()]);
    check(result.current.data as never);
  });
});

describe('the platform ledger on an older backend', () => {
  it.each([
    ['PGRST202', 404],
    ['42883', 400],
  ])('answers an empty ledger when the procedure is missing (%s)', async (code, status) => {
    await world.signInAs(w.admin);
    world.useFake(async () => json(status, { code, message: 'no such function' }));
    const { result } = renderHook(() => admin.useAdminPaymentRecords(), {
      wrapper: withCache(newCache()),
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([]);
  });

  it('fails on any other missing piece', async () => {
    await world.signInAs(w.admin);
    world.useFake(async () =>
      json(404, { code: '42P01', message: 'relation "payment_records" does not exist' }),
    );
    const { result } = renderHook(() => admin.useAdminPaymentRecords(), {
      wrapper: withCache(newCache()),
    });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ code: '42P01' });
  });

  it.each<[string, () => UseQueryResult<unknown>]>([
    ['the users', () => admin.useAdminUsers()],
    ['the invoices', () => admin.useAdminCoachInvoices()],
  ])('no other read falls back: %s fail on a missing procedure', async (_name, use) => {
    await world.signInAs(w.admin);
    world.useFake(async () => json(404, { code: 'PGRST202', message: 'no such function' }));
    const { result } = renderHook(use, { wrapper: withCache(newCache()) });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ code: 'PGRST202' });
  });
});

describe("the coach's open term for an extra payment", () => {
  it('asks nothing without a target', async () => {
    await world.signInAs(w.admin);
    world.clearSent();
    const { result } = renderHook(() => admin.useCoachOpenSubscription(null), {
      wrapper: withCache(newCache()),
    });
    await settle();
    expect(result.current.fetchStatus).toBe('idle');
    expect(world.sent).toEqual([]);
  });

  it("names the newest open coach-plan term, never a closed one or a client's package", async () => {
    await world.signInAs(w.admin);
    const closedCoach = await world.signUp('Closed Terms', 'coach');
    await world.coachTerm(closedCoach, w.plans.deposit, { status: 'cancelled' });
    const open = await world.coachTerm(closedCoach, w.plans.deposit, {
      status: 'active',
      currency: 'EUR',
      created_at: new Date(Date.now() - 86_400_000).toISOString(),
    });
    await world.coachTerm(closedCoach, w.plans.deposit, { status: 'expired' });
    const older = await world.coachTerm(closedCoach, w.plans.deposit, {
      status: 'pending',
      created_at: new Date(Date.now() - 2 * 86_400_000).toISOString(),
    });
    await world.signInAs(w.admin);
    const read = async (coachId: string) => {
      const { result } = renderHook(() => admin.useCoachOpenSubscription(coachId), {
        wrapper: withCache(newCache()),
      });
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
      return result.current.data;
    };
    expect(await read(closedCoach.id)).toEqual({ id: open, currency: 'EUR' });
    await world.service
      .from('subscriptions')
      .update({ status: 'cancelled' })
      .in('id', [open, older]);
    expect(await read(closedCoach.id)).toBeNull();
  });
});
