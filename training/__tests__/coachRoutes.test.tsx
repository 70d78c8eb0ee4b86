/*
 * Mounts the coach's tab layout in an in-memory router and checks where two screens sit in it: the
 * routine list is the second of four tabs, while the library opens by its path but has no tab. The
 * tab layout takes its route files from the mocked route table, and the router takes its
 * components from ROUTES, so an area added to one has to be added to the other.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import CoachTabs from '@/accounts/CoachTabs';
import { i18n } from '@/foundation/i18n';
import { headerTitleText } from '@/foundation/views';
import { Providers } from '@/foundation/views/__tests__/harness';

import { emptyTestCaches, testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import CoachRoutinesScreen from '../CoachRoutinesScreen';
import CoachLibraryScreen from '../library/CoachLibraryScreen';
import RoutinesStackLayout from '../RoutinesStackLayout';

// The route files of the coach area as the tab layout sees them; the route table's own test
// checks that the real table loads these screens for their files.
jest.mock('@/foundation/routeTable', () => ({
  routeTable: {
    // Five files but four tabs: the library is listed here, so its absence from the tab bar is the
    // layout's doing.
    keys: () => [
      './(coach)/clients/_layout',
      './(coach)/routines/_layout',
      './(coach)/meals/_layout',
      './(coach)/messages/_layout',
      './(coach)/library',
    ],
  },
}));
// Jest hoists these mocks above the imports, so CoachTabs already loads with them. No threads are
// ever read.
jest.mock('@/messaging/threads', () => ({ useThreads: () => ({ data: [] }) }));

afterAll(emptyTestCaches);

function Wrapper({ children }: { children: ReactNode }) {
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  return (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
}

/**
 * Clients, meals and messages get a line of text as their screen, since only their tabs matter
 * here.
 */
const ROUTES = {
  '(coach)/_layout': CoachTabs,
  ...Object.fromEntries(
    ['clients', 'meals', 'messages'].map((name) => [
      `(coach)/${name}/index`,
      () => <Text>{`${name} screen`}</Text>,
    ]),
  ),
  '(coach)/routines/_layout': RoutinesStackLayout,
  '(coach)/routines/index': CoachRoutinesScreen,
  '(coach)/library': CoachLibraryScreen,
};

it('"/(coach)/routines" shows the routine list as the second coach tab', () => {
  renderRouter(ROUTES, { initialUrl: '/(coach)/routines', wrapper: Wrapper });
  expect(screen.getByText(headerTitleText(i18n.t('coach.routinesTitle'), 'en'))).toBeTruthy();
  // Tab buttons are found by the ", tab, " in their accessibility label, which screen titles lack.
  const tabButtons = screen.getAllByLabelText(/, tab, /);
  expect(tabButtons).toHaveLength(4);
  expect(tabButtons[1].props.accessibilityLabel).toMatch(/^Routines, tab, 2 of /);
  expect(tabButtons[1].props.accessibilityState?.selected).toBe(true);
});

// Four tabs again, so opening the library adds none.
it('"/(coach)/library" shows the library, kept out of the tab bar', () => {
  renderRouter(ROUTES, { initialUrl: '/(coach)/library', wrapper: Wrapper });
  expect(screen.getByText(headerTitleText(i18n.t('coach.qualityLibraryTitle'), 'en'))).toBeTruthy();
  expect(screen.getAllByLabelText(/, tab, /)).toHaveLength(4);
});
