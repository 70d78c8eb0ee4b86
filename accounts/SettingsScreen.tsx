/*
 * Shows the settings of the signed-in user and carries out the changes made there. The profile
 * from the session store decides which rows appear, while mute and push are read from the
 * preferences store. Handlers await the backend and then change local state, so a failure leaves
 * the old value or the open dialog in place with a message. Sign-out and account deletion both
 * start from a dialog and leave for the sign-in route by replacing this one; deletion removes the
 * device's push row first, then the account, then the session.
 */
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Divider,
  HelperText,
  IconButton,
  List,
  Portal,
  RadioButton,
  SegmentedButtons,
  Switch,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { backendClient } from '@/foundation/backendClient';
import { SUPPORTED_LANGUAGES } from '@/foundation/i18n';
import { isolate } from '@/foundation/i18n/isolate';
import { usePreferences } from '@/foundation/preferences';
import { useUpdateProfile } from '@/foundation/profile';
import { useProfileChoices } from '@/foundation/profileChoices';
import { useSessionStore, type Profile } from '@/foundation/session';
import { Layout, Spacing, type AppTheme } from '@/foundation/theme';
import {
  AppHeader,
  Button,
  CompactFormDialog,
  Dialog,
  MessageSnackbar,
  NavRow,
} from '@/foundation/views';

import {
  removeDevicePushRow,
  usePushTokenRegister,
  type PushRegistrationReason,
} from './pushTokens';
import { signOut } from './signOut';

/**
 * One navigation row, as plain data. Titles and descriptions are catalog keys and are translated
 * when the row is drawn, so the lists can live outside the component.
 */
export type SettingsEntry = {
  titleKey: string;
  descriptionKey?: string;
  icon: string;
  /**
   * Also serves as the row's React key and test id, so it must be unique within a list. It is a
   * plain string cast to Href on press, so the compiler does not catch a mistyped route.
   */
  route: string;
};

/**
 * Drawn in this order. The marketplace route is the same for coaches and clients, while the
 * generator has one route per role, so a row cannot simply be copied between the two lists.
 */
export const COACH_ENTRIES: readonly SettingsEntry[] = [
  { titleKey: 'settings.coachProfile', icon: 'badge-account', route: '/(coach)/profile' },
  {
    titleKey: 'billing.coachTitle',
    descriptionKey: 'billing.coachSettingsHint',
    icon: 'credit-card-check',
    route: '/(coach)/billing',
  },
  { titleKey: 'coach.offeringsTitle', icon: 'package-variant', route: '/(coach)/offerings' },
  { titleKey: 'coach.intakeFormsTitle', icon: 'clipboard-text-outline', route: '/(coach)/intake' },
  { titleKey: 'gym.title', icon: 'warehouse', route: '/(coach)/gym' },
  { titleKey: 'gym.classesTitle', icon: 'calendar-month', route: '/(coach)/classes' },
  { titleKey: 'gym.accessPassesTitle', icon: 'qrcode', route: '/(coach)/access-passes' },
  { titleKey: 'gym.checkInTitle', icon: 'qrcode-scan', route: '/(coach)/check-in' },
  {
    titleKey: 'coach.qualityLibraryTitle',
    descriptionKey: 'coach.qualityLibrarySettingsHint',
    icon: 'dumbbell',
    route: '/(coach)/library',
  },
  { titleKey: 'coach.brandThemeTitle', icon: 'palette', route: '/(coach)/branding' },
  { titleKey: 'marketplace.title', icon: 'compass-outline', route: '/marketplace' },
  { titleKey: 'ai.generatorTitle', icon: 'robot-outline', route: '/(coach)/ai-generator' },
];

/**
 * Also the list for a profile that has not loaded or has no coach role, so every row must make
 * sense for a user whose role is not known yet.
 */
