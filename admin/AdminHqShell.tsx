import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { Layout, Spacing } from '@/foundation/theme';

/**
 * The console's outer arrangement: a column, or on a wide screen a row with a rail slot ahead of
 * the content. A row follows the layout direction, so right to left it runs from the right.
 */
export function adminRailRowStyle(desktop: boolean): ViewStyle {
  return { flex: 1, flexDirection: desktop ? 'row' : 'column' };
}

/** The scrolling content of every administration screen. */
export const adminContentPad: ViewStyle = {
  padding: Spacing.md,
  paddingBottom: Spacing.xxl,
  width: '100%',
  maxWidth: Layout.adminMaxWidth,
  alignSelf: 'center',
};

/** No side rail is drawn yet, on any screen size: the content takes the whole column. */
export function AdminHqShell({ children }: { children: ReactNode }) {
  return <View style={adminRailRowStyle(false)}>{children}</View>;
}
