/*
 * Lets a coach edit their profile texts and their public handle, and share the link and QR code of
 * the saved handle. Stored values come from the profile query and are copied into local fields,
 * each with a mark that tells whether the user has edited it. The profile texts and the handle are
 * saved by separate mutations with separate messages: a full profile save leaves the screen, a
 * handle save stays on it. The card at the bottom follows the stored row, not the text being
 * typed.
 */
import { Redirect, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Share, StyleSheet, View } from 'react-native';
import { Appbar, Card, Divider, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { errorMessage } from '@/foundation/errors';
import { useCoachProfile, useUpdateCoachProfile } from '@/foundation/profile';
import { useSessionStore } from '@/foundation/session';
import { Layout, palette, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, ScreenScaffold } from '@/foundation/views';

import {
  emptyFields,
  handleText,
  profileChanges,
  refillFields,
  type ProfileFields,
  type ProfileTextName,
} from './coachProfileForm';
import { setSlugErrorKey, useSetCoachSlug } from './connections';
import { InviteQr } from './InviteQr';
import { buildCoachSlugLink, buildCoachSlugQrPayload } from './joinLinks';
import { leaveCoachScreen } from './leaveScreen';

/**
 * Smaller than the 240 that InviteQr uses by default.
 */
const QR_SIZE = 180;

/**
 * The role test sits apart from the form, so the form's queries and state are not set up for a
 * user who is redirected away.
 */
export default function CoachProfileScreen() {
  const role = useSessionStore((state) => state.profile?.role);
  // Before the profile has a role (still loading, or before setup) the screen shows as usual.
  if (role && role !== 'coach') return <Redirect href="/(client)/routines" />;
  return <CoachProfileForm />;
}

function CoachProfileForm() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const profile = useCoachProfile();
  const updateProfile = useUpdateCoachProfile();
  const setSlug = useSetCoachSlug();
  // A profile that is already loaded fills the texts on the very first render, without a pass of
  // empty inputs.
  const [fields, setFields] = useState<ProfileFields>(() =>
    profile.data ? refillFields(emptyFields(), profile.data) : emptyFields(),
  );
  const [profileError, setProfileError] = useState<string | null>(null);
  const [yearsInvalid, setYearsInvalid] = useState(false);
  const [handleError, setHandleError] = useState<string | null>(null);
  const [handleSaved, setHandleSaved] = useState(false);
  // Tells the save functions, after an await, whether the screen is still there. It is a ref
  // because a running save keeps the state values of the render it started in, but reads a ref's
  // present value.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each mount: in development, React's strict mode runs effect, cleanup and
    // effect, and the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Each new row refills the texts during the render that first sees it.
  const row = profile.data;
  // Starts as the row that the initial fields were built from, so the first render does not refill
  // them a second time.
  const [filledFrom, setFilledFrom] = useState(row);
  if (row && row !== filledFrom) {
    setFilledFrom(row);
    setFields((current) => refillFields(current, row));
  }

  // Uses || rather than ??, so an empty slug also becomes null and the link card stays hidden.
  const savedSlug = row?.slug || null;

  // Marks the text as edited, which is how a refill can tell typed text from text that still
  // follows the row.
  const edit = (name: ProfileTextName) => (text: string) =>
    setFields((current) => ({ ...current, [name]: { text, edited: true } }));

  // The handle is stored as handleText returns it, not as typed. Both messages go, since they
  // spoke of the previous text.
  const editHandle = (typed: string) => {
    edit('handle')(handleText(typed));
    setHandleError(null);
    setHandleSaved(false);
  };

  // Saves bio, specialty and years; the handle has its own button. Years that cannot be read do
  // not hold back the other two: those are stored, the years input shows its error and the screen
  // stays open.
  const saveProfile = async () => {
    setProfileError(null);
    setYearsInvalid(false);
    const { changes, yearsUnreadable } = profileChanges({
      bio: fields.bio.text,
      specialty: fields.specialty.text,
      years: fields.years.text,
    });
    try {
      await updateProfile.mutateAsync(changes);
    } catch {
      // The edited marks are left as they are, so the texts still count as typed by the user and
      // can be sent again.
      if (shown.current) setProfileError(t('coach.profileSaveFailed'));
      return;
    }
    // Once the user has left, going on would navigate away from whatever screen they are on now.
    if (!shown.current) return;
    if (yearsUnreadable) {
      // Bio and specialty are stored: they follow the row again; the years stay as typed.
      setFields((current) => ({
        ...current,
        bio: { ...current.bio, edited: false },
        specialty: { ...current.specialty, edited: false },
      }));
      setYearsInvalid(true);
      return;
    }
    // Reached only when all three texts were accepted.
    leaveCoachScreen(router);
  };

  // Stays on the screen afterwards, where the card shows the new link once the row carries the new
  // slug.
  const saveSlug = async () => {
    setHandleError(null);
    setHandleSaved(false);
    // Kept as unknown because the answer is only used if it turns out to be a string: it then
    // replaces the typed text, so the field shows the handle as stored. With any other answer the
    // typed text stays. Either way the edited mark is cleared and the field follows the row again.
    let stored: unknown;
    try {
      stored = await setSlug.mutateAsync(fields.handle.text);
    } catch (error) {
      if (shown.current) setHandleError(t(setSlugErrorKey(errorMessage(error))));
      return;
    }
    if (!shown.current) return;
    setHandleSaved(true);
    setFields((current) => ({
      ...current,
      handle: { text: typeof stored === 'string' ? stored : current.handle.text, edited: false },
    }));
  };

  // The slug is passed in by the card, which hands over the saved one, so a handle still being
  // typed is not shared.
  const share = async (slug: string) => {
    try {
      await Share.share({ message: `${t('appName')} — ${buildCoachSlugLink(slug)}` });
    } catch {
      // No share sheet here (a browser without one): nothing to tell the user.
    }
  };

  const handle = fields.handle.text;
  // With "anna" saved, "anna" in the field disables the button and "anna2" enables it. With no
  // saved slug the comparison is against null, so only blank text or a running save blocks it.
  const handleSaveDisabled = setSlug.isPending || !handle.trim() || handle === savedSlug;

  return (
    <ScreenScaffold
      title={t('coach.profileTitle')}
      onBack={() => leaveCoachScreen(router)}
      actions={
        <Appbar.Action
          icon="content-save"
          color={palette.white}
          accessibilityLabel={t('common.save')}
          disabled={updateProfile.isPending}
          onPress={saveProfile}
          testID="coach-profile-header-save"
        />
      }
      queries={[profile]}
      scroll
      contentContainerStyle={styles.content}
    >
      <View style={styles.column}>
        <TextInput
          mode="outlined"
          label={t('coach.bio')}
          value={fields.bio.text}
          onChangeText={edit('bio')}
          multiline
          numberOfLines={4}
          testID="coach-profile-bio"
        />
        <TextInput
          mode="outlined"
          label={t('coach.specialty')}
          value={fields.specialty.text}
          onChangeText={edit('specialty')}
          testID="coach-profile-specialty"
        />
        <View>
          <TextInput
            mode="outlined"
            label={t('coach.yearsExperience')}
            value={fields.years.text}
            onChangeText={edit('years')}
            keyboardType="numeric"
            error={yearsInvalid}
            testID="coach-profile-years"
          />
          {yearsInvalid ? (
            <HelperText type="error" visible testID="coach-profile-years-error">
              {t('coach.yearsExperienceInvalid')}
            </HelperText>
          ) : null}
        </View>
        <Button
          mode="contained"
          onPress={saveProfile}
          loading={updateProfile.isPending}
          disabled={updateProfile.isPending}
          contentStyle={styles.buttonContent}
          testID="coach-profile-save"
        >
          {t('common.save')}
        </Button>
        <Text
          variant="bodyMedium"
          style={[styles.reserved, { color: theme.colors.error }]}
          testID="coach-profile-error"
        >
          {profileError ?? ' '}
        </Text>

        <Divider />
        <Text variant="titleMedium">{t('coach.slugLabel')}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {t('coach.slugHint')}
        </Text>
        <View>
          <TextInput
            mode="outlined"
            label={t('coach.slugLabel')}
            value={handle}
            onChangeText={editHandle}
            placeholder={t('coach.slugPlaceholder')}
            left={<TextInput.Affix text="@" />}
            autoCapitalize="none"
            autoCorrect={false}
            testID="coach-profile-slug"
          />
          <HelperText
            type={handleError ? 'error' : 'info'}
            visible
            testID="coach-profile-slug-helper"
          >
            {handleError ?? (handleSaved ? t('coach.slugSaved') : ' ')}
          </HelperText>
        </View>
        <Button
          mode="outlined"
          onPress={saveSlug}
          loading={setSlug.isPending}
          disabled={handleSaveDisabled}
          contentStyle={styles.buttonContent}
          testID="coach-profile-slug-save"
        >
          {t('common.save')}
        </Button>

        {savedSlug ? (
          <Card mode="outlined" testID="coach-link-card">
            <Card.Content style={styles.card}>
              <InviteQr
                code={savedSlug}
                payload={buildCoachSlugQrPayload(savedSlug)}
                size={QR_SIZE}
              />
              <Text
                variant="bodySmall"
                style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
              >
                {t('coach.slugQrHint')}
              </Text>
              <Text
                selectable
                variant="bodyMedium"
                style={[styles.centred, { color: theme.colors.secondary }]}
                testID="coach-link"
              >
                {buildCoachSlugLink(savedSlug)}
              </Text>
              <Button
                mode="contained"
                icon="share-variant"
                onPress={() => share(savedSlug)}
                testID="coach-link-share"
              >
                {t('messages.send')}
              </Button>
            </Card.Content>
          </Card>
        ) : null}
      </View>
    </ScreenScaffold>
  );
}

/**
 * The reserved height and the single space drawn in it keep the layout still when the profile
 * error appears.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.lg },
  column: { width: '100%', maxWidth: Layout.formMaxWidth, alignSelf: 'center', gap: Spacing.md },
  reserved: { minHeight: 20 },
  buttonContent: { minHeight: 48 },
  card: { alignItems: 'stretch', gap: Spacing.md },
  centred: { textAlign: 'center' },
});
