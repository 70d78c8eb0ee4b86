// The payment fields the activation and record-payment dialogs share: when it was paid, how, and
// its reference and notes.
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';
import { SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { PAYMENT_METHODS } from '@/billing/paymentForm';
import type { PaymentMethod } from '@/billing/records';
import { formatDate, type CalendarPref } from '@/foundation/dates';
import type { LanguageCode } from '@/foundation/i18n';

import { paidAtFromText } from './activationForm';

type PaidDaysFieldProps = {
  value: string;
  onChange: (text: string) => void;
  calendar: CalendarPref;
  language: LanguageCode;
  /** Prefix of the fields' test ids, which tell the two dialogs apart. */
  testID: string;
};

export function PaidDaysField({ value, onChange, calendar, language, testID }: PaidDaysFieldProps) {
  const { t } = useTranslation();
  const paidOn = new Date(paidAtFromText(value));
  return (
    <>
      <TextInput
        mode="outlined"
        label={t('billing.paidDaysAgo')}
        value={value}
        onChangeText={onChange}
        keyboardType="number-pad"
        testID={`${testID}-days`}
      />
      <Text variant="bodySmall" testID={`${testID}-paid-on`}>
        {t('billing.paidOnPreview', { date: formatDate(paidOn, calendar, language) })}
      </Text>
    </>
  );
}

type MethodButtonsProps = {
  value: PaymentMethod;
  onChange: (method: PaymentMethod) => void;
  testID: string;
};

export function MethodButtons({ value, onChange, testID }: MethodButtonsProps) {
  const { t } = useTranslation();
  // Each method as wide as its label needs and the rest shared; where the four do not fit the
  // width (a long Persian label on a phone), the row scrolls rather than cutting labels short.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.methods}
      keyboardShouldPersistTaps="handled"
    >
      <SegmentedButtons
        value={value}
        onValueChange={(method) => onChange(method as PaymentMethod)}
        style={styles.methods}
        buttons={PAYMENT_METHODS.map((method) => ({
          value: method,
          label: t(`billing.method.${method}`),
          testID: `${testID}-method-${method}`,
          style: styles.method,
        }))}
      />
    </ScrollView>
  );
}

type ReferenceNotesProps = {
  reference: string;
  notes: string;
  onReference: (text: string) => void;
  onNotes: (text: string) => void;
  testID: string;
};

export function ReferenceNotesFields({
  reference,
  notes,
  onReference,
  onNotes,
  testID,
}: ReferenceNotesProps) {
  const { t } = useTranslation();
  return (
    <>
      <TextInput
        mode="outlined"
        label={t('billing.reference')}
        value={reference}
        onChangeText={onReference}
        autoCapitalize="none"
        testID={`${testID}-reference`}
      />
      <TextInput
        mode="outlined"
        label={t('billing.notes')}
        value={notes}
        onChangeText={onNotes}
        multiline
        testID={`${testID}-notes`}
      />
    </>
  );
}

const styles = StyleSheet.create({
  methods: { flexGrow: 1 },
  method: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', minWidth: 0 },
});
