/*
 * Draws a section's title with an optional muted caption under it, and puts the node passed as
 * `right` at the row's end.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Spacing, type AppTheme } from '@/foundation/theme';

export type SectionHeaderProps = {
  title: string;
  caption?: string;
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * `style` is applied after the row's own style, so a caller can override its margins, for instance
 * to drop the top one.
 */
export function SectionHeader({ title, caption, right, style }: SectionHeaderProps) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.row, style]}>
      <View style={styles.texts}>
        <Text variant="titleMedium" style={styles.title}>
          {title}
        </Text>
        {caption ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {caption}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  );
}

/**
 * `texts` takes the spare width, which pushes `right` to the end and wraps a long title.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  texts: { flex: 1 },
  title: { fontWeight: '700' },
});
