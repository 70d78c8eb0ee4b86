/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { router, Tabs } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  appBackendForFile,
  eventually,
  makePerson,
  signInApp,
} from '@/accounts/__tests__/support/people';
import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';
import { loadRouteModule } from '@/foundation/onDemandRoute';
import { routeTable } from '@/foundation/routeTable';
import { isolate } from '@/foundation/i18n/isolate';

import CoachMarketplaceProfileScreen from '../CoachMarketplaceProfileScreen';
import MarketplaceScreen from '../MarketplaceScreen';

// The screens reach the backend through this module, so it must be replaced before they load.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
const world = appBackendForFile();

/**
 * Loads a screen the way the route table provides it, so the tests cover the table entry as well
 * as the component. The key must exist, since the lookup result is not checked.
 */
const served = async (key: string) =>
  (await loadRouteModule(routeTable(key)!)).default as typeof MarketplaceScreen;

/**
 * A bare tab layout for the client area; it gives the tests a real tab bar that can be present or
 * absent.
 */
function ClientArea() {
  return <Tabs />;
}

/**
 * Uses queryAll, which returns an empty list instead of throwing, so the absence of tabs can be
 * asserted.
 */
const tabButtons = () => screen.queryAllByLabelText(/, tab, /);

describe('the marketplace routes', () => {
  it.each([
    ['./marketplace/index', MarketplaceScreen],
    ['./marketplace/[coachId]', CoachMarketplaceProfileScreen],
  ] as const)('%s is in the route table and serves its screen', async (key, component) => {
    expect(routeTable.keys()).toContain(key);
    // Compares by identity, so a wrapper or another component under the same key fails.
    expect(await served(key)).toBe(component);
  });

  it('serve the list and the coach page with its id, both without the tab bar', async () => {
    const coach = await makePerson(world, 'coach', 'Routed Coach');
    await coach.client
      .from('marketplace_listings')
      .insert({ coach_id: coach.id, published: true })
      .throwOnError();
    await signInApp(world, await makePerson(world, 'client'));
    const rendered = renderRoutes(
      {
        '(client)/_layout': ClientArea,
        '(client)/routines': () => <Text>routines</Text>,
        'marketplace/index': await served('./marketplace/index'),
        'marketplace/[coachId]': await served('./marketplace/[coachId]'),
      },
      '/routines',
    );
    // The group has one screen, hence one tab. This baseline proves that the label pattern
    // matches, which gives the later zero counts their meaning.
    expect(tabButtons()).toHaveLength(1);

    act(() => router.push('/marketplace'));
    await eventually(() => expect(screen.getByTestId('marketplace-search')).toBeTruthy());
    expect(rendered.getPathname()).toBe('/marketplace');
    expect(tabButtons()).toHaveLength(0);

    act(() => router.push(`/marketplace/${coach.id}`));
    // The page shows the name wrapped by isolate, so the expected text must be wrapped the same
    // way.
    await eventually(() =>
      expect(screen.getByTestId('marketplace-profile-name')).toHaveTextContent(
        isolate('Routed Coach'),
      ),
    );
    expect(tabButtons()).toHaveLength(0);
  });
});
