/*
 * Frames a screen with the app bar on top and, below it, one of four views chosen from the state
 * of its queries. The same `queries` go to `useScreenState`, which supplies refresh and retry, and
 * to `screenBranch`, which names the view. That view is then put in a ScrollView with the refresh
 * control, or straight into the body when the content handles its own scrolling.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppHeader } from './AppHeader';
import { screenBranch, useScreenState, type RefreshState, type ScreenQuery } from './screenState';
import { EmptyView, ErrorView, LoadingView, type EmptyViewProps } from './StateViews';

export type ScreenBodyProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** Takes all the height left below the app bar. */
export function ScreenBody({ children, style }: ScreenBodyProps) {
  return <View style={[styles.body, style]}>{children}</View>;
}

export type ScreenScaffoldProps = {
  title?: string;
  subtitle?: string;
  onBack?: () => void;
  actions?: ReactNode;
  queries?: readonly ScreenQuery[];
  errorMessage?: string;
  isEmpty?: boolean;
  empty?: EmptyViewProps;
  scroll?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /**
   * The function form is called only on the content branch; it receives the refresh state so that
   * a screen with its own list can attach `refreshControl` to it.
   */
  children?: ReactNode | ((refresh: RefreshState) => ReactNode);
};

/**
 * One shared array keeps the default identical between renders; a literal `[]` in the parameter
 * list would be a new array each time.
 */
const NO_QUERIES: readonly ScreenQuery[] = [];

export function ScreenScaffold({
  title,
  subtitle,
  onBack,
  actions,
  queries = NO_QUERIES,
  errorMessage,
  isEmpty = false,
  empty,
  scroll = false,
  contentContainerStyle,
  children,
}: ScreenScaffoldProps) {
  const { refreshing, onRefresh, refreshControl, retry } = useScreenState(queries);
  const branch = screenBranch(queries, isEmpty, empty !== undefined);

  let view: ReactNode;
  switch (branch) {
    case 'loading':
      view = <LoadingView />;
      break;
    case 'error':
      view = <ErrorView message={errorMessage} onRetry={retry} />;
      break;
    case 'empty':
      view = empty ? <EmptyView {...empty} /> : null;
      break;
    case 'content':
      view =
        typeof children === 'function'
          ? children({ refreshing, onRefresh, refreshControl })
          : children;
      break;
  }

  // Loading, error and empty views get the scroller even without `scroll`, so they can still be
  // pulled to refresh. Content gets it only on request, since a virtualized list should not be
  // nested in a ScrollView of the same direction.
  const inScrollView = scroll || branch !== 'content';
  // The screen's container style reaches its content and empty view only, so loading and error
  // look alike whatever style a screen passes.
  const screenStyled = branch === 'content' || branch === 'empty';

  return (
    <View style={styles.screen}>
      <AppHeader title={title} subtitle={subtitle} onBack={onBack} actions={actions} />
      <ScreenBody>
        {inScrollView ? (
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={[styles.grow, screenStyled && contentContainerStyle]}
            refreshControl={refreshControl}
            testID={`screen-${branch}`}
          >
            {view}
          </ScrollView>
        ) : (
          view
        )}
      </ScreenBody>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  scroll: { flex: 1 },
  grow: { flexGrow: 1 },
});
