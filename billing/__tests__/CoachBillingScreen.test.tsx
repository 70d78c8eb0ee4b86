/*
 * Renders the coach billing screen in a small in-memory router and checks its texts, its dialogs
 * and the routes it opens. A test describes its data as a partial `World`; `show` writes that into
 * a fresh query cache, puts a session and profile into the session store, and only then renders at
 * `/billing`. Other routes draw `Target`, which prints where the router landed, so navigation is
 * checked as plain text. The query cache and the session store are shared state: `show` replaces
 * the first, and the second is reset after each test.
 */
import type { Session } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { useGlobalSearchParams, usePathname } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { connectionKeys, type ClientRelationship } from '@/accounts/connections';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore, type Profile } from '@/foundation/session';

import type { BillingTerms, CoachInvoice, DepositBalance } from '../coachBilling';
import CoachBillingScreen from '../CoachBillingScreen';
import { exportCsv } from '../exportCsv';
import { billingKeys } from '../keys';
import type {
  CoachMonitoringOverview,
  ExpiringClient,
  PaymentRecord,
  PaymentTotal,
} from '../records';

// Jest hoists this call above the imports, so the screen gets the mock too. The export tests then
// pick the outcome and read the CSV text without writing a file.
jest.mock('../exportCsv', () => ({ exportCsv: jest.fn() }));
const exportMock = exportCsv as jest.MockedFunction<typeof exportCsv>;

/**
 * Serves as session user id, profile id and part of the query keys. The three must agree, or the
 * screen would look under keys that `seed` never filled.
 */
const ME = 'coach-1';

/**
 * The server answers a test can set. Where null is allowed it stands for an answer that holds
 * nothing, which is different from a query still loading.
 */
type World = {
  monitoring: CoachMonitoringOverview | null;
  records: PaymentRecord[];
  totals: PaymentTotal[];
  clients: ClientRelationship[];
  expiring: ExpiringClient[];
  terms: BillingTerms | null;
  deposit: DepositBalance | null;
  invoices: CoachInvoice[];
};

/**
 * Defaults for whatever a test leaves out, so a test names only the data it is about.
 */
const EMPTY: World = {
  monitoring: null,
  records: [],
  totals: [],
  clients: [],
  expiring: [],
  terms: null,
  deposit: null,
  invoices: [],
};

/**
 * The extra key parts ('all' with 50, 7 days, 5 invoices) must equal the ones the screen asks
 * with. A differing key would count as a separate query with no data.
 */
function seed(cache: QueryClient, world: Partial<World>) {
  // The spread is shallow, so a list given by the test replaces the empty one whole.
  const w = { ...EMPTY, ...world };
  // No `World` field feeds this one: the coach has no subscription row in these tests. Null still
  // counts as loaded data, while undefined would leave the query without any.
  cache.setQueryData(billingKeys.coachSubscription(ME), null);
  cache.setQueryData(billingKeys.coachMonitoring(ME), w.monitoring);
  cache.setQueryData(billingKeys.paymentRecords(ME, 'all', 50), w.records);
  cache.setQueryData(billingKeys.paymentTotals(ME, null, null, null), w.totals);
  cache.setQueryData(connectionKeys.clients(ME), w.clients);
  cache.setQueryData(billingKeys.coachExpiringClients(ME, 7), w.expiring);
  cache.setQueryData(billingKeys.myBillingTerms(ME), w.terms);
  cache.setQueryData(billingKeys.myDepositBalance(ME), w.deposit);
  cache.setQueryData(billingKeys.myInvoices(ME, 5), w.invoices);
}

/**
 * Prints the path, a space and the parameters as JSON, for example `/clients/c-1 {"id":"c-1"}`.
 * The path segment `[id]` shows up among the parameters as well.
 */
function Target() {
  const params = useGlobalSearchParams();
  return <Text testID="target">{`${usePathname()} ${JSON.stringify(params)}`}</Text>;
}

const PROFILE: Profile = {
  id: ME,
  role: 'coach',
  full_name: 'Coach',
  is_platform_admin: false,
  preferred_language: 'en',
  calendar_pref: null,
  timezone: null,
};

