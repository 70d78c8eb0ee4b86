/*
 * Checks that the table of routes matches the files on disk, that each listed key yields the
 * expected component, and that modules load no sooner and no more often than needed. The first
 * suite reads the real table and compares it with the directory, a JSON fixture and the hand-kept
 * COMPONENTS list, so adding or removing a route means changing these together. The later suites
 * build small tables from fake loaders and count the calls. The on-demand tests draw a route
 * through one shared helper and follow it from loading view to screen, through a failed fetch and
 * a retry, and through a fetch made ahead of the drawing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { readdirSync } from 'fs';
import path from 'path';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import BrandingScreen from '@/accounts/BrandingScreen';
import AdminCoachBillingScreen from '@/admin/AdminCoachBillingScreen';
import AdminMoneyScreen from '@/admin/AdminMoneyScreen';
import AdminOverviewScreen from '@/admin/AdminOverviewScreen';
import AdminPaymentsScreen from '@/admin/AdminPaymentsScreen';
import AdminPlansScreen from '@/admin/AdminPlansScreen';
import AdminSettingsScreen from '@/admin/AdminSettingsScreen';
import AdminTabs from '@/admin/AdminTabs';
import AdminUsersScreen from '@/admin/AdminUsersScreen';
import ClientConnectScreen from '@/accounts/ClientConnectScreen';
import ClientTabs from '@/accounts/ClientTabs';
import CoachOnboardingScreen from '@/accounts/CoachOnboardingScreen';
import CoachProfileScreen from '@/accounts/CoachProfileScreen';
import CoachTabs from '@/accounts/CoachTabs';
import JoinScreen from '@/accounts/JoinScreen';
import ResetPasswordScreen from '@/accounts/ResetPasswordScreen';
import RootRoute from '@/accounts/RootRoute';
import SettingsScreen from '@/accounts/SettingsScreen';
import SetupScreen from '@/accounts/SetupScreen';
import SignInScreen from '@/accounts/SignInScreen';
import SignUpScreen from '@/accounts/SignUpScreen';
import ClientPackageScreen from '@/billing/ClientPackageScreen';
import CoachBillingScreen from '@/billing/CoachBillingScreen';
import CoachMyPlansScreen from '@/billing/CoachMyPlansScreen';
import CoachOfferingsScreen from '@/billing/CoachOfferingsScreen';
import ClientIntakeScreen from '@/clients/ClientIntakeScreen';
import CoachIntakeFormDetailScreen from '@/clients/CoachIntakeFormDetailScreen';
import CoachIntakeFormsScreen from '@/clients/CoachIntakeFormsScreen';
import CoachIntakeStackLayout from '@/clients/CoachIntakeStackLayout';
import ClientsScreen from '@/clients/ClientsScreen';
import ClientsStackLayout from '@/clients/ClientsStackLayout';
import GroupsScreen from '@/clients/GroupsScreen';
import { ClientHubScreen } from '@/clients/hub/ClientHubScreen';
import InviteClientScreen from '@/clients/InviteClientScreen';
import ClientAccessPassScreen from '@/gyms/ClientAccessPassScreen';
import CoachAccessPassesScreen from '@/gyms/CoachAccessPassesScreen';
import ClientClassesScreen from '@/gyms/ClientClassesScreen';
import CoachCheckInScreen from '@/gyms/CoachCheckInScreen';
import CoachClassesScreen from '@/gyms/CoachClassesScreen';
import GymScreen from '@/gyms/GymScreen';
import ClientMealPlanDetailScreen from '@/meals/ClientMealPlanDetailScreen';
import ClientMealsScreen from '@/meals/ClientMealsScreen';
import ClientMealsStackLayout from '@/meals/ClientMealsStackLayout';
import CoachMealsScreen from '@/meals/CoachMealsScreen';
import CoachMealsStackLayout from '@/meals/CoachMealsStackLayout';
import MealPlanBuilderScreen from '@/meals/MealPlanBuilderScreen';
import ClientAiGeneratorScreen from '@/meals/drafts/ClientAiGeneratorScreen';
import CoachAiGeneratorScreen from '@/meals/drafts/CoachAiGeneratorScreen';
import CoachMarketplaceProfileScreen from '@/marketplace/CoachMarketplaceProfileScreen';
import MarketplaceScreen from '@/marketplace/MarketplaceScreen';
import ChatScreen from '@/messaging/ChatScreen';
import ClientMessagesScreen from '@/messaging/ClientMessagesScreen';
import CoachMessagesScreen from '@/messaging/CoachMessagesScreen';
import MessagesStackLayout, { ClientMessagesStackLayout } from '@/messaging/MessagesStackLayout';
import ClientProgressScreen from '@/training/ClientProgressScreen';
import ClientRoutineScreen from '@/training/ClientRoutineScreen';
import ClientSessionStackLayout from '@/training/player/ClientSessionStackLayout';
import SessionPlayerScreen from '@/training/player/SessionPlayerScreen';
import ClientRoutinesScreen from '@/training/ClientRoutinesScreen';
import ClientRoutinesStackLayout from '@/training/ClientRoutinesStackLayout';
import RoutineBuilderScreen from '@/training/builder/RoutineBuilderScreen';
import CoachRoutinesScreen from '@/training/CoachRoutinesScreen';
import CoachWeekReviewScreen from '@/training/CoachWeekReviewScreen';
import FoodLogScreen from '@/training/FoodLogScreen';
import CoachLibraryScreen from '@/training/library/CoachLibraryScreen';
import RoutinesStackLayout from '@/training/RoutinesStackLayout';
import WeeklyCheckInScreen from '@/training/WeeklyCheckInScreen';

import { loadRouteModule, onDemand } from '../onDemandRoute';
import RootLayout from '../RootLayout';
import { prefetchRoutes } from '../routePrefetch.web';
import { createRouteTable, routeTable } from '../routeTable';
import { lightTheme } from '../theme';
import ROUTE_FILES from './fixtures/route-files.json';

// The player's video needs a native module that jest lacks.
jest.mock('expo-video', () => require('@/training/player/__tests__/support/videoDouble'));

// Each route file and the component its module gives, once fetched where it is on demand.
const COMPONENTS: readonly (readonly [string, ComponentType<never>])[] = [
  ['./(admin)/_layout', AdminTabs],
  ['./(admin)/coach-billing', AdminCoachBillingScreen],
  ['./(admin)/index', AdminOverviewScreen],
  ['./(admin)/money', AdminMoneyScreen],
  ['./(admin)/payments', AdminPaymentsScreen],
  ['./(admin)/plans', AdminPlansScreen],
  ['./(admin)/settings', AdminSettingsScreen],
  ['./(admin)/users', AdminUsersScreen],
  ['./(auth)/reset-password', ResetPasswordScreen],
  ['./(auth)/setup', SetupScreen],
  ['./(auth)/sign-in', SignInScreen],
  ['./(auth)/sign-up', SignUpScreen],
  ['./(client)/_layout', ClientTabs],
  ['./(client)/access-pass', ClientAccessPassScreen],
  ['./(client)/ai-generator', ClientAiGeneratorScreen],
  ['./(client)/classes', ClientClassesScreen],
  ['./(client)/connect', ClientConnectScreen],
  ['./(client)/food-log', FoodLogScreen],
  ['./(client)/intake', ClientIntakeScreen],
  ['./(client)/meals/[mealPlanId]', ClientMealPlanDetailScreen],
  ['./(client)/meals/_layout', ClientMealsStackLayout],
  ['./(client)/meals/index', ClientMealsScreen],
  ['./(client)/messages/_layout', ClientMessagesStackLayout],
  ['./(client)/messages/index', ClientMessagesScreen],
  ['./(client)/package', ClientPackageScreen],
  ['./(client)/progress', ClientProgressScreen],
  ['./(client)/routines/[routineId]', ClientRoutineScreen],
  ['./(client)/routines/_layout', ClientRoutinesStackLayout],
  ['./(client)/routines/index', ClientRoutinesScreen],
  ['./(client)/session/[sessionId]', SessionPlayerScreen],
  ['./(client)/session/_layout', ClientSessionStackLayout],
  ['./(client)/weekly-check-in', WeeklyCheckInScreen],
  ['./(coach)/_layout', CoachTabs],
  ['./(coach)/access-passes', CoachAccessPassesScreen],
  ['./(coach)/ai-generator', CoachAiGeneratorScreen],
  ['./(coach)/billing', CoachBillingScreen],
  ['./(coach)/branding', BrandingScreen],
  ['./(coach)/check-in', CoachCheckInScreen],
  ['./(coach)/classes', CoachClassesScreen],
  ['./(coach)/clients/[clientId]', ClientHubScreen],
  ['./(coach)/clients/_layout', ClientsStackLayout],
  ['./(coach)/clients/index', ClientsScreen],
  ['./(coach)/clients/invite', InviteClientScreen],
  ['./(coach)/groups', GroupsScreen],
  ['./(coach)/gym', GymScreen],
  ['./(coach)/intake/[formId]', CoachIntakeFormDetailScreen],
  ['./(coach)/intake/_layout', CoachIntakeStackLayout],
  ['./(coach)/intake/index', CoachIntakeFormsScreen],
  ['./(coach)/library', CoachLibraryScreen],
  ['./(coach)/meals/[mealPlanId]', MealPlanBuilderScreen],
  ['./(coach)/meals/_layout', CoachMealsStackLayout],
  ['./(coach)/meals/index', CoachMealsScreen],
  ['./(coach)/messages/_layout', MessagesStackLayout],
  ['./(coach)/messages/index', CoachMessagesScreen],
  ['./(coach)/my-plans', CoachMyPlansScreen],
  ['./(coach)/offerings', CoachOfferingsScreen],
  ['./(coach)/onboarding', CoachOnboardingScreen],
  ['./(coach)/profile', CoachProfileScreen],
  ['./(coach)/routines/[routineId]', RoutineBuilderScreen],
  ['./(coach)/routines/_layout', RoutinesStackLayout],
  ['./(coach)/routines/index', CoachRoutinesScreen],
  ['./(coach)/week-review', CoachWeekReviewScreen],
  ['./_layout', RootLayout],
  ['./index', RootRoute],
  ['./join', JoinScreen],
  ['./join/[...segment]', JoinScreen],
  ['./marketplace/[coachId]', CoachMarketplaceProfileScreen],
  ['./marketplace/index', MarketplaceScreen],
  ['./messages/[threadId]', ChatScreen],
  ['./settings', SettingsScreen],
];

/**
 * Two levels up from this test's directory lies the parent of foundation, where routes sits beside
 * it. Moving this test to another depth breaks the path.
 */
