/*
 * Gives administrators an overview of money totals and the ways into payments, plans and coach
 * billing. The first two rows navigate straight to their routes, while coach billing needs to know
 * whose account to open, so its row shows a picker first. The coach list is loaded with the totals
 * and turned into picker options, and choosing one passes the id and name on as route parameters.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { NavRow, PersonPickerDialog, SectionHeader, type PersonOption } from '@/foundation/views';
import { Spacing } from '@/foundation/theme';

import { adminContentPad } from './AdminHqShell';
import { AdminScreen } from './AdminScreen';
import { useAdminUsers } from './data';
import { AdminMoneyCards, useAdminMoneyTotals } from './moneyCards';
import type { AdminUser } from './records';

/** A coach as the picker lists them: the name, else the e-mail, with the e-mail under a name. */
export function coachOption(user: Pick<AdminUser, 'id' | 'full_name' | 'email'>): PersonOption {
  // Empty strings are skipped like null, and a dash stands in when both are missing. With an
  // e-mail alone, that e-mail becomes the name and the subtitle stays undefined, so it is not
  // printed twice.
  const name = user.full_name || user.email || '—';
  return { id: user.id, name, subtitle: user.full_name && user.email ? user.email : undefined };
}

export default function AdminMoneyScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { recent, allTime } = useAdminMoneyTotals();
  // Loaded with the totals, so the picker never opens on an empty list that is still loading.
  const coaches = useAdminUsers('coach', '');
  const [pickerOpen, setPickerOpen] = useState(false);
  // No data yet gives an empty list. The same options feed the picker and the name lookup in
  // openCoach, so the name sent on is the one that was shown.
  const options = (coaches.data ?? []).map(coachOption);

  // Closes the picker first so that it is not still open on return from the billing screen. If the
  // id is no longer among the options, the name goes out as '' and the billing screen shows its
  // unnamed-user text; the id alone decides which account loads.
  const openCoach = (coachId: string) => {
    setPickerOpen(false);
    const coach = options.find((option) => option.id === coachId);
    router.push({
      pathname: '/(admin)/coach-billing',
      params: { coachId, coachName: coach?.name ?? '' },
    });
  };

  // All three queries go to AdminScreen, the coach list included, although the coaches appear only
  // inside the picker.
  return (
    <AdminScreen
      title={t('admin.hqMoney')}
      subtitle={t('admin.hqMoneySubtitle')}
      queries={[recent, allTime, coaches]}
    >
      {({ refreshControl }) => (
        <ScrollView contentContainerStyle={adminContentPad} refreshControl={refreshControl}>
          <SectionHeader title={t('admin.sectionMoney')} caption={t('admin.sectionMoneyCaption')} />
          <AdminMoneyCards recent={recent.data} allTime={allTime.data} />
          <SectionHeader title={t('admin.hqMoneyLead')} style={styles.section} />
          <View style={styles.rows}>
            <NavRow
              title={t('admin.tabPayments')}
              body={t('admin.paymentsSubtitle')}
              icon="cash-multiple"
              onPress={() => router.push('/(admin)/payments')}
              testID="admin-money-payments"
            />
            <NavRow
              title={t('admin.tabPlans')}
              body={t('admin.plansSubtitle')}
              icon="package-variant"
              onPress={() => router.push('/(admin)/plans')}
              testID="admin-money-plans"
            />
            <NavRow
              title={t('admin.coachBillingTitle')}
              body={t('admin.hqCoachBillingBody')}
              icon="whistle"
              onPress={() => setPickerOpen(true)}
              testID="admin-money-coach-billing"
            />
          </View>
          <PersonPickerDialog
            visible={pickerOpen}
            onDismiss={() => setPickerOpen(false)}
            title={t('admin.coachBillingTitle')}
            people={options}
            onSelect={openCoach}
            emptyLabel={t('admin.usersEmpty')}
          />
        </ScrollView>
      )}
    </AdminScreen>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: Spacing.lg },
  rows: { gap: Spacing.sm },
});
