/*
 * Draws a tile with a small heading, one or more large value lines and an optional caption. Theme
 * colours and the lines to show are settled first, the inner content is built once, and that
 * content then goes into a Pressable when a press handler is given or into a plain View otherwise.
 * Both wrappers carry the same spoken label.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { forwardChevron } from '@/foundation/i18n';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';

export type MetricCardProps = {
  label: string;
  value: string;
  /**
   * When this holds at least one line it takes the place of `value` on screen, but the spoken
   * label still reads `value`.
   */
  valueLines?: string[];
  caption?: string;
  icon?: string;
  emphasis?: boolean;
  onPress?: () => void;
  testID?: string;
};

/**
 * "Clients", "12" and "3 new" give "Clients: 12. 3 new"; an absent or empty caption gives
 * "Clients: 12".
 */
export function metricCardAccessibilityLabel(label: string, value: string, caption?: string) {
  const summary = `${label}: ${value}`;
  return caption ? `${summary}. ${caption}` : summary;
}

export function MetricCard({
  label,
  value,
  valueLines,
  caption,
  icon,
  emphasis = false,
  onPress,
  testID,
}: MetricCardProps) {
  const { colors } = useTheme<AppTheme>();
  const muted = emphasis ? colors.onPrimaryContainer : colors.onSurfaceVariant;
  const strong = emphasis ? colors.onPrimaryContainer : colors.onSurface;
  // An empty array falls back to `value` too, so at least one line is drawn.
  const lines = valueLines && valueLines.length > 0 ? valueLines : [value];
  // Only a lone line may shrink to fit; shrinking several one by one could leave them at different
  // sizes.
  const single = lines.length === 1;

  // The emphasised tile keeps its border and makes it transparent, so both kinds take up the same
  // space.
  const tile = [
    styles.tile,
    emphasis
      ? { backgroundColor: colors.primaryContainer, borderColor: 'transparent' }
      : { backgroundColor: colors.surface, borderColor: colors.surfaceVariant },
  ];

  const content = (
    <>
      <View style={styles.head}>
        {icon ? <Icon source={icon} size={16} color={muted} /> : null}
        <Text variant="labelMedium" numberOfLines={2} style={[styles.label, { color: muted }]}>
          {label}
        </Text>
        {onPress ? <Icon source={forwardChevron()} size={16} color={muted} /> : null}
      </View>
      {lines.map((line, index) => (
        <Text
          key={index}
          variant="headlineSmall"
          numberOfLines={1}
          adjustsFontSizeToFit={single}
          style={[styles.value, { color: strong }]}
        >
          {line}
        </Text>
      ))}
      {caption ? (
        <Text variant="bodySmall" style={[styles.caption, { color: muted }]}>
          {caption}
        </Text>
      ) : null}
    </>
  );

  const accessibilityLabel = metricCardAccessibilityLabel(label, value, caption);
  if (onPress) {
    return (
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={tile}
        testID={testID}
      >
        {content}
      </Pressable>
    );
  }
  // `accessible` groups the texts into one element, so a screen reader speaks the joined label
  // instead of each text.
  return (
    <View
      accessible
      accessibilityRole="summary"
      accessibilityLabel={accessibilityLabel}
      style={tile}
      testID={testID}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    flexBasis: 150,
    minWidth: 150,
    borderRadius: Radii.md,
    borderWidth: StyleSheet.hairlineWidth,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  label: { flex: 1 },
  value: { fontWeight: '800' },
  caption: { opacity: 0.9 },
});
