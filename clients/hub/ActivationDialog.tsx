// Activating or renewing the client's package, with the offline payment that goes with it.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Portal,
  RadioButton,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { amountKeyboard, isSuspiciousAmount, newTermEnd } from '@/billing/paymentForm';
import type { Plan, Subscription } from '@/billing/records';
import { planDisplayName } from '@/foundation/access';
import { formatDate, type CalendarPref } from '@/foundation/dates';
import type { LanguageCode } from '@/foundation/i18n';
import { formatPrice } from '@/foundation/money';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { ErrorView, FormDialog } from '@/foundation/views';

import type { ActivationForm } from './activationForm';
import { canChangeStatus, dateOf } from './packageStatus';
import { MethodButtons, PaidDaysField, ReferenceNotesFields } from './PaymentFields';

export type PlanChoices = {
  plans: readonly Plan[];
  /**
   * Looked at only when failed is false, so a list that is both failed and loading shows the
   * error.
   */
  loading: boolean;
  /** The plan list could not be read: no choice is offered rather than an empty one. */
  failed: boolean;
  retry: () => void;
};

type ActivationDialogProps = {
  visible: boolean;
  form: ActivationForm;
  /**
   * Amount edits have their own callback, onAmount. The type keeps amount and amountTyped out of
   * these patches, so a plan or notes edit cannot change either by accident.
   */
  onChange: (patch: Partial<Omit<ActivationForm, 'amount' | 'amountTyped'>>) => void;
  onAmount: (text: string) => void;
  choices: PlanChoices;
  /** The package the activation would replace, if any. */
  pkg: Subscription | null;
  language: LanguageCode;
  calendar: CalendarPref;
  /**
   * One message for the whole dialog, or null when there is nothing to report. Fields get no
   * messages of their own from here.
   */
  error: string | null;
  /**
   * While true, the plan radios are disabled and the back action no longer closes the dialog, so
   * the chosen plan cannot change under a save in progress.
   */
  saving: boolean;
  onCancel: () => void;
  onSubmit: () => void;
};

/**
 * Holds no form state of its own. Each field shows a value from form, and each edit goes up as a
 * patch holding just that field, so nothing changes on screen until the owner passes the new form
 * back down. The plan's end date, price and currency are worked out again on every render from the
 * selected plan.
 */
export function ActivationDialog({
  visible,
  form,
  onChange,
  onAmount,
  choices,
  pkg,
  language,
  calendar,
  error,
  saving,
  onCancel,
  onSubmit,
}: ActivationDialogProps) {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  // Undefined while the plans are still loading or when planCode matches none of them. The code
  // below therefore reads the plan with optional chaining, and the price helper accepts undefined
  // too.
  const selected = choices.plans.find((plan) => plan.code === form.planCode);
  const price = (plan: Pick<Plan, 'price_amount' | 'currency'> | undefined) =>
    formatPrice(plan?.price_amount, plan?.currency, language, t('billing.free'));
  // A duration of 0 is no duration: such a plan does not expire either.
  const termEnd = newTermEnd(selected?.duration_days || null);
  // Empty when there is no package or the package has no end date. In the second case the
  // replacement warning shows a dash in place of the date.
  const currentEnd = dateOf(pkg?.ends_at);

  // Exactly one of three things fills the plan area: the error with its retry, the spinner, or the
  // radios. Failure is tested first, so a failed read is never hidden behind a spinner.
  let planList;
  if (choices.failed) {
    planList = (
      <View testID="hub-activate-plans-error">
        <ErrorView onRetry={choices.retry} />
      </View>
    );
  } else if (choices.loading) {
    planList = <ActivityIndicator style={styles.loading} testID="hub-activate-plans-loading" />;
  } else {
    // The plan code is the radio value, the React key and part of the test ID, so codes must be
    // unique within the list. If two plans shared one, both radios would look selected and the
    // lookup above would take the first.
    planList = (
      <RadioButton.Group value={form.planCode} onValueChange={(planCode) => onChange({ planCode })}>
        {choices.plans.map((plan) => (
          <RadioButton.Item
            key={plan.code}
            value={plan.code}
            label={`${planDisplayName(plan, language)} · ${price(plan)}`}
            disabled={saving}
            style={styles.radio}
            testID={`hub-activate-plan-${plan.code}`}
          />
        ))}
      </RadioButton.Group>
    );
  }

  // canSave looks only at the state of the plan list, not at the chosen plan or the amount, so
  // checking the fields falls to the owner's onSubmit. The warning about a replaced package
  // appears only when canChangeStatus accepts that package, while the new end date is shown in
  // either case. The note about an unusual amount compares the typed text with the selected plan's
  // price. It is only advice and does not hold back the save.
  return (
    <Portal>
      <FormDialog
        name="hub-activate"
        visible={visible}
        title={t('billing.activatePackage')}
        error={error}
        saving={saving}
        canSave={!choices.failed && !choices.loading}
        saveAs={{ label: t('billing.activatePackage'), id: 'submit' }}
        onClose={onCancel}
        onSave={onSubmit}
        closeOnBack={!saving}
        bodyMaxHeight={520}
      >
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {t('billing.activatePackageHint')}
        </Text>
        {planList}
        <View
          style={[styles.notice, { backgroundColor: colors.surfaceVariant }]}
          testID="hub-activate-term"
        >
          {pkg && canChangeStatus(pkg) ? (
            <Text variant="bodySmall" testID="hub-activate-replaces">
              {t('billing.reactivateWarning', {
                plan: planDisplayName(pkg.plan, language),
                date: currentEnd ? formatDate(currentEnd, calendar, language) : '—',
              })}
            </Text>
          ) : null}
          <Text variant="bodySmall" testID="hub-activate-term-end">
            {termEnd
              ? t('billing.newTermEndsOn', { date: formatDate(termEnd, calendar, language) })
              : t('billing.newTermOpenEnded')}
          </Text>
        </View>
        <TextInput
          mode="outlined"
          label={t('billing.amount')}
          value={form.amount}
          onChangeText={onAmount}
          keyboardType={amountKeyboard(selected?.currency)}
          testID="hub-activate-amount"
        />
        {isSuspiciousAmount(form.amount, selected?.price_amount) ? (
          <Text
            variant="bodySmall"
            style={{ color: colors.tertiary }}
            testID="hub-activate-price-note"
          >
            {t('billing.amountSuspicious', { price: price(selected) })}
          </Text>
        ) : null}
        <PaidDaysField
          value={form.paidDaysAgo}
          onChange={(paidDaysAgo) => onChange({ paidDaysAgo })}
          calendar={calendar}
          language={language}
          testID="hub-activate"
        />
        <MethodButtons
          value={form.method}
          onChange={(method) => onChange({ method })}
          testID="hub-activate"
        />
        <ReferenceNotesFields
          reference={form.reference}
          notes={form.notes}
          onReference={(reference) => onChange({ reference })}
          onNotes={(notes) => onChange({ notes })}
          testID="hub-activate"
        />
      </FormDialog>
    </Portal>
  );
}

/**
 * The zero padding overrides the side padding Paper gives a radio item, so the plans line up with
 * the other fields.
 */
const styles = StyleSheet.create({
  radio: { paddingHorizontal: 0 },
  loading: { marginVertical: Spacing.md },
  notice: { borderRadius: Radii.sm, padding: Spacing.sm, gap: Spacing.xs },
});
