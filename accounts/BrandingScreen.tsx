/*
 * Lets the signed-in user edit the name, colours, logo address and domain of their brand, with a
 * live preview above the inputs. The stored row comes from the brand query and is copied into
 * local field state; the inputs, the preview and the save all read that local copy, not the row.
 * Saving needs a user id and a name, then checks the colours, and only then runs the upsert. A
 * failure ends up in the line above the button, a success in the snackbar.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text, TextInput, useTheme } from 'react-native-paper';

import { useActionFeedback } from '@/foundation/feedback';
import { useSessionStore } from '@/foundation/session';
import { Layout, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, ScreenScaffold } from '@/foundation/views';

import {
  BRAND_OWNER_TYPE,
  brandFieldsOf,
  brandThemeInput,
  invalidBrandColor,
  isValidBrandColor,
  useBrandTheme,
  useUpsertBrandTheme,
  type BrandFields,
} from './brandTheme';
import { leaveCoachScreen } from './leaveScreen';

/**
 * Strings rather than undefined, so the inputs are controlled from the first render on, before any
 * row has arrived.
 */
const EMPTY_FIELDS: BrandFields = {
  displayName: '',
  primaryColor: '',
  accentColor: '',
  logoUrl: '',
  customDomain: '',
};

// Isolated left to right, so a right-to-left label keeps "#" with its digits and the brackets paired.
const HEX_FORM = '\u2066#RRGGBB\u2069';

const PREVIEW_AVATAR = 56;
const SWATCH = 32;

