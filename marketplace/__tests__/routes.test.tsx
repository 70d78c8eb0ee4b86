/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { router, Tabs } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import {
  eventually,
  makePerson,
  signInApp,
  startAppBackend,
  type AppBackend,
} from '@/accounts/__tests__/support/people';
import { loadRouteModule } from '@/foundation/onDemandRoute';
import { routeTable } from '@/foundation/routeTable';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { isolate } from '@/foundation/i18n/isolate';
import { Providers } from '@/foundation/views/__tests__/harness';

import CoachMarketplaceProfileScreen from '../CoachMarketplaceProfileScreen';
import MarketplaceScreen from '../MarketplaceScreen';

let mockWorld: AppBackend;
jest.mock('@/foundation/backendClient', () => ({
  get backendClient() {
    return mockWorld.app;
  },
}));

beforeAll(async () => {
  mockWorld = await startAppBackend();
}, 60_000);
afterAll(() => {
  emptyTestCaches();
  return mockWorld?.backend.stop();
});

const served = async (key: string) =>
  (await loadRouteModule(routeTable(key)!)).default as typeof MarketplaceScreen;

function ClientArea() {
  return <Tabs />;
}

const tabButtons = () => screen.queryAllByLabelText(/, tab, /);

describe('the marketplace routes', () => {
  it.each([
    ['./marketplace/index', MarketplaceScreen],
    ['./marketplace/[coachId]', CoachMarketplaceProfileScreen],
  ] as const)('%s is in the route table and serves its screen', async (key, component) => {
    expect(routeTable.keys()).toContain(key);
    expect(await served(key)).toBe(component);
  });

  it('serve the list and the coach page with its id, both without the tab bar', async () => {
    const coach = await makePerson(mockWorld, 'coach', 'Routed Coach');
    await coach.client
      .from('marketplace_listings')
      .insert({ coach_id: coach.id, published: true })
      .throwOnError();
    await signInApp(mockWorld, await makePerson(mockWorld, 'client'));
    const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
    const rendered = renderRouter(
      {
        '(client)/_layout': ClientArea,
        '(client)/routines': () => <Text>routines</Text>,
        'marketplace/index': await served('./marketplace/index'),
        'marketplace/[coachId]': await served('./marketplace/[coachId]'),
      },
      {
        initialUrl: '/routines',
        wrapper: ({ children }: { children: ReactNode }) => (
          <QueryClientProvider client={cache}>
            <Providers>{children}</Providers>
          </QueryClientProvider>
        ),
      },
    );
    jest.useRealTimers();
    expect(tabButtons()).toHaveLength(1);

    act(() => router.push('/marketplace'));
    await eventually(() => expect(screen.getByTestId('marketplace-search')).toBeTruthy());
    expect(rendered.getPathname()).toBe('/marketplace');
    expect(tabButtons()).toHaveLength(0);

    act(() => router.push(`/marketplace/${coach.id}`));
    await eventually(() =>
      expect(screen.getByTestId('marketplace-profile-name')).toHaveTextContent(
        isolate('Routed Coach'),
      ),
    );
    expect(tabButtons()).toHaveLength(0);
  });
});
