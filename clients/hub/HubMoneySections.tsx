// The money side of the client hub: the package card with its ledger, the client's package
// requests and manual invoices, and the dialogs behind their actions. Payments are recorded,
// never charged; every outcome not shown inside a dialog goes to the hub's snackbar.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { exportCsvFeedbackKey } from '@/billing/csv';
import { paymentCsvColumns } from '@/billing/coachLedger';
import { exportLedger } from '@/billing/ledgerExport';
import {
  usePackageRequests,
  useResolvePackageRequest,
  type PackageRequest,
} from '@/billing/offerings';
import {
  useActivateClientPackage,
  useClientPackage,
  usePlans,
  useSetClientPackageStatus,
} from '@/billing/packages';
import {
  fetchSubscriptionPayments,
  useCoachPaymentIntents,
  useCreatePaymentIntent,
  usePaymentRecords,
  useRecordAdditionalPayment,
  useVoidPaymentRecord,
} from '@/billing/payments';
import type { Plan } from '@/billing/records';
import { activateErrorKey, planDisplayName } from '@/foundation/access';
import type { CalendarPref } from '@/foundation/dates';
import { errorMessage } from '@/foundation/errors';
import type { LanguageCode } from '@/foundation/i18n';
import { Spacing } from '@/foundation/theme';

import { ActivationDialog } from './ActivationDialog';
import {
  checkActivation,
  FIRST_ACTIVATION_FORM,
  openedActivationForm,
  paidAtFromText,
  positiveAmount,
  syncPlanAmount,
  type ActivationForm,
} from './activationForm';
import type { HubSnackbar } from './hubSnackbar';
import { InvoicesCard } from './InvoicesCard';
import { paymentsFileName } from './ledgerExport';
import { PackageCard } from './PackageCard';
import {
  EMPTY_PAYMENT_DRAFT,
  InvoiceDialog,
  RecordPaymentDialog,
  SuspendDialog,
  VoidDialog,
  type PaymentDraft,
} from './PackageDialogs';
import { PackageRequestsCard } from './PackageRequestsCard';

/**
 * A null relationshipId means there is no package to show, and activation and status changes
 * return without doing anything. A true activate opens the activation dialog without a press.
 */
export type HubMoneySectionsProps = {
  clientId: string;
  relationshipId: string | null;
  clientName: string | null;
  calendar: CalendarPref;
  language: LanguageCode;
  snackbar: HubSnackbar;
  activate: boolean;
};

/** The card shows the newest payments; an export reads them all. */
const LEDGER_ROWS = 10;
/**
 * One shared array rather than a fresh [] at each render: the plan effect below depends on
 * planList, and a new array each time would run it after every render while the plans are still
 * undefined.
 */
const NO_PLANS: Plan[] = [];
/**
 * Shown wherever a message or dialog names the client; the export's file name takes the raw
 * clientName instead.
 */
const NO_NAME = '—';

/**
 * Reads feed the three cards, and each dialog keeps its own open flag, draft and error here. The
 * submit handlers with a form share one course: clear the old error, check the input, await the
 * mutation, then on failure write the error and return with the dialog still open, or on success
 * close it and show the snackbar. Keep that order, since closing before the await would leave the
 * error with no place to appear.
 */
