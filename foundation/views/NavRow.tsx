/*
 * Draws a pressable row: an icon in a tinted box, a title with an optional line below it, and a
 * forward chevron at the end. It holds no state of its own; a press goes straight to the caller's
 * handler, and the faded look comes from the style function, which Pressable calls with its
 * current press state.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { forwardChevron } from '@/foundation/i18n';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';

export type NavRowProps = {
  title: string;
  /** A line under the title; a row without one shows the title alone. */
  body?: string;
  icon: string;
  onPress: () => void;
  testID?: string;
};

/**
 * No accessibility label is set here, so the button's spoken name comes from the title and body
 * texts inside it.
 */
export function NavRow({ title, body, icon, onPress, testID }: NavRowProps) {
  const { colors } = useTheme<AppTheme>();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: colors.surface, borderColor: colors.surfaceVariant },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: colors.primaryContainer }]}>
        <Icon source={icon} size={22} color={colors.secondary} />
      </View>
      <View style={styles.texts}>
        <Text variant="titleSmall" style={styles.title}>
          {title}
        </Text>
        {body ? (
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {body}
          </Text>
        ) : null}
      </View>
      <Icon source={forwardChevron()} size={22} color={colors.onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * `texts` takes the width left over by the icon box and the chevron, which holds the chevron at
 * the row's end and makes long text wrap. The bottom margin belongs to the row, so stacked rows
 * are spaced without a gap from their parent.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    borderRadius: Radii.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.88 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: Radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontWeight: '700' },
});
