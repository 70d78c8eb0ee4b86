import type { Session } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { useGlobalSearchParams, usePathname } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { exportCsv } from '@/billing/exportCsv';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';
import { backendClient } from '@/foundation/backendClient';
import { useSessionStore, type Profile } from '@/foundation/session';

import AdminPaymentsScreen from '../AdminPaymentsScreen';
import type { AdminPaymentRecordRow, AdminUserRow } from '../records';

// Jest hoists this above the imports, so the screen and this file both receive the mock, and no
// file is written or shared.
jest.mock('@/billing/exportCsv', () => ({ exportCsv: jest.fn() }));
const exportMock = exportCsv as jest.MockedFunction<typeof exportCsv>;

const ME = 'admin-1';
const DAY = 86_400_000;

/**
 * The calendar preference shows up in the export: its dates are expected in Jalali years 14xx,
 * while the texts are English.
 */
const PROFILE: Profile = {
  id: ME,
  role: 'coach',
  full_name: 'Admin',
  is_platform_admin: true,
  preferred_language: 'en',
  calendar_pref: 'jalali',
  timezone: null,
};

/**
 * Counted back from the present, so a row stays inside or outside its window whatever day the
 * tests run.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();

/**
 * A live USD payment of 40 made yesterday unless overridden. `fields` is spread last, so an
 * explicit null replaces a default name.
 */
function payment(id: string, fields: Partial<AdminPaymentRecordRow> = {}): AdminPaymentRecordRow {
  return {
    id,
    amount: 40,
    currency: 'USD',
    method: 'cash',
    reference: null,
    paid_at: daysAgo(1),
    notes: null,
    subscription_id: `sub-${id}`,
    coach_name: 'Cora Coach',
    client_name: 'Ada Client',
    plan_code: 'monthly',
    voided_at: null,
    void_reason: null,
    coach_deleted: false,
    client_deleted: false,
    ...fields,
  };
}

const coach = (id: string, fields: Partial<AdminUserRow> = {}): AdminUserRow => ({
  id,
  email: `${id}@example.com`,
  full_name: null,
  role: 'coach',
  created_at: '2026-01-01T00:00:00Z',
  coach_plan_code: null,
  coach_plan_status: null,
  access_status: null,
  ...fields,
});

type Totals = { currency: string; total: number; payment_count: number }[];

type Backend = {
  /**
   * Served whole for every range; narrowing the list to the chosen window is left to the screen.
   */
  records: AdminPaymentRecordRow[];
  /** The totals of the 30-day, 90-day and all-time windows, told apart by their start. */
  totals: { '30': Totals; '90': Totals; all: Totals };
  coaches: AdminUserRow[];
  /**
   * When absent, voiding succeeds with null data. A test supplies it to refuse the void or to hold
   * it open.
   */
  voidAnswer?: () => Promise<{ data: unknown; error: unknown }>;
};

const calls: { name: string; args: Record<string, unknown> }[] = [];

/** The backend's procedures as this screen calls them, answering from a small world. */
function serve(backend: Backend) {
  // Emptied in place because the tests share this one array, so a search in `calls` finds only the
  // current test's requests.
  calls.length = 0;
  // `backend` is read at each call, not copied, so a test can replace `backend.records` and see
  // the new rows after a refetch.
  jest.spyOn(backendClient, 'rpc').mockImplementation(((
    name: string,
    args: Record<string, unknown>,
  ) => {
    calls.push({ name, args });
    const answer = (data: unknown) => Promise.resolve({ data, error: null });
    switch (name) {
      case 'admin_list_payment_records':
        return answer(backend.records);
      case 'admin_list_users':
        return answer(backend.coaches);
      case 'payment_totals': {
        const since = args.p_since as string | null;
        if (since === null) return answer(backend.totals.all);
        // The start was computed slightly before this line runs, so the quotient is a little over
        // a whole number: 30 days and 50 ms gives about 30.0000006, which rounds to 30.
        const days = Math.round((Date.now() - Date.parse(since)) / DAY);
        return answer(days === 30 ? backend.totals['30'] : backend.totals['90']);
      }
      case 'void_payment_record':
        return backend.voidAnswer ? backend.voidAnswer() : answer(null);
      default:
        // An unplanned call fails loudly instead of passing as an empty answer.
        throw new Error(`unexpected procedure ${name}`);
    }
  }) as never);
}

