// Where a client connects to a coach by typing or scanning an invite code or a coach handle.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { errorMessage } from '@/foundation/errors';
import { notificationSuccess } from '@/foundation/haptics';
import { Layout, Spacing, type AppTheme } from '@/foundation/theme';
import { AppHeader, Button } from '@/foundation/views';

import { useRedeemCoachSlug, useRedeemInviteCode } from './connections';
import {
  inviteRedeemErrorKey,
  normalizeInviteCode,
  parseJoinLink,
  parseJoinPayload,
  type JoinPayload,
} from './joinLinks';
import {
  clearPendingCoachSlug,
  clearPendingInvite,
  peekPendingCoachSlug,
  peekPendingInvite,
  takePendingInvite,
} from './pendingJoin';
import { firstParam } from './routeParams';
import { QrScanModal } from './QrScanModal';

/**
 * How long the success line stays readable before the screen moves on to the routine list.
 */
export const CONNECT_SUCCESS_DELAY_MS = 800;

/**
 * The router gives an array when a name occurs more than once in the address; firstParam brings
 * each down to one value.
 */
type ConnectParams = {
  invite?: string | string[];
  code?: string | string[];
  slug?: string | string[];
};

function fieldTextOf(payload: JoinPayload): string {
  return payload.kind === 'slug' ? `@${payload.value}` : payload.value;
}

/** A handle stays as typed; anything else becomes up to 8 capitals and digits. */
export function typedFieldText(text: string): string {
  return text.startsWith('@') ? text : normalizeInviteCode(text);
}

/**
 * For storage and haptics calls whose failure must not disturb the screen or surface as an
 * unhandled rejection.
 */
const ignore = () => undefined;

/**
 * Runs when the user leaves through back or cancel, so that a stored entry is not offered again.
 * Neither clear is awaited: navigation does not wait for storage, and one failing does not stop
 * the other.
 */
function forgetPending() {
  void clearPendingInvite().catch(ignore);
  void clearPendingCoachSlug().catch(ignore);
}

/**
 * The field is filled from the route, from the device, by typing or by a scan. Both the submit
 * button and the scanner end in applyPayload, which parses, redeems and then moves on to the
 * routine list.
 */
