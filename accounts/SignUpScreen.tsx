/*
 * Creates an account in two steps on one screen: the user picks a role card, then fills in email
 * and password. The chosen role is not sent to the backend but stored on the device, where the
 * setup screen picks it up. Submitting checks the form locally, signs up and, if no session comes
 * back, tries a sign-in with the same credentials. A session from either call leads to setup;
 * without one the user is told to confirm the email.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { backendClient } from '@/foundation/backendClient';
import { isValidEmail } from '@/foundation/email';
import { forwardChevron } from '@/foundation/i18n';
import { palette, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { Button } from '@/foundation/views';

import { AuthColumn } from './authColumn';
import { AuthSplitShell, LanguageToggle, PillButton } from './authControls';
import { EmailField, MessageLine, PasswordField } from './authFields';
import { isLongEnoughPassword } from './passwords';
import { setPendingRole } from './pendingRole';
import { ROLE_CARDS, roleCardLabel, RoleIconBadge, type AccountRole } from './roleCards';

/**
 * Shared by both ways a session can come about, so that they end at the same route.
 */
const SETUP = '/(auth)/setup';

/** The first check the form fails, in the order the screen shows them, or nothing. */
export function signUpFormError(
  email: string,
  password: string,
  confirmation: string,
): string | null {
  if (!isValidEmail(email.trim())) return 'admin.errEmailInvalid';
  // Tested before the comparison, so two equal but short passwords are reported as too short.
  if (!isLongEnoughPassword(password)) return 'admin.errPasswordShort';
  // An exact comparison without trimming: "secret12" and "secret12 " count as different, because
  // the password is also sent exactly as typed.
  if (password !== confirmation) return 'admin.errPasswordMismatch';
  return null;
}

/** The text key for an error that the sign-up answered with. */
export function signUpErrorKey(error: { message?: string | null }): string {
  // Two phrases are needed because neither contains the other. "User already registered" matches
  // the first, "has already been registered" only the second. A missing message matches neither
  // and gives the general failure.
  const message = (error.message ?? '').toLowerCase();
  return message.includes('already registered') || message.includes('already been registered')
    ? 'auth.emailAlreadyRegistered'
    : 'auth.signUpFailed';
}

