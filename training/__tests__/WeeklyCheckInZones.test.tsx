// The top text of the check-in screen under device zones east and west of UTC. Jest cannot change
// its own zone, so this file runs itself again in a child jest under each zone.

import type { Session } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';

import { rerunInZone } from '@/foundation/__tests__/support/zoneRuns';
import { useSessionStore, type Profile } from '@/foundation/session';
import { Providers } from '@/foundation/views/__tests__/harness';

import { emptyTestCaches, testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import { fakeClockOnly } from '@/foundation/__tests__/support/clock';

const ZONE_CASES = [
  {
    zone: 'America/New_York',
    // Sunday 20:00 there is already Monday in UTC: the new week.
    local: '2026-12-27T20:00:00-05:00',
    hours: 20,
    week: 'This week: 28 December 2026 – 3 January 2027.',
  },
  {
    zone: 'Asia/Tehran',
    // Monday 02:00 there is still Sunday in UTC: the week before.
    local: '2026-12-28T02:00:00+03:30',
    hours: 2,
    week: 'This week: 21 December 2026 – 27 December 2026.',
  },
] as const;

const childZone = process.env.CHECK_IN_ZONE;

if (!childZone) {
  describe('the week named at the top', () => {
    it.each(ZONE_CASES.map(({ zone }) => zone))(
      'is the UTC week under %s',
      (zone) => rerunInZone(__filename, zone, 'CHECK_IN_ZONE', 'the screen test'),
      120_000,
    );
  });
} else {
  const row = ZONE_CASES.find(({ zone }) => zone === childZone)!;

  // Every read answers an empty list: the week comes from the clock alone.
  jest.mock('@/foundation/backendClient', () => {
    const { createBackendClient } = jest.requireActual('@/foundation/backendClient');
    const emptyAnswer = async () =>
      new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
    return { backendClient: createBackendClient('http://backend.test', 'anon', emptyAnswer) };
  });

  afterAll(() => {
    emptyTestCaches();
    jest.useRealTimers();
  });

  describe(`under ${childZone}`, () => {
    it('names the Monday and Sunday of the UTC week', async () => {
      const now = new Date(row.local);
      fakeClockOnly(now);
      // Proves this process runs in that zone.
      expect(new Date().getHours()).toBe(row.hours);
      const store = useSessionStore.getState();
      store.setSession({ user: { id: 'client-in-zone' } } as Session);
      store.setProfile({
        id: 'client-in-zone',
        role: 'client',
        calendar_pref: 'gregorian',
      } as Profile);

      const Screen = require('../WeeklyCheckInScreen').default;
      render(
        <QueryClientProvider client={testQueryClient()}>
          <Providers>
            <Screen />
          </Providers>
        </QueryClientProvider>,
      );
      expect(await screen.findByTestId('checkin-week')).toHaveTextContent(row.week, {
        exact: false,
      });
    });
  });
}
