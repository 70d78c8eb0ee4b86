/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { eventually } from '@/accounts/__tests__/support/people';
import { billingWorld } from '@/billing/__tests__/support/world';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';

import { buildAdminWorld, type AdminWorld } from './support/adminWorld';

/**
 * Drives the admin users page against the test world's backend: search, route parameters, plan
 * activation, extra payments, row contents, and the account dialogs. The accounts in w are built
 * once and shared, so what one test changes is still there for the next, and test order matters:
 * the pending coach must be listed as pending before the activation test makes that coach active.
 * Each test signs in as the administrator and renders with a new query cache. Outcomes are read
 * from the screen and from the bodies of the recorded backend calls, and some tests hold back an
 * answer to look at the page while it waits.
 */
const world = billingWorld();
let Screen: () => ReactElement;
let w: AdminWorld;
let cache: QueryClient;

beforeAll(async () => {
  Screen = require('../AdminUsersScreen').default;
  // Several accounts with their plans are built through the backend, hence the long time limit on
  // this hook.
  w = await buildAdminWorld(world);
}, 180_000);

beforeEach(async () => {
  world.useReal();
  await world.signInAs(w.admin);
});
// Removes any interceptor a test installed, so that a held request cannot stall the following
// test.
afterEach(() => {
  world.intercept(null);
  world.signOut();
});
afterAll(() => emptyTestCaches());

