// The client's open package on the hub: plan, state, the package actions and the payment ledger.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { PaymentRow } from '@/billing/PaymentRow';
import type { PaymentRecord, Subscription } from '@/billing/records';
import { planDisplayName, subscriptionAccessState } from '@/foundation/access';
import { formatDate, type CalendarPref } from '@/foundation/dates';
import type { LanguageCode } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { Spacing, type AppTheme } from '@/foundation/theme';
import { Button } from '@/foundation/views';

import { HubCard } from './HubCard';
import { canChangeStatus, dateOf, DEFAULT_GRACE_DAYS, packageStatusKey } from './packageStatus';

/**
 * The card keeps no state of its own. Presses go out through the callbacks, and the results come
 * back as a new pkg, new payments or changed flags.
 */
type PackageCardProps = {
  /**
   * Null stands for a client without a package: the card then still shows a plan line, a status
   * and the activate button, but no grace line, record button or ledger.
   */
  pkg: Subscription | null;
  /** The ledger's rows, newest first; empty while there is no package. */
  payments: readonly PaymentRecord[];
  language: LanguageCode;
  calendar: CalendarPref;
  /**
   * Drives both the spinner and the disabled state of the suspend/resume button, so a second press
   * cannot start another change. The other actions stay usable meanwhile.
   */
  statusChanging: boolean;
  exporting: boolean;
  onActivate: () => void;
  onSuspend: () => void;
  onResume: () => void;
  onRecordPayment: () => void;
  onExport: () => void;
  /**
   * Receives the id of the ledger row it was pressed on. The card asks for no confirmation itself,
   * so the owner has to.
   */
  onVoid: (paymentId: string) => void;
};

/**
 * Builds the texts first and then lays out plan, status, grace, actions and ledger. The ledger
 * needs both a package and at least one payment, so payments passed along with a null pkg are not
 * shown.
 */
export function PackageCard({
  pkg,
  payments,
  language,
  calendar,
  statusChanging,
  exporting,
  onActivate,
  onSuspend,
  onResume,
  onRecordPayment,
  onExport,
  onVoid,
}: PackageCardProps) {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  const muted = { color: colors.onSurfaceVariant };

  // The key comes from packageStatusKey, which also takes a null package. If the translations lack
  // that key, i18next falls back to the raw status value, so an unknown status still shows as
  // text.
  const status = t(packageStatusKey(pkg), { defaultValue: pkg?.status });
  // A missing end date leaves the status standing alone. With one, a status of "Active" becomes
  // "Active · " followed by the translated end text, with the date in the viewer's calendar and
  // language.
  const endsAt = dateOf(pkg?.ends_at);
  const statusLine = endsAt
    ? `${status} · ${t('billing.endsAt', { date: formatDate(endsAt, calendar, language) })}`
    : status;
  // Grace is worked out by subscriptionAccessState, not read from pkg.status. The days shown come
  // from the package, and the default replaces only null or undefined, so a stored 0 is shown as
  // 0.
  const inGrace = subscriptionAccessState(pkg) === 'grace';
  // Chooses handler, label and test id together, so one button resumes a suspended package and
  // suspends any other. Whether that button appears at all is decided by canChangeStatus.
  const suspended = pkg?.status === 'suspended';

  return (
    <HubCard title={t('billing.clientPackage')} testID="hub-package">
      <Text variant="titleLarge" style={styles.plan} testID="hub-package-plan">
        {isolate(planDisplayName(pkg?.plan, language))}
      </Text>
      <Text variant="bodyMedium" style={muted} testID="hub-package-status">
        {statusLine}
      </Text>
      {pkg && inGrace ? (
        <Text variant="bodySmall" style={{ color: colors.tertiary }} testID="hub-package-grace">
          {t('billing.inGrace', { days: pkg.grace_days ?? DEFAULT_GRACE_DAYS })}
        </Text>
      ) : null}

      <View style={styles.actions}>
        <Button mode="contained" onPress={onActivate} testID="hub-package-activate">
          {t('billing.activatePackage')}
        </Button>
        {canChangeStatus(pkg) ? (
          <Button
            mode="outlined"
            onPress={suspended ? onResume : onSuspend}
            loading={statusChanging}
            disabled={statusChanging}
            testID={suspended ? 'hub-package-resume' : 'hub-package-suspend'}
          >
            {suspended ? t('billing.resume') : t('billing.suspend')}
          </Button>
        ) : null}
        {pkg ? (
          <Button
            mode="outlined"
            icon="cash-plus"
            onPress={onRecordPayment}
            testID="hub-package-record"
          >
            {t('billing.recordPaymentOnly')}
          </Button>
        ) : null}
      </View>

      {pkg && payments.length > 0 ? (
        <View style={styles.ledger} testID="hub-ledger">
          <View style={styles.ledgerHead}>
            <Text variant="titleSmall" style={styles.ledgerTitle}>
              {t('billing.paymentHistory')}
            </Text>
            <Button
              compact
              icon="download"
              onPress={onExport}
              loading={exporting}
              disabled={exporting}
              testID="hub-ledger-export"
            >
              {t('billing.exportCsv')}
            </Button>
          </View>
          {payments.map((payment) => (
            <View key={payment.id} testID={`hub-ledger-row-${payment.id}`}>
              <PaymentRow
                amount={payment.amount}
                currency={payment.currency}
                method={payment.method}
                paidAt={payment.paid_at}
                reference={payment.reference}
                notes={payment.notes}
                voidedAt={payment.voided_at}
                voidReason={payment.void_reason}
                lang={language}
                calendar={calendar}
                onVoid={() => onVoid(payment.id)}
              />
            </View>
          ))}
        </View>
      ) : null}
    </HubCard>
  );
}

/**
 * The title's flex of 1 takes the free width of the ledger head and pushes the export button to
 * the end of the row. The actions wrap, so long labels move to a new line.
 */
const styles = StyleSheet.create({
  plan: { fontWeight: '800' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    marginTop: Spacing.xs,
  },
  ledger: { marginTop: Spacing.md },
  ledgerHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginBottom: Spacing.sm,
  },
  ledgerTitle: { flex: 1 },
});