export default function ClientConnectScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const params = useLocalSearchParams<ConnectParams>();
  const invite = firstParam(params.invite);
  const code = firstParam(params.code);
  const slug = firstParam(params.slug);

  const [field, setField] = useState('');
  const [errorKey, setErrorKey] = useState<string | null>(null);
  const [successKey, setSuccessKey] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  const redeemCode = useRedeemInviteCode();
  const redeemSlug = useRedeemCoachSlug();
  // One flag for both mutations, so a handle being redeemed also blocks sending a code, and the
  // reverse.
  const redeeming = redeemCode.isPending || redeemSlug.isPending;

  // The route's own code or handle fills the field at once; without one the device is asked,
  // and an answer that arrives after the parameters changed again is dropped.
  const given = invite || code || (slug ? `@${slug}` : '');
  // The order is invite, code, slug: with invite and slug both given, the slug is not looked at.
  // If the chosen text does not parse, the others are not tried and the device is asked instead.
  const fromRoute = given ? parseJoinPayload(given) : null;
  // One string out of three values, so the render check and the effect's dependency list compare
  // by content.
  const paramsKey = `${invite}\n${code}\n${slug}`;
  const [filledFor, setFilledFor] = useState<string | null>(null);
  // Runs once for each set of parameters; later renders leave alone what the user has typed since.
  if (filledFor !== paramsKey) {
    setFilledFor(paramsKey);
    if (fromRoute) setField(fieldTextOf(fromRoute));
  }
  const askDevice = fromRoute === null;

  // A stored code comes before a stored handle, which is asked for only when there is no code. The
  // live flag is tested after each await, because the parameters can change or the screen can
  // close during either read.
  useEffect(() => {
    if (!askDevice) return;
    let live = true;
    void (async () => {
      const pendingCode = await peekPendingInvite();
      if (!live) return;
      if (pendingCode) {
        setField(pendingCode);
        return;
      }
      const pendingSlug = await peekPendingCoachSlug();
      if (live && pendingSlug) setField(`@${pendingSlug}`);
    })();
    return () => {
      live = false;
    };
  }, [paramsKey, askDevice]);

  // Takes text, not a payload, so typed and scanned input pass the same parser. Both messages are
  // cleared first, so an old result does not stand beside a new attempt.
  const applyPayload = async (text: string) => {
    setErrorKey(null);
    setSuccessKey(null);
    const payload = parseJoinPayload(text);
    if (!payload) {
      setErrorKey('auth.inviteInvalid');
      return;
    }
    // Shows what is really being sent, in case the parser took the value out of a longer text such
    // as a link.
    setField(fieldTextOf(payload));
    try {
      if (payload.kind === 'slug') await redeemSlug.mutateAsync(payload.value);
      else await redeemCode.mutateAsync(payload.value);
    } catch (error) {
      // The field and the stored entry both stay after a refusal, so the user can correct the text
      // or try again.
      setErrorKey(inviteRedeemErrorKey(errorMessage(error)));
      return;
    }
    // The connection is made; a stored entry that will not go away only offers it once more.
    await (payload.kind === 'slug' ? clearPendingCoachSlug() : clearPendingInvite()).catch(ignore);
    void notificationSuccess().catch(ignore);
    setSuccessKey('client.connectSuccess');
    // Not cancelled when the screen is left: a connected client belongs on the routine list.
    setTimeout(() => router.replace('/(client)/routines'), CONNECT_SUCCESS_DELAY_MS);
  };

  // The payload is written out as field text again, which gives a handle back the "@" it needs to
  // be read as one in applyPayload.
  const onScanned = (payload: JoinPayload) => {
    if (payload.kind === 'code') void takePendingInvite().catch(ignore);
    void applyPayload(fieldTextOf(payload));
  };

  // Without history, as when a link opened the app right on this screen, there is nothing to go
  // back to and the routine list takes its place.
  const goBack = () => {
    forgetPending();
    if (router.canGoBack()) router.back();
    else router.replace('/(client)/routines');
  };

  // Unlike goBack, this ignores the history and goes to the routine list every time.
  const cancel = () => {
    forgetPending();
    router.replace('/(client)/routines');
  };

  // An error wins over a success; with neither, the helper line shows the hint.
  const line = errorKey ?? successKey;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppHeader title={t('client.connectTitle')} onBack={goBack} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Text variant="bodyLarge">{t('client.connectBody')}</Text>
          <View>
            <TextInput
              mode="outlined"
              label={t('auth.inviteCode')}
              value={field}
              onChangeText={(text) => {
                // The text is reshaped on every keystroke, and both messages go, since they spoke
                // of the earlier text.
                setField(typedFieldText(text));
                setErrorKey(null);
                setSuccessKey(null);
              }}
              autoCapitalize={field.startsWith('@') ? 'none' : 'characters'}
              autoCorrect={false}
              testID="connect-field"
            />
            <HelperText
              type={errorKey ? 'error' : 'info'}
              visible
              style={successKey && !errorKey ? { color: theme.colors.secondary } : undefined}
              testID="connect-line"
            >
              {line ? t(line) : t('auth.inviteCodeHint')}
            </HelperText>
          </View>
          <Button
            mode="contained"
            onPress={() => void applyPayload(field)}
            disabled={redeeming || field.trim().length < 2}
            loading={redeeming}
            contentStyle={styles.submit}
            testID="connect-submit"
          >
            {t('client.connectSubmit')}
          </Button>
          <Button
            mode="outlined"
            icon="qrcode-scan"
            onPress={() => setScanning(true)}
            testID="connect-scan"
          >
            {t('client.scanInviteQr')}
          </Button>
          <Button
            mode="text"
            icon="compass-outline"
            onPress={() => router.push('/marketplace')}
            testID="connect-browse"
          >
            {t('marketplace.browseCoaches')}
          </Button>
          <Button mode="text" onPress={cancel} testID="connect-cancel">
            {t('common.cancel')}
          </Button>
        </View>
      </ScrollView>
      <QrScanModal
        visible={scanning}
        onClose={() => setScanning(false)}
        onCode={onScanned}
        parse={parseJoinLink}
      />
    </View>
  );
}

/**
 * flexGrow lets the scrolled content fill a tall screen and still scroll on a short one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, padding: Spacing.lg },
  column: { width: '100%', maxWidth: Layout.formMaxWidth, alignSelf: 'center', gap: Spacing.md },
  submit: { minHeight: 48 },
});
