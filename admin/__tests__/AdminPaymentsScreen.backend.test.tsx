/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { eventually } from '@/accounts/__tests__/support/people';
import { billingWorld, type Person } from '@/billing/__tests__/support/world';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';
import { formatMoney } from '@/foundation/money';

import type { AdminPaymentRecordRow } from '../records';

// The demo world as its administrator meets it: payments today and 45, 50, 100 and 120 days ago,
// coach plans paid at activation, and a client who deleted their account after paying.
const world = billingWorld({ demo: true });
const DAY = 86_400_000;

let Screen: () => ReactElement;
let admin: Person;
let cache: QueryClient;

beforeAll(async () => {
  // Imports are hoisted, so a static import would evaluate the screen's modules before
  // `billingWorld` has run; requiring it here loads them afterwards.
  Screen = require('../AdminPaymentsScreen').default;
  admin = await world.demo('admin@example.com');
}, 60_000);

beforeEach(() => world.signInAs(admin));
afterEach(() => world.signOut());
afterAll(() => emptyTestCaches());

function show() {
  // A new cache for each render keeps one test from reading rows fetched by another. With retries
  // off, a failing query settles at once instead of holding the test until its timeout.
  cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  renderRoutes(
    { '(admin)/payments': Screen, '(admin)/users': () => <Text testID="target" /> },
    '/payments',
    cache,
  );
}

const press = (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id)));
/**
 * Collects every Text with at least one character and joins the pieces with `|`. The separators
 * let a test ask for a whole piece: `|5|` can't match inside `|15|` or `|50|`.
 */
const textIn = (node: Parameters<typeof within>[0]) =>
  within(node)
    .queryAllByText(/./)
    .map((entry) => entry.props.children)
    .flat()
    .join('|');
const cardText = (id: string) => textIn(screen.getByTestId(id));
const ledger = () => screen.findByTestId('admin-payments-ledger', {}, { timeout: 10_000 });

/** What the backend itself says, asked directly: the rows and the totals of a window. */
async function backendView(days: number | null) {
  const client = world.appClient();
  const records = await client.rpc('admin_list_payment_records', { p_limit: 200 });
  const since = days === null ? null : new Date(Date.now() - days * DAY).toISOString();
  const totals = await client.rpc('payment_totals', {
    p_since: since,
    p_until: null,
    p_subscription_id: null,
  });
  if (records.error || totals.error) throw records.error ?? totals.error;
  // The times are compared as text, which follows time order only while both sides are ISO strings
  // in the same zone. A row with no paid time belongs to the unbounded window alone.
  const rows = (records.data as AdminPaymentRecordRow[]).filter(
    (row) => since === null || (row.paid_at !== null && row.paid_at >= since),
  );
  const sums = totals.data as { currency: string; total: number; payment_count: number }[];
  // The count comes from the totals and not from `rows.length`, because a voided payment stays
  // among the rows but drops out of the totals.
  return {
    rows,
    count: sums.reduce((sum, entry) => sum + Number(entry.payment_count), 0),
    totals: sums.map((entry) => formatMoney(Number(entry.total), entry.currency, 'en')),
  };
}

describe('the platform ledger on the demo world', () => {
  it.each([
    ['30', 30],
    ['90', 90],
    ['all', null],
  ] as const)('range %s shows the backend rows, totals and count', async (range, days) => {
    show();
    await ledger();
    // The screen opens on 30 days, so that case checks the initial state without a press.
    if (range !== '30') await press(`admin-payments-range-${range}`);
    await ledger();
    const expected = await backendView(days);
    // With no totals, the loop over `expected.totals` would run zero times and prove nothing about
    // the amounts.
    expect(expected.count).toBeGreaterThan(0);
    await eventually(() => {
      expect(screen.getAllByTestId('payment-row')).toHaveLength(expected.rows.length);
      expect(cardText('admin-payments-count')).toContain(`|${expected.count}|`);
      for (const line of expected.totals) expect(cardText('admin-payments-total')).toContain(line);
    }, 10_000);
  });

  it("shows the deleted client's payment as a deleted account's", async () => {
    show();
    await ledger();
    await press('admin-payments-range-90');
    await ledger();
    await eventually(
      () =>
        expect(screen.getAllByTestId('payment-row').map(textIn).join('\n')).toMatch(
          /Deleted account \(.+\)/,
        ),
      10_000,
    );
  });

  it('voiding a live payment marks it voided and lowers the total', async () => {
    const before = await backendView(30);
    const live = before.rows.find((row) => row.voided_at === null && row.currency === 'USD')!;
    show();
    await ledger();
    // `find` returned the very object held in `rows`, so `indexOf` gives its place. Using that
    // place on screen relies on the screen listing rows in the backend's order.
    const index = before.rows.indexOf(live);
    // Looked up anew on each use, since the refetch after a void may replace the rendered row and
    // leave an earlier node stale.
    const row = () => screen.getAllByTestId('payment-row')[index];
    await eventually(() => expect(within(row()).getByTestId('payment-void')).toBeTruthy(), 10_000);
    await act(async () => void fireEvent.press(within(row()).getByTestId('payment-void')));
    await press('admin-void-confirm');
    await waitFor(
      () => expect(textIn(screen.getByTestId('admin-payments-snackbar'))).toBe('Payment voided.'),
      { timeout: 10_000 },
    );
    const after = await backendView(30);
    expect(after.count).toBe(before.count - 1);
    await eventually(() => {
      expect(textIn(row())).toContain('Voided');
      expect(within(row()).queryByTestId('payment-void')).toBeNull();
      expect(cardText('admin-payments-count')).toContain(`|${after.count}|`);
      for (const line of after.totals) expect(cardText('admin-payments-total')).toContain(line);
    }, 10_000);
    // Had the totals not moved, the loop above would pass on the old card text too; this shows
    // that the void changed a sum.
    expect(after.totals).not.toEqual(before.totals);
  });
});
