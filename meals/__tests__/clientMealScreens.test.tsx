/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, Text } from 'react-native';

import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '@/foundation/__tests__/support/testBackend';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore, type Profile } from '@/foundation/session';
import { Providers } from '@/foundation/views/__tests__/harness';
import {
  actAs,
  connect,
  makeTrainingPeople,
  makeUser,
  type TrainingPeople,
  type TrainingUser,
} from '@/training/__tests__/support/people';
import { errorAnswer, installAppClient, type Wire } from '@/training/__tests__/support/wire';

import { seedMealPlan, type SeededMealPlan } from './support/seedMealPlan';

/**
 * These fixtures are filled once in beforeAll and shared by the tests below. A test sets up who is
 * signed in, optionally steers or fails some reads through wire, then calls show to mount the
 * routes. The screens' requests go to the running backend unless wire answers them first, and wire
 * records them so a test can check what was read again.
 */
let backend: RunningBackend;
let appClient: SupabaseClient;
let wire: Wire;
let people: TrainingPeople;
type Screen = () => ReactElement | null;
let screens: { list: Screen; plan: Screen; stack: Screen };
/**
 * Typed through an inline import type, which is erased, so the helper module itself is not loaded
 * until beforeAll requires it.
 */
let eventually: typeof import('@/accounts/__tests__/support/people').eventually;
/** C's newest plan: three days, Persian variants on some texts. */
let week: SeededMealPlan;
/** C's older plan of one day. */
let single: SeededMealPlan;
/** A plan of no days at all. */
let bare: SeededMealPlan;
/** D has coach A and no plan. */
let D: TrainingUser;

const DAY_MS = 86_400_000;

/**
 * Builds a subscription row with dates relative to now, so its state is the same whenever the
 * suite runs. A negative endsInDays puts the end in the past: term('active', -1, 5) ended a day
 * ago with five grace days, so about four are left. Null leaves the term without an end, as for a
 * pending package.
 */
function term(status: string, endsInDays: number | null, graceDays = 0) {
  const at = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString();
  return {
    id: `term-${status}`,
    coach_id: 'coach',
    client_id: 'client',
    relationship_id: 'rel',
    plan_id: 'plan',
    status,
    starts_at: at(-20),
    ends_at: endsInDays === null ? null : at(endsInDays),
    grace_days: graceDays,
    currency: 'USD',
    created_at: at(-20),
    plan: null,
  };
}

const json = (body: unknown) =>
  new Response(JSON.stringify(body), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });

/**
 * Returns a URL test for one table. The table name must be followed by a query string or end the
 * URL, so a longer table name that starts the same way does not match.
 */
const reads = (table: string) => (url: string) =>
  url.includes(`/rest/v1/${table}?`) || url.endsWith(`/rest/v1/${table}`);

/**
 * Leaving packages out lets the real subscriptions read through, while an empty array answers it
 * with no rows. The two differ for a test that needs a client known to have no package.
 */
type Steering = { packages?: unknown[]; noCoach?: boolean; failing?: string[] };

function steer({ packages, noCoach = false, failing = [] }: Steering) {
  // Replaces the whole handler, so a second steer call drops what the first one set. Returning
  // null hands the request on to the backend, which is why the seeded plans still load while the
  // packages are steered.
  wire.intercept = ({ url, method }) => {
    if (method !== 'GET') return null;
    // Failures are checked first, so a table listed in failing gives a 500 even when rows were
    // also supplied for it.
    if (failing.some((table) => reads(table)(url))) return errorAnswer(500, 'XX000', 'boom');
    if (packages && reads('subscriptions')(url)) return json(packages);
    if (noCoach && reads('coaching_relationships')(url)) return json([]);
    return null;
  };
}

