/*
 * Shows a coach their own plan, their client seats and the payments recorded, and lets them filter
 * and export those payments. Query results become display values on each render, mostly through
 * the helpers of `coachLedger`. One filtered list feeds both the ledger and the export, so the two
 * agree, while the totals come from a separate query and ignore the filters. Choosing someone to
 * record a payment for, or an expiring client, leads to that client's page. A block on the
 * platform's charge is added when the coach's terms are not flat.
 */
import { Redirect, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Portal, Text, useTheme } from 'react-native-paper';

import { useClients } from '@/accounts/connections';
import { leaveCoachScreen } from '@/accounts/leaveScreen';
import { formatDate } from '@/foundation/dates';
import { formatCount, formatMoney, pluralCount } from '@/foundation/money';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';
import { Layout, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import {
  Button,
  Dialog,
  EmptyView,
  MessageSnackbar,
  MetricCard,
  ScreenScaffold,
  SectionHeader,
  StatusPill,
} from '@/foundation/views';

import {
  useMyBillingTerms,
  useMyDepositBalance,
  useMyInvoices,
  type BillingTerms,
  type CoachInvoice,
  type DepositBalance,
} from './coachBilling';
import {
  filterLedger,
  paymentCsvColumns,
  paymentEntry,
  pickerPeople,
  seatsOf,
} from './coachLedger';
import { useLedgerFilterValues } from './LedgerFilters';
import { exportLedger } from './ledgerExport';
import { useCoachExpiringClients, useCoachMonitoring } from './monitoring';
import { useCoachOwnSubscription } from './packages';
import { PaymentLedger } from './PaymentLedger';
import { usePaymentRecords, usePaymentTotals } from './payments';
import { PlanSummaryCard } from './PlanSummaryCard';
import { RecordPaymentFab } from './RecordPaymentFab';
import type { PaymentRecord } from './records';

/**
 * The number of payments asked for. The list, its filters and the export all work on these rows
 * alone, so an older payment beyond the limit is in none of them, even with a filter set.
 */
const LEDGER_LIMIT = 50;
/**
 * Limits the invoices at the query; the charge block below lists whatever it is given and does no
 * trimming itself.
 */
const RECENT_INVOICES = 5;
/**
 * Stands in for a missing name, both in the people picker and in the list of expiring clients.
 */
const NO_NAME = '—';
/**
 * One shared empty array for the time before the payments arrive. Writing `?? []` at the point of
 * use would create a new array on each render, and the memo that depends on `rows` would then run
 * every time. It is shared between renders, so it must not be changed in place.
 */
const NO_ROWS: PaymentRecord[] = [];

export default function CoachBillingScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const profile = useSessionStore((state) => state.profile);
  // Tests the prefix, so 'fa-IR' counts as 'fa'; every other language is shown as 'en'.
  const lang = i18n.language.startsWith('fa') ? 'fa' : 'en';
  // An empty preference falls back to Gregorian too, which `??` would let through.
  const calendar = profile?.calendar_pref || 'gregorian';

  const ownPlan = useCoachOwnSubscription();
  const monitoring = useCoachMonitoring();
  const records = usePaymentRecords({ limit: LEDGER_LIMIT });
  const totals = usePaymentTotals();
  const clients = useClients();
  const expiring = useCoachExpiringClients();
  const terms = useMyBillingTerms();
  const deposit = useMyDepositBalance();
  const invoices = useMyInvoices(RECENT_INVOICES);

  // Opened from the expiring card, which can be pressed only while its count is above 0. The count
  // comes from the monitoring query and the names from `expiring`, so the dialog can open with no
  // names yet and has its own text for that.
  const [expiringOpen, setExpiringOpen] = useState(false);
  const [snackbar, setSnackbar] = useState<string | null>(null);

  // Kept apart from `shown` because the empty view depends on the unfiltered rows. When filters
  // match nothing, the ledger and its filter controls stay on screen, so the coach can change them
  // back.
  const rows = records.data ?? NO_ROWS;
  const filters = useLedgerFilterValues(rows);
  // The two values are taken out so that the memo below depends on them and not on the `filters`
  // object, whose identity may change without either value changing.
  const { method, currency } = filters;
  const shown = useMemo(() => filterLedger(rows, method, currency), [rows, method, currency]);

  // This return has to stay below all the hooks: leaving earlier would change the number of hooks
  // between renders, which React does not allow. A profile that has not loaded does not redirect,
  // so a coach is not sent away while the session is still being read.
  if (profile && profile.role !== 'coach') return <Redirect href="/(client)/routines" />;

  // Takes undefined until monitoring has loaded. A null `limit` or `left` means there is no cap:
  // the card then shows the active count alone with the unlimited caption. With 3 active and a
  // limit of 10 it shows "3 / 10".
  const seats = seatsOf(monitoring.data);
  const paymentTotals = totals.data ?? [];
  // Amounts in different currencies cannot be added up, but their payment counts can: totals with
  // counts of 4 and 2 give 6 for the caption. With no totals the sum starts and ends at 0.
  const paymentCount = paymentTotals.reduce((sum, total) => sum + total.paymentCount, 0);
  const people = pickerPeople(clients.data ?? [], NO_NAME);
  const expiringRows = expiring.data ?? [];
  // Both ways to a client's page go through here. Recording a payment passes `activate` as '1',
  // since route parameters are text; opening an expiring client leaves the parameter out
  // altogether instead of sending a false value. The cast to `never` turns off type checking of
  // the route, so a mistake in the path or the parameters will not show up at compile time.
  const openClient = (clientId: string, activate: boolean) =>
    router.push({
      pathname: '/(coach)/clients/[id]',
      params: activate ? { id: clientId, activate: '1' } : { id: clientId },
    } as never);

  // Exports the filtered rows, not all that were loaded, so the file matches the list on screen.
  const exportRows = () => {
    // Read before the export starts, so the message gives the number of rows handed over even if
    // the filters change while it runs.
    const count = shown.length;
    // The export resolves to a translation key, not to finished text, so this one path reports
    // whichever outcome the key names. The count is passed along with every key.
    void exportLedger('payments.csv', shown, paymentCsvColumns(calendar)).then((key) =>
      setSnackbar(t(key, { count: pluralCount(count, lang) })),
    );
  };

  return (
    <View style={styles.screen}>
      <ScreenScaffold
        title={t('billing.coachTitle')}
        onBack={() => leaveCoachScreen(router)}
        queries={[
          ownPlan,
          monitoring,
          records,
          totals,
          clients,
          expiring,
          terms,
          deposit,
          invoices,
        ]}
      >
        {({ refreshControl }) => (
          <ScrollView
            refreshControl={refreshControl}
            contentContainerStyle={styles.column}
            testID="coach-billing"
          >
            <PlanSummaryCard
              subscription={ownPlan.data ?? null}
              title={t('billing.yourPlan')}
              lang={lang}
              calendar={calendar}
              footnote={t('billing.manualPaymentHint')}
            />

            {terms.data && terms.data.chargeType !== 'flat' ? (
              <PlatformCharge
                terms={terms.data}
                deposit={deposit.data ?? null}
                invoices={invoices.data ?? []}
                lang={lang}
                calendar={calendar}
              />
            ) : null}

            {terms.data?.allowsCustomClientPricing ? (
              <Button
                mode="outlined"
                compact
                icon="tag-edit-outline"
                onPress={() => router.push('/(coach)/my-plans' as never)}
                style={styles.startAligned}
                testID="billing-my-plans"
              >
                {t('billing.manageMyPricesButton')}
              </Button>
            ) : null}

            <SectionHeader
              title={t('billing.clientSeats')}
              caption={t('billing.clientSeatsCaption')}
            />
            <View style={styles.cards}>
              <View style={styles.card}>
                <MetricCard
                  icon="account-check"
                  label={t('billing.activePackages')}
                  value={
                    seats.limit === null
                      ? formatCount(seats.active, lang)
                      : `${formatCount(seats.active, lang)} / ${formatCount(seats.limit, lang)}`
                  }
                  caption={
                    seats.left === null
                      ? t('billing.seatsUnlimited')
                      : t('billing.seatsLeft', { count: pluralCount(seats.left, lang) })
                  }
                  emphasis
                  testID="billing-seats-active"
                />
              </View>
              <View style={styles.card}>
                <MetricCard
                  icon="clock-outline"
                  label={t('billing.pendingPackages')}
                  value={formatCount(seats.pending, lang)}
                  caption={t('billing.pendingPackagesCaption')}
                  testID="billing-seats-pending"
                />
              </View>
              <View style={styles.card}>
                <MetricCard
                  icon="calendar-alert"
                  label={t('billing.expiringSoon')}
                  value={formatCount(seats.expiring, lang)}
                  caption={t('billing.expiringSoonCaption')}
                  onPress={seats.expiring > 0 ? () => setExpiringOpen(true) : undefined}
                  testID="billing-seats-expiring"
                />
              </View>
            </View>

            <SectionHeader
              title={t('billing.paymentHistory')}
              caption={t('billing.paymentHistoryCaption')}
            />
            {rows.length === 0 ? (
              <EmptyView
                icon="cash-off"
                title={t('billing.paymentHistoryEmpty')}
                body={t('billing.paymentHistoryEmptyBody')}
              />
            ) : (
              <PaymentLedger
                filters={{ ...filters, onExport: exportRows }}
                entries={shown.map(paymentEntry)}
                lang={lang}
                calendar={calendar}
                testID="billing-ledger"
                footnoteTestID="billing-footnote"
                footnoteStyle={styles.footnote}
              >
                {paymentTotals.length > 0 ? (
                  <View style={styles.total}>
                    <MetricCard
                      icon="cash-multiple"
                      label={t('billing.totalRecorded')}
                      value={formatMoney(paymentTotals[0].total, paymentTotals[0].currency, lang)}
                      valueLines={paymentTotals.map((total) =>
                        formatMoney(total.total, total.currency, lang),
                      )}
                      caption={t('billing.totalRecordedCaption', {
                        count: pluralCount(paymentCount, lang),
                      })}
                      testID="billing-total"
                    />
                  </View>
                ) : null}
              </PaymentLedger>
            )}
          </ScrollView>
        )}
      </ScreenScaffold>

      <RecordPaymentFab
        title={t('billing.recordPaymentFor')}
        people={people}
        emptyLabel={t('coach.clientsEmpty')}
        onSelect={(id) => openClient(id, true)}
        style={styles.fab}
        testID="billing-record-payment"
      />

      <Portal>
        <Dialog visible={expiringOpen} onDismiss={() => setExpiringOpen(false)}>
          <Dialog.Title>{t('billing.expiringSoon')}</Dialog.Title>
          <Dialog.ScrollArea style={styles.dialogArea}>
            <ScrollView testID="billing-expiring-list">
              {expiringRows.length === 0 ? (
                <Text style={styles.dialogEmpty}>{t('billing.expiringSoonEmpty')}</Text>
              ) : (
                expiringRows.map((row) => (
                  <List.Item
                    key={row.relationshipId}
                    title={row.fullName ? isolate(row.fullName) : NO_NAME}
                    description={
                      row.endsAt
                        ? t('billing.endsAt', {
                            date: formatDate(new Date(row.endsAt), calendar, lang),
                          })
                        : undefined
                    }
                    left={(props) => <List.Icon {...props} icon="account-clock" />}
                    onPress={() => {
                      // The dialog is drawn in a Portal, above the navigator's screens, and this
                      // screen stays mounted beneath the one pushed. Left open, the dialog would
                      // cover the client's page.
                      setExpiringOpen(false);
                      // False because the coach only wants to look at the client here; true is for
                      // starting a payment.
                      openClient(row.clientId, false);
                    }}
                    testID={`billing-expiring-${row.clientId}`}
                  />
                ))
              )}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setExpiringOpen(false)} testID="billing-expiring-done">
              {t('common.done')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>

      <MessageSnackbar
        message={snackbar}
        onDismiss={() => setSnackbar(null)}
        testID="billing-snackbar"
      />
    </View>
  );
}

