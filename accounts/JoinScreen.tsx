// Where every join link lands. Signed out, the code or handle is kept on the device for after
// sign-in; signed in, it is redeemed, after a confirmation when it would replace a current coach.
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Text, useTheme } from 'react-native-paper';

import { errorMessage } from '@/foundation/errors';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';
import { AvatarSize, Layout, Spacing, type AppTheme } from '@/foundation/theme';
import { Button } from '@/foundation/views';

import {
  useClientCoach,
  useRedeemCoachSlug,
  useRedeemInviteCode,
  useResolveCoachSlug,
  type CoachSummary,
} from './connections';
import {
  inviteRedeemErrorKey,
  parseJoinLink,
  parseJoinPayload,
  type JoinPayload,
} from './joinLinks';
import { pageAddress } from './pageAddress';
import {
  clearPendingCoachSlug,
  clearPendingInvite,
  setPendingCoachSlug,
  setPendingInvite,
} from './pendingJoin';
import { firstParam } from './routeParams';

export const JOIN_SUCCESS_DELAY_MS = 800;

type JoinParams = {
  code?: string | string[];
  slug?: string | string[];
  segment?: string | string[];
};

/**
 * The join link as route parameters give it; in the browser, without any, the page's address.
 * That address is always a link, so it is read without the reader's bare-handle test: the join
 * page's own address would otherwise pass for a handle.
 */
export function joinPayloadOf(params: JoinParams, address: string): JoinPayload | null {
  const code = firstParam(params.code);
  if (code) return parseJoinPayload(code);
  const slug = firstParam(params.slug);
  if (slug) return parseJoinPayload(`@${slug}`);
  if (params.segment !== undefined) {
    const segment = Array.isArray(params.segment) ? params.segment.join('/') : params.segment;
    return segment ? parseJoinPayload(segment) : null;
  }
  return address ? parseJoinLink(address) : null;
}

type RedeemOutcome = { phase: 'success' } | { phase: 'error'; errorKey: string };

/** Redeems a code or handle; its answer as what the screen shows next. */
async function redeemJoin(
  join: JoinPayload,
  redeem: (value: string) => Promise<unknown>,
): Promise<RedeemOutcome> {
  try {
    await redeem(join.value);
  } catch (error) {
    return { phase: 'error', errorKey: inviteRedeemErrorKey(errorMessage(error)) };
  }
  // The connection is made; a stored entry that will not go away only offers it once more.
  await (join.kind === 'code' ? clearPendingInvite() : clearPendingCoachSlug()).catch(
    () => undefined,
  );
  return { phase: 'success' };
}

function CoachBadge({ coach }: { coach: CoachSummary | null | undefined }) {
  if (!coach) return null;
  const name = coach.fullName ?? '';
  return (
    <View style={styles.coach} testID="join-coach">
      <Avatar.Text size={AvatarSize.lg} label={name.charAt(0).toUpperCase() || '?'} />
      {name ? (
        <Text variant="titleLarge" style={styles.text}>
          {isolate(name)}
        </Text>
      ) : null}
    </View>
  );
}