const ROUTES_DIR = path.join(__dirname, '..', '..', 'routes');

/**
 * Walks the directory tree and returns keys in the table's form: a leading '.', forward slashes
 * whatever the platform, and no .ts or .tsx ending. The file invite.tsx in (coach)/clients becomes
 * './(coach)/clients/invite'. A file with another ending keeps it, so a stray non-route file shows
 * up as an unexpected key. Directories add no key themselves, and an empty one yields nothing.
 */
function routeFilesOnDisk(dir = ROUTES_DIR, prefix = '.'): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? routeFilesOnDisk(path.join(dir, entry.name), `${prefix}/${entry.name}`)
      : [`${prefix}/${entry.name.replace(/\.tsx?$/, '')}`],
  );
}

describe('the route table', () => {
  // Read while the suite is being declared, and shared by the tests below. They sort copies,
  // because sort works in place and would reorder this array for the tests that follow.
  const keys = routeTable.keys();

  it('lists its keys once each, in path order', () => {
    expect(new Set(keys).size).toBe(keys.length);
    // The default sort compares character codes, so '[' comes before '_' and both before lowercase
    // letters: './(client)/meals/[mealPlanId]', then './(client)/meals/_layout', then
    // './(client)/meals/index'. A new key has to be placed by this order, not by a locale-aware
    // one.
    expect(keys).toEqual([...keys].sort());
  });

  it('lists exactly the route files under routes/', () => {
    // Both sides are sorted because readdir order is not the table's order. Equality works both
    // ways: a file without a key fails, and so does a key without a file.
    expect([...keys].sort()).toEqual(routeFilesOnDisk().sort());
  });

  it('holds only files of the app route map', () => {
    // The loop below looks only from the table towards the fixture, so the fixed length is what
    // notices an entry added to or dropped from the fixture. Adding a route means updating the
    // JSON and this number as well.
    expect(ROUTE_FILES).toHaveLength(70);
    for (const key of keys) expect(ROUTE_FILES).toContain(key);
  });

  // Runs one test per key against what the table returns directly, without waiting for an
  // on-demand fetch.
  it.each(routeTable.keys())('%s has a component as its default export', (key) => {
    const component = routeTable(key)?.default;
    // A component may be a plain function, or an object when it is wrapped by memo or forwardRef.
    // Since typeof null is also 'object', the truthiness check that follows is needed to rule null
    // out.
    expect(['function', 'object']).toContain(typeof component);
    expect(component).toBeTruthy();
  });

  it('names the component of every route it lists', () => {
    // The comparison is sensitive to order, so COMPONENTS must follow the table's order too. It
    // also keeps the test below complete: a route missing from COMPONENTS would otherwise go
    // unchecked there without a failure.
    expect(COMPONENTS.map(([key]) => key)).toEqual(keys);
  });

  it.each(COMPONENTS)('%s gives its component', async (key, component) => {
    // For an on-demand route the table's own default is a wrapper that loads the screen, so
    // comparing that would fail. loadRouteModule waits for the real module, and toBe then asks for
    // the very same component rather than a similar one.
    const module = await loadRouteModule(routeTable(key)!);
    expect(module.default).toBe(component);
  });

  it('gives nothing for an unknown key and refuses resolve', () => {
    expect(routeTable('./nope')).toBeUndefined();
    // The key used here does exist, which shows that resolve throws by design and not because of a
    // failed lookup.
    expect(() => routeTable.resolve('./_layout')).toThrow(/not implemented/);
  });
});

