// A list with a header above its first row (a banner, an offline line) that keeps the header
// above the empty view too, once there is no row.
import type { ReactElement, ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Layout, Spacing } from '@/foundation/theme';

export type HeaderedListProps<T> = {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  /** Nothing to draw is `null`: the list then keeps no room for a header. */
  header: ReactNode;
  /** Drawn only when there is no row. */
  renderEmpty: () => ReactNode;
  refreshControl: ReactElement<RefreshControlProps>;
  /** A column of cards with room around them, unless given. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /**
   * Holds the header and each row to the content column, for a list whose container spans the
   * window's width.
   */
  columnRows?: boolean;
  testID?: string;
  emptyTestID?: string;
};

export function HeaderedList<T>({
  data,
  keyExtractor,
  renderItem,
  header,
  renderEmpty,
  refreshControl,
  contentContainerStyle = styles.cards,
  columnRows = false,
  testID,
  emptyTestID,
}: HeaderedListProps<T>) {
  if (data.length === 0) {
    // No pull-to-refresh here: the empty state is a resting place, not a list.
    return (
      <View style={styles.fill} testID={emptyTestID}>
        <View style={styles.column}>{header}</View>
        {renderEmpty()}
      </View>
    );
  }
  let listHeader: ReactElement | null = null;
  if (header != null) {
    listHeader = columnRows ? <View style={styles.column}>{header}</View> : <>{header}</>;
  }
  return (
    <FlatList
      data={data}
      keyExtractor={keyExtractor}
      ListHeaderComponent={listHeader}
      renderItem={({ item }) =>
        columnRows ? <View style={styles.column}>{renderItem(item)}</View> : renderItem(item)
      }
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
      style={styles.fill}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: Layout.contentMaxWidth, alignSelf: 'center' },
  cards: {
    padding: Spacing.lg,
    gap: Spacing.md,
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
  },
});
