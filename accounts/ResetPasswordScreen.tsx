/*
 * Runs both halves of a password reset on one route, told apart by the code in the address.
 * Without a code, a form mails a link that leads back to this route; with one, the code is first
 * exchanged for a session and only then is a new password accepted. That order matters, because
 * the password update acts on the signed-in user. Each half keeps its own state, and the shared
 * backend client holds the session between the exchange and the update. A successful save hands
 * over to the root route after a short pause.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { backendClient } from '@/foundation/backendClient';
import { buildSettings } from '@/foundation/config';
import { isValidEmail } from '@/foundation/email';
import { Spacing, type AppTheme } from '@/foundation/theme';
import { Button } from '@/foundation/views';

import { AuthColumn } from './authColumn';
import { EmailField, MessageLine, PasswordField } from './authFields';
import { isLongEnoughPassword } from './passwords';
import { firstParam } from './routeParams';

/**
 * Appended to the origin as it stands, so it needs its leading slash, and an origin must not end
 * in one. The mailed link works only while this path opens ResetPasswordScreen.
 */
export const RESET_RETURN_PATH = '/reset-password';
/**
 * How long the success text stays readable before the root route takes over: 1.2 seconds.
 */
export const RESET_DONE_DELAY_MS = 1200;

/** Where the mailed link leads: the web app, which the phone's app link also claims. */
export function resetReturnAddress(origin = buildSettings.publicWebOrigin): string {
  return `${origin}${RESET_RETURN_PATH}`;
}

export default function ResetPasswordScreen() {
  const { code } = useLocalSearchParams<{ code?: string | string[] }>();
  // A parameter repeated in the address arrives as an array; it is reduced to a single value here
  // because it serves both as the code and as the React key.
  const given = firstParam(code);
  return (
    <AuthColumn>
      {/* A new code is a new link: its form starts afresh, and the old one's answer is dropped. */}
      {given ? <CompleteReset key={given} code={given} /> : <RequestReset />}
    </AuthColumn>
  );
}

/**
 * The first half: asks for an address and has the link mailed. Once sent is true the form gives
 * way to the confirmation, and nothing here turns it back.
 */
export function RequestReset() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  const [loading, setLoading] = useState(false);
  // Used for the check, the request, the button and the confirmation text alike, so a blank pasted
  // around the address matters nowhere.
  const trimmed = email.trim();

  const send = async () => {
    setError(null);
    if (!isValidEmail(trimmed)) {
      setError(t('auth.resetEmailInvalid'));
      return;
    }
    setLoading(true);
    try {
      // The client can report a failure in its answer or by rejecting. Both end in the same
      // general message, and the server's own wording is not shown.
      const { error: failure } = await backendClient.auth.resetPasswordForEmail(trimmed, {
        redirectTo: resetReturnAddress(),
      });
      if (failure) setError(t('auth.resetRequestFailed'));
      else setSent(true);
    } catch {
      setError(t('auth.resetRequestFailed'));
    } finally {
      // Runs on every path out of the request, so a failed attempt leaves the button usable again.
      setLoading(false);
    }
  };

  return (
    <>
      <Text
        variant="titleLarge"
        accessibilityRole="header"
        style={{ color: theme.colors.secondary }}
      >
        {t('auth.forgotPasswordTitle')}
      </Text>
      {sent ? (
        <>
          {/* Worded the same whether or not the address has an account. */}
          <Text variant="bodyLarge" style={styles.body} testID="reset-sent">
            {t('auth.resetEmailSentBody', { email: trimmed })}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}
          >
            {t('auth.resetSpamHint')}
          </Text>
          <Button
            mode="contained"
            onPress={() => router.push('/(auth)/sign-in')}
            contentStyle={styles.buttonContent}
            style={styles.primary}
            testID="reset-back"
          >
            {t('auth.backToSignIn')}
          </Button>
        </>
      ) : (
        <>
          <Text
            variant="bodyMedium"
            style={[styles.body, { color: theme.colors.onSurfaceVariant }]}
          >
            {t('auth.forgotPasswordBody')}
          </Text>
          <EmailField value={email} onChangeText={setEmail} testID="reset-email" />
          <MessageLine message={error} color={theme.colors.error} testID="reset-error" />
          <Button
            mode="contained"
            onPress={send}
            loading={loading}
            disabled={loading || !trimmed}
            contentStyle={styles.buttonContent}
            style={styles.primary}
            testID="reset-send"
          >
            {t('auth.sendResetLink')}
          </Button>
          <Button
            mode="text"
            onPress={() => router.push('/(auth)/sign-in')}
            contentStyle={styles.buttonContent}
            style={styles.link}
            testID="reset-back"
          >
            {t('auth.backToSignIn')}
          </Button>
        </>
      )}
    </>
  );
}

type ExchangeAnswer = { refused: boolean };

/**
 * Exchanges the link's code once, whatever the number of times the form's effect runs: the code
 * is single-use, so a second exchange (React's development double effect) would be refused and
 * show a valid link as invalid.
 */
