/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  eventually,
  signInApp,
  appBackendForFile,
  type Person,
  type Request,
} from '@/accounts/__tests__/support/people';
import { exportCsv } from '@/billing/exportCsv';
import { billingKeys } from '@/billing/keys';
import { formatDate } from '@/foundation/dates';
import { isolate } from '@/foundation/i18n/isolate';
import { testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { Providers } from '@/foundation/views/__tests__/harness';

import { HubMoneySections, type HubMoneySectionsProps } from '../HubMoneySections';
import {
  activatePackage,
  addClient,
  daysFromNow,
  endRelationship,
  makeCoach,
  makeOffering,
  ownPlan,
  packagesOf,
  paymentsOf,
  recordPayment,
  requestOffering,
  requestStatus,
  voidPayment,
  writePackage,
  type HubClient,
  type PlanRow,
} from './support/moneyWorld';

// Jest lifts this call above the imports, so the factory can't use the names imported here and
// fetches the replacement with `jest.requireActual` when it runs. The sections and the support
// modules then import the same mocked client.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
/**
 * One backend handle serves the whole file. Its `requests` list is what `sentTo` and `rpcBody`
 * search, and its `intercept` hook is how `answer` and `rewriteRows` get between the app and the
 * backend.
 */
const mockWorld = appBackendForFile();
// The share sheet and the browser download are the device's; what the hub hands them is ours.
jest.mock('@/billing/exportCsv', () => ({ exportCsv: jest.fn() }));
/**
 * The same function as the imported `exportCsv`, which is the `jest.fn()` from the factory above;
 * this gives it the mock's type so tests can set results and read calls.
 */
const exportMock = jest.mocked(exportCsv);

beforeEach(() => {
  // Resetting drops recorded calls as well as any result a test set, so `mock.calls[0]` belongs to
  // the running test. The default result has to be set after the reset, which would otherwise wipe
  // it.
  exportMock.mockReset();
  exportMock.mockResolvedValue('shared');
});

/**
 * The expected messages below spell this name out in full, so a change here means changing those
 * strings too.
 */
const NAME = 'Sam Client';

/**
 * The cache of the latest `show`, kept so that `settled` can watch it without being handed it. It
 * stays null in a test that renders nothing.
 */
let current: QueryClient | null = null;

/** Waits, with the screen's updates counted in, until no read or write is under way. */
async function settled() {
  // A local constant keeps the null check valid inside the callback below, and the wait stays on
  // one cache even if `current` is assigned meanwhile.
  const cache = current;
  if (!cache) return;
  // Neither count can be negative, so a sum of 0 means no read and no mutation is running.
  await eventually(() => expect(cache.isFetching() + cache.isMutating()).toBe(0));
  // The cache tells its readers on a timer of its own.
  await pause(20);
}

// Reads still under way when a test ends would update the sections outside the test.
afterEach(async () => {
  // This has to come before `current` is cleared, since `settled` returns at once when it finds
  // null.
  await settled();
  current = null;
});

/**
 * What a test gets back from `show`: the snackbar messages in the order they were shown, the query
 * cache in use, and ways to change props on the mounted sections or to take them down.
 */
type Shown = {
  texts: string[];
  cache: QueryClient;
  rerender: (changes: Partial<HubMoneySectionsProps>) => void;
  unmount: () => void;
};

/**
 * Renders the sections for one client with defaults that `changes` can override. Reads begin on
 * render, so backend rows and intercepts meant for the first read must be in place before this
 * call. Pass `given` to start from a cache that already holds data.
 */
function show(hub: HubClient, changes: Partial<HubMoneySectionsProps> = {}, given?: QueryClient) {
  const texts: string[] = [];
  // Messages go into the very array that is returned, so a test that destructured `texts` early
  // still sees later ones.
  const snackbar = { show: (text: string) => void texts.push(text) };
  // React Query would by default retry a failed read several times with growing delays, and error
  // views would appear long after the failure. With retries off, one failed response is enough.
  const cache = given ?? testQueryClient({ defaultOptions: { queries: { retry: false } } });
  current = cache;
  // `changes` is spread last, so even an explicit null, such as `clientName: null`, replaces the
  // default.
  let props: HubMoneySectionsProps = {
    clientId: hub.client.id,
    relationshipId: hub.relationshipId,
    clientName: NAME,
    calendar: 'gregorian',
    language: 'en',
    snackbar,
    activate: false,
    ...changes,
  };
  // A function rather than a fixed element, so each call picks up the latest `props`. The tree
  // keeps its shape, so a rerender updates the mounted sections and keeps their state.
  const ui = () => (
    <QueryClientProvider client={cache}>
      <Providers>
        <HubMoneySections {...props} />
      </Providers>
    </QueryClientProvider>
  );
  const view = render(ui());
  const shown: Shown = {
    texts,
    cache,
    // Changes add up: a prop given in one rerender stays in force in the next unless it is given
    // again.
    rerender: (next) => {
      props = { ...props, ...next };
      view.rerender(ui());
    },
    unmount: view.unmount,
  };
  return shown;
}

/** Work on the backend while the sections are shown, their updates meanwhile counted in. */
const meanwhile = <T,>(work: Promise<T>): Promise<T> => act(() => work);
/**
 * Waits in real time inside `act`, so state updates that fire during the wait are applied without
 * warnings.
 */
const pause = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));
/**
 * Throws when the element is missing, which makes it fit for use inside `eventually`: the throw
 * counts as a failed try.
 */
const byId = (id: string) => screen.getByTestId(id);
/**
 * Gives false for a missing element where `byId` would throw. Several matches still throw, so ids
 * that repeat per row need `getAllByTestId` or a `within` on the row.
 */
const has = (id: string) => screen.queryByTestId(id) !== null;
/**
 * The async `act` lets promise work started by the press run before the next line of the test.
 * Slower results, such as a backend answer, still need `eventually`.
 */
const press = (id: string) => act(async () => void fireEvent.press(byId(id)));
/**
 * Replaces the whole text of the field, as `changeText` does; it doesn't append to what is there.
 */
const type = (id: string, text: string) =>
  act(async () => void fireEvent.changeText(byId(id), text));
const valueOf = (id: string) => byId(id).props.value as string;
/**
 * An element without an accessibility state counts as enabled.
 */
const disabled = (id: string) => byId(id).props.accessibilityState?.disabled === true;
/**
 * Joins the texts inside an element with `|`, in tree order, for example
 * `Packages|Approve|Reject`. The pattern needs at least one character, so empty texts are left
 * out. A trailing `|` in an expectation such as `$50|` pins the end of a text, so `$500` would not
 * match.
 */
const textOf = (id: string) =>
  within(byId(id))
    .queryAllByText(/./)
    .map((node) => node.props.children)
    .flat()
    .join('|');