/**
 * Kept outside `show` so that a test can change the data after rendering, as the refetch test of
 * the ledger does.
 */
let cache: QueryClient;

/**
 * The default profile applies only when the argument is left out; an explicit null stays null and
 * gives a signed-in user whose profile is missing.
 */
function show(world: Partial<World> = {}, profile: Profile | null = PROFILE) {
  // Infinite stale time keeps the seeded data from being refetched on mount.
  cache = testQueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  seed(cache, world);
  // The store is filled before rendering, so the first draw already knows the user and the role.
  act(() => {
    const store = useSessionStore.getState();
    // Only the user id is filled in; the cast covers the other session fields.
    store.setSession({ user: { id: ME } } as Session);
    store.setProfile(profile);
  });
  // The cache tells its readers of changes on a timer: the renderer leaves real timers on.
  renderRoutes(
    {
      '(coach)/billing': CoachBillingScreen,
      '(coach)/my-plans': Target,
      '(coach)/clients/[id]': Target,
      '(client)/routines': Target,
    },
    '/billing',
    cache,
  );
}

afterEach(() => {
  // Runs in `act` because a mounted screen may still be listening to the store.
  act(() => useSessionStore.getState().reset());
  // `mockReset` drops the implementation as well as the recorded calls, so one export outcome
  // can't leak into the next test.
  exportMock.mockReset();
});
afterAll(() => emptyTestCaches());

/**
 * The async `act` lets promises started by the press settle before the test goes on. `getByTestId`
 * throws when the element is absent, so each press also checks that its target exists.
 */
const press = (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id)));
const target = () => screen.getByTestId('target').props.children as string;
/**
 * Joins the non-empty texts under an element in drawing order, such as `Active packages|9 / 10|1
 * seat left on your plan`. `flat` opens up children given as an array, so a text built from
 * several pieces yields several parts.
 */
const textIn = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/./)
    .map((node) => node.props.children)
    .flat()
    .join('|');

/**
 * Reads a pill's tone from its icon, since the label alone doesn't tell which tone was drawn. A
 * pill with neither icon gives 'other', which fails both tones the tests expect.
 */
function pillTone(label: string | RegExp) {
  const pill = screen.getByLabelText(label);
  if (within(pill).queryByTestId('icon:check-circle')) return 'positive';
  if (within(pill).queryByTestId('icon:clock-alert-outline')) return 'warning';
  return 'other';
}

/**
 * Base terms: a 15% share paid from a deposit. Tests spread over it to change one or two fields.
 */
const TERMS: BillingTerms = {
  chargeType: 'revenue_share',
  revenueSharePct: 15,
  billingMethod: 'deposit',
  depositGraceDays: 5,
  allowsCustomClientPricing: false,
  planCode: 'coach-share-deposit',
};

/**
 * `n` is both month and size: `invoice(5)` covers May and owes 10 * 5 = $50. It must stay between
 * 1 and 9, because the month is written with a fixed leading zero. Noon UTC keeps the calendar day
 * the same in time zones less than twelve hours away.
 */
const invoice = (n: number, status: CoachInvoice['status']): CoachInvoice => ({
  id: `inv-${n}`,
  periodStart: `2026-0${n}-01T12:00:00Z`,
  periodEnd: `2026-0${n}-28T12:00:00Z`,
  revenueTotal: 100,
  pct: 8,
  amountDue: 10 * n,
  currency: 'USD',
  status,
  paidAt: null,
});

/**
 * A valid cash payment of $40; `fields` is spread last, so it wins over these defaults.
 */
const record = (id: string, fields: Partial<PaymentRecord> = {}): PaymentRecord => ({
  id,
  amount: 40,
  currency: 'USD',
  method: 'cash',
  reference: null,
  paid_at: '2026-03-10T12:00:00Z',
  notes: null,
  subscription_id: 'sub-1',
  voided_at: null,
  void_reason: null,
  ...fields,
});

