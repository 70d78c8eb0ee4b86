// The controls above a payment ledger; the screen holds the values and filters its own rows.
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Chip, Searchbar } from 'react-native-paper';

import { Spacing } from '@/foundation/theme';
import { Button } from '@/foundation/views';

import { currencyInForce, ledgerCurrencies } from './coachLedger';
import type { PaymentMethod } from './records';

/**
 * The chips appear in this order. Each value is also the last part of its translation key, as in
 * billing.method.cash, so a new method needs a matching text.
 */
export const LEDGER_METHODS: readonly PaymentMethod[] = [
  'cash',
  'transfer',
  'card_offline',
  'other',
];

export type LedgerMethodFilter = 'all' | PaymentMethod;

export type LedgerFiltersProps = {
  /**
   * Accepts a plain string as well; a value that matches no chip leaves them all unselected.
   */
  method: LedgerMethodFilter | string;
  onMethodChange: (method: LedgerMethodFilter) => void;
  currency: string;
  onCurrencyChange: (currency: string) => void;
  /** The distinct codes of the rows the screen holds, sorted. */
  currencies: readonly string[];
  onExport: () => void;
  search?: string;
  /**
   * The search box is shown only when this handler is given; passing search alone has no effect.
   */
  onSearchChange?: (text: string) => void;
  searchPlaceholder?: string;
};

/**
 * What the hook below can supply by itself. Export and search are left out because the screen has
 * to provide them.
 */
type FilterValues = Omit<
  LedgerFiltersProps,
  'onExport' | 'search' | 'onSearchChange' | 'searchPlaceholder'
>;

/**
 * The method and currency chosen over the rows a screen holds. A new read can take away the
 * chosen currency, and with it the chip that undoes the choice: the choice goes back to "all".
 */
export function useLedgerFilterValues(rows: readonly { currency: string }[]): FilterValues & {
  method: LedgerMethodFilter;
} {
  const [method, setMethod] = useState<LedgerMethodFilter>('all');
  const [currency, setCurrency] = useState('all');
  // Recomputed when the rows array changes identity, so a caller that builds a new array on each
  // render gains nothing from the memo.
  const currencies = useMemo(() => ledgerCurrencies(rows), [rows]);
  const activeCurrency = currencyInForce(currency, currencies);
  // Setting state during render makes React render again at once, before the children. The
  // condition ends this: after a switch to "all", the next pass finds both values equal. It relies
  // on currencyInForce returning its own result unchanged when given it again. The return below
  // uses activeCurrency, so a stale code never leaves the hook.
  if (activeCurrency !== currency) setCurrency(activeCurrency);
  return {
    method,
    onMethodChange: setMethod,
    currency: activeCurrency,
    onCurrencyChange: setCurrency,
    currencies,
  };
}

export function LedgerFilters({
  method,
  onMethodChange,
  currency,
  onCurrencyChange,
  currencies,
  onExport,
  search,
  onSearchChange,
  searchPlaceholder,
}: LedgerFiltersProps) {
  const { t } = useTranslation();
  // Currency chips appear from two codes up, since with one code "all" and that code select the
  // same rows: EUR and USD give three chips, EUR alone gives none. Codes serve as React keys, so
  // they must be distinct.
  return (
    <View style={styles.column}>
      {onSearchChange ? (
        <Searchbar
          value={search ?? ''}
          onChangeText={onSearchChange}
          placeholder={searchPlaceholder ?? t('common.search')}
          testID="ledger-search"
        />
      ) : null}
      <View style={styles.chips}>
        <Chip
          compact
          selected={method === 'all'}
          onPress={() => onMethodChange('all')}
          testID="ledger-method-all"
        >
          {t('billing.filterAllMethods')}
        </Chip>
        {LEDGER_METHODS.map((value) => (
          <Chip
            key={value}
            compact
            selected={method === value}
            onPress={() => onMethodChange(value)}
            testID={`ledger-method-${value}`}
          >
            {t(`billing.method.${value}`)}
          </Chip>
        ))}
      </View>
      {currencies.length >= 2 ? (
        <View style={styles.chips}>
          <Chip
            compact
            selected={currency === 'all'}
            onPress={() => onCurrencyChange('all')}
            testID="ledger-currency-all"
          >
            {t('billing.filterAllCurrencies')}
          </Chip>
          {currencies.map((code) => (
            <Chip
              key={code}
              compact
              selected={currency === code}
              onPress={() => onCurrencyChange(code)}
              testID={`ledger-currency-${code}`}
            >
              {code}
            </Chip>
          ))}
        </View>
      ) : null}
      <Button
        mode="outlined"
        compact
        icon="download"
        onPress={onExport}
        style={styles.export}
        testID="ledger-export"
      >
        {t('billing.exportCsv')}
      </Button>
    </View>
  );
}

/**
 * The chip rows wrap on narrow screens, and flex-start keeps the export button at its own width
 * instead of stretching across the column.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.sm, marginBottom: Spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  export: { alignSelf: 'flex-start' },
});