// A dialog leaves once its fade has run.
const gone = (id: string) => eventually(() => expect(screen.queryByTestId(id)).toBeNull());
/**
 * Formats an end date with the app's own formatter, so expectations follow its format. The cast
 * admits the nullable column, but pass real dates: `new Date(null)` is a day in 1970, not an
 * error.
 */
const day = (iso: string | null) => formatDate(new Date(iso as string), 'gregorian', 'en');
/**
 * Matches by part of the URL and takes in all methods, so tests that care about writes to a table
 * filter by `method` as well. Results keep the order of the log.
 */
const sentTo = (part: string) => mockWorld.requests.filter((request) => request.url.includes(part));
/**
 * Body of the latest call to a backend function, already parsed. Without such a call, or without a
 * body, it is null, so a `toMatchObject` on it fails instead of the parse.
 */
const rpcBody = (name: string) => JSON.parse(sentTo(`/rpc/${name}`).at(-1)?.body ?? 'null');

function json(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * Shaped like the answer to an exception raised in a Postgres function, P0001 being the code for
 * that. Tests vary the message, from which the app picks its text: "not authorized" becomes "Not
 * authorized for this action."
 */
const failure = (message: string) =>
  json({ code: 'P0001', message, details: null, hint: null }, 400);

/** Answers the requests that `matches` picks with `answer`; the rest go to the backend. */
function answer(
  matches: (request: Request) => boolean,
  respond: () => Response | Promise<Response>,
) {
  // Tests lift the interception with `mockWorld.intercept(null)` when they want the backend to
  // answer again, as the Retry tests do.
  mockWorld.intercept((request) => (matches(request) ? respond() : null));
}

/** Passes the backend's rows of a read through `change` on their way to the app. */
function rewriteRows(part: string, change: (row: Record<string, unknown>) => unknown) {
  mockWorld.intercept((request, proceed) => {
    // Writes pass through untouched, so what the backend stores isn't altered, just what the app
    // reads.
    if (request.method !== 'GET' || !request.url.includes(part)) return null;
    return proceed().then(async (response) => {
      const body = await response.json();
      // A read can return a list or a single object, and both are covered. The status is carried
      // over, but the new response has no headers other than the content type.
      return json(Array.isArray(body) ? body.map(change) : change(body), response.status);
    });
  });
}

/**
 * What most tests start from. `plan` is the coach's own plan, whose code activations use and whose
 * price of 100 the dialogs prefill.
 */
type World = { coach: Person; hub: HubClient; plan: PlanRow };

/** A coach on a plan with one client and the coach's own 100 USD plan; the app signed in. */
async function coachAndClient(seats: number | null = null): Promise<World> {
  // `seats` limits how many client packages the coach may have; the test of the last seat passes
  // 1. The other tests leave it null.
  const coach = await makeCoach(mockWorld, seats);
  // The sort order puts this plan ahead of the yearly one added later with 2, which is why the
  // dialog starts on it.
  const plan = await ownPlan(mockWorld, coach, { sort_order: 1 });
  const hub = await addClient(mockWorld, coach, NAME);
  await signInApp(mockWorld, coach);
  return { coach, hub, plan };
}

/**
 * The client already has an active package. With the default amount the activation also writes a
 * payment of 100, so the ledger starts with one row; with null it starts empty.
 */
async function withPackage(amount: number | null = 100) {
  const world = await coachAndClient();
  const packageId = await activatePackage(
    world.coach,
    world.hub.relationshipId,
    world.plan.code,
    amount,
  );
  await signInApp(mockWorld, world.coach);
  return { ...world, packageId };
}

/**
 * Returns once the dialog is there, which can be before the plans are read. Tests that submit
 * normally wait for the prefilled amount first.
 */
async function openActivation() {
  await press('hub-package-activate');
  await eventually(() => expect(byId('hub-activate-dialog')).toBeTruthy());
}

describe('the package card', () => {
  // One row of the table below. `status` is a function because the end date is known only after
  // `setUp` has written the package. A missing `plan` isn't checked, while a missing `grace` or
  // `ledger` means that the element must be absent.
  type Case = {
    setUp: (world: World) => Promise<unknown>;
    plan?: string;
    status: (endsAt: string | null) => string;
    grace?: string;
    buttons: string[];
    ledger?: boolean;
  };
  // The order matters: filtering this list keeps it, and the result is compared with `buttons` as
  // a list, so each case must name its buttons in the same order.
  const BUTTONS = [
    'hub-package-activate',
    'hub-package-suspend',
    'hub-package-resume',
    'hub-package-record',
  ];
  const cases: [string, Case][] = [
    [
      'no package',
      {
        // Writes nothing, so `stored` is undefined in the test and `status` receives null.
        setUp: async () => null,
        plan: '—',
        status: () => 'No package yet',
        buttons: ['hub-package-activate'],
      },
    ],
    [
      'active with an end',
      {
        // Activating with an amount records a payment too, which gives this case a ledger. The
        // cases that use `writePackage` expect no ledger.
        setUp: ({ coach, hub, plan }) => activatePackage(coach, hub.relationshipId, plan.code, 100),
        plan: 'Monthly coaching',
        status: (end) => `Active · Ends ${day(end)}`,
        buttons: ['hub-package-activate', 'hub-package-suspend', 'hub-package-record'],
        ledger: true,
      },
    ],
    [
      'in grace with 5 grace days',
      {
        // The package ended one day ago and has 5 days of grace, so about 4 are left and it isn't
        // expired yet.
        setUp: ({ coach, hub, plan }) =>
          writePackage(mockWorld, coach, hub, plan, { ends_at: daysFromNow(-1), grace_days: 5 }),
        status: (end) => `Grace period · Ends ${day(end)}`,
        grace: 'In grace (5 days after end)',
        buttons: ['hub-package-activate', 'hub-package-suspend', 'hub-package-record'],
      },
    ],
    [
      'in grace, written without grace days',
      {
        // No grace days are given here, and the card is expected to show 3. An end one day back
        // falls inside that span.
        setUp: ({ coach, hub, plan }) =>
          writePackage(mockWorld, coach, hub, plan, { ends_at: daysFromNow(-1) }),
        status: (end) => `Grace period · Ends ${day(end)}`,
        grace: 'In grace (3 days after end)',
        buttons: ['hub-package-activate', 'hub-package-suspend', 'hub-package-record'],
      },
    ],
    [
      'stored active with its end and grace past',
      {
        // With an end 10 days ago and 3 days of grace, the grace ran out about 7 days ago. The
        // card must work out "Expired" from the dates, since the stored status still says active;
        // the suspend button stays because of that stored status.
        setUp: ({ coach, hub, plan }) =>
          writePackage(mockWorld, coach, hub, plan, { ends_at: daysFromNow(-10), grace_days: 3 }),
        status: (end) => `Expired · Ends ${day(end)}`,
        buttons: ['hub-package-activate', 'hub-package-suspend', 'hub-package-record'],
      },
    ],
    [
      'suspended',
      {
        // Resume takes the place of suspend; the two are not expected together in any case.
        setUp: ({ coach, hub, plan }) =>
          writePackage(mockWorld, coach, hub, plan, { status: 'suspended' }),
        status: (end) => `Suspended · Ends ${day(end)}`,
        buttons: ['hub-package-activate', 'hub-package-resume', 'hub-package-record'],
      },
    ],
    [
      'past due',
      {
        // Neither suspend nor resume is offered for this status, while a new activation and a
        // payment remain possible.
        setUp: ({ coach, hub, plan }) =>
          writePackage(mockWorld, coach, hub, plan, { status: 'past_due' }),
        status: (end) => `Past due · Ends ${day(end)}`,
        buttons: ['hub-package-activate', 'hub-package-record'],
      },
    ],
    [
      'active without an end',
      {
        // Without an end date the status stands alone, with no "Ends" part after it.
        setUp: ({ coach, hub, plan }) =>
          writePackage(mockWorld, coach, hub, plan, { ends_at: null }),
        status: () => 'Active',
        buttons: ['hub-package-activate', 'hub-package-suspend', 'hub-package-record'],
      },
    ],
  ];

  it.each(cases)('%s', async (_case, { setUp, plan, status, grace, buttons, ledger = false }) => {
    const world = await coachAndClient();
    await setUp(world);
    // Read back from the backend so that the expected date is the stored one, whichever way the
    // case wrote it. An empty list leaves `stored` undefined.
    const [stored] = await packagesOf(mockWorld, world.hub.relationshipId);
    show(world.hub);
    await eventually(() =>
      expect(byId('hub-package-status')).toHaveTextContent(status(stored?.ends_at ?? null)),
    );
    // The card passes the plan's name through `isolate`, so the expected text has to go through it
    // as well.
    if (plan) expect(byId('hub-package-plan')).toHaveTextContent(isolate(plan));
    if (grace) expect(byId('hub-package-grace')).toHaveTextContent(grace);
    else expect(has('hub-package-grace')).toBe(false);
    // Compares the full list, so a button too many fails the case just like a missing one.
    expect(BUTTONS.filter(has)).toEqual(buttons);
    // The ledger has its own read, which begins after the package is known, so its export button
    // may come later than the status.
    if (ledger) await eventually(() => expect(has('hub-ledger-export')).toBe(true));
    else expect(has('hub-ledger')).toBe(false);
    await eventually(() => expect(has('hub-invoices-empty')).toBe(true));
    // An invoice can be created once there is a package of some status, even a suspended or
    // expired one.
    expect(disabled('hub-invoices-create')).toBe(!stored);
    await settled();
  });

  it('shows a status the catalog has no label for as it is', async () => {
    const world = await coachAndClient();
    await activatePackage(world.coach, world.hub.relationshipId, world.plan.code);
    // The stored row stays active; the app alone sees `on_hold`. The end is removed as well, so
    // the card shows the bare status with no date behind it.
    rewriteRows('/rest/v1/subscriptions', (row) => ({ ...row, status: 'on_hold', ends_at: null }));
    show(world.hub);
    await eventually(() => expect(byId('hub-package-status')).toHaveTextContent('on_hold'));
    // Both must be absent: the `or` is false only when neither button is found.
    expect(has('hub-package-suspend') || has('hub-package-resume')).toBe(false);
    await settled();
  });
});

describe('suspend and resume', () => {
  it('suspends after the confirmation and resumes at once, each with its text', async () => {
    const { hub } = await withPackage();
    const { texts } = show(hub);
    await eventually(() => expect(has('hub-package-suspend')).toBe(true));
    await press('hub-package-suspend');
    // Suspending takes the client's access away, so the press opens a confirmation first and
    // nothing is sent until its submit button is pressed.
    await eventually(() =>
      expect(byId('hub-suspend')).toHaveTextContent(/Sam Client immediately loses access/),
    );
    await press('hub-suspend-submit');
    await gone('hub-suspend');
    await eventually(() => expect(has('hub-package-resume')).toBe(true));
    expect(texts).toEqual(["Sam Client's package is suspended."]);
    // Checks the stored row as well as the screen, so a card that changed without the write being
    // saved would fail.
    expect((await meanwhile(packagesOf(mockWorld, hub.relationshipId)))[0].status).toBe(
      'suspended',
    );

    // There is no dialog on this path: this one press has to bring the suspend button back.
    await press('hub-package-resume');
    await eventually(() => expect(has('hub-package-suspend')).toBe(true));
    expect(texts).toEqual([
      "Sam Client's package is suspended.",
      "Sam Client's package is active again.",
    ]);
  });

  it('a failed suspension closes the confirmation and shows the mapped error', async () => {
    const { hub } = await withPackage();
    const { texts } = show(hub);
    await eventually(() => expect(has('hub-package-suspend')).toBe(true));
    // Set after the card has loaded and limited to the status call, so the package read isn't
    // affected.
    answer(
      (request) => request.url.includes('/rpc/coach_set_client_package_status'),
      () => failure('not authorized'),
    );
    await press('hub-package-suspend');
    await eventually(() => expect(has('hub-suspend-submit')).toBe(true));
    await press('hub-suspend-submit');
    await gone('hub-suspend');
    // The full list is compared, so a success message shown alongside the error would fail the
    // test.
    expect(texts).toEqual(['Not authorized for this action.']);
    expect(has('hub-package-suspend')).toBe(true);
  });
});

describe('the activation dialog', () => {
  it('follows the plans, saves what was typed, and opens again with the button resets', async () => {
    const { coach, hub, plan } = await coachAndClient();
    // A second plan with another price makes it visible whether the amount follows the chosen
    // plan.
    const yearly = await ownPlan(mockWorld, coach, {
      name: 'Yearly coaching',
      price_amount: 900,
      duration_days: 365,
      sort_order: 2,
    });
    const { texts } = show(hub);
    await eventually(() => expect(byId('hub-package-status')).toHaveTextContent('No package yet'));
    await openActivation();
    // The prefilled price is the sign that the plans have arrived and the first one is selected.
    await eventually(() => expect(valueOf('hub-activate-amount')).toBe('100'));
    expect(
      within(byId(`hub-activate-plan-${plan.code}`)).getByText('Monthly coaching · $100'),
    ).toBeTruthy();

    // As long as the amount hasn't been edited it follows the selection, here from 100 to 900.
    await press(`hub-activate-plan-${yearly.code}`);
    await eventually(() => expect(valueOf('hub-activate-amount')).toBe('900'));
    // These are Persian digits for 1250. Once typed, the amount belongs to the user: choosing the
    // other plan afterwards leaves it as it is, and it is sent as the number 1250.
    await type('hub-activate-amount', '۱۲۵۰');
    await press(`hub-activate-plan-${plan.code}`);
    expect(valueOf('hub-activate-amount')).toBe('۱۲۵۰');
    // A fraction of a day is cut off: 2.7 counts as 2, so the payment is dated two days back.
    // Rounding up to 3 or keeping the 0.7 would miss the expected time below by many hours.
    await type('hub-activate-days', '2.7');
    await press('hub-activate-method-cash');
    // The spaces around the reference are trimmed before sending, but the leading `=` is kept. It
    // is the CSV export that treats such a value specially.
    await type('hub-activate-reference', '  =ref ');
    // Notes made of spaces are sent as null, not as an empty text.
    await type('hub-activate-notes', '   ');
    // Taken before the press, so the time the dialog counts back from can't be earlier than this.
    const before = Date.now();
    await press('hub-activate-submit');
    await gone('hub-activate-dialog');

    expect(texts).toEqual(['Monthly coaching activated for Sam Client.']);
    const sent = rpcBody('coach_activate_client_package');
    expect(sent).toMatchObject({
      p_relationship_id: hub.relationshipId,
      p_plan_code: plan.code,
      p_amount: 1250,
      p_currency: 'USD',
      p_method: 'cash',
      p_reference: '=ref',
      p_notes: null,
    });
    // Two days are 172,800,000 milliseconds. The check below allows one minute for the time
    // between reading the clock here and the dialog reading it.
    const twoDaysBack = before - 2 * 86_400_000;
    expect(Math.abs(Date.parse(sent.p_paid_at) - twoDaysBack)).toBeLessThan(60_000);

    const [created] = await meanwhile(packagesOf(mockWorld, hub.relationshipId));
    await eventually(() =>
      expect(byId('hub-package-status')).toHaveTextContent(`Active · Ends ${day(created.ends_at)}`),
    );
    // The activation's payment has to reach the ledger without a remount, so the write must also
    // refresh that read.
    await eventually(() => expect(textOf('hub-ledger')).toContain('$1,250|'));

    // Opening from the button starts afresh: the typed 1250, reference and days are gone, and the
    // amount follows the first plan again. The dialog now also says which package it would
    // replace.
    await openActivation();
    await eventually(() => expect(valueOf('hub-activate-amount')).toBe('100'));
    expect(valueOf('hub-activate-reference')).toBe('');
    expect(valueOf('hub-activate-notes')).toBe('');
    expect(valueOf('hub-activate-days')).toBe('0');
    expect(byId('hub-activate-method-cash').props.accessibilityState?.checked).toBe(true);
    expect(byId('hub-activate-replaces')).toHaveTextContent(
      `This replaces the current Monthly coaching plan (ending ${day(created.ends_at)}) with a new term starting today.`,
    );
  });

  it('a blank amount activates without a payment', async () => {
    const { hub } = await coachAndClient();
    show(hub);
    await openActivation();
    await eventually(() => expect(valueOf('hub-activate-amount')).toBe('100'));
    // Blank means "no payment" here, so it is sent as null rather than 0, and the package exists
    // with an empty payment list. Recording a payment or creating an invoice refuses a blank.
    await type('hub-activate-amount', '  ');
    await press('hub-activate-submit');
    await gone('hub-activate-dialog');
    expect(rpcBody('coach_activate_client_package').p_amount).toBeNull();
    const [created] = await meanwhile(packagesOf(mockWorld, hub.relationshipId));
    expect(await meanwhile(paymentsOf(mockWorld, created.id))).toEqual([]);
  });

  // `1e3` is in the list because JavaScript's `Number` would read it as 1000; the dialog's parser
  // must be stricter than that.
  it.each(['-5', '1e3', 'abc'])('refuses the amount "%s" before any call', async (amount) => {
    const { hub } = await coachAndClient();
    show(hub);
    await openActivation();
    await eventually(() => expect(valueOf('hub-activate-amount')).toBe('100'));
    await type('hub-activate-amount', amount);
    await press('hub-activate-submit');
    // Checked right after the press without waiting, since the refusal happens in the app. The
    // next line confirms that no request was sent.
    expect(byId('hub-activate-error')).toHaveTextContent('Enter a valid amount, or leave blank.');
    expect(sentTo('/rpc/coach_activate_client_package')).toEqual([]);
    expect(valueOf('hub-activate-amount')).toBe(amount);
  });

  it('without any plan answers "Unknown plan code." before any call', async () => {
    // Built by hand because `coachAndClient` would give the coach a plan.
    const coach = await makeCoach(mockWorld);
    const hub = await addClient(mockWorld, coach, NAME);
    await signInApp(mockWorld, coach);
    show(hub);
    await openActivation();
    // Submitting has to wait for the plans read to end, so that the message answers an empty list
    // and not one still on its way.
    await eventually(() => expect(has('hub-activate-plans-loading')).toBe(false));
    await press('hub-activate-submit');
    expect(byId('hub-activate-error')).toHaveTextContent('Unknown plan code.');
    expect(sentTo('/rpc/coach_activate_client_package')).toEqual([]);
  });

  it('a failed plans read shows the error view in place of the choices; Retry lists them', async () => {
    const { hub, plan } = await coachAndClient();
    answer(
      (request) => request.url.includes('/rest/v1/plans'),
      () => json({ code: 'XX000', message: 'boom', details: null, hint: null }, 500),
    );
    show(hub);
    await openActivation();
    await eventually(() => expect(has('hub-activate-plans-error')).toBe(true));
    expect(has(`hub-activate-plan-${plan.code}`)).toBe(false);
    // A failed read blocks submitting, unlike an empty list, where the button works and answers
    // with an error.
    expect(disabled('hub-activate-submit')).toBe(true);

    // The backend answers again from here on, so the press on Retry is what brings the plans in.
    mockWorld.intercept(null);
    // `error-retry` is the id inside the shared error view, so it is looked up within this
    // dialog's own error element.
    await act(async () =>
      fireEvent.press(within(byId('hub-activate-plans-error')).getByTestId('error-retry')),
    );
    await eventually(() => expect(has(`hub-activate-plan-${plan.code}`)).toBe(true));
    await eventually(() => expect(valueOf('hub-activate-amount')).toBe('100'));
    expect(disabled('hub-activate-submit')).toBe(false);
  });

  describe("maps the backend's refusals", () => {
    it('of an ended relationship, keeping every field as typed', async () => {
      const { hub } = await coachAndClient();
      // The relationship ends before the sections are shown, yet the dialog still opens: the app
      // leaves this check to the backend and shows its refusal.
      await endRelationship(mockWorld, hub.relationshipId);
      show(hub);
      await openActivation();
      await eventually(() => expect(valueOf('hub-activate-amount')).toBe('100'));
      await type('hub-activate-amount', '120');
      await type('hub-activate-reference', 'r-1');
      await type('hub-activate-notes', 'cash at the door');
      await type('hub-activate-days', '3');
      await press('hub-activate-submit');
      await eventually(() =>
        expect(byId('hub-activate-error')).toHaveTextContent(
          "This client's relationship with you isn't active — check their status before activating a package.",
        ),
      );
      // After a refusal the user should be able to correct and resend, so all four fields must
      // hold exactly what was typed.
      expect(
        ['amount', 'reference', 'notes', 'days'].map((field) => valueOf(`hub-activate-${field}`)),
      ).toEqual(['120', 'r-1', 'cash at the door', '3']);
    });

    it('of the last seat taken', async () => {
      const { coach, hub, plan } = await coachAndClient(1);
      const other = await addClient(mockWorld, coach, 'Other Client');
      // The coach has a single seat, and this activation for another client takes it.
      await activatePackage(coach, other.relationshipId, plan.code);
      show(hub);
      await openActivation();
      await eventually(() => expect(valueOf('hub-activate-amount')).toBe('100'));
      await press('hub-activate-submit');
      await eventually(() =>
        expect(byId('hub-activate-error')).toHaveTextContent(
          'Client package limit reached for your coach plan.',
        ),
      );
      expect(has('hub-activate-dialog')).toBe(true);
    });

    it("of another coach's relationship", async () => {
      const { hub } = await coachAndClient();
      const stranger = await makeCoach(mockWorld);
      // The stranger needs a plan as well; without one the dialog would stop at "Unknown plan
      // code." and the backend would never be asked.
      await ownPlan(mockWorld, stranger);
      // The app now acts as the stranger while `hub` still points at the first coach's
      // relationship, which is what the backend refuses.
      await signInApp(mockWorld, stranger);
      show(hub);
      await openActivation();
      await eventually(() => expect(valueOf('hub-activate-amount')).toBe('100'));
      await press('hub-activate-submit');
      await eventually(() =>
        expect(byId('hub-activate-error')).toHaveTextContent(
          "Couldn't find this coaching relationship. Try reopening the client's page.",
        ),
      );
    });

    it('of any other kind with the generic text', async () => {
      const { hub } = await coachAndClient();
      answer(
        (request) => request.url.includes('/rpc/coach_activate_client_package'),
        () => failure('something nobody expected'),
      );
      show(hub);
      await openActivation();
      await eventually(() => expect(valueOf('hub-activate-amount')).toBe('100'));
      await press('hub-activate-submit');
      await eventually(() =>
        expect(byId('hub-activate-error')).toHaveTextContent(
          'Could not activate. Check limits and try again.',
        ),
      );
    });
  });
});

describe('record payment', () => {
  // A payment needs an amount above zero. A blank is refused here, although the activation dialog
  // accepts one as "no payment".
  it.each(['0', ''])('refuses "%s" before any call', async (amount) => {
    const { hub } = await withPackage();
    show(hub);
    await eventually(() => expect(has('hub-package-record')).toBe(true));
    await press('hub-package-record');
    await eventually(() => expect(byId('hub-record')).toBeTruthy());
    await type('hub-record-amount', amount);
    await press('hub-record-submit');
    expect(byId('hub-record-error')).toHaveTextContent('Enter a valid amount, or leave blank.');
    expect(sentTo('/rpc/record_additional_payment')).toEqual([]);
  });

  it('records the payment in the package currency and lists it', async () => {
    const { hub, packageId } = await withPackage();
    const { texts } = show(hub);
    // The one row is the payment of 100 that came with the activation; the new payment must bring
    // the count to 2.
    await eventually(() => expect(screen.getAllByTestId(/^hub-ledger-row-/)).toHaveLength(1));
    await press('hub-package-record');
    // The dialog may not be open yet, in which case `byId` throws and the wait goes on.
    await eventually(() =>
      expect(byId('hub-record-amount').props.keyboardType).toBe('decimal-pad'),
    );
    await type('hub-record-amount', '50');
    await press('hub-record-method-other');
    await type('hub-record-reference', ' bank 7 ');
    await press('hub-record-submit');
    await gone('hub-record');
    expect(texts).toEqual(['Payment recorded.']);
    // No currency was entered in the dialog; `USD` comes from the package. The reference is
    // trimmed and the untouched notes are sent as null.
    expect(rpcBody('record_additional_payment')).toMatchObject({
      p_subscription_id: packageId,
      p_amount: 50,
      p_currency: 'USD',
      p_method: 'other',
      p_reference: 'bank 7',
      p_notes: null,
    });
    await eventually(() => expect(screen.getAllByTestId(/^hub-ledger-row-/)).toHaveLength(2));
    expect(textOf('hub-ledger')).toContain('$50|');
  });
});

describe('void', () => {
  // Opens the void dialog for the package's first payment and returns its id. In these tests the
  // activation's payment is the one there is.
  async function openVoidOf(packageId: string) {
    const [payment] = await act(() => paymentsOf(mockWorld, packageId));
    await eventually(() => expect(has(`hub-ledger-row-${payment.id}`)).toBe(true));
    // The void button has the same id in each row that offers it, so it is looked up inside the
    // row of this payment.
    await act(async () =>
      fireEvent.press(within(byId(`hub-ledger-row-${payment.id}`)).getByTestId('payment-void')),
    );
    await eventually(() => expect(byId('hub-void')).toBeTruthy());
    return payment.id;
  }

  // A reason is trimmed before it is sent, and one made of spaces becomes null, as with the notes
  // of an activation.
  it.each<[string, string | null]>([
    ['  typed twice  ', 'typed twice'],
    ['   ', null],
  ])('sends the reason "%s" as %j and draws the row voided', async (reason, sent) => {
    const { hub, packageId } = await withPackage();
    const { texts } = show(hub);
    const paymentId = await openVoidOf(packageId);
    await type('hub-void-reason', reason);
    await press('hub-void-submit');
    await gone('hub-void');
    expect(texts).toEqual(['Payment voided.']);
    expect(rpcBody('void_payment_record')).toEqual({ p_payment_id: paymentId, p_reason: sent });
    const row = `hub-ledger-row-${paymentId}`;
    // Voiding doesn't remove the payment: its row stays in the ledger with a "Voided" label and
    // loses its void button.
    await eventually(() => expect(within(byId(row)).queryByText('Voided')).not.toBeNull());
    expect(within(byId(row)).queryByTestId('payment-void')).toBeNull();
  });

  it('a second void keeps the dialog open with its reason and the mapped error', async () => {
    const { coach, hub, packageId } = await withPackage();
    show(hub);
    const paymentId = await openVoidOf(packageId);
    // The payment is voided behind the app's back while the dialog is open, so the screen still
    // offers what the backend will refuse. Doing this before opening the dialog could leave no
    // void button to press.
    await meanwhile(voidPayment(coach, paymentId));
    await type('hub-void-reason', 'duplicate');
    await press('hub-void-submit');
    await eventually(() =>
      expect(byId('hub-void-error')).toHaveTextContent('This payment was already voided.'),
    );
    expect(valueOf('hub-void-reason')).toBe('duplicate');
  });
});

describe('package requests', () => {
  // Sets up a client without a package who has asked for one of the coach's offerings. `fields`
  // overrides columns of that offering, and `note` is the client's message, null for none.
  async function withRequest(fields: Record<string, unknown> = {}, note: string | null = null) {
    const world = await coachAndClient();
    const offeringId = await makeOffering(world.coach, fields);
    const requestId = await requestOffering(world.coach, world.hub.client, offeringId, note);
    return { ...world, offeringId, requestId };
  }

  // The first two cases use the same offering and differ in language: the Persian title shows in
  // Persian, and the plain title shows in English. A price of 0 is written as a word, not as `$0`.
  it.each<[string, Record<string, unknown>, HubMoneySectionsProps['language'], string[]]>([
    [
      'the Persian title in Persian',
      { title_fa: 'دوره‌ی قدرتی' },
      'fa',
      [isolate('دوره‌ی قدرتی'), '۳۰۰ دلار'],
    ],
    [
      'the title and price',
      { title_fa: 'دوره‌ی قدرتی' },
      'en',
      [isolate('Strength block'), '$300'],
    ],
    ['"Free" for a price of 0', { price: 0 }, 'en', [isolate('Strength block'), 'Free']],
  ])('shows %s', async (_case, fields, language, lines) => {
    const { hub, requestId } = await withRequest(fields, 'Evenings only');
    show(hub, { language });
    await eventually(() => expect(has(`hub-request-${requestId}`)).toBe(true));
    // Compares the whole card, so a stray line would fail too. The buttons are expected in English
    // even in the Persian case: the `language` prop decides the title and the price here.
    expect(textOf(`hub-request-${requestId}`)).toBe(
      [...lines, isolate('Evenings only'), 'Approve', 'Reject'].join('|'),
    );
  });

  it('shows "Packages" for a request whose offering is gone', async () => {
    const { coach, hub, offeringId, requestId } = await withRequest();
    // The request outlives its offering. With no offering to read from, the card has no title or
    // price, so the general word stands in and the price line is left out.
    await coach.client.from('coach_offerings').delete().eq('id', offeringId).throwOnError();
    show(hub);
    await eventually(() => expect(has(`hub-request-${requestId}`)).toBe(true));
    expect(textOf(`hub-request-${requestId}`)).toBe('Packages|Approve|Reject');
  });

  it('approves only once an activation stands behind it', async () => {
    const { hub, requestId } = await withRequest();
    const { texts } = show(hub);
    await eventually(() => expect(has('hub-request-approve')).toBe(true));

    // Cancelling the dialog leaves the request as it was.
    await press('hub-request-approve');
    // Approving opens the activation dialog instead of changing the request, so nothing is decided
    // until the activation goes through.
    await eventually(() => expect(valueOf('hub-activate-amount')).toBe('100'));
    await press('hub-activate-cancel');
    await gone('hub-activate-dialog');
    expect(await meanwhile(requestStatus(mockWorld, requestId))).toBe('pending');

    // So does a refused activation.
    answer(
      (request) => request.url.includes('/rpc/coach_activate_client_package'),
      () => failure('client limit reached'),
    );
    await press('hub-request-approve');
    await eventually(() => expect(valueOf('hub-activate-amount')).toBe('100'));
    await press('hub-activate-submit');
    await eventually(() => expect(byId('hub-activate-error')).toHaveTextContent(/limit reached/));
    expect(await meanwhile(requestStatus(mockWorld, requestId))).toBe('pending');
    // Reading the stored status could miss a write that was undone later; this shows that no
    // update of the request was sent at all.
    expect(sentTo('/rest/v1/package_requests').filter((r) => r.method === 'PATCH')).toEqual([]);

    // The dialog is still open after the refusal, so the same approval is submitted again, this
    // time to the real backend.
    mockWorld.intercept(null);
    await press('hub-activate-submit');
    await gone('hub-activate-dialog');
    // With its last pending request resolved the whole card goes away, not just the row.
    await eventually(() => expect(has('hub-requests')).toBe(false));
    // The order matters: the activation reports first, and the request is marked approved only
    // after it has succeeded.
    expect(texts).toEqual(['Monthly coaching activated for Sam Client.', 'Request approved']);
    expect(await meanwhile(requestStatus(mockWorld, requestId))).toBe('approved');
    expect((await meanwhile(packagesOf(mockWorld, hub.relationshipId)))[0].status).toBe('active');
  });

  it('a failed resolve after the activation says so and leaves the request pending', async () => {
    const { hub, requestId } = await withRequest();
    const { texts } = show(hub);
    await eventually(() => expect(has('hub-request-approve')).toBe(true));
    // Limited to updates of requests, so the activation itself and the list of requests still
    // work.
    answer(
      (request) => request.method === 'PATCH' && request.url.includes('/rest/v1/package_requests'),
      () => json({ code: 'XX000', message: 'boom', details: null, hint: null }, 500),
    );
    await press('hub-request-approve');
    await eventually(() => expect(valueOf('hub-activate-amount')).toBe('100'));
    await press('hub-activate-submit');
    await gone('hub-activate-dialog');
    // The second message comes after the dialog has closed, since the request is updated once the
    // activation is done.
    await eventually(() => expect(texts).toHaveLength(2));
    expect(texts).toEqual([
      'Monthly coaching activated for Sam Client.',
      'Could not update this request. Try again.',
    ]);
    expect(await meanwhile(requestStatus(mockWorld, requestId))).toBe('pending');
    expect(has(`hub-request-${requestId}`)).toBe(true);
  });

  it('rejects, with every request held while one resolves', async () => {
    const { coach, hub, requestId } = await withRequest();
    const second = await requestOffering(coach, hub.client, await makeOffering(coach));
    const { texts } = show(hub);
    await eventually(() => expect(screen.getAllByTestId('hub-request-reject')).toHaveLength(2));
    let release!: () => void;
    // The executor runs at once, so `release` is set before the next line; the `!` on its
    // declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back each update until `release` is called, which keeps the rejection under way long
    // enough to look at the buttons. Reads pass through.
    mockWorld.intercept((request, proceed) =>
      request.method === 'PATCH' ? held.then(proceed) : null,
    );
    await act(async () =>
      fireEvent.press(within(byId(`hub-request-${requestId}`)).getByTestId('hub-request-reject')),
    );
    // Two requests with two buttons each: all four must be disabled while the one resolves, so a
    // second decision can't start in the meantime.
    await eventually(() => {
      for (const id of ['hub-request-approve', 'hub-request-reject']) {
        const states = screen
          .getAllByTestId(id)
          .map((node) => node.props.accessibilityState?.disabled);
        expect(states).toEqual([true, true]);
      }
    });
    release();
    await eventually(() => expect(has(`hub-request-${requestId}`)).toBe(false));
    expect(texts).toEqual(['Request rejected']);
    expect(await meanwhile(requestStatus(mockWorld, requestId))).toBe('rejected');
    expect(has(`hub-request-${second}`)).toBe(true);
  });

  it('a failed requests read shows no card', async () => {
    const { hub } = await withRequest();
    answer(
      (request) => request.url.includes('/rest/v1/package_requests'),
      () => json({ code: 'XX000', message: 'boom', details: null, hint: null }, 500),
    );
    show(hub);
    // Waits until the read has been sent, since the card is also absent before that. With retries
    // off the count stays at 1 after the failure.
    await eventually(() => expect(sentTo('/rest/v1/package_requests')).toHaveLength(1));
    await eventually(() => expect(has('hub-invoices-empty')).toBe(true));
    expect(has('hub-requests')).toBe(false);
  });
});

describe('manual invoices', () => {
  it("prefills the plan's price, refuses 0, blank and letters, and lists the new invoice", async () => {
    const { hub } = await withPackage();
    const { texts } = show(hub);
    // The button stays disabled until the package read is in, so an earlier press would do
    // nothing.
    await eventually(() => expect(disabled('hub-invoices-create')).toBe(false));
    await press('hub-invoices-create');
    await eventually(() => expect(valueOf('hub-invoice-amount')).toBe('100'));
    for (const amount of ['0', '', 'abc']) {
      await type('hub-invoice-amount', amount);
      await press('hub-invoice-submit');
      expect(byId('hub-invoice-error')).toHaveTextContent('Enter a valid amount, or leave blank.');
    }
    // The list of invoices is read from the same path, so only POST requests count as an attempt
    // to create one.
    expect(sentTo('/rest/v1/payment_intents').filter((r) => r.method === 'POST')).toEqual([]);
    await type('hub-invoice-amount', '80');
    await press('hub-invoice-submit');
    await gone('hub-invoice');
    expect(texts).toEqual(['Invoice created.']);
    const [posted] = sentTo('/rest/v1/payment_intents').filter((r) => r.method === 'POST');
    expect(JSON.parse(posted.body ?? '')).toMatchObject({
      client_id: hub.client.id,
      amount: 80,
      currency: 'USD',
    });
    // The new invoice has to show up in the card without a remount, with its amount followed by
    // its status.
    await eventually(() => expect(textOf('hub-invoices')).toContain('$80|Awaiting payment'));
  });

  it('creates the invoice in IRT for a plan without a currency', async () => {
    const { hub } = await withPackage();
    // The plan comes embedded in the package row, so its currency is taken out there. The stored
    // plan keeps its own.
    rewriteRows('/rest/v1/subscriptions', (row) => ({
      ...row,
      plan: { ...(row.plan as object), currency: null },
    }));
    show(hub);
    await eventually(() => expect(disabled('hub-invoices-create')).toBe(false));
    await press('hub-invoices-create');
    await eventually(() => expect(byId('hub-invoice')).toBeTruthy());
    await press('hub-invoice-submit');
    await gone('hub-invoice');
    const [posted] = sentTo('/rest/v1/payment_intents').filter((r) => r.method === 'POST');
    // Without a currency on the plan the app falls back to `IRT`, and the amount sent is the
    // prefilled one.
    expect(JSON.parse(posted.body ?? '').currency).toBe('IRT');
  });

  it('a failed creation shows its own text and keeps the amount', async () => {
    const { hub } = await withPackage();
    show(hub);
    await eventually(() => expect(disabled('hub-invoices-create')).toBe(false));
    answer(
      (request) => request.method === 'POST' && request.url.includes('/rest/v1/payment_intents'),
      () => failure('client limit reached'),
    );
    await press('hub-invoices-create');
    await eventually(() => expect(valueOf('hub-invoice-amount')).toBe('100'));
    await press('hub-invoice-submit');
    await eventually(() =>
      expect(byId('hub-invoice-error')).toHaveTextContent(
        'Could not create the invoice. Try again.',
      ),
    );
    expect(valueOf('hub-invoice-amount')).toBe('100');
  });

  it("labels every status from the catalog, and only this client's invoices", async () => {
    const { coach, hub } = await withPackage();
    const other = await addClient(mockWorld, coach, 'Other Client');
    const rows = [
      [hub.client.id, 10, 'created'],
      [hub.client.id, 20, 'paid'],
      [hub.client.id, 30, 'cancelled'],
      [other.client.id, 40, 'created'],
    ] as const;
    // The rows are inserted one after another, so their order in time is that of the list. Each
    // starts as `created`, and the paid and cancelled ones get their status by an update.
    for (const [clientId, amount, status] of rows) {
      const { data } = await coach.client
        .from('payment_intents')
        .insert({
          coach_id: coach.id,
          client_id: clientId,
          amount,
          currency: 'USD',
          provider: 'manual',
          status: 'created',
        })
        .select('id')
        .single()
        .throwOnError();
      if (status !== 'created') {
        await coach.client
          .from('payment_intents')
          .update({ status })
          .eq('id', (data as { id: string }).id)
          .throwOnError();
      }
    }
    show(hub);
    // Four invoices exist, but the one of 40 belongs to the other client, so 3 rows are expected.
    await eventually(() => expect(screen.getAllByTestId(/^hub-invoices-row-/)).toHaveLength(3));
    // Newest first: the cancelled invoice was inserted last and heads the list.
    expect(screen.getAllByTestId('hub-invoices-status').map((node) => node.props.children)).toEqual(
      ['Cancelled', 'Paid', 'Awaiting payment'],
    );
  });

  it('a failed read shows the error view in the card, whose Retry lists the invoices', async () => {
    const { coach, hub } = await withPackage();
    await coach.client
      .from('payment_intents')
      .insert({
        coach_id: coach.id,
        client_id: hub.client.id,
        amount: 15,
        currency: 'USD',
        provider: 'manual',
        status: 'created',
      })
      .throwOnError();
    // Limited to GET; the invoice above was written before this and is there for Retry to find.
    answer(
      (request) => request.method === 'GET' && request.url.includes('/rest/v1/payment_intents'),
      () => json({ code: 'XX000', message: 'boom', details: null, hint: null }, 500),
    );
    show(hub);
    await eventually(() =>
      expect(within(byId('hub-invoices')).queryByTestId('error-retry')).not.toBeNull(),
    );
    // A failed read must not look like a client without invoices.
    expect(has('hub-invoices-empty')).toBe(false);
    mockWorld.intercept(null);
    await act(async () => fireEvent.press(within(byId('hub-invoices')).getByTestId('error-retry')));
    await eventually(() => expect(screen.getAllByTestId(/^hub-invoices-row-/)).toHaveLength(1));
  });
});

describe('the ledger read', () => {
  it('sends nothing for a client without a package, then one scoped read once one arrives', async () => {
    const { coach, hub, plan } = await coachAndClient();
    const other = await addClient(mockWorld, coach, 'Other Client');
    await recordPayment(
      coach,
      await activatePackage(coach, other.relationshipId, plan.code, 70),
      5,
    );
    // Created here rather than by `show`, because the test needs to fill it before rendering and
    // to invalidate it afterwards.
    const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
    const { data: theirs } = await coach.client.from('payment_records').select('*').throwOnError();
    // Puts the other client's payments into the cache under the key for all payments of the coach.
    // If the ledger fell back to that key while the client has no package, it would show someone
    // else's rows.
    cache.setQueryData(billingKeys.paymentRecords(coach.id, 'all', 10), theirs);
    await signInApp(mockWorld, coach);

    show(hub, {}, cache);
    await eventually(() => expect(byId('hub-package-status')).toHaveTextContent('No package yet'));
    await eventually(() => expect(has('hub-invoices-empty')).toBe(true));
    expect(sentTo('/rest/v1/payment_records')).toEqual([]);
    expect(has('hub-ledger')).toBe(false);

    const packageId = await meanwhile(activatePackage(coach, hub.relationshipId, plan.code, 100));
    // The package was activated outside the app, so the cache doesn't know of it. Invalidating the
    // package reads makes the sections fetch it, and the ledger read follows from the new package.
    await act(() => cache.invalidateQueries({ queryKey: billingKeys.roots.clientPackage }));
    await eventually(() => expect(screen.getAllByTestId(/^hub-ledger-row-/)).toHaveLength(1));
    const reads = sentTo('/rest/v1/payment_records');
    // Exactly one read, filtered by the new package's id and limited to 10 rows; `eq.` is how
    // PostgREST writes "equals" in a query.
    expect(reads).toHaveLength(1);
    const query = new URL(reads[0].url).searchParams;
    expect([query.get('subscription_id'), query.get('limit')]).toEqual([`eq.${packageId}`, '10']);
  });
});

describe('the export', () => {
  it('writes the whole ledger while the card shows the newest 10', async () => {
    // Activated without an amount, so the ledger holds just the 12 payments written below.
    const { coach, hub, packageId } = await withPackage(null);
    // Payment 1 is dated now, payment 2 a day earlier and so on to payment 12, eleven days back.
    // Newest first, the amounts therefore run from 1 to 12.
    for (let index = 0; index < 12; index += 1) {
      await recordPayment(coach, packageId, index + 1, {
        paidAt: daysFromNow(-index),
        reference: index === 0 ? '=ref' : undefined,
      });
    }
    // The slash in the name must not reach the file name, where it would act as a path separator;
    // it comes out as an underscore.
    const { texts } = show(hub, { clientName: 'Ana/Smith', calendar: 'jalali' });
    await eventually(() => expect(screen.getAllByTestId(/^hub-ledger-row-/)).toHaveLength(10));
    // Clears the log so that the first payment read found below is the export's and not the card's
    // earlier one with its limit of 10.
    mockWorld.requests.length = 0;
    await press('hub-ledger-export');
    await eventually(() => expect(texts).toEqual(['Exported 12 payments.']));

    const [fileName, text] = exportMock.mock.calls[0];
    expect(fileName).toBe('payments-Ana_Smith.csv');
    const lines = text.split('\r\n');
    // The text opens with a byte order mark, by which spreadsheet programs recognise UTF-8, and
    // its lines end in a carriage return and line feed.
    expect(lines[0]).toBe('\uFEFFDate,Amount,Currency,Method,Reference,Notes,Voided,Void reason');
    // One header and 12 payments, with no line break after the last one, which would add an empty
    // 14th entry.
    expect(lines).toHaveLength(13);
    expect(lines.slice(1).map((line) => line.split(',')[1])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
    // A value beginning with `=` would be run as a formula by a spreadsheet. The apostrophe in
    // front makes it plain text.
    expect(lines[1]).toContain(",'=ref,");
    const [read] = sentTo('/rest/v1/payment_records');
    const query = new URL(read.url).searchParams;
    expect(query.get('subscription_id')).toBe(`eq.${packageId}`);
    expect(query.has('limit')).toBe(false);
  });

  // The second entry is a function so that it runs inside the test, after `beforeEach` has reset
  // the mock; a result set while the table is built would be lost.
  it.each<[string, () => void, string]>([
    ['shared', () => exportMock.mockResolvedValue('shared'), 'Exported 3 payments.'],
    ['downloaded', () => exportMock.mockResolvedValue('downloaded'), 'Exported 3 payments.'],
    [
      'saved',
      () => exportMock.mockResolvedValue('saved'),
      "Saved 3 payments to a file, but sharing isn't available on this device.",
    ],
    [
      'failed',
      () => exportMock.mockRejectedValue(new Error('disk full')),
      "Couldn't export the payments. Try again.",
    ],
  ])('an export that was %s tells so', async (_outcome, arrange, expected) => {
    const { coach, hub, packageId } = await withPackage();
    // With the activation's payment of 100 these two make the 3 payments that the messages count.
    await recordPayment(coach, packageId, 5);
    await recordPayment(coach, packageId, 6);
    arrange();
    const { texts } = show(hub, { clientName: null });
    await eventually(() => expect(screen.getAllByTestId(/^hub-ledger-row-/)).toHaveLength(3));
    await press('hub-ledger-export');
    await eventually(() => expect(texts).toEqual([expected]));
    // Without a client name the file is named after the client's id.
    expect(exportMock.mock.calls[0][0]).toBe(`payments-${hub.client.id}.csv`);
  });
});

describe('the activate parameter', () => {
  it('opens the dialog once per visit, with the button resets', async () => {
    const { hub } = await coachAndClient();
    const first = show(hub, { activate: true });
    await eventually(() => expect(valueOf('hub-activate-amount')).toBe('100'));
    await type('hub-activate-reference', 'left over');
    await type('hub-activate-days', '5');
    await press('hub-activate-cancel');
    await gone('hub-activate-dialog');
    // The parameter is still true and another prop changes, so the sections render again. The
    // dialog was closed by the user and must stay closed for this visit.
    first.rerender({ activate: true, clientName: 'Sam C.' });
    // Nothing can be awaited when the point is that nothing appears, so this gives a wrongly
    // reopened dialog time to show.
    await pause(300);
    expect(has('hub-activate-dialog')).toBe(false);
    // Unmounting ends the visit; the sections mounted next count as a new one and open the dialog
    // again, with the reference and days cleared.
    first.unmount();

    show(hub, { activate: true });
    await eventually(() => expect(valueOf('hub-activate-amount')).toBe('100'));
    expect(valueOf('hub-activate-reference')).toBe('');
    expect(valueOf('hub-activate-days')).toBe('0');
  });

  it('leaves the dialog closed without it', async () => {
    const { hub } = await coachAndClient();
    show(hub);
    await eventually(() => expect(byId('hub-package-status')).toHaveTextContent('No package yet'));
    // The status is already on screen here, so the pause leaves time for a dialog that would open
    // late, after the reads.
    await pause(300);
    expect(has('hub-activate-dialog')).toBe(false);
  });
});
