// The full card of one package or plan: its name, price, state, dates and seat limit.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import {
  planDisplayName,
  subscriptionSummary,
  type SubscriptionSummary,
} from '@/foundation/access';
import { formatDate, type CalendarPref } from '@/foundation/dates';
import { isolate } from '@/foundation/i18n/isolate';
import { formatCount } from '@/foundation/money';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, StatusPill, toneColors } from '@/foundation/views';

import { summaryDetailValues } from './PackageBanner';
import { PlanPrice } from './PlanCardParts';
import type { Subscription } from './records';

/**
 * Draws one subscription as a card, from the status pill at the top to an optional action button
 * at the bottom. The clock is read once per render and feeds both subscriptionSummary and
 * elapsedPercent, so the status, the day counts and the progress bar describe the same moment. The
 * summary decides the wording, the colours and the end date, while the subscription itself
 * supplies the plan and the start date. The card holds no state and sets no timer, so it moves on
 * only when it is rendered again.
 */
export type PlanSummaryCardProps = {
  subscription: Subscription | null | undefined;
  title: string;
  lang: string;
  calendar: CalendarPref | string;
  footnote?: string;
  actionLabel?: string;
  /**
   * The button needs both this and actionLabel; either one alone draws nothing.
   */
  onAction?: () => void;
};

/**
 * Missing, empty and unparsable text all become null. An invalid Date must not get through: its
 * NaN span would pass the "span <= 0" test in elapsedPercent and end up as a width of "NaN%".
 */
function readDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The whole per cent of the term gone by, from 0 before it begins to 100 once it ends; nothing
 * when the term has no span to measure.
 */
export function elapsedPercent(start: Date | null, end: Date | null, now: Date): number | null {
  if (!start || !end) return null;
  const span = end.getTime() - start.getTime();
  // An end at or before the start would mean dividing by zero or by a negative span.
  if (span <= 0) return null;
  // Ten days into a 30-day term gives 10 / 30 = 0.333, returned as 33. Five days past its end
  // gives 35 / 30, cut to 1 and returned as 100; a start still ahead gives a negative fraction,
  // raised to 0.
  const fraction = Math.min(1, Math.max(0, (now.getTime() - start.getTime()) / span));
  return Math.round(fraction * 100);
}

/** The detail text's day counts, in the digits of the card's language. */
function localizedDetailValues(summary: SubscriptionSummary, lang: string) {
  // Counts the summary lacks have already become 0 here, so formatCount is given numbers.
  const { days, graceDays } = summaryDetailValues(summary);
  return { days: formatCount(days, lang), graceDays: formatCount(graceDays, lang) };
}

export function PlanSummaryCard({
  subscription,
  title,
  lang,
  calendar,
  footnote,
  actionLabel,
  onAction,
}: PlanSummaryCardProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const { colors } = theme;
  const now = new Date();
  const summary = subscriptionSummary(subscription, now);
  // The pair colours the explanation box, and fg also fills the progress bar, so the bar follows
  // the status tone.
  const { fg, bg } = toneColors(summary.tone, theme.dark);
  // No subscription and a subscription without a plan look the same from here on: the client limit
  // is left out, and the name and price have to cope with null.
  const plan = subscription?.plan ?? null;
  const start = readDate(subscription?.starts_at);
  // The end comes from the summary, so the bar runs to the same date that is printed under it. A
  // null percent drops the bar alone; the dates still show.
  const percent = elapsedPercent(start, summary.endsAt, now);
  const muted = { color: colors.onSurfaceVariant };

  return (
    <View
      testID="plan-summary-card"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.surfaceVariant }]}
    >
      <View style={styles.topRow}>
        <Text variant="labelMedium" style={[styles.title, muted]}>
          {title}
        </Text>
        <StatusPill label={t(summary.labelKey)} tone={summary.tone} />
      </View>

      <Text variant="headlineSmall" style={styles.planName}>
        {summary.state === 'none' ? t('billing.noPlanYet') : isolate(planDisplayName(plan, lang))}
      </Text>

      {summary.state !== 'none' ? (
        <PlanPrice
          plan={plan}
          lang={lang}
          variant="titleMedium"
          priceStyle={[styles.price, { color: colors.secondary }]}
          testID="plan-price"
        />
      ) : null}

      <View style={[styles.explain, { backgroundColor: bg }]}>
        <Text variant="bodyMedium" style={{ color: fg }}>
          {t(summary.detailKey, localizedDetailValues(summary, lang))}
        </Text>
      </View>

      {summary.endsAt ? (
        <View style={styles.dates}>
          {percent !== null ? (
            <View
              testID="plan-elapsed-track"
              style={[styles.track, { backgroundColor: colors.surfaceVariant }]}
            >
              <View
                testID="plan-elapsed-fill"
                style={[styles.fill, { width: `${percent}%`, backgroundColor: fg }]}
              />
            </View>
          ) : null}
          <View style={styles.dateRow}>
            <Text variant="bodySmall" style={muted}>
              {start ? t('billing.startedOn', { date: formatDate(start, calendar, lang) }) : ''}
            </Text>
            <Text variant="bodySmall" style={muted}>
              {t('billing.endsOn', { date: formatDate(summary.endsAt, calendar, lang) })}
            </Text>
          </View>
        </View>
      ) : null}

      {plan?.max_clients ? (
        <Text variant="bodySmall" style={muted}>
          {t('billing.maxClients', { count: formatCount(plan.max_clients, lang) })}
        </Text>
      ) : null}

      {footnote ? (
        <>
          <Divider />
          <Text variant="bodySmall" style={muted}>
            {footnote}
          </Text>
        </>
      ) : null}

      {actionLabel && onAction ? (
        <View style={styles.actionRow}>
          <Button mode="contained" onPress={onAction} testID="plan-summary-action">
            {actionLabel}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The fill's width is set inline as a share of the track, so 33 covers about a third of it; the
 * track clips whatever would stick out of its rounded ends.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: Radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { flex: 1 },
  planName: { fontWeight: '800' },
  price: { fontWeight: '700' },
  explain: { borderRadius: Radii.md, padding: Spacing.md },
  dates: { gap: Spacing.xs },
  track: { height: 6, borderRadius: Radii.pill, overflow: 'hidden' },
  fill: { height: 6, borderRadius: Radii.pill },
  dateRow: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.sm },
  actionRow: { flexDirection: 'row', marginBottom: Spacing.sm },
});
