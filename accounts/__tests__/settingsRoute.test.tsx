/*
 * Checks the settings route in two steps: the route table must load the settings screen, and the
 * router must show that same screen at its path under the app's providers.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { loadRouteModule } from '@/foundation/onDemandRoute';
import { routeTable } from '@/foundation/routeTable';
import { useSessionStore } from '@/foundation/session';
import { Providers } from '@/foundation/views/__tests__/harness';

import SettingsScreen from '../SettingsScreen';

describe('the settings route', () => {
  it('is listed in the route table and serves the settings screen', async () => {
    expect(routeTable.keys()).toContain('./settings');
    expect((await loadRouteModule(routeTable('./settings')!)).default).toBe(SettingsScreen);
  });

  it('"/settings" shows the screen', async () => {
    // Both ready flags are set with no session or profile, so the screen is drawn for a signed-out
    // user whose state has finished loading.
    useSessionStore.setState({ session: null, profile: null, ready: true, profileReady: true });
    // The module is awaited before rendering, so the router gets the component itself and the
    // checks below can run at once.
    const router = renderRouter(
      {
        settings: (await loadRouteModule(routeTable('./settings')!))
          .default as typeof SettingsScreen,
      },
      {
        initialUrl: '/settings',
        // An infinite `gcTime` sets no clean-up timer for finished mutations, which could
        // otherwise outlive the test.
        wrapper: ({ children }: { children: ReactNode }) => (
          <QueryClientProvider
            client={new QueryClient({ defaultOptions: { mutations: { gcTime: Infinity } } })}
          >
            <Providers>{children}</Providers>
          </QueryClientProvider>
        ),
      },
    );
    expect(router.getPathname()).toBe('/settings');
    expect(screen.getByTestId('app-header-title')).toHaveTextContent('SETTINGS');
  });
});
