/*
 * Shows recorded payments for a chosen period, with totals on cards above a list that can be
 * filtered, searched, exported and corrected by voiding a row. The cards and the list come from
 * two separate reads. The rows are narrowed in steps, first by period, then by method, currency
 * and search text, and the final set is both what the list shows and what the export writes.
 * Voiding goes through a dialog held open by the selected row, and recording a payment hands the
 * chosen coach over to the users page.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Portal, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { useLedgerFilterValues } from '@/billing/LedgerFilters';
import { exportLedger } from '@/billing/ledgerExport';
import { PaymentLedger } from '@/billing/PaymentLedger';
import { usePaymentTotals, useVoidPaymentRecord } from '@/billing/payments';
import { RecordPaymentFab } from '@/billing/RecordPaymentFab';
import { displayLanguage } from '@/clients/displayLanguage';
import { activateErrorKey } from '@/foundation/access';
import { errorMessage } from '@/foundation/errors';
import { formatCount, formatMoney, pluralCount } from '@/foundation/money';
import { useSessionStore } from '@/foundation/session';
import { Spacing } from '@/foundation/theme';
import {
  CompactFormDialog,
  EmptyView,
  MessageSnackbar,
  MetricCard,
  SectionHeader,
} from '@/foundation/views';

import { adminContentPad } from './AdminHqShell';
import { coachOption } from './AdminMoneyScreen';
import { AdminScreen } from './AdminScreen';
import { useAdminPaymentRecords, useAdminUsers } from './data';
import { moneyLines } from './moneyCards';
import {
  averagePayment,
  filterPayments,
  ledgerCsvColumns,
  ledgerFileName,
  paymentContext,
  paymentCount,
  rangeStart,
  rowsInRange,
  type LedgerRange,
} from './paymentLedger';
import type { AdminPaymentRecord } from './records';

/**
 * Goes only to the read of the rows. The totals read gets a start time and no limit, so the count
 * card need not equal the number of rows in the list.
 */
const LEDGER_LIMIT = 200;
/**
 * One shared array, since a new [] on each render would look like changed rows and make the memos
 * below run again.
 */
const NO_ROWS: AdminPaymentRecord[] = [];
// The extended button's height, its margin and a little air.
const FAB_CLEARANCE = 56 + Spacing.lg * 2;