/**
 * Stands at the users route and prints the path and parameters it was opened with, so a test can
 * check navigation as one string.
 */
function Target() {
  const params = useGlobalSearchParams();
  return <Text testID="target">{`${usePathname()} ${JSON.stringify(params)}`}</Text>;
}

let cache: QueryClient;

async function show(backend: Backend) {
  serve(backend);
  cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  act(() => {
    const store = useSessionStore.getState();
    store.setSession({ user: { id: ME } } as Session);
    store.setProfile(PROFILE);
  });
  renderRoutes(
    { '(admin)/payments': AdminPaymentsScreen, '(admin)/users': Target },
    '/payments',
    cache,
  );
  await screen.findByTestId('admin-payments');
}

afterEach(() => {
  act(() => useSessionStore.getState().reset());
  // Drops both the recorded calls and the prepared outcome, so `mock.calls[0]` in the next export
  // test is that test's own call.
  exportMock.mockReset();
  jest.restoreAllMocks();
});
afterAll(() => emptyTestCaches());

const press = (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id)));
/** A new range reads its own totals; the ledger is back once they are in. */
const chooseRange = async (range: string) => {
  await press(`admin-payments-range-${range}`);
  await screen.findByTestId('admin-payments-ledger');
};
const gone = (id: string) =>
  waitFor(() => expect(screen.queryByTestId(id)).toBeNull(), { timeout: 10_000 });
const textIn = (node: Parameters<typeof within>[0]) =>
  within(node)
    .queryAllByText(/./)
    .map((entry) => entry.props.children)
    .flat()
    .join('|');
/**
 * Uses the `queryAll` form, which gives an empty list rather than throwing when no row is shown.
 */
const rowTexts = () => screen.queryAllByTestId('payment-row').map(textIn);
const snackbar = () => textIn(screen.getByTestId('admin-payments-snackbar'));
const usd = (total: number, count: number) => [{ currency: 'USD', total, payment_count: count }];

/**
 * Paid 1, 10, 50 and 200 days ago plus one unreadable time, the rows number 2, 3 and 5 for the
 * ranges 30, 90 and all. The totals are fixed answers, not sums of these rows: all-time counts 3
 * payments although five rows are listed.
 */
const WORLD: Backend = {
  records: [
    payment('p1', { amount: 60, reference: '=SUM(A1)' }),
    payment('p2', { amount: 30, currency: 'EUR', method: 'transfer', paid_at: daysAgo(10) }),
    payment('p3', {
      amount: 20,
      client_name: null,
      client_deleted: true,
      paid_at: daysAgo(50),
    }),
    payment('p4', { amount: 10, coach_name: null, client_name: null, paid_at: daysAgo(200) }),
    payment('p5', { amount: 5, client_name: null, paid_at: 'not a time' }),
  ],
  totals: {
    '30': [
      { currency: 'USD', total: 60, payment_count: 1 },
      { currency: 'EUR', total: 30, payment_count: 1 },
    ],
    '90': usd(80, 2),
    all: usd(90, 3),
  },
  coaches: [
    coach('named', { full_name: 'Cora Coach', access_status: 'active' }),
    coach('mailed'),
    coach('nothing', { email: null }),
  ],
};