// The order matters: backend, then app client, then the modules that are required, then people and
// their plans. The hook gets two minutes because it starts a backend process and seeds through it.
beforeAll(async () => {
  backend = await startBackendProcess();
  ({ appClient, wire } = installAppClient(backend));
  // Required here rather than imported at the top, so these modules load after the app client has
  // been installed.
  screens = {
    list: require('../ClientMealsScreen').default,
    plan: require('../ClientMealPlanDetailScreen').default,
    stack: require('../ClientMealsStackLayout').default,
  };
  ({ eventually } = require('@/accounts/__tests__/support/people'));
  people = await makeTrainingPeople(backend);
  D = await makeUser(backend, 'client', 'Dana D');
  // The connection gives D a coach to read, which the empty-list cases with a "Message coach"
  // action depend on.
  await connect(people.A, D);
  // With no client it stays out of C's list, so the expected two titles there hold.
  bare = await seedMealPlan(people.A, { title: 'Bare', description: 'Just notes', clientId: null });
  // Seeded before the three-day plan, which makes it the older of C's two; the newest-first check
  // relies on this order.
  single = await seedMealPlan(people.A, {
    title: 'Light week',
    clientId: people.C.id,
    days: [{ day_number: 1, title: 'Only day', items: [{ name: 'Oats', calories: 300 }] }],
  });
  // Days are given as 3, 1, 2 and the snack comes before breakfast, so a screen that kept the
  // seeded order would fail the order checks. Empty Persian strings exercise the fallback to plain
  // text, and calories of 0 against null tell a real zero from a missing value.
  week = await seedMealPlan(people.A, {
    title: 'Cut',
    title_fa: 'کات',
    description: 'Lean weeks',
    description_fa: '',
    clientId: people.C.id,
    days: [
      { day_number: 3, title: null, title_fa: null },
      {
        day_number: 1,
        title: 'Monday',
        title_fa: 'دوشنبه',
        items: [
          {
            meal_slot: 'snack',
            name: 'Nuts',
            name_fa: 'آجیل',
            calories: 0,
            description: 'A handful',
            description_fa: 'یک مشت',
          },
          { meal_slot: 'breakfast', name: 'Eggs', name_fa: '', calories: 250 },
          { meal_slot: 'lunch', name: 'Soup', calories: null, description: 'Warm' },
          { meal_slot: 'dinner', name: 'Fish', calories: null, description: null },
        ],
      },
      { day_number: 2, title: 'Tuesday', title_fa: '' },
    ],
  });
}, 120_000);

afterAll(async () => {
  emptyTestCaches();
  useSessionStore.getState().reset();
  // The backend is undefined if it failed to start, and afterAll still runs then.
  await backend?.stop();
});

beforeEach(async () => {
  // Steering left by the previous test is dropped before signing in, so it cannot disturb that
  // step. The forget call comes after, so requests made while signing in are not counted as the
  // screen's.
  wire.reset();
  await actAs(appClient, people.C);
  wire.forget();
});

/**
 * Stands in for the routes the meal screens lead to and prints the path reached. Group segments
 * are not part of a pathname, so '(client)/food-log' prints '/food-log'.
 */
function Target() {
  return <Text testID="target">{usePathname()}</Text>;
}

function show(path: string) {
  // A new cache for each mount keeps earlier answers out, and with retries off a failed read
  // reaches the error view at once.
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
  renderRouter(
    {
      '(client)/meals/_layout': screens.stack,
      '(client)/meals/index': screens.list,
      '(client)/meals/[mealPlanId]': screens.plan,
      '(client)/package': Target,
      '(client)/connect': Target,
      '(client)/messages': Target,
      '(client)/food-log': Target,
      settings: Target,
    },
    { initialUrl: path, wrapper },
  );
  // renderRouter switches Jest to fake timers. Real ones are needed again because the screens wait
  // on real requests and eventually polls over real time.
  jest.useRealTimers();
}

function speak(language: string) {
  // Changes the language on a copy of the current profile, so someone must be signed in already.
  // Call it before show, so the first render uses that language.
  const { profile } = useSessionStore.getState();
  useSessionStore.getState().setProfile({ ...(profile as Profile), preferred_language: language });
}

