/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { eventually } from '@/accounts/__tests__/support/people';
import { billingWorld, paths, type Person } from '@/billing/__tests__/support/world';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';
import { isolate } from '@/foundation/i18n/isolate';

import { adminKeys } from '../keys';
import {
  toCoachBillingSummary,
  type CoachBillingSummaryAnswer,
  type CoachInvoice,
  type DepositLedgerEntry,
} from '../records';

/**
 * One world serves the whole file, so what a test writes to the backend is still there for the
 * tests after it.
 */
const world = billingWorld({ demo: true });
/**
 * These are assigned in `beforeAll` or in `show`, so they can be read inside a test body but not
 * while the `describe` blocks are being collected. That is why the table of modes further down
 * holds no coach ids.
 */
let Screen: () => ReactElement;
let admin: Person;
let depositCoach: Person;
let invoiceCoach: Person;
/**
 * Replaced by each `show`; kept outside it so that a test can rewrite cached data after the page
 * has rendered.
 */
let cache: QueryClient;

// Has to finish before the first `beforeEach`, which signs in as the `admin` found here. The limit
// is raised to 60 seconds for this set-up alone.
beforeAll(async () => {
  Screen = require('../AdminCoachBillingScreen').default;
  admin = await world.demo('admin@example.com');
  depositCoach = await world.demo('coach@example.com');
  invoiceCoach = await world.demo('coach2@example.com');
}, 60_000);

beforeEach(() => world.signInAs(admin));
afterEach(() => world.signOut());
afterAll(() => emptyTestCaches());

/**
 * A list left out is really read from the backend, whereas an empty array is truthy and so counts
 * as seeded: `ledger: []` means a known, empty ledger.
 */
type Seeded = {
  summary: CoachBillingSummaryAnswer;
  ledger?: DepositLedgerEntry[];
  invoices?: CoachInvoice[];
};

