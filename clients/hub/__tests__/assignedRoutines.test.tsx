/**
 * @jest-environment ./scripts/jest-node-environment.js
 */
// The hub's read of a client's routines against the local backend, whose row rules decide which
// of them a coach sees.
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  connect,
  makePerson,
  signInApp,
  appBackendForFile,
  type Person,
} from '@/accounts/__tests__/support/people';
import { testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { seedRoutine } from '@/training/__tests__/support/seedRoutine';

import {
  fetchAssignedRoutines,
  toAssignedRoutineSummary,
  useAssignedRoutines,
} from '../assignedRoutines';

// Jest hoists this call above the imports, so the factory cannot use imported names and loads the
// mocked client itself with requireActual. A plain import of the helper would not be ready when
// the factory runs.
jest.mock(
  '@/foundation/backendClient',
  () =>
    jest.requireActual('@/foundation/__tests__/support/mockedBackendClient').mockedBackendClient,
);
/**
 * One world serves the whole file: the people and routines made in beforeAll are read by the later
 * tests, which differ in who is signed in and in the interceptor.
 */
const mockWorld = appBackendForFile();

describe('toAssignedRoutineSummary', () => {
  // In the third row the days sort to 1, 2, 3. Day 1 step 0 has an empty image list, so the cover
  // falls through to step 1 and 'one-b.jpg' wins over 'two.jpg', which comes first in the input.
  // Steps add up to 1 + 2 + 0 = 3, because a day without a step list still counts as a session but
  // adds no steps.
  it.each([
    ['no day list', undefined, { imagePath: null, hasVideo: false }, 0, 0],
    ['a day list of null', null, { imagePath: null, hasVideo: false }, 0, 0],
    [
      'days out of order',
      [
        { day_number: 2, routine_steps: [{ order_index: 0, image_urls: ['two.jpg'] }] },
        {
          day_number: 1,
          routine_steps: [
            { order_index: 1, image_urls: ['one-b.jpg'], video_url: 'one-b.mp4' },
            { order_index: 0, image_urls: [] },
          ],
        },
        { day_number: 3 },
      ],
      { imagePath: 'one-b.jpg', hasVideo: true },
      3,
      3,
    ],
  ])('counts and covers a row with %s', (_, days, cover, sessionCount, stepCount) => {
    expect(toAssignedRoutineSummary({ id: 'r', title: 'Base', routine_sessions: days })).toEqual({
      id: 'r',
      title: 'Base',
      cover,
      sessionCount,
      stepCount,
    });
  });
});

describe('the assigned-routines read', () => {
  let coachA: Person;
  let coachB: Person;
  let client: Person;
  let ids: { older: string; newer: string };

  beforeAll(async () => {
    const former = await makePerson(mockWorld, 'coach', 'Former Coach');
    coachA = await makePerson(mockWorld, 'coach', 'Coach A');
    coachB = await makePerson(mockWorld, 'coach', 'Coach B');
    client = await makePerson(mockWorld, 'client', 'Client C');
    const otherClient = await makePerson(mockWorld, 'client', 'Client D');
    // C's first coach gave C a routine; C then moved to A, and the routine stayed C's.
    await connect(former, client);
    await seedRoutine(former, { title: 'From before', clientId: client.id });
    await connect(coachA, client);
    await connect(coachB, otherClient);
    // Seeded before 'Strength', and awaited, so that the newest-first check has a fixed order to
    // find. Its one day with two steps is what the later sessionCount of 1 and stepCount of 2 come
    // from.
    const older = await seedRoutine(coachA, {
      title: 'Kickstart',
      clientId: client.id,
      days: [{ day_number: 1, steps: [{ order_index: 0 }, { order_index: 1 }] }],
    });
    const newer = await seedRoutine(coachA, { title: 'Strength', clientId: client.id });
    // Neither this routine nor the next may show up in coach A's read for C: this one is given to
    // no client, and the next belongs to another coach and client.
    await seedRoutine(coachA, { title: 'Template' });
    await seedRoutine(coachB, { title: 'For D', clientId: otherClient.id });
    ids = { older: older.id, newer: newer.id };
  }, 60_000);

  it("as the client's coach, answers only that coach's routines for the client, newest first", async () => {
    await signInApp(mockWorld, coachA);
    const routines = await fetchAssignedRoutines(client.id);
    // Comparing the whole id list also proves what is left out: 'From before', 'Template' and 'For
    // D' would each make it longer.
    expect(routines.map((routine) => routine.id)).toEqual([ids.newer, ids.older]);
    expect(routines[1]).toMatchObject({ title: 'Kickstart', sessionCount: 1, stepCount: 2 });
  });

  it('as another coach, answers nothing for the client', async () => {
    await signInApp(mockWorld, coachB);
    expect(await fetchAssignedRoutines(client.id)).toEqual([]);
  });

  it('throws a failed read', async () => {
    await signInApp(mockWorld, coachA);
    // Set after the sign-in, so that the 500 meets the read under test and not the sign-in itself.
    mockWorld.intercept(() => Response.json({ code: 'XX000', message: 'boom' }, { status: 500 }));
    try {
      await expect(fetchAssignedRoutines(client.id)).rejects.toMatchObject({ message: 'boom' });
    } finally {
      // Runs even when the expectation fails; otherwise the 500 would stay in place for the next
      // test.
      mockWorld.intercept(null);
    }
  });

  it('waits for a client id before it reads', async () => {
    await signInApp(mockWorld, coachA);
    const cache = testQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={cache}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(() => useAssignedRoutines(''), { wrapper });
    // Real time passes here, so a request started by mistake has a chance to be recorded before
    // the checks below.
    await new Promise((done) => setTimeout(done, 100));
    // 'idle' means that no fetch is running or paused. A query that is merely without data would
    // not prove this, since it can be pending while it fetches.
    expect(result.current.fetchStatus).toBe('idle');
    expect(mockWorld.requests).toEqual([]);
  });
});
