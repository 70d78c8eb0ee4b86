/*
 * Mounts the client tab layout in an in-memory router at the progress address and checks that the
 * real progress screen appears under the third tab. The route table and the message threads are
 * mocked, while the other tabs get plain text screens. The test reads the translated header first,
 * then the accessibility labels of the tab buttons for position and selection.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import ClientTabs from '@/accounts/ClientTabs';
import { i18n } from '@/foundation/i18n';
import { headerTitleText } from '@/foundation/views';
import { Providers } from '@/foundation/views/__tests__/harness';

import { emptyTestCaches, testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import ClientProgressScreen from '../ClientProgressScreen';

// The route files of the client area as the tab layout sees them; the route table's own test
// checks that the real table loads this screen for its file.
jest.mock('@/foundation/routeTable', () => ({
  routeTable: {
    keys: () => [
      './(client)/routines/_layout',
      './(client)/meals/_layout',
      './(client)/progress',
      './(client)/messages/_layout',
    ],
  },
}));
// An empty thread list lets the layout render without reading messages.
jest.mock('@/messaging/threads', () => ({ useThreads: () => ({ data: [] }) }));

afterAll(emptyTestCaches);

const cache = testQueryClient();

/**
 * The screen reads through React Query, so the client has to wrap the whole router.
 */
function Wrapper({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
}

it('"/(client)/progress" shows the screen as the third client tab', async () => {
  // Progress is missing here because it is a single route file, not a folder with an index; it is
  // added below with its real screen.
  const tabs = ['routines', 'meals', 'messages'];
  renderRouter(
    {
      '(client)/_layout': ClientTabs,
      ...Object.fromEntries(
        tabs.map((name) => [`(client)/${name}/index`, () => <Text>{`${name} screen`}</Text>]),
      ),
      '(client)/progress': ClientProgressScreen,
    },
    { initialUrl: '/(client)/progress', wrapper: Wrapper },
  );
  expect(screen.getByText(headerTitleText(i18n.t('client.progressTitle'), 'en'))).toBeTruthy();
  const tabButtons = screen.getAllByLabelText(/, tab, /);
  expect(tabButtons).toHaveLength(4);
  // Index 2 is the third button, and the label itself must also say 3 of 4.
  expect(tabButtons[2].props.accessibilityLabel).toMatch(/^Progress, tab, 3 of 4/);
  expect(tabButtons[2].props.accessibilityState?.selected).toBe(true);
});