describe('who sees the screen', () => {
  // The redirect depends on the profile's role, as the session is the same one a coach gets here.
  it('a client is sent to the routines', () => {
    show({}, { ...PROFILE, role: 'client' });
    // The space in the pattern ends the path, so a longer path starting with `/routines` would not
    // match.
    expect(target()).toMatch(/^\/routines /);
    expect(screen.queryByText('PLAN & BILLING')).toBeNull();
  });

  // A missing profile must not be taken for a client, or a coach would be sent away while the
  // profile loads.
  it('without a profile yet the screen shows', () => {
    show({}, null);
    expect(screen.getByText('PLAN & BILLING')).toBeTruthy();
    expect(screen.queryByTestId('target')).toBeNull();
  });
});

describe('the platform charge', () => {
  // The last column is the card's full text, or null when the card must be absent. The first two
  // cases hold a deposit of 5, showing that a deposit row alone doesn't bring up the card. A zero
  // balance reads `$0` with a notice, whereas a missing row reads as a dash, and a null percentage
  // reads as 0%.
  it.each<[string, Partial<World>, string | null]>([
    [
      'terms nothing',
      { terms: null, deposit: { balance: 5, currency: 'USD', zeroSince: null } },
      null,
    ],
    [
      'flat terms with a deposit row',
      {
        terms: { ...TERMS, chargeType: 'flat', revenueSharePct: null },
        deposit: { balance: 5, currency: 'USD', zeroSince: null },
      },
      null,
    ],
    [
      'a deposit at zero',
      { terms: TERMS, deposit: { balance: 0, currency: 'USD', zeroSince: '2026-03-01T00:00:00Z' } },
      '15% of client payments|$0|Deposit balance is at zero',
    ],
    ['a deposit without a row', { terms: TERMS }, '15% of client payments|—'],
    [
      'monthly invoices without invoices',
      { terms: { ...TERMS, chargeType: 'hybrid', billingMethod: 'monthly_invoice' } },
      '15% of client payments',
    ],
    [
      'no percentage',
      { terms: { ...TERMS, revenueSharePct: null, billingMethod: 'monthly_invoice' } },
      '0% of client payments',
    ],
  ])('%s', (_name, world, texts) => {
    show(world);
    if (texts === null) {
      // Heading and card are checked separately, so a heading left standing over nothing would
      // fail.
      expect(screen.queryByText('Platform charge')).toBeNull();
      expect(screen.queryByTestId('billing-platform-charge')).toBeNull();
    } else {
      expect(screen.getByText('Platform charge')).toBeTruthy();
      expect(textIn('billing-platform-charge')).toBe(texts);
    }
  });

  // The invoices are seeded newest first, in the shape the five-row query returns them.
  it('monthly invoices list the five newest with their states', () => {
    show({
      terms: { ...TERMS, chargeType: 'hybrid', billingMethod: 'monthly_invoice' },
      invoices: [
        invoice(5, 'void'),
        invoice(4, 'pending'),
        invoice(3, 'paid'),
        invoice(2, 'paid'),
        invoice(1, 'pending'),
      ],
    });
    expect(screen.getAllByTestId('billing-invoice')).toHaveLength(5);
    expect(screen.getByText('Recent invoices')).toBeTruthy();
    expect(screen.getByText('1 May 2026 – 28 May 2026')).toBeTruthy();
    // A pill is found by its amount and state together. Void and pending share the warning tone;
    // only paid is positive.
    expect(pillTone('$50 · Void')).toBe('warning');
    expect(pillTone('$40 · Pending')).toBe('warning');
    expect(pillTone('$30 · Paid')).toBe('positive');
  });
});

describe('the price-list button', () => {
  // The charge type is flat in both cases, so the button must follow the custom pricing flag and
  // not the presence of a platform charge.
  it.each([
    [true, true],
    [false, false],
  ])('custom pricing %p shows it: %p', async (allows, shown) => {
    show({ terms: { ...TERMS, chargeType: 'flat', allowsCustomClientPricing: allows } });
    expect(Boolean(screen.queryByTestId('billing-my-plans'))).toBe(shown);
    if (shown) {
      await press('billing-my-plans');
      expect(target()).toMatch(/^\/my-plans /);
    }
  });
});

