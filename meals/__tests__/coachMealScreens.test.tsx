/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { configure } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';

import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '@/foundation/__tests__/support/testBackend';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';
import { Providers, switchLanguage } from '@/foundation/views/__tests__/harness';
import { addSharedFoods } from '@/training/__tests__/support/foods';
import {
  actAs,
  makeTrainingPeople,
  must,
  type TrainingPeople,
} from '@/training/__tests__/support/people';
import {
  errorAnswer,
  installAppClient,
  type Wire,
  type WireRequest,
} from '@/training/__tests__/support/wire';

import { seedMealPlan, type SeedPlan } from './support/seedMealPlan';

// The kit's dialogs fade in: a dialog's contents count as hidden until the fade has run.
configure({ defaultIncludeHiddenElements: true });

/**
 * These are filled once in `beforeAll` and shared by every case, so rows one case leaves in the
 * backend are still there for the next. Only the wire, the signed-in person and the language are
 * put back between cases.
 */
let backend: RunningBackend;
let appClient: SupabaseClient;
let wire: Wire;
let people: TrainingPeople;
type Screen = () => ReactElement | null;
/**
 * The screens are typed here but loaded with `require` in `beforeAll`, after `installAppClient`
 * has run. A static import would be evaluated before that call.
 */
let screens: { list: Screen; builder: Screen; stack: Screen };
let eventually: typeof import('@/accounts/__tests__/support/people').eventually;
let relationshipId: string;

const DAY_MS = 86_400_000;

const json = (body: unknown) =>
  new Response(JSON.stringify(body), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });

/**
 * Looks only at the address, not at the method, which is why `writes` can reuse it. The table name
 * must be followed by `?` or end the address, so a table whose name merely begins with the same
 * letters does not match.
 */
const reads = (table: string) => (url: string) =>
  url.includes(`/rest/v1/${table}?`) || url.endsWith(`/rest/v1/${table}`);

/**
 * Keeps the order in which the requests were recorded, so index 0 is the first write since the
 * wire last forgot its requests. Anything but a GET counts: POST, PATCH and DELETE alike.
 */
const writes = (requests: WireRequest[], table: string) =>
  requests.filter((request) => request.method !== 'GET' && reads(table)(request.url));

/** A current package of C's relationship, so C may be assigned plans. */
function activePackage() {
  // Offsets are in days from now. The package began 5 days ago and ends in 60, so it is current
  // whenever the suite runs, without a fixed date to outlive.
  const at = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString();
  return {
    id: 'term-c',
    coach_id: people.A.id,
    client_id: people.C.id,
    relationship_id: relationshipId,
    plan_id: 'plan',
    status: 'active',
    starts_at: at(-5),
    ends_at: at(60),
    grace_days: 0,
    currency: 'USD',
    created_at: at(-5),
    plan: null,
  };
}

/**
 * Answers only the subscriptions read that filters on `client_id=not.is.null`. Other requests get
 * null and carry on to the backend, including a subscriptions read without that filter.
 */
function withPackages() {
  wire.intercept = ({ url, method }) =>
    method === 'GET' && reads('subscriptions')(url) && url.includes('client_id=not.is.null')
      ? json([activePackage()])
      : null;
}

/** Every write to the table fails, on top of the packages answer. */
function failWrites(table: string) {
  // There is a single `intercept` slot, and assigning it replaces whatever was there. The packages
  // answer is therefore repeated below instead of being combined with `withPackages`.
  wire.intercept = (request) => {
    if (request.method !== 'GET' && reads(table)(request.url)) {
      return errorAnswer(500, 'XX000', 'boom');
    }
    // Without this answer client C would have no active package, and the assign dialog would have
    // nobody to pick in the case that fails an assignment.
    if (request.method === 'GET' && request.url.includes('client_id=not.is.null')) {
      return json([activePackage()]);
    }
    return null;
  };
}