export default function SignUpScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  // Never started from the stored pending role: the cards come first on every visit.
  const [role, setRole] = useState<AccountRole | null>(null);
  // These values live in the screen and not in the form step, so going back to the cards and
  // choosing again keeps what was typed.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag serves both password fields, so they are shown and hidden together. Only the first
  // field is given the toggle handler.
  const [passwordsVisible, setPasswordsVisible] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the error because waiting for a confirmation mail is not a failure; it has its
  // own line and colour.
  const [info, setInfo] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // The state changes first, so the form appears without waiting for the device write. If that
  // write fails, sign-up goes on as usual and the only loss is the preselected card in setup,
  // where the role can still be chosen.
  const choose = (chosen: AccountRole) => {
    setRole(chosen);
    setPendingRole(chosen).catch(() => undefined);
  };

  const signUp = async () => {
    // Both messages are cleared before the checks, so a notice from an earlier try cannot stand
    // beside a new error.
    setError(null);
    setInfo(null);
    // The form is checked before loading is set and before any request, so an invalid form returns
    // with the button still enabled and nothing sent.
    const invalid = signUpFormError(email, password, confirmation);
    if (invalid) {
      setError(t(invalid));
      return;
    }
    // The same trimmed address goes into the sign-up and the sign-in after it; if they differed,
    // the second call could ask for another account than the one just created.
    const trimmed = email.trim();
    setLoading(true);
    try {
      // The role waits on the device for setup; the backend gets nothing but the credentials.
      const answer = await backendClient.auth.signUp({ email: trimmed, password });
      // The error has to be tested first. An answer without a session is ambiguous by itself, and
      // a refused sign-up must show its message instead of falling through to the sign-in attempt.
      if (answer.error) {
        setError(t(signUpErrorKey(answer.error)));
      } else if (answer.data.session) {
        // Replaces the route instead of pushing, so going back does not return to a sign-up form
        // whose account already exists.
        router.replace(SETUP);
      } else {
        // A backend that confirms at once may still answer without a session; a sign-in then
        // gets one. When it is refused, the account waits for its mail, whatever the reason.
        const signIn = await backendClient.auth.signInWithPassword({ email: trimmed, password });
        // The sign-in's error is deliberately not shown: every answer without a session leads to
        // the same request to confirm the email.
        if (signIn.data.session) router.replace(SETUP);
        else setInfo(t('auth.confirmEmail'));
      }
    } catch {
      // Catches calls that throw instead of answering with an error field. Their text is not
      // examined, so they all give the general message.
      setError(t('auth.signUpFailed'));
    } finally {
      // Runs after success, refusal and exception alike, so the button cannot stay disabled if the
      // user remains on the screen.
      setLoading(false);
    }
  };

  // Decides which step is drawn. With the role null no card matches, so the result is undefined
  // and the choice is shown; a chosen role finds its card, whose icon and title fill the summary
  // above the form.
  const card = ROLE_CARDS.find((candidate) => candidate.role === role);

  // There is no separate step state to keep in line: both edit controls in the summary just set
  // the role back to null, and the cards return. The stored pending role is left as it is until
  // another card is tapped.
  return (
    <AuthSplitShell>
      <AuthColumn>
        <View style={styles.toggleRow}>
          <LanguageToggle />
        </View>
        <Text variant="headlineMedium" accessibilityRole="header" style={styles.title}>
          {t('auth.signUp')}
        </Text>
        {!card ? (
          <>
            <Text
              variant="titleMedium"
              style={[styles.intro, { color: theme.colors.onSurfaceVariant }]}
            >
              {t('auth.chooseRoleTitle')}
            </Text>
            {ROLE_CARDS.map((option) => (
              <Pressable
                key={option.role}
                accessibilityRole="button"
                accessibilityLabel={roleCardLabel(option, t)}
                onPress={() => choose(option.role)}
                style={[
                  styles.card,
                  { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
                ]}
                testID={`sign-up-role-${option.role}`}
              >
                <RoleIconBadge icon={option.icon} size={44} />
                <View style={styles.cardText}>
                  <Text variant="titleMedium">{t(option.titleKey)}</Text>
                  <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                    {t(option.bodyKey)}
                  </Text>
                </View>
                <Icon source={forwardChevron()} size={24} color={theme.colors.onSurfaceVariant} />
              </Pressable>
            ))}
          </>
        ) : (
          <>
            <View
              style={[
                styles.card,
                styles.summary,
                { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
              ]}
              testID="sign-up-summary"
            >
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${t(card.titleKey)}. ${t('common.edit')}`}
                onPress={() => setRole(null)}
                style={styles.summaryRole}
              >
                <RoleIconBadge icon={card.icon} size={36} highlighted />
                <Text variant="titleMedium" style={styles.cardText}>
                  {t(card.titleKey)}
                </Text>
              </Pressable>
              <Button compact mode="text" onPress={() => setRole(null)} testID="sign-up-edit">
                {t('common.edit')}
              </Button>
            </View>
            <EmailField value={email} onChangeText={setEmail} testID="sign-up-email" />
            <PasswordField
              label={t('auth.password')}
              value={password}
              onChangeText={setPassword}
              isNew
              visible={passwordsVisible}
              onToggleVisible={() => setPasswordsVisible((visible) => !visible)}
              testID="sign-up-password"
            />
            <PasswordField
              label={t('admin.confirmPassword')}
              value={confirmation}
              onChangeText={setConfirmation}
              isNew
              visible={passwordsVisible}
              testID="sign-up-confirm"
            />
            <MessageLine message={error} color={theme.colors.error} testID="sign-up-error" />
            <MessageLine message={info} color={theme.colors.secondary} testID="sign-up-info" />
            <PillButton
              mode="contained"
              shadowColor={palette.amber700}
              onPress={signUp}
              loading={loading}
              disabled={loading}
              contentStyle={styles.primaryContent}
              style={styles.primary}
              testID="sign-up-submit"
            >
              {t('auth.signUp')}
            </PillButton>
          </>
        )}
        <Button
          mode="text"
          onPress={() => router.push('/(auth)/sign-in')}
          style={styles.link}
          testID="sign-up-sign-in"
        >
          {t('auth.haveAccount')}
        </Button>
      </AuthColumn>
    </AuthSplitShell>
  );
}

/**
 * The card style is shared by the role options and the summary. The summary adds its own style
 * after it, and as later entries win in a style array, its smaller vertical padding replaces the
 * card's on the top and bottom.
 */
const styles = StyleSheet.create({
  toggleRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  title: { marginTop: Spacing.sm },
  intro: { marginTop: Spacing.lg, marginBottom: Spacing.xs },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginTop: Spacing.md,
    padding: Spacing.lg,
    borderWidth: 1,
    borderRadius: Radii.md,
  },
  cardText: { flex: 1 },
  summary: { paddingVertical: Spacing.sm, marginBottom: Spacing.xs },
  summaryRole: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  primary: { marginTop: Spacing.md },
  primaryContent: { minHeight: 48 },
  link: { marginTop: Spacing.lg },
});
