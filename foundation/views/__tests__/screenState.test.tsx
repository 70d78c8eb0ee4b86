/*
 * Checks how a screen picks its view and how its pull-to-refresh behaves. The branch choice is
 * tested as a pure function, first over hand-built query flags and then over results read from a
 * real query cache, so that the hand-built flags are known to match what the cache reports. The
 * refresh hook is then driven with queries whose refetch promises the test settles itself, which
 * lets it look at the spinner between one settlement and the next. Refetches start synchronously
 * inside act, while their outcomes need an async act before the state can be read.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { refreshOnly, screenBranch, useScreenState, type ScreenQuery } from '../screenState';
import { Providers } from './harness';

const settled = () => Promise.resolve();
const ok: ScreenQuery = { isPending: false, isError: false, refetch: settled };
const loading: ScreenQuery = { isPending: true, isError: false, refetch: settled };
const failed: ScreenQuery = { isPending: false, isError: true, refetch: settled };
// How the query cache reports a query that waits for an id it does not have yet.
const disabled: ScreenQuery = { ...loading, fetchStatus: 'idle' };
/**
 * Only an idle fetch exempts a pending query from loading, so a paused one must still give the
 * loading view.
 */
const offline: ScreenQuery = { ...loading, fetchStatus: 'paused' };
const firstFetch: ScreenQuery = { ...loading, fetchStatus: 'fetching' };

describe('screenBranch', () => {
  // The rows pin the order of precedence: loading, then error, then empty, then content. For
  // example, [failed, loading] with both empty flags set meets all three earlier conditions and
  // must give 'loading'. Emptiness counts only when a view for it exists, hence the two rows that
  // set just one of the flags.
  it.each([
    ['no queries', 'content', [], false, false],
    ['no queries, empty with a view', 'empty', [], true, true],
    ['empty without a view', 'content', [ok], true, false],
    ['a view but not empty', 'content', [ok], false, true],
    ['settled and empty', 'empty', [ok, ok], true, true],
    ['one loading', 'loading', [ok, loading], false, false],
    ['loading beats failed', 'loading', [failed, loading], true, true],
    ['failed beats empty', 'error', [ok, failed], true, true],
    ['first fetch of the cache', 'loading', [firstFetch], false, false],
    ['pending while offline', 'loading', [offline], false, false],
    ['disabled until its id is known', 'content', [disabled], false, false],
    ['disabled beside a failed one', 'error', [disabled, failed], false, false],
    ['disabled and empty', 'empty', [disabled], true, true],
    [
      'failed but refresh-only',
      'content',
      [refreshOnly(failed), refreshOnly(loading)],
      false,
      false,
    ],
  ] as const)('%s → %s', (_name, expected, queries, isEmpty, hasEmptyView) => {
    expect(screenBranch(queries, isEmpty, hasEmptyView)).toBe(expected);
  });
});

describe('screenBranch over results of the query cache', () => {
  // A promise that never settles keeps the enabled query in its first fetch, so the result is
  // still pending when it is read.
  const never = () => new Promise<string>(() => undefined);

  function branchOf(options: { enabled: boolean }) {
    // A new client for each call keeps the two tests apart, since both use the same query key.
    // Infinite gcTime means no collection timer is left running after the test, and retry is off
    // so no repeat is scheduled.
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false, gcTime: Infinity } },
    });
    const { result } = renderHook(
      () => useQuery({ queryKey: ['profile', undefined], queryFn: never, ...options }),
      {
        wrapper: ({ children }) => (
          <QueryClientProvider client={client}>{children}</QueryClientProvider>
        ),
      },
    );
    return screenBranch([result.current], false, false);
  }

  it('a query disabled until its id is known does not hold the screen loading', () => {
    expect(branchOf({ enabled: false })).toBe('content');
  });

  it('an enabled query on its first fetch does', () => {
    expect(branchOf({ enabled: true })).toBe('loading');
  });
});

describe('refreshOnly', () => {
  it.each([
    ['loading', loading],
    ['failed', failed],
    ['loading and failed', { isPending: true, isError: true, refetch: settled }],
  ])('a %s query never reports pending or failure and keeps its refetch', (_name, query) => {
    const wrapped = refreshOnly(query);
    expect(wrapped).toEqual({ isPending: false, isError: false, refetch: query.refetch });
  });
});

