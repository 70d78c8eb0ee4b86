// The administration part of the seeded demo world, read straight from the database.
import { startTestBackend, type TestBackend } from '../testing';

let backend: TestBackend;

// Starting with the demo data gets up to 120,000 ms, two minutes, in place of the runner's default
// limit. The tests below only read, so they can share one seeded backend in any order.
beforeAll(async () => {
  backend = await startTestBackend({ demo: true });
}, 120_000);

afterAll(() => backend?.close());

/**
 * The type parameter is the caller's word for the row shape; nothing checks it at run time.
 */
const rowsOf = async <T>(sql: string, params: unknown[] = []) =>
  (await backend.db.query<T>(sql, params)).rows;

/**
 * Gives undefined when no account has the email, which the last test uses to show that a client is
 * gone.
 */
const idOf = async (email: string) =>
  (await rowsOf<{ id: string }>('select id from auth.users where email = $1', [email]))[0]?.id;

describe('the seeded administration world', () => {
  it("the demo coach's deposit ledger forms one chain ending at the balance", async () => {
    const coach = await idOf('coach@example.com');
    // The id settles the order of entries with the same created_at, so the running sum below is
    // repeatable.
    const ledger = await rowsOf<{ entry_type: string; amount: string; balance_after: string }>(
      `select entry_type, amount, balance_after from public.coach_deposit_ledger
       where coach_id = $1 order by created_at, id`,
      [coach],
    );
    const types = ledger.map((entry) => entry.entry_type);
    expect(types.filter((type) => type === 'topup').length).toBeGreaterThanOrEqual(3);
    expect(types.filter((type) => type === 'fee_deduction').length).toBeGreaterThanOrEqual(2);
    let balance = 0;
    for (const entry of ledger) {
      // Amounts are added as stored, so a deduction lowers the balance only by being negative.
      // Rounding to cents removes floating-point residue: 0.1 + 0.2 gives 0.30000000000000004,
      // which becomes 0.3 and can be compared exactly.
      balance = Math.round((balance + Number(entry.amount)) * 100) / 100;
      expect(Number(entry.balance_after)).toBe(balance);
    }
    const [wallet] = await rowsOf<{ balance: string }>(
      'select balance from public.coach_deposit_balances where coach_id = $1',
      [coach],
    );
    // The stored balance must equal the sum of the whole ledger, not just its last entry's own
    // claim.
    expect(Number(wallet.balance)).toBe(balance);
  });

  it('gives the demo coach an override with notes and a lower share', async () => {
    const [override] = await rowsOf<{ notes: string; revenue_share_pct: string }>(
      'select * from public.coach_billing_overrides where coach_id = $1',
      [await idOf('coach@example.com')],
    );
    expect(override.notes).toBe('Early partner rate');
    expect(Number(override.revenue_share_pct)).toBe(10);
  });

  it('gives the invoiced coach one paid invoice and one pending, each holding its payments', async () => {
    const coach2 = await idOf('coach2@example.com');
    // The count is cast to int because a bigint may reach JavaScript as a string. Invoices without
    // a revenue total or without linked payments are left out, and sorting by period puts the paid
    // one before the pending one.
    const generated = await rowsOf<{ status: string; links: number }>(
      `select i.status, (select count(*)::int from public.coach_invoice_payments l
                         where l.invoice_id = i.id) as links
       from public.coach_invoices i where i.coach_id = $1 and i.revenue_total is not null
         and exists (select 1 from public.coach_invoice_payments l where l.invoice_id = i.id)
       order by i.period_start`,
      [coach2],
    );
    expect(generated.map((invoice) => invoice.status)).toEqual(['paid', 'pending']);
    for (const invoice of generated) expect(invoice.links).toBeGreaterThan(0);
  });

  it.each([
    ['pending.coach@example.com', 'pending'],
    ['expiring.coach@example.com', 'active'],
  ])('%s holds a coach plan that is %s', async (email, status) => {
    // The client_id is null condition selects the coach's own plan and leaves out subscriptions
    // that belong to a client.
    const [term] = await rowsOf<{ status: string; ends_at: Date }>(
      'select status, ends_at from public.subscriptions where coach_id = $1 and client_id is null',
      [await idOf(email)],
    );
    expect(term.status).toBe(status);
    // Only the expiring coach has a date to check: the term must end less than 7 * 86,400,000 ms,
    // seven days, from now.
    if (email.startsWith('expiring')) {
      expect(new Date(term.ends_at).getTime() - Date.now()).toBeLessThan(7 * 86_400_000);
    }
  });

  it('holds an account without setup, a coach without a plan, and payments of a deleted client', async () => {
    const [nosetup] = await rowsOf<{ full_name: string | null; role: string | null }>(
      'select full_name, role from public.profiles where id = $1',
      [await idOf('nosetup@example.com')],
    );
    // The profile row must exist with both fields null; a missing row would leave nosetup
    // undefined and fail.
    expect(nosetup).toEqual({ full_name: null, role: null });
    const noplan = await idOf('noplan.coach@example.com');
    expect(
      await rowsOf('select 1 from public.subscriptions where coach_id = $1 and client_id is null', [
        noplan,
      ]),
    ).toEqual([]);
    expect(await idOf('gone.client@example.com')).toBeUndefined();
    // Subtracting timestamps yields an interval in days without months, so extract(day) is the
    // full age. Oldest payments come first, which makes old[0] the largest age.
    const old = await rowsOf<{ days: number }>(
      `select extract(day from now() - paid_at)::int as days from public.payment_records
       where voided_at is null order by paid_at`,
    );
    expect(old[0].days).toBeGreaterThan(90);
    // Both bounds are exclusive: a payment aged 45 days counts, one aged exactly 30 or 90 does
    // not.
    expect(old.some(({ days }) => days > 30 && days < 90)).toBe(true);
  });
});