export const CLIENT_ENTRIES: readonly SettingsEntry[] = [
  {
    titleKey: 'client.foodLogTitle',
    descriptionKey: 'client.foodLogSettingsHint',
    icon: 'food-apple',
    route: '/(client)/food-log',
  },
  {
    titleKey: 'client.checkInTitle',
    descriptionKey: 'client.checkInSettingsHint',
    icon: 'calendar-week',
    route: '/(client)/weekly-check-in',
  },
  {
    titleKey: 'client.packageTitle',
    descriptionKey: 'client.packageSettingsHint',
    icon: 'card-account-details-outline',
    route: '/(client)/package',
  },
  {
    titleKey: 'client.connectTitle',
    descriptionKey: 'client.connectSettingsHint',
    icon: 'account-plus',
    route: '/(client)/connect',
  },
  {
    titleKey: 'client.intakeFormsTitle',
    icon: 'clipboard-text-outline',
    route: '/(client)/intake',
  },
  { titleKey: 'gym.myClasses', icon: 'calendar-month', route: '/(client)/classes' },
  { titleKey: 'gym.myAccessPass', icon: 'qrcode', route: '/(client)/access-pass' },
  { titleKey: 'marketplace.title', icon: 'compass-outline', route: '/marketplace' },
  { titleKey: 'ai.generatorTitle', icon: 'robot-outline', route: '/(client)/ai-generator' },
];

/** What the screen shows for a profile, apart from the sections every user has. */
export function settingsSections(profile: Profile | null) {
  // Compared with true so that a missing profile gives false and not undefined; the result is a
  // plain boolean.
  const admin = profile?.is_platform_admin === true;
  const coach = profile?.role === 'coach';
  // Coach is tested before admin. An admin who coaches gets the coach rows under a subheader, an
  // admin who does not gets no rows, and everyone else who is not a coach gets the client rows. An
  // admin has the sign-out button at the top, hence none at the bottom.
  return {
    admin,
    coachToolsSubheader: admin && coach,
    entries: coach ? COACH_ENTRIES : admin ? [] : CLIENT_ENTRIES,
    bottomSignOut: !admin,
  };
}

/**
 * Only fills the role line when the profile names no time zone; this screen does not write it to
 * the profile.
 */
export const DEFAULT_TIMEZONE = 'Asia/Tehran';

/**
 * Admin wins over the role, so an admin who coaches is labelled as admin. A missing profile reads
 * as a client, in step with the rows settingsSections picks.
 */
export function roleLineKey(profile: Profile | null): string {
  if (profile?.is_platform_admin) return 'admin.roleLabel';
  return profile?.role === 'coach' ? 'auth.roleCoach' : 'auth.roleClient';
}

/** The delete button waits for the session's e-mail, typed in any case, blanks around it aside. */
export function deleteConfirmed(email: string | undefined, typed: string): boolean {
  // Without an e-mail there is nothing to type and the dialog shows no field, so the button must
  // be open or such an account could not be deleted. With one, an empty field never matches.
  return !email || typed.trim().toLowerCase() === email.toLowerCase();
}

/**
 * Keyed by the full reason type, so a newly added reason does not compile until it is given an
 * entry here. Null means the switch stays off without a message.
 */
const PUSH_REASON_KEYS: Record<PushRegistrationReason, string | null> = {
  permission_denied: 'settings.pushPermissionDenied',
  unsupported: 'settings.pushUnsupported',
  not_configured: 'settings.pushNotConfigured',
  not_signed_in: null,
};

const SIGN_IN: Href = '/(auth)/sign-in';

