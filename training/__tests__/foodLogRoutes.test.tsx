/*
 * Opens the food log and the week review by URL inside the real tab layouts of the client and
 * coach areas, using expo-router's test renderer. Each case builds a small route map from a
 * layout, one ordinary tab and the screen under test, then checks the header title and the tab
 * bar. The mocked route table and thread list supply what the layouts read.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import ClientTabs from '@/accounts/ClientTabs';
import CoachTabs from '@/accounts/CoachTabs';
import { i18n } from '@/foundation/i18n';
import { headerTitleText } from '@/foundation/views';
import { Providers } from '@/foundation/views/__tests__/harness';

import { emptyTestCaches, testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import CoachWeekReviewScreen from '../CoachWeekReviewScreen';
import FoodLogScreen from '../FoodLogScreen';

// The route files of both areas as their tab layouts see them; the route table's own test checks
// that the real table loads these screens for their files.
jest.mock('@/foundation/routeTable', () => ({
  routeTable: {
    keys: () => [
      './(client)/routines/_layout',
      './(client)/food-log',
      './(coach)/clients/_layout',
      './(coach)/week-review',
    ],
  },
}));
jest.mock('@/messaging/threads', () => ({ useThreads: () => ({ data: [] }) }));

afterAll(emptyTestCaches);

const cache = testQueryClient();

function Wrapper({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
}

it.each([
  ['/(client)/food-log', '(client)', ClientTabs, 'routines', FoodLogScreen, 'client.foodLogTitle'],
  [
    '/(coach)/week-review?clientId=someone',
    '(coach)',
    CoachTabs,
    'clients',
    CoachWeekReviewScreen,
    'coach.weekReviewTitle',
  ],
] as const)(
  '"%s" shows its screen in its area, without a tab of its own',
  (url, area, Tabs, tab, Screen, titleKey) => {
    // Turns the URL into a route file name: "/(coach)/week-review?clientId=someone" becomes
    // "(coach)/week-review".
    const file = url.slice(1).split('?')[0];
    renderRouter(
      {
        [`${area}/_layout`]: Tabs,
        [`${area}/${tab}/index`]: () => <Text>{`${tab} screen`}</Text>,
        [file]: Screen,
      },
      { initialUrl: url, wrapper: Wrapper },
    );
    // Built through the same title helper and translations, so a reworded title does not break the
    // test.
    const title = headerTitleText(i18n.t(titleKey, { name: '' }), 'en');
    expect(screen.getByTestId('app-header-title')).toHaveTextContent(title);
    const tabButtons = screen.getAllByLabelText(/, tab, /);
    // The area has two routes but only the ordinary one may have a button; the screen under test
    // must be reachable without appearing in the bar.
    expect(tabButtons).toHaveLength(1);
    expect(tabButtons[0].props.accessibilityLabel).not.toMatch(/food|week/i);
  },
);
