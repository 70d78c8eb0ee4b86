/*
 * Mounts the real client tab layout in an in-memory router, with stub screens behind the tabs, and
 * pushes the weekly check-in route on top of the progress tab. The check-in screen must show its
 * title while the tab bar stays at its usual size.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import ClientTabs from '@/accounts/ClientTabs';
import { i18n } from '@/foundation/i18n';
import { headerTitleText } from '@/foundation/views';
import { Providers } from '@/foundation/views/__tests__/harness';

import { emptyTestCaches, testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import WeeklyCheckInScreen from '../WeeklyCheckInScreen';

const TABS = ['routines', 'meals', 'progress', 'messages'];

// The check-in route is listed beside the four tab routes, so the layout has the chance to give it
// a tab by mistake.
jest.mock('@/foundation/routeTable', () => ({
  routeTable: {
    keys: () => [
      './(client)/routines/_layout',
      './(client)/meals/_layout',
      './(client)/progress',
      './(client)/messages/_layout',
      './(client)/weekly-check-in',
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

it('opens inside the client tabs with the bar kept and no tab of its own', async () => {
  // Progress is a single route file while the other tabs are folders, hence the "/index" suffix on
  // those only.
  const tabScreens = Object.fromEntries(
    TABS.map((name) => [
      `(client)/${name}${name === 'progress' ? '' : '/index'}`,
      () => <Text>{`${name} screen`}</Text>,
    ]),
  );
  renderRouter(
    {
      '(client)/_layout': ClientTabs,
      ...tabScreens,
      '(client)/weekly-check-in': WeeklyCheckInScreen,
    },
    { initialUrl: '/progress', wrapper: Wrapper },
  );
  const { router } = require('expo-router');
  await act(() => router.push('/(client)/weekly-check-in'));
  expect(screen.getByText(headerTitleText(i18n.t('client.checkInTitle'), 'en'))).toBeTruthy();
  // A fifth tab or a hidden bar would both change this count.
  expect(screen.getAllByLabelText(/, tab, /)).toHaveLength(TABS.length);
});