/**
 * Reads the raw children prop, so it suits a text with a single string child, and isolation marks
 * stay in the result. A missing element throws, which eventually treats as "not yet".
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
const dayOf = (plan: SeededMealPlan, number: number) =>
  plan.days.find((day) => day.day_number === number)!;

describe('the meal plan list', () => {
  it('lists the assigned plans newest first with their counts, and opens a plan', async () => {
    show('/(client)/meals');
    await eventually(() => expect(screen.getByTestId(`meal-plan-card-${week.id}`)).toBeTruthy());
    const titles = screen.getAllByTestId(/^meal-plan-title-/).map((node) => node.props.children);
    expect(titles).toEqual([isolate('Cut'), isolate('Light week')]);
    // All four meals belong to day 1; the other two days count as days but add no meals.
    expect(text(`meal-plan-meta-${week.id}`)).toBe('3 days · 4 meals');
    expect(text(`meal-plan-description-${week.id}`)).toBe(isolate('Lean weeks'));
    expect(screen.queryByTestId(`meal-plan-description-${single.id}`)).toBeNull();
    // No package at all: the banner tells of it above the plans.
    expect(screen.getByTestId('package-banner')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`meal-plan-open-${single.id}`));
    // The header shows the title in capitals, so 'Light week' is expected as 'LIGHT WEEK'.
    await eventually(() => expect(text('app-header-title')).toBe('LIGHT WEEK'));
  });

  it.each([
    ['the food log', 'meals-food-log-action', '/food-log'],
    ['the package', 'meals-package-action', '/package'],
    ['the settings', 'meals-settings-action', '/settings'],
  ])('opens %s from the header', async (_, testID, target) => {
    show('/(client)/meals');
    await eventually(() => expect(screen.getByTestId(`meal-plan-card-${week.id}`)).toBeTruthy());
    fireEvent.press(screen.getByTestId(testID));
    await eventually(() => expect(text('target')).toBe(target));
  });

  it('shows a blocked client the banner and the plans, not the blocked state', async () => {
    // The end date is still ten days off, so it is the status that blocks this client. With no
    // plans the same term gives 'Package inactive', as the empty-list cases show.
    steer({ packages: [term('suspended', 10)] });
    show('/(client)/meals');
    await eventually(() => expect(screen.getByTestId(`meal-plan-card-${week.id}`)).toBeTruthy());
    expect(screen.getByTestId('package-banner')).toBeTruthy();
    expect(screen.queryByText('Package inactive')).toBeNull();
  });

  it('shows Persian texts for a Persian profile and plain ones for an Arabic profile', async () => {
    speak('fa');
    show('/(client)/meals');
    await eventually(() => expect(text(`meal-plan-title-${week.id}`)).toBe(isolate('کات')));
    // An empty Persian description falls back to the plain one.
    expect(text(`meal-plan-description-${week.id}`)).toBe(isolate('Lean weeks'));
    // The interface stays English.
    expect(screen.getByText('MY MEAL PLANS')).toBeTruthy();
    // The first render is taken down before the language changes, so the queries after the second
    // show find one list, not two.
    emptyTestCaches();
    screen.unmount();

    speak('ar');
    show('/(client)/meals');
    await eventually(() => expect(text(`meal-plan-title-${week.id}`)).toBe(isolate('Cut')));
  });

  it.each([['meal_plans'], ['subscriptions']])(
    'shows the error view when the %s read fails, and Retry reads both again',
    async (table) => {
      // One table fails at a time, showing that either failure alone replaces the list with the
      // error view.
      steer({ failing: [table] });
      show('/(client)/meals');
      await eventually(() => expect(screen.getByTestId('error-retry')).toBeTruthy());
      // Lifts the steered failure so the retry can reach the backend.
      wire.reset();
      fireEvent.press(screen.getByTestId('error-retry'));
      await eventually(() => expect(screen.getByTestId(`meal-plan-card-${week.id}`)).toBeTruthy());
      const urls = wire.requests.map((request) => request.url);
      expect(urls.some(reads('meal_plans'))).toBe(true);
      expect(urls.some(reads('subscriptions'))).toBe(true);
    },
  );

  it('reloads the plans and the packages on a pull-down', async () => {
    show('/(client)/meals');
    await eventually(() => expect(screen.getByTestId(`meal-plan-card-${week.id}`)).toBeTruthy());
    // Without this the requests of the first load would already satisfy the checks below.
    wire.forget();
    // The pull gesture is not simulated; the handler is taken from the list's refreshControl prop
    // and called directly.
    const { refreshControl } = screen.getByTestId('meals-list').props;
    await act(async () => refreshControl.props.onRefresh());
    await eventually(() => {
      const urls = wire.requests.map((request) => request.url);
      expect(urls.some(reads('meal_plans'))).toBe(true);
      expect(urls.some(reads('subscriptions'))).toBe(true);
    });
  });
});

describe('the empty meal plan list', () => {
  // Runs after the outer beforeEach, so it replaces C with D, who has no plans.
  beforeEach(async () => {
    await actAs(appClient, D);
    wire.forget();
  });

  it.each([
    {
      name: 'no package',
      steering: { packages: [] },
      icon: 'food-apple-outline',
      title: 'No meal plan yet',
      body: 'When your coach assigns a meal plan, it shows up here.',
      connect: true,
      message: false,
    },
    {
      name: 'an active package',
      steering: { packages: [term('active', 60)] },
      icon: 'food-apple-outline',
      title: 'No meal plan yet',
      body: 'When your coach assigns a meal plan, it shows up here.',
      connect: false,
      message: false,
    },
    {
      name: 'a pending package with the coach’s name',
      steering: { packages: [term('pending', null)] },
      icon: 'clock-outline',
      title: 'Waiting for your coach',
      connect: false,
      message: true,
    },
    {
      name: 'a pending package without the coach’s name',
      steering: { packages: [term('pending', null)], noCoach: true },
      icon: 'clock-outline',
      title: 'Waiting for activation',
      connect: false,
      message: false,
    },
    {
      name: 'a package in grace with the coach’s name',
      steering: { packages: [term('active', -1, 5)] },
      icon: 'calendar-alert',
      title: 'Renewal grace period',
      connect: false,
      message: true,
    },
    {
      name: 'a package in grace without the coach’s name',
      steering: { packages: [term('active', -1, 5)], noCoach: true },
      icon: 'calendar-alert',
      title: 'Renewal grace period',
      connect: false,
      message: false,
    },
    {
      name: 'a blocked package',
      steering: { packages: [term('suspended', 10)] },
      icon: 'lock-outline',
      title: 'Package inactive',
      connect: false,
      message: true,
    },
  ])('with $name', async ({ steering, icon, title, body, connect: connects, message }) => {
    steer(steering);
    show('/(client)/meals');
    // For the cases that expect no message action, its absence can hold simply because the coach
    // has not loaded yet. That is why it is checked again further down, after the coach read was
    // seen.
    await eventually(() => {
      expect(screen.getByText(title)).toBeTruthy();
      expect(Boolean(screen.queryByText('Message coach'))).toBe(message);
    });
    // Let the coach read settle, so an action that waits on it would have shown by now.
    await eventually(() =>
      expect(wire.requests.some((r) => reads('coaching_relationships')(r.url))).toBe(true),
    );
    expect(screen.getByTestId(`icon:${icon}`)).toBeTruthy();
    if (body) expect(screen.getByText(body)).toBeTruthy();
    expect(Boolean(screen.queryByText('Connect to coach'))).toBe(connects);
    expect(Boolean(screen.queryByText('Message coach'))).toBe(message);
    // A resting place, not a list: nothing to pull.
    expect(screen.queryByTestId('meals-list')).toBeNull();
    expect(screen.getByTestId('meals-empty')).toBeTruthy();

    // No case expects both actions, so one press covers whichever is shown. Cases with neither end
    // here.
    if (connects || message) {
      fireEvent.press(screen.getByText(message ? 'Message coach' : 'Connect to coach'));
      await eventually(() => expect(text('target')).toBe(message ? '/messages' : '/connect'));
    }
  });
});

describe('the meal plan', () => {
  // The 36-character id in the pattern keeps out other test ids that share the prefix. A row
  // without a description still yields its slot label there.
  const rows = () =>
    screen.getAllByTestId(/^meal-item-[0-9a-f-]{36}$/).map((node) => {
      // The slot chip, the title, then the description.
      const [, title, description] = within(node)
        .getAllByText(/./)
        .map((part) => part.props.children);
      return { title, description };
    });

  it('shows the days in order with their items in display order, without macros', async () => {
    show(`/(client)/meals/${week.id}`);
    await eventually(() => expect(text('app-header-title')).toBe('CUT'));
    const chips = screen.getAllByTestId(/^meal-day-chip-[0-9a-f-]{36}$/);
    expect(chips.map((chip) => chip.props.testID)).toEqual(
      [1, 2, 3].map((number) => `meal-day-chip-${dayOf(week, number).id}`),
    );
    // Twice, because the jump chip and the day's card both show it. This day has no title, so its
    // number is used.
    expect(screen.getAllByText('Day 3').length).toBe(2);
    expect(screen.getAllByText(isolate('Monday')).length).toBe(2);
    expect(text('meal-plan-description')).toBe(isolate('Lean weeks'));
    expect(screen.getByTestId(`meal-day-empty-${dayOf(week, 2).id}`)).toBeTruthy();
    // Breakfast, lunch, dinner, snack, although the snack was seeded first. Nuts keep '0 kcal',
    // while Soup and Fish have null calories and show no figure.
    expect(rows()).toEqual([
      { title: isolate('Eggs'), description: 'Breakfast · 250 kcal' },
      { title: isolate('Soup'), description: `Lunch · ${isolate('Warm')}` },
      { title: isolate('Fish'), description: 'Dinner' },
      { title: isolate('Nuts'), description: `Snack · 0 kcal · ${isolate('A handful')}` },
    ]);
  });

  it('shows Persian variants where filled for a Persian profile, and "روز 3" for a day without titles', async () => {
    speak('fa');
    show(`/(client)/meals/${week.id}`);
    await eventually(() => expect(text('app-header-title')).toBe('کات'));
    expect(screen.getAllByText('روز 3').length).toBe(2);
    expect(screen.getAllByText(isolate('دوشنبه')).length).toBe(2);
    // An empty Persian day title falls back to the plain one.
    expect(screen.getAllByText(isolate('Tuesday')).length).toBe(2);
    // Eggs have an empty Persian name and Soup and Fish have none, so these keep their plain
    // names. Slot labels stay English because the interface does.
    expect(rows()).toEqual([
      { title: isolate('Eggs'), description: 'Breakfast · 250 kcal' },
      { title: isolate('Soup'), description: `Lunch · ${isolate('Warm')}` },
      { title: isolate('Fish'), description: 'Dinner' },
      { title: isolate('آجیل'), description: `Snack · 0 kcal · ${isolate('یک مشت')}` },
    ]);
  });

  // Plans are passed as functions because this table is built before beforeAll has seeded them.
  it.each([
    ['one day gives no jump row', () => single, true],
    ['no days give only the description', () => bare, false],
  ])('%s', async (_, plan, hasDay) => {
    // The coach who made the plans opens them, since the plan without days is assigned to no
    // client.
    await actAs(appClient, people.A);
    show(`/(client)/meals/${plan().id}`);
    await eventually(() => expect(screen.getByTestId('meal-day-list')).toBeTruthy());
    expect(screen.queryByTestId('meal-day-chips')).toBeNull();
    expect(screen.queryAllByTestId(/^meal-day-[0-9a-f-]{36}$/).length).toBe(hasDay ? 1 : 0);
    if (!hasDay) expect(text('meal-plan-description')).toBe(isolate('Just notes'));
  });

  it('jumps to a day only once its card has been laid out, 12 points above its top', async () => {
    // The React Native Jest setup mocks scrollTo. It sits on the prototype, so it collects calls
    // from every ScrollView and is cleared once the screen is up.
    const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
    show(`/(client)/meals/${week.id}`);
    await eventually(() => expect(screen.getByTestId('meal-day-chips')).toBeTruthy());
    scrollTo.mockClear();
    const [first, second, third] = [1, 2, 3].map((number) => dayOf(week, number).id);

    // No layout event has been fired yet, so the card's position is unknown and the press must not
    // scroll.
    fireEvent.press(screen.getByTestId(`meal-day-chip-${third}`));
    expect(scrollTo).not.toHaveBeenCalled();

    const layOut = (dayId: string, y: number) =>
      fireEvent(screen.getByTestId(`meal-day-${dayId}`), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 300, height: 200 } },
      });
    layOut(first, 4);
    layOut(second, 220);
    layOut(third, 440);
    fireEvent.press(screen.getByTestId(`meal-day-chip-${third}`));
    fireEvent.press(screen.getByTestId(`meal-day-chip-${first}`));
    // The third card is at 440, and 440 - 12 = 428. The first is at 4, where 4 - 12 = -8 is held
    // at 0.
    expect(scrollTo.mock.calls).toEqual([[{ y: 428, animated: true }], [{ y: 0, animated: true }]]);
  });

  it('shows the header with a back button and the error view when the plan cannot be read', async () => {
    steer({ failing: ['meal_plans'] });
    show(`/(client)/meals/${week.id}`);
    await eventually(() => expect(screen.getByTestId('error-retry')).toBeTruthy());
    // The back button must be there even without a plan to take a title from, so the client can
    // leave the failed screen.
    expect(screen.getByTestId('app-header-back')).toBeTruthy();
    wire.reset();
    fireEvent.press(screen.getByTestId('error-retry'));
    await eventually(() => expect(text('app-header-title')).toBe('CUT'));
  });
});
