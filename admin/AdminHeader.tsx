/*
 * Draws the administration header with a title, a role badge and two actions, and owns the dialogs
 * those actions open. One action opens the sign-out dialog directly; the other opens an account
 * dialog whose single entry leads to the settings route. Each dialog has its own open flag in
 * local state, so screens using the header pass in text and nothing else.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Appbar, List, Portal, Text } from 'react-native-paper';

import { useSessionStore } from '@/foundation/session';
import { palette, Spacing } from '@/foundation/theme';
import { AppHeader, Dialog } from '@/foundation/views';

import { AdminSignOutDialog } from './AdminSignOutDialog';

export type AdminHeaderProps = { title: string; subtitle?: string };

export function AdminHeader({ title, subtitle }: AdminHeaderProps) {
  const { t } = useTranslation();
  const router = useRouter();
  // Selecting just the name means other changes to the session store do not re-render the header.
  // It is undefined without a profile, and the account dialog then uses the role label as its
  // title.
  const fullName = useSessionStore((state) => state.profile?.full_name);
  const [accountOpen, setAccountOpen] = useState(false);
  const [signOutOpen, setSignOutOpen] = useState(false);
  const roleLabel = t('admin.roleLabel');

  // Closes the dialog before navigating. The header can stay mounted beneath the pushed screen,
  // and the dialog is drawn through a Portal, so left open it could cover the settings or still be
  // showing on return.
  const openPreferences = () => {
    setAccountOpen(false);
    router.push('/settings');
  };

  // The badge is marked accessible with a label so that a screen reader treats it as one element.
  return (
    <>
      <AppHeader
        title={title}
        subtitle={subtitle}
        subtitleStyle={styles.subtitle}
        testID="admin-header"
        actions={
          <>
            <View
              style={styles.badge}
              accessible
              accessibilityLabel={roleLabel}
              testID="admin-role"
            >
              <Text variant="labelSmall" style={styles.badgeText}>
                {roleLabel}
              </Text>
            </View>
            <Appbar.Action
              icon="logout"
              color={palette.white}
              accessibilityLabel={t('auth.signOut')}
              onPress={() => setSignOutOpen(true)}
              testID="admin-header-sign-out"
            />
            <Appbar.Action
              icon="account-circle"
              color={palette.white}
              accessibilityLabel={t('admin.accountMenu')}
              onPress={() => setAccountOpen(true)}
              testID="admin-header-account"
            />
          </>
        }
      />

      <Portal>
        <Dialog
          visible={accountOpen}
          onDismiss={() => setAccountOpen(false)}
          testID="admin-account-dialog"
        >
          <Dialog.Title>{fullName || roleLabel}</Dialog.Title>
          <Dialog.Content>
            <List.Item
              title={t('admin.accountPreferences')}
              left={(props) => <List.Icon {...props} icon="cog-outline" />}
              onPress={openPreferences}
              testID="admin-account-preferences"
            />
          </Dialog.Content>
        </Dialog>
      </Portal>
      <AdminSignOutDialog
        visible={signOutOpen}
        onClose={() => setSignOutOpen(false)}
        testID="admin-sign-out-dialog"
      />
    </>
  );
}

const styles = StyleSheet.create({
  subtitle: { color: palette.white, opacity: 0.85 },
  badge: {
    backgroundColor: palette.white,
    borderRadius: 6,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    marginHorizontal: Spacing.xs,
  },
  badgeText: { color: palette.ink900, fontWeight: '700' },
});
