import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Layout, Spacing, type AppTheme } from '@/foundation/theme';

/**
 * The scrolling, vertically centred column of the authentication screens. Taps reach the
 * controls while the keyboard is open.
 */
export function AuthColumn({ children }: { children: ReactNode }) {
  const theme = useTheme<AppTheme>();
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.scroll}
      style={{ backgroundColor: theme.colors.background }}
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: Spacing.xl },
  column: { width: '100%', maxWidth: Layout.formMaxWidth, alignSelf: 'center' },
});