/** With `seeded`, the summary (and the lists given) answer from the cache, never the backend. */
function show(params: { coachId?: string; coachName?: string }, seeded?: Seeded) {
  // An infinite `staleTime` stops the page from refetching seeded data on mount; with 0, the
  // unseeded tests fetch afresh. Retries are off so that a failed read surfaces at once instead of
  // after repeated attempts.
  cache = testQueryClient({
    defaultOptions: { queries: { retry: false, staleTime: seeded ? Infinity : 0 } },
  });
  // Cache keys are built from the coach id, so without one there is nothing to seed.
  if (seeded && params.coachId) {
    const id = params.coachId;
    // The summary is written in the backend's answer shape and converted here, while the lists are
    // typed in their converted form and go in as they are. The 100 and 200 are part of the keys
    // and must match the page's own, or the page would miss the seeded lists and ask the backend.
    cache.setQueryData(adminKeys.coachBillingSummary(id), toCoachBillingSummary(seeded.summary));
    if (seeded.ledger) cache.setQueryData(adminKeys.coachDepositLedger(id, 100), seeded.ledger);
    if (seeded.invoices) cache.setQueryData(adminKeys.coachInvoices(id, 200), seeded.invoices);
  }
  // Only undefined values are dropped. An empty name stays in the address, so an id of `a` with
  // the name '' gives `coachId=a&coachName=`, which is how the unnamed coach is tested.
  const query = new URLSearchParams(
    Object.entries(params).filter((entry): entry is [string, string] => entry[1] !== undefined),
  ).toString();
  // Cleared just before rendering, so that requests made during sign-in or by an earlier test
  // don't count as the page's.
  world.clearSent();
  renderRoutes(
    { '(admin)/coach-billing': Screen },
    `/coach-billing${query ? `?${query}` : ''}`,
    cache,
  );
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * The async `act` lets state updates and already resolved promises settle before the next line
 * runs. It does not wait for a backend answer; tests that need one poll for it.
 */
const press = (id: string) => act(async () => void fireEvent.press(byId(id)));
const type = (id: string, text: string) => act(async () => fireEvent.changeText(byId(id), text));
/**
 * Polls for up to 10 seconds, since a dialog that saves closes only after the backend has
 * answered.
 */
const gone = (id: string) => eventually(() => expect(screen.queryByTestId(id)).toBeNull(), 10_000);
const rpcPaths = () => paths(world.sent).filter((path) => path.includes('/rpc/'));
/**
 * Flattening merges a nested style array into one object, with later entries winning, so the
 * colour read is the one in effect.
 */
const colorOf = (id: string) => StyleSheet.flatten(byId(id).props.style).color;
/**
 * Bodies come back in the order sent, so `.at(-1)` is the latest attempt. An empty result proves
 * that a dialog refused the input before any request went out.
 */
const rpcBody = (name: string) =>
  world.sent
    .filter((request) => request.url.includes(`/rpc/${name}`))
    .map((request) => request.body as Record<string, unknown>);

/**
 * The figures agree with each other: 8% of 1200 is 96. Tests spread this object and change only
 * the id and status, so the variants differ in nothing else.
 */
const INVOICE: CoachInvoice = {
  id: 'inv-pending',
  coachId: 'x',
  coachName: null,
  periodStart: '2026-02-01T00:00:00.000Z',
  periodEnd: '2026-03-01T00:00:00.000Z',
  revenueTotal: 1200,
  pct: 8,
  amountDue: 96,
  currency: 'USD',
  status: 'pending',
  generatedAt: '2026-03-01T00:00:00.000Z',
  paidAt: null,
  paidAmount: null,
  notes: null,
};

describe('the page without a coach', () => {
  // The error carries no retry button here: with no coach id, trying again could not succeed.
  it('shows only the generic error, without retry, and reads nothing', async () => {
    show({});
    expect(byId('admin-header-title')).toHaveTextContent('COACH BILLING TERMS');
    expect(screen.getByText('Something went wrong. Try again.')).toBeTruthy();
    expect(screen.queryByTestId('error-retry')).toBeNull();
    // Absence can't be waited for, so the test allows 200 ms for a late request to show up before
    // asserting that none was sent.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(world.sent).toEqual([]);
  });

  it('names an unnamed coach "Unnamed user"', () => {
    show({ coachId: depositCoach.id, coachName: '' }, { summary: {} });
    expect(screen.getByText('Unnamed user')).toBeTruthy();
  });
});

describe('the modes follow the summary', () => {
  // Each row gives a title, the seeded summary, the test ids that must be visible and the calls
  // the page must make. The last two lists are exhaustive for the balance and invoice sections and
  // for the calls, so a section or read from another mode fails the row.
  it.each<[string, CoachBillingSummaryAnswer, string[], string[]]>([
    ['no charge type', {}, [], []],
    [
      'revenue share by deposit',
      { effective_charge_type: 'revenue_share', effective_billing_method: 'deposit' },
      ['admin-billing-balance', 'admin-billing-grace'],
      ['admin_list_coach_deposit_ledger'],
    ],
    [
      'hybrid by monthly invoice',
      { effective_charge_type: 'hybrid', effective_billing_method: 'monthly_invoice' },
      ['admin-billing-generate-invoice'],
      ['admin_list_coach_invoices'],
    ],
    ['flat without a method', { effective_charge_type: 'flat' }, [], []],
  ])('%s', async (_name, summary, shown, reads) => {
    show({ coachId: depositCoach.id, coachName: 'Casey' }, { summary });
    // The list this mode reads is not seeded: the page waits for the backend's answer.
    await waitFor(() => expect(byId('admin-billing-charge-type')).toBeTruthy(), {
      timeout: 10_000,
    });
    // A summary without a charge type must look exactly like a flat one, so both take this branch.
    const flat = !summary.effective_charge_type || summary.effective_charge_type === 'flat';
    if (flat) {
      expect(byId('admin-billing-charge-type')).toHaveTextContent('Charge type: Flat fee');
      for (const id of ['admin-billing-pct', 'admin-billing-method', 'admin-billing-grace']) {
        expect(screen.queryByTestId(id)).toBeNull();
      }
    }
    for (const id of shown) expect(byId(id)).toBeTruthy();
    // The complement of `shown`: for the deposit row this leaves `admin-billing-generate-invoice`,
    // which must then be absent.
    const sections = ['admin-billing-balance', 'admin-billing-generate-invoice'];
    for (const id of sections.filter((section) => !shown.includes(section))) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // Waits for the expected number of calls, then pauses so that an extra one could still arrive,
    // then compares the exact list. For rows expecting no calls the wait passes immediately, and
    // the pause is what gives the check its force.
    await waitFor(() => expect(rpcPaths()).toHaveLength(reads.length));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The summary call is missing from the list because its answer was seeded; only the mode's own
    // list is read.
    expect(rpcPaths()).toEqual(reads.map((name) => `/rest/v1/rpc/${name}`));
  });
});

describe('what the page shows', () => {
  // Summary and ledger are both seeded, so everything is there on the first render and the
  // assertions need no waiting.
  it('shows a customised deposit coach: pills, notes, balance and ledger colours', () => {
    show(
      { coachId: depositCoach.id, coachName: 'Casey' },
      {
        summary: {
          plan_code: 'coach-share-deposit',
          effective_charge_type: 'revenue_share',
          effective_revenue_share_pct: 12,
          effective_billing_method: 'deposit',
          effective_deposit_grace_days: 5,
          effective_allows_custom_client_pricing: true,
          is_customized: true,
          override_notes: 'Agreed at the meetup',
          override_updated_at: '2026-02-03T10:00:00.000Z',
          deposit_balance: 0,
          deposit_currency: 'USD',
          deposit_zero_since: '2026-02-04T10:00:00.000Z',
        },
        ledger: [
          {
            id: 'zero',
            entryType: 'adjustment',
            amount: 0,
            currency: 'USD',
            balanceAfter: 0,
            notes: null,
            createdAt: '2026-02-04T10:00:00.000Z',
          },
          {
            id: 'fee',
            entryType: 'fee_deduction',
            amount: -7.5,
            currency: 'USD',
            balanceAfter: 0,
            notes: 'March fee',
            createdAt: '2026-02-02T10:00:00.000Z',
          },
        ],
      },
    );
    // The search is limited to the terms card, so the same words elsewhere on the page can't
    // satisfy it.
    const pills = within(byId('admin-billing-terms'));
    expect(pills.getByText('Customized')).toBeTruthy();
    expect(pills.getByText('coach-share-deposit')).toBeTruthy();
    expect(byId('admin-billing-pct')).toHaveTextContent('12% of client payments');
    expect(byId('admin-billing-method')).toHaveTextContent('Collected via Prepaid deposit');
    expect(byId('admin-billing-grace')).toHaveTextContent('5-day grace period before enforcement');
    expect(byId('admin-billing-custom-pricing')).toHaveTextContent('Custom client pricing: on');
    // The notes are free text and are expected inside direction marks, which keep a right-to-left
    // note from reordering the text around it. `isolate` builds the same marks here.
    expect(byId('admin-billing-override-notes')).toHaveTextContent(
      `Override notes${isolate('Agreed at the meetup')}Updated 3 February 2026`,
    );
    expect(byId('admin-billing-balance')).toHaveTextContent('$0');
    expect(byId('admin-billing-zero-since')).toHaveTextContent(
      'Balance at zero since 4 February 2026',
    );
    // Colours are compared with the theme instead of fixed values, so a palette change won't break
    // the test. The zero adjustment must take the primary colour and the -7.5 fee the error
    // colour, which puts 0 on the non-negative side.
    const { colors } = require('@/foundation/theme').lightTheme;
    expect(colorOf('admin-billing-zero-since')).toBe(colors.error);
    expect(colorOf('admin-ledger-amount-zero')).toBe(colors.primary);
    expect(colorOf('admin-ledger-amount-fee')).toBe(colors.error);
    // Anchored at both ends, so the row may contain nothing else. The two escapes are the
    // isolation marks around the note, and the minus sign follows the currency symbol: `$-7.50`.
    expect(byId('admin-ledger-fee')).toHaveTextContent(
      /^Revenue-share fee\u2068March fee\u20692 February 2026\$-7\.50$/,
    );
  });

  // The summary has notes although it isn't customised, which shows that `is_customized`, not the
  // presence of notes, decides whether they appear. It also lacks a charge type, so the deposit
  // method alone is enough to bring up the balance.
  it('keeps the notes away from a coach on plan defaults, and shows "—" without currency', () => {
    show(
      { coachId: depositCoach.id },
      {
        summary: {
          effective_billing_method: 'deposit',
          is_customized: false,
          override_notes: 'stale',
          deposit_balance: 40,
        },
        ledger: [],
      },
    );
    expect(within(byId('admin-billing-terms')).getByText('Plan default')).toBeTruthy();
    expect(screen.queryByTestId('admin-billing-plan-code')).toBeNull();
    expect(screen.queryByTestId('admin-billing-override-notes')).toBeNull();
    // The balance is 40, but a bare number would be ambiguous without its currency, so a dash
    // stands in for it.
    expect(byId('admin-billing-balance')).toHaveTextContent('—');
  });

  // Three invoices differing only in id and status make the status the sole possible cause of a
  // different label or a missing button.
  it('tones invoices by status and offers "Mark paid" on pending ones only', () => {
    show(
      { coachId: invoiceCoach.id },
      {
        summary: { effective_charge_type: 'hybrid', effective_billing_method: 'monthly_invoice' },
        invoices: [
          INVOICE,
          { ...INVOICE, id: 'inv-paid', status: 'paid' },
          { ...INVOICE, id: 'inv-void', status: 'void' },
        ],
      },
    );
    expect(byId('admin-invoice-status-inv-pending')).toHaveTextContent('Pending');
    expect(byId('admin-invoice-status-inv-paid')).toHaveTextContent('Paid');
    expect(byId('admin-invoice-status-inv-void')).toHaveTextContent('Void');
    expect(byId('admin-invoice-mark-paid-inv-pending')).toBeTruthy();
    expect(screen.queryByTestId('admin-invoice-mark-paid-inv-paid')).toBeNull();
    expect(screen.queryByTestId('admin-invoice-mark-paid-inv-void')).toBeNull();
    // The row's text is joined without separators in display order: status, period, amount due,
    // the sum behind it, then the button. A paid invoice would lack the final "Mark paid".
    expect(byId('admin-invoice-inv-pending')).toHaveTextContent(
      'Pending1 February 2026 – 1 March 2026$96$1,200 revenue × 8%Mark paid',
    );
  });
});

describe('the dialogs before they send', () => {
  // Has no deposit currency on purpose: that is what makes the second top-up refusal reachable.
  const DEPOSIT = {
    effective_charge_type: 'revenue_share',
    effective_revenue_share_pct: 10,
    effective_billing_method: 'deposit',
  } as const;

  // With -5 both rules are broken at once, and the amount message must win. Entering 50 settles
  // the amount, so the next save reaches the currency rule.
  it('refuses a top-up of nothing and a coach without deposit currency, in that order', async () => {
    show({ coachId: depositCoach.id }, { summary: DEPOSIT, ledger: [] });
    await press('admin-billing-record-topup');
    await type('admin-topup-amount', '-5');
    await press('admin-topup-save');
    expect(byId('admin-topup-error')).toHaveTextContent('Enter an amount greater than zero.');
    await type('admin-topup-amount', '50');
    await press('admin-topup-save');
    expect(byId('admin-topup-error')).toHaveTextContent(
      "This coach has no deposit currency set, so the wallet can't be topped up yet.",
    );
    // Both saves were refused inside the dialog, so no top-up may have been sent.
    expect(rpcBody('admin_record_coach_deposit_topup')).toEqual([]);
  });

  // Going to flat and back must bring the percentage back as `10`, which shows that the dialog
  // keeps the text while its field is unmounted.
  it('keeps hidden override fields and refuses blank notes first', async () => {
    show({ coachId: depositCoach.id }, { summary: DEPOSIT, ledger: [] });
    await press('admin-billing-edit-override');
    expect(byId('admin-override-pct').props.value).toBe('10');
    await press('admin-override-charge-flat');
    expect(screen.queryByTestId('admin-override-pct')).toBeNull();
    await press('admin-override-charge-hybrid');
    expect(byId('admin-override-pct').props.value).toBe('10');
    // Two faults are set up together: 100.5 lies above the range and the notes are only spaces.
    // The notes message must come first, and the percentage is reported once the notes hold `why`.
    await type('admin-override-pct', '100.5');
    await type('admin-override-notes', '   ');
    await press('admin-override-save');
    expect(byId('admin-override-error')).toHaveTextContent(
      "Explain why you're changing this coach's terms.",
    );
    await type('admin-override-notes', 'why');
    await press('admin-override-save');
    expect(byId('admin-override-error')).toHaveTextContent(
      'Revenue share must be between 0 and 100.',
    );
    // Neither refusal may reach the backend, the out-of-range percentage included.
    expect(rpcBody('admin_set_coach_billing_override')).toEqual([]);
  });
});

// Nothing is seeded from here on, so reads and writes both go to the backend. The top-up and
// invoice tests compare with what the page showed at the start instead of fixed totals, so data
// that was already there doesn't disturb them.
describe('against the backend', () => {
  it('records a top-up: the balance rises and a "Top-up" row appears', async () => {
    show({ coachId: depositCoach.id, coachName: 'Casey Coach' });
    await waitFor(() => expect(byId('admin-billing-balance')).toBeTruthy(), { timeout: 10_000 });
    // Taken before the dialog opens; it is the starting point for both the wait and the sum
    // further down.
    const before = String(byId('admin-billing-balance').props.children);
    await press('admin-billing-record-topup');
    // The large amount only triggers a warning. It is replaced by 25 before saving, so it must not
    // appear in the request.
    await type('admin-topup-amount', '2000000');
    expect(byId('admin-topup-warning')).toHaveTextContent(
      'That amount looks unusually large — check it before saving.',
    );
    await type('admin-topup-amount', '25');
    await type('admin-topup-notes', ' bank transfer ');
    await press('admin-topup-save');
    await gone('admin-topup-dialog');
    // The notes leave with the spaces as typed, while the ledger row checked at the end of this
    // test shows them trimmed.
    expect(rpcBody('admin_record_coach_deposit_topup')).toEqual([
      { p_coach_id: depositCoach.id, p_amount: 25, p_currency: 'USD', p_notes: ' bank transfer ' },
    ]);
    // The dialog can close before the refreshed summary arrives, so the old text has to disappear
    // before the new balance is compared.
    await waitFor(() => expect(byId('admin-billing-balance')).not.toHaveTextContent(before));
    const { data: wallet } = await world.service
      .from('coach_deposit_balances')
      .select('balance')
      .eq('coach_id', depositCoach.id)
      .single();
    expect(byId('admin-billing-balance')).toHaveTextContent(`$${Number(wallet!.balance)}`);
    // Symbol and thousands separators are stripped before adding: a starting text of `$1,250`
    // becomes 1250 and requires a stored balance of 1275.
    expect(Number(wallet!.balance)).toBe(Number(before.replace(/[$,]/g, '')) + 25);
    await waitFor(() => {
      // Amount nodes share the `admin-ledger-` prefix with the rows, so the lookahead leaves them
      // out; otherwise they would be collected as rows of their own.
      const rows = screen.getAllByTestId(/^admin-ledger-(?!amount-)/);
      // Joining the texts with `|` keeps the fields apart, so the pattern can require the entry
      // type first and the note directly after it.
      const texts = rows.map((row) =>
        within(row)
          .queryAllByText(/.*/)
          .map((n) => n.props.children)
          .join('|'),
      );
      expect(texts).toContainEqual(expect.stringMatching(/^Top-up\|\u2068bank transfer\u2069\|/));
    });
  });

  it('saves an override: the pill turns "Customized" with the notes', async () => {
    show({ coachId: depositCoach.id });
    await waitFor(() => expect(byId('admin-billing-edit-override')).toBeTruthy(), {
      timeout: 10_000,
    });
    await press('admin-billing-edit-override');
    // A negative grace passes the dialog's own checks and is refused by the backend, which
    // exercises the generic error. The dialog stays open with its other fields intact.
    await type('admin-override-grace', '-2');
    await type('admin-override-notes', 'Launch discount');
    await press('admin-override-save');
    await waitFor(() =>
      expect(byId('admin-override-error')).toHaveTextContent('Something went wrong. Try again.'),
    );
    expect(rpcBody('admin_set_coach_billing_override').at(-1)).toMatchObject({
      p_deposit_grace_days: -2,
    });
    // Persian digits must be read as numbers: `۷` is sent as 7 and `۱۲` as 12. The notes aren't
    // typed again, so their arrival in the second request shows that they survived the failed
    // save.
    await type('admin-override-grace', '۷');
    await type('admin-override-pct', '۱۲');
    await press('admin-override-save');
    await gone('admin-override-dialog');
    // Compares the whole body: an override sends every term, including the charge type, method and
    // custom pricing that were not touched in this test.
    expect(rpcBody('admin_set_coach_billing_override').at(-1)).toEqual({
      p_coach_id: depositCoach.id,
      p_notes: 'Launch discount',
      p_charge_type: 'revenue_share',
      p_revenue_share_pct: 12,
      p_billing_method: 'deposit',
      p_deposit_grace_days: 7,
      p_allows_custom_client_pricing: true,
    });
    // The page has to reload the summary after the save; until that answer arrives the terms card
    // can still show the old state.
    await waitFor(() =>
      expect(within(byId('admin-billing-terms')).getByText('Customized')).toBeTruthy(),
    );
    expect(byId('admin-billing-override-notes')).toHaveTextContent(/Launch discount/);
    expect(byId('admin-billing-grace')).toHaveTextContent(/^7-day grace period/);
  });

  it('generates an invoice, marks it paid, and refuses a second mark from a stale page', async () => {
    show({ coachId: invoiceCoach.id, coachName: 'Morgan Coach' });
    await waitFor(() => expect(byId('admin-billing-generate-invoice')).toBeTruthy(), {
      timeout: 10_000,
    });
    // The invoices already listed are remembered by test id, so that the new one can be found by
    // difference without relying on its position.
    const shownBefore = screen
      .queryAllByTestId(/^admin-invoice-status-/)
      .map((node) => String(node.props.testID));
    const before = shownBefore.length;
    await press('admin-billing-generate-invoice');
    // Zero is refused in the dialog. The request read below is the first one sent and spans 7
    // days, so this attempt sent nothing.
    await type('admin-invoice-days', '0');
    await press('admin-invoice-save');
    expect(byId('admin-invoice-error')).toHaveTextContent(
      'Duration must be a positive number of days, or blank for open-ended.',
    );
    // A fraction is accepted and cut down to whole days: 7.5 gives a period of 7 × 86,400,000 =
    // 604,800,000 ms.
    await type('admin-invoice-days', '7.5');
    await press('admin-invoice-save');
    await gone('admin-invoice-dialog');
    const [sent] = rpcBody('admin_generate_coach_invoice');
    const span = Date.parse(String(sent.p_period_end)) - Date.parse(String(sent.p_period_start));
    expect(span).toBe(7 * 86_400_000);
    // The list is refetched after the dialog closes, so the lookup of the new id must wait until
    // exactly one more invoice is shown.
    await waitFor(() =>
      expect(screen.queryAllByTestId(/^admin-invoice-status-/)).toHaveLength(before + 1),
    );

    const statusIds = () =>
      screen.queryAllByTestId(/^admin-invoice-status-/).map((node) => String(node.props.testID));
    // Takes the one id that wasn't there before and strips the prefix, leaving the invoice's own
    // id for the database lookup and the later test ids.
    const newId = statusIds()
      .find((id) => !shownBefore.includes(id))!
      .replace('admin-invoice-status-', '');
    // The stored row is read directly, so the amount and status on the page are checked against
    // the database and not against the page's own cache.
    const { data: row } = await world.service
      .from('coach_invoices')
      .select('id, amount_due, status')
      .eq('id', newId)
      .single();
    const created = row as { id: string; amount_due: number; status: string };
    expect(created.status).toBe('pending');
    expect(byId(`admin-invoice-${created.id}`)).toHaveTextContent(
      new RegExp(`\\$${Number(created.amount_due)}`),
    );
    expect(byId(`admin-invoice-status-${created.id}`)).toHaveTextContent('Pending');

    await press(`admin-invoice-mark-paid-${created.id}`);
    await type('admin-mark-paid-reference', 'TX-1');
    await press('admin-mark-paid-save');
    await gone('admin-mark-paid-dialog');
    // Exactly one call is expected. The test picks no payment method, so `transfer` is what the
    // dialog starts with.
    expect(rpcBody('admin_mark_coach_invoice_paid')).toEqual([
      expect.objectContaining({
        p_invoice_id: created.id,
        p_reference: 'TX-1',
        p_method: 'transfer',
      }),
    ]);
    await waitFor(() =>
      expect(byId(`admin-invoice-status-${created.id}`)).toHaveTextContent('Paid'),
    );

    // A stale page still offers the button for the invoice just paid.
    const stale = cache.getQueryData<CoachInvoice[]>(
      adminKeys.coachInvoices(invoiceCoach.id, 200),
    )!;
    // Writing to the cache re-renders the page without a refetch, so the page shows "pending"
    // while the database still says paid. The status is changed in a copy, which leaves the cached
    // objects unmodified.
    act(() =>
      cache.setQueryData(
        adminKeys.coachInvoices(invoiceCoach.id, 200),
        stale.map((invoice) =>
          invoice.id === created.id ? { ...invoice, status: 'pending' as const } : invoice,
        ),
      ),
    );
    await waitFor(() => expect(byId(`admin-invoice-mark-paid-${created.id}`)).toBeTruthy());
    // This save leaves the reference blank, so the refusal that follows also shows that an empty
    // reference doesn't stop the request.
    await press(`admin-invoice-mark-paid-${created.id}`);
    await press('admin-mark-paid-save');
    // The second mark must produce its own message, not the generic error, and it appears inside
    // the dialog, which stays open.
    await waitFor(() =>
      expect(byId('admin-mark-paid-error')).toHaveTextContent(
        'This invoice is already marked paid.',
      ),
    );
  });
});
