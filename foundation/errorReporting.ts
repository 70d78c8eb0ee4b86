/*
 * Logs errors to the console and, once a crash client has loaded and started, forwards them to it
 * as well. Starting and reporting share two module variables, so errors reported before start-up
 * finishes reach the console alone and are not queued.
 */
import { buildSettings } from './config';

type Extra = Record<string, unknown>;
type Capture = (error: unknown, hint?: { extra: Extra }) => void;

export type CrashReportingClient = {
  init: (options: { dsn: string; tracesSampleRate: number; sendDefaultPii: boolean }) => void;
  captureException: Capture;
};

let started = false;
let reporter: Capture | null = null;

async function loadDefaultClient(): Promise<CrashReportingClient> {
  return (await import('@sentry/react-native')) as unknown as CrashReportingClient;
}

/** Starts crash reporting once, when a DSN is configured; never fails. */
export async function initErrorReporting(
  dsn: string = buildSettings.errorReportingDsn,
  loadClient: () => Promise<CrashReportingClient> = loadDefaultClient,
): Promise<void> {
  if (started) return;
  // Set before the first await, so a second call made while the client loads returns at once. An
  // empty DSN or a failed load also uses up the one attempt.
  started = true;
  const trimmed = dsn.trim();
  if (!trimmed) return;
  try {
    const client = await loadClient();
    client.init({ dsn: trimmed, tracesSampleRate: 0, sendDefaultPii: false });
    // Assigned after init returns, so a client whose init throws never receives errors.
    reporter = (error, hint) => client.captureException(error, hint);
  } catch (error) {
    console.warn('Error reporting unavailable; continuing without it.', error);
  }
}

export function reportError(error: unknown, extra?: Extra): void {
  if (extra) console.error('Reported error', error, extra);
  else console.error('Reported error', error);
  if (!reporter) return;
  if (extra) reporter(error, { extra });
  else reporter(error);
}

/** Forgets the started state; only tests call this. */
export function resetErrorReportingForTests(): void {
  started = false;
  reporter = null;
}