export default function JoinScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const params = useLocalSearchParams<JoinParams>();
  const payload = joinPayloadOf(params, pageAddress());
  const kind = payload?.kind ?? null;
  const value = payload?.value ?? null;

  const ready = useSessionStore((state) => state.ready);
  const profileReady = useSessionStore((state) => state.profileReady);
  const userId = useSessionStore((state) => state.session?.user.id ?? null);
  const role = useSessionStore((state) => state.profile?.role ?? null);
  const settled = ready && profileReady;
  const signedIn = userId !== null;

  const coach = useClientCoach();
  const coachRead: 'waiting' | 'none' | 'active' | 'failed' = coach.isError
    ? 'failed'
    : coach.isSuccess
      ? coach.data
        ? 'active'
        : 'none'
      : 'waiting';
  const preview = useResolveCoachSlug(signedIn && kind === 'slug' ? value : null);
  const { mutateAsync: redeemCode } = useRedeemInviteCode();
  const { mutateAsync: redeemSlug } = useRedeemCoachSlug();

  // Everything the screen decides belongs to one user and one payload; a decision made for
  // another pair is never shown, and the refetches after a redeem never make it again.
  const runKey = `${userId ?? ''}|${kind ?? ''}|${value ?? ''}`;
  const [storedFor, setStoredFor] = useState<string | null>(null);
  const [decision, setDecision] = useState<{ runKey: string; choice: 'redeem' | 'confirm' }>();
  const [outcome, setOutcome] = useState<{ runKey: string; outcome: RedeemOutcome }>();
  const redeemRun = useRef<{ runKey: string; result: Promise<RedeemOutcome> } | null>(null);

  const refusalKey = !signedIn
    ? null
    : payload === null
      ? 'auth.inviteInvalid'
      : role === 'coach'
        ? 'client.joinAsCoachError'
        : null;

  // A link from anywhere must not end a current coaching without the client saying so, so the
  // coach read decides first: no coach, redeem at once; a coach or an unknown answer, ask.
  if (
    settled &&
    signedIn &&
    payload !== null &&
    refusalKey === null &&
    coachRead !== 'waiting' &&
    decision?.runKey !== runKey
  ) {
    setDecision({ runKey, choice: coachRead === 'none' ? 'redeem' : 'confirm' });
  }
  const choice = decision?.runKey === runKey ? decision.choice : null;

  useEffect(() => {
    if (!settled || signedIn || kind === null || value === null) return;
    let live = true;
    const store = kind === 'code' ? setPendingInvite(value) : setPendingCoachSlug(value);
    // Sign-in stores the parameter again from its own route, so a failed store still goes on.
    void store
      .catch(() => undefined)
      .then(() => {
        if (live) setStoredFor(runKey);
      });
    return () => {
      live = false;
    };
  }, [settled, signedIn, kind, value, runKey]);

  // The redeem run keys on the user, the payload and the choice alone, never on these objects.
  const latest = useRef({ redeemCode, redeemSlug, router });
  useEffect(() => {
    latest.current = { redeemCode, redeemSlug, router };
  });

  useEffect(() => {
    if (choice !== 'redeem' || kind === null || value === null) return;
    // One redeem per user and payload, however often this effect runs again for them.
    if (redeemRun.current?.runKey !== runKey) {
      const { redeemCode: code, redeemSlug: slug } = latest.current;
      redeemRun.current = {
        runKey,
        result: redeemJoin({ kind, value }, kind === 'code' ? code : slug),
      };
    }
    let live = true;
    let move: ReturnType<typeof setTimeout> | undefined;
    void redeemRun.current.result.then((result) => {
      if (!live) return;
      setOutcome({ runKey, outcome: result });
      if (result.phase === 'success') {
        move = setTimeout(() => {
          if (live) latest.current.router.replace('/(client)/routines');
        }, JOIN_SUCCESS_DELAY_MS);
      }
    });
    // Leaving the screen, or another user or payload, abandons what is still to come.
    return () => {
      live = false;
      clearTimeout(move);
    };
  }, [choice, runKey, kind, value]);

  const shown = outcome?.runKey === runKey ? outcome.outcome : null;
  const centred = (content: ReactNode) => (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View style={styles.column}>{content}</View>
    </View>
  );
  const spinner = centred(<ActivityIndicator testID="join-loading" />);
  const refusal = (key: string, okTarget: '/' | '/(client)/connect') =>
    centred(
      <>
        <Text style={[styles.text, { color: theme.colors.error }]} testID="join-error">
          {t(key)}
        </Text>
        <Button mode="contained" onPress={() => router.replace(okTarget)} testID="join-ok">
          {t('common.ok')}
        </Button>
      </>,
    );

  if (!settled) return spinner;

  if (!signedIn) {
    if (kind === null || value === null) return refusal('auth.inviteInvalid', '/');
    if (storedFor !== runKey) return spinner;
    return (
      <Redirect
        href={{
          pathname: '/(auth)/sign-in',
          params: kind === 'code' ? { invite: value } : { joinSlug: value },
        }}
      />
    );
  }

  if (shown?.phase === 'success') {
    return centred(
      <Text variant="titleMedium" style={styles.text} testID="join-success">
        {t('client.connectSuccess')}
      </Text>,
    );
  }
  const errorKey = refusalKey ?? (shown?.phase === 'error' ? shown.errorKey : null);
  if (errorKey) return refusal(errorKey, role === 'client' ? '/(client)/connect' : '/');
  if (kind === null || value === null || choice === null) return spinner;

  if (choice === 'confirm') {
    return centred(
      <>
        {kind === 'slug' ? (
          <CoachBadge coach={preview.data} />
        ) : (
          <Text variant="headlineSmall" style={styles.text} testID="join-code">
            {value}
          </Text>
        )}
        <Text style={styles.text} testID="join-switch-notice">
          {t('client.switchCoachNotice')}
        </Text>
        <Button
          mode="contained"
          onPress={() => setDecision({ runKey, choice: 'redeem' })}
          testID="join-confirm"
        >
          {t('client.connectSubmit')}
        </Button>
        <Button mode="text" onPress={() => router.replace('/')} testID="join-cancel">
          {t('common.cancel')}
        </Button>
      </>,
    );
  }
  return centred(
    <>
      {kind === 'slug' ? <CoachBadge coach={preview.data} /> : null}
      <ActivityIndicator />
      <Text style={styles.text} testID="join-redeeming">
        {t('client.joiningCoach')}
      </Text>
    </>,
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: Spacing.lg },
  column: { width: '100%', maxWidth: Layout.formMaxWidth, gap: Spacing.md, alignItems: 'stretch' },
  coach: { alignItems: 'center', gap: Spacing.sm },
  text: { textAlign: 'center' },
});
