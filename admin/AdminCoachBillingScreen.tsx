/*
 * Shows an administrator one coach's effective charge terms and, depending on the billing mode,
 * the deposit wallet with its ledger or the list of invoices. The route component checks the coach
 * id and hands it to the inner component, which loads the summary first and derives from it which
 * other query runs and which sections appear. Four dialogs change things: the override, top-up and
 * new-invoice ones keep their draft in shared form-dialog state, while marking an invoice paid
 * uses three local state values. Every save goes through a mutation, and a failure comes back as
 * translated text inside its dialog.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, HelperText, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { firstParam } from '@/accounts/routeParams';
import { formatDate } from '@/foundation/dates';
import { useFormDialogState } from '@/foundation/formDialogState';
import { isolate } from '@/foundation/i18n/isolate';
import { formatMoney, isImplausibleAmount, parseMoneyInput } from '@/foundation/money';
import { useSessionStore } from '@/foundation/session';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, ErrorView, FormDialog, SectionHeader, StatusPill } from '@/foundation/views';
import type { Tone } from '@/foundation/tone';

import { adminContentPad } from './AdminHqShell';
import { AdminScreen } from './AdminScreen';
import { ChargeTermsFields } from './ChargeTermsFields';
import {
  billingModes,
  EMPTY_OVERRIDE,
  invoicePeriodSubmission,
  overrideFormFrom,
  overrideSubmission,
  topupSubmission,
  type OverrideForm,
} from './coachBillingRules';
import {
  adminRpcErrorKey,
  errorMessage,
  useAdminCoachBillingSummary,
  useAdminCoachDepositLedger,
  useAdminCoachInvoices,
  useAdminGenerateCoachInvoice,
  useAdminMarkCoachInvoicePaid,
  useAdminRecordCoachDepositTopup,
  useAdminSetCoachBillingOverride,
  type CoachInvoice,
} from './data';

/**
 * Caps the ledger request at 100 entries. The screen has no paging, so entries beyond the cap are
 * not reachable from here.
 */
const LEDGER_LIMIT = 100;
/**
 * Same kind of cap for invoices. An invoice that falls outside it has no card and so cannot be
 * marked paid on this screen.
 */
const INVOICES_LIMIT = 200;
/**
 * Serves as the blank top-up form when the dialog opens and again after a successful save, and its
 * shape types the partial changes in setTopupField. Both fields are strings because they hold what
 * was typed, not a parsed amount.
 */
const EMPTY_TOPUP = { amount: '', notes: '' };
/**
 * Kept as text because it seeds a text field. The draft reaches invoicePeriodSubmission as typed,
 * so turning it into a number of days is left to that function.
 */
const DEFAULT_PERIOD_DAYS = '30';

/**
 * Maps an invoice status to the colour of its pill. 'paid' and 'void' are the two named cases;
 * 'pending' and any status not listed here fall through to 'warning', so a new status stands out
 * instead of looking settled.
 */
function invoiceTone(status: string): Tone {
  if (status === 'paid') return 'positive';
  if (status === 'void') return 'neutral';
  return 'warning';
}

/**
 * Guards the route before any billing hook runs. Hooks cannot be called conditionally, so the
 * check sits in this outer component and the queries in CoachBilling, which mounts only with a
 * non-empty coach id.
 */
export default function AdminCoachBillingScreen() {
  const { t } = useTranslation();
  const params = useLocalSearchParams<{
    coachId?: string | string[];
    coachName?: string | string[];
  }>();
  // Both parameters may be a string, a list or absent. ['a', 'b'] gives 'a' and a missing
  // parameter gives '', which the next check treats the same as an empty id.
  const coachId = firstParam(params.coachId);
  if (!coachId) {
    return (
      <AdminScreen title={t('admin.coachBillingTitle')}>
        <ErrorView message={t('admin.errGeneric')} />
      </AdminScreen>
    );
  }
  // A missing name does not block the screen: it arrives as '' and the subtitle falls back to the
  // unnamed-user text.
  return <CoachBilling coachId={coachId} coachName={firstParam(params.coachName)} />;
}

