import './urlPolyfill';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { buildSettings, warnIfPlaceholderAnonKey } from './config';

export function createBackendClient(
  url = buildSettings.backendUrl,
  anonKey = buildSettings.backendAnonKey,
  fetchImpl?: typeof fetch,
  // Tests hand in a WebSocket of their own to cut the realtime socket as a network would.
  realtimeTransport?: unknown,
): SupabaseClient {
  return createClient(url, anonKey, {
    auth: {
      storage: AsyncStorage,
      autoRefreshToken: true,
      persistSession: true,
      // Links never sign a user in by themselves; the reset screen exchanges its code explicitly.
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
    ...(realtimeTransport ? { realtime: { transport: realtimeTransport as never } } : {}),
  });
}

export const backendClient = createBackendClient();
warnIfPlaceholderAnonKey();

// A phone suspends timers in the background, so refreshing runs only while the app is in front.
if (Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') backendClient.auth.startAutoRefresh();
    else backendClient.auth.stopAutoRefresh();
  });
}
