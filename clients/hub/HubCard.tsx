// The frame of each money card on the client hub: a title, an optional action at its end, a body.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Radii, Spacing, type AppTheme } from '@/foundation/theme';

type HubCardProps = {
  title: string;
  /**
   * Left out, the title takes the whole head row.
   */
  action?: ReactNode;
  children?: ReactNode;
  testID?: string;
};

/**
 * Colours come from the theme at render, so they are set inline, while the fixed measures live in
 * the stylesheet. The testID sits on the outer frame, around both the head and the body.
 */
export function HubCard({ title, action, children, testID }: HubCardProps) {
  const { colors } = useTheme<AppTheme>();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.surfaceVariant }]}
      testID={testID}
    >
      <View style={styles.head}>
        <Text variant="titleMedium" style={styles.title}>
          {title}
        </Text>
        {action}
      </View>
      {children}
    </View>
  );
}

/**
 * The title's flex pushes the action to the row's end; minHeight keeps heads without an action at
 * least 36 high.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: Radii.lg,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, minHeight: 36 },
  title: { flex: 1, fontWeight: '700' },
});
