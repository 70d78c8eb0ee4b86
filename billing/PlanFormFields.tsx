// The fields a plan dialog asks for, shared by the administrator's catalog and a coach's own price
// list. Test ids are the dialog's name with the field's: `-name`, `-price`, `-currency-USD`, ...
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Chip, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { CURRENCIES, currencyLabel } from '@/foundation/money';
import { Spacing, type AppTheme } from '@/foundation/theme';
import { SwitchRow } from '@/foundation/views';

type FieldProps = { name: string; value: string; onChange: (text: string) => void };

/** The plan's name and its Persian name. */
export function PlanNameFields({
  name,
  value,
  valueFa,
  onChange,
}: {
  name: string;
  value: string;
  valueFa: string;
  onChange: (changes: { name?: string; nameFa?: string }) => void;
}) {
  const { t } = useTranslation();
  return (
    <>
      <TextInput
        mode="outlined"
        label={t('admin.planName')}
        value={value}
        onChangeText={(text) => onChange({ name: text })}
        testID={`${name}-name`}
      />
      <TextInput
        mode="outlined"
        label={t('admin.planNameFa')}
        value={valueFa}
        onChangeText={(text) => onChange({ nameFa: text })}
        testID={`${name}-name-fa`}
      />
    </>
  );
}

/** The price as typed, with an optional line under it. */
export function PlanPriceField({ name, value, onChange, help }: FieldProps & { help?: string }) {
  const { t } = useTranslation();
  const field = (
    <TextInput
      mode="outlined"
      label={t('billing.amount')}
      value={value}
      onChangeText={onChange}
      keyboardType="decimal-pad"
      testID={`${name}-price`}
    />
  );
  if (!help) return field;
  return (
    <View>
      {field}
      <HelperText type="info" testID={`${name}-price-help`}>
        {help}
      </HelperText>
    </View>
  );
}

/** The currencies a plan may be priced in, the chosen one filled. */
export function CurrencyChips({
  name,
  value,
  onChange,
}: {
  name: string;
  value: string | null | undefined;
  onChange: (code: string) => void;
}) {
  const { t, i18n } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  const lang = i18n.language.startsWith('fa') ? 'fa' : 'en';
  const current = (value ?? '').toUpperCase();
  return (
    <>
      <Text variant="labelLarge">{t('admin.planCurrency')}</Text>
      <View style={styles.chips}>
        {CURRENCIES.map(({ code }) => {
          const chosen = current === code;
          return (
            <Chip
              key={code}
              compact
              mode={chosen ? 'flat' : 'outlined'}
              selected={chosen}
              showSelectedCheck={false}
              style={chosen ? { backgroundColor: colors.primary } : undefined}
              textStyle={chosen ? { color: colors.onPrimary } : undefined}
              onPress={() => onChange(code)}
              testID={`${name}-currency-${code}`}
            >
              {currencyLabel(code, lang)}
            </Chip>
          );
        })}
      </View>
    </>
  );
}

/** The plan's length in days as typed, with what a blank means. */
export function PlanDurationField({ name, value, onChange }: FieldProps) {
  const { t } = useTranslation();
  return (
    <View>
      <TextInput
        mode="outlined"
        label={t('admin.planDuration')}
        value={value}
        onChangeText={onChange}
        keyboardType="number-pad"
        testID={`${name}-duration`}
      />
      <HelperText type="info">{t('admin.planDurationHelp')}</HelperText>
    </View>
  );
}

/** The plan's description, or with `persian` its Persian one. */
export function PlanDescriptionField({
  name,
  value,
  onChange,
  persian = false,
}: FieldProps & { persian?: boolean }) {
  const { t } = useTranslation();
  return (
    <TextInput
      mode="outlined"
      multiline
      label={t(persian ? 'admin.planDescriptionFa' : 'admin.planDescription')}
      value={value}
      onChangeText={onChange}
      testID={`${name}-description${persian ? '-fa' : ''}`}
    />
  );
}

/** Whether the plan is offered; a plan starts out active. */
export function PlanActiveSwitch({
  name,
  value,
  onChange,
  help,
}: {
  name: string;
  value: boolean | null | undefined;
  onChange: (isActive: boolean) => void;
  help?: string;
}) {
  const { t } = useTranslation();
  return (
    <SwitchRow
      label={t('admin.planActive')}
      help={help}
      value={value ?? true}
      onValueChange={onChange}
      testID={`${name}-active`}
    />
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
});
