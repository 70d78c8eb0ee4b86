// A strip above a list that says when a package or plan needs attention; silent otherwise.
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { subscriptionSummary, type SubscriptionSummary } from '@/foundation/access';
import { forwardChevron } from '@/foundation/i18n';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { toneColors } from '@/foundation/views';

import type { Subscription } from './records';

const ENDING_SOON_DAYS = 7;

export type PackageBannerProps = {
  subscription: Subscription | null | undefined;
  /** Without it the strip is a notice only: no press and no chevron. */
  onPress?: () => void;
  /** Draws the strip for an active term far from its end too. */
  alwaysShow?: boolean;
};

/** Whether the summary needs the user's attention: anything but a term with time to spare. */
export function bannerNeeded(summary: SubscriptionSummary): boolean {
  return !(
    summary.state === 'active' &&
    (summary.daysLeft === null || summary.daysLeft > ENDING_SOON_DAYS)
  );
}

/** The days values every detail text of a summary is filled with. */
export function summaryDetailValues(summary: SubscriptionSummary) {
  return { days: summary.daysLeft ?? 0, graceDays: summary.graceDaysLeft ?? 0 };
}

export function PackageBanner({ subscription, onPress, alwaysShow = false }: PackageBannerProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  // Recomputed from the clock on every render: no timer moves it between renders.
  const summary = subscriptionSummary(subscription);
  if (!alwaysShow && !bannerNeeded(summary)) return null;

  const { fg, bg } = toneColors(summary.tone, theme.dark);
  const label = t(summary.labelKey);
  const detail = t(summary.detailKey, summaryDetailValues(summary));
  const content = (
    <>
      <Icon source="information-outline" size={20} color={fg} />
      <View style={styles.texts}>
        <Text variant="labelLarge" style={[styles.label, { color: fg }]}>
          {label}
        </Text>
        <Text variant="bodySmall" style={{ color: fg }}>
          {detail}
        </Text>
      </View>
      {onPress ? <Icon source={forwardChevron()} size={20} color={fg} /> : null}
    </>
  );

  if (!onPress) {
    return (
      <View
        accessible
        accessibilityLabel={`${label}. ${detail}`}
        testID="package-banner"
        style={[styles.strip, { backgroundColor: bg }]}
      >
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}. ${detail}`}
      testID="package-banner"
      style={({ pressed }) => [styles.strip, { backgroundColor: bg }, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    marginHorizontal: Spacing.md,
    marginBottom: Spacing.sm,
    borderRadius: Radii.md,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1 },
  label: { fontWeight: '700' },
});