/**
 * The promise executor runs synchronously, so resolve and reject are already assigned when the
 * object is returned; the "!" tells the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A query whose refetches stay open until the test settles them. */
function controlledQuery(base: Omit<ScreenQuery, 'refetch'> = ok) {
  // Each refetch call adds its own entry, so fetches[0] belongs to the first call and can be
  // settled without touching the others.
  const fetches: ReturnType<typeof deferred>[] = [];
  const refetch = jest.fn(() => {
    const next = deferred();
    fetches.push(next);
    return next.promise;
  });
  // refetch comes after the spread, so it replaces the one that a base such as ok or
  // refreshOnly(failed) carries at run time.
  return { query: { ...base, refetch } as ScreenQuery, refetch, fetches };
}

const wrapper = ({ children }: { children: ReactNode }) => <Providers>{children}</Providers>;

describe('useScreenState', () => {
  it('a pull refetches every query and the spinner stays until all have settled', async () => {
    // Two of the three are refresh-only: they cannot affect the branch, yet a pull must still
    // refetch them and wait for them.
    const a = controlledQuery(refreshOnly(failed));
    const b = controlledQuery(refreshOnly(loading));
    const c = controlledQuery();
    const { result } = renderHook(() => useScreenState([a.query, b.query, c.query]), { wrapper });
    expect(result.current.refreshing).toBe(false);

    act(() => result.current.onRefresh());
    expect([a.refetch, b.refetch, c.refetch].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);
    expect(result.current.refreshing).toBe(true);
    expect(result.current.refreshControl.props.refreshing).toBe(true);

    // The async act lets the promise callbacks run before the check. Two of three refetches are
    // now done, and Promise.all still waits for b, so the spinner must stay.
    await act(async () => {
      a.fetches[0].resolve();
      c.fetches[0].resolve();
    });
    expect(result.current.refreshing).toBe(true);

    await act(async () => b.fetches[0].resolve());
    expect(result.current.refreshing).toBe(false);
    expect(result.current.refreshControl.props.refreshing).toBe(false);
  });

  it('a rejected refetch ends the spinner even while others still run', async () => {
    const a = controlledQuery();
    const b = controlledQuery();
    const { result } = renderHook(() => useScreenState([a.query, b.query]), { wrapper });
    act(() => result.current.onRefresh());
    // Promise.all rejects at the first rejection, so the spinner stops although the refetch of b
    // is never settled here.
    await act(async () => a.fetches[0].reject(new Error('offline')));
    expect(result.current.refreshing).toBe(false);
  });

  it('retry refetches every query once and never shows the pull spinner', () => {
    const a = controlledQuery(failed);
    const b = controlledQuery();
    const { result } = renderHook(() => useScreenState([a.query, b.query]), { wrapper });
    // Neither refetch is settled, so a spinner started by retry would still be showing at the
    // checks below.
    act(() => result.current.retry());
    expect(a.refetch).toHaveBeenCalledTimes(1);
    expect(b.refetch).toHaveBeenCalledTimes(1);
    expect(result.current.refreshing).toBe(false);
    expect(result.current.refreshControl.props.refreshing).toBe(false);
  });

  it('keeps onRefresh while the number of queries stays, and makes it afresh when it changes', () => {
    const a = controlledQuery();
    const b = controlledQuery();
    const { result, rerender } = renderHook(
      ({ queries }: { queries: ScreenQuery[] }) => useScreenState(queries),
      { wrapper, initialProps: { queries: [a.query] } },
    );
    const first = result.current.onRefresh;
    // A new array holding a new object, but still one query: the handler depends on the count
    // alone and must stay the same function. Going from one to two queries below must replace it,
    // or the second query would never be refetched by a pull.
    rerender({ queries: [{ ...a.query }] });
    expect(result.current.onRefresh).toBe(first);
    rerender({ queries: [a.query, b.query] });
    expect(result.current.onRefresh).not.toBe(first);
  });

  it('labels the pull-to-refresh control for accessibility', () => {
    const { result } = renderHook(() => useScreenState([]), { wrapper });
    expect(result.current.refreshControl.props.accessibilityLabel).toBe('Refresh');
  });
});
