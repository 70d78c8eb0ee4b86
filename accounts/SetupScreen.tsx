/*
 * Collects the name, role and optional join code that a signed-in user still has to give, and
 * writes them in a fixed order. The form starts from the profile in the session store; pending
 * entries on the device then fill what is still open, without replacing anything the user has
 * entered. Finishing saves the profile first, then redeems the code for a client, and only then
 * moves on to the landing route. A failure at either write keeps the user here with a message, and
 * pressing the button again runs the whole sequence from the start.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, HelperText, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { useUpdateProfile } from '@/foundation/profile';
import { useSessionStore } from '@/foundation/session';
import { Layout, palette, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { AppHeader, Button } from '@/foundation/views';

import { LanguageToggle } from './authControls';
import { useRedeemCoachSlug, useRedeemInviteCode } from './connections';
import { normalizeInviteCode, parseJoinPayload } from './joinLinks';
import {
  clearPendingCoachSlug,
  clearPendingInvite,
  peekPendingCoachSlug,
  peekPendingInvite,
} from './pendingJoin';
import { clearPendingRole, peekPendingRole } from './pendingRole';
import { signOut as signOutOfApp } from './signOut';
import {
  isAccountRole,
  ROLE_CARDS,
  roleCardLabel,
  RoleIconBadge,
  type AccountRole,
  type RoleCard,
} from './roleCards';

/** The pending code, else "@" and the pending handle, else nothing. */
async function pendingCodeText(): Promise<string | null> {
  // The code is looked up first and ends the search, so a handle stored beside it is not even
  // read. A read that rejects makes the whole call reject, which the caller treats as nothing
  // pending.
  const code = await peekPendingInvite();
  if (code) return code;
  const slug = await peekPendingCoachSlug();
  return slug ? `@${slug}` : null;
}

// Removing a pending entry after the write it served has succeeded is tidying up: the write
// stands, and failing the step for it would report a finished setup as failed.
const tidyUp = (removal: () => Promise<unknown>) => removal().catch(() => undefined);

/**
 * Reads the store at the moment of the call instead of subscribing, so it sees the profile as it
 * stands after the save. The admin flag is tested before the role: an admin who picked 'coach'
 * lands on '/(admin)', while a coach without the flag, or with no profile in the store, lands on
 * '/(coach)/clients'.
 */
function landingFor(role: AccountRole): string {
  if (useSessionStore.getState().profile?.is_platform_admin) return '/(admin)';
  return role === 'coach' ? '/(coach)/clients' : '/(client)/routines';
}

