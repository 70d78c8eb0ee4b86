/*
 * Renders the administrators' start page: payment totals, counts of plans and packages that wait
 * for action, counts of people, and links onward. Four reads feed it, one for the counts, two for
 * money and one for expiring coach plans, and AdminScreen decides from all four whether loading,
 * error or content shows. Counts pass through countOf and then formatCount, so a missing number
 * shows as zero. The expiring list opens in a dialog, and picking a coach there, like pressing the
 * pending row, leads to the users page with a parameter that says what was chosen.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, List, Portal, useTheme } from 'react-native-paper';

import { useAdminExpiringCoachPlans, useAdminMonitoring } from '@/billing/monitoring';
import type { AdminMonitoringOverview, ExpiringCoachPlan } from '@/billing/records';
import { displayLanguage } from '@/clients/displayLanguage';
import { formatDate } from '@/foundation/dates';
import { errorMessage } from '@/foundation/errors';
import { forwardChevron } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { formatCount } from '@/foundation/money';
import { useSessionStore } from '@/foundation/session';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, Dialog, MetricCard, SectionHeader, StatusPill } from '@/foundation/views';

import { adminContentPad } from './AdminHqShell';
import { AdminScreen } from './AdminScreen';
import { AdminShortcuts, type AdminShortcut } from './AdminShortcuts';
import { AdminMoneyCards, metricGridStyle, useAdminMoneyTotals } from './moneyCards';

// Texts of a monitoring read that fails because the console's procedures are not deployed yet,
// or because the session no longer carries administrator rights.
const NOT_READY_MARKS = ['not authorized', 'pgrst202', 'admin_monitoring', 'function'];

/**
 * The error view's text: the not-ready hint for a console backend that is not in place, the
 * connection text when only another read failed, else what the monitoring read said.
 */
export function overviewErrorText(monitoringError: unknown, t: (key: string) => string): string {
  // Runs on every render, also when nothing has failed; AdminScreen shows the result only in its
  // error branch.
  if (!monitoringError) return t('common.errorBody');
  const text = errorMessage(monitoringError) ?? '';
  // The marks are in lower case, so the text must be too: 'PGRST202' would otherwise miss
  // 'pgrst202'.
  const lower = text.toLowerCase();
  // This test comes before the raw text is returned. 'Not authorized' gives the hint, while
  // 'Network request failed' holds none of the marks and is shown as it is.
  if (NOT_READY_MARKS.some((mark) => lower.includes(mark))) return t('admin.overviewFailedHint');
  return text || t('common.errorBody');
}

/**
 * Pick accepts only real keys of AdminMonitoringOverview, so a field renamed there stops compiling
 * here instead of quietly reading as 0.
 */
type Count = keyof Pick<
  AdminMonitoringOverview,
  | 'coaches_total'
  | 'coaches_active_plan'
  | 'coaches_pending_plan'
  | 'clients_total'
  | 'client_packages_active'
  | 'client_packages_pending'
  | 'completions_7d'
>;

/** A count the backend left out reads as 0. */
export function countOf(
  overview: AdminMonitoringOverview | null | undefined,
  field: Count,
): number {
  // A missing overview, a missing field and null all become 0 here, and a count sent as text is
  // converted, so '12' gives 12.
  const value = Number(overview?.[field] ?? 0);
  // Text that is no number, such as 'n/a', converts to NaN, which would otherwise reach the card
  // and the pending check.
  return Number.isFinite(value) ? value : 0;
}

/** A card showing one count; its caption may carry a second count. */
type CountCard = {
  field: Count;
  labelKey: string;
  captionKey: string;
  /**
   * When set, the caption's text receives this number as its count value; when absent, the caption
   * is translated without one.
   */
  captionCount?: Count;
  icon: string;
  /**
   * Also the React key of the card, so it has to be unique within its list.
   */
  testID: string;
};

/**
 * The card for expiring plans is not in this list because its number is the length of another
 * read's result and it can be pressed, which CountCard has no field for.
 */
