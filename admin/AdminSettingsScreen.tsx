/*
 * Shows the signed-in administrator's own settings page: identity card, language and calendar
 * choices, a short billing explanation and shortcuts to other console pages. The profile in the
 * session store feeds the name, language and calendar; the choices go out through
 * `useProfileChoices`, whose errors come back into one line under the calendar buttons. A password
 * change runs from `openPassword` through `passwordFormError` and the auth call to either an error
 * in the dialog or `closePassword` and a snackbar. Signing out is handed to its own dialog, which
 * this page just opens and closes.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  HelperText,
  Portal,
  RadioButton,
  SegmentedButtons,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { backendClient } from '@/foundation/backendClient';
import { SUPPORTED_LANGUAGES } from '@/foundation/i18n';
import { useProfileChoices } from '@/foundation/profileChoices';
import { useSessionStore } from '@/foundation/session';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, CompactFormDialog, MessageSnackbar, SectionHeader } from '@/foundation/views';

import { adminContentPad } from './AdminHqShell';
import { AdminScreen } from './AdminScreen';
import { AdminShortcuts, type AdminShortcut } from './AdminShortcuts';
import { AdminSignOutDialog } from './AdminSignOutDialog';
import { adminRpcErrorKey } from './rpcErrors';

/**
 * The shortest length accepted, inclusive: 7 characters are refused and 8 pass.
 */
const MIN_PASSWORD_LENGTH = 8;

/**
 * Pairs of title key and body key, in display order. The badge number comes from the position, so
 * index 0 shows 1 and moving a pair renumbers it. The title key is also the React key and has to
 * stay unique.
 */
const FLOW_STEPS = [
  ['admin.flowStep1', 'admin.flowStep1Body'],
  ['admin.flowStep2', 'admin.flowStep2Body'],
  ['admin.flowStep3', 'admin.flowStep3Body'],
] as const;

/**
 * Kept outside the component because it holds catalog keys and routes, not translated text;
 * `AdminShortcuts` translates them when it renders.
 */
const CAPABILITIES: readonly AdminShortcut[] = [
  {
    titleKey: 'admin.capUsers',
    bodyKey: 'admin.capUsersBody',
    icon: 'account-group',
    route: '/(admin)/users',
    testID: 'admin-settings-go-users',
  },
  {
    titleKey: 'admin.capPlans',
    bodyKey: 'admin.capPlansBody',
    icon: 'package-variant',
    route: '/(admin)/plans',
    testID: 'admin-settings-go-plans',
  },
  {
    titleKey: 'admin.capPayments',
    bodyKey: 'admin.capPaymentsBody',
    icon: 'cash-multiple',
    route: '/(admin)/payments',
    testID: 'admin-settings-go-payments',
  },
];

/** What a typed new password and its confirmation are refused for, before the backend sees them. */
export function passwordFormError(password: string, confirmation: string): string | null {
  // Length is tested first, so a short password that also differs from its confirmation gets the
  // length message: "abc" with "abd" returns `admin.errPasswordShort`. `length` counts UTF-16
  // units, so one emoji can count as two.
  if (password.length < MIN_PASSWORD_LENGTH) return 'admin.errPasswordShort';
  // The comparison is exact, with no trimming: a trailing space in one field alone is a mismatch.
  if (confirmation !== password) return 'admin.errPasswordMismatch';
  // Null means the form may be sent; a string is a catalog key for the caller to translate.
  return null;
}

