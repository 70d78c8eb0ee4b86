// A plan's price, and how long one payment of it lasts where the plan says.
import { useTranslation } from 'react-i18next';
import type { StyleProp, TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { formatCount, formatPrice } from '@/foundation/money';
import type { AppTheme } from '@/foundation/theme';

export type PlanPriceProps = {
  amount: number | string | null | undefined;
  currency: string | null | undefined;
  durationDays: number | null | undefined;
  lang: string;
  variant: 'headlineSmall' | 'titleMedium';
  /** The price's own style; the duration after it is always muted. */
  priceStyle?: StyleProp<TextStyle>;
  testID: string;
};

export function PlanPrice({
  amount,
  currency,
  durationDays,
  lang,
  variant,
  priceStyle,
  testID,
}: PlanPriceProps) {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  return (
    <Text testID={testID}>
      <Text variant={variant} style={priceStyle}>
        {formatPrice(amount, currency, lang, t('billing.free'))}
      </Text>
      {durationDays ? (
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {` ${t('billing.perDays', { count: formatCount(durationDays, lang) })}`}
        </Text>
      ) : null}
    </Text>
  );
}
