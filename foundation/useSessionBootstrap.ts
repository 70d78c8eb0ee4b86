import { useEffect } from 'react';

import { clearOfflineCache } from '@/training/offlineCache';

import { backendClient } from './backendClient';
import { changeAppLanguage } from './i18n';
import { fetchProfile } from './profile';
import { queryClient } from './queryClient';
import { useSessionStore } from './session';
import { startSessionBootstrap } from './sessionBootstrap';

async function ensureMyProfile() {
  const { error } = await backendClient.rpc('ensure_my_profile');
  if (error) throw error;
}

export function useSessionBootstrap(): void {
  useEffect(
    () =>
      startSessionBootstrap({
        auth: backendClient.auth,
        store: useSessionStore,
        queryClient,
        fetchProfile,
        ensureProfile: ensureMyProfile,
        clearOfflineCache,
        changeAppLanguage,
      }),
    [],
  );
}
