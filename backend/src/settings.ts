// The backend's settings, read from the environment. Keys never live in the code: when none are
// given, a secret is generated once and kept in the data folder (or, in memory, for one run only).
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { signJwt } from './jwt';
import { parseStorageLimits } from './storage/limits';

export interface Settings {
  host: string;
  port: number;
  /** Where PGlite keeps its files and the generated secret. */
  dataDir: string;
  /** Keep everything in memory (tests): a fresh database and fresh keys each run. */
  memory: boolean;
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl?: string;
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  /** Lifetime of an access token, in seconds. */
  jwtExpiry: number;
  requireEmailConfirmation: boolean;
  /** Password of the demo accounts created on a new database. */
  demoPassword: string;
  /** Where password-reset and confirmation links may lead: the site and these extra origins. */
  siteUrl: string;
  additionalRedirectUrls: string[];
  /** Largest object each storage bucket accepts, in bytes. */
  storageLimits: Record<string, number>;
  /** Largest request body the API reads, in bytes; storage uploads have their own limits. */
  maxBodyBytes: number;
  /** Most rows one REST read answers, whatever limit or range it asks for (as hosted: 1,000). */
  restMaxRows: number;
  /** The exported web build served at `/`. */
  webDir: string;
}

export const DEFAULT_MAX_BODY_BYTES = 4 * 1024 * 1024;
export const DEFAULT_REST_MAX_ROWS = 1000;

export const BACKEND_ROOT = path.resolve(__dirname, '..');
const REPO_ROOT = path.resolve(BACKEND_ROOT, '..');

/** Used only when BACKEND_DEMO_PASSWORD is unset; printed at start so nobody has to guess it. */
export const DEVELOPMENT_DEMO_PASSWORD = 'maplestride-demo';

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * The public keys carry fixed issue and expiry times, so the same secret always gives the same
 * keys and the anon key has the length of a hosted project's key.
 */
export function apiKey(role: 'anon' | 'service_role', secret: string): string {
  return signJwt({ iss: 'localdev', role, iat: 1767225600, exp: 2082758400 }, secret);
}

function storedSecret(dataDir: string): string {
  const file = path.join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret) return secret;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const memory = overrides.memory ?? false;
  const dataDir =
    overrides.dataDir ?? text(env.BACKEND_DATA_DIR) ?? path.join(BACKEND_ROOT, '.data');
  const jwtSecret =
    overrides.jwtSecret ??
    text(env.BACKEND_JWT_SECRET) ??
    (memory ? randomBytes(32).toString('base64url') : storedSecret(dataDir));
  const host = overrides.host ?? text(env.BACKEND_HOST) ?? '127.0.0.1';
  const port = overrides.port ?? Number(text(env.BACKEND_PORT) ?? 54321);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`BACKEND_PORT must be a port number, not ${env.BACKEND_PORT}`);
  }
  const jwtExpiry = overrides.jwtExpiry ?? Number(text(env.BACKEND_JWT_EXPIRY) ?? 3600);
  // Anything else would sign tokens with no usable expiry, refused as expired at every call.
  if (!Number.isInteger(jwtExpiry) || jwtExpiry < 1) {
    throw new Error(
      `BACKEND_JWT_EXPIRY must be a whole number of seconds, not ${env.BACKEND_JWT_EXPIRY}`,
    );
  }
  const maxBodyBytes =
    overrides.maxBodyBytes ?? Number(text(env.BACKEND_MAX_BODY_BYTES) ?? DEFAULT_MAX_BODY_BYTES);
  if (!Number.isSafeInteger(maxBodyBytes) || maxBodyBytes < 1) {
    throw new Error(
      `BACKEND_MAX_BODY_BYTES must be a whole number of bytes, not ${env.BACKEND_MAX_BODY_BYTES}`,
    );
  }
  const restMaxRows =
    overrides.restMaxRows ?? Number(text(env.BACKEND_REST_MAX_ROWS) ?? DEFAULT_REST_MAX_ROWS);
  if (!Number.isSafeInteger(restMaxRows) || restMaxRows < 1) {
    throw new Error(
      `BACKEND_REST_MAX_ROWS must be a whole number of rows, not ${env.BACKEND_REST_MAX_ROWS}`,
    );
  }
  const siteUrl = overrides.siteUrl ?? text(env.BACKEND_SITE_URL) ?? `http://localhost:${port}`;
  return {
    host,
    port,
    dataDir,
    memory,
    databaseUrl: overrides.databaseUrl ?? text(env.DATABASE_URL),
    jwtSecret,
    anonKey: overrides.anonKey ?? text(env.BACKEND_ANON_KEY) ?? apiKey('anon', jwtSecret),
    serviceKey:
      overrides.serviceKey ?? text(env.BACKEND_SERVICE_KEY) ?? apiKey('service_role', jwtSecret),
    jwtExpiry,
    requireEmailConfirmation:
      overrides.requireEmailConfirmation ?? flag(env.BACKEND_REQUIRE_EMAIL_CONFIRMATION, false),
    demoPassword:
      overrides.demoPassword ?? text(env.BACKEND_DEMO_PASSWORD) ?? DEVELOPMENT_DEMO_PASSWORD,
    siteUrl,
    additionalRedirectUrls: overrides.additionalRedirectUrls ??
      text(env.BACKEND_ADDITIONAL_REDIRECT_URLS)
        ?.split(',')
        .map((url) => url.trim())
        .filter(Boolean) ?? [`http://localhost:${port}`, `http://127.0.0.1:${port}`],
    storageLimits: overrides.storageLimits ?? parseStorageLimits(env.BACKEND_STORAGE_LIMITS),
    maxBodyBytes,
    restMaxRows,
    webDir: overrides.webDir ?? text(env.BACKEND_WEB_DIR) ?? path.join(REPO_ROOT, 'dist'),
  };
}
