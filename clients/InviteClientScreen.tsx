/*
 * Gives a coach three ways to bring in a client: a generated code, a code sent by email and a
 * lasting link built from the coach's slug. Generating and emailing write to the same code and
 * expiry state, so the card shows whichever code came last. The invite allowance can block both of
 * them, but the slug section does not depend on it. Sharing either one builds a plain message and
 * hands it to the system share sheet.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, Share, StyleSheet, View } from 'react-native';
import { Divider, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { useCreateInviteCode, useSendEmailInvite } from '@/accounts/connections';
import { InviteQr } from '@/accounts/InviteQr';
import {
  buildCoachSlugLink,
  buildCoachSlugQrPayload,
  buildInviteLink,
  buildInviteSchemeLink,
} from '@/accounts/joinLinks';
import { leaveCoachScreen } from '@/accounts/leaveScreen';
import { useCoachCanInvite } from '@/billing/monitoring';
import type { InviteAllowance } from '@/billing/records';
import { formatDate } from '@/foundation/dates';
import { isValidEmail } from '@/foundation/email';
import { notificationSuccess } from '@/foundation/haptics';
import { useCoachProfile } from '@/foundation/profile';
import { useSessionStore } from '@/foundation/session';
import { Layout, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { AppHeader, Button } from '@/foundation/views';

import { displayLanguage } from './displayLanguage';

/**
 * Seven days: 7 × 24 × 60 × 60 × 1000 milliseconds. It is needed because sending an email returns
 * only the code, without an expiry.
 */
const EMAILED_CODE_LIFETIME_MS = 604_800_000;

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The line shown when the allowance refuses; an unknown reason blocks without one. */
export function blockedText(allowance: InviteAllowance, t: Translate): string | null {
  // Either figure may be absent and then counts as 0. With 5 active packages and a limit of 5, the
  // text receives used 5 and max 5.
  if (allowance.reason === 'client_limit_reached') {
    return t('billing.inviteBlockedLimit', {
      used: allowance.active_packages ?? 0,
      max: allowance.max_clients ?? 0,
    });
  }
  if (allowance.reason === 'coach_plan_inactive') return t('billing.inviteBlockedPlan');
  return null;
}

/**
 * Three lines: the app name with the bare code, the invite link, then the scheme link. The bare
 * code lets the receiver type it in when neither link opens.
 */
export function inviteShareMessage(code: string, t: Translate): string {
  return `${t('appName')} — ${t('auth.inviteCode')}: ${code}\n${buildInviteLink(code)}\n${buildInviteSchemeLink(code)}`;
}

export function slugShareMessage(slug: string, t: Translate): string {
  return `${t('appName')} — ${buildCoachSlugLink(slug)}`;
}

// The web build may have no share sheet; the outcome is never read, so a refusal is dropped.
function share(message: string) {
  // Starting from a resolved promise moves the call into then, so an exception thrown directly by
  // Share.share, as when it is not supported, ends in the same catch as a rejected promise.
  Promise.resolve()
    .then(() => Share.share({ message }))
    .catch(() => undefined);
}