export default function BrandingScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const userId = useSessionStore((state) => state.session?.user.id);
  const fullName = useSessionStore((state) => state.profile?.full_name) ?? '';
  // The id is undefined while there is no session; it is passed on as it is, and save refuses to
  // run without it.
  const brand = useBrandTheme(BRAND_OWNER_TYPE, userId);
  const upsert = useUpsertBrandTheme();
  const { showSuccess, snackbar } = useActionFeedback();
  const [fields, setFields] = useState<BrandFields>(EMPTY_FIELDS);
  // Holds finished, translated text. While it is null the error line draws a single space.
  const [error, setError] = useState<string | null>(null);

  // A new row, or a new full name, fills the fields during the render that first sees it.
  const row = brand.data;
  // Starts as null rather than as the current pair, so a row that is already there on the first
  // render still fills the fields.
  const [filledFrom, setFilledFrom] = useState<{ row: typeof row; fullName: string } | null>(null);
  if (!filledFrom || filledFrom.row !== row || filledFrom.fullName !== fullName) {
    // Setting state during a render makes React render again at once; recording the pair is what
    // lets that next pass skip this block instead of looping.
    setFilledFrom({ row, fullName });
    // A row replaces all the fields, typed text included. Without one, the strict null test
    // matters: an undefined row changes nothing, while null prefills the display name alone and
    // keeps what was typed elsewhere.
    if (row) setFields(brandFieldsOf(row));
    else if (row === null && fullName) setFields((typed) => ({ ...typed, displayName: fullName }));
  }

  // Builds the change handler of one field. The updater form merges into the newest state, so two
  // changes in one batch both survive.
  const field = (name: keyof BrandFields) => (text: string) =>
    setFields((typed) => ({ ...typed, [name]: text }));

  // A name of blanks alone counts as empty, here and in the button's disabled test. The button
  // does not look at the user id, so this guard is what stops a save without a session.
  const save = async () => {
    if (!userId || !fields.displayName.trim()) return;
    setError(null);
    // The result doubles as the end of a translation key: "primaryColor" gives the text of
    // coach.primaryColor, the same label its input carries, followed by ": #RRGGBB". Nothing is
    // sent in that case.
    const invalid = invalidBrandColor(fields);
    if (invalid) {
      setError(`${t(`coach.${invalid}`)}: #RRGGBB`);
      return;
    }
    try {
      await upsert.mutateAsync(brandThemeInput(userId, fields));
    } catch {
      // The typed fields are left as they are, so the user can press save again.
      setError(t('coach.brandThemeSaveFailed'));
      return;
    }
    showSuccess(t('coach.brandThemeSaved'));
  };

  // Blanks alone count as no logo, and the preview then falls back to the initial.
  const logo = fields.logoUrl.trim();
  // " anna" gives "A". An empty name gives "" from charAt, which falls through to "?".
  const initial = fields.displayName.trim().charAt(0).toUpperCase() || '?';
  // Half-typed colours drop out here, so the preview is not handed text that fails the check. The
  // list closes up: with only the accent valid, it becomes swatch 0.
  const swatches = [fields.primaryColor, fields.accentColor]
    .map((text) => text.trim())
    .filter(isValidBrandColor);
  const optional = (label: string) => `${label} (${t('common.optional')})`;

  return (
    <View style={styles.screen}>
      <ScreenScaffold
        title={t('coach.brandThemeTitle')}
        onBack={() => leaveCoachScreen(router)}
        queries={[brand]}
        scroll
        contentContainerStyle={styles.content}
      >
        <View style={styles.column}>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {t('coach.brandThemeCaption')}
          </Text>
          <View style={styles.preview} testID="brand-preview">
            {logo ? (
              <Avatar.Image size={PREVIEW_AVATAR} source={{ uri: logo }} testID="brand-logo" />
            ) : (
              <Avatar.Text size={PREVIEW_AVATAR} label={initial} testID="brand-initial" />
            )}
            {swatches.map((color, index) => (
              <View
                key={index}
                style={[
                  styles.swatch,
                  { backgroundColor: color, borderColor: theme.colors.outlineVariant },
                ]}
                testID={`brand-swatch-${index}`}
              />
            ))}
          </View>
          <TextInput
            mode="outlined"
            label={t('coach.displayName')}
            value={fields.displayName}
            onChangeText={field('displayName')}
            testID="brand-display-name"
          />
          <TextInput
            mode="outlined"
            label={`${t('coach.primaryColor')} (${HEX_FORM})`}
            value={fields.primaryColor}
            onChangeText={field('primaryColor')}
            autoCapitalize="none"
            autoCorrect={false}
            testID="brand-primary"
          />
          <TextInput
            mode="outlined"
            label={`${t('coach.accentColor')} (${HEX_FORM})`}
            value={fields.accentColor}
            onChangeText={field('accentColor')}
            autoCapitalize="none"
            autoCorrect={false}
            testID="brand-accent"
          />
          <TextInput
            mode="outlined"
            label={optional(t('coach.logoUrl'))}
            value={fields.logoUrl}
            onChangeText={field('logoUrl')}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            testID="brand-logo-url"
          />
          <TextInput
            mode="outlined"
            label={optional(t('coach.customDomain'))}
            value={fields.customDomain}
            onChangeText={field('customDomain')}
            autoCapitalize="none"
            autoCorrect={false}
            testID="brand-domain"
          />
          <Text
            variant="bodyMedium"
            style={[styles.error, { color: theme.colors.error }]}
            testID="brand-error"
          >
            {error ?? ' '}
          </Text>
          <Button
            mode="contained"
            onPress={save}
            loading={upsert.isPending}
            disabled={upsert.isPending || !fields.displayName.trim()}
            contentStyle={styles.saveContent}
            testID="brand-save"
          >
            {t('common.save')}
          </Button>
        </View>
      </ScreenScaffold>
      {snackbar}
    </View>
  );
}

/**
 * The error line's minimum height, with the single space it holds when empty, keeps the save
 * button from jumping when a message appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: Spacing.lg },
  column: { width: '100%', maxWidth: Layout.formMaxWidth, alignSelf: 'center', gap: Spacing.md },
  preview: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  swatch: {
    width: SWATCH,
    height: SWATCH,
    borderRadius: Radii.sm,
    borderWidth: StyleSheet.hairlineWidth,
  },
  error: { minHeight: 20 },
  saveContent: { minHeight: 48 },
});
