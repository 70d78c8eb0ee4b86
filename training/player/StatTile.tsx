/*
 * Draws one exercise number as a tinted tile: the icon and the value side by side on top, the
 * label below. It holds no state; the colours follow the active theme, while spacing and corners
 * are fixed constants.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { Radii, Spacing, type AppTheme } from '@/foundation/theme';

export type StatTileProps = { icon: string; label: string; value: string; testID?: string };

/** One number of an exercise; the tiles of a step share their row in equal widths. */
export function StatTile({ icon, label, value, testID }: StatTileProps) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.tile, { backgroundColor: theme.colors.primaryContainer }]} testID={testID}>
      <View style={styles.top}>
        <Icon source={icon} size={20} color={theme.colors.secondary} />
        <Text variant="titleLarge" style={[styles.value, { color: theme.colors.secondary }]}>
          {value}
        </Text>
      </View>
      <Text variant="labelMedium" style={{ color: theme.colors.onPrimaryContainer }}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The equal widths come from flex: 1 on the tile, so the parent has to lay the tiles out in a row.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radii.md,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  value: { fontWeight: '700' },
});