type PlatformChargeProps = {
  /**
   * The caller shows this block only once the terms have loaded and their charge type is not
   * 'flat', so no check for either is needed inside. A missing share percentage is shown as 0.
   */
  terms: BillingTerms;
  /**
   * Null while the balance is loading or when there is none. The amount then reads as 0 with no
   * currency given, and the low-deposit warning stays hidden because it needs `zeroSince`.
   */
  deposit: DepositBalance | null;
  /**
   * Used only under the 'monthly_invoice' method. An empty list hides the whole section, its label
   * included, so there is no separate empty text.
   */
  invoices: CoachInvoice[];
  lang: string;
  calendar: string;
};

/**
 * The share is shown for all terms that reach this block, and the billing method decides what
 * follows: 'deposit' adds the balance, 'monthly_invoice' the recent invoices, and any other method
 * nothing more. An invoice's pill is positive only for the status 'paid'; every other status gets
 * the warning tone.
 */
function PlatformCharge({ terms, deposit, invoices, lang, calendar }: PlatformChargeProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  // Turns an invoice's date text into a day in the coach's calendar and language. Both ends of a
  // period go through it, so they share one format.
  const day = (text: string) => formatDate(new Date(text), calendar, lang);
  return (
    <>
      <SectionHeader
        title={t('billing.platformChargeTitle')}
        caption={t('billing.platformChargeCaption')}
      />
      <View
        style={[
          styles.charge,
          { backgroundColor: theme.colors.surface, borderColor: theme.colors.surfaceVariant },
        ]}
        testID="billing-platform-charge"
      >
        <Text variant="titleMedium" testID="billing-share">
          {t('admin.revenueSharePctLabel', {
            pct: pluralCount(terms.revenueSharePct ?? 0, lang),
          })}
        </Text>
        {terms.billingMethod === 'deposit' ? (
          <View style={styles.deposit}>
            <Text variant="headlineMedium" style={styles.strong} testID="billing-deposit">
              {formatMoney(deposit?.balance ?? 0, deposit?.currency, lang)}
            </Text>
            {deposit?.zeroSince ? (
              <View style={styles.startAligned} testID="billing-deposit-low">
                <StatusPill compact tone="warning" label={t('billing.depositLowWarning')} />
              </View>
            ) : null}
          </View>
        ) : null}
        {terms.billingMethod === 'monthly_invoice' && invoices.length > 0 ? (
          <View style={styles.invoices} testID="billing-invoices">
            <Text variant="labelLarge">{t('billing.recentInvoicesLabel')}</Text>
            {invoices.map((invoice) => (
              <View key={invoice.id} style={styles.invoice} testID="billing-invoice">
                <Text variant="bodyMedium" style={styles.period}>
                  {`${day(invoice.periodStart)} – ${day(invoice.periodEnd)}`}
                </Text>
                <StatusPill
                  compact
                  tone={invoice.status === 'paid' ? 'positive' : 'warning'}
                  label={`${formatMoney(invoice.amountDue, invoice.currency, lang)} · ${t(
                    `admin.invoiceStatus.${invoice.status}`,
                  )}`}
                />
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </>
  );
}

/**
 * The column's large bottom padding lets the last rows scroll clear of the floating payment
 * button, which lies over the list. That button is placed with `end` instead of `right`, so it
 * changes sides in a right-to-left layout. The cards start from a width of 160, grow to fill their
 * row and wrap when there is no room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: {
    padding: Spacing.lg,
    paddingBottom: Spacing.xxl * 3,
    gap: Spacing.md,
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
  },
  startAligned: { alignSelf: 'flex-start' },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  card: { flexGrow: 1, flexBasis: 160 },
  total: { marginBottom: Spacing.md },
  footnote: { marginTop: Spacing.md },
  charge: { borderWidth: 1, borderRadius: Radii.lg, padding: Spacing.lg, gap: Spacing.sm },
  deposit: { gap: Spacing.xs },
  strong: { fontWeight: '800' },
  invoices: { gap: Spacing.sm },
  invoice: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  period: { flex: 1 },
  fab: { position: 'absolute', end: Spacing.lg, bottom: Layout.fabClearance },
  dialogArea: { maxHeight: 420, paddingHorizontal: 0 },
  dialogEmpty: { padding: Spacing.lg },
});
