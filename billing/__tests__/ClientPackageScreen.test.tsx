/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { usePathname } from 'expo-router';
import { Text } from 'react-native';

import {
  appBackendForFile,
  connect,
  eventually,
  makePerson,
  signInApp,
  type Person,
} from '@/accounts/__tests__/support/people';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';
import { i18n } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { formatMoney } from '@/foundation/money';

import ClientPackageScreen from '../ClientPackageScreen';

// Runs ClientPackageScreen inside a router against the backend that world provides. A case makes
// its own coach and client, writes rows with the helpers, signs in as the client and then reads
// the screen by test id. Plans, terms, payments and invoices are written with the service key,
// offerings and requests through the people's own sessions. Failures and delays come from
// world.intercept, which can answer or hold a request. The module mock loads its replacement
// inside the factory, because Jest lifts jest.mock above the imports.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
const world = appBackendForFile();

/**
 * A day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * An ISO timestamp that many days from now: at(-10) is ten days ago, at(20) twenty days ahead.
 */
const at = (days: number) => new Date(Date.now() + days * DAY).toISOString();

let service: SupabaseClient;
let monthly: string;
let quarterly: string;

// Runs once for all cases, with 120 seconds in place of Jest's default five. The two plans it
// inserts are shared, so a case should not change them.
beforeAll(async () => {
  // In Supabase the service key bypasses row level security, which lets the helpers write rows
  // that neither the coach nor the client need be allowed to write.
  service = world.elsewhere(world.backend.serviceKey);
  // Supabase calls report a failure in their result unless told to throw. With throwOnError a
  // refused insert stops the setup here, instead of leaving data null for a later line to trip
  // over.
  const { data } = await service
    .from('plans')
    .insert([
      {
        code: 'screen-monthly',
        name: 'Monthly coaching',
        audience: 'client',
        duration_days: 30,
        price_amount: 49,
        currency: 'USD',
      },
      {
        code: 'screen-quarterly',
        name: 'Quarterly coaching',
        audience: 'client',
        duration_days: 90,
        price_amount: 129,
        currency: 'USD',
      },
    ])
    .select('id, code')
    .throwOnError();
  const rows = data as { id: string; code: string }[];
  // The ids are found by code, so nothing depends on the order in which the inserted rows come
  // back.
  monthly = rows.find((row) => row.code === 'screen-monthly')!.id;
  quarterly = rows.find((row) => row.code === 'screen-quarterly')!.id;
}, 120_000);

// The i18n instance outlives a case. Without this reset, a case that switched to Persian would
// leave the English texts expected by later ones unfindable.
afterEach(() => act(() => void i18n.changeLanguage('en')));

// A client of their own coach (or of none), with what each case needs written as the backend's
// own tools would write it.
type Setup = {
  client: Person;
  coach: Person;
  /**
   * Null when the client was not connected to the coach.
   */
  relationshipId: string | null;
};

/**
 * The coach is made either way, so coach_id can be filled even for an unconnected client. The
 * relationship row comes from connect and is read back by client; single() fails unless there is
 * exactly one.
 */
async function setUp(withCoach = true): Promise<Setup> {
  const coach = await makePerson(world, 'coach', 'Cora Coach');
  const client = await makePerson(world, 'client', 'Sam Client');
  if (!withCoach) return { client, coach, relationshipId: null };
  await connect(coach, client);
  const { data } = await service
    .from('coaching_relationships')
    .select('id')
    .eq('client_id', client.id)
    .single()
    .throwOnError();
  return { client, coach, relationshipId: (data as { id: string }).id };
}

/**
 * Writes a term and returns its id. The defaults describe a monthly plan ten days into its thirty.
 * The given fields are spread last and so win: { status: 'pending' } changes the status and keeps
 * the dates.
 */
async function term(setup: Setup, fields: Record<string, unknown> = {}): Promise<string> {
  const { data } = await service
    .from('subscriptions')
    .insert({
      coach_id: setup.coach.id,
      client_id: setup.client.id,
      relationship_id: setup.relationshipId,
      plan_id: monthly,
      status: 'active',
      starts_at: at(-10),
      ends_at: at(20),
      currency: 'USD',
      ...fields,
    })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}

/**
 * Records 40 USD in cash unless told otherwise. The row names no client or coach; it is tied to
 * them only through the term's id.
 */
async function payment(termId: string, fields: Record<string, unknown> = {}): Promise<string> {
  const { data } = await service
    .from('payment_records')
    .insert({ subscription_id: termId, amount: 40, currency: 'USD', method: 'cash', ...fields })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}