// The order matters: the client needs the running backend, the screens need the installed client,
// and the relationship can be looked up only once the people exist. The raised timeout of 120
// seconds covers starting the backend process.
beforeAll(async () => {
  backend = await startBackendProcess();
  ({ appClient, wire } = installAppClient(backend));
  screens = {
    list: require('../CoachMealsScreen').default,
    builder: require('../MealPlanBuilderScreen').default,
    stack: require('../CoachMealsStackLayout').default,
  };
  ({ eventually } = require('@/accounts/__tests__/support/people'));
  people = await makeTrainingPeople(backend);
  const rows = await must(
    people.A.client.from('coaching_relationships').select('id').eq('client_id', people.C.id),
  );
  // Coach A's relationship with client C. `activePackage` needs its id so that the package can be
  // matched to that relationship.
  relationshipId = (rows as { id: string }[])[0].id;
  await addSharedFoods(backend);
}, 120_000);

// `backend` is still undefined if starting it failed, hence the optional call. Without it, a
// second error would be reported on top of the real one.
afterAll(async () => {
  emptyTestCaches();
  useSessionStore.getState().reset();
  await backend?.stop();
});

// The reset comes first so that no hook from the previous case can hold or fail the requests of
// signing in. Forgetting comes last so that signing in leaves nothing in `wire.requests`, and
// cases can count writes from zero.
beforeEach(async () => {
  wire.reset();
  await actAs(appClient, people.A);
  wire.forget();
});

// Runs even when a case fails halfway through in Persian. The later cases compare English texts
// and would otherwise fail along with it.
afterEach(async () => {
  await act(() => switchLanguage('en'));
});

/**
 * Stands in for the routes outside the meal screens, showing the path that was reached in place of
 * a real screen.
 */
function Target() {
  return <Text testID="target">{usePathname()}</Text>;
}

/**
 * Each call makes a new query cache, so a second `show` within one case reads from the wire again
 * instead of drawing what the first one fetched. Retries are off so that one failed answer puts a
 * query straight into its error state.
 */
function show(path: string) {
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
  renderRouter(
    {
      '(coach)/meals/_layout': screens.stack,
      '(coach)/meals/index': screens.list,
      '(coach)/meals/[mealPlanId]': screens.builder,
      '(coach)/billing': Target,
      settings: Target,
    },
    { initialUrl: path, wrapper },
  );
  // `renderRouter` switches Jest to fake timers. The cases wait for answers from a real backend
  // process, so real time has to run again before anything is awaited.
  jest.useRealTimers();
}

const plan = (seed: SeedPlan) => seedMealPlan(people.A, seed);
/**
 * Gives the first non-empty text inside the snackbar, or undefined when it holds none. Use it
 * inside `eventually`, since the lookup throws while the snackbar itself is not mounted.
 */
const snackText = () =>
  within(screen.getByTestId('action-feedback')).queryAllByText(/./)[0]?.props.children;
/**
 * A control may report its state through either prop, depending on the component that draws it, so
 * both are checked.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true ||
  screen.getByTestId(testID).props['aria-disabled'] === true;
const bodyOf = (request: WireRequest) => JSON.parse(request.body ?? 'null');

/**
 * Resolves once the plan's content is drawn. Other reads, such as the packages, may still be
 * running then, so a case that depends on them has to wait for them itself.
 */
async function openBuilder(id: string) {
  show(`/(coach)/meals/${id}`);
  await eventually(() => expect(screen.getByTestId('builder-content')).toBeTruthy());
}

