import { QueryClient, type QueryClientConfig } from '@tanstack/react-query';

const made: QueryClient[] = [];

/**
 * A query cache for a test. Every entry that loses its last reader keeps a collection timer for
 * minutes, which holds the test worker open after the run; `emptyTestCaches` stops them.
 */
export function testQueryClient(config?: QueryClientConfig): QueryClient {
  const client = new QueryClient(config);
  made.push(client);
  return client;
}

/** For `afterAll`: by then every rendered reader has been unmounted. */
export function emptyTestCaches(): void {
  for (const client of made.splice(0)) client.clear();
}