/**
 * Inserted through the coach's own session, so the backend's rules for coaches apply. No active
 * value is sent unless a case gives one; cases that expect the offering on screen rely on the
 * table's default.
 */
async function offering(setup: Setup, fields: Record<string, unknown> = {}): Promise<string> {
  const { data } = await setup.coach.client
    .from('coach_offerings')
    .insert({
      coach_id: setup.coach.id,
      title: 'Strength block',
      price: 3000000,
      currency: 'IRT',
      duration_days: 56,
      ...fields,
    })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}

/**
 * Takes the two steps the two people would: the client sends the request, then the coach resolves
 * it.
 */
async function requestOf(setup: Setup, offeringId: string, status = 'pending') {
  const { data } = await setup.client.client
    .from('package_requests')
    .insert({ offering_id: offeringId, coach_id: setup.coach.id, client_id: setup.client.id })
    .select('id')
    .single()
    .throwOnError();
  // The insert names no status, so a pending request is simply one left as it was created. Other
  // outcomes need this second write, made as the coach.
  if (status !== 'pending') {
    await setup.coach.client
      .from('package_requests')
      .update({ status, resolved_at: new Date().toISOString() })
      .eq('id', (data as { id: string }).id)
      .throwOnError();
  }
}

/**
 * Takes the place of the screens a button leads to and prints the current path, so navigation can
 * be checked without rendering them.
 */
function Target() {
  return <Text testID="target">{usePathname()}</Text>;
}

/**
 * Call it after the rows are written, since the first reads start with the render. It insists on
 * the package card, so it suits only cases in which that card can appear.
 */
