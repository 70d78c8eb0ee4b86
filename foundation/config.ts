// Build settings. Each comes from an EXPO_PUBLIC_* variable at build time; the defaults point at the
// local backend that `npm start` runs (see README). Nothing secret lives here: the anonymous key is
// public by design and the local backend hands its own to the build.
export type BuildSettings = {
  backendUrl: string;
  backendAnonKey: string;
  publicWebOrigin: string;
  errorReportingDsn: string;
  pushProjectId: string;
};

export const LOCAL_BACKEND_URL = 'http://localhost:54321';

/** The anonymous key a build gets when none is given; no backend accepts it. */
export const PLACEHOLDER_ANON_KEY = 'local-anon-key';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

// Metro inlines `process.env.EXPO_PUBLIC_*` only when each name is written out in full.
export const buildSettings: BuildSettings = {
  backendUrl: setting(process.env.EXPO_PUBLIC_BACKEND_URL, LOCAL_BACKEND_URL),
  backendAnonKey: setting(process.env.EXPO_PUBLIC_BACKEND_ANON_KEY, PLACEHOLDER_ANON_KEY),
  publicWebOrigin: setting(process.env.EXPO_PUBLIC_WEB_ORIGIN, 'http://localhost:54321'),
  errorReportingDsn: setting(process.env.EXPO_PUBLIC_ERROR_REPORTING_DSN, ''),
  pushProjectId: setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, ''),
};

let placeholderWarned = false;

/**
 * A build without the anonymous key sees every backend call refused with "Invalid API key" and
 * nothing says why, so a development build says it, once. Test runs build without the key on
 * purpose and stay quiet.
 */
export function warnIfPlaceholderAnonKey(
  settings: Pick<BuildSettings, 'backendAnonKey'> = buildSettings,
  development: boolean = __DEV__ && process.env.NODE_ENV !== 'test',
): void {
  if (!development || placeholderWarned || settings.backendAnonKey !== PLACEHOLDER_ANON_KEY) return;
  placeholderWarned = true;
  console.warn(
    'EXPO_PUBLIC_BACKEND_ANON_KEY is not set, so the backend refuses every call with "Invalid API key". ' +
      "Set it to the backend's anonymous key and build again (npm start passes the local backend's key).",
  );
}
