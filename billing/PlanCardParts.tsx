// The pieces a plan's card is drawn with: its price line, whether it is offered, and its edit button.
import { useTranslation } from 'react-i18next';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { formatCount, formatPrice } from '@/foundation/money';
import type { AppTheme } from '@/foundation/theme';
import { Button, StatusPill } from '@/foundation/views';

type PricedPlan = {
  price_amount?: number | string | null;
  currency?: string | null;
  duration_days?: number | null;
};

export type PlanPriceProps = {
  plan: PricedPlan | null | undefined;
  lang: string;
  variant: 'headlineSmall' | 'titleMedium';
  /** The price's own style; the duration after it is always muted. */
  priceStyle?: StyleProp<TextStyle>;
  testID: string;
};

/** A plan's price, and how long one payment of it lasts where the plan says. */
export function PlanPrice({ plan, lang, variant, priceStyle, testID }: PlanPriceProps) {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  return (
    <Text testID={testID}>
      <Text variant={variant} style={priceStyle}>
        {formatPrice(plan?.price_amount, plan?.currency, lang, t('billing.free'))}
      </Text>
      {plan?.duration_days ? (
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {` ${t('billing.perDays', { count: formatCount(plan.duration_days, lang) })}`}
        </Text>
      ) : null}
    </Text>
  );
}

export function PlanActivePill({ active }: { active: boolean }) {
  const { t } = useTranslation();
  return (
    <StatusPill
      compact
      tone={active ? 'positive' : 'neutral'}
      label={t(active ? 'admin.planActive' : 'admin.planInactive')}
    />
  );
}

export function EditPlanButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const { t } = useTranslation();
  return (
    <Button
      mode="contained-tonal"
      compact
      onPress={onPress}
      style={styles.startAligned}
      testID={testID}
    >
      {t('admin.editPlan')}
    </Button>
  );
}

const styles = StyleSheet.create({
  startAligned: { alignSelf: 'flex-start' },
});
