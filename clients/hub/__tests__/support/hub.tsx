// The client hub on the local backend for this folder's tests: the screen inside the router with
// stand-ins for the screens it opens, and the client's records written as their writers would.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { AppBackend, Person } from '@/accounts/__tests__/support/people';
import { testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { Providers } from '@/foundation/views/__tests__/harness';

type HubModule = typeof import('../../ClientHubScreen');

/** Where the hub led: the path and its parameters. */
function Target() {
  const params = useLocalSearchParams();
  return <Text testID="target">{`${usePathname()} ${JSON.stringify(params)}`}</Text>;
}

/** The app's cache settings (30 seconds fresh), without retries, so a failure shows at once. */
export function hubCache(): QueryClient {
  return testQueryClient({
    defaultOptions: { queries: { retry: false, staleTime: 30_000 } },
  });
}

/**
 * Renders the hub at the client's address. The screen is required on first use: the media
 * module takes the backend client when it loads, so that must wait until the test's is there.
 */
export function showHub(clientId: string, cache: QueryClient = hubCache()): QueryClient {
  const { ClientHubScreen } = require('../../ClientHubScreen') as HubModule;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
  renderRouter(
    {
      '(coach)/clients/[clientId]': ClientHubScreen,
      '(coach)/week-review': Target,
      '(coach)/routines/[routineId]': Target,
      'messages/[threadId]': Target,
    },
    { initialUrl: `/clients/${clientId}`, wrapper },
  );
  jest.useRealTimers();
  return cache;
}

export const press = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });

export const shown = (id: string) => screen.queryByTestId(id) !== null;

/** The ids after `prefix` of the elements whose test id begins with it, in screen order. */
export const idsOf = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}[0-9a-f-]{36}$`))
    .map((element) => String(element.props.testID).slice(prefix.length));

export const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

/** Requests of the app's client whose address holds every part, in the order sent. */
export const requestsTo = (world: AppBackend, ...parts: string[]) =>
  world.requests.filter((request) => parts.every((part) => request.url.includes(part)));

/** The address parts that tell the hub's four load reads apart. */
export const LOAD_READS = {
  completions: '/rest/v1/completions?',
  clients: '/rest/v1/coaching_relationships?',
  assigned: '/rest/v1/routines?select=id,title,',
  package: '/rest/v1/subscriptions?',
} as const;

export type CheckInFields = {
  weight_kg?: number | null;
  energy?: number | null;
  sleep?: number | null;
  pain?: number | null;
  notes?: string | null;
};

/** Check-ins written by the client, as the weekly check-in screen writes them; answers their ids. */
export async function checkIns(
  client: Person,
  weeks: (CheckInFields & { week_start: string })[],
): Promise<string[]> {
  const { data } = await client.client
    .from('weekly_check_ins')
    .insert(weeks.map((week) => ({ client_id: client.id, ...week })))
    .select('id, week_start')
    .throwOnError();
  const rows = (data ?? []) as { id: string; week_start: string }[];
  return weeks.map((week) => rows.find((row) => row.week_start === week.week_start)!.id);
}

/**
 * Whole-day completions at chosen times. Only the backend stamps a client's own completion, so
 * these are written with the service key; answers their ids in the order given.
 */
export async function completions(
  world: AppBackend,
  client: Person,
  rows: { completed_at: string; client_notes?: string | null }[],
): Promise<string[]> {
  const ids: string[] = [];
  for (const row of rows) {
    const { data } = await world
      .elsewhere(world.backend.serviceKey)
      .from('completions')
      .insert({ client_id: client.id, step_id: null, ...row })
      .select('id')
      .single()
      .throwOnError();
    ids.push((data as { id: string }).id);
  }
  return ids;
}