export function HubMoneySections({
  clientId,
  relationshipId,
  clientName,
  calendar,
  language,
  snackbar,
  activate,
}: HubMoneySectionsProps) {
  const { t } = useTranslation();
  // With || an empty name also becomes the dash, not only null.
  const name = clientName || NO_NAME;

  const packageRead = useClientPackage(relationshipId);
  // Without a relationship the result is forced to null, whatever data the read holds. Undefined
  // data, as before the first answer, becomes null too, so the code below tests for one empty
  // value only.
  const pkg = (relationshipId ? packageRead.data : null) ?? null;
  const plans = usePlans('client');
  // The ledger hangs on the package read: until a package is known its id goes in as null.
  const ledger = usePaymentRecords({ subscriptionId: pkg?.id ?? null, limit: LEDGER_ROWS });
  const requests = usePackageRequests();
  const intents = useCoachPaymentIntents();

  const activateMutation = useActivateClientPackage();
  // Suspending and resuming share this mutation, so its pending flag marks both the package card
  // and the suspend dialog as busy.
  const statusMutation = useSetClientPackageStatus();
  const recordMutation = useRecordAdditionalPayment();
  const voidMutation = useVoidPaymentRecord();
  const resolveMutation = useResolvePackageRequest();
  const invoiceMutation = useCreatePaymentIntent();

  const planList = plans.data ?? NO_PLANS;
  // Guarded by pkg, so ledger rows still held from an earlier read are not shown when there is no
  // package.
  const payments = pkg ? (ledger.data ?? []) : [];
  // A failed read of the requests leaves the card out rather than showing stale answers.
  const pending = requests.isError
    ? []
    : (requests.data ?? []).filter(
        (request) => request.client_id === clientId && request.status === 'pending',
      );
  // The read covers more than this client, so it is narrowed here. A failed read may leave this
  // list empty; the card is told of the failure separately and does not take it for no invoices.
  const invoices = (intents.data ?? []).filter((intent) => intent.client_id === clientId);

  // Turns a thrown value into a message, then into a translation key, then into text. Activation,
  // status changes, recording and voiding use it; answering requests, creating invoices and
  // exporting show a fixed message instead.
  const mappedError = (cause: unknown) => t(activateErrorKey(errorMessage(cause)));

  // The activation dialog, and the request whose approval waits for it.
  const [form, setForm] = useState<ActivationForm>(FIRST_ACTIVATION_FORM);
  const [activationOpen, setActivationOpen] = useState(false);
  const [activationError, setActivationError] = useState<string | null>(null);
  // Id of the request that opened the dialog, or null when it was opened from the package card or
  // by the parameter. It decides whether a successful activation also answers a request.
  const [approving, setApproving] = useState<string | null>(null);

  // Every way into the dialog passes through here, so an old error or an old request id cannot
  // carry over. The empty dependency list is sound because only state setters are used, and it
  // keeps the function the same between renders for the effect below.
  const openActivation = useCallback((requestId: string | null) => {
    setActivationError(null);
    setForm(openedActivationForm);
    setApproving(requestId);
    setActivationOpen(true);
  }, []);

  // Cancelling forgets the request without answering it, so the request stays pending and can be
  // approved again later.
  const closeActivation = () => {
    setActivationOpen(false);
    setApproving(null);
  };

  // The plan follows the list and the amount follows the plan, until the coach types an amount.
  // It runs on these four changes only; an unchanged form comes back as it was, so at most one
  // further render follows.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setForm((current) => syncPlanAmount(current, planList, activationOpen));
  }, [activationOpen, planList, form.planCode, form.amountTyped]);

  // Opened with the activation parameter: once for this visit of the screen.
  const openedByParameter = useRef(false);
  // The ref is marked before opening and outlives renders. If activate goes true, false, true
  // while the component stays mounted, the dialog opens on the first true only, so a coach who
  // cancelled is not shown it again.
  useEffect(() => {
    if (!activate || openedByParameter.current) return;
    openedByParameter.current = true;
    openActivation(null);
  }, [activate, openActivation]);

  // Runs in two stages: the package is activated first, and only then is a waiting request
  // approved. A failure in the first stage leaves the request untouched and the dialog open with
  // its form.
  const submitActivate = async () => {
    if (!relationshipId) return;
    setActivationError(null);
    const check = checkActivation(form, planList);
    // The check returns either an error key or the input together with the chosen plan; testing
    // for the error key narrows the type, so check.input and check.plan can be used below.
    if ('error' in check) {
      setActivationError(t(check.error));
      return;
    }
    try {
      await activateMutation.mutateAsync({ relationshipId, ...check.input });
    } catch (cause) {
      setActivationError(mappedError(cause));
      return;
    }
    // Keeps the id for the last step, as closeActivation sets approving back to null.
    const request = approving;
    closeActivation();
    // Only the amount, reference and notes are emptied; the other fields, such as the plan code,
    // keep their values for the next opening.
    setForm((current) => ({ ...current, amount: '', reference: '', notes: '' }));
    snackbar.show(
      t('billing.activateSuccess', { plan: planDisplayName(check.plan, language), name }),
    );
    // The request is answered only now that a package stands behind the approval.
    if (request) await resolveRequest(request, 'approved');
  };

  // Failures are caught and shown here rather than thrown. After an activation, a failed approval
  // therefore gives its own message and does not undo the package or reopen the dialog.
  const resolveRequest = async (id: string, status: 'approved' | 'rejected') => {
    try {
      await resolveMutation.mutateAsync({ id, status });
      snackbar.show(
        t(
          status === 'approved' ? 'client.packageRequestApproved' : 'client.packageRequestRejected',
        ),
      );
    } catch {
      snackbar.show(t('coach.requestActionFailed'));
    }
  };

  // The two answers take different paths: a rejection is sent at once, while an approval only
  // opens the activation dialog and is sent from submitActivate.
  const doResolveRequest = (request: PackageRequest, status: 'approved' | 'rejected') => {
    if (status === 'approved') openActivation(request.id);
    else void resolveRequest(request.id, status);
  };

  // Suspension and resumption.
  const [suspendOpen, setSuspendOpen] = useState(false);

  // Resuming calls this straight from the card, suspending goes through the dialog. Both report
  // success and failure in the snackbar, and nothing is thrown to the caller.
  const changeStatus = async (status: 'suspended' | 'active') => {
    if (!relationshipId) return;
    try {
      await statusMutation.mutateAsync({ relationshipId, status });
      snackbar.show(
        t(status === 'suspended' ? 'billing.suspendSuccess' : 'billing.resumeSuccess', { name }),
      );
    } catch (cause) {
      snackbar.show(mappedError(cause));
    }
  };

  // Waits for the answer so the dialog can show itself busy meanwhile. As changeStatus handles its
  // own failures, the dialog closes after either outcome and the snackbar tells which it was.
  const doSuspend = async () => {
    await changeStatus('suspended');
    setSuspendOpen(false);
  };

  // Voiding a payment.
  const [voidId, setVoidId] = useState<string | null>(null);
  const [voidReason, setVoidReason] = useState('');
  const [voidError, setVoidError] = useState<string | null>(null);

  // Reason and error are reset at opening because cancelling clears only the id; a reason typed
  // for one payment must not reach the next.
  const openVoid = (paymentId: string) => {
    setVoidError(null);
    setVoidReason('');
    setVoidId(paymentId);
  };

  const doVoid = async () => {
    if (!voidId) return;
    setVoidError(null);
    try {
      // A reason of spaces only is trimmed to an empty string and sent as null.
      await voidMutation.mutateAsync({ paymentId: voidId, reason: voidReason.trim() || null });
    } catch (cause) {
      setVoidError(mappedError(cause));
      return;
    }
    setVoidId(null);
    setVoidReason('');
    snackbar.show(t('billing.voidSuccess'));
  };

  // Recording a payment against the open package.
  const [recordOpen, setRecordOpen] = useState(false);
  const [recordDraft, setRecordDraft] = useState<PaymentDraft>(EMPTY_PAYMENT_DRAFT);
  const [recordError, setRecordError] = useState<string | null>(null);

  // Each opening starts from the empty draft, so text left by a cancelled entry does not come
  // back.
  const openRecord = () => {
    setRecordError(null);
    setRecordDraft(EMPTY_PAYMENT_DRAFT);
    setRecordOpen(true);
  };

  // The payment is tied to the id of the package on display, so without one there is nothing to
  // record against.
  const doRecordPayment = async () => {
    if (!pkg) return;
    setRecordError(null);
    // A null result means the text is no usable amount; the error then shows in the dialog and no
    // mutation runs.
    const amount = positiveAmount(recordDraft.amount);
    if (amount === null) {
      setRecordError(t('billing.invalidAmount'));
      return;
    }
    try {
      // The currency is the plan's, or null when the package has no plan. Blank reference and
      // notes also go as null, and the paid date is worked out from the days-ago text at
      // submission, not at opening.
      await recordMutation.mutateAsync({
        subscriptionId: pkg.id,
        amount,
        currency: pkg.plan?.currency ?? null,
        method: recordDraft.method,
        reference: recordDraft.reference.trim() || null,
        notes: recordDraft.notes.trim() || null,
        paidAt: paidAtFromText(recordDraft.paidDaysAgo),
      });
    } catch (cause) {
      setRecordError(mappedError(cause));
      return;
    }
    setRecordOpen(false);
    snackbar.show(t('billing.recordPaymentSuccess'));
  };

  // Manual invoices.
  const [invoiceOpen, setInvoiceOpen] = useState(false);
  const [invoiceAmount, setInvoiceAmount] = useState('');
  const [invoiceError, setInvoiceError] = useState<string | null>(null);

  // Offers the plan's price as the starting amount, which the coach may change. Only null and
  // undefined leave the field empty: a price of 250 gives "250", and a price of 0 gives "0".
  const openInvoice = () => {
    const price = pkg?.plan?.price_amount;
    setInvoiceError(null);
    setInvoiceAmount(price === null || price === undefined ? '' : String(price));
    setInvoiceOpen(true);
  };

  // The typed text is checked again here, since the prefilled price can be edited freely before
  // sending.
  const doCreateInvoice = async () => {
    if (!clientId || !pkg) return;
    setInvoiceError(null);
    const amount = positiveAmount(invoiceAmount);
    if (amount === null) {
      setInvoiceError(t('billing.invalidAmount'));
      return;
    }
    try {
      // Here || is used, so an empty currency falls back to IRT as well as a missing one, unlike a
      // recorded payment, which may carry null.
      await invoiceMutation.mutateAsync({
        clientId,
        amount,
        currency: pkg.plan?.currency || 'IRT',
      });
    } catch {
      setInvoiceError(t('billing.invoiceCreateFailed'));
      return;
    }
    setInvoiceOpen(false);
    setInvoiceAmount('');
    snackbar.show(t('billing.invoiceCreated'));
  };

  // The export reads the whole ledger at the moment of asking; the card shows only the newest.
  const [exporting, setExporting] = useState(false);

  // Fetches by package id rather than using the payments already on the card. The key returned by
  // exportLedger picks the message, and the count is the number of rows fetched, so 37 payments
  // report 37 even though the card lists at most 10.
  const exportPayments = async () => {
    if (!pkg) return;
    setExporting(true);
    try {
      const rows = await fetchSubscriptionPayments(pkg.id);
      const key = await exportLedger(
        paymentsFileName(clientName, clientId),
        rows,
        paymentCsvColumns(calendar),
      );
      snackbar.show(t(key, { count: rows.length }));
    } catch {
      // One message covers both a failed fetch and a thrown export.
      snackbar.show(t(exportCsvFeedbackKey('failed')));
    } finally {
      // In finally, so the card leaves its exporting state after a failure too.
      setExporting(false);
    }
  };

  return (
    <View style={styles.sections}>
      <PackageCard
        pkg={pkg}
        payments={payments}
        language={language}
        calendar={calendar}
        statusChanging={statusMutation.isPending}
        exporting={exporting}
        onActivate={() => openActivation(null)}
        onSuspend={() => setSuspendOpen(true)}
        onResume={() => void changeStatus('active')}
        onRecordPayment={openRecord}
        onExport={() => void exportPayments()}
        onVoid={openVoid}
      />
      {pending.length > 0 ? (
        <PackageRequestsCard
          requests={pending}
          language={language}
          resolving={resolveMutation.isPending}
          onApprove={(request) => doResolveRequest(request, 'approved')}
          onReject={(request) => doResolveRequest(request, 'rejected')}
        />
      ) : null}
      <InvoicesCard
        invoices={invoices}
        failed={intents.isError}
        onRetry={() => void intents.refetch()}
        language={language}
        canCreate={pkg !== null}
        onCreate={openInvoice}
      />

      <ActivationDialog
        visible={activationOpen}
        form={form}
        onChange={(patch) => setForm((current) => ({ ...current, ...patch }))}
        onAmount={(amount) => setForm((current) => ({ ...current, amount, amountTyped: true }))}
        choices={{
          plans: planList,
          loading: plans.isPending,
          failed: plans.isError,
          // The result is not awaited here: the dialog learns the outcome through the loading and
          // failed values above.
          retry: () => void plans.refetch(),
        }}
        pkg={pkg}
        language={language}
        calendar={calendar}
        error={activationError}
        saving={activateMutation.isPending}
        onCancel={closeActivation}
        onSubmit={() => void submitActivate()}
      />
      <SuspendDialog
        visible={suspendOpen}
        busy={statusMutation.isPending}
        clientName={name}
        onCancel={() => setSuspendOpen(false)}
        onSubmit={() => void doSuspend()}
      />
      <VoidDialog
        visible={voidId !== null}
        busy={voidMutation.isPending}
        reason={voidReason}
        onReason={setVoidReason}
        error={voidError}
        onCancel={() => setVoidId(null)}
        onSubmit={() => void doVoid()}
      />
      <RecordPaymentDialog
        visible={recordOpen}
        busy={recordMutation.isPending}
        draft={recordDraft}
        onChange={(patch) => setRecordDraft((current) => ({ ...current, ...patch }))}
        currency={pkg?.plan?.currency}
        error={recordError}
        calendar={calendar}
        language={language}
        onCancel={() => setRecordOpen(false)}
        onSubmit={() => void doRecordPayment()}
      />
      <InvoiceDialog
        visible={invoiceOpen}
        busy={invoiceMutation.isPending}
        amount={invoiceAmount}
        onAmount={setInvoiceAmount}
        error={invoiceError}
        onCancel={() => setInvoiceOpen(false)}
        onSubmit={() => void doCreateInvoice()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sections: { gap: Spacing.md },
});
