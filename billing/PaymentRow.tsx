// One recorded payment in a list; a voided one stays visible, dimmed and struck through.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, useTheme } from 'react-native-paper';

import { formatDate, type CalendarPref } from '@/foundation/dates';
import { isolate } from '@/foundation/i18n/isolate';
import { formatMoney } from '@/foundation/money';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { EmptyView, StatusPill } from '@/foundation/views';

/**
 * Draws recorded payments as rows, singly or as a ledger's whole list. PaymentRows turns each
 * entry into a PaymentRow, handing all of them the same language and calendar, and shows an empty
 * view when there is nothing to list. Within a row, a non-empty voidedAt is the one switch for the
 * voided look: it changes the icon, the colours and the amount's style, adds the status pill and
 * takes away the void button. Nothing here holds state; the voiding itself is left to the callback
 * an entry may carry.
 */
const METHOD_ICONS: Record<string, string> = {
  cash: 'cash',
  transfer: 'bank-transfer',
  card_offline: 'credit-card-outline',
  other: 'receipt',
};

export function paymentMethodIcon(method: string): string {
  // The own-property test keeps a method such as 'toString' from finding what every object
  // inherits, which would hand Icon a function instead of a name. A method outside the table gets
  // the same icon as 'other'.
  return Object.prototype.hasOwnProperty.call(METHOD_ICONS, method)
    ? METHOD_ICONS[method]
    : 'receipt';
}

export type PaymentRowProps = {
  amount: number | string;
  currency: string;
  method: string;
  paidAt: string | null | undefined;
  lang: string;
  calendar: CalendarPref | string;
  reference?: string | null;
  notes?: string | null;
  /** Who the payment concerns, where the list mixes people (the administrator's ledger). */
  context?: string | null;
  voidedAt?: string | null;
  /**
   * Drawn only beside the voided pill, so a reason without voidedAt does not appear.
   */
  voidReason?: string | null;
  /**
   * Leaving it out makes the row read-only; a voided row shows no button even when it is given.
   */
  onVoid?: () => void;
};

function paidDateText(paidAt: string | null | undefined, calendar: string, lang: string) {
  const date = paidAt ? new Date(paidAt) : null;
  // Missing or empty text gives no date at all, and text that Date cannot parse gives one whose
  // time is NaN; both end as a dash.
  if (!date || Number.isNaN(date.getTime())) return '—';
  // An exception from formatDate costs this row its date only; uncaught, it would break the render
  // of the whole list.
  try {
    return formatDate(date, calendar, lang);
  } catch {
    return '—';
  }
}

export function PaymentRow({
  amount,
  currency,
  method,
  paidAt,
  lang,
  calendar,
  reference,
  notes,
  context,
  voidedAt,
  voidReason,
  onVoid,
}: PaymentRowProps) {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  // An empty string counts as not voided, just as null and undefined do.
  const voided = Boolean(voidedAt);
  const muted = { color: colors.onSurfaceVariant };
  // A method with no translation is shown as its raw code: an unknown 'cheque' reads 'cheque', not
  // the key 'billing.method.cheque'.
  const methodLabel = t(`billing.method.${method}`, { defaultValue: method });

  return (
    <View
      testID="payment-row"
      style={[
        styles.row,
        { backgroundColor: colors.surface, borderColor: colors.surfaceVariant },
        voided && styles.voided,
      ]}
    >
      <View
        style={[
          styles.lead,
          { backgroundColor: voided ? colors.surfaceVariant : colors.primaryContainer },
        ]}
      >
        <Icon
          source={voided ? 'cancel' : paymentMethodIcon(method)}
          size={20}
          color={voided ? colors.onSurfaceVariant : colors.secondary}
        />
      </View>
      <View style={styles.body}>
        <View style={styles.amountLine}>
          <Text
            variant="titleMedium"
            testID="payment-amount"
            style={[styles.amount, voided && styles.struck]}
          >
            {formatMoney(amount, currency, lang)}
          </Text>
          <Text variant="bodySmall" style={muted}>
            {paidDateText(paidAt, calendar, lang)}
          </Text>
        </View>
        <Text variant="bodySmall" style={muted}>
          {context ? `${methodLabel} · ${isolate(context)}` : methodLabel}
        </Text>
        {reference ? (
          <Text variant="bodySmall">{t('billing.refLabel', { ref: isolate(reference) })}</Text>
        ) : null}
        {notes ? <Text variant="bodySmall">{isolate(notes)}</Text> : null}
        {voided ? (
          <View style={styles.voidLine}>
            <StatusPill label={t('billing.voided')} tone="neutral" compact />
            {voidReason ? (
              <Text variant="bodySmall" style={[styles.reason, muted]}>
                {isolate(voidReason)}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
      {onVoid && !voided ? (
        <IconButton
          icon="close-circle-outline"
          size={20}
          onPress={onVoid}
          accessibilityLabel={t('billing.voidPayment')}
          testID="payment-void"
        />
      ) : null}
    </View>
  );
}

/** One payment as a ledger lists it. */
export type PaymentEntry = Omit<PaymentRowProps, 'lang' | 'calendar'> & { id: string };

/** A ledger's payments after its filters, or the line that says the filters left none. */
export function PaymentRows({
  entries,
  lang,
  calendar,
}: {
  entries: readonly PaymentEntry[];
  lang: string;
  calendar: CalendarPref | string;
}) {
  const { t } = useTranslation();
  if (entries.length === 0) {
    return <EmptyView icon="filter-off-outline" title={t('billing.ledgerFilteredEmpty')} />;
  }
  // Rows keep the order of the entries, and the ids serve as React keys, so they must be unique
  // within the list. Props are passed by name: a field added to PaymentRowProps reaches the rows
  // only once it is added here too.
  return entries.map((entry) => (
    <PaymentRow
      key={entry.id}
      amount={entry.amount}
      currency={entry.currency}
      method={entry.method}
      paidAt={entry.paidAt}
      reference={entry.reference}
      notes={entry.notes}
      context={entry.context}
      voidedAt={entry.voidedAt}
      voidReason={entry.voidReason}
      onVoid={entry.onVoid}
      lang={lang}
      calendar={calendar}
    />
  ));
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    borderRadius: Radii.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  voided: { opacity: 0.6 },
  lead: {
    width: 40,
    height: 40,
    borderRadius: Radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 2 },
  amountLine: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    gap: Spacing.sm,
  },
  amount: { fontWeight: '800', flexShrink: 1 },
  struck: { textDecorationLine: 'line-through' },
  voidLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  reason: { flex: 1 },
});
