import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { Providers } from '@/foundation/views/__tests__/harness';

import { testQueryClient } from './queryCaches';

/**
 * Renders the routes at the URL in the app's providers over the cache, unless given a fresh one
 * that does not retry; the router's result comes back with that `cache`. The router's renderer
 * turns fake timers on; they are turned off again, since the screens wait in real time.
 */
export function renderRoutes(
  routes: MockContextConfig,
  initialUrl: string,
  cache: QueryClient = testQueryClient({ defaultOptions: { queries: { retry: false } } }),
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
  const rendered = renderRouter(routes, { initialUrl, wrapper });
  jest.useRealTimers();
  return Object.assign(rendered, { cache });
}