export default function AdminPaymentsScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const lang = displayLanguage(i18n.language);
  const calendar = useSessionStore((state) => state.profile?.calendar_pref) || 'gregorian';

  const [range, setRange] = useState<LedgerRange>('30');
  // When the range was last chosen: the totals' window starts from it and stays put until then.
  const [chosenAt, setChosenAt] = useState(() => Date.now());
  const [search, setSearch] = useState('');
  // The row being voided, and also the dialog's visibility: null means closed.
  const [voiding, setVoiding] = useState<AdminPaymentRecord | null>(null);
  const [voidReason, setVoidReason] = useState('');
  const [voidError, setVoidError] = useState<string | null>(null);
  const [snackbar, setSnackbar] = useState<string | null>(null);

  const records = useAdminPaymentRecords(LEDGER_LIMIT);
  // Works from stored state and not from the clock, so a render caused by typing in the search box
  // asks for the same window again.
  const totals = usePaymentTotals({ sinceMs: rangeStart(range, chosenAt) });
  const coaches = useAdminUsers('coach', '');
  const voidPayment = useVoidPaymentRecord();

  const rows = records.data ?? NO_ROWS;
  // The rows' window is taken afresh with each read of the rows and each choice of the range.
  const rowsNow = Math.max(records.dataUpdatedAt, chosenAt);
  const inRange = useMemo(() => rowsInRange(rows, range, rowsNow), [rows, range, rowsNow]);
  // Gets the rows of the whole period, before method, currency and search are applied, so choosing
  // a filter does not shrink what the filter controls work from.
  const filters = useLedgerFilterValues(inRange);
  const { method, currency } = filters;
  const shown = useMemo(
    () => filterPayments(inRange, method, currency, search),
    [inRange, method, currency, search],
  );

  // The cards follow the period alone; method, currency and search change only the list.
  const paymentTotals = totals.data ?? [];
  const count = paymentCount(paymentTotals);
  const average = averagePayment(paymentTotals);
  const totalLines = moneyLines(paymentTotals, lang);
  const deletedName = t('billing.deletedAccount');
  const people = (coaches.data ?? []).map(coachOption);

  const chooseRange = (value: string) => {
    const next = value as LedgerRange;
    setRange(next);
    setChosenAt(Date.now());
  };

  const chooseCoach = (coachId: string) => {
    // A coach missing from the loaded list has no known access_status and so takes the activate
    // route.
    const coach = coaches.data?.find((user) => user.id === coachId);
    // A coach with an open term takes an extra payment on it; replacing the term would lose it.
    const params = coach?.access_status ? { record: coachId } : { activate: coachId };
    // The cast switches off type checking of the route, so the path and the record and activate
    // names have to be kept in step with the users page by hand.
    router.push({ pathname: '/(admin)/users', params } as never);
  };

  // Exports the filtered rows, not the whole period: with 40 rows in range and 6 matching the
  // search, the file gets 6 and the message is given 6 as its count.
  const exportRows = () => {
    const exported = shown.length;
    // The spreadsheet's names stay English whatever the interface language.
    const columns = ledgerCsvColumns(calendar, i18n.t('billing.deletedAccount', { lng: 'en' }));
    void exportLedger(ledgerFileName(range), shown, columns).then((key) =>
      setSnackbar(t(key, { count: pluralCount(exported, lang) })),
    );
  };

  // Error and reason are cleared along with setting the row, or text from an earlier attempt would
  // appear against a different payment.
  const openVoid = (row: AdminPaymentRecord) => {
    setVoidError(null);
    setVoidReason('');
    setVoiding(row);
  };

  const closeVoid = () => {
    // Ignored while the request runs, since a failure message set after closing would have no
    // dialog to appear in.
    if (!voidPayment.isPending) setVoiding(null);
  };

  const doVoid = async () => {
    if (!voiding) return;
    setVoidError(null);
    try {
      // A reason of blanks only is sent as null: it trims to an empty string, which || replaces.
      await voidPayment.mutateAsync({
        paymentId: voiding.id,
        reason: voidReason.trim() || null,
      });
      setVoiding(null);
      setVoidReason('');
      setSnackbar(t('billing.voidSuccess'));
    } catch (error) {
      // The row and the typed reason are kept, so the dialog stays open and the void can be tried
      // again at once.
      setVoidError(t(activateErrorKey(errorMessage(error))));
    }
  };

  // The empty view needs both reads to be empty. If the totals count 3 payments but none of the
  // rows read fall in the period, the ledger still shows; likewise a search without matches keeps
  // the ledger and its search box, so the search can be cleared. The button and the dialog sit
  // outside AdminScreen and so stay mounted while it shows loading or an error.
  return (
    <View style={styles.screen}>
      <AdminScreen
        title={t('admin.paymentsTitle')}
        subtitle={t('admin.paymentsSubtitle')}
        queries={[records, totals, coaches]}
      >
        {({ refreshControl }) => (
          <ScrollView
            contentContainerStyle={[adminContentPad, styles.column, styles.clearOfFab]}
            refreshControl={refreshControl}
            testID="admin-payments"
          >
            <Text variant="bodyMedium" style={styles.lead}>
              {t('admin.paymentsLead')}
            </Text>
            <SegmentedButtons
              value={range}
              onValueChange={chooseRange}
              buttons={[
                { value: '30', label: t('admin.range30'), testID: 'admin-payments-range-30' },
                { value: '90', label: t('admin.range90'), testID: 'admin-payments-range-90' },
                { value: 'all', label: t('admin.rangeAll'), testID: 'admin-payments-range-all' },
              ]}
            />
            <View style={styles.cards}>
              <View style={styles.card}>
                <MetricCard
                  icon="cash-multiple"
                  label={t('admin.metricTotalCollected')}
                  value={totalLines.length > 0 ? totalLines.join(' · ') : '—'}
                  valueLines={totalLines.length > 0 ? totalLines : undefined}
                  caption={t('admin.metricTotalCollectedCaption')}
                  emphasis
                  testID="admin-payments-total"
                />
              </View>
              <View style={styles.card}>
                <MetricCard
                  icon="receipt"
                  label={t('admin.metricPaymentCount')}
                  value={formatCount(count, lang)}
                  caption={t('admin.metricPaymentCountCaption')}
                  testID="admin-payments-count"
                />
              </View>
              {average ? (
                <View style={styles.card}>
                  <MetricCard
                    icon="chart-line"
                    label={t('admin.metricAverage')}
                    value={formatMoney(average.amount, average.currency, lang)}
                    caption={t('admin.metricAverageCaption')}
                    testID="admin-payments-average"
                  />
                </View>
              ) : null}
            </View>

            <SectionHeader title={t('admin.ledgerTitle')} caption={t('admin.ledgerCaption')} />
            {count === 0 && inRange.length === 0 ? (
              <EmptyView
                icon="cash-off"
                title={t('billing.paymentHistoryEmpty')}
                body={t('admin.paymentsEmptyBody')}
              />
            ) : (
              <PaymentLedger
                filters={{
                  ...filters,
                  search,
                  onSearchChange: setSearch,
                  searchPlaceholder: t('admin.searchPayments'),
                  onExport: exportRows,
                }}
                entries={shown.map((row) => ({
                  ...row,
                  context: paymentContext(row, deletedName),
                  onVoid: () => openVoid(row),
                }))}
                lang={lang}
                calendar={calendar}
                style={styles.column}
                testID="admin-payments-ledger"
                footnoteTestID="admin-payments-footnote"
              />
            )}
          </ScrollView>
        )}
      </AdminScreen>

      <RecordPaymentFab
        title={t('admin.recordPaymentForCoach')}
        people={people}
        emptyLabel={t('admin.usersEmpty')}
        onSelect={chooseCoach}
        style={styles.fab}
        testID="admin-payments-record"
      />

      <Portal>
        <CompactFormDialog
          name="admin-void"
          visible={voiding !== null}
          title={t('billing.voidConfirmTitle')}
          saving={voidPayment.isPending}
          error={voidError}
          onClose={closeVoid}
          onSave={() => void doVoid()}
          saveAs={{ label: t('billing.voidPayment'), id: 'confirm' }}
          saveMode="text"
          destructive
          contentStyle={styles.column}
        >
          <Text variant="bodyMedium">{t('billing.voidConfirmBody')}</Text>
          <TextInput
            mode="outlined"
            label={t('billing.voidReasonLabel')}
            value={voidReason}
            onChangeText={setVoidReason}
            testID="admin-void-reason"
          />
        </CompactFormDialog>
      </Portal>

      <MessageSnackbar
        message={snackbar}
        onDismiss={() => setSnackbar(null)}
        testID="admin-payments-snackbar"
      />
    </View>
  );
}

/**
 * The cards wrap by width: a row 300 wide cannot hold two, as 160 + 160 is 320, so each takes its
 * own line and grows to fill it. The floating button is placed with end, which follows the reading
 * direction, and is positioned against the full-height screen style.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { gap: Spacing.md },
  // The last row's void action scrolls clear of the floating button.
  clearOfFab: { paddingBottom: FAB_CLEARANCE },
  lead: { opacity: 0.8 },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  card: { flexGrow: 1, flexBasis: 160 },
  fab: { position: 'absolute', end: Spacing.lg, bottom: Spacing.lg },
});