export default function AdminSettingsScreen() {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  const router = useRouter();
  // Can be null, which is why the reads below use `?.` and fall back to a default or a dash.
  const profile = useSessionStore((state) => state.profile);

  // Errors and messages are held as catalog keys, so they follow a language switch while shown.
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // True just while the auth call runs. It is passed to the dialog as `saving`.
  const [passwordBusy, setPasswordBusy] = useState(false);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [signOutOpen, setSignOutOpen] = useState(false);
  const [preferenceError, setPreferenceError] = useState<string | null>(null);
  const [snackMessage, setSnackMessage] = useState<string | null>(null);
  // The hook receives the setter itself, so a problem it reports is stored as a key and translated
  // at render, like the password error.
  const { setLanguage, setCalendar } = useProfileChoices(setPreferenceError);

  // The radio buttons hold no state of their own: the checked one follows the profile in the
  // store. `||` also turns an empty value into `en`. A stored code that is not in
  // `SUPPORTED_LANGUAGES` leaves all the buttons unchecked.
  const language = profile?.preferred_language || 'en';
  // Any value other than `jalali`, including a missing profile, counts as `gregorian`, so one of
  // the two segments is selected in every case.
  const calendar = profile?.calendar_pref === 'jalali' ? 'jalali' : 'gregorian';

  // The typed passwords live only in this dialog: every way of closing it forgets them.
  const closePassword = () => {
    setPasswordOpen(false);
    setPassword('');
    setConfirmation('');
  };

  // Clears the error too, which `closePassword` leaves in place; otherwise the refusal from an
  // abandoned attempt would greet the next opening.
  const openPassword = () => {
    setPassword('');
    setConfirmation('');
    setPasswordError(null);
    setPasswordOpen(true);
  };

  // Every failure ends as a key in `passwordError` with the dialog open and the typed text kept,
  // so the administrator can correct it and save again. Success alone closes the dialog from here.
  const changePassword = async () => {
    setPasswordError(null);
    const refused = passwordFormError(password, confirmation);
    if (refused) {
      setPasswordError(refused);
      return;
    }
    // Set after the local check, so a form refused there never shows the saving state.
    setPasswordBusy(true);
    // Collects the outcome of both failure paths, the returned `error` and a thrown value, so the
    // code after the `try` handles them once.
    let failure: string | null = null;
    try {
      // No user id is passed: the call changes the account the client is signed in with.
      const { error } = await backendClient.auth.updateUser({ password });
      if (error) failure = adminRpcErrorKey(error.message);
    } catch (thrown) {
      // Only the text is kept; the thrown value is neither logged nor reported.
      failure = adminRpcErrorKey(thrown instanceof Error ? thrown.message : null);
    }
    // Reset before the outcome is examined, because the dialog has to become usable again after a
    // failure as well.
    setPasswordBusy(false);
    if (failure) {
      setPasswordError(failure);
      return;
    }
    // Closing comes with clearing, so the new password is gone from state before the snackbar
    // reports success.
    closePassword();
    setSnackMessage('admin.passwordChanged');
  };

  // A plain function that returns an element, not a component. A component defined inside the
  // screen would be a new type on each render, and React would remount the field and drop the
  // focus after each typed character.
  const passwordInput = (
    labelKey: string,
    value: string,
    onChangeText: (text: string) => void,
    testID: string,
  ) => (
    <TextInput
      mode="outlined"
      label={t(labelKey)}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      autoCapitalize="none"
      testID={testID}
    />
  );

  return (
    <AdminScreen title={t('admin.platformSettingsTitle')} subtitle={t('admin.consoleSubtitle')}>
      <ScrollView contentContainerStyle={adminContentPad}>
        <View
          style={[
            styles.card,
            { backgroundColor: colors.surface, borderColor: colors.surfaceVariant },
          ]}
        >
          <Text variant="labelLarge" style={{ color: colors.secondary }}>
            {t('admin.roleLabel')}
          </Text>
          <Text variant="headlineSmall" style={styles.name} testID="admin-settings-name">
            {profile?.full_name || '—'}
          </Text>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {t('admin.identityHint')}
          </Text>
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              icon="lock-reset"
              onPress={openPassword}
              testID="admin-settings-password"
            >
              {t('admin.changeMyPassword')}
            </Button>
            <Button
              mode="outlined"
              icon="account-cog"
              onPress={() => router.push('/settings')}
              testID="admin-settings-preferences"
            >
              {t('admin.accountPreferences')}
            </Button>
            <Button
              mode="text"
              icon="logout"
              onPress={() => setSignOutOpen(true)}
              testID="admin-settings-sign-out"
            >
              {t('auth.signOut')}
            </Button>
          </View>
        </View>

        <SectionHeader title={t('settings.language')} style={styles.section} />
        {SUPPORTED_LANGUAGES.map(({ code, labelKey }) => (
          <RadioButton.Item
            key={code}
            label={t(labelKey)}
            value={code}
            status={code === language ? 'checked' : 'unchecked'}
            onPress={() => void setLanguage(code)}
            testID={`admin-settings-language-${code}`}
          />
        ))}

        <SectionHeader title={t('settings.calendar')} style={styles.section} />
        <SegmentedButtons
          value={calendar}
          onValueChange={(value) => void setCalendar(value)}
          buttons={[
            {
              value: 'gregorian',
              label: t('settings.gregorian'),
              testID: 'admin-settings-calendar-gregorian',
            },
            {
              value: 'jalali',
              label: t('settings.jalali'),
              testID: 'admin-settings-calendar-jalali',
            },
          ]}
        />
        <HelperText
          type="error"
          visible={preferenceError !== null}
          testID="admin-settings-preference-error"
        >
          {preferenceError ? t(preferenceError) : ''}
        </HelperText>

        <SectionHeader
          title={t('admin.howBillingWorksTitle')}
          caption={t('admin.howBillingWorksCaption')}
          style={styles.section}
        />
        <View style={styles.rows}>
          {FLOW_STEPS.map(([titleKey, bodyKey], index) => (
            <View
              key={titleKey}
              style={[
                styles.card,
                styles.step,
                { backgroundColor: colors.surface, borderColor: colors.surfaceVariant },
              ]}
            >
              <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
                <Text variant="labelLarge" style={{ color: colors.onPrimaryContainer }}>
                  {index + 1}
                </Text>
              </View>
              <View style={styles.stepTexts}>
                <Text variant="titleSmall" style={styles.bold}>
                  {t(titleKey)}
                </Text>
                <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                  {t(bodyKey)}
                </Text>
              </View>
            </View>
          ))}
        </View>

        <SectionHeader
          title={t('admin.capabilitiesTitle')}
          caption={t('admin.capabilitiesLead')}
          style={styles.section}
        />
        <AdminShortcuts shortcuts={CAPABILITIES} />
        <Text variant="bodySmall" style={[styles.footnote, { color: colors.onSurfaceVariant }]}>
          {t('admin.coachRoleFootnote')}
        </Text>
      </ScrollView>

      <Portal>
        <CompactFormDialog
          name="admin-password"
          visible={passwordOpen}
          title={t('admin.changeMyPassword')}
          saving={passwordBusy}
          error={passwordError ? t(passwordError) : null}
          onClose={closePassword}
          onSave={() => void changePassword()}
          saveMode="text"
          contentStyle={styles.rows}
        >
          {passwordInput('admin.newPassword', password, setPassword, 'admin-password-new')}
          {passwordInput(
            'admin.confirmPassword',
            confirmation,
            setConfirmation,
            'admin-password-confirm',
          )}
        </CompactFormDialog>
      </Portal>
      <AdminSignOutDialog
        visible={signOutOpen}
        onClose={() => setSignOutOpen(false)}
        testID="admin-settings-sign-out-dialog"
      />

      <MessageSnackbar
        message={snackMessage ? t(snackMessage) : null}
        onDismiss={() => setSnackMessage(null)}
        duration={3_000}
        testID="admin-settings-snackbar"
      />
    </AdminScreen>
  );
}

/**
 * Colours are set inline from the theme, since these styles are created once when the module
 * loads. `badge` is a circle because its radius of 14 is half of its 28 side. `stepTexts` takes
 * the remaining width, so long text wraps beside the badge. `rows` spaces both the step list and
 * the fields of the password dialog.
 */
const styles = StyleSheet.create({
  card: {
    padding: Spacing.lg,
    borderRadius: Radii.md,
    borderWidth: StyleSheet.hairlineWidth,
    gap: Spacing.sm,
  },
  name: { fontWeight: '800' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.sm },
  section: { marginTop: Spacing.lg },
  rows: { gap: Spacing.sm },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepTexts: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  footnote: { marginTop: Spacing.lg },
});