export default function SettingsScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const profile = useSessionStore((state) => state.profile);
  const userId = useSessionStore((state) => state.session?.user.id);
  // Turns an empty e-mail into undefined, so the missing case has a single form for
  // deleteConfirmed and the delete dialog.
  const email = useSessionStore((state) => state.session?.user.email) || undefined;
  // Each value is selected on its own, so the screen redraws when one of them changes and not on
  // every change in the store.
  const videosMuted = usePreferences((state) => state.videosMuted);
  const pushEnabled = usePreferences((state) => state.pushEnabled);
  const setVideosMuted = usePreferences((state) => state.setVideosMuted);
  const setPushEnabled = usePreferences((state) => state.setPushEnabled);
  const nameUpdate = useUpdateProfile();
  const register = usePushTokenRegister();

  // Messages are held as catalog keys, so they follow a language switch while shown.
  const [pushMessage, setPushMessage] = useState<string | null>(null);
  const [snackMessage, setSnackMessage] = useState<string | null>(null);
  const [nameOpen, setNameOpen] = useState(false);
  // A working copy of the name. The profile itself changes only through saveName, so closing the
  // dialog discards the edit.
  const [nameText, setNameText] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [signOutOpen, setSignOutOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [typedEmail, setTypedEmail] = useState('');
  const [deleteError, setDeleteError] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  // Covers only switching push off, which is a plain awaited call. Switching it on is a mutation
  // that has its own pending flag; the switch is disabled while either is set.
  const [removingPush, setRemovingPush] = useState(false);
  // The hook is given the snackbar's setter for its messages. They must be catalog keys, because
  // the snackbar translates whatever is set.
  const { setLanguage, setCalendar } = useProfileChoices(setSnackMessage);

  const sections = settingsSections(profile);
  // Falls back to English when the profile has no language or an empty one, so that a radio button
  // is still checked.
  const language = profile?.preferred_language || 'en';
  // Everything other than "jalali", a missing profile included, counts as Gregorian, so one of the
  // two segments is always selected.
  const calendar = profile?.calendar_pref === 'jalali' ? 'jalali' : 'gregorian';
  const saving = nameUpdate.isPending;

  // A screen opened directly, for instance from a link, has no history to go back to; the root
  // route then chooses where the user belongs.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));

  // Refills the field from the profile on every opening and clears the last error, so an abandoned
  // edit does not come back.
  const openEditName = () => {
    setNameText(profile?.full_name ?? '');
    setNameError(null);
    setNameOpen(true);
  };

  const saveName = async () => {
    const trimmed = nameText.trim();
    if (!trimmed) {
      // Reached by an empty name or one of blanks only: three spaces trim to nothing. The dialog
      // stays open and no request is made.
      setNameError('settings.nameRequired');
      return;
    }
    try {
      // The awaiting form of the mutation is needed here: it rejects on failure, so the dialog
      // closes only after a successful save and otherwise keeps the typed name.
      await nameUpdate.mutateAsync({ full_name: trimmed });
      setNameOpen(false);
    } catch {
      setNameError('settings.saveFailed');
    }
  };

  // The switch shows the stored preference, not the tap. It therefore stays where it was until the
  // work below has ended, and stays off if registration does not succeed.
  const togglePush = async (on: boolean) => {
    setPushMessage(null);
    if (!on) {
      // The switch is disabled while the row is being removed, so a quick second tap cannot start
      // a registration in the middle of it. The preference is turned off only afterwards.
      setRemovingPush(true);
      await removeDevicePushRow(userId);
      setRemovingPush(false);
      setPushEnabled(false);
      return;
    }
    try {
      // Two kinds of failure end differently: an answer that is not registered carries a reason
      // with a message of its own, while a rejection gets the general one.
      const result = await register.mutateAsync(undefined);
      if (result.registered) setPushEnabled(true);
      else setPushMessage(PUSH_REASON_KEYS[result.reason]);
    } catch {
      setPushMessage('settings.saveFailed');
    }
  };

  // The dialog closes before the attempt, so a failed sign-out leaves the user on the plain
  // settings screen.
  const runSignOut = async () => {
    setSignOutOpen(false);
    try {
      await signOut();
    } catch {
      // The session is still there: the user stays where they are and can try again.
      return;
    }
    // Replaces the route, so the back button does not lead from the sign-in screen to the settings
    // of a user who has left.
    router.replace(SIGN_IN);
  };

  // Clears the typed e-mail as well as the error. Otherwise a match typed earlier would leave the
  // delete button enabled on the next opening.
  const openDelete = () => {
    setDeleteError(null);
    setTypedEmail('');
    setDeleteOpen(true);
  };

  const deleteAccount = async () => {
    setDeleting(true);
    setDeleteError(null);
    try {
      // Comes before the deletion, while the account and its session still exist and userId still
      // refers to a live user.
      await removeDevicePushRow(userId);
      const { error } = await backendClient.rpc('delete_my_account');
      // The call reports a failure in its answer. Throwing it sends it down the same path as a
      // rejected request, so both are handled once.
      if (error) throw error;
    } catch {
      // The dialog stays open with the message and the typed e-mail, so the user can retry at
      // once.
      setDeleteError('settings.deleteAccountFailed');
      setDeleting(false);
      // Without this return a failed deletion would go on to sign the user out of an account that
      // still exists.
      return;
    }
    setDeleteOpen(false);
    try {
      await signOut();
    } catch {
      // The account is gone; a sign-out that fails changes nothing for the user.
    }
    setDeleting(false);
    // Reached even when the sign-out failed, unlike in runSignOut: with the account deleted there
    // is nothing left to stay for.
    router.replace(SIGN_IN);
  };

  // Drawn in one of two places with its own look and test id: filled near the top for an admin,
  // outlined at the bottom for others. A press only opens the dialog; runSignOut does the work.
  const signOutButton = (mode: 'contained' | 'outlined', testID: string) => (
    <Button
      mode={mode}
      icon="logout"
      onPress={() => setSignOutOpen(true)}
      style={styles.signOut}
      testID={testID}
    >
      {t('auth.signOut')}
    </Button>
  );

  // A row without a description key passes undefined as its body, so the translator is never
  // called without a key.
  const entryRow = (entry: SettingsEntry) => (
    <NavRow
      key={entry.route}
      title={t(entry.titleKey)}
      body={entry.descriptionKey ? t(entry.descriptionKey) : undefined}
      icon={entry.icon}
      onPress={() => router.push(entry.route as Href)}
      testID={`settings-entry-${entry.route}`}
    />
  );

  // The line under the push switch is always drawn and holds a single blank when there is no
  // message, so the rows below do not jump when one appears. The dialogs sit in a Portal, which
  // draws them above the scrolling content and outside its layout.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppHeader title={t('settings.title')} onBack={goBack} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <List.Section>
            <List.Subheader>{t('settings.profile')}</List.Subheader>
            <View style={styles.nameRow}>
              <Text variant="titleLarge" style={styles.name} testID="settings-name">
                {profile?.full_name ? isolate(profile.full_name) : '—'}
              </Text>
              <IconButton
                icon="pencil"
                size={18}
                accessibilityLabel={t('settings.editName')}
                onPress={openEditName}
                testID="settings-edit-name"
              />
            </View>
            <Text variant="bodyMedium" style={styles.roleLine} testID="settings-role-line">
              {`${t(roleLineKey(profile))} · ${profile?.timezone || DEFAULT_TIMEZONE}`}
            </Text>
            {sections.admin ? (
              <>
                <View style={styles.entries}>
                  <NavRow
                    title={t('admin.consoleTitle')}
                    body={t('admin.settingsHint')}
                    icon="shield-crown"
                    onPress={() => router.push('/(admin)' as Href)}
                    testID="settings-admin-console"
                  />
                </View>
                {signOutButton('contained', 'settings-sign-out-top')}
                <Divider style={styles.divider} />
              </>
            ) : null}
            {sections.coachToolsSubheader ? (
              <List.Subheader testID="settings-coach-tools">
                {t('admin.coachToolsSubheader')}
              </List.Subheader>
            ) : null}
            {sections.entries.length > 0 ? (
              <View style={styles.entries}>{sections.entries.map(entryRow)}</View>
            ) : null}
          </List.Section>
          <Divider />

          <List.Section>
            <List.Subheader>{t('settings.language')}</List.Subheader>
            {SUPPORTED_LANGUAGES.map(({ code, labelKey }) => (
              <RadioButton.Item
                key={code}
                label={t(labelKey)}
                value={code}
                status={code === language ? 'checked' : 'unchecked'}
                onPress={() => void setLanguage(code)}
                testID={`settings-language-${code}`}
              />
            ))}
          </List.Section>

          <List.Section>
            <List.Subheader>{t('settings.calendar')}</List.Subheader>
            <SegmentedButtons
              value={calendar}
              onValueChange={(value) => void setCalendar(value)}
              style={styles.segments}
              buttons={[
                {
                  value: 'gregorian',
                  label: t('settings.gregorian'),
                  testID: 'settings-calendar-gregorian',
                },
                {
                  value: 'jalali',
                  label: t('settings.jalali'),
                  testID: 'settings-calendar-jalali',
                },
              ]}
            />
          </List.Section>

          <List.Section>
            <List.Subheader>{t('settings.playback')}</List.Subheader>
            <List.Item
              title={t('settings.muteVideos')}
              description={t('settings.muteVideosHint')}
              left={(props) => (
                <List.Icon {...props} icon={videosMuted ? 'volume-off' : 'volume-high'} />
              )}
              right={() => (
                <Switch
                  value={videosMuted}
                  onValueChange={setVideosMuted}
                  testID="settings-mute-videos"
                />
              )}
            />
          </List.Section>

          <List.Section>
            <List.Subheader>{t('settings.pushNotificationsTitle')}</List.Subheader>
            <List.Item
              title={t('settings.pushEnabled')}
              description={t('settings.pushEnabledBody')}
              left={(props) => (
                <List.Icon {...props} icon={pushEnabled ? 'bell-ring' : 'bell-off-outline'} />
              )}
              right={() => (
                <Switch
                  value={pushEnabled}
                  onValueChange={(on) => void togglePush(on)}
                  disabled={register.isPending || removingPush}
                  testID="settings-push"
                />
              )}
            />
            <HelperText type="error" visible testID="settings-push-message">
              {pushMessage ? t(pushMessage) : ' '}
            </HelperText>
          </List.Section>

          <Divider style={styles.divider} />
          {sections.bottomSignOut ? signOutButton('outlined', 'settings-sign-out') : null}

          <List.Subheader style={{ color: theme.colors.error }}>
            {t('settings.dangerZone')}
          </List.Subheader>
          <Button
            mode="outlined"
            icon="account-remove"
            textColor={theme.colors.error}
            onPress={openDelete}
            style={styles.signOut}
            testID="settings-delete-account"
          >
            {t('settings.deleteAccount')}
          </Button>
        </View>
      </ScrollView>

      <Portal>
        <CompactFormDialog
          name="settings-name"
          visible={nameOpen}
          title={t('settings.editName')}
          saving={saving}
          error={nameError ? t(nameError) : null}
          onClose={() => setNameOpen(false)}
          onSave={() => void saveName()}
          saveMode="text"
        >
          <TextInput
            mode="outlined"
            label={t('auth.fullName')}
            value={nameText}
            onChangeText={setNameText}
            testID="settings-name-input"
          />
        </CompactFormDialog>

        <Dialog
          visible={signOutOpen}
          onDismiss={() => setSignOutOpen(false)}
          testID="settings-sign-out-dialog"
        >
          <Dialog.Title>{t('auth.signOut')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('settings.signOutConfirmBody')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setSignOutOpen(false)} testID="settings-sign-out-cancel">
              {t('common.cancel')}
            </Button>
            <Button onPress={() => void runSignOut()} testID="settings-sign-out-confirm">
              {t('auth.signOut')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <CompactFormDialog
          name="settings-delete"
          visible={deleteOpen}
          title={t('settings.deleteAccountConfirmTitle')}
          saving={deleting}
          error={deleteError ? t(deleteError) : null}
          onClose={() => setDeleteOpen(false)}
          onSave={() => void deleteAccount()}
          canSave={deleteConfirmed(email, typedEmail)}
          saveAs={{ label: t('settings.deleteAccount'), id: 'confirm' }}
          saveMode="text"
          destructive
        >
          <Text variant="bodyMedium">{t('settings.deleteAccountConfirmBody')}</Text>
          {email ? (
            <>
              <Text variant="bodyMedium" style={styles.confirmLine}>
                {t('settings.deleteAccountTypeToConfirm', { email })}
              </Text>
              <TextInput
                mode="outlined"
                value={typedEmail}
                onChangeText={setTypedEmail}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="email-address"
                testID="settings-delete-email"
              />
            </>
          ) : null}
        </CompactFormDialog>
      </Portal>

      <MessageSnackbar
        message={snackMessage ? t(snackMessage) : null}
        onDismiss={() => setSnackMessage(null)}
        testID="settings-snackbar"
      />
    </View>
  );
}

/**
 * The signOut style is shared with the delete button, so a change to it moves both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { paddingBottom: Spacing.xl },
  column: {
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
    paddingHorizontal: Spacing.md,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.md },
  name: { flexShrink: 1 },
  roleLine: { opacity: 0.7, paddingHorizontal: Spacing.md },
  entries: { marginTop: Spacing.md },
  signOut: { marginTop: Spacing.md, alignSelf: 'flex-start' },
  divider: { marginVertical: Spacing.md },
  segments: { marginHorizontal: Spacing.md },
  confirmLine: { marginTop: Spacing.md, marginBottom: Spacing.sm },
});