describe('createRouteTable', () => {
  it('loads a module only on its first read, and only once', () => {
    const first = jest.fn(() => ({ default: () => null }));
    const second = jest.fn(() => ({ default: () => null }));
    const table = createRouteTable([
      ['./a', first],
      ['./b', second],
    ]);
    // Listing the keys must not run a loader, or merely enumerating the routes would evaluate
    // their modules.
    expect(table.keys()).toEqual(['./a', './b']);
    expect(first).not.toHaveBeenCalled();
    const module = table('./a');
    // The second read has to return the same object, not an equal one. The call counts then show
    // that './a' was loaded once for two reads and that './b', which was not read, was left alone.
    expect(table('./a')).toBe(module);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('routes fetched on demand', () => {
  function Screen({ label }: { label?: string }) {
    // With no label the text would be 'screen ' with a trailing space. The trim makes it 'screen',
    // which is the exact string the tests without a label search for.
    return <Text>{`screen ${label ?? ''}`.trim()}</Text>;
  }

  function tableWith(fetchModule: () => Promise<Record<string, unknown>>) {
    return createRouteTable([['./screen', onDemand(fetchModule)]]);
  }

  // Reads the route from the table on each call, as a new showing would, and draws its default
  // export. Passing the same table twice therefore tests what is remembered between showings,
  // while a new table starts with nothing fetched.
  function draw(table: ReturnType<typeof tableWith>, props: { label?: string } = {}) {
    const Route = table('./screen')?.default as ComponentType<{ label?: string }>;
    return render(
      <PaperProvider theme={lightTheme}>
        <Route {...props} />
      </PaperProvider>,
    );
  }

  it('fetches the module when the route is first drawn, not when the router reads it, and once', async () => {
    let fetches = 0;
    const table = tableWith(async () => {
      fetches += 1;
      return { default: Screen };
    });
    // Two reads give one identical module object, and the counter still stands at 0 afterwards:
    // reading builds the wrapper but does not start the fetch.
    expect(table('./screen')).toBe(table('./screen'));
    expect(fetches).toBe(0);

    const first = draw(table, { label: 'one' });
    // Queried before any await, so the fetch cannot have settled yet and the loading view must be
    // on screen. The label passed to draw reaches the fetched screen through the wrapper, which is
    // why 'screen one' appears next.
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
    expect(await screen.findByText('screen one')).toBeTruthy();
    // Unmounting makes the next draw a fresh mount with no component state left over, so the
    // module must be remembered outside the mounted component.
    first.unmount();

    // Drawn again, the module is in memory: no loading view, no second fetch.
    draw(table, { label: 'two' });
    // getByText looks at once, where findByText would wait. A single loading frame here would make
    // it fail.
    expect(screen.getByText('screen two')).toBeTruthy();
    expect(fetches).toBe(1);
  });

  it('draws a module the bundler already holds without a loading frame', () => {
    // Even a resolved promise hands over its value in a later microtask, too late for the first
    // frame. The module therefore also sits on the promise's _result field, where it can be read
    // synchronously during that frame.
    const held = Object.assign(Promise.resolve({ default: Screen }), {
      _result: { default: Screen },
    });
    draw(tableWith(() => held));
    expect(screen.getByText('screen')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the error view when the fetch fails, and fetches again on retry', async () => {
    let fetches = 0;
    const table = tableWith(async () => {
      fetches += 1;
      // Only the first call fails. The second returns the screen, so the total of 2 at the end
      // means one failed fetch and one retry, with the failure not remembered the way a success
      // is.
      if (fetches === 1) throw new Error('Loading module /_expo/static/js/web/screen.js failed.');
      return { default: Screen };
    });
    draw(table);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('error-retry'));
    expect(await screen.findByText('screen')).toBeTruthy();
    expect(fetches).toBe(2);
  });

  it('fetches a route ahead of its showing when asked to, and the showing reuses it', async () => {
    const fetchModule = jest.fn(async () => ({ default: Screen }));
    const table = tableWith(fetchModule);
    // Fetches through the same table entry that draw reads afterwards. The screen is then expected
    // without waiting, and the count stays at 1 because the showing reuses the fetched module.
    const module = await loadRouteModule(table('./screen')!);
    expect(module.default).toBe(Screen);
    draw(table);
    expect(screen.getByText('screen')).toBeTruthy();
    expect(fetchModule).toHaveBeenCalledTimes(1);
  });

  it('fetches the routes a start leads to ahead of time in the browser, leaving a failure to the showing', async () => {
    const fetchScreen = jest.fn(async () => ({ default: Screen }));
    const fetchLost = jest.fn(async () => {
      throw new Error('offline');
    });
    const table = createRouteTable([
      ['./lost', onDemand(fetchLost)],
      ['./screen', onDemand(fetchScreen)],
    ]);
    // Covers three outcomes in one call: a fetch that succeeds, one that rejects, and a key the
    // table does not hold. None may throw here, and the rejection must not stop the other route.
    // The counts are checked with no await in between, so both fetches have to start during the
    // call itself.
    prefetchRoutes(table, ['./screen', './lost', './missing']);
    expect(fetchScreen).toHaveBeenCalledTimes(1);
    expect(fetchLost).toHaveBeenCalledTimes(1);
    // Gives the prefetch promises a turn to settle before the route is drawn.
    await Promise.resolve();
    draw(table);
    expect(await screen.findByText('screen')).toBeTruthy();
    expect(fetchScreen).toHaveBeenCalledTimes(1);
  });
});