describe('the coach’s plan list', () => {
  it('draws the banner only once the own plan has been read, and never for a failed read', async () => {
    const seeded = await plan({ title: 'Listed' });
    let release = () => undefined as void;
    // A promise runs its executor at once, so `release` is already the real resolver by the time
    // the wire can hold a request on `held`.
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Only the subscriptions reads are held. The plan card can therefore appear while the coach's
    // own plan is still unknown, which is the moment when the banner must be absent.
    wire.holdBack = ({ url }) => (reads('subscriptions')(url) ? held : null);
    show('/(coach)/meals');
    await eventually(() => expect(screen.getByTestId(`coach-meal-plan-${seeded.id}`)).toBeTruthy());
    expect(screen.queryByTestId('package-banner')).toBeNull();
    release();
    // A coach without a plan of their own: the banner tells of it.
    await eventually(() => expect(screen.getByTestId('package-banner')).toBeTruthy());
    screen.unmount();

    // Removes the hold from the first half. The same screen is then shown again with the
    // subscriptions read failing instead of waiting.
    wire.reset();
    wire.intercept = ({ url }) =>
      reads('subscriptions')(url) ? errorAnswer(500, 'XX000', 'boom') : null;
    show('/(coach)/meals');
    await eventually(() => expect(screen.getByTestId(`coach-meal-plan-${seeded.id}`)).toBeTruthy());
    // An absent banner proves nothing while a read is still under way. Waiting until there are as
    // many `end` events as requests makes sure the failed read has been answered before the check.
    await eventually(() =>
      expect(wire.events.filter((e) => e.startsWith('end')).length).toBe(wire.requests.length),
    );
    expect(screen.queryByTestId('package-banner')).toBeNull();
  });

  it.each([
    [
      'a long press',
      (id: string) => fireEvent(screen.getByTestId(`coach-meal-plan-open-${id}`), 'longPress'),
    ],
    [
      'the menu',
      (id: string) => {
        fireEvent.press(screen.getByTestId(`coach-meal-plan-more-${id}`));
        fireEvent.press(screen.getByTestId('meal-plan-menu-delete'));
      },
    ],
  ])('opens the delete confirmation from %s, which deletes the plan', async (_, open) => {
    const seeded = await plan({ title: 'To delete' });
    show('/(coach)/meals');
    await eventually(() => expect(screen.getByTestId(`coach-meal-plan-${seeded.id}`)).toBeTruthy());
    open(seeded.id);
    expect(screen.getByText('This permanently deletes the meal plan and all meals.')).toBeTruthy();
    // The menu has to be gone before the confirmation is pressed. After a long press no menu was
    // opened, so this holds at once.
    await eventually(() => expect(screen.queryByTestId('meal-plan-menu-delete')).toBeNull());
    fireEvent.press(screen.getByTestId('meal-plan-delete-run'));
    // Comparing the whole list of methods also proves that the plan was deleted by a single
    // request, with no other write to the table.
    await eventually(() =>
      expect(writes(wire.requests, 'meal_plans').map((request) => request.method)).toEqual([
        'DELETE',
      ]),
    );
    expect(writes(wire.requests, 'meal_plans')[0].url).toContain(`id=eq.${seeded.id}`);
  });

  it('stops the pull-down spinner once both reads have settled, one of them failed', async () => {
    const seeded = await plan({ title: 'Pulled' });
    show('/(coach)/meals');
    await eventually(() => expect(screen.getByTestId(`coach-meal-plan-${seeded.id}`)).toBeTruthy());
    // Drops the requests of the first load, so the addresses checked at the end can only come from
    // the pull-down.
    wire.forget();
    wire.intercept = ({ url }) =>
      reads('subscriptions')(url) ? errorAnswer(500, 'XX000', 'boom') : null;
    // Looked up anew on each call, because every render passes a new `refreshControl` element and
    // a kept one would go on showing the old `refreshing` value.
    const control = () => screen.getByTestId('coach-meals-list').props.refreshControl;
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    await eventually(() => expect(control().props.refreshing).toBe(false));
    const urls = wire.requests.map((request) => request.url);
    expect(urls.some(reads('meal_plans'))).toBe(true);
    expect(urls.some(reads('subscriptions'))).toBe(true);
  });

  // The typed `  Week 1  ` is sent as `Week 1`. A description of three spaces is left out of the
  // body altogether, not sent as an empty text.
  it('creates a plan with its title trimmed and no blank description, then opens its builder', async () => {
    show('/(coach)/meals');
    await eventually(() => expect(screen.getByTestId('coach-meals-new')).toBeTruthy());
    fireEvent.press(screen.getByTestId('coach-meals-new'));
    fireEvent.changeText(screen.getByTestId('meal-plan-create-title'), '  Week 1  ');
    fireEvent.changeText(screen.getByTestId('meal-plan-create-description'), '   ');
    fireEvent.press(screen.getByTestId('meal-plan-create-add'));
    // This element belongs to the builder, so finding it shows that the app moved on to the new
    // plan, which has no client yet.
    await eventually(() => expect(screen.getByTestId('builder-not-assigned')).toBeTruthy());
    const [insert] = writes(wire.requests, 'meal_plans');
    expect(bodyOf(insert)).toEqual(expect.objectContaining({ title: 'Week 1' }));
    expect(bodyOf(insert)).not.toHaveProperty('description');
    expect(screen.getByText('WEEK 1')).toBeTruthy();
  });

  // Each row supplies what must exist beforehand, the action that fails, the snackbar text, and a
  // check that the dialog is still there. For `create` that check also proves that the typed title
  // survived.
  it.each([
    {
      name: 'create',
      setup: async () => undefined,
      act: () => {
        fireEvent.press(screen.getByTestId('coach-meals-new'));
        fireEvent.changeText(screen.getByTestId('meal-plan-create-title'), 'Kept');
        fireEvent.press(screen.getByTestId('meal-plan-create-add'));
      },
      text: 'Could not save. Try again.',
      open: () => expect(screen.getByTestId('meal-plan-create-title').props.value).toBe('Kept'),
    },
    {
      name: 'delete',
      setup: async () => plan({ title: 'Stays' }),
      act: () => {
        // Plans from earlier cases may be listed as well. Any card will do, since the delete is
        // made to fail and removes nothing.
        const [card] = screen.getAllByTestId(/^coach-meal-plan-open-/);
        fireEvent(card, 'longPress');
        fireEvent.press(screen.getByTestId('meal-plan-delete-run'));
      },
      text: 'Could not delete. Try again.',
      open: () => expect(screen.getByTestId('meal-plan-delete-run')).toBeTruthy(),
    },
  ])(
    'reports a failed $name in the snackbar and keeps the dialog',
    async ({ setup, act: run, text, open }) => {
      await setup();
      failWrites('meal_plans');
      show('/(coach)/meals');
      await eventually(() => expect(screen.getByTestId('coach-meals-new')).toBeTruthy());
      // The first wait is met as soon as the button exists, which may be before the list has
      // loaded. The delete row needs a card to press, so loading has to finish too.
      await eventually(() => expect(screen.queryByLabelText('Loading…')).toBeNull());
      run();
      await eventually(() => expect(snackText()).toBe(text));
      open();
    },
  );
});

