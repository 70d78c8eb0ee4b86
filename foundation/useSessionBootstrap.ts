/*
 * Wires the session bootstrap to the app's own store, backend client, caches and language switch,
 * so that a component can start it on mount and a retry can reload the profile through the same
 * collaborators.
 */
import { useEffect } from 'react';

import { clearExportedCsvFiles } from '@/billing/exportCsv';
import { clearOfflineCache } from '@/training/offlineCache';

import { backendClient } from './backendClient';
import { changeAppLanguage } from './i18n';
import { fetchProfile } from './profile';
import { deviceProfileCopy } from './profileCopy';
import { queryClient } from './queryClient';
import { useSessionStore } from './session';
import {
  reloadProfile as reloadProfileWith,
  startSessionBootstrap,
  type ProfileDeps,
} from './sessionBootstrap';

async function ensureMyProfile() {
  const { error } = await backendClient.rpc('ensure_my_profile');
  // The client hands back a backend failure in the result, so without this throw a failed call
  // would pass for success.
  if (error) throw error;
}

const profileDeps: ProfileDeps = {
  store: useSessionStore,
  fetchProfile,
  ensureProfile: ensureMyProfile,
  changeAppLanguage,
  profileCopy: deviceProfileCopy,
};

export function useSessionBootstrap(): void {
  // The empty dependency list starts the bootstrap once per mount, and whatever it returns becomes
  // the effect's cleanup.
  useEffect(
    () =>
      startSessionBootstrap({
        ...profileDeps,
        auth: backendClient.auth,
        queryClient,
        clearOfflineCache,
        clearExportedFiles: clearExportedCsvFiles,
      }),
    [],
  );
}

/** Reads the signed-in user's profile again (the root route's Retry after a failed read). */
export function reloadProfile(): Promise<void> {
  return reloadProfileWith(profileDeps);
}
