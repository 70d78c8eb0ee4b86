// The floating "Record payment" button and the picker of whom the payment is from.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { StyleProp, ViewStyle } from 'react-native';
import { FAB } from 'react-native-paper';

import { PersonPickerDialog, type PersonOption } from '@/foundation/views';

export type RecordPaymentFabProps = {
  /** The picker's title. */
  title: string;
  people: PersonOption[];
  emptyLabel: string;
  /** Called with the chosen person once the picker has closed. */
  onSelect: (id: string) => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
};

export function RecordPaymentFab({
  title,
  people,
  emptyLabel,
  onSelect,
  style,
  testID,
}: RecordPaymentFabProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  return (
    <>
      <FAB
        icon="cash-plus"
        label={t('billing.recordPayment')}
        onPress={() => setOpen(true)}
        style={style}
        testID={testID}
      />
      <PersonPickerDialog
        visible={open}
        onDismiss={() => setOpen(false)}
        title={title}
        people={people}
        emptyLabel={emptyLabel}
        onSelect={(id) => {
          setOpen(false);
          onSelect(id);
        }}
      />
    </>
  );
}
