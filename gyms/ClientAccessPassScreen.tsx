// The client's door pass, shown as a QR code at the front desk.
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { InviteQr } from '@/accounts/InviteQr';
import { Spacing, type AppTheme } from '@/foundation/theme';
import { ScreenScaffold } from '@/foundation/views';

import { currentPass, useAccessPasses } from './accessPasses';
import { useProfileDateFormat } from './passDates';

const QR_SIZE = 260;

/**
 * The pass is picked on the phone from the loaded list, and that one choice decides between the QR
 * code and the empty view. Both dates are optional: a pass with no end date or no check-in yet
 * simply leaves out that line.
 */
export default function ClientAccessPassScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  const passes = useAccessPasses();
  const format = useProfileDateFormat();
  // Chosen again when the list changes, not as time passes.
  const pass = useMemo(() => currentPass(passes.data ?? [], new Date()), [passes.data]);

  // Before the list arrives, passes.data is undefined, so there is no pass and isEmpty is true.
  // That does not show the empty view too early, because loading and error rank above empty in
  // screenBranch. The children are built on every render whichever view is shown, so the check on
  // pass inside them is needed even though isEmpty covers the same case; without it, reading
  // pass.token would throw while the list loads.
  return (
    <ScreenScaffold
      title={t('gym.myAccessPass')}
      onBack={() => router.back()}
      queries={[passes]}
      isEmpty={!pass}
      empty={{
        icon: 'qrcode',
        title: t('gym.accessPassesEmpty'),
        body: t('gym.accessPassesEmptyBody'),
      }}
      scroll
      contentContainerStyle={styles.centred}
    >
      {pass ? (
        <View style={styles.column} testID="access-pass">
          {/* The token opens the door: a screen reader names the picture, never reads it out. */}
          <InviteQr
            code={pass.token}
            payload={pass.token}
            size={QR_SIZE}
            accessibilityLabel={t('gym.myAccessPass')}
          />
          <Text
            variant="bodyMedium"
            style={[styles.text, { color: theme.colors.onSurfaceVariant }]}
          >
            {t('gym.accessPassQrHint')}
          </Text>
          {pass.valid_until ? (
            <Text variant="bodyMedium" style={styles.text} testID="access-pass-valid-until">
              {`${t('gym.accessPassValidUntil')}: ${format(pass.valid_until)}`}
            </Text>
          ) : null}
          {pass.last_check_in_at ? (
            <Text variant="bodyMedium" style={styles.text} testID="access-pass-check-in">
              {`${t('gym.checkInTitle')}: ${format(pass.last_check_in_at)}`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  column: { alignItems: 'center', gap: Spacing.md },
  text: { textAlign: 'center' },
});
