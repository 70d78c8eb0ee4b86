// The smaller dialogs of the package card: suspending the package, voiding a payment, recording a
// payment and issuing a manual invoice. Each closes on a tap outside, except while its write runs.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';
import { HelperText, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { amountKeyboard } from '@/billing/paymentForm';
import type { PaymentMethod } from '@/billing/records';
import type { CalendarPref } from '@/foundation/dates';
import type { LanguageCode } from '@/foundation/i18n';
import { Spacing, type AppTheme } from '@/foundation/theme';
import { Button, Dialog } from '@/foundation/views';

import { MethodButtons, PaidDaysField, ReferenceNotesFields } from './PaymentFields';

/**
 * What every dialog here takes from its owner. The dialogs spread it into DialogFrame untouched,
 * so visibility and the running write are controlled from outside.
 */
type Frame = {
  visible: boolean;
  /**
   * True while the write runs: it blocks both buttons and both ways of dismissing, and puts the
   * spinner on the submit button.
   */
  busy: boolean;
  onCancel: () => void;
  /**
   * Takes no arguments, so the owner must already hold the typed values, which reach it through
   * the change callbacks.
   */
  onSubmit: () => void;
};

/**
 * Adds to Frame what each dialog fills in for itself: its texts, its look, its test id and its
 * fields.
 */
type DialogFrameProps = Frame & {
  title: string;
  submitLabel: string;
  /** Destructive dialogs carry the alert icon and an error-coloured confirmation. */
  destructive?: boolean;
  /**
   * Also the stem of the button ids: "hub-void" gives "hub-void-cancel" and "hub-void-submit".
   */
  testID: string;
  children: ReactNode;
};

/**
 * The shared shell of the four dialogs. A dismissal and the cancel button both end in onCancel, so
 * the owner has a single path for closing. Nothing closes by itself after a submit: the owner has
 * to set visible to false.
 */
function DialogFrame({
  visible,
  busy,
  onCancel,
  onSubmit,
  title,
  submitLabel,
  destructive = false,
  testID,
  children,
}: DialogFrameProps) {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  // The outside tap and the Android back button are switched off separately, and both must follow
  // busy or one would still close the dialog during a write. With keyboardShouldPersistTaps set to
  // "handled", a button inside the form reacts to the first tap while the keyboard is open,
  // instead of that tap only closing the keyboard.
  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={!busy}
        dismissableBackButton={!busy}
        onDismiss={onCancel}
        testID={testID}
      >
        {destructive ? <Dialog.Icon icon="alert" color={colors.error} /> : null}
        <Dialog.Title style={destructive ? styles.centered : undefined}>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel} disabled={busy} testID={`${testID}-cancel`}>
            {t('common.cancel')}
          </Button>
          <Button
            mode={destructive ? 'text' : 'contained'}
            textColor={destructive ? colors.error : undefined}
            onPress={onSubmit}
            loading={busy}
            disabled={busy}
            testID={`${testID}-submit`}
          >
            {submitLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Visibility hangs on null alone, so an owner clears the message with null. An empty string would
 * count as an error without words.
 */
function ErrorLine({ error, testID }: { error: string | null; testID: string }) {
  return (
    <HelperText type="error" visible={error !== null} testID={testID}>
      {error ?? ''}
    </HelperText>
  );
}

/**
 * Has no fields and no error line, so a failed suspension has to be told somewhere else. The
 * client's name is taken out of the props before the rest goes on to the frame.
 */
export function SuspendDialog({ clientName, ...frame }: Frame & { clientName: string }) {
  const { t } = useTranslation();
  return (
    <DialogFrame
      {...frame}
      title={t('billing.suspendConfirmTitle')}
      submitLabel={t('billing.suspend')}
      destructive
      testID="hub-suspend"
    >
      <Text variant="bodyMedium">{t('billing.suspendConfirmBody', { name: clientName })}</Text>
    </DialogFrame>
  );
}

/**
 * The reason is controlled text: it lives with the owner, who also decides when to reset it
 * between two payments.
 */
type VoidDialogProps = Frame & {
  reason: string;
  onReason: (text: string) => void;
  error: string | null;
};

/**
 * Submit is disabled only by busy, so an empty reason still reaches onSubmit. The owner judges it
 * there and answers through error, which appears right under the field.
 */
export function VoidDialog({ reason, onReason, error, ...frame }: VoidDialogProps) {
  const { t } = useTranslation();
  return (
    <DialogFrame
      {...frame}
      title={t('billing.voidConfirmTitle')}
      submitLabel={t('billing.voidPayment')}
      destructive
      testID="hub-void"
    >
      <Text variant="bodyMedium">{t('billing.voidConfirmBody')}</Text>
      <TextInput
        mode="outlined"
        label={t('billing.voidReasonLabel')}
        value={reason}
        onChangeText={onReason}
        testID="hub-void-reason"
      />
      <ErrorLine error={error} testID="hub-void-error" />
    </DialogFrame>
  );
}

/**
 * The form as typed. Amount and days stay strings so that half-finished input survives each
 * render, which leaves the parsing to whoever submits.
 */
export type PaymentDraft = {
  amount: string;
  paidDaysAgo: string;
  method: PaymentMethod;
  reference: string;
  notes: string;
};

/**
 * The starting point for a new payment: zero days ago, by transfer, with the amount left blank. It
 * is one shared object, so change a copy and never the constant itself.
 */
export const EMPTY_PAYMENT_DRAFT: PaymentDraft = {
  amount: '',
  paidDaysAgo: '0',
  method: 'transfer',
  reference: '',
  notes: '',
};

type RecordPaymentDialogProps = Frame & {
  draft: PaymentDraft;
  /**
   * Receives only the field that changed, for example { amount: '50' }. The owner must merge it
   * into the draft, because replacing the draft with it would lose the other fields.
   */
  onChange: (patch: Partial<PaymentDraft>) => void;
  /** The package plan's currency, which chooses the amount's keypad. */
  currency: string | null | undefined;
  error: string | null;
  calendar: CalendarPref;
  language: LanguageCode;
};

/**
 * Every field reports through the same onChange with a patch of one key. The error line sits
 * directly below the amount, ahead of the other fields, so a message there reads as being about
 * the amount.
 */
export function RecordPaymentDialog({
  draft,
  onChange,
  currency,
  error,
  calendar,
  language,
  ...frame
}: RecordPaymentDialogProps) {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  // The "hub-record" id is handed to the shared fields as well, which build their own ids from it,
  // such as "hub-record-days" and "hub-record-notes".
  return (
    <DialogFrame
      {...frame}
      title={t('billing.recordPaymentOnly')}
      submitLabel={t('billing.recordPaymentOnly')}
      testID="hub-record"
    >
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {t('billing.recordPaymentOnlyHint')}
      </Text>
      <TextInput
        mode="outlined"
        label={t('billing.amount')}
        value={draft.amount}
        onChangeText={(amount) => onChange({ amount })}
        keyboardType={amountKeyboard(currency)}
        testID="hub-record-amount"
      />
      <ErrorLine error={error} testID="hub-record-error" />
      <PaidDaysField
        value={draft.paidDaysAgo}
        onChange={(paidDaysAgo) => onChange({ paidDaysAgo })}
        calendar={calendar}
        language={language}
        testID="hub-record"
      />
      <MethodButtons
        value={draft.method}
        onChange={(method) => onChange({ method })}
        testID="hub-record"
      />
      <ReferenceNotesFields
        reference={draft.reference}
        notes={draft.notes}
        onReference={(reference) => onChange({ reference })}
        onNotes={(notes) => onChange({ notes })}
        testID="hub-record"
      />
    </DialogFrame>
  );
}

/**
 * Unlike the payment dialog this one has a single value, so plain text and one setter take the
 * place of a draft and patches.
 */
type InvoiceDialogProps = Frame & {
  amount: string;
  onAmount: (text: string) => void;
  error: string | null;
};

/**
 * It is given no currency, so the keypad is the decimal one whatever the client pays in.
 */
export function InvoiceDialog({ amount, onAmount, error, ...frame }: InvoiceDialogProps) {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  return (
    <DialogFrame
      {...frame}
      title={t('billing.createInvoiceLink')}
      submitLabel={t('billing.createInvoiceLink')}
      testID="hub-invoice"
    >
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {t('billing.manualInvoiceHint')}
      </Text>
      <TextInput
        mode="outlined"
        label={t('billing.invoiceAmount')}
        value={amount}
        onChangeText={onAmount}
        keyboardType="decimal-pad"
        testID="hub-invoice-amount"
      />
      <ErrorLine error={error} testID="hub-invoice-error" />
    </DialogFrame>
  );
}

/**
 * The height limit keeps a long form scrolling inside the dialog, with the action buttons outside
 * the scrolled part.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 520, paddingHorizontal: Spacing.lg },
  form: { gap: Spacing.sm, paddingVertical: Spacing.sm },
  centered: { textAlign: 'center' },
});
