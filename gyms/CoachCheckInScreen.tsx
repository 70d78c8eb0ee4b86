// The front desk: a pass scanned or typed is checked in by the backend.
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { QrScanModal } from '@/accounts/QrScanModal';
import { normalizeDigits } from '@/foundation/dates';
import { Spacing, type AppTheme } from '@/foundation/theme';
import { AppHeader, Button, ScreenBody } from '@/foundation/views';

import { useCheckInAccessPass, type CheckInResult } from './accessPasses';

/**
 * The tone selects the theme colour and textKey is a translation key, not text to show. The icon
 * name also ends up in the result's testID, so renaming an icon changes what tests look for.
 */
type ResultView = { icon: string; tone: 'primary' | 'error'; textKey: string };

/**
 * Turns an answer into what is drawn. The 'network' reason is also the one submit fills in itself
 * when the request throws. Any reason without a case of its own reads as a pass that was not
 * found.
 */
export function checkInResultView(result: CheckInResult): ResultView {
  if (result.ok) return { icon: 'check-circle', tone: 'primary', textKey: 'gym.checkInSuccess' };
  switch (result.reason) {
    case 'revoked':
      return { icon: 'close-circle', tone: 'error', textKey: 'gym.checkInFailedRevoked' };
    case 'expired':
      return { icon: 'close-circle', tone: 'error', textKey: 'gym.checkInFailedExpired' };
    case 'network':
      return { icon: 'alert-circle', tone: 'error', textKey: 'common.errorBody' };
    default:
      return { icon: 'close-circle', tone: 'error', textKey: 'gym.checkInFailedNotFound' };
  }
}

/** What a scanned code gives the check-in: its text without blanks around it, or nothing. */
export function readScannedToken(text: string): string | null {
  // " ab12 " gives "ab12", while a code of blanks alone trims to an empty string and so becomes
  // null.
  return text.trim() || null;
}

/**
 * Scanning and typing meet in submit, which keeps one check-in running at a time and leaves its
 * outcome in result for the lower part of the screen.
 */
export default function CoachCheckInScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  const checkIn = useCheckInAccessPass();
  const [token, setToken] = useState('');
  const [scanning, setScanning] = useState(false);
  const [result, setResult] = useState<CheckInResult | null>(null);
  // A ref as well as the mutation's state: a keyboard submit can arrive before the redraw.
  const running = useRef(false);

  // The text is a parameter rather than read from token, because a scanned code comes straight
  // from the camera and never passes through the field.
  const submit = async (text: string) => {
    // A pass typed on a Persian or Arabic keyboard carries its digits in that script.
    const trimmed = normalizeDigits(text.trim());
    // The ref is read and set before the first await, so a second submit in the same moment, such
    // as the keyboard's key followed by the button, stops here. State alone would still hold its
    // old value in that second call.
    if (!trimmed || running.current) return;
    running.current = true;
    // Removes the previous verdict, so one person's result is not still showing while the next
    // pass is being checked.
    setResult(null);
    try {
      // A refusal such as an expired pass arrives here as a normal result with ok false; only a
      // request that throws goes to the catch.
      setResult(await checkIn.mutateAsync(trimmed));
    } catch {
      setResult({ ok: false, reason: 'network' });
    } finally {
      // Runs after success and failure alike. Were the ref left set after an error, no further
      // pass could be checked in until the screen was opened again. The field is emptied in both
      // cases, ready for the next pass.
      running.current = false;
      setToken('');
    }
  };

  // This disables only the button; the keyboard's submit is held back by the ref in submit.
  const busy = checkIn.isPending;
  const shown = result ? checkInResultView(result) : null;
  // With no result yet this works out to the error colour, which does no harm because it is used
  // only inside the block that needs shown.
  const color = shown?.tone === 'primary' ? theme.colors.primary : theme.colors.error;

  return (
    <>
      <AppHeader title={t('gym.checkInTitle')} onBack={() => router.back()} />
      <ScreenBody>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Button
            mode="contained"
            icon="qrcode-scan"
            onPress={() => setScanning(true)}
            testID="check-in-scan"
          >
            {t('gym.checkInScan')}
          </Button>
          <Text
            variant="bodySmall"
            style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
          >
            {t('common.or')}
          </Text>
          <TextInput
            mode="outlined"
            label={t('gym.checkInTokenLabel')}
            value={token}
            onChangeText={setToken}
            autoCapitalize="none"
            onSubmitEditing={() => void submit(token)}
            testID="check-in-token"
          />
          <Button
            mode="outlined"
            loading={busy}
            disabled={busy || !token.trim()}
            onPress={() => void submit(token)}
            testID="check-in-submit"
          >
            {t('gym.checkInTitle')}
          </Button>
          {shown ? (
            <View style={styles.result} testID={`check-in-icon-${shown.icon}`}>
              <Icon source={shown.icon} size={56} color={color} />
              <Text
                variant="titleMedium"
                style={[styles.centred, { color }]}
                testID="check-in-result"
              >
                {t(shown.textKey)}
              </Text>
            </View>
          ) : null}
        </ScrollView>
      </ScreenBody>
      <QrScanModal<string>
        visible={scanning}
        onClose={() => setScanning(false)}
        parse={readScannedToken}
        onCode={(code) => void submit(code)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  column: { gap: Spacing.md, padding: Spacing.lg, alignItems: 'stretch' },
  centred: { textAlign: 'center', alignSelf: 'center' },
  result: { alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.md },
});
