/*
 * Puts a header above a body that is chosen from the state of the queries it is given: loading,
 * error, empty or content. One hook supplies the refresh state and the retry for all of them, and
 * screenBranch picks the view. Children given as a function run only when none of the other views
 * applies.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  EmptyView,
  ErrorView,
  LoadingView,
  screenBranch,
  useScreenState,
  type EmptyViewProps,
  type RefreshState,
  type ScreenQuery,
} from '@/foundation/views';

import { AdminHeader } from './AdminHeader';

export type AdminScreenProps = {
  title: string;
  subtitle?: string;
  /**
   * A screen with its own scroll view uses the function form, since that is how it receives
   * refreshControl; plain nodes get no pull to refresh from here.
   */
  children?: ReactNode | ((refresh: RefreshState) => ReactNode);
  contentStyle?: StyleProp<ViewStyle>;
  queries?: readonly ScreenQuery[];
  errorMessage?: string;
  isEmpty?: boolean;
  empty?: EmptyViewProps;
};

/**
 * One shared default, so a screen without queries hands the hook the same array on each render.
 */
const NO_QUERIES: readonly ScreenQuery[] = [];

/**
 * The frame of every administration screen. Only the loading and error views sit in a pullable
 * scroll area; the content scrolls by itself with the control it is handed.
 */
export function AdminScreen({
  title,
  subtitle,
  children,
  contentStyle,
  queries = NO_QUERIES,
  errorMessage,
  isEmpty = false,
  empty,
}: AdminScreenProps) {
  const { refreshing, onRefresh, refreshControl, retry } = useScreenState(queries);
  const branch = screenBranch(queries, isEmpty, empty !== undefined);

  let body: ReactNode;
  if (branch === 'loading' || branch === 'error') {
    body = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.grow}
        refreshControl={refreshControl}
        testID={`admin-screen-${branch}`}
      >
        {branch === 'loading' ? (
          <LoadingView />
        ) : (
          <ErrorView message={errorMessage} onRetry={retry} />
        )}
      </ScrollView>
    );
  } else if (branch === 'empty' && empty) {
    body = <EmptyView {...empty} />;
  } else {
    // An 'empty' branch without props for the empty view would also land here.
    body =
      typeof children === 'function'
        ? children({ refreshing, onRefresh, refreshControl })
        : children;
  }

  return (
    <View style={styles.fill}>
      <AdminHeader title={title} subtitle={subtitle} />
      <View style={[styles.fill, contentStyle]}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