describe('the seats', () => {
  // Pending stays at 2 and expiring at 0, so only active clients and the limit vary between the
  // cases.
  const overview = (active: number, limit: number | null): CoachMonitoringOverview => ({
    clients_active_package: active,
    clients_pending_package: 2,
    clients_expiring_7d: 0,
    max_clients: limit,
  });

  // With 12 clients on 10 seats the difference is -2, yet the text must stop at 0 seats left. 9 of
  // 10 leaves exactly one and needs the singular. Without an overview the counts fall back to 0
  // and no limit is claimed.
  it.each<[string, CoachMonitoringOverview | null, string, string, string]>([
    ['no overview', null, '0|No seat limit on your plan', '0', '0'],
    ['12 of 10', overview(12, 10), '12 / 10|0 seats left on your plan', '2', '0'],
    ['9 of 10', overview(9, 10), '9 / 10|1 seat left on your plan', '2', '0'],
  ])('%s', async (_name, monitoring, active, pending, expiring) => {
    show({ monitoring, expiring: [] });
    expect(textIn('billing-seats-active')).toBe(`Active packages|${active}`);
    // The bars on both sides pin the whole count, so a 2 can't match inside 12.
    expect(textIn('billing-seats-pending')).toContain(`|${pending}|`);
    expect(textIn('billing-seats-expiring')).toContain(`|${expiring}|`);
    // With a count of 0 the tile must not open the dialog.
    await press('billing-seats-expiring');
    expect(screen.queryByTestId('billing-expiring-list')).toBeNull();
  });
});

describe('the expiring dialog', () => {
  // Name and end date may both be null; the second row of the next test uses that.
  const expiringRow = (clientId: string, fullName: string | null, endsAt: string | null) => ({
    relationshipId: `rel-${clientId}`,
    clientId,
    fullName,
    avatarUrl: null,
    status: 'active' as const,
    endsAt,
    graceDays: 3,
  });
  // The tile's count comes from here and the dialog's rows from the separate expiring query, so
  // the two can disagree.
  const monitoring = {
    clients_active_package: 2,
    clients_pending_package: 0,
    clients_expiring_7d: 2,
    max_clients: null,
  };

  it('lists the rows and opens a client without parameters', async () => {
    show({
      monitoring,
      expiring: [
        expiringRow('c-1', 'Avery', '2026-03-12T12:00:00Z'),
        expiringRow('c-2', null, null),
      ],
    });
    await press('billing-seats-expiring');
    // The name is compared through `isolate`, because the screen wraps names with it before
    // drawing.
    expect(textIn('billing-expiring-c-1')).toBe(`${isolate('Avery')}|Ends 12 March 2026`);
    // Without a name the row shows a dash, and without an end date the date line is left out
    // instead of drawn empty.
    expect(textIn('billing-expiring-c-2')).toBe('—');
    await press('billing-expiring-c-1');
    // An exact match: `id` comes from the path itself, so nothing extra was passed along. The
    // payment picker, by contrast, adds `activate`.
    expect(target()).toBe('/clients/c-1 {"id":"c-1"}');
  });

  // The overview still counts 2 while the list is empty, so the dialog opens and has to explain
  // itself.
  it('says so when the list is empty', async () => {
    show({ monitoring, expiring: [] });
    await press('billing-seats-expiring');
    expect(screen.getByText('No client packages are ending within 7 days.')).toBeTruthy();
    await press('billing-expiring-done');
  });
});