function useCodeExchange(code: string): { exchanging: boolean; linkError: boolean } {
  // Holds the promise and not just a flag, so that a second run of the effect can wait for the
  // first run's answer instead of having none.
  const pending = useRef<{ code: string; answer: Promise<ExchangeAnswer> } | null>(null);
  // Begins as exchanging, so the password form is not shown before there is a session. It is not
  // set back for a new code; the key in ResetPasswordScreen mounts a fresh form for that.
  const [state, setState] = useState({ exchanging: true, linkError: false });

  useEffect(() => {
    if (pending.current?.code !== code) {
      // A thrown exchange leaves the link as unusable as a refused one.
      const answer = backendClient.auth.exchangeCodeForSession(code).then(
        ({ error }) => ({ refused: !!error }),
        () => ({ refused: true }),
      );
      pending.current = { code, answer };
    }
    // The session of a late answer still reaches the store through the auth events; only the
    // form, left or showing another code by then, stays as it is.
    let shown = true;
    // With a double effect, the first run starts the exchange and its cleanup clears its own flag;
    // the second finds the same code, skips the exchange and listens to the same promise. Exactly
    // one listener then sets the state.
    pending.current.answer.then(({ refused }) => {
      if (shown) setState({ exchanging: false, linkError: refused });
    });
    return () => {
      shown = false;
    };
  }, [code]);

  return state;
}

/**
 * The second half. It shows one of four contents: waiting, invalid link, done, or the form with
 * two password fields.
 */
export function CompleteReset({ code }: { code: string }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const { exchanging, linkError } = useCodeExchange(code);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [done, setDone] = useState(false);

  const save = async () => {
    setError(null);
    // Length is tested before equality, so two equal but short passwords get the message about
    // length.
    if (!isLongEnoughPassword(password)) {
      setError(t('auth.passwordTooShort'));
      return;
    }
    // Compared exactly, without trimming: a trailing blank in one field alone counts as a
    // mismatch, since blanks are part of a password.
    if (password !== confirmation) {
      setError(t('auth.passwordMismatch'));
      return;
    }
    setLoading(true);
    try {
      const { error: failure } = await backendClient.auth.updateUser({ password });
      if (failure) {
        // The server's own text, which can say why the password was turned down. It does not come
        // from the catalog, so it is not translated here.
        setError(failure.message);
      } else {
        // Replaces the form at once, so the password cannot be saved a second time during the
        // delay.
        setDone(true);
        // Not cancelled when the form is left: the user is signed in and the root route decides.
        setTimeout(() => router.replace('/'), RESET_DONE_DELAY_MS);
      }
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : t('auth.resetRequestFailed'));
    } finally {
      setLoading(false);
    }
  };

  let content;
  // Waiting must be tested first: linkError is still false then, and the chain would otherwise
  // fall through to the form.
  if (exchanging) {
    content = (
      <Text variant="bodyLarge" style={styles.body} testID="reset-exchanging">
        {t('common.loading')}
      </Text>
    );
  } else if (linkError) {
    // The button replaces the route instead of pushing, so going back does not return to the spent
    // code. The new address carries no code.
    content = (
      <>
        <Text
          variant="bodyLarge"
          style={[styles.body, { color: theme.colors.error }]}
          testID="reset-link-invalid"
        >
          {t('auth.resetLinkInvalid')}
        </Text>
        <Button
          mode="contained"
          onPress={() => router.replace('/(auth)/reset-password')}
          contentStyle={styles.buttonContent}
          style={styles.primary}
          testID="reset-request-again"
        >
          {t('auth.forgotPasswordTitle')}
        </Button>
      </>
    );
  } else if (done) {
    content = (
      <Text variant="bodyLarge" style={styles.body} testID="reset-done">
        {t('auth.resetPasswordSuccess')}
      </Text>
    );
  } else {
    content = (
      <>
        <PasswordField
          label={t('auth.newPassword')}
          value={password}
          onChangeText={setPassword}
          isNew
          testID="reset-new-password"
        />
        <PasswordField
          label={t('auth.confirmPassword')}
          value={confirmation}
          onChangeText={setConfirmation}
          isNew
          testID="reset-confirm-password"
        />
        <MessageLine message={error} color={theme.colors.error} testID="reset-error" />
        <Button
          mode="contained"
          onPress={save}
          loading={loading}
          disabled={loading || !password || !confirmation}
          contentStyle={styles.buttonContent}
          style={styles.primary}
          testID="reset-save"
        >
          {t('auth.setNewPasswordTitle')}
        </Button>
      </>
    );
  }

  return (
    <>
      <Text
        variant="titleLarge"
        accessibilityRole="header"
        style={{ color: theme.colors.secondary }}
      >
        {t('auth.setNewPasswordTitle')}
      </Text>
      {content}
    </>
  );
}

const styles = StyleSheet.create({
  body: { marginTop: Spacing.md },
  hint: { marginTop: Spacing.sm },
  primary: { marginTop: Spacing.md },
  buttonContent: { minHeight: 48 },
  link: { marginTop: Spacing.md },
});