export default function InviteClientScreen() {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  // Falls back to the Gregorian calendar while no profile is loaded or it has no preference.
  const calendar = useSessionStore((state) => state.profile?.calendar_pref) ?? 'gregorian';
  const allowance = useCoachCanInvite();
  const coachProfile = useCoachProfile();
  const createCode = useCreateInviteCode();
  const sendEmail = useSendEmailInvite();

  const [code, setCode] = useState<string | null>(null);
  const [expiresAt, setExpiresAt] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [emailSuccess, setEmailSuccess] = useState<string | null>(null);
  const [generateError, setGenerateError] = useState<string | null>(null);

  // Only an explicit refusal blocks. While the allowance is loading, or when it could not be read,
  // data is undefined and the buttons stay enabled.
  const blocked = allowance.data !== undefined && allowance.data.ok === false;
  // Can be null even when blocked, if the reason is not a known one; the buttons are then disabled
  // with no line above them.
  const blockedLine = blocked && allowance.data ? blockedText(allowance.data, t) : null;
  // Null until the coach's profile arrives, or when it has no slug. The screen then offers a
  // button to the profile in place of the slug card.
  const slug = coachProfile.data?.slug ?? null;

  // An unreadable string gives a Date whose time is NaN. Both that and a missing expiry fall back
  // to the general sentence, so formatDate receives only valid dates.
  const expiry = expiresAt ? new Date(expiresAt) : null;
  const expiryLine =
    expiry && !Number.isNaN(expiry.getTime())
      ? t('coach.inviteExpiresOn', {
          date: formatDate(expiry, calendar, displayLanguage(i18n.language)),
        })
      : t('coach.inviteExpires');

  const generate = async () => {
    if (blocked) return;
    setGenerateError(null);
    try {
      // The state changes only after success, so a failed attempt leaves the previous code and its
      // expiry on screen.
      const created = await createCode.mutateAsync();
      setCode(created.code);
      setExpiresAt(created.expires_at);
    } catch {
      setGenerateError(t('coach.generateCodeFailed'));
      return;
    }
    // Placed after the try block so that trouble with the haptics is not reported as a failed
    // code.
    void notificationSuccess();
  };

  const sendInvite = async () => {
    if (blocked) return;
    const address = email.trim();
    // Both messages are cleared before the address is checked; otherwise the success line of an
    // earlier invite could stand beside a new error.
    setEmailError(null);
    setEmailSuccess(null);
    if (!address || !isValidEmail(address)) {
      setEmailError(t('coach.inviteEmailInvalid'));
      return;
    }
    try {
      const mailed = await sendEmail.mutateAsync(address);
      setCode(mailed);
      // Worked out from the device's clock: an invite sent on a Monday at 10:00 UTC shows the next
      // Monday. It is stored as an ISO string because a generated code's expiry is also kept as a
      // string and parsed during render.
      setExpiresAt(new Date(Date.now() + EMAILED_CODE_LIFETIME_MS).toISOString());
    } catch {
      setEmailError(t('coach.inviteEmailFailed'));
      return;
    }
    // Emptied only after success, so a failed address stays in the field for another try. Setting
    // the state directly does not run the input's change handler, which would clear the success
    // message.
    setEmail('');
    void notificationSuccess();
    setEmailSuccess(t('coach.inviteEmailSent'));
  };

  const shareOrCopy = () => {
    if (code) share(inviteShareMessage(code, t));
  };
  const shareOrCopySlug = () => {
    if (slug) share(slugShareMessage(slug, t));
  };

  // The code card and its share button appear once a code exists. The accessibility label puts a
  // space between the characters, 'AB12' becoming 'A B 1 2', so that a screen reader spells the
  // code out instead of reading it as a word.
  return (
    <View style={styles.screen}>
      <AppHeader title={t('coach.inviteTitle')} onBack={() => leaveCoachScreen(router)} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scroll}
        testID="invite-scroll"
      >
        <View style={styles.column}>
          <Text variant="bodyMedium" style={styles.centred}>
            {t('coach.inviteBody')}
          </Text>
          {blockedLine ? (
            <HelperText type="error" visible testID="invite-blocked">
              {blockedLine}
            </HelperText>
          ) : null}

          {code ? (
            <View
              style={[styles.card, { backgroundColor: theme.colors.surface }]}
              testID="invite-code-card"
            >
              <InviteQr code={code} size={220} />
              <Text
                variant="bodySmall"
                style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
              >
                {t('coach.inviteQrHint')}
              </Text>
              <Text
                variant="displaySmall"
                selectable
                style={styles.code}
                accessibilityLabel={`${t('auth.inviteCode')} ${code.split('').join(' ')}`}
                testID="invite-code"
              >
                {code}
              </Text>
              <Text variant="bodySmall" style={styles.centred} testID="invite-expiry">
                {expiryLine}
              </Text>
            </View>
          ) : null}

          <Button
            mode="contained"
            icon="refresh"
            onPress={generate}
            loading={createCode.isPending}
            disabled={createCode.isPending || blocked}
            testID="invite-generate"
          >
            {t('coach.generateCode')}
          </Button>
          {generateError ? (
            <HelperText type="error" visible testID="invite-generate-error">
              {generateError}
            </HelperText>
          ) : null}

          {code ? (
            <Button
              mode="outlined"
              icon="share-variant"
              onPress={shareOrCopy}
              testID="invite-share"
            >
              {t('messages.send')}
            </Button>
          ) : null}

          <Divider style={styles.divider} />
          <Text variant="titleMedium">{t('messages.emailInviteLabel')}</Text>
          <TextInput
            mode="outlined"
            label={t('messages.emailInvitePlaceholder')}
            value={email}
            onChangeText={(text) => {
              // Both messages speak about the previous address, so any edit removes them.
              setEmail(text);
              setEmailError(null);
              setEmailSuccess(null);
            }}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            error={emailError !== null}
            testID="invite-email"
          />
          {emailError ? (
            <Text style={{ color: theme.colors.error }} testID="invite-email-error">
              {emailError}
            </Text>
          ) : null}
          {emailSuccess ? (
            <Text style={{ color: theme.colors.secondary }} testID="invite-email-success">
              {emailSuccess}
            </Text>
          ) : null}
          <Button
            mode="contained-tonal"
            // The icon set renamed "email-send" to "email-fast".
            icon="email-fast"
            onPress={sendInvite}
            loading={sendEmail.isPending}
            disabled={sendEmail.isPending || email.trim() === '' || blocked}
            testID="invite-email-send"
          >
            {t('messages.send')}
          </Button>

          <Divider style={styles.divider} />
          <Text variant="titleMedium">{t('coach.slugLabel')}</Text>
          {slug ? (
            <View
              style={[styles.card, { backgroundColor: theme.colors.surface }]}
              testID="invite-slug-card"
            >
              <InviteQr code={slug} size={180} payload={buildCoachSlugQrPayload(slug)} />
              <Text
                variant="bodySmall"
                style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
              >
                {t('coach.slugQrHint')}
              </Text>
              <Text selectable style={styles.centred} testID="invite-slug-link">
                {buildCoachSlugLink(slug)}
              </Text>
              <Button
                mode="outlined"
                icon="share-variant"
                onPress={shareOrCopySlug}
                testID="invite-slug-share"
              >
                {t('messages.send')}
              </Button>
            </View>
          ) : (
            <Button
              mode="outlined"
              icon="link-variant"
              onPress={() => router.push('/(coach)/profile')}
              testID="invite-open-profile"
            >
              {t('coach.slugLabel')}
            </Button>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Full width with a maximum and centred alignment keeps the column readable on wide screens while
 * it still fills a phone.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { padding: Spacing.lg, paddingBottom: Spacing.xxl },
  column: {
    width: '100%',
    maxWidth: Layout.formMaxWidth,
    alignSelf: 'center',
    gap: Spacing.md,
  },
  centred: { textAlign: 'center' },
  card: {
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: Radii.lg,
  },
  code: { letterSpacing: 4, fontWeight: '700', textAlign: 'center' },
  divider: { marginVertical: Spacing.sm },
});