async function show(setup: Setup) {
  await signInApp(world, setup.client);
  const { cache } = renderRoutes(
    {
      '(client)/package': ClientPackageScreen,
      '(client)/connect': Target,
      '(client)/messages': Target,
    },
    '/package',
  );
  // The card has to be awaited first: isFetching() is also 0 before any read has begun, so the
  // wait below could pass too early on its own.
  await eventually(() => expect(screen.getByTestId('package-card')).toBeTruthy());
  // The reads that wait for the coach come last; every case looks at the settled screen.
  await eventually(() => expect(cache.isFetching()).toBe(0));
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * Returns null for a missing element where byId throws, which makes it the one to use for checking
 * absence.
 */
const maybe = (id: string) => screen.queryByTestId(id);
/**
 * The async act lets the updates and promises set off by the press run before it returns; anything
 * slower still has to be awaited with eventually.
 */
const press = (id: string) => act(async () => fireEvent.press(byId(id)));
const card = () => within(byId('package-card'));
/**
 * A ready answer for an intercepted request, with the content type that marks its body as JSON.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

async function opens(id: string, path: string) {
  await press(id);
  await eventually(() => expect(byId('target')).toHaveTextContent(path));
}

/**
 * The name is more than a label: the runner reads its beginning to decide whether the client gets
 * a coach. arrange runs before the screen is rendered, check once it has settled.
 */
type Case = [name: string, arrange: (setup: Setup) => Promise<unknown>, check: () => Promise<void>];

const CASES: Case[] = [
  [
    'no packages, no coach: the none state, whose action opens the connect screen',
    async () => undefined,
    async () => {
      expect(card().getByText('No plan yet')).toBeTruthy();
      expect(maybe('package-offerings')).toBeNull();
      await opens('plan-summary-action', '/connect');
    },
  ],
  [
    'no packages with a coach: still the none state and "Connect to coach"',
    async () => undefined,
    async () => {
      // A pattern, so that other text may stand around the name.
      await eventually(() => expect(byId('package-coach')).toHaveTextContent(/Cora Coach/));
      expect(card().getByText('No plan yet')).toBeTruthy();
      expect(byId('plan-summary-action')).toHaveTextContent('Connect to coach');
      await opens('plan-summary-action', '/connect');
    },
  ],
  [
    'a usable older package and a newer pending one: the older, with the renewal note',
    async (setup) => {
      // The pending term goes in second, which makes it the newer row: a screen that simply took
      // the latest would show the quarterly plan.
      await term(setup);
      await term(setup, { plan_id: quarterly, status: 'pending' });
    },
    async () => {
      // The card passes the name through isolate, so the expected text has to go through it as
      // well to match exactly.
      expect(card().getByText(isolate('Monthly coaching'))).toBeTruthy();
      expect(byId('package-renewal-queued')).toHaveTextContent(
        'A renewal is queued and will take effect once your coach activates it.',
      );
      expect(maybe('package-pending')).toBeNull();
      expect(maybe('plan-summary-action')).toBeNull();
    },
  ],
  [
    'only a pending package: the pending view, "Message coach", and no renewal note',
    async (setup) => term(setup, { plan_id: quarterly, status: 'pending' }),
    async () => {
      expect(card().getByText(isolate('Quarterly coaching'))).toBeTruthy();
      await eventually(() =>
        expect(within(byId('package-pending')).getByText('Waiting for your coach')).toBeTruthy(),
      );
      expect(maybe('package-renewal-queued')).toBeNull();
      expect(byId('empty-secondary-action')).toHaveTextContent('Message coach');
      await opens('empty-secondary-action', '/messages');
    },
  ],
  [
    'a suspended package alone: "Expired", and no pending view',
    async (setup) => term(setup, { status: 'suspended' }),
    async () => {
      // The term's own dates still have twenty days to run, so the label can only come from the
      // status.
      expect(card().getByText('Expired')).toBeTruthy();
      expect(maybe('package-pending')).toBeNull();
      expect(maybe('package-renewal-queued')).toBeNull();
    },
  ],
  [
    'payments in two currencies: one "Paid in total:" line joined by " · "',
    async (setup) => {
      const id = await term(setup);
      await payment(id, { amount: 40, currency: 'USD' });
      await payment(id, { amount: 2500000, currency: 'IRT', method: 'transfer' });
    },
    async () => {
      await eventually(() => expect(byId('package-paid-total')).toBeTruthy());
      const usd = formatMoney(40, 'USD', 'en');
      const irt = formatMoney(2500000, 'IRT', 'en');
      // Either order of the currencies passes, while the anchors rule out any further text. The
      // amounts are escaped because characters such as "$" and "." have a meaning of their own in
      // a pattern.
      expect(byId('package-paid-total').props.children).toMatch(
        new RegExp(`^Paid in total: (${esc(usd)} · ${esc(irt)}|${esc(irt)} · ${esc(usd)})$`),
      );
      expect(screen.getAllByTestId('payment-row')).toHaveLength(2);
    },
  ],
  [
    'every record voided: the rows drawn as voided, no total line and no empty view',
    async (setup) => {
      const id = await term(setup);
      for (const amount of [40, 60]) {
        await payment(id, { amount, voided_at: at(0), void_reason: 'Entered twice' });
      }
    },
    async () => {
      await eventually(() => expect(screen.getAllByTestId('payment-row')).toHaveLength(2));
      // Looking inside one row at a time shows that both carry the pill; getByText over the whole
      // screen would throw on finding two.
      for (const row of screen.getAllByTestId('payment-row')) {
        expect(within(row).getByText('Voided')).toBeTruthy();
      }
      expect(maybe('package-paid-total')).toBeNull();
      expect(maybe('package-payments-empty')).toBeNull();
    },
  ],
  [
    'no records: the empty payments view',
    async (setup) => term(setup),
    async () => {
      await eventually(() =>
        expect(
          within(byId('package-payments-empty')).getByText('No payments recorded yet.'),
        ).toBeTruthy(),
      );
      expect(maybe('package-paid-total')).toBeNull();
    },
  ],
  [
    'paid and cancelled invoices are left out',
    async (setup) => {
      await term(setup);
      // The amounts follow the position in this list: 25 for created, 26 for paid and 27 for
      // cancelled. Finding 25 USD below therefore shows that the open invoice is the one kept.
      await intents(setup, ['created', 'paid', 'cancelled']);
    },
    async () => {
      await eventually(() => expect(byId('package-invoices')).toBeTruthy());
      const section = within(byId('package-invoices'));
      expect(section.getByText('Manual invoices')).toBeTruthy();
      expect(section.getAllByText('Awaiting payment')).toHaveLength(1);
      expect(section.queryByText('Paid')).toBeNull();
      expect(section.queryByText('Cancelled')).toBeNull();
      expect(section.getByText(formatMoney(25, 'USD', 'en'))).toBeTruthy();
    },
  ],
  [
    'no open invoice: no invoice section',
    async (setup) => {
      await term(setup);
      await intents(setup, ['paid', 'cancelled']);
    },
    async () => {
      // A section is also absent while a screen is loading, so the coach's element is awaited
      // before the absence is checked.
      await eventually(() => expect(byId('package-coach')).toBeTruthy());
      expect(maybe('package-invoices')).toBeNull();
    },
  ],
];

/**
 * Puts a backslash before each character that has a meaning in a regular expression, so "$40.00"
 * becomes "\$40\.00" and matches only itself.
 */
function esc(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Writes one invoice per status in a single insert, each one dollar dearer than the one before so
 * they can be told apart.
 */
async function intents(setup: Setup, statuses: string[]) {
  await service
    .from('payment_intents')
    .insert(
      statuses.map((status, index) => ({
        coach_id: setup.coach.id,
        client_id: setup.client.id,
        amount: 25 + index,
        currency: 'USD',
        status,
      })),
    )
    .throwOnError();
}

describe('the package, the invoices and the payments', () => {
  it.each(CASES)('%s', async (name, arrange, check) => {
    // Only the case whose name starts with these words gets a client without a coach; "no packages
    // with a coach" starts differently and is connected. Rewording that name would change its
    // setup.
    const setup = await setUp(!name.startsWith('no packages, no coach'));
    await arrange(setup);
    await show(setup);
    await check();
  });
});

describe('the offerings', () => {
  // The Persian title is for the Persian interface alone. Arabic, though also written from right
  // to left, gets the base title, as Turkish does.
  it.each([
    ['fa', 'دوره‌ی قدرتی'],
    ['ar', 'Strength block'],
    ['tr', 'Strength block'],
  ])('a %s interface shows its title', async (language, title) => {
    const setup = await setUp();
    const id = await offering(setup, { title_fa: 'دوره‌ی قدرتی' });
    // Switched before the screen is rendered, so the very first render is in the language under
    // test.
    await act(() => void i18n.changeLanguage(language));
    await show(setup);
    await eventually(() =>
      expect(within(byId(`offering-${id}`)).getByText(isolate(title))).toBeTruthy(),
    );
  });

  it('shows only active offerings; a price of 0 reads "Free · for 30 days"', async () => {
    const setup = await setUp();
    const free = await offering(setup, { title: 'Taster', price: 0, duration_days: 30 });
    const hidden = await offering(setup, { title: 'Retired', active: false });
    await show(setup);
    await eventually(() =>
      expect(within(byId(`offering-${free}`)).getByText('Free · for 30 days')).toBeTruthy(),
    );
    // Checked once the free offering is on screen, when the list that could have held this one has
    // arrived.
    expect(maybe(`offering-${hidden}`)).toBeNull();
  });

  it('without active offerings the empty offerings view shows', async () => {
    const setup = await setUp();
    // An inactive row rather than no row, so the empty view has to come from leaving it out.
    await offering(setup, { active: false });
    await show(setup);
    await eventually(() =>
      expect(within(byId('package-offerings')).getByText('No packages available')).toBeTruthy(),
    );
  });

  it('a pending request marks its card only; approved and rejected ones leave the button', async () => {
    const setup = await setUp();
    // The inserts are awaited one after another, giving three offerings that differ only in title
    // and, after the next lines, in how their requests ended.
    const [pending, approved, rejected] = [
      await offering(setup, { title: 'A' }),
      await offering(setup, { title: 'B' }),
      await offering(setup, { title: 'C' }),
    ];
    await requestOf(setup, pending);
    await requestOf(setup, approved, 'approved');
    await requestOf(setup, rejected, 'rejected');
    await show(setup);
    await eventually(() =>
      expect(byId(`offering-pending-${pending}`)).toHaveTextContent('Request pending'),
    );
    expect(maybe(`offering-request-${pending}`)).toBeNull();
    for (const id of [approved, rejected]) {
      expect(byId(`offering-request-${id}`)).toHaveTextContent('Request this package');
      expect(maybe(`offering-pending-${id}`)).toBeNull();
    }
  });

  it('keeps every button busy until the refetched list has arrived, then confirms', async () => {
    const setup = await setUp();
    const first = await offering(setup, { title: 'A' });
    const second = await offering(setup, { title: 'B' });
    await show(setup);
    await eventually(() => expect(byId(`offering-request-${first}`)).toBeEnabled());

    // A Promise runs its executor at once, so release is the real resolver before the interceptor
    // below is installed; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Installed after the first load, so it holds the refetch. The insert is a POST and passes,
    // because null leaves a request to go its usual way.
    world.intercept((request, proceed) =>
      request.method === 'GET' && request.url.includes('/rest/v1/package_requests')
        ? held.then(proceed)
        : null,
    );
    await press(`offering-request-${first}`);
    await eventually(() =>
      expect(
        world.requests.some(
          (r) => r.method === 'GET' && r.url.includes('/rest/v1/package_requests'),
        ),
      ).toBe(true),
    );
    // The insert is answered; the list is not yet.
    for (const id of [first, second]) expect(byId(`offering-request-${id}`)).toBeDisabled();
    // The confirmation belongs after the refetch, which is still being held at this point.
    expect(maybe('package-snackbar')).toBeNull();

    // The held read now goes on to the backend and brings back the new request, which is what
    // turns the first card to pending and frees the second button.
    release();
    await eventually(() => expect(byId(`offering-pending-${first}`)).toBeTruthy());
    expect(byId(`offering-request-${second}`)).toBeEnabled();
    expect(byId('package-snackbar')).toHaveTextContent('Request sent to your coach.');
    // One POST shows that the press was sent once, with no repeat while the buttons were busy.
    expect(
      world.requests.filter(
        (r) => r.method === 'POST' && r.url.includes('/rest/v1/package_requests'),
      ),
    ).toHaveLength(1);
  });

  it.each([
    [
      'a failing insert',
      async () => {
        // Only the insert gets the error; reads still pass, so the offering and its button stay on
        // screen.
        world.intercept((request) =>
          request.method === 'POST' && request.url.includes('/rest/v1/package_requests')
            ? json({ code: 'XX000', message: 'boom' }, 500)
            : null,
        );
      },
    ],
    [
      'a duplicate refused by the backend (sent from another device)',
      async (setup: Setup, id: string) => requestOf(setup, id),
    ],
  ])('%s shows the error line under the offerings', async (_, cause) => {
    const setup = await setUp();
    const id = await offering(setup);
    await show(setup);
    await eventually(() => expect(byId(`offering-request-${id}`)).toBeEnabled());
    // The cause must come after the button is enabled. A request written before the first load
    // would be read with it, and the card would show the pending mark with no button to press.
    await cause(setup, id);
    await press(`offering-request-${id}`);
    await eventually(() =>
      expect(byId('package-request-error')).toHaveTextContent(
        'Could not send the request. Try again.',
      ),
    );
    expect(maybe('package-snackbar')).toBeNull();
  });
});

describe('failures', () => {
  // A failure of any of these reads replaces the screen with the error view. The four in the next
  // list fail without one, yet Retry has to fetch them again too.
  const PRIMARY = ['/rest/v1/subscriptions', '/rest/v1/payment_records', '/rpc/payment_totals'];
  const REFRESH_ONLY = [
    '/rest/v1/coaching_relationships',
    '/rest/v1/coach_offerings',
    '/rest/v1/package_requests',
    '/rest/v1/payment_intents',
  ];
  // Answers with a 500 whatever request has the path in its URL, whichever its method, until
  // another call to intercept replaces it.
  const failing = (path: string) =>
    world.intercept((request) =>
      request.url.includes(path) ? json({ code: 'XX000', message: 'boom' }, 500) : null,
    );

  it.each(REFRESH_ONLY)('a failing %s read shows no error', async (path) => {
    const setup = await setUp();
    await term(setup);
    // Set before the screen is rendered, so its first read of that path already fails. The
    // subscription written above is still readable, which lets show find its card.
    failing(path);
    await show(setup);
    await eventually(() => expect(byId('screen-content')).toBeTruthy());
    expect(maybe('screen-error')).toBeNull();
  });

  it.each(PRIMARY)(
    'a failing %s read shows the error view; Retry refetches all seven',
    async (path) => {
      const setup = await setUp();
      await term(setup);
      await offering(setup);
      failing(path);
      // The steps of show are written out here because show waits for the package card, which
      // gives way to the error view in this case.
      await signInApp(world, setup.client);
      const { cache } = renderRoutes({ '(client)/package': ClientPackageScreen }, '/package');
      await eventually(() => expect(byId('screen-error')).toBeTruthy());
      // Everything settled first, the offerings that wait for the coach too: a read still in
      // flight would answer the retry itself instead of sending again.
      await eventually(() => expect(cache.isFetching()).toBe(0));
      world.intercept(null);
      // The log is emptied just before the press, since the first load asked for these endpoints
      // as well and would satisfy the check below by itself. Lifting the failure first lets the
      // retry succeed.
      world.requests.length = 0;
      await press('error-retry');
      await eventually(() => expect(byId('package-card')).toBeTruthy());
      await eventually(() => {
        // Collects the endpoints not asked for since the press, three from one list and four from
        // the other. Comparing that with an empty list makes a failure name the missing ones.
        const missing = [...PRIMARY, ...REFRESH_ONLY].filter(
          (endpoint) => !world.requests.some((r) => r.url.includes(endpoint)),
        );
        expect(missing).toEqual([]);
      });
      // Lets the last reads finish, so that none is still running when the case ends.
      await eventually(() => expect(cache.isFetching()).toBe(0));
    },
  );
});