const ATTENTION_COUNTS: readonly CountCard[] = [
  {
    field: 'coaches_pending_plan',
    labelKey: 'admin.statPendingPlans',
    captionKey: 'admin.statPendingPlansCaption',
    icon: 'clock-alert-outline',
    testID: 'admin-stat-pending-plans',
  },
  {
    field: 'client_packages_pending',
    labelKey: 'admin.statPkgPending',
    captionKey: 'admin.statPkgPendingCaption',
    icon: 'account-clock-outline',
    testID: 'admin-stat-pending-packages',
  },
];

const PEOPLE_COUNTS: readonly CountCard[] = [
  {
    field: 'coaches_total',
    labelKey: 'admin.statCoaches',
    captionKey: 'admin.statCoachesCaption',
    captionCount: 'coaches_active_plan',
    icon: 'whistle',
    testID: 'admin-stat-coaches',
  },
  {
    field: 'clients_total',
    labelKey: 'admin.statClients',
    captionKey: 'admin.statClientsCaption',
    captionCount: 'client_packages_active',
    icon: 'account-multiple',
    testID: 'admin-stat-clients',
  },
  {
    field: 'completions_7d',
    labelKey: 'admin.statCompletions',
    captionKey: 'admin.statCompletionsCaption',
    icon: 'run',
    testID: 'admin-stat-completions',
  },
];

const SHORTCUTS: readonly AdminShortcut[] = [
  {
    titleKey: 'admin.hqPeople',
    bodyKey: 'admin.usersSubtitle',
    icon: 'account-group',
    route: '/(admin)/users',
    testID: 'admin-go-users',
  },
  {
    titleKey: 'admin.hqMoney',
    bodyKey: 'admin.hqMoneySubtitle',
    icon: 'cash-multiple',
    route: '/(admin)/money',
    testID: 'admin-go-money',
  },
  {
    titleKey: 'admin.tabSettings',
    bodyKey: 'admin.settingsHint',
    icon: 'cog',
    route: '/(admin)/settings',
    testID: 'admin-go-settings',
  },
];

/**
 * Uses || so that an empty name falls through to the email just as null does; with both empty the
 * list row still gets a dash as its title.
 */
export function expiringName(plan: Pick<ExpiringCoachPlan, 'fullName' | 'email'>): string {
  return plan.fullName || plan.email || '—';
}

