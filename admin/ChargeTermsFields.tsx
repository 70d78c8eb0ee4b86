// How a coach is charged, as a coach plan sets it and a coach's override replaces it: the charge
// type, then for a revenue share its percentage, billing method and deposit grace, and whether the
// coach may price for clients. Test ids are the form's name with `-charge-flat`, `-pct`, ...
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';
import { HelperText, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import type { BillingMethod, ChargeType } from '@/billing/records';
import { SwitchRow } from '@/foundation/views';

/**
 * Percentage and grace stay as typed text, so an empty or half-typed entry such as `12.` survives
 * a render. Nothing here parses or range-checks them; whoever holds the terms must do that before
 * sending.
 */
export type ChargeTerms = {
  chargeType: ChargeType;
  pctText: string;
  billingMethod: BillingMethod;
  graceText: string;
  customPricing: boolean;
};

/**
 * Array order is button order. Each value is also spliced into a translation key and a test id, so
 * with the name `x`, `hybrid` needs the label `admin.chargeType.hybrid` and yields
 * `x-charge-hybrid`.
 */
const CHARGE_TYPES = ['flat', 'revenue_share', 'hybrid'] as const;
const BILLING_METHODS = ['deposit', 'monthly_invoice'] as const;

/**
 * Holds no state: every edit leaves through `onChange` as a patch with one key, which the caller
 * has to merge into `terms` for the field to show it. Switching to `flat` unmounts the
 * revenue-share fields but patches only `chargeType`, so percentage, method and grace reappear
 * unchanged when the admin switches back. The grace field needs both a charge type other than
 * `flat` and the `deposit` method.
 */
export function ChargeTermsFields({
  name,
  terms,
  onChange,
  chargeTypeHelp,
}: {
  name: string;
  terms: ChargeTerms;
  onChange: (changes: Partial<ChargeTerms>) => void;
  chargeTypeHelp?: string;
}) {
  const { t } = useTranslation();
  // Built once because the buttons appear in one of two layouts below: wrapped with the help text,
  // or bare when no help is given.
  const chargeType = (
    <SegmentedButtons
      value={terms.chargeType}
      onValueChange={(value) => onChange({ chargeType: value as ChargeType })}
      buttons={CHARGE_TYPES.map((value) => ({
        value,
        label: t(`admin.chargeType.${value}`),
        testID: `${name}-charge-${value}`,
      }))}
    />
  );
  return (
    <>
      <Text variant="labelLarge">{t('admin.chargeType.label')}</Text>
      {chargeTypeHelp ? (
        <View>
          {chargeType}
          <HelperText type="info">{chargeTypeHelp}</HelperText>
        </View>
      ) : (
        chargeType
      )}
      {terms.chargeType !== 'flat' ? (
        <>
          <TextInput
            mode="outlined"
            label={t('admin.revenueSharePctField')}
            value={terms.pctText}
            onChangeText={(pctText) => onChange({ pctText })}
            keyboardType="decimal-pad"
            testID={`${name}-pct`}
          />
          <Text variant="labelLarge">{t('admin.billingMethod.label')}</Text>
          <SegmentedButtons
            value={terms.billingMethod}
            onValueChange={(value) => onChange({ billingMethod: value as BillingMethod })}
            buttons={BILLING_METHODS.map((value) => ({
              value,
              label: t(`admin.billingMethod.${value}`),
              testID: `${name}-method-${value}`,
            }))}
          />
          {terms.billingMethod === 'deposit' ? (
            <TextInput
              mode="outlined"
              label={t('admin.depositGraceDaysField')}
              value={terms.graceText}
              onChangeText={(graceText) => onChange({ graceText })}
              keyboardType="number-pad"
              testID={`${name}-grace`}
            />
          ) : null}
        </>
      ) : null}
      <SwitchRow
        label={t('admin.customPricingLabel')}
        help={t('admin.customPricingHelp')}
        value={terms.customPricing}
        onValueChange={(customPricing) => onChange({ customPricing })}
        testID={`${name}-custom-pricing`}
      />
    </>
  );
}
