/*
 * Checks that the progress figures follow the clock and not just the rows. The completions are put
 * straight into the query cache under the signed-in client's key, so the hook has its data at the
 * first render. The test then moves the clock and renders again with the same rows.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useSessionStore } from '@/foundation/session';

import { emptyTestCaches, testQueryClient } from '../../foundation/__tests__/support/queryCaches';
import { completionKeys, useProgressStats, type Completion } from '../completions';

afterEach(() => {
  jest.useRealTimers();
  useSessionStore.getState().reset();
});
afterAll(emptyTestCaches);

/**
 * A null step id marks a whole session as done; passing a step id makes a row the figures must
 * ignore.
 */
const done = (id: string, at: Date, step_id: string | null = null): Completion => ({
  id,
  session_id: `day-${id}`,
  step_id,
  completed_at: at.toISOString(),
  client_notes: null,
});

describe('useProgressStats', () => {
  it('takes the current time afresh on every render, not only when the rows change', () => {
    // Months count from 0, so this is 10 May 2027, 23:00 local time.
    jest.useFakeTimers({ now: new Date(2027, 4, 10, 23, 0) });
    useSessionStore.setState({ session: { user: { id: 'client-1' } } as Session });
    // Rows already in the cache and fresh for good: nothing is read again.
    const cache = testQueryClient({ defaultOptions: { queries: { staleTime: Infinity } } });
    cache.setQueryData(completionKeys.client('client-1'), [
      done('1', new Date(2027, 4, 10, 7, 0)),
      done('2', new Date(2027, 4, 9, 7, 0)),
      done('3', new Date(2027, 4, 8, 7, 0), 'step-3'),
    ]);
    const { result, rerender } = renderHook(() => useProgressStats(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={cache}>{children}</QueryClientProvider>
      ),
    });
    // The step row of 8 May is left out; counting it would make the streak and the total 3.
    expect(result.current).toMatchObject({ streak: 2, thisWeek: 2, total: 2, isSuccess: true });
    expect(result.current.sessionCompletions.map((c) => c.id)).toEqual(['1', '2']);

    // Six days on, with the same rows: the run is over and the older day left the week.
    jest.setSystemTime(new Date(2027, 4, 16, 8, 0));
    rerender({});
    // The week is the last seven days: on 16 May, 10 May is six days back and still counts, 9 May
    // is seven back and does not.
    expect(result.current).toMatchObject({ streak: 0, thisWeek: 1, total: 2 });
  });
});
