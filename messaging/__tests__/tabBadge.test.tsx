/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
import { renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { Providers } from '@/foundation/views/__tests__/harness';

import { messagingWorld, wrapperOf, type User } from './support/world';

// The layout declares only the routes whose files exist; the test gives it the four tabs.
let mockKeys: string[] = [];
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with "mock". The keys are read through a function, so a list assigned later by
// showTabs is still seen.
jest.mock('@/foundation/routeTable', () => ({ routeTable: { keys: () => mockKeys } }));

const world = messagingWorld();
/**
 * Modules are kept as paths and required in showTabs, because they may load only after the world's
 * beforeAll has replaced backendClient.
 */
const AREAS = {
  client: { module: '@/accounts/ClientTabs', routes: 'CLIENT_TAB_ROUTES', first: 'routines' },
  coach: { module: '@/accounts/CoachTabs', routes: 'COACH_TAB_ROUTES', first: 'clients' },
} as const;
/**
 * Covers both areas; showTabs keeps the names that the chosen layout really lists among its
 * routes.
 */
const TABS = ['clients', 'routines', 'meals', 'progress', 'messages'];

/** A tab layout reading the unread count through the real thread list. */
function showTabs(area: keyof typeof AREAS = 'client') {
  const spec = AREAS[area];
  const layoutModule = require(spec.module);
  const routes = layoutModule[spec.routes] as { name: string; file: string }[];
  const present = routes.filter(({ name }) => TABS.includes(name));
  // Must be set before rendering, so the layout finds the files of its tabs declared.
  mockKeys = present.map(({ file }) => file);
  const Cache = wrapperOf(world.cache());
  const files = Object.fromEntries(
    present.map(({ name }) => [`(${area})/${name}`, () => <Text>{`${name} screen`}</Text>]),
  );
  renderRouter(
    { [`(${area})/_layout`]: layoutModule.default, ...files },
    {
      initialUrl: `/${spec.first}`,
      wrapper: ({ children }: { children: ReactNode }) => (
        <Cache>
          <Providers>{children}</Providers>
        </Cache>
      ),
    },
  );
  // The router's harness turns on fake timers; the backend answers on real ones.
  jest.useRealTimers();
}

/**
 * Looked up afresh at each call, so a waitFor sees the tab as it is after the latest render.
 */
const messagesTab = () => within(screen.getByTestId('tab-messages'));

describe('the unread badge of the messages tab', () => {
  it('sums the unread messages of every thread of the client', async () => {
    const [first, second, client] = await Promise.all([
      world.user('coach', 'Coach First'),
      world.user('coach', 'Coach Second'),
      world.user('client', 'Client Both'),
    ]);
    await world.connect(first, client);
    const one = await world.thread(first, client);
    // An earlier coach's thread stays the client's; the service key writes it as history.
    const { data, error } = await world.service
      .from('threads')
      .insert({ coach_id: second.id, client_id: client.id })
      .select('id')
      .single();
    if (error) throw error;
    const two = (data as { id: string }).id;
    // Two unread from the coach count here; the read one and the client's own do not. With the
    // single message in the other thread the badge is 2 + 0 + 0 + 1 = 3.
    await world.seed(one, [
      { sender: first.id, agoMs: 3000 },
      { sender: first.id, agoMs: 2000 },
      { sender: first.id, agoMs: 1000, read: true },
      { sender: client.id, agoMs: 500 },
    ]);
    await world.seed(two, [{ sender: second.id, agoMs: 4000 }]);

    await world.signIn(client);
    showTabs();
    await waitFor(() => expect(messagesTab().getByText('3')).toBeTruthy());
    // The number appears once on the whole screen, so no other tab carries the badge as well.
    expect(screen.getAllByText('3')).toHaveLength(1);
  });

  it('counts what the clients sent for a coach', async () => {
    const [coach, client] = await Promise.all([
      world.user('coach', 'Coach Counted'),
      world.user('client', 'Client Counted'),
    ]);
    await world.connect(coach, client);
    const thread = await world.thread(coach, client);
    // The coach's own message is unread too but is left out, which makes 2 and not 3.
    await world.seed(thread, [
      { sender: client.id, agoMs: 2000 },
      { sender: client.id, agoMs: 1000 },
      { sender: coach.id, agoMs: 500 },
    ]);
    await world.signIn(coach);
    showTabs('coach');
    await waitFor(() => expect(messagesTab().getByText('2')).toBeTruthy());
  });

  it('shows none for a client without threads', async () => {
    const client: User = await world.user('client', 'Client Alone');
    await world.signIn(client);
    showTabs();
    // A missing badge proves nothing before the list has been asked for. This waits for the
    // request, and the pause after it leaves time for the answer.
    await waitFor(() =>
      expect(world.sent.some(({ url }) => new URL(url).pathname === '/rest/v1/threads')).toBe(true),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Matches any text made of digits alone, so a badge reading "0" would fail as well.
    expect(messagesTab().queryByText(/^\d+$/)).toBeNull();
  });
});