describe('the client picker', () => {
  const rel = (id: string, clientId: string, name: string | null, status: string) => ({
    relationshipId: id,
    status,
    since: '2026-01-01T00:00:00Z',
    group_id: null,
    client: { id: clientId, full_name: name, avatar_url: null },
  });

  // r1 and r4 are the same client, so c-b appears once, at its first position. The ended r2 is
  // dropped, and the pending r3 stays although it has no name, leaving c-b then c-a.
  it('lists each open client once, in order, and opens the activation', async () => {
    show({
      clients: [
        rel('r1', 'c-b', 'Blake', 'active'),
        rel('r2', 'c-e', 'Ended Client', 'ended'),
        rel('r3', 'c-a', null, 'pending'),
        rel('r4', 'c-b', 'Blake again', 'active'),
      ],
    });
    await press('billing-record-payment');
    const rows = screen.getAllByTestId(/^person-picker-row-/).map((row) => row.props.testID);
    expect(rows).toEqual(['person-picker-row-c-b', 'person-picker-row-c-a']);
    expect(textIn('person-picker-row-c-a')).toContain('—');
    expect(screen.queryByText(isolate('Ended Client'))).toBeNull();
    await press('person-picker-row-c-b');
    // `activate` tells the client page to open the activation; the value arrives as text because
    // it travels in the route.
    expect(target()).toBe('/clients/c-b {"id":"c-b","activate":"1"}');
  });
});

describe('the ledger', () => {
  // Voided payments add nothing to the totals, so the total card is missing, but the ledger isn't
  // empty and must not say so.
  it('all payments voided: the rows, drawn voided, with filters and footnote', () => {
    show({
      records: [
        record('p1', { voided_at: '2026-03-11T00:00:00Z', void_reason: 'Twice' }),
        record('p2', { voided_at: '2026-03-11T00:00:00Z' }),
      ],
      totals: [],
    });
    expect(screen.getAllByTestId('payment-row')).toHaveLength(2);
    expect(screen.getAllByText('Voided')).toHaveLength(2);
    expect(screen.getByTestId('ledger-export')).toBeTruthy();
    expect(screen.getByTestId('billing-footnote')).toBeTruthy();
    expect(screen.queryByTestId('billing-total')).toBeNull();
    expect(screen.queryByText('No payments recorded yet.')).toBeNull();
  });

  // The records decide: even with a total of 40 seeded, an empty list shows neither total, export
  // nor footnote.
  it('no records: the empty view alone', () => {
    show({ totals: [{ currency: 'USD', total: 40, paymentCount: 1 }] });
    expect(screen.getByText('No payments recorded yet.')).toBeTruthy();
    expect(screen.queryByTestId('ledger-export')).toBeNull();
    expect(screen.queryByTestId('billing-total')).toBeNull();
    expect(screen.queryByTestId('billing-footnote')).toBeNull();
  });

  // Three USD payments, one of them a transfer: that filter leaves one row and 'other' leaves
  // none. The text for no match differs from the one for an empty ledger.
  it('the filters narrow the rows, and one currency shows no currency chips', async () => {
    show({
      records: [record('p1'), record('p2', { method: 'transfer' }), record('p3')],
      totals: [{ currency: 'USD', total: 120, paymentCount: 3 }],
    });
    expect(screen.queryByTestId('ledger-currency-all')).toBeNull();
    await press('ledger-method-transfer');
    expect(screen.getAllByTestId('payment-row')).toHaveLength(1);
    await press('ledger-method-other');
    expect(screen.queryByTestId('payment-row')).toBeNull();
    expect(screen.getByText('No payments match these filters.')).toBeTruthy();
  });

  // The count comes from the totals, 60 + 2 = 62, and not from the 50 loaded rows. Currencies are
  // listed side by side and never added together.
  it('the total card counts every payment while the list holds 50', () => {
    show({
      records: Array.from({ length: 50 }, (_, i) => record(`p${i}`)),
      totals: [
        { currency: 'USD', total: 2400, paymentCount: 60 },
        { currency: 'EUR', total: 15.5, paymentCount: 2 },
      ],
    });
    expect(textIn('billing-total')).toBe('Total recorded|$2,400|€15.50|across 62 payments');
    expect(screen.getAllByTestId('payment-row')).toHaveLength(50);
  });

  // If the choice of EUR outlived its rows, the ledger would filter on a currency that has no chip
  // left to undo it.
  it('a chosen currency that a refetch takes away goes back to all', async () => {
    show({ records: [record('p1', { currency: 'EUR' }), record('p2')] });
    await press('ledger-currency-EUR');
    expect(screen.getAllByTestId('payment-row')).toHaveLength(1);
    await act(async () => {
      // Writing to the cache stands in for a refetch: the same key, now holding only IRT rows.
      cache.setQueryData(billingKeys.paymentRecords(ME, 'all', 50), [
        record('p3', { currency: 'IRT' }),
        record('p4', { currency: 'IRT' }),
      ]);
    });
    // Drawing the ledger again after the cache's timer can take past a second on a busy machine.
    await waitFor(() => expect(screen.getAllByTestId('payment-row')).toHaveLength(2), {
      timeout: 5000,
    });
    expect(screen.queryByText('No payments match these filters.')).toBeNull();
    // Once a second currency is back, "all" is the chosen chip.
    await act(async () => {
      // With one currency the chips are hidden, so the selection can be read only after a second
      // one arrives. EUR is brought back on purpose: a choice merely ignored in between would now
      // take effect again and leave one row.
      cache.setQueryData(billingKeys.paymentRecords(ME, 'all', 50), [
        record('p3', { currency: 'IRT' }),
        record('p5', { currency: 'EUR' }),
      ]);
    });
    await waitFor(() => expect(screen.getByTestId('ledger-currency-all')).toBeTruthy(), {
      timeout: 5000,
    });
    expect(screen.getByTestId('ledger-currency-all').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getAllByTestId('payment-row')).toHaveLength(2);
  });
});

