/*
 * Signs a user in with email and password, under a time limit, and hands over to the root route
 * once a session exists. There are two ways to that hand-over: the answer to the current attempt,
 * and a new user id appearing in the session store, which also covers an answer that came too
 * late. Both go through one guarded function, so the route is replaced once. Numbered attempts
 * keep outdated answers from touching the form, and join parameters from the route are stored on
 * the side for use after sign-in.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { backendClient } from '@/foundation/backendClient';
import { useSessionStore } from '@/foundation/session';
import { Layout, palette, Spacing, type AppTheme } from '@/foundation/theme';
import { Button } from '@/foundation/views';

import { AuthSplitShell, LanguageToggle, PillButton } from './authControls';
import { EmailField, MessageLine, PasswordField } from './authFields';
import { parseInvitePayload } from './joinLinks';
import { setPendingCoachSlug, setPendingInvite } from './pendingJoin';
import { firstParam } from './routeParams';

/**
 * Fifteen seconds, in milliseconds as setTimeout takes them.
 */
export const SIGN_IN_TIME_LIMIT_MS = 15_000;

type SignInError = { message?: string | null; code?: string | null };

// The backend's wording, tested on the lower-cased message in this order; the first match wins.
const ANSWER_ERRORS: readonly {
  /**
   * The message arrives lower-cased, so the phrases tested must be lower case too; the code is
   * passed on unchanged.
   */
  matches: (message: string, code: string) => boolean;
  key: string;
}[] = [
  {
    // Either sign is enough, so an answer that carries the code but a different wording is still
    // recognized.
    matches: (message, code) =>
      message.includes('email not confirmed') || code === 'email_not_confirmed',
    key: 'auth.emailNotConfirmed',
  },
  {
    // For example "Network request failed" is lower-cased to "network request failed", contains
    // "network" and gives 'auth.serverUnreachable'.
    matches: (message) => message.includes('failed to fetch') || message.includes('network'),
    key: 'auth.serverUnreachable',
  },
];

/** The text key for an error that the sign-in answered with. */
export function signInErrorKey(error: SignInError): string {
  // Message and code may both be missing or null. Such an error matches no entry and ends at the
  // fallback, as does any wording the table does not know.
  const message = (error.message ?? '').toLowerCase();
  const code = error.code ?? '';
  return (
    ANSWER_ERRORS.find(({ matches }) => matches(message, code))?.key ?? 'auth.invalidCredentials'
  );
}

/**
 * Keeps a code or handle handed over by a join link for after sign-in, in the background: the
 * screen neither waits for the writes nor reports them.
 */
function useKeepJoinParams() {
  // A route parameter that occurs more than once arrives as an array, hence the two types and the
  // reduction to a single value below.
  const params = useLocalSearchParams<{
    invite?: string | string[];
    joinSlug?: string | string[];
  }>();
  const invite = firstParam(params.invite);
  const joinSlug = firstParam(params.joinSlug);
  // Keyed on the parameter's text, so typing in the form does not write again, while a new link
  // opened on the same screen does. A parameter that yields no code leaves the stored entry alone.
  useEffect(() => {
    const code = parseInvitePayload(invite);
    if (code) setPendingInvite(code).catch(() => undefined);
  }, [invite]);
  useEffect(() => {
    if (joinSlug) setPendingCoachSlug(joinSlug).catch(() => undefined);
  }, [joinSlug]);
}

/**
 * A class of its own lets the catch block tell the time limit from a rejection by the client,
 * which gets a different message.
 */
class SignInTimeout extends Error {
  constructor() {
    super('timeout');
  }
}

