// The manual invoices the coach issued to this client, and the way to issue another.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { PaymentIntent } from '@/billing/records';
import type { LanguageCode } from '@/foundation/i18n';
import { formatMoney } from '@/foundation/money';
import { Spacing, type AppTheme } from '@/foundation/theme';
import { Button, ErrorView } from '@/foundation/views';

import { HubCard } from './HubCard';

/**
 * The card holds no state and fetches nothing: retrying and creating are both handed back to the
 * owner.
 */
type InvoicesCardProps = {
  invoices: readonly PaymentIntent[];
  /** The invoices could not be read: the card says so instead of claiming there are none. */
  failed: boolean;
  onRetry: () => void;
  language: LanguageCode;
  /** An invoice needs a package to take its currency and price from. */
  canCreate: boolean;
  onCreate: () => void;
};

/**
 * A failure is tested before the length, since a failed read can also come with an empty list. The
 * create button is part of the frame, so it stays in place for all three bodies and depends on
 * canCreate alone.
 */
export function InvoicesCard({
  invoices,
  failed,
  onRetry,
  language,
  canCreate,
  onCreate,
}: InvoicesCardProps) {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  let body;
  if (failed) body = <ErrorView onRetry={onRetry} />;
  else if (invoices.length === 0) {
    body = (
      <Text
        variant="bodyMedium"
        style={{ color: colors.onSurfaceVariant }}
        testID="hub-invoices-empty"
      >
        {t('billing.invoicesEmpty')}
      </Text>
    );
  } else {
    // Each amount is written in the invoice's own currency, so rows may differ. A status with no
    // translation is shown as its raw value through defaultValue, not as a translation key.
    body = invoices.map((invoice) => (
      <View key={invoice.id} style={styles.row} testID={`hub-invoices-row-${invoice.id}`}>
        <Text variant="bodyLarge" style={styles.amount} testID="hub-invoices-amount">
          {formatMoney(invoice.amount, invoice.currency, language)}
        </Text>
        <Text
          variant="bodyMedium"
          style={{ color: colors.onSurfaceVariant }}
          testID="hub-invoices-status"
        >
          {t(`billing.invoiceStatus.${invoice.status}`, { defaultValue: invoice.status })}
        </Text>
      </View>
    ));
  }
  // The button is disabled rather than hidden when there is no package.
  return (
    <HubCard
      title={t('billing.manualInvoiceTitle')}
      testID="hub-invoices"
      action={
        <Button
          compact
          icon="receipt"
          onPress={onCreate}
          disabled={!canCreate}
          testID="hub-invoices-create"
        >
          {t('billing.createInvoiceLink')}
        </Button>
      }
    >
      {body}
    </HubCard>
  );
}

/**
 * The amount's flex moves the status to the row's end, and baseline alignment keeps the two text
 * sizes on one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', gap: Spacing.sm },
  amount: { flex: 1, fontWeight: '600' },
});
