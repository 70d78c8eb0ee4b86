// Which of loading, error, empty or content a data screen shows, and its pull-to-refresh state.
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { RefreshControl, type RefreshControlProps } from 'react-native';

/**
 * What a screen hands the scaffold for each query it depends on. A query cache result fits as it
 * is. `fetchStatus` is optional so a screen can also build one by hand.
 */
export type ScreenQuery = {
  isPending: boolean;
  isError: boolean;
  refetch: () => Promise<unknown>;
  /**
   * The query cache reports a disabled query (one still waiting for the id it needs) as pending
   * with an idle fetch; that query is not loading, so it must not hold the screen in the loading
   * view. A paused fetch (offline) still counts as loading.
   */
  fetchStatus?: 'fetching' | 'paused' | 'idle';
};

export type ScreenBranchState = 'loading' | 'error' | 'empty' | 'content';

export type RefreshState = {
  refreshing: boolean;
  onRefresh: () => void;
  refreshControl: ReactElement<RefreshControlProps>;
};

export type ScreenState = RefreshState & { retry: () => void };

/** Joins pull-to-refresh and retry, but never makes the screen load or fail. */
export function refreshOnly(query: Pick<ScreenQuery, 'refetch'>): ScreenQuery {
  return { isPending: false, isError: false, refetch: query.refetch };
}

function isLoading(query: ScreenQuery): boolean {
  return query.isPending && query.fetchStatus !== 'idle';
}

export function screenBranch(
  queries: readonly ScreenQuery[],
  isEmpty: boolean,
  hasEmptyView: boolean,
): ScreenBranchState {
  if (queries.some(isLoading)) return 'loading';
  if (queries.some((query) => query.isError)) return 'error';
  if (isEmpty && hasEmptyView) return 'empty';
  return 'content';
}

const settleQuietly = () => undefined;

export function useScreenState(queries: readonly ScreenQuery[]): ScreenState {
  const { t } = useTranslation();
  const [refreshing, setRefreshing] = useState(false);
  const count = queries.length;

  // Made afresh only when the number of queries changes: the cache's refetch operations stay
  // valid for the life of the screen, and a stable handler keeps the refresh control from
  // re-rendering every list on each render.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    let pending: Promise<unknown[]>;
    try {
      pending = Promise.all(queries.map((query) => query.refetch()));
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      () => setRefreshing(false),
      () => setRefreshing(false),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);

  const retry = useCallback(() => {
    for (const query of queries) {
      // Not waited for: the branch follows the queries' own flags as they change.
      Promise.resolve(query.refetch()).catch(settleQuietly);
    }
  }, [queries]);

  const label = t('common.refresh');
  const refreshControl = useMemo(
    () => (
      <RefreshControl refreshing={refreshing} onRefresh={onRefresh} accessibilityLabel={label} />
    ),
    [refreshing, onRefresh, label],
  );

  return { refreshing, onRefresh, refreshControl, retry };
}