export default function AdminOverviewScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const { colors } = useTheme<AppTheme>();
  const calendar = useSessionStore((state) => state.profile?.calendar_pref) || 'gregorian';
  const lang = displayLanguage(i18n.language);
  const monitoring = useAdminMonitoring();
  const { recent, allTime } = useAdminMoneyTotals();
  const expiring = useAdminExpiringCoachPlans();
  const [expiringOpen, setExpiringOpen] = useState(false);

  // Undefined until a first read succeeds, and the lines below run before AdminScreen picks a
  // branch, so they have to cope with that.
  const overview = monitoring.data;
  const count = (field: Count) => formatCount(countOf(overview, field), lang);
  const expiringPlans = expiring.data ?? [];
  const pendingPlans = countOf(overview, 'coaches_pending_plan');

  // Builds the cards of both count lists. With coaches_total at 12 and coaches_active_plan at 9,
  // the card's value is 12 and 9 goes into its caption.
  const countCard = (card: CountCard) => (
    <MetricCard
      key={card.testID}
      label={t(card.labelKey)}
      value={count(card.field)}
      caption={
        card.captionCount
          ? t(card.captionKey, { count: count(card.captionCount) })
          : t(card.captionKey)
      }
      icon={card.icon}
      testID={card.testID}
    />
  );

  const openActivation = (coachId: string) => {
    // The dialog is closed first because it sits in a Portal above the page and this screen can
    // stay mounted under the pushed one; left open, it could still be there afterwards.
    setExpiringOpen(false);
    router.push({ pathname: '/(admin)/users', params: { activate: coachId } });
  };

  // The expiring card has no press handler while its list is empty, so the dialog cannot be opened
  // on nothing, and the pending row appears only from a count of 1. The error text is made from
  // the monitoring error alone, so a failure of just the money or expiring read gives the common
  // text.
  return (
    <AdminScreen
      title={t('admin.hqToday')}
      subtitle={t('admin.hqTodaySubtitle')}
      queries={[monitoring, recent, allTime, expiring]}
      errorMessage={overviewErrorText(monitoring.error, t)}
    >
      {({ refreshControl }) => (
        <ScrollView
          contentContainerStyle={adminContentPad}
          refreshControl={refreshControl}
          testID="admin-overview"
        >
          <SectionHeader title={t('admin.sectionMoney')} caption={t('admin.sectionMoneyCaption')} />
          <AdminMoneyCards recent={recent.data} allTime={allTime.data} />

          <SectionHeader
            title={t('admin.sectionAttention')}
            caption={t('admin.sectionAttentionCaption')}
            style={styles.section}
          />
          <View style={metricGridStyle}>
            {ATTENTION_COUNTS.map(countCard)}
            <MetricCard
              label={t('admin.statCoachesExpiring')}
              value={formatCount(expiringPlans.length, lang)}
              caption={t('admin.statCoachesExpiringCaption')}
              icon="calendar-alert"
              onPress={expiringPlans.length > 0 ? () => setExpiringOpen(true) : undefined}
              testID="admin-stat-expiring"
            />
          </View>
          {pendingPlans > 0 ? (
            <Pressable
              onPress={() =>
                router.push({ pathname: '/(admin)/users', params: { status: 'pending' } })
              }
              accessibilityRole="button"
              accessibilityLabel={t('admin.attentionPill')}
              style={[styles.attention, { borderColor: colors.surfaceVariant }]}
              testID="admin-attention-row"
            >
              <StatusPill label={t('admin.attentionPill')} tone="warning" />
              <Icon source={forwardChevron()} size={20} color={colors.onSurfaceVariant} />
            </Pressable>
          ) : null}

          <SectionHeader
            title={t('admin.sectionPeople')}
            caption={t('admin.sectionPeopleCaption')}
            style={styles.section}
          />
          <View style={metricGridStyle}>{PEOPLE_COUNTS.map(countCard)}</View>

          <SectionHeader title={t('admin.sectionShortcuts')} style={styles.section} />
          <AdminShortcuts shortcuts={SHORTCUTS} />

          <Portal>
            <Dialog
              visible={expiringOpen}
              onDismiss={() => setExpiringOpen(false)}
              testID="admin-expiring-dialog"
            >
              <Dialog.Title>{t('admin.statCoachesExpiring')}</Dialog.Title>
              <Dialog.ScrollArea style={styles.expiringArea}>
                <ScrollView>
                  {expiringPlans.map((plan) => (
                    <List.Item
                      key={plan.coachId}
                      title={isolate(expiringName(plan))}
                      description={
                        plan.endsAt
                          ? t('billing.endsAt', {
                              date: formatDate(new Date(plan.endsAt), calendar, lang),
                            })
                          : undefined
                      }
                      left={(props) => <List.Icon {...props} icon="whistle" />}
                      onPress={() => openActivation(plan.coachId)}
                      testID={`admin-expiring-${plan.coachId}`}
                    />
                  ))}
                </ScrollView>
              </Dialog.ScrollArea>
              <Dialog.Actions>
                <Button onPress={() => setExpiringOpen(false)} testID="admin-expiring-done">
                  {t('common.done')}
                </Button>
              </Dialog.Actions>
            </Dialog>
          </Portal>
        </ScrollView>
      )}
    </AdminScreen>
  );
}

/**
 * The height limit lets a long list of coaches scroll inside the dialog while its Done button
 * stays in view.
 */
const styles = StyleSheet.create({
  section: { marginTop: Spacing.lg },
  attention: {
    marginTop: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radii.md,
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  expiringArea: { maxHeight: 420, paddingHorizontal: 0 },
});