export default function SignInScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  useKeepJoinParams();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Only the newest attempt of a screen still shown may change it; older answers are dropped.
  const attempt = useRef(0);
  // Stays true once the hand-over has begun. The sign-in answer and the store's session can both
  // ask for it, and the second request must not replace the route again.
  const left = useRef(false);

  const leave = () => {
    if (left.current) return;
    left.current = true;
    router.replace('/');
  };

  // A sign-in that answers after the time limit still signs the user in: the client stores its
  // session and the store follows. A session that appears while this screen is shown hands over
  // to the root route, or the user would be signed in behind a "Can't reach the server".
  const sessionUserId = useSessionStore((state) => state.session?.user.id ?? null);
  // Holds the user id from the first render, as useRef ignores its argument afterwards. With null
  // at first, a later 'u1' triggers the hand-over; a screen opened while 'u1' is already signed in
  // stays until a different id appears.
  const shownWith = useRef(sessionUserId);
  // Has no dependency list and so runs after every render; the guard in leave makes the repeats
  // harmless.
  useEffect(() => {
    if (sessionUserId && sessionUserId !== shownWith.current) leave();
  });

  useEffect(
    () => () => {
      // Raising the number on unmount makes every running attempt outdated, so its answer sets no
      // state.
      attempt.current += 1;
    },
    [],
  );

  const signIn = async () => {
    setError(null);
    const trimmed = email.trim();
    // Only the email is trimmed. Spaces in a password may belong to it, so it is checked and sent
    // as typed.
    if (!trimmed || !password) {
      setError(t('auth.errFieldsRequired'));
      return;
    }
    // If attempt 1 runs into the limit and the user presses again, the counter becomes 2. An
    // answer to 1 then fails the test 1 === 2 and can neither show its error nor end the loading
    // state of attempt 2.
    const mine = ++attempt.current;
    const current = () => mine === attempt.current;
    setLoading(true);
    // The timer is never cleared: it ends the race at the limit, and a later answer is ignored.
    const timeLimit = new Promise<never>((_, reject) => {
      setTimeout(() => reject(new SignInTimeout()), SIGN_IN_TIME_LIMIT_MS);
    });
    try {
      // Losing the race does not cancel the request, which goes on in the background. In the other
      // direction, a timer that rejects after the answer has no effect, since the race has already
      // settled and handles the rejection.
      const answer = await Promise.race([
        backendClient.auth.signInWithPassword({ email: trimmed, password }),
        timeLimit,
      ]);
      if (!current()) return;
      // The client reports a refused sign-in in the answer's error field, so this branch handles
      // wrong credentials, while the catch below takes the time limit and thrown failures.
      if (answer.error) setError(t(signInErrorKey(answer.error)));
      else if (answer.data.session) leave();
    } catch (failure) {
      if (!current()) return;
      setError(
        t(failure instanceof SignInTimeout ? 'auth.serverUnreachable' : 'auth.invalidCredentials'),
      );
    } finally {
      if (current()) setLoading(false);
    }
  };

  // The button is disabled while loading, so a new attempt can start only after the current one
  // has ended or timed out.
  return (
    <AuthSplitShell>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scroll}
        style={{ backgroundColor: theme.colors.background }}
        testID="sign-in-screen"
      >
        <View style={styles.column}>
          <View style={styles.toggleRow}>
            <LanguageToggle />
          </View>
          <Text
            variant="displaySmall"
            style={[styles.appName, { color: theme.colors.secondary }]}
            accessibilityRole="header"
          >
            {t('appName')}
          </Text>
          <Text variant="titleMedium" style={styles.tagline}>
            {t('auth.welcome')}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.body, { color: theme.colors.onSurfaceVariant }]}
          >
            {t('auth.welcomeBody')}
          </Text>
          <EmailField value={email} onChangeText={setEmail} testID="sign-in-email" />
          <PasswordField
            label={t('auth.password')}
            value={password}
            onChangeText={setPassword}
            visible={passwordVisible}
            onToggleVisible={() => setPasswordVisible((visible) => !visible)}
            testID="sign-in-password"
          />
          <MessageLine message={error} color={theme.colors.error} testID="sign-in-error" />
          <PillButton
            mode="contained"
            shadowColor={palette.amber700}
            onPress={signIn}
            loading={loading}
            disabled={loading}
            contentStyle={styles.primaryContent}
            style={styles.primary}
            testID="sign-in-submit"
          >
            {t('auth.signIn')}
          </PillButton>
          <Button
            mode="text"
            onPress={() => router.push('/(auth)/reset-password')}
            style={styles.link}
            testID="sign-in-reset"
          >
            {t('auth.forgotPasswordTitle')}
          </Button>
          <Button
            mode="text"
            onPress={() => router.push('/(auth)/sign-up')}
            testID="sign-in-sign-up"
          >
            {t('auth.noAccount')}
          </Button>
        </View>
      </ScrollView>
    </AuthSplitShell>
  );
}

/**
 * The column takes the full width of a narrow screen and stops growing at the shared form width.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: Spacing.xl },
  column: { width: '100%', maxWidth: Layout.formMaxWidth, alignSelf: 'center' },
  toggleRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  appName: { marginTop: Spacing.sm },
  tagline: { marginTop: Spacing.sm },
  body: { marginTop: Spacing.xs, marginBottom: Spacing.lg },
  primary: { marginTop: Spacing.md },
  primaryContent: { minHeight: 48 },
  link: { marginTop: Spacing.md },
});
