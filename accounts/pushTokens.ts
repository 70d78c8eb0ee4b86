// The device's push token in `push_tokens`: registering it when the user switches push on,
// taking this device's row away again before push goes off, the account signs out or is
// deleted, and renewing it for the next account that signs in on the device.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { backendClient } from '@/foundation/backendClient';
import { buildSettings } from '@/foundation/config';
import { i18n } from '@/foundation/i18n';
import { usePreferences } from '@/foundation/preferences';
import { useSessionStore } from '@/foundation/session';

/** The token last written for this device. It belongs to the device, like `lk.pushEnabled`. */
export const PUSH_TOKEN_KEY = 'lk.pushToken';

/** How long sign-out and the other actions wait for this device's row to go, at most. */
export const PUSH_ROW_REMOVAL_LIMIT_MS = 3_000;

export type PushRegistrationReason =
  | 'not_signed_in'
  | 'not_configured'
  | 'unsupported'
  | 'permission_denied';

export type PushRegistrationResult =
  | { registered: true }
  | { registered: false; reason: PushRegistrationReason };

export const pushTokenKeys = {
  user: (userId: string | undefined) => ['push-tokens', userId] as const,
};

type NotificationsModule = typeof import('expo-notifications');

// Loaded on first use, inside the calls that guard it: the module starts token listeners when it
// loads, which every start without push would pay for (and log about, in Expo Go). On the web it
// is also a chunk of its own, which no start fetches.
function notifications(): Promise<NotificationsModule> {
  return import('expo-notifications');
}

const refused = (reason: PushRegistrationReason): PushRegistrationResult => ({
  registered: false,
  reason,
});

// Android 13 and later show the permission prompt only once the app has a notification channel.
async function ensureDefaultChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    const { AndroidImportance, setNotificationChannelAsync } = await notifications();
    await setNotificationChannelAsync('default', {
      name: i18n.t('settings.notifications'),
      importance: AndroidImportance.DEFAULT,
    });
  } catch {
    // Without a channel the request that follows answers without a prompt, and that answer decides.
  }
}

/** The permission status, asking for it when not yet granted; nothing when the platform fails. */
async function permissionStatus(ask: boolean): Promise<string | null> {
  try {
    const { getPermissionsAsync, requestPermissionsAsync } = await notifications();
    const current = await getPermissionsAsync();
    if (current.status === 'granted' || !ask) return current.status;
    await ensureDefaultChannel();
    return (await requestPermissionsAsync()).status;
  } catch {
    return null;
  }
}

async function devicePushToken(projectId: string): Promise<string | null> {
  try {
    const { data } = await (await notifications()).getExpoPushTokenAsync({ projectId });
    return data ? String(data) : null;
  } catch {
    return null;
  }
}

async function writeTokenRow(userId: string, token: string): Promise<void> {
  const { error } = await backendClient
    .from('push_tokens')
    .upsert({ user_id: userId, token, platform: 'android' }, { onConflict: 'user_id,token' });
  if (error) throw error;
  await AsyncStorage.setItem(PUSH_TOKEN_KEY, token).catch(() => undefined);
}

/**
 * One run of the registration. Expected refusals come back as the result; only a failed
 * backend write is raised.
 */
export async function registerPushToken(
  userId: string | undefined,
  projectId: string | undefined,
): Promise<PushRegistrationResult> {
  if (!userId) return refused('not_signed_in');
  if (!projectId) return refused('not_configured');
  const status = await permissionStatus(true);
  if (status === null) return refused('unsupported');
  if (status !== 'granted') return refused('permission_denied');
  const token = await devicePushToken(projectId);
  if (!token) return refused('unsupported');
  await writeTokenRow(userId, token);
  return { registered: true };
}

/** Registration as a mutation; its argument is a project id in place of the build setting. */
export function usePushTokenRegister() {
  const queryClient = useQueryClient();
  const userId = useSessionStore((state) => state.session?.user.id);
  return useMutation({
    mutationFn: (projectId?: string) =>
      registerPushToken(userId, projectId ?? buildSettings.pushProjectId),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: pushTokenKeys.user(userId) }),
  });
}

/**
 * Takes away the user's row for the token this device wrote, so the device stops receiving
 * that account's notifications. Best effort: failures are ignored and the wait is bounded, so an
 * offline device still goes on with what the user asked for.
 */
export async function removeDevicePushRow(userId: string | undefined): Promise<void> {
  if (!userId) return;
  const removal = (async () => {
    const token = await AsyncStorage.getItem(PUSH_TOKEN_KEY);
    if (!token) return;
    await backendClient.from('push_tokens').delete().eq('user_id', userId).eq('token', token);
  })().catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, PUSH_ROW_REMOVAL_LIMIT_MS);
  });
  await Promise.race([removal, limit]);
  clearTimeout(timer);
}

/**
 * The push preference belongs to the device and outlives an account, while sign-out took the
 * last account's row away. For the account that signs in next, the row is written again when
 * the permission is already there, without ever asking; otherwise the switch goes off, so it
 * never shows on for an account nothing is registered for.
 */
export async function renewPushForSignIn(userId: string): Promise<void> {
  const preferences = usePreferences.getState();
  const projectId = buildSettings.pushProjectId;
  if (!preferences.pushEnabled || !projectId) return;
  const status = await permissionStatus(false);
  if (status !== 'granted') {
    usePreferences.getState().setPushEnabled(false);
    return;
  }
  const token = await devicePushToken(projectId);
  if (!token) return;
  await writeTokenRow(userId, token).catch(() => undefined);
}

/** Follows the session store and renews push for each sign-in after start-up. */
export function startPushSignInRenewal(): () => void {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const unsubscribe = useSessionStore.subscribe((state, previous) => {
    const userId = state.session?.user.id;
    // The session restored at start-up arrives before the store is ready: that is no sign-in.
    if (!userId || !previous.ready || userId === previous.session?.user.id) return;
    // The store changes inside the auth client's event callback, where a backend call would
    // wait on the client's lock; the renewal starts on the next tick.
    const timer = setTimeout(() => {
      pending.delete(timer);
      void renewPushForSignIn(userId);
    }, 0);
    pending.add(timer);
  });
  return () => {
    unsubscribe();
    pending.forEach(clearTimeout);
  };
}

export function usePushSignInRenewal(): void {
  useEffect(() => startPushSignInRenewal(), []);
}
