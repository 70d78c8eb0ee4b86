import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { usePaymentTotals } from '@/billing/payments';
import type { PaymentTotal } from '@/billing/records';
import { displayLanguage } from '@/clients/displayLanguage';
import { formatCount, formatMoney } from '@/foundation/money';
import { Spacing } from '@/foundation/theme';
import { MetricCard } from '@/foundation/views';

/** Thirty periods of a day, as the backend counts them. */
export const THIRTY_DAYS_MS = 30 * 86_400_000;

/** One line per currency, in the backend's order. */
export function moneyLines(totals: readonly PaymentTotal[] | undefined, lang: string): string[] {
  return (totals ?? []).map((entry) => formatMoney(entry.total, entry.currency, lang));
}

export function paymentCount(totals: readonly PaymentTotal[] | undefined): number {
  return (totals ?? []).reduce((sum, entry) => sum + entry.paymentCount, 0);
}

/**
 * The last 30 days and all time. The window starts when the page is first shown and stays put
 * while it is open, so a page left open overnight keeps reading the same cache entry.
 */
export function useAdminMoneyTotals() {
  const [sinceMs] = useState(() => Date.now() - THIRTY_DAYS_MS);
  return { recent: usePaymentTotals({ sinceMs }), allTime: usePaymentTotals() };
}

export type AdminMoneyCardsProps = {
  recent: readonly PaymentTotal[] | undefined;
  allTime: readonly PaymentTotal[] | undefined;
};

export function AdminMoneyCards({ recent, allTime }: AdminMoneyCardsProps) {
  const { t, i18n } = useTranslation();
  const lang = displayLanguage(i18n.language);
  const lines = moneyLines(recent, lang);

  return (
    <View style={styles.grid}>
      <MetricCard
        label={t('admin.metricRevenue30')}
        value={lines.length > 0 ? lines.join(' · ') : '—'}
        valueLines={lines}
        caption={t('admin.metricRevenue30Caption')}
        icon="cash-multiple"
        emphasis
        testID="admin-metric-revenue"
      />
      <MetricCard
        label={t('admin.metricPayments30')}
        value={formatCount(paymentCount(recent), lang)}
        caption={t('admin.metricPayments30Caption')}
        icon="receipt"
        testID="admin-metric-payments30"
      />
      <MetricCard
        label={t('admin.metricPaymentsAll')}
        value={formatCount(paymentCount(allTime), lang)}
        caption={t('admin.metricPaymentsAllCaption')}
        icon="archive-outline"
        testID="admin-metric-payments-all"
      />
    </View>
  );
}

/** The wrapping grid the administration pages lay their figure cards in. */
export const metricGridStyle: ViewStyle = {
  flexDirection: 'row',
  flexWrap: 'wrap',
  gap: Spacing.sm,
};

const styles = StyleSheet.create({ grid: metricGridStyle });
