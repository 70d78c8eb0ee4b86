/*
 * Draws a small rounded label with an icon, coloured by tone. Two tables keyed by tone hold the
 * icon names and the light and dark colour pairs, and the pill reads both through one check that
 * turns an unknown tone into neutral. The colour lookup is exported too, so a view can use a
 * tone's colours without drawing a pill.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { palette, Radii, Spacing, successColor, type AppTheme } from '@/foundation/theme';
import type { Tone } from '@/foundation/tone';

export type ToneColors = { fg: string; bg: string };

/**
 * The `Record` type demands an entry for each tone, so a tone added to `Tone` fails type checking
 * until this table and the colour table both have it.
 */
export const TONE_ICONS: Record<Tone, string> = {
  positive: 'check-circle',
  warning: 'clock-alert-outline',
  critical: 'alert-circle',
  info: 'information',
  neutral: 'minus-circle-outline',
};

/**
 * The dark backgrounds are translucent, so their final shade depends on the surface behind them.
 */
const TONE_COLORS: Record<Tone, { light: ToneColors; dark: ToneColors }> = {
  positive: {
    light: { fg: successColor(false), bg: '#E4F3EA' },
    dark: { fg: successColor(true), bg: 'rgba(102,187,138,0.16)' },
  },
  warning: {
    light: { fg: palette.amber700, bg: palette.amber100 },
    dark: { fg: palette.amber300, bg: 'rgba(240,166,59,0.18)' },
  },
  critical: {
    light: { fg: palette.red500, bg: '#FAE4E4' },
    dark: { fg: '#E57373', bg: 'rgba(229,115,115,0.16)' },
  },
  info: {
    light: { fg: palette.ink900, bg: palette.slate100 },
    dark: { fg: palette.slate100, bg: 'rgba(42,37,28,0.55)' },
  },
  neutral: {
    light: { fg: palette.slate700, bg: palette.slate100 },
    dark: { fg: palette.slate300, bg: 'rgba(159,170,169,0.14)' },
  },
};

/**
 * Only the table's own keys count. With `in`, an inherited name such as "toString" would pass and
 * the lookup would return a function instead of a colour pair; here it becomes neutral.
 */
function knownTone(tone: string): Tone {
  return Object.prototype.hasOwnProperty.call(TONE_COLORS, tone) ? (tone as Tone) : 'neutral';
}

/** Foreground and background of a tone; a value outside the five draws as neutral. */
export function toneColors(tone: Tone | string, dark: boolean): ToneColors {
  const colors = TONE_COLORS[knownTone(tone)];
  return dark ? colors.dark : colors.light;
}

export type StatusPillProps = { label: string; tone?: Tone; compact?: boolean };

/**
 * A screen reader hears only `label`, not the icon or colour, so the label has to carry the
 * meaning by itself.
 */
export function StatusPill({ label, tone = 'neutral', compact = false }: StatusPillProps) {
  const theme = useTheme<AppTheme>();
  const { fg, bg } = toneColors(tone, theme.dark);
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={label}
      style={[styles.pill, compact ? styles.compact : styles.normal, { backgroundColor: bg }]}
    >
      <Icon source={TONE_ICONS[knownTone(tone)]} size={compact ? 13 : 15} color={fg} />
      <Text
        variant={compact ? 'labelSmall' : 'labelMedium'}
        numberOfLines={1}
        style={[styles.label, { color: fg }]}
      >
        {label}
      </Text>
    </View>
  );
}

/**
 * `flex-start` keeps the pill as wide as its content instead of stretching across a column, and
 * `flexShrink` lets a long label give way and be cut to its single line.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: Spacing.xs,
    borderRadius: Radii.pill,
  },
  normal: { paddingHorizontal: 8, paddingVertical: 5 },
  compact: { paddingHorizontal: 7, paddingVertical: 3 },
  label: { fontWeight: '700', flexShrink: 1 },
});
