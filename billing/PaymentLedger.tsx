// A payment ledger's body: what the screen puts first, the filters, the rows after them and the
// footnote on voiding.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { CalendarPref } from '@/foundation/dates';
import type { AppTheme } from '@/foundation/theme';

import { LedgerFilters, type LedgerFiltersProps } from './LedgerFilters';
import { PaymentRows, type PaymentEntry } from './PaymentRow';

export type PaymentLedgerProps = {
  filters: LedgerFiltersProps;
  entries: readonly PaymentEntry[];
  lang: string;
  calendar: CalendarPref | string;
  testID: string;
  footnoteTestID: string;
  style?: StyleProp<ViewStyle>;
  footnoteStyle?: StyleProp<TextStyle>;
  /** Shown above the filters, such as the ledger's totals. */
  children?: ReactNode;
};

export function PaymentLedger({
  filters,
  entries,
  lang,
  calendar,
  testID,
  footnoteTestID,
  style,
  footnoteStyle,
  children,
}: PaymentLedgerProps) {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  return (
    <View style={style} testID={testID}>
      {children}
      <LedgerFilters {...filters} />
      <PaymentRows entries={entries} lang={lang} calendar={calendar} />
      <Text
        variant="bodySmall"
        style={[footnoteStyle, { color: colors.onSurfaceVariant }]}
        testID={footnoteTestID}
      >
        {t('billing.ledgerFootnote')}
      </Text>
    </View>
  );
}
