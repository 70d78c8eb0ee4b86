/*
 * Draws one user as a card for an administrator: identity and menu on top, then role and access
 * pills, a plan box, and the actions open to that role. The access status steers most of it: it is
 * turned into one summary, which the pill and the plan box both read, so the two can't disagree.
 * Coaches get buttons, and everyone else gets a line of text in their place. The card keeps no
 * state and sends nothing itself; each press is handed to a callback from the parent.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { subscriptionSummary } from '@/foundation/access';
import { formatDate } from '@/foundation/dates';
import { isolate } from '@/foundation/i18n/isolate';
import { formatPrice } from '@/foundation/money';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, StatusPill } from '@/foundation/views';

import type { AdminUser } from './records';

/**
 * The callbacks receive no arguments, so the parent has to bind the user when it creates them for
 * a row. `onActivate` serves two labels, the first activation and a later change of plan, and the
 * parent has to tell them apart by the user's access status. `lang` and `calendar` are passed on
 * to the date formatting, and `lang` to the price as well.
 */
export type UserRowProps = {
  user: AdminUser;
  lang: string;
  calendar: string;
  onMenu: () => void;
  onActivate: () => void;
  onRecordPayment: () => void;
  onBilling: () => void;
};

/** The plan a row or a notice names: its name, else its code. */
export function userPlanName(user: Pick<AdminUser, 'plan_name' | 'coach_plan_code'>): string {
  // `||` lets an empty string fall through as well as null: a `plan_name` of '' with the code
  // `basic` gives `basic`, and a dash appears only when both are empty.
  return user.plan_name || user.coach_plan_code || '—';
}

/**
 * Recording a payment is offered only to a coach with an access status, while the billing button
 * is there for every coach. The test ids all end in the user's id, which keeps them distinct when
 * many rows are on screen.
 */
export function UserRow({
  user,
  lang,
  calendar,
  onMenu,
  onActivate,
  onRecordPayment,
  onBilling,
}: UserRowProps) {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  // Stays null without an access status. That null selects the neutral "none" pill and the no-plan
  // line, and it also suppresses the end date, so a plan name or price still present on such a
  // user is not shown.
  const summary = user.access_status
    ? subscriptionSummary({
        status: user.access_status,
        ends_at: user.access_ends_at,
        grace_days: user.grace_days,
      })
    : null;
  const muted = { color: colors.onSurfaceVariant };
  const id = user.id;

  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.surfaceVariant }]}
      testID={`admin-user-row-${id}`}
    >
      <View style={styles.top}>
        <View style={styles.texts}>
          <Text variant="titleMedium" testID={`admin-user-name-${id}`}>
            {user.full_name ? isolate(user.full_name) : t('admin.unnamedUser')}
          </Text>
          <Text variant="bodySmall" style={muted}>
            {user.email || '—'}
          </Text>
          <Text variant="bodySmall" style={muted} testID={`admin-user-joined-${id}`}>
            {t('admin.joinedOn', { date: formatDate(new Date(user.created_at), calendar, lang) })}
          </Text>
        </View>
        <IconButton
          icon="dots-vertical"
          onPress={onMenu}
          accessibilityLabel={t('admin.moreActions')}
          testID={`admin-user-menu-${id}`}
        />
      </View>

      <View style={styles.pills} testID={`admin-user-pills-${id}`}>
        <StatusPill
          compact
          tone="info"
          label={user.role === 'coach' ? t('auth.roleCoach') : t('auth.roleClient')}
        />
        {user.is_platform_admin ? (
          <StatusPill compact tone="info" label={t('admin.roleLabel')} />
        ) : null}
        {summary ? (
          <StatusPill compact tone={summary.tone} label={t(summary.labelKey)} />
        ) : (
          <StatusPill compact tone="neutral" label={t('billing.status.none')} />
        )}
      </View>

      <View
        style={[styles.planBox, { backgroundColor: colors.surfaceVariant }]}
        testID={`admin-user-plan-${id}`}
      >
        <Text variant="bodyMedium">
          {summary
            ? t('admin.userPlanLine', {
                plan: userPlanName(user),
                price: formatPrice(
                  user.plan_price_amount,
                  user.plan_currency,
                  lang,
                  t('billing.free'),
                ),
              })
            : t('admin.userNoPlanLine')}
        </Text>
        {summary?.endsAt ? (
          <Text variant="bodySmall" style={muted}>
            {t('billing.endsOn', { date: formatDate(summary.endsAt, calendar, lang) })}
          </Text>
        ) : null}
      </View>

      {user.role === 'coach' ? (
        <View style={styles.buttons}>
          <Button mode="contained-tonal" onPress={onActivate} testID={`admin-user-activate-${id}`}>
            {user.access_status ? t('admin.changePlan') : t('admin.activate')}
          </Button>
          {user.access_status ? (
            <Button icon="cash-plus" onPress={onRecordPayment} testID={`admin-user-record-${id}`}>
              {t('billing.recordPaymentOnly')}
            </Button>
          ) : null}
          <Button icon="percent-outline" onPress={onBilling} testID={`admin-user-billing-${id}`}>
            {t('admin.coachBillingButton')}
          </Button>
        </View>
      ) : (
        <Text variant="bodySmall" style={muted} testID={`admin-user-client-line-${id}`}>
          {t('admin.clientBilledByCoach')}
        </Text>
      )}
    </View>
  );
}

/**
 * Only layout lives here; colours are added during render because they depend on the current
 * theme. `texts` takes the free width, which holds the menu button at the edge, and the pill and
 * button rows wrap when translated labels run long.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: Radii.md,
    padding: Spacing.md,
    gap: Spacing.sm,
    marginBottom: Spacing.sm,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  texts: { flex: 1, gap: 2 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  planBox: { borderRadius: Radii.sm, padding: Spacing.sm, gap: 2 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
});