describe('the builder', () => {
  // The next number is the highest plus one, not the count plus one: days 1, 2 and 5 give 6, where
  // counting would give 4.
  it('adds day 6 after days 1, 2 and 5, titled in the interface language, once per tap', async () => {
    const seeded = await plan({
      title: 'Numbered',
      days: [{ day_number: 1 }, { day_number: 2 }, { day_number: 5 }],
    });
    await act(() => switchLanguage('fa'));
    await openBuilder(seeded.id);
    // Two presses with no wait between them, so the second arrives before the first insert has
    // been answered. Only one insert may result, taking the plan from three days to four.
    fireEvent.press(screen.getByTestId('builder-add-day'));
    fireEvent.press(screen.getByTestId('builder-add-day'));
    await eventually(() => expect(isDisabled('builder-add-day')).toBe(true));
    // The pattern takes exactly 36 hex digits and hyphens, the length of a row id. Ids such as
    // `builder-day-delete-…` share the prefix but do not match, so only the days are counted.
    await eventually(() =>
      expect(screen.getAllByTestId(/^builder-day-[0-9a-f-]{36}$/).length).toBe(4),
    );
    // Once the button is enabled again the insert has settled. A wrongly sent second one would be
    // in the list by now and break the comparison.
    await eventually(() => expect(isDisabled('builder-add-day')).toBe(false));
    const inserts = writes(wire.requests, 'meal_plan_days');
    expect(inserts.map(bodyOf)).toEqual([
      expect.objectContaining({ day_number: 6, title: 'روز 6' }),
    ]);

    // The language changes while the builder stays open. The next day is titled `Day 7`, so the
    // title follows the language at the time of the tap, not the one the screen opened with.
    await act(() => switchLanguage('en'));
    fireEvent.press(screen.getByTestId('builder-add-day'));
    await eventually(() =>
      expect(screen.getAllByTestId(/^builder-day-[0-9a-f-]{36}$/).length).toBe(5),
    );
    expect(bodyOf(writes(wire.requests, 'meal_plan_days')[1])).toEqual(
      expect.objectContaining({ day_number: 7, title: 'Day 7' }),
    );
  });

  it('refuses a day number that another device took meanwhile', async () => {
    const seeded = await plan({ title: 'Raced', days: [{ day_number: 1 }] });
    await openBuilder(seeded.id);
    // Inserted through the coach's own client after the builder has loaded, so the screen still
    // knows only day 1. Its tap asks for day 2 as well, and the backend turns the duplicate down.
    await must(
      people.A.client.from('meal_plan_days').insert({ meal_plan_id: seeded.id, day_number: 2 }),
    );
    fireEvent.press(screen.getByTestId('builder-add-day'));
    await eventually(() => expect(snackText()).toBe('Could not save. Try again.'));
  });

  it('disables the week template as soon as the plan has a day, also one added by hand', async () => {
    const seeded = await plan({ title: 'Empty' });
    await openBuilder(seeded.id);
    expect(isDisabled('builder-generate-week')).toBe(false);
    expect(screen.getByTestId('builder-days-empty')).toBeTruthy();
    fireEvent.press(screen.getByTestId('builder-add-day'));
    await eventually(() => expect(isDisabled('builder-generate-week')).toBe(true));
  });

  // Breakfast is shown before snack, so Nuts with order 2 is the last item although Eggs has order
  // 3. The new item gets 2 + 1 = 3, not 3 + 1 = 4.
  it('checks the numbers before saving a new item, and numbers it after the last in display order', async () => {
    const seeded = await plan({
      title: 'Items',
      days: [
        {
          day_number: 1,
          items: [
            { meal_slot: 'breakfast', order_index: 3, name: 'Eggs' },
            { meal_slot: 'snack', order_index: 2, name: 'Nuts' },
          ],
        },
      ],
    });
    await openBuilder(seeded.id);
    fireEvent.press(screen.getByTestId(`builder-add-item-${seeded.days[0].id}`));
    fireEvent.changeText(screen.getByTestId('builder-item-name'), ' Toast ');
    fireEvent.changeText(screen.getByTestId('builder-item-calories'), '250');
    fireEvent.changeText(screen.getByTestId('builder-item-fat'), 'x');
    fireEvent.press(screen.getByTestId('builder-item-save'));
    await eventually(() =>
      expect(snackText()).toBe('Enter a number greater than zero, or leave it blank.'),
    );
    // The bad fat value stops the whole save: nothing is sent, not even the valid calories, and
    // the form stays open to be corrected.
    expect(writes(wire.requests, 'meal_items')).toEqual([]);

    fireEvent.changeText(screen.getByTestId('builder-item-fat'), '0');
    fireEvent.press(screen.getByTestId('builder-item-save'));
    await eventually(() => expect(screen.queryByTestId('builder-item-name')).toBeNull());
    // Compares the entire body. The name is trimmed, fields left blank are sent as null, and a
    // typed `0` is kept as the number 0 instead of becoming null.
    expect(bodyOf(writes(wire.requests, 'meal_items')[0])).toEqual({
      day_id: seeded.days[0].id,
      order_index: 3,
      name: 'Toast',
      name_fa: null,
      description: null,
      meal_slot: 'breakfast',
      calories: 250,
      protein_g: null,
      carbs_g: null,
      fat_g: 0,
    });
  });

  // The Persian notes are not shown in the form, so sending them could only overwrite what is
  // stored. Leaving the column out of the update keeps its value.
  it('edits an item from its stored values and never sends the Persian notes', async () => {
    const seeded = await plan({
      title: 'Edit',
      days: [
        {
          day_number: 1,
          items: [
            {
              meal_slot: 'lunch',
              name: 'Soup',
              description: 'Warm',
              description_fa: 'گرم',
              calories: 0,
              protein_g: 3.5,
            },
          ],
        },
      ],
    });
    const [item] = seeded.days[0].items;
    await openBuilder(seeded.id);
    fireEvent.press(screen.getByTestId(`builder-item-${item.id}`));
    const value = (key: string) => screen.getByTestId(`builder-item-${key}`).props.value;
    // Stored zero calories must open as `0`, while carbs that were never set open blank. Treating
    // both as empty would lose the zero on the next save.
    expect(['name', 'notes', 'calories', 'protein', 'carbs'].map(value)).toEqual([
      'Soup',
      'Warm',
      '0',
      '3.5',
      '',
    ]);
    // A comma is accepted as the decimal mark: `12,5` is sent as the number 12.5.
    fireEvent.changeText(screen.getByTestId('builder-item-carbs'), '12,5');
    fireEvent.press(screen.getByTestId('builder-item-save'));
    await eventually(() => expect(screen.queryByTestId('builder-item-name')).toBeNull());
    const body = bodyOf(writes(wire.requests, 'meal_items')[0]);
    // The exact list of keys also shows that an edit sends neither `day_id` nor `order_index`, so
    // the item keeps its day and its place.
    expect(Object.keys(body).sort()).toEqual([
      'calories',
      'carbs_g',
      'description',
      'fat_g',
      'meal_slot',
      'name',
      'name_fa',
      'protein_g',
    ]);
    expect(body.carbs_g).toBe(12.5);
  });

  it('copies a food into the form, keeping slot and notes, and empties the search', async () => {
    const seeded = await plan({ title: 'Foods', days: [{ day_number: 1 }] });
    await openBuilder(seeded.id);
    fireEvent.press(screen.getByTestId(`builder-add-item-${seeded.days[0].id}`));
    fireEvent.press(screen.getByTestId('builder-item-slot-dinner'));
    fireEvent.changeText(screen.getByTestId('builder-item-notes'), 'Small bowl');
    // Oats has no fat of its own, so this 9 must be blanked when the food is copied. Keeping it
    // would mix typed numbers with those of the food.
    fireEvent.changeText(screen.getByTestId('builder-item-fat'), '9');
    fireEvent.press(screen.getByTestId('builder-item-from-library'));
    fireEvent.changeText(screen.getByTestId('builder-food-search'), 'oat');
    // The picker's line writes missing carbs and fat as 0, whereas the form below leaves them
    // blank. The zeros are for display and are not copied.
    await eventually(() => expect(screen.getByText('150 kcal · P5 C0 F0')).toBeTruthy());
    expect(screen.queryByText(isolate('Chicken breast'))).toBeNull();
    fireEvent.press(screen.getByText(isolate('Oats')));
    const value = (key: string) => screen.getByTestId(`builder-item-${key}`).props.value;
    expect(['name', 'name-fa', 'notes', 'calories', 'protein', 'carbs', 'fat'].map(value)).toEqual([
      'Oats',
      'جو دوسر',
      'Small bowl',
      '150',
      '5',
      '',
      '',
    ]);
    // Opening the picker again starts with an empty search, so foods hidden by `oat` are listed
    // once more.
    fireEvent.press(screen.getByTestId('builder-item-from-library'));
    expect(screen.getByTestId('builder-food-search').props.value).toBe('');
    expect(screen.getByText(isolate('Chicken breast'))).toBeTruthy();
  });

  it('shows a failed food read as an error in the picker, and Retry lists the foods', async () => {
    const seeded = await plan({ title: 'No foods', days: [{ day_number: 1 }] });
    wire.intercept = ({ url }) => (reads('foods')(url) ? errorAnswer(500, 'XX000', 'boom') : null);
    await openBuilder(seeded.id);
    fireEvent.press(screen.getByTestId(`builder-add-item-${seeded.days[0].id}`));
    fireEvent.press(screen.getByTestId('builder-item-from-library'));
    await eventually(() => expect(screen.getByTestId('error-retry')).toBeTruthy());
    // A failed read must not pass for an empty library, so the empty text has to be absent while
    // the error is shown.
    expect(screen.queryByTestId('builder-foods-empty')).toBeNull();
    // The failure is lifted before Retry is pressed, so the same open picker can recover without
    // being reopened.
    wire.intercept = null;
    fireEvent.press(screen.getByTestId('error-retry'));
    await eventually(() => expect(screen.getByText(isolate('Chicken breast'))).toBeTruthy());
  });

  it('lists only assignable clients, and shows the empty text when none qualify', async () => {
    const seeded = await plan({ title: 'Assign' });
    await openBuilder(seeded.id);
    fireEvent.press(screen.getByTestId('builder-assign'));
    expect(
      screen.getByText('No clients with an active package. Activate a package first.'),
    ).toBeTruthy();
    screen.unmount();

    // Unmounting and opening the builder again gives it a new cache, so the packages are read
    // afresh, this time with one for client C.
    withPackages();
    await openBuilder(seeded.id);
    fireEvent.press(screen.getByTestId('builder-assign'));
    await eventually(() =>
      expect(screen.getByTestId(`builder-assign-client-${people.C.id}`)).toBeTruthy(),
    );
    fireEvent.press(screen.getByTestId(`builder-assign-client-${people.C.id}`));
    await eventually(() => expect(screen.getByTestId('builder-assigned')).toBeTruthy());
    expect(screen.getByText(isolate('Client C'))).toBeTruthy();
    expect(screen.getByText('Assigned')).toBeTruthy();
  });

  // Assigned to client C and holding one day with one item, so that each failing action below has
  // something to work on: a client to remove, a day or item to delete, an item to edit.
  const filled = () =>
    plan({
      title: 'Failing',
      clientId: people.C.id,
      days: [{ day_number: 1, items: [{ name: 'Eggs' }] }],
    });

  // `open` goes all the way to the confirming press or Save, not just to the dialog. `table` names
  // the table whose writes fail for that action.
  it.each([
    {
      name: 'unassign',
      table: 'meal_plans',
      open: () => {
        fireEvent.press(screen.getByTestId('builder-unassign'));
        fireEvent.press(screen.getByTestId('builder-unassign-dialog-confirm'));
      },
      dialog: 'builder-unassign-dialog',
      text: 'Could not save. Try again.',
    },
    {
      name: 'plan delete',
      table: 'meal_plans',
      open: () => {
        fireEvent.press(screen.getByTestId('builder-delete-plan'));
        fireEvent.press(screen.getByTestId('builder-plan-delete-dialog-confirm'));
      },
      dialog: 'builder-plan-delete-dialog',
      text: 'Could not delete. Try again.',
    },
    {
      name: 'day delete',
      table: 'meal_plan_days',
      open: () => {
        fireEvent.press(screen.getAllByTestId(/^builder-day-delete-[0-9a-f-]{36}$/)[0]);
        fireEvent.press(screen.getByTestId('builder-day-delete-dialog-confirm'));
      },
      dialog: 'builder-day-delete-dialog',
      text: 'Could not delete. Try again.',
    },
    {
      name: 'item delete',
      table: 'meal_items',
      open: () => {
        // The id pattern leaves out form fields such as `builder-item-name`, so the first match is
        // a real item row.
        fireEvent(screen.getAllByTestId(/^builder-item-[0-9a-f-]{36}$/)[0], 'longPress');
        fireEvent.press(screen.getByTestId('builder-item-delete-dialog-confirm'));
      },
      dialog: 'builder-item-delete-dialog',
      text: 'Could not delete. Try again.',
    },
    {
      name: 'save item',
      table: 'meal_items',
      open: () => {
        fireEvent.press(screen.getAllByTestId(/^builder-item-[0-9a-f-]{36}$/)[0]);
        fireEvent.changeText(screen.getByTestId('builder-item-name'), 'Kept name');
        fireEvent.press(screen.getByTestId('builder-item-save'));
      },
      dialog: 'builder-item-editor',
      text: 'Could not save. Try again.',
    },
  ])(
    'reports a failed $name in the snackbar and keeps its dialog',
    async ({ table, open, dialog, text }) => {
      const seeded = await filled();
      failWrites(table);
      await openBuilder(seeded.id);
      await eventually(() => expect(screen.queryByLabelText('Loading…')).toBeNull());
      open();
      await eventually(() => expect(snackText()).toBe(text));
      expect(screen.getByTestId(dialog)).toBeTruthy();
      if (dialog === 'builder-item-editor') {
        expect(screen.getByTestId('builder-item-name').props.value).toBe('Kept name');
      }
      // A failed plan delete stays on the builder.
      expect(screen.getByTestId('builder-content')).toBeTruthy();
    },
  );

  it('reports a failed week template and keeps its Cancel disabled while it runs', async () => {
    const seeded = await plan({ title: 'Template' });
    let release = () => undefined as void;
    const held = new Promise<void>((done) => {
      release = done;
    });
    await openBuilder(seeded.id);
    // The POST is both held and made to fail. While it is held, Cancel can be seen disabled; once
    // released, the same request gives the error, and the dialog must still be open.
    wire.holdBack = (request) => (request.method === 'POST' ? held : null);
    wire.intercept = (request) =>
      request.method === 'POST' ? errorAnswer(500, 'XX000', 'boom') : null;
    fireEvent.press(screen.getByTestId('builder-generate-week'));
    fireEvent.press(screen.getByTestId('builder-template-dialog-confirm'));
    await eventually(() => expect(isDisabled('builder-template-dialog-cancel')).toBe(true));
    release();
    await eventually(() => expect(snackText()).toBe('Could not save. Try again.'));
    expect(screen.getByTestId('builder-template-dialog')).toBeTruthy();
  });

  it('keeps the day delete’s Cancel disabled while it runs', async () => {
    const seeded = await plan({ title: 'Day delete', days: [{ day_number: 1 }] });
    let release = () => undefined as void;
    const held = new Promise<void>((done) => {
      release = done;
    });
    await openBuilder(seeded.id);
    // Here the request is only delayed, not failed. After the release the delete goes through, and
    // the plan's only day gives way to the empty text.
    wire.holdBack = (request) => (request.method === 'DELETE' ? held : null);
    fireEvent.press(screen.getByTestId(`builder-day-delete-${seeded.days[0].id}`));
    fireEvent.press(screen.getByTestId('builder-day-delete-dialog-confirm'));
    await eventually(() => expect(isDisabled('builder-day-delete-dialog-cancel')).toBe(true));
    release();
    await eventually(() => expect(screen.getByTestId('builder-days-empty')).toBeTruthy());
  });

  // The press lands on the editor's backdrop. Finding `Typed` afterwards shows both that the
  // editor stayed open and that its contents were not reset.
  it('ignores a tap outside the item editor', async () => {
    const seeded = await plan({ title: 'Editor', days: [{ day_number: 1 }] });
    await openBuilder(seeded.id);
    fireEvent.press(screen.getByTestId(`builder-add-item-${seeded.days[0].id}`));
    fireEvent.changeText(screen.getByTestId('builder-item-name'), 'Typed');
    fireEvent.press(screen.getByTestId('builder-item-editor-backdrop'));
    expect(screen.getByTestId('builder-item-name').props.value).toBe('Typed');
  });

  // Last in the file: after this case the next render of the router fails to mount.
  it('still reports a failed assignment after its dialog was closed by a tap outside', async () => {
    const seeded = await filled();
    let release = () => undefined as void;
    const held = new Promise<void>((done) => {
      release = done;
    });
    failWrites('meal_plans');
    await openBuilder(seeded.id);
    // Set once the builder is open, and only for PATCH, the request that changes the plan's
    // client.
    wire.holdBack = (request) => (request.method === 'PATCH' ? held : null);
    fireEvent.press(screen.getByTestId('builder-change-client'));
    await eventually(() =>
      expect(screen.getByTestId(`builder-assign-client-${people.C.id}`)).toBeTruthy(),
    );
    fireEvent.press(screen.getByTestId(`builder-assign-client-${people.C.id}`));
    fireEvent.press(screen.getByTestId('builder-assign-dialog-backdrop'));
    // The dialog must be gone before the answer is released. Otherwise the failure could arrive
    // while it is still open, and the case would not show that the report outlives the dialog.
    await eventually(() =>
      expect(screen.queryByTestId(`builder-assign-client-${people.C.id}`)).toBeNull(),
    );
    release();
    await eventually(() => expect(snackText()).toBe('Could not save. Try again.'));
  });
});