describe('the ledger', () => {
  it('shows the range, its totals and rows with their people', async () => {
    await show(WORLD);
    expect(textIn(screen.getByTestId('admin-payments-total'))).toContain('|$60|€30|');
    expect(textIn(screen.getByTestId('admin-payments-count'))).toContain('|2|');
    // Amounts in two currencies have no common average, so the card is missing here. Under 90 days
    // only USD remains and 80 over 2 payments gives $40.
    expect(screen.queryByTestId('admin-payments-average')).toBeNull();
    expect(rowTexts()).toHaveLength(2);
    expect(rowTexts()[0]).toContain('Ada Client (Cora Coach)');

    await chooseRange('90');
    expect(textIn(screen.getByTestId('admin-payments-total'))).toContain('|$80|');
    expect(textIn(screen.getByTestId('admin-payments-average'))).toContain('|$40|');
    expect(rowTexts()).toHaveLength(3);
    expect(rowTexts()[2]).toContain('Deleted account (Cora Coach)');

    await chooseRange('all');
    expect(textIn(screen.getByTestId('admin-payments-count'))).toContain('|3|');
    expect(rowTexts()).toHaveLength(5);
    expect(rowTexts()[3]).not.toContain('(');
    // A row without a readable paid time is listed under "all" only, with no date.
    expect(rowTexts()[4]).toMatch(/^\$5\|—\|Cash · \u2068Cora Coach\u2069/);
  });

  it('a currency filter that a refetch removes returns to all', async () => {
    // A copy, because the test reassigns `records` and `WORLD` is shared by the other tests.
    const backend = { ...WORLD, records: [...WORLD.records] };
    await show(backend);
    await press('ledger-currency-EUR');
    expect(rowTexts()).toHaveLength(1);
    backend.records = backend.records.filter((row) => row.currency !== 'EUR');
    await act(async () => cache.invalidateQueries());
    // The filtered list holds one row before the refetch as after: wait for the other currency.
    await waitFor(() => expect(rowTexts()[0]).toContain('$60'));
    expect(rowTexts()).toHaveLength(1);
    expect(screen.queryByTestId('ledger-currency-EUR')).toBeNull();
    // If the EUR filter were still applied to the remaining USD row, this message would appear.
    expect(screen.queryByText('No payments match these filters.')).toBeNull();
  });

  it('a currency filter that a range change removes returns to all', async () => {
    const backend = {
      ...WORLD,
      records: [
        payment('usd', {}),
        payment('eur', { currency: 'EUR', paid_at: daysAgo(60) }),
        payment('irt', { currency: 'IRT', paid_at: daysAgo(70) }),
      ],
    };
    await show(backend);
    await chooseRange('90');
    // The EUR row is 60 days old, so this filter exists under 90 days and loses its currency under
    // 30.
    await press('ledger-currency-EUR');
    expect(rowTexts()).toHaveLength(1);
    await chooseRange('30');
    expect(rowTexts()).toHaveLength(1);
    expect(rowTexts()[0]).toContain('$40');
    // All three rows return, so the range change cleared the filter instead of merely suspending
    // it until EUR was available again.
    await chooseRange('90');
    expect(rowTexts()).toHaveLength(3);
  });

  it('with no payments shows the empty state in place of filters', async () => {
    await show({ ...WORLD, records: [], totals: { '30': [], '90': [], all: [] } });
    expect(textIn(screen.getByTestId('admin-payments-total'))).toContain('—');
    expect(textIn(screen.getByTestId('admin-payments-count'))).toContain('0');
    expect(screen.queryByTestId('admin-payments-average')).toBeNull();
    expect(screen.getByText('No payments recorded yet.')).toBeTruthy();
    expect(screen.queryByTestId('ledger-export')).toBeNull();
  });

  it('filters that match nothing say so', async () => {
    await show(WORLD);
    await press('ledger-method-card_offline');
    expect(screen.getByText('No payments match these filters.')).toBeTruthy();
  });
});

describe('the export', () => {
  it.each([
    ['shared', 'Exported 1 payments.'],
    ['downloaded', 'Exported 1 payments.'],
    ['saved', "Saved 1 payments to a file, but sharing isn't available on this device."],
  ] as const)('an export that was %s', async (outcome, text) => {
    exportMock.mockResolvedValue(outcome);
    await show(WORLD);
    // Of the two rows within 30 days only `p2` was paid by transfer, hence the count of 1 in the
    // messages: the export follows the filters.
    await press('ledger-method-transfer');
    await press('ledger-export');
    await waitFor(() => expect(snackbar()).toBe(text));
    const [name, csv] = exportMock.mock.calls[0];
    expect(name).toBe('payments-30.csv');
    // Exactly two CRLF-separated lines, with no trailing break. The leading byte order mark lets
    // spreadsheet programs recognise UTF-8. Reference, notes and void reason are null in `p2` and
    // come out as empty fields.
    expect(csv.split('\r\n')).toEqual([
      '\uFEFFDate,Coach,Client,Plan,Amount,Currency,Method,Reference,Notes,Voided,Void reason',
      expect.stringMatching(
        /^\d{1,2} [A-Z][a-z]+ 14\d\d,Cora Coach,Ada Client,monthly,30,EUR,transfer,,,no,$/,
      ),
    ]);
  });

  it('a refused export says so', async () => {
    exportMock.mockRejectedValue(new Error('disk full'));
    await show(WORLD);
    await chooseRange('90');
    await press('ledger-export');
    await waitFor(() => expect(snackbar()).toBe("Couldn't export the payments. Try again."));
    expect(exportMock.mock.calls[0][0]).toBe('payments-90.csv');
    expect(exportMock.mock.calls[0][1]).toContain(',Deleted account,monthly,');
    // The added apostrophe makes a spreadsheet treat the reference as text; a cell starting with
    // `=` would be run as a formula.
    expect(exportMock.mock.calls[0][1]).toContain(",'=SUM(A1),");
  });
});