describe('the export', () => {
  // Covers a voided payment with its reason, a note that looks like a spreadsheet formula, and a
  // payment without a date.
  const RECORDS = [
    record('v', {
      amount: 2500000,
      currency: 'IRT',
      method: 'card_offline',
      paid_at: '2026-03-21T08:00:00Z',
      reference: 'R-1',
      voided_at: '2026-03-22T08:00:00Z',
      void_reason: 'Entered twice',
    }),
    record('f', { amount: 40.5, paid_at: '2026-01-15T08:00:00Z', notes: '=SUM(A1:A2)' }),
    record('n', { amount: 12, method: 'transfer', paid_at: null }),
  ];
  // Starts with a byte order mark, so spreadsheet programs read the text as UTF-8, and separates
  // lines with CRLF, with none after the last. Amounts and methods stay raw, without grouping or
  // translated labels. The apostrophe before `=SUM` makes the note plain text, and the missing
  // date leaves an empty first field.
  const CSV =
    '\uFEFFDate,Amount,Currency,Method,Reference,Notes,Voided,Void reason\r\n' +
    '1 Farvardin 1405,2500000,IRT,card_offline,R-1,,yes,Entered twice\r\n' +
    "25 Dey 1404,40.5,USD,cash,,'=SUM(A1:A2),no,\r\n" +
    ',12,USD,transfer,,,no,';

  // Only the calendar preference changes, so 21 March 2026 becomes 1 Farvardin 1405 while the
  // language stays English.
  const jalali = { ...PROFILE, calendar_pref: 'jalali' };

  // Outcomes are functions, so the rejected promise is created when the export is called and not
  // while this table is built, where nothing would handle it.
  it.each<[string, () => Promise<'shared' | 'downloaded' | 'saved'>, string]>([
    ['shared', async () => 'shared', 'Exported 3 payments.'],
    ['downloaded', async () => 'downloaded', 'Exported 3 payments.'],
    [
      'saved',
      async () => 'saved',
      "Saved 3 payments to a file, but sharing isn't available on this device.",
    ],
    [
      'failed',
      () => Promise.reject(new Error('disk full')),
      "Couldn't export the payments. Try again.",
    ],
  ])('%s', async (_name, outcome, text) => {
    exportMock.mockImplementation(outcome);
    show({ records: RECORDS, totals: [{ currency: 'USD', total: 52.5, paymentCount: 3 }] }, jalali);
    await press('ledger-export');
    // Holds in the failing case too: the file text is built in full before the outcome is known.
    expect(exportMock).toHaveBeenCalledWith('payments.csv', CSV);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