function show(url = '/users') {
  // Data stays fresh for 30 seconds, longer than most steps here take. A change that shows up
  // sooner must come from the page refreshing its data, not from ordinary staleness.
  cache = testQueryClient({ defaultOptions: { queries: { retry: false, staleTime: 30_000 } } });
  renderRoutes({ '(admin)/users': Screen }, url, cache);
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * Returns null for a missing row, so it serves checks for presence and for absence alike.
 */
const row = (id: string) => screen.queryByTestId(`admin-user-row-${id}`);
const gone = (id: string) => eventually(() => expect(screen.queryByTestId(id)).toBeNull(), 10_000);
const press = (id: string) => act(async () => void fireEvent.press(byId(id)));
const type = (id: string, text: string) => act(async () => fireEvent.changeText(byId(id), text));
const checked = (id: string) => byId(id).props.accessibilityState?.checked;
/**
 * An empty list gives an empty array instead of an error, which the search test with no match
 * relies on.
 */
const listedIds = () =>
  screen
    .queryAllByTestId(/^admin-user-row-/)
    .map((node) => String(node.props.testID).replace('admin-user-row-', ''));
/**
 * Bodies come in the order they were sent, counted from the last world.clearSent().
 */
const rpcBodies = (name: string) =>
  world.sent
    .filter((request) => request.url.includes(`/rpc/${name}`))
    .map((request) => request.body as Record<string, unknown>);
/** A row menu's item, once the menu has faded out and no longer hides the dialog it opened. */
async function menu(userId: string, item: 'role' | 'password' | 'admin') {
  await press(`admin-user-menu-${userId}`);
  await press(`admin-user-menu-${item}`);
  // A fading menu can be hidden from ordinary queries while still mounted. Hidden elements are
  // included so that the wait ends only when it is really gone.
  await eventually(
    () =>
      expect(
        screen.queryByTestId('admin-user-menu-dialog', { includeHiddenElements: true }),
      ).toBeNull(),
    10_000,
  );
}
const snackbar = (text: string) =>
  waitFor(() => expect(byId('admin-users-snackbar')).toHaveTextContent(text), { timeout: 10_000 });
/**
 * This coach's row stands for the whole list having arrived, so it fits only a view whose search
 * or filter keeps that coach.
 */
const loaded = () =>
  waitFor(() => expect(row(w.depositCoach.id)).toBeTruthy(), { timeout: 10_000 });

describe('searching', () => {
  const searches = () => rpcBodies('admin_list_users').map((body) => body.p_search);
  // Wrapped in act because the page's own timers can update state while the test sleeps.
  const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

  it('narrows at once and asks the backend 300 ms after the last key, trimmed', async () => {
    show('/users');
    await loaded();
    let release = () => {};
    // A gate for the list call: the interceptor chains proceed onto this promise, so the request
    // goes on only once release() is called. Other requests get null and are not held.
    const answered = new Promise<void>((resolve) => (release = resolve));
    world.intercept((request, proceed) =>
      request.url.includes('/rpc/admin_list_users') ? answered.then(proceed) : null,
    );
    // Called after the first load, so the initial list call does not count as a search.
    world.clearSent();
    await type('admin-users-search', 'Coach Inv');
    // The rows narrow at once from those already loaded, before any search is sent.
    expect(listedIds()).toEqual([w.invoiceCoach.id]);
    await sleep(200);
    await type('admin-users-search', '  Coach Invoice ');
    await sleep(200);
    // 400 ms have passed since the first change but only 200 ms since the second. A timer that did
    // not restart would have fired at 300 ms, so an empty list here proves that each key starts
    // the wait again.
    expect(searches()).toEqual([]);
    // Exactly one call is expected: the intermediate 'Coach Inv' must not be sent, and the spaces
    // around the final text are cut.
    await waitFor(() => expect(searches()).toEqual(['Coach Invoice']));
    // A search not yet cached replaces the whole content until its answer arrives.
    expect(byId('admin-screen-loading')).toBeTruthy();
    release();
    await waitFor(() => expect(listedIds()).toEqual([w.invoiceCoach.id]));
    // Trimming applies to the query only; the field keeps the spaces as typed.
    expect(byId('admin-users-search').props.value).toBe('  Coach Invoice ');
  });
});

describe('route parameters', () => {
  it('restricts to pending coach plans until the chip is closed', async () => {
    show('/users?status=pending');
    await waitFor(() => expect(row(w.pendingCoach.id)).toBeTruthy(), { timeout: 10_000 });
    // The status parameter also selects the coach filter, not just the pending restriction.
    expect(checked('admin-users-filter-coach')).toBe(true);
    expect(listedIds()).toEqual([w.pendingCoach.id]);
    expect(byId('admin-users-pending-chip')).toHaveTextContent('Pending coach plans');

    // "All" keeps the restriction: only the chip lifts it.
    await press('admin-users-filter-all');
    await waitFor(() => expect(checked('admin-users-filter-all')).toBe(true));
    await waitFor(() => expect(row(w.pendingCoach.id)).toBeTruthy());
    expect(listedIds()).toEqual([w.pendingCoach.id]);

    // Going back to the coach filter before closing the chip shows that closing it lifts only the
    // restriction: the filter stays on and the client stays out.
    await press('admin-users-filter-coach');
    await waitFor(() => expect(row(w.pendingCoach.id)).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    await waitFor(() => expect(row(w.depositCoach.id)).toBeTruthy());
    expect(screen.queryByTestId('admin-users-pending-chip')).toBeNull();
    expect(checked('admin-users-filter-coach')).toBe(true);
    // arrayContaining allows further coaches, such as the pending one, without fixing their order.
    expect(listedIds()).toEqual(
      expect.arrayContaining([w.depositCoach.id, w.invoiceCoach.id, w.planlessCoach.id]),
    );
    expect(row(w.client.id)).toBeNull();
  });

  it('takes a changed search text over the typed one', async () => {
    show('/users');
    await loaded();
    await type('admin-users-search', 'nothing like it');
    // No loaded row matches, so the list is empty before the parameter changes. The row found
    // below can then come only from the new search text.
    expect(listedIds()).toEqual([]);
    act(() => router.setParams({ q: 'Coach Invoice' }));
    await waitFor(() => expect(byId('admin-users-search').props.value).toBe('Coach Invoice'));
    await waitFor(() => expect(listedIds()).toEqual([w.invoiceCoach.id]));
  });

  it('opens the activation for an id once, clears it, and opens it again for the same id', async () => {
    show(`/users?activate=${w.planlessCoach.id}`);
    await waitFor(() => expect(byId('admin-activate-dialog')).toBeTruthy(), { timeout: 10_000 });
    expect(byId('admin-activate-dialog')).toHaveTextContent(/Activate Coach Planless/);
    await press('admin-activate-cancel');
    await gone('admin-activate-dialog');

    // The same id again is a change only if the page cleared the parameter after the first
    // opening. Had it stayed in the URL, nothing would differ and the dialog would stay shut.
    act(() => router.setParams({ activate: w.planlessCoach.id }));
    await waitFor(() => expect(byId('admin-activate-dialog')).toBeTruthy());
    await press('admin-activate-cancel');
    await gone('admin-activate-dialog');
  });

  it('leaves an id the server search left out until the search is cleared', async () => {
    show('/users?q=Coach%20Deposit');
    await waitFor(() => expect(listedIds()).toEqual([w.depositCoach.id]), { timeout: 10_000 });
    // The search returned only the deposit coach, so this id has no row to open a dialog for.
    act(() => router.setParams({ activate: w.invoiceCoach.id }));
    // An absence proves something only after the page has had time to react, so the test waits
    // before looking.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByTestId('admin-activate-dialog')).toBeNull();
    // With the search empty the full list loads, and the id still waiting in the page then opens
    // its dialog.
    await type('admin-users-search', '');
    await waitFor(() => expect(byId('admin-activate-dialog')).toBeTruthy(), { timeout: 10_000 });
    expect(byId('admin-activate-dialog')).toHaveTextContent(/Activate Coach Invoice/);
    await press('admin-activate-cancel');
  });
});

describe('activation against the backend', () => {
  it("activates the pending coach's plan with an amount and the row shows the new term", async () => {
    show(`/users?activate=${w.pendingCoach.id}`);
    await waitFor(() => expect(byId('admin-activate-dialog')).toBeTruthy(), { timeout: 10_000 });
    // Their plan is preselected with its price; a pending term carries no replacement warning.
    expect(byId('admin-activate-amount').props.value).toBe('20');
    expect(screen.queryByTestId('admin-activate-warning')).toBeNull();
    expect(byId('admin-activate-term-end')).toHaveTextContent(/^New term ends /);
    // The list price is 20, so the limit is 60: 61 brings up the hint and 25 takes it away again.
    // The hint is only a notice and depends on the current text.
    await type('admin-activate-amount', '61');
    expect(byId('admin-activate-suspicious')).toHaveTextContent(/more than 3x the list price/);
    await type('admin-activate-amount', '25');
    expect(screen.queryByTestId('admin-activate-suspicious')).toBeNull();
    // A Persian digit three, which must be read as 3 days ago; the date check below depends on it.
    await type('admin-activate-days', '۳');
    await type('admin-activate-reference', '  bank 7 ');
    world.clearSent();
    // Taken just before the press, so the paid date can be measured against nearly the same moment
    // the page uses.
    const before = Date.now();
    await press('admin-activate-submit');
    await snackbar('Deposit share activated for Coach Pending.');
    const [body] = rpcBodies('admin_upsert_coach_subscription');
    // The reference arrives trimmed, and the notes left blank arrive as null rather than as an
    // empty string.
    expect(body).toMatchObject({
      p_coach_id: w.pendingCoach.id,
      p_plan_code: 'deposit-share',
      p_status: 'active',
      p_amount: 25,
      p_currency: 'USD',
      p_method: 'transfer',
      p_reference: 'bank 7',
      p_notes: null,
    });
    // 86,400,000 is the number of milliseconds in a day. Rounding absorbs the short time between
    // the two clock readings, so 3 days back gives 3.
    const daysBack = (before - Date.parse(String(body.p_paid_at))) / 86_400_000;
    expect(Math.round(daysBack)).toBe(3);
    // The button text changes once the row has been read again with its active term.
    await waitFor(() =>
      expect(byId(`admin-user-activate-${w.pendingCoach.id}`)).toHaveTextContent('Change plan'),
    );
    expect(byId(`admin-user-pills-${w.pendingCoach.id}`)).toHaveTextContent(/Active/);
  });

  it('refuses an account that is not a coach with its own text', async () => {
    // The dialog opens for a client as well; the refusal comes only on submit, with a message
    // specific to this case.
    show(`/users?activate=${w.client.id}`);
    await waitFor(() => expect(byId('admin-activate-dialog')).toBeTruthy(), { timeout: 10_000 });
    await press('admin-activate-submit');
    await waitFor(() =>
      expect(byId('admin-activate-error')).toHaveTextContent(
        "That account isn't set up as a coach yet — check their role before activating a plan.",
      ),
    );
    await press('admin-activate-cancel');
  });

  // '12a' must not pass as 12. Both texts are checked right after the press, and the empty call
  // list shows that validation happens before anything is sent.
  it.each([
    ['12a', 'Enter a valid amount, or leave blank.'],
    ['-1', 'Enter a valid amount, or leave blank.'],
  ])('refuses the amount "%s" before any call', async (amount, text) => {
    show(`/users?activate=${w.planlessCoach.id}`);
    await waitFor(() => expect(byId('admin-activate-dialog')).toBeTruthy(), { timeout: 10_000 });
    await type('admin-activate-amount', amount);
    world.clearSent();
    await press('admin-activate-submit');
    expect(byId('admin-activate-error')).toHaveTextContent(text);
    expect(rpcBodies('admin_upsert_coach_subscription')).toEqual([]);
    await press('admin-activate-cancel');
  });
});

describe('extra payments', () => {
  it('records a payment on the open term, refusing a blank amount and 0', async () => {
    // Reads the expected term directly from the backend. A null client_id picks the coach's own
    // subscription over those of their clients, and single() requires exactly one open row.
    const { data: term } = await world.service
      .from('subscriptions')
      .select('id')
      .eq('coach_id', w.depositCoach.id)
      .is('client_id', null)
      .in('status', ['active', 'pending', 'past_due', 'suspended'])
      .single();
    show(`/users?record=${w.depositCoach.id}`);
    await waitFor(() => expect(byId('admin-record-amount')).toBeTruthy(), { timeout: 10_000 });
    expect(byId('admin-record-dialog')).toHaveTextContent(/Record payment — Coach Deposit/);
    // Both refusals happen in the same open dialog, and the payment of 15 then goes through in it,
    // so an error does not block a later attempt.
    for (const amount of ['', '0']) {
      await type('admin-record-amount', amount);
      await press('admin-record-submit');
      expect(byId('admin-record-error')).toHaveTextContent('Enter a valid amount, or leave blank.');
    }
    // The loop above also pressed submit. Clearing here limits the check to the valid payment.
    world.clearSent();
    await type('admin-record-amount', '15');
    await press('admin-record-submit');
    await snackbar('Payment recorded.');
    expect(rpcBodies('record_additional_payment')).toEqual([
      expect.objectContaining({
        p_subscription_id: (term as { id: string }).id,
        p_amount: 15,
        p_currency: 'USD',
      }),
    ]);
    await gone('admin-record-dialog');
  });

  it('names the new term after a plan change, and the payment lands on it', async () => {
    // Throws when there is not exactly one open term, so the two ids compared below are real and a
    // leftover second open term fails the test.
    const openTerm = async () => {
      const { data, error } = await world.service
        .from('subscriptions')
        .select('id')
        .eq('coach_id', w.invoiceCoach.id)
        .is('client_id', null)
        .in('status', ['active', 'pending', 'past_due', 'suspended'])
        .single();
      if (error) throw error;
      return (data as { id: string }).id;
    };
    const before = await openTerm();
    show('/users');
    await loaded();
    // The lookup of the running term is cached first.
    await press(`admin-user-record-${w.invoiceCoach.id}`);
    // Opening and cancelling leaves the old term's lookup in the cache, where it could be mistaken
    // for the current one after the plan change.
    await waitFor(() => expect(byId('admin-record-amount')).toBeTruthy(), { timeout: 10_000 });
    await press('admin-record-cancel');
    await gone('admin-record-dialog');

    await press(`admin-user-activate-${w.invoiceCoach.id}`);
    expect(byId('admin-activate-warning')).toHaveTextContent(
      /This replaces the current Invoiced share plan \(ending .+\) with a new term starting today\./,
    );
    // Selects a different plan from the current one before submitting.
    await press('admin-activate-plan-deposit-share');
    await press('admin-activate-submit');
    await snackbar('Deposit share activated for Coach Invoice.');
    const after = await openTerm();
    // Changing plan opens a new subscription instead of editing the old one, which is why a
    // remembered id would be wrong.
    expect(after).not.toBe(before);

    await press(`admin-user-record-${w.invoiceCoach.id}`);
    await waitFor(() => expect(byId('admin-record-amount')).toBeTruthy(), { timeout: 10_000 });
    await type('admin-record-amount', '5');
    world.clearSent();
    await press('admin-record-submit');
    await snackbar('Payment recorded.');
    // The payment must carry the new id. If the page reused the cached lookup, it would send the
    // old one and fail here.
    expect(rpcBodies('record_additional_payment')).toEqual([
      expect.objectContaining({ p_subscription_id: after, p_amount: 5 }),
    ]);
  });

  it('shows no form on a reopening until the term has been read again', async () => {
    show('/users');
    await loaded();
    await press(`admin-user-record-${w.invoiceCoach.id}`);
    await waitFor(() => expect(byId('admin-record-submit')).toBeTruthy(), { timeout: 10_000 });
    await press('admin-record-cancel');
    await gone('admin-record-dialog');

    // The term is cached now; the next opening reads it again and offers nothing until then.
    let release = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    // Only reads of subscriptions are held, so the list and the dialog still work while the term
    // is on its way.
    world.intercept((request, proceed) =>
      request.method === 'GET' && request.url.includes('/rest/v1/subscriptions')
        ? answered.then(proceed)
        : null,
    );
    const seen: string[] = [];
    await press(`admin-user-record-${w.invoiceCoach.id}`);
    // Sampled straight after the press, before any wait, to catch a form drawn briefly from the
    // cached term. waitFor alone could miss that.
    seen.push(screen.queryByTestId('admin-record-submit') ? 'form' : 'waiting');
    await waitFor(() => expect(byId('admin-record-loading')).toBeTruthy());
    // The answer is still held, so no amount can be entered against a term that may be out of
    // date.
    expect(screen.queryByTestId('admin-record-amount')).toBeNull();
    release();
    await waitFor(() => expect(byId('admin-record-submit')).toBeTruthy(), { timeout: 10_000 });
    expect(seen).toEqual(['waiting']);
  });

  it('offers only Cancel for a coach without an open term', async () => {
    show(`/users?record=${w.planlessCoach.id}`);
    await waitFor(() => expect(byId('admin-record-no-term')).toBeTruthy(), { timeout: 10_000 });
    expect(byId('admin-record-no-term')).toHaveTextContent(
      'No open subscription to record a payment against.',
    );
    expect(screen.queryByTestId('admin-record-submit')).toBeNull();
    expect(screen.queryByTestId('admin-record-amount')).toBeNull();
    await press('admin-record-cancel');
    await gone('admin-record-dialog');
  });
});

describe('rows', () => {
  // The ids are functions because the table is built while tests are being collected, before
  // beforeAll fills w; reading w.roleless.id directly would throw. The last column lists the
  // controls a row must have.
  it.each<[string, () => string, RegExp[], string[]]>([
    [
      'a roleless user',
      () => w.roleless.id,
      [/I'm a client/, /No plan/],
      ['admin-user-client-line-'],
    ],
    ['an administrator', () => w.admin.id, [/Platform admin/], []],
    [
      'a coach without a term',
      () => w.planlessCoach.id,
      [/I'm a coach/, /No plan/],
      ['admin-user-activate-', 'admin-user-billing-'],
    ],
    [
      'a coach with a term',
      () => w.invoiceCoach.id,
      [/I'm a coach/, /Active/],
      ['admin-user-activate-', 'admin-user-record-', 'admin-user-billing-'],
    ],
  ])('%s', async (_who, id, pills, controls) => {
    show('/users');
    await loaded();
    const userId = id();
    for (const pill of pills) expect(byId(`admin-user-pills-${userId}`)).toHaveTextContent(pill);
    for (const control of controls) expect(byId(`${control}${userId}`)).toBeTruthy();
    const all = ['admin-user-activate-', 'admin-user-record-', 'admin-user-billing-'];
    // The action controls not listed for a row must be absent. A coach without a term lists
    // activate and billing, so record must be missing; the administrator lists none, so all three
    // must be.
    for (const control of all.filter((c) => !controls.includes(c))) {
      expect(screen.queryByTestId(`${control}${userId}`)).toBeNull();
    }
  });

  it('shows the plan box of a term and of none', async () => {
    show('/users');
    await loaded();
    // The box is present with or without a term; only its text differs.
    expect(byId(`admin-user-plan-${w.planlessCoach.id}`)).toHaveTextContent('No plan on record');
    expect(byId(`admin-user-plan-${w.depositCoach.id}`)).toHaveTextContent(
      /Deposit share · \$20 list price/,
    );
    expect(byId(`admin-user-plan-${w.depositCoach.id}`)).toHaveTextContent(/Ends /);
  });
});

describe('dismissal', () => {
  // The backdrop is looked up with hidden elements included, since ordinary queries may skip it.
  const backdrop = (dialog: string) =>
    act(async () =>
      fireEvent.press(screen.getByTestId(`${dialog}-backdrop`, { includeHiddenElements: true })),
    );

  // The boolean says whether a tap outside closes the dialog. Creating an account and activating a
  // plan stay open; the other four close. The openers are functions because w is not filled yet
  // when this table is built.
  it.each<[string, boolean, () => Promise<void>, string]>([
    ['create', false, () => press('admin-users-add'), 'admin-create-dialog'],
    ['password', true, () => menu(w.client.id, 'password'), 'admin-password-dialog'],
    ['role', true, () => menu(w.client.id, 'role'), 'admin-role-dialog'],
    ['confirmation', true, () => menu(w.client.id, 'admin'), 'admin-confirm-dialog'],
    [
      'activation',
      false,
      () => press(`admin-user-activate-${w.planlessCoach.id}`),
      'admin-activate-dialog',
    ],
    [
      'extra payment',
      true,
      () => press(`admin-user-record-${w.depositCoach.id}`),
      'admin-record-dialog',
    ],
  ])('the %s dialog closes on a tap outside: %s', async (_name, closes, open, dialog) => {
    show('/users');
    await loaded();
    await open();
    await waitFor(() => expect(byId(dialog)).toBeTruthy());
    await backdrop(dialog);
    if (closes) await gone(dialog);
    else {
      // A dialog that wrongly closes may take a moment to go, so the test allows 300 ms before
      // checking that it is still there.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(byId(dialog)).toBeTruthy();
    }
  });
});

describe('account dialogs', () => {
  // The rows also fix the order of the checks: '7chars!' has seven characters and differs from its
  // confirmation, yet the length message wins. The two bad addresses lack a dot in the domain and
  // contain a space.
  it.each([
    ['a@b', 'longenough', 'longenough', 'Enter a valid email address.'],
    ['a b@c.d', 'longenough', 'longenough', 'Enter a valid email address.'],
    ['ok@example.test', '7chars!', 'mismatch', 'Password must be at least 8 characters.'],
    ['ok@example.test', 'longenough', 'different', 'Passwords do not match.'],
  ])('create refuses %s / %s / %s', async (email, password, confirmation, text) => {
    show('/users');
    await loaded();
    await press('admin-users-add');
    await type('admin-create-email', email);
    await type('admin-create-password', password);
    await type('admin-create-confirm', confirmation);
    world.clearSent();
    await press('admin-create-submit');
    expect(byId('admin-create-error')).toHaveTextContent(text);
    // The refusal happens in the page, before any account call is made.
    expect(rpcBodies('admin_create_user')).toEqual([]);
    await press('admin-create-cancel');
  });

  it('creates a coach, empties the passwords and keeps the eye across openings', async () => {
    show('/users');
    await loaded();
    // The time in the address makes it new on each run, so an account left by an earlier run does
    // not cause a duplicate.
    const email = `new.coach.${Date.now()}@example.test`;
    await press('admin-users-add');
    await press('admin-create-password-eye');
    await type('admin-create-email', `  ${email} `);
    await type('admin-create-password', 'newpass123');
    await type('admin-create-confirm', 'newpass123');
    world.clearSent();
    await press('admin-create-submit');
    await snackbar(`Account created for ${email}.`);
    // The address is sent without its spaces, the role is the form's default, and the name left
    // blank goes out as null.
    expect(rpcBodies('admin_create_user')).toEqual([
      { p_email: email, p_password: 'newpass123', p_role: 'coach', p_full_name: null },
    ]);
    await press('admin-users-add');
    expect(byId('admin-create-password').props.value).toBe('');
    // The passwords are emptied between openings but the choice to show them is kept, so the field
    // is readable from the start.
    expect(byId('admin-create-password').props.secureTextEntry).toBe(false);
    await type('admin-create-email', email);
    await type('admin-create-password', 'newpass123');
    await type('admin-create-confirm', 'newpass123');
    // The same address is now taken. It passes the page's own checks, so the message comes from
    // the backend's answer.
    await press('admin-create-submit');
    await waitFor(() =>
      expect(byId('admin-create-error')).toHaveTextContent('That email is already registered.'),
    );
    await press('admin-create-cancel');
    // After Cancel the field may be gone or still fading out. The fallback accepts both, as long
    // as no password is left in it.
    expect(screen.queryByTestId('admin-create-password')?.props.value ?? '').toBe('');
  });

  it('resets a password and maps a short one to the length text', async () => {
    show('/users');
    await loaded();
    await menu(w.planlessCoach.id, 'password');
    await type('admin-password-new', 'short');
    await press('admin-password-save');
    await waitFor(() =>
      expect(byId('admin-password-error')).toHaveTextContent(
        'Password must be at least 8 characters.',
      ),
    );
    // The dialog stays open after the refusal, so the new password is typed in place. Its spaces
    // are accepted.
    await type('admin-password-new', 'brand new pass');
    await press('admin-password-save');
    await snackbar('Password reset for Coach Planless.');
  });

  it('saves an unchanged role through the backend', async () => {
    show('/users');
    await loaded();
    await menu(w.client.id, 'role');
    expect(checked('admin-role-client')).toBe(true);
    world.clearSent();
    await press('admin-role-save');
    await snackbar("Client Staying's role was updated.");
    // Saving without a change still makes the call with the current role; the page does not skip
    // it.
    expect(rpcBodies('admin_set_profile_role')).toEqual([
      { p_user_id: w.client.id, p_role: 'client' },
    ]);
  });

  it('grants the administrator flag and removes it again', async () => {
    show('/users');
    await loaded();
    await menu(w.client.id, 'admin');
    expect(byId('admin-confirm-dialog')).toHaveTextContent(/Grant platform admin\?/);
    await press('admin-confirm-submit');
    await snackbar('Client Staying is now a platform admin.');
    // The pill shows that the row has been read again with the flag set. Reopening the menu before
    // that could still offer the grant.
    await waitFor(() =>
      expect(byId(`admin-user-pills-${w.client.id}`)).toHaveTextContent(/Platform admin/),
    );
    // The same menu item now asks for removal, since its action depends on the user's current
    // flag. Taking the flag away also leaves the shared client as it was found.
    await menu(w.client.id, 'admin');
    expect(byId('admin-confirm-dialog')).toHaveTextContent(/Remove platform admin\?/);
    await press('admin-confirm-submit');
    await snackbar("Client Staying's admin access was removed.");
  });
});