describe('voiding', () => {
  const openVoid = async () => {
    const [first] = screen.getAllByTestId('payment-row');
    // Searched within the row, because every live row carries a button with this same test ID.
    await act(async () => void fireEvent.press(within(first).getByTestId('payment-void')));
  };

  it('voids with the trimmed reason and says so', async () => {
    await show(WORLD);
    await openVoid();
    fireEvent.changeText(screen.getByTestId('admin-void-reason'), '  twice  ');
    await press('admin-void-confirm');
    await waitFor(() => expect(snackbar()).toBe('Payment voided.'));
    await gone('admin-void-dialog');
    expect(calls.find((call) => call.name === 'void_payment_record')?.args).toEqual({
      p_payment_id: 'p1',
      p_reason: 'twice',
    });
  });

  it.each([
    ['payment already voided', 'This payment was already voided.'],
    ['payment record not found', "Couldn't find that payment record."],
    ['permission denied', 'Could not activate. Check limits and try again.'],
  ])('a refusal "%s" stays in the dialog', async (message, text) => {
    await show({
      ...WORLD,
      // The refusal arrives as a resolved answer with `error` set, the way the Supabase client
      // reports it, not as a rejected promise.
      voidAnswer: () => Promise.resolve({ data: null, error: { message } }),
    });
    await openVoid();
    await press('admin-void-confirm');
    await waitFor(() => expect(textIn(screen.getByTestId('admin-void-error'))).toBe(text));
    expect(screen.getByTestId('admin-void-dialog')).toBeTruthy();
  });

  it('ignores dismissal while the void runs', async () => {
    // The promise below hands its `resolve` to this variable, so the test decides when the void
    // ends. The no-op only gives it a value until then.
    let finish: (value: { data: unknown; error: unknown }) => void = () => undefined;
    await show({
      ...WORLD,
      voidAnswer: () => new Promise((resolve) => (finish = resolve)),
    });
    await openVoid();
    await press('admin-void-confirm');
    expect(screen.getByTestId('admin-void-cancel')).toBeDisabled();
    await act(async () => void fireEvent.press(screen.getByLabelText('Close modal')));
    expect(screen.getByTestId('admin-void-dialog')).toBeTruthy();
    // Completing the void closes the dialog, which shows that the earlier press was ignored
    // because of the pending call and not because the dialog was stuck.
    await act(async () => finish({ data: null, error: null }));
    await gone('admin-void-dialog');
  });

  it('a voided row offers no void action', async () => {
    await show({
      ...WORLD,
      records: [payment('v', { voided_at: daysAgo(1), void_reason: 'error' })],
    });
    expect(within(screen.getByTestId('payment-row')).queryByTestId('payment-void')).toBeNull();
  });
});

describe('the coach picker', () => {
  it('lists coaches by name, e-mail or a dash', async () => {
    await show(WORLD);
    await press('admin-payments-record');
    // Each row leads with the avatar's initial.
    expect(textIn(screen.getByTestId('person-picker-row-named'))).toMatch(
      /\|\u2068Cora Coach\u2069\|named@example\.com$/,
    );
    // U+2068 and U+2069 isolate the name's text direction from its surroundings. Anchoring at the
    // end proves that an e-mail used as the name isn't repeated on a second line.
    expect(textIn(screen.getByTestId('person-picker-row-mailed'))).toMatch(
      /\|\u2068mailed@example\.com\u2069$/,
    );
    expect(textIn(screen.getByTestId('person-picker-row-nothing'))).toMatch(/\|\u2068—\u2069$/);
  });

  it.each([
    ['with an open term records a payment', 'named', '{"record":"named"}'],
    ['without one opens the activation', 'mailed', '{"activate":"mailed"}'],
  ])('a coach %s', async (_, id, params) => {
    await show(WORLD);
    await press('admin-payments-record');
    await press(`person-picker-row-${id}`);
    // `named` has an active access status and `mailed` has none, which decides between `record`
    // and `activate`. The `(admin)` group is not part of the path, so it reads `/users`.
    expect(screen.getByTestId('target').props.children).toBe(`/users ${params}`);
  });
});
