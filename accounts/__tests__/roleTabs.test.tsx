/*
 * Tests the client and coach tab layouts, both as declared route lists and as drawn by the router.
 * `AREAS` holds what each area should show, and `show` renders one area with its four tabs and one
 * hidden route. The mocked route table reads `mockKeys`, so `show` fills that list before it
 * renders. Language is shared state too: it returns to English before each test, because the title
 * test switches it.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18n } from '@/foundation/i18n';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { drawnTabBarStyle } from '@/foundation/__tests__/support/tabBar';
import { hiddenTabOptions } from '@/foundation/theme';
import { Providers } from '@/foundation/views/__tests__/harness';

import ClientTabs, { CLIENT_TAB_ROUTES } from '../ClientTabs';
import CoachTabs, { COACH_TAB_ROUTES } from '../CoachTabs';
import { declaredRoutes, unreadTotal } from '../roleTabs';

// The route files the layouts find: the test decides which exist, as later subsystems add them.
let mockKeys: string[] = [];
// Jest hoists this call above the imports and lets the factory name only outer variables that
// begin with "mock". `keys` reads the variable when called, so a later assignment takes effect.
jest.mock('@/foundation/routeTable', () => ({ routeTable: { keys: () => mockKeys } }));

const t = (key: string) => i18n.t(key);
const names = (routes: readonly { name: string }[]) => routes.map(({ name }) => name);

/**
 * `titles` follows the order of `tabs`, since the title test takes the tab's position from the
 * index. `hidden` names one route that can be opened but has no tab.
 */
const AREAS = {
  client: {
    layout: ClientTabs,
    routes: CLIENT_TAB_ROUTES,
    tabs: ['routines', 'meals', 'progress', 'messages'],
    titles: ['client.tabRoutines', 'client.tabMeals', 'client.tabProgress', 'client.tabMessages'],
    hidden: 'connect',
  },
  coach: {
    layout: CoachTabs,
    routes: COACH_TAB_ROUTES,
    tabs: ['clients', 'routines', 'meals', 'messages'],
    titles: ['coach.tabClients', 'coach.tabRoutines', 'coach.tabMeals', 'coach.tabMessages'],
    hidden: 'billing',
  },
} as const;

type Area = keyof typeof AREAS;

/**
 * The area with its four tabs and one hidden route present, each a plain screen; `bottomInset`
 * puts it on a phone screen with that safe-area inset below.
 */
function show(area: Area, bottomInset?: number) {
  const { layout: Layout, routes, tabs, hidden } = AREAS[area];
  // `initialMetrics` gives the insets on the first render; without it the provider would wait for
  // a native measurement before drawing its children.
  const layout =
    bottomInset === undefined
      ? Layout
      : () => (
          <SafeAreaProvider
            initialMetrics={{
              frame: { x: 0, y: 0, width: 412, height: 820 },
              insets: { top: 24, left: 0, right: 0, bottom: bottomInset },
            }}
          >
            <Layout />
          </SafeAreaProvider>
        );
  const present: string[] = [...tabs, hidden];
  // Turns screen names into the file keys that the layouts compare with the route table. Declared
  // routes outside `present` count as having no file.
  mockKeys = routes.filter(({ name }) => present.includes(name)).map(({ file }) => file);
  const files = Object.fromEntries(
    present.map((name) => [`(${area})/${name}`, () => <Text>{`${name} screen`}</Text>]),
  );
  // Signed out, the layouts' thread list stays idle; the badge's counts are tested against the
  // backend with the messaging data.
  const cache = testQueryClient();
  // The router gets its screens from this map, while the layout gets its route files from
  // `mockKeys`; both come from `present`, so the two agree.
  return renderRouter(
    { [`(${area})/_layout`]: layout, ...files },
    {
      initialUrl: `/${tabs[0]}`,
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={cache}>
          <Providers>{children}</Providers>
        </QueryClientProvider>
      ),
    },
  );
}

/**
 * Finds tab buttons by the position text in their accessibility label, such as ", tab, 1 of", so
 * it does not depend on the titles.
 */
const tabButtons = () => screen.getAllByLabelText(/, tab, /);

beforeEach(async () => {
  await i18n.changeLanguage('en');
});

afterAll(emptyTestCaches);