/**
 * Holds all the data, dialog state and rendering for one coach. The coach id is a precondition
 * here and is not checked again; it goes into the queries and into the override, top-up and
 * invoice submissions.
 */
function CoachBilling({ coachId, coachName }: { coachId: string; coachName: string }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  // Reduces the i18n language tag to the two values the formatters are given: 'fa' and 'fa-IR'
  // both become 'fa', and everything else becomes 'en'.
  const lang = i18n.language.startsWith('fa') ? 'fa' : 'en';
  // The calendar comes from the signed-in administrator's own profile, not from the coach being
  // viewed. A missing profile or an empty preference falls back to Gregorian.
  const calendar = useSessionStore((state) => state.profile?.calendar_pref) || 'gregorian';
  // Takes a date string from a record, so callers must rule out null first, as the zero-since and
  // override-updated lines do below.
  const date = (value: string) => formatDate(new Date(value), calendar, lang);

  // This query comes first because the billing mode is read from its result. While it has no data,
  // billingModes receives undefined and must still return its three flags.
  const summary = useAdminCoachBillingSummary(coachId);
  const { depositMode, invoiceMode, revenueShare } = billingModes(summary.data);
  // A null id stands for "no ledger wanted": hooks must run on every render, so the call itself
  // cannot be skipped when the coach is not in deposit mode.
  const ledger = useAdminCoachDepositLedger(depositMode ? coachId : null, LEDGER_LIMIT);
  // Here the id is always passed and the enabled flag does the switching, so the two
  // mode-dependent queries are turned off in different ways.
  const invoices = useAdminCoachInvoices(coachId, INVOICES_LIMIT, { enabled: invoiceMode });

  const setOverride = useAdminSetCoachBillingOverride();
  const recordTopup = useAdminRecordCoachDepositTopup();
  const generateInvoice = useAdminGenerateCoachInvoice();
  const markPaid = useAdminMarkCoachInvoicePaid();

  // The initial value only fills the draft until the dialog is opened, since openOverride starts
  // it with the coach's present terms.
  const overrideDialog = useFormDialogState<OverrideForm>(EMPTY_OVERRIDE);
  const topupDialog = useFormDialogState(EMPTY_TOPUP);
  // The whole draft of this dialog is one string, the number of days, so the text field can take
  // setDraft directly as its change handler.
  const invoiceDialog = useFormDialogState(DEFAULT_PERIOD_DAYS);
  // Doubles as the open flag of the mark-paid dialog: null means closed, and an id means open for
  // that invoice. Changing it therefore shows or hides the dialog.
  const [paidInvoiceId, setPaidInvoiceId] = useState<string | null>(null);
  const [reference, setReference] = useState('');
  const [paidError, setPaidError] = useState<string | null>(null);

  const terms = summary.data;
  // The top-up has no currency field of its own. It uses the coach's deposit currency, which is
  // null until the summary arrives or when the summary has none.
  const currency = terms?.depositCurrency ?? null;
  // Gated on the mode as well as on the data, so invoices still held by the query do not count
  // once the coach is no longer in invoice mode. Missing data gives an empty list.
  const invoiceRows = invoiceMode ? (invoices.data ?? []) : [];
  const ledgerRows = depositMode ? (ledger.data ?? []) : [];
  // Looked up by id on each render instead of storing the invoice, so the dialog shows the amount
  // and period from the latest rows. It is undefined when nothing is selected or the row has gone,
  // and the dialog then shows the reference field alone.
  const selectedInvoice = invoiceRows.find((invoice) => invoice.id === paidInvoiceId);
  // Turns whatever a mutation threw into display text in three steps: its message, the translation
  // key for that message, then the translated string. All four dialogs report failures through it.
  const failed = (failure: unknown) => t(adminRpcErrorKey(errorMessage(failure)));
  const muted = { color: theme.colors.onSurfaceVariant };
  const card = [
    styles.card,
    { backgroundColor: theme.colors.surface, borderColor: theme.colors.surfaceVariant },
  ];
  const override = overrideDialog.draft;
  // Merges the changed fields into the latest draft through an updater function, so two changes
  // made before the next render both survive. Spreading the rendered override instead would let
  // the second undo the first.
  const setOverrideField = (changes: Partial<OverrideForm>) =>
    overrideDialog.setDraft((current) => ({ ...current, ...changes }));
  const topup = topupDialog.draft;
  const setTopupField = (changes: Partial<typeof EMPTY_TOPUP>) =>
    topupDialog.setDraft((current) => ({ ...current, ...changes }));

  // Copies the terms into the draft at the moment of the press. Nothing here copies them again
  // while the dialog is open, so a refresh of the summary leaves the administrator's edits alone.
  const openOverride = () => overrideDialog.start(overrideFormFrom(terms));

  // Passes three things to the dialog's submit: the checked form, the mutation to run with its
  // input, and the translator for failures. What is sent is checked.input, not the raw draft.
  const submitOverride = () =>
    overrideDialog.submit(
      overrideSubmission(coachId, override),
      (checked) => setOverride.mutateAsync(checked.input),
      failed,
    );

  // Works like submitOverride but also needs the result, because the typed values are cleared on
  // success alone. After a failure the amount and notes stay in the dialog for another attempt.
  const submitTopup = async () => {
    const sent = await topupDialog.submit(
      topupSubmission(coachId, currency, topup.amount, topup.notes),
      (checked) => recordTopup.mutateAsync(checked.input),
      failed,
    );
    // Without this condition a rejected top-up would wipe the entry along with its error, and the
    // administrator would have to type it again.
    if (sent) topupDialog.setDraft(EMPTY_TOPUP);
  };

  // Needs no reset afterwards: the button that opens this dialog starts it at the default, so a
  // previous '7' does not carry over and the field shows '30' again.
  const submitGenerateInvoice = () =>
    invoiceDialog.submit(
      invoicePeriodSubmission(coachId, invoiceDialog.draft),
      (checked) => generateInvoice.mutateAsync(checked.input),
      failed,
    );

  // Does by hand what the other dialogs leave to their shared state: clear the old error, send,
  // then close on success or show the error. The selected id is left alone on failure, which keeps
  // the dialog open with the typed reference.
  const submitMarkPaid = async () => {
    setPaidError(null);
    // The dialog is visible only with an id set, so this mainly narrows the type to a string for
    // the call below; with null, nothing is sent.
    if (!paidInvoiceId) return;
    try {
      // The await matters: without it a rejection would miss the catch block and the dialog would
      // close before the answer is known. The reference is optional, and an empty field is sent as
      // null rather than ''.
      await markPaid.mutateAsync({ invoiceId: paidInvoiceId, reference: reference || null });
      // Clearing the id closes the dialog, so it must come after the mutation has succeeded.
      setPaidInvoiceId(null);
      setReference('');
    } catch (failure) {
      // Shown inside the dialog, which is still open because the id was not cleared.
      setPaidError(failed(failure));
    }
  };

  // Shared by the invoice cards and the mark-paid dialog, so the administrator sees the same
  // wording for a period in both places.
  const period = (invoice: CoachInvoice) =>
    t('admin.invoicePeriod', { start: date(invoice.periodStart), end: date(invoice.periodEnd) });

  // Lists the queries AdminScreen should follow, leaving out those the coach's mode does not use.
  // With deposit mode alone the list is [summary, ledger]; with neither mode it is just [summary].
  const queries = [summary, ...(depositMode ? [ledger] : []), ...(invoiceMode ? [invoices] : [])];
  // Parsed on every render to feed the implausible-amount warning under the form. The warning does
  // not disable saving, and submitTopup passes the typed text on its own path.
  const typedTopup = parseMoneyInput(topup.amount.trim());

  // Absent values get display defaults: charge type 'flat', method 'deposit', share 0 and 3 grace
  // days. The grace fallback uses ??, so a real 0 still shows as 0 days. Custom pricing counts as
  // on only for an exact true. In the ledger, negative amounts take the error colour, and zero or
  // more the primary one. The mark-paid button appears on 'pending' invoices alone.
  return (
    <View style={styles.fill}>
      <AdminScreen
        title={t('admin.coachBillingTitle')}
        subtitle={coachName ? isolate(coachName) : t('admin.unnamedUser')}
        queries={queries}
        errorMessage={summary.error ? (errorMessage(summary.error) ?? undefined) : undefined}
      >
        {({ refreshControl }) => (
          <ScrollView
            contentContainerStyle={[adminContentPad, styles.column]}
            refreshControl={refreshControl}
            testID="admin-coach-billing"
          >
            <SectionHeader
              title={t('admin.effectiveTermsTitle')}
              caption={t('admin.effectiveTermsCaption')}
            />
            <View style={card} testID="admin-billing-terms">
              <View style={styles.pills}>
                <View testID="admin-billing-customized">
                  <StatusPill
                    compact
                    tone={terms?.isCustomized ? 'warning' : 'neutral'}
                    label={t(
                      terms?.isCustomized ? 'admin.customizedBadge' : 'admin.planDefaultBadge',
                    )}
                  />
                </View>
                {terms?.planCode ? (
                  <View testID="admin-billing-plan-code">
                    <StatusPill compact tone="info" label={terms.planCode} />
                  </View>
                ) : null}
              </View>
              <Text variant="bodyMedium" testID="admin-billing-charge-type">
                {t('admin.chargeTypeLabel', {
                  type: t(`admin.chargeType.${terms?.effectiveChargeType || 'flat'}`),
                })}
              </Text>
              {revenueShare ? (
                <>
                  <Text variant="bodyMedium" testID="admin-billing-pct">
                    {t('admin.revenueSharePctLabel', { pct: terms?.effectiveRevenueSharePct ?? 0 })}
                  </Text>
                  <Text variant="bodyMedium" testID="admin-billing-method">
                    {t('admin.billingMethodLabel', {
                      method: t(
                        `admin.billingMethod.${terms?.effectiveBillingMethod || 'deposit'}`,
                      ),
                    })}
                  </Text>
                  {depositMode ? (
                    <Text variant="bodyMedium" testID="admin-billing-grace">
                      {t('admin.depositGraceDaysLabel', {
                        count: terms?.effectiveDepositGraceDays ?? 3,
                      })}
                    </Text>
                  ) : null}
                </>
              ) : null}
              <Text variant="bodyMedium" testID="admin-billing-custom-pricing">
                {t(
                  terms?.effectiveAllowsCustomClientPricing === true
                    ? 'admin.customPricingOn'
                    : 'admin.customPricingOff',
                )}
              </Text>
              {terms?.isCustomized && terms.overrideNotes ? (
                <View style={styles.notes} testID="admin-billing-override-notes">
                  <Divider />
                  <Text variant="labelLarge">{t('admin.overrideNotesLabel')}</Text>
                  <Text variant="bodySmall" style={muted}>
                    {isolate(terms.overrideNotes)}
                  </Text>
                  {terms.overrideUpdatedAt ? (
                    <Text variant="bodySmall" style={muted}>
                      {t('admin.overrideUpdatedAt', { date: date(terms.overrideUpdatedAt) })}
                    </Text>
                  ) : null}
                </View>
              ) : null}
              <Button
                mode="contained-tonal"
                compact
                onPress={openOverride}
                style={styles.startAligned}
                testID="admin-billing-edit-override"
              >
                {t('admin.editOverride')}
              </Button>
            </View>

            {depositMode ? (
              <>
                <SectionHeader
                  title={t('admin.depositWalletTitle')}
                  caption={t('admin.depositWalletCaption')}
                  style={styles.section}
                />
                <View style={card}>
                  <Text
                    variant="headlineMedium"
                    style={[styles.heavy, { color: theme.colors.secondary }]}
                    testID="admin-billing-balance"
                  >
                    {formatMoney(terms?.depositBalance ?? 0, currency, lang)}
                  </Text>
                  {terms?.depositZeroSince ? (
                    <Text
                      variant="bodyMedium"
                      style={{ color: theme.colors.error }}
                      testID="admin-billing-zero-since"
                    >
                      {t('admin.depositZeroSince', { date: date(terms.depositZeroSince) })}
                    </Text>
                  ) : null}
                  <Button
                    mode="contained-tonal"
                    compact
                    icon="cash-plus"
                    onPress={() => topupDialog.start(EMPTY_TOPUP)}
                    style={styles.startAligned}
                    testID="admin-billing-record-topup"
                  >
                    {t('admin.recordTopup')}
                  </Button>
                </View>
                <View>
                  {ledgerRows.map((entry, index) => (
                    <View
                      key={entry.id}
                      style={[
                        styles.ledgerRow,
                        index > 0 && {
                          borderTopWidth: StyleSheet.hairlineWidth,
                          borderTopColor: theme.colors.outlineVariant,
                        },
                      ]}
                      testID={`admin-ledger-${entry.id}`}
                    >
                      <View style={styles.fill}>
                        <Text variant="bodyLarge">
                          {t(`admin.depositEntryType.${entry.entryType}`)}
                        </Text>
                        {entry.notes ? (
                          <Text variant="bodySmall" style={muted}>
                            {isolate(entry.notes)}
                          </Text>
                        ) : null}
                        <Text variant="bodySmall" style={muted}>
                          {date(entry.createdAt)}
                        </Text>
                      </View>
                      <Text
                        variant="bodyLarge"
                        style={[
                          styles.bold,
                          { color: entry.amount < 0 ? theme.colors.error : theme.colors.primary },
                        ]}
                        testID={`admin-ledger-amount-${entry.id}`}
                      >
                        {formatMoney(entry.amount, entry.currency, lang)}
                      </Text>
                    </View>
                  ))}
                </View>
              </>
            ) : null}

            {invoiceMode ? (
              <>
                <SectionHeader
                  title={t('admin.invoicesTitle')}
                  caption={t('admin.invoicesCaption')}
                  style={styles.section}
                  right={
                    <Button
                      mode="contained"
                      compact
                      icon="plus"
                      onPress={() => invoiceDialog.start(DEFAULT_PERIOD_DAYS)}
                      testID="admin-billing-generate-invoice"
                    >
                      {t('admin.generateInvoice')}
                    </Button>
                  }
                />
                {invoiceRows.map((invoice) => (
                  <View key={invoice.id} style={card} testID={`admin-invoice-${invoice.id}`}>
                    <View style={styles.pills} testID={`admin-invoice-status-${invoice.id}`}>
                      <StatusPill
                        compact
                        tone={invoiceTone(invoice.status)}
                        label={t(`admin.invoiceStatus.${invoice.status}`)}
                      />
                    </View>
                    <Text variant="bodyMedium">{period(invoice)}</Text>
                    <Text variant="titleMedium" style={styles.bold}>
                      {formatMoney(invoice.amountDue, invoice.currency, lang)}
                    </Text>
                    <Text variant="bodySmall" style={muted}>
                      {t('admin.invoiceRevenueLine', {
                        revenue: formatMoney(invoice.revenueTotal, invoice.currency, lang),
                        pct: invoice.pct,
                      })}
                    </Text>
                    {invoice.status === 'pending' ? (
                      <Button
                        mode="contained-tonal"
                        compact
                        onPress={() => {
                          // Closing the dialog clears only the id, so a reference or error from an
                          // abandoned attempt is still in state. Resetting both here keeps a
                          // reference typed for one invoice from being saved against the next one
                          // opened.
                          setReference('');
                          setPaidError(null);
                          // Opens the dialog. React batches the three updates in this handler, so
                          // it first appears with the fields already reset.
                          setPaidInvoiceId(invoice.id);
                        }}
                        style={styles.startAligned}
                        testID={`admin-invoice-mark-paid-${invoice.id}`}
                      >
                        {t('admin.markInvoicePaid')}
                      </Button>
                    ) : null}
                  </View>
                ))}
              </>
            ) : null}
          </ScrollView>
        )}
      </AdminScreen>

      <Portal>
        <FormDialog
          name="admin-override"
          visible={overrideDialog.open}
          title={t('admin.editOverride')}
          saving={setOverride.isPending}
          error={overrideDialog.error}
          onClose={overrideDialog.close}
          closeOnBack={false}
          onSave={() => void submitOverride()}
        >
          <ChargeTermsFields name="admin-override" terms={override} onChange={setOverrideField} />
          <View>
            <TextInput
              mode="outlined"
              multiline
              label={t('admin.overrideNotesField')}
              value={override.notes}
              onChangeText={(notes) => setOverrideField({ notes })}
              testID="admin-override-notes"
            />
            <HelperText type="info">{t('admin.overrideNotesHelp')}</HelperText>
          </View>
        </FormDialog>

        <FormDialog
          name="admin-topup"
          visible={topupDialog.open}
          title={t('admin.recordTopup')}
          saving={recordTopup.isPending}
          error={topupDialog.error}
          onClose={topupDialog.close}
          closeOnBack={false}
          onSave={() => void submitTopup()}
        >
          <TextInput
            mode="outlined"
            label={t('billing.amount')}
            value={topup.amount}
            onChangeText={(amount) => setTopupField({ amount })}
            keyboardType="decimal-pad"
            testID="admin-topup-amount"
          />
          <TextInput
            mode="outlined"
            multiline
            label={t('billing.notes')}
            value={topup.notes}
            onChangeText={(notes) => setTopupField({ notes })}
            testID="admin-topup-notes"
          />
          {isImplausibleAmount(typedTopup, currency) ? (
            <HelperText type="error" testID="admin-topup-warning">
              {t('admin.amountLooksWrong')}
            </HelperText>
          ) : null}
        </FormDialog>

        <FormDialog
          name="admin-invoice"
          visible={invoiceDialog.open}
          title={t('admin.generateInvoice')}
          saving={generateInvoice.isPending}
          error={invoiceDialog.error}
          onClose={invoiceDialog.close}
          closeOnBack={false}
          onSave={() => void submitGenerateInvoice()}
        >
          <View>
            <TextInput
              mode="outlined"
              label={t('admin.invoicePeriodDaysField')}
              value={invoiceDialog.draft}
              onChangeText={invoiceDialog.setDraft}
              keyboardType="number-pad"
              testID="admin-invoice-days"
            />
            <HelperText type="info">{t('admin.invoicePeriodDaysHelp')}</HelperText>
          </View>
        </FormDialog>

        <FormDialog
          name="admin-mark-paid"
          visible={paidInvoiceId !== null}
          title={t('admin.markInvoicePaid')}
          saving={markPaid.isPending}
          error={paidError}
          onClose={() => setPaidInvoiceId(null)}
          closeOnBack={false}
          onSave={() => void submitMarkPaid()}
        >
          {selectedInvoice ? (
            <>
              <Text variant="headlineSmall" style={styles.heavy}>
                {formatMoney(selectedInvoice.amountDue, selectedInvoice.currency, lang)}
              </Text>
              <Text variant="bodyMedium">{period(selectedInvoice)}</Text>
              {isImplausibleAmount(selectedInvoice.amountDue, selectedInvoice.currency) ? (
                <HelperText type="error">{t('admin.amountLooksWrong')}</HelperText>
              ) : null}
            </>
          ) : null}
          <TextInput
            mode="outlined"
            label={t('billing.reference')}
            value={reference}
            onChangeText={setReference}
            testID="admin-mark-paid-reference"
          />
        </FormDialog>
      </Portal>
    </View>
  );
}

/**
 * The fill style serves twice: it stretches the screen's root, and in a ledger row it lets the
 * text column take the spare width so the amount sits at the far end. startAligned stops buttons
 * from stretching across their card, which a column layout would do by default.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { gap: Spacing.md },
  section: { marginTop: Spacing.lg },
  card: { borderWidth: 1, borderRadius: Radii.lg, padding: Spacing.lg, gap: Spacing.sm },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  notes: { gap: Spacing.xs },
  bold: { fontWeight: '700' },
  heavy: { fontWeight: '800' },
  startAligned: { alignSelf: 'flex-start' },
  ledgerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.sm,
  },
});