export default function SetupScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const updateProfile = useUpdateProfile();
  const redeemCode = useRedeemInviteCode();
  const redeemSlug = useRedeemCoachSlug();

  // The profile as it stands when the screen is first shown; one that arrives later changes nothing.
  const [start] = useState(() => {
    const profile = useSessionStore.getState().profile;
    // A stored role that fails the check counts as no role, so the user has to choose one and the
    // pending role gets its chance below.
    return {
      role: isAccountRole(profile?.role) ? profile.role : null,
      name: profile?.full_name ?? '',
    };
  });
  const [role, setRole] = useState<AccountRole | null>(start.role);
  const [name, setName] = useState(start.name);
  const [codeText, setCodeText] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Tells the async steps whether the screen is still mounted. It is a ref because they must see
  // the current value after an await, not the one captured when they began.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because React may run an effect, its cleanup and the effect once more
    // in development; without this line the flag would stay false and the pending values would be
    // dropped.
    shown.current = true;
    pendingCodeText().then(
      (text) => {
        // The updater form looks at the field as it is when the read ends. If the user has typed
        // "AB" by then, "AB" stays; a field still blank takes the pending text.
        if (text && shown.current) setCodeText((typed) => typed || text);
      },
      () => undefined,
    );
    // A role already in the profile outranks the pending one, which is then not read at all.
    // Otherwise the same rule holds as for the code: a card tapped before the read ends is kept.
    if (!start.role) {
      peekPendingRole().then(
        (pending) => {
          if (pending && shown.current) setRole((chosen) => chosen ?? pending);
        },
        () => undefined,
      );
    }
    return () => {
      shown.current = false;
    };
  }, [start.role]);

  // Rejects when the redemption fails, and then the pending entry stays on the device, since
  // clearing comes after the awaited mutation. The clearing itself cannot fail the call, as tidyUp
  // swallows its rejection.
  const redeem = async (text: string) => {
    const payload = parseJoinPayload(text);
    if (payload?.kind === 'slug') {
      await redeemSlug.mutateAsync(payload.value);
      await tidyUp(clearPendingCoachSlug);
    } else {
      // Takes every text that is not a handle. When the parser finds no payload, the typed text
      // itself is normalized and tried as a code, so the backend decides whether it is valid.
      await redeemCode.mutateAsync(payload?.value ?? normalizeInviteCode(text));
      await tidyUp(clearPendingInvite);
    }
  };

  const finish = async () => {
    setCodeError(null);
    setFormError(null);
    // A name of nothing but spaces is refused here, and " Ann " is saved as "Ann".
    const fullName = name.trim();
    if (!fullName) {
      setFormError(t('auth.errNameRequired'));
      return;
    }
    if (!role) {
      setFormError(t('auth.errRoleRequired'));
      return;
    }
    setBusy(true);
    try {
      // The inner try blocks keep the two failures apart: a failed profile write shows under the
      // button, a failed code beside its field. Both return through the outer finally, which
      // enables the button again.
      try {
        await updateProfile.mutateAsync({ role, full_name: fullName });
      } catch {
        if (shown.current) setFormError(t('auth.setupFailed'));
        return;
      }
      // Cleared as soon as the profile holds the role, before the code is tried, so a refused code
      // does not leave a stale pending role behind.
      await tidyUp(clearPendingRole);
      const code = codeText.trim();
      // The code field is hidden for a coach but its text stays in state, so the role has to be
      // tested here too; otherwise a code left from an earlier choice would be redeemed for a
      // coach.
      if (role === 'client' && code) {
        try {
          await redeem(code);
        } catch {
          if (shown.current) setCodeError(t('auth.inviteInvalidRetryable'));
          return;
        }
      }
      if (shown.current) router.replace(landingFor(role));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const signOut = async () => {
    // A sign-out that rejects leaves the user on this screen with the form as it was; the route
    // changes only after it succeeds.
    try {
      await signOutOfApp();
    } catch {
      return;
    }
    router.replace('/(auth)/sign-in');
  };

  // Draws one radio option from the shared card data. Selection is derived from the role state, so
  // choosing one card deselects the other without further bookkeeping.
  const roleCard = (card: RoleCard) => {
    const selected = role === card.role;
    return (
      <Pressable
        key={card.role}
        accessibilityRole="radio"
        accessibilityState={{ checked: selected, selected }}
        accessibilityLabel={roleCardLabel(card, t)}
        onPress={() => setRole(card.role)}
        testID={`role-${card.role}`}
        style={[
          styles.card,
          selected
            ? {
                borderWidth: 2,
                borderColor: theme.colors.primary,
                backgroundColor: theme.colors.primaryContainer,
              }
            : {
                borderWidth: 1,
                borderColor: theme.colors.outline,
                backgroundColor: theme.colors.surface,
              },
        ]}
      >
        <RoleIconBadge icon={card.icon} size={44} highlighted={selected} />
        <View style={styles.cardText}>
          <Text variant="titleMedium">{t(card.titleKey)}</Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {t(card.bodyKey)}
          </Text>
        </View>
        <Icon
          source={selected ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={selected ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
      </Pressable>
    );
  };

  // The error line shows a space when there is nothing to report, and together with its minimum
  // height this keeps the layout from jumping when a message appears.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppHeader
        title={t('auth.profileSetup')}
        actions={
          <>
            <LanguageToggle iconColor={palette.white} />
            <Appbar.Action
              icon="logout"
              color={palette.white}
              accessibilityLabel={t('auth.signOut')}
              onPress={signOut}
              testID="setup-sign-out"
            />
          </>
        }
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Text variant="headlineSmall" style={styles.headline}>
            {t('auth.profileSetup')}
          </Text>
          <TextInput
            mode="outlined"
            label={t('auth.fullName')}
            value={name}
            onChangeText={setName}
            autoComplete="name"
            textContentType="name"
            testID="setup-name"
          />
          <Text variant="titleMedium" style={styles.section}>
            {t('auth.chooseRoleTitle')}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {t('auth.chooseRolePermanent')}
          </Text>
          <View accessibilityRole="radiogroup" style={styles.cards}>
            {ROLE_CARDS.map(roleCard)}
          </View>
          {role === 'client' ? (
            <View style={styles.code}>
              <TextInput
                mode="outlined"
                label={`${t('auth.inviteCode')} (${t('common.optional')})`}
                value={codeText}
                onChangeText={setCodeText}
                autoCapitalize="none"
                autoCorrect={false}
                testID="setup-code"
              />
              <HelperText type={codeError ? 'error' : 'info'} visible testID="setup-code-helper">
                {codeError ?? t('auth.inviteCodeOrSlugHint')}
              </HelperText>
            </View>
          ) : null}
          <Button
            mode="contained"
            onPress={finish}
            loading={busy}
            disabled={busy}
            textColor={theme.colors.onPrimary}
            contentStyle={styles.primaryContent}
            style={styles.primary}
            testID="setup-continue"
          >
            {t('auth.continue')}
          </Button>
          <Text
            variant="bodyMedium"
            style={[styles.formError, { color: theme.colors.error }]}
            testID="setup-error"
          >
            {formError ?? ' '}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow with centred content puts a short form in the middle of the screen and still lets a
 * taller one scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: Spacing.xl },
  column: { width: '100%', maxWidth: Layout.formMaxWidth, alignSelf: 'center' },
  headline: { marginBottom: Spacing.lg },
  section: { marginTop: Spacing.xl },
  cards: { marginTop: Spacing.md, gap: Spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: Radii.md,
  },
  cardText: { flex: 1 },
  code: { marginTop: Spacing.lg },
  primary: { marginTop: Spacing.lg },
  primaryContent: { minHeight: 48 },
  formError: { marginTop: Spacing.sm, minHeight: 20 },
});