describe('unread badge', () => {
  it.each([
    ['no list yet', undefined, 0],
    ['no threads', [], 0],
    ['threads with 2, 0 and 5 unread', [2, 0, 5], 7],
  ])('%s gives %p', (_, counts, total) => {
    // With no list the optional chain passes undefined on, which must total 0 just as an empty
    // list does.
    expect(unreadTotal(counts?.map((unreadCount) => ({ unreadCount })))).toBe(total);
  });

  it('shows no badge while there is no list', () => {
    show('client');
    // Looks for a text made only of digits inside the messages tab, so neither the title nor
    // another tab can match.
    expect(within(screen.getByTestId('tab-messages')).queryByText(/^\d+$/)).toBeNull();
  });
});

describe('declared routes', () => {
  it.each(['client', 'coach'] as const)(
    'keeps the %s layout’s order and only routes whose file exists',
    (area) => {
      const { routes } = AREAS[area];
      // The files are given out of order (3, 0, 6) with an undeclared one added; the result must
      // come back as 0, 3, 6, so the declaration sets the order and the file list only filters.
      const some = [routes[3], routes[0], routes[6]].map(({ file }) => file);
      expect(names(declaredRoutes(routes, [...some, './elsewhere']))).toEqual(
        names([routes[0], routes[3], routes[6]]),
      );
      expect(declaredRoutes(routes, [])).toEqual([]);
    },
  );

  it('lists every route of both areas in order', () => {
    expect(names(CLIENT_TAB_ROUTES)).toEqual([
      'routines',
      'meals',
      'progress',
      'messages',
      'session',
      'connect',
      'package',
      'intake',
      'classes',
      'access-pass',
      'ai-generator',
      'weekly-check-in',
      'food-log',
    ]);
    expect(names(COACH_TAB_ROUTES)).toEqual([
      'clients',
      'routines',
      'meals',
      'messages',
      'groups',
      'profile',
      'billing',
      'my-plans',
      'onboarding',
      'intake',
      'offerings',
      'gym',
      'branding',
      'classes',
      'access-passes',
      'check-in',
      'ai-generator',
      'library',
      'week-review',
    ]);
  });

  it('takes the bar away for the workout player only', () => {
    // The `in` check narrows the route type before `noTabBar` is read.
    const noBar = CLIENT_TAB_ROUTES.filter((route) => 'hidden' in route && route.noTabBar);
    expect(names(noBar)).toEqual(['session']);
  });
});

describe('tabs', () => {
  it.each(['client', 'coach'] as const)(
    'gives the %s four tabs in order, titled in the current language',
    async (area) => {
      const { titles } = AREAS[area];
      show(area);
      expect(tabButtons().map((button) => button.props.accessibilityLabel)).toEqual(
        titles.map((key, index) => expect.stringContaining(`${t(key)}, tab, ${index + 1} of`)),
      );
      // The language changes while the layout is mounted, so titles fixed at the first render
      // would fail here. A title may be drawn more than once, hence `getAllByText`.
      await act(() => i18n.changeLanguage('fa'));
      for (const key of titles) expect(screen.getAllByText(i18n.t(key)).length).toBeGreaterThan(0);
    },
  );

  it.each(['client', 'coach'] as const)(
    'opens the %s’s hidden route with the bar kept and no tab added',
    async (area) => {
      const { hidden } = AREAS[area];
      show(area);
      const { router } = require('expo-router');
      await act(() => router.push(`/${hidden}`));
      expect(screen.getByText(`${hidden} screen`)).toBeTruthy();
      // Four buttons prove both points: the bar is still drawn, and the opened route has not
      // become a fifth tab.
      expect(tabButtons()).toHaveLength(4);
    },
  );

  it.each(['client', 'coach'] as const)(
    'keeps the %s’s tabs above the phone’s bottom inset',
    (area) => {
      show(area, 30);
      // The inset is added to the bar's own padding of 4, giving 34 here; replacing it would give
      // 30.
      expect(drawnTabBarStyle()).toMatchObject({ paddingBottom: 4 + 30 });
    },
  );

  it('keeps hidden routes out of the bar with the theme’s option', () => {
    const hidden = CLIENT_TAB_ROUTES.filter((route) => 'hidden' in route);
    // The client area declares 13 routes and four are tabs, which leaves 9. In Expo Router a null
    // `href` removes the tab button but leaves the route open to navigation.
    expect(hidden).toHaveLength(9);
    expect(hiddenTabOptions).toEqual({ href: null });
  });
});
