// `npm start`: builds the web app when its sources (or its backend settings) changed since the
// last build, then starts the local backend, which serves the app and the API on one port.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { require as tsRequire } from 'tsx/cjs/api';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIRS = [
  'routes',
  'foundation',
  'accounts',
  'billing',
  'training',
  'meals',
  'messaging',
  'clients',
  'gyms',
  'marketplace',
  'admin',
];
const APP_FILES = [
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  // The build steps that metro.config.js and babel.config.js install.
  'scripts/onDemandChunks.js',
  'scripts/inlineRequires.js',
  'scripts/babel-paper-imports.js',
];
const STAMP = path.join(ROOT, 'dist', '.source-stamp');

function* files(dir) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__') yield* files(full);
    } else {
      yield full;
    }
  }
}

/** A fingerprint of everything that goes into the web build, including its public settings. */
export function sourceStamp(env = process.env) {
  const hash = createHash('sha256');
  const all = [
    ...APP_DIRS.flatMap((dir) => [...files(path.join(ROOT, dir))]),
    ...APP_FILES.map((file) => path.join(ROOT, file)).filter(existsSync),
  ].sort();
  for (const file of all) {
    hash.update(file);
    hash.update(String(statSync(file).size));
    hash.update(readFileSync(file));
  }
  for (const [name, value] of Object.entries(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value}`);
  }
  return hash.digest('hex');
}

export function buildWebIfStale(env = process.env) {
  const stamp = sourceStamp(env);
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === stamp) return false;
  console.log('Building the web app…');
  // Metro caches each file's transform with the EXPO_PUBLIC_* values inlined and does not see a
  // changed value, so a build with other settings must start from an empty cache.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  writeFileSync(STAMP, stamp);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { loadSettings } = tsRequire('../backend/src/settings.ts', import.meta.url);
  const { runBackend } = tsRequire('../backend/src/main.ts', import.meta.url);
  const settings = loadSettings();
  const url = `http://localhost:${settings.port}`;
  // The app talks to this backend, and its mailed links come back to it.
  buildWebIfStale({
    ...process.env,
    EXPO_PUBLIC_BACKEND_URL: url,
    EXPO_PUBLIC_BACKEND_ANON_KEY: settings.anonKey,
    EXPO_PUBLIC_WEB_ORIGIN: url,
  });
  await runBackend({ ...settings, webDir: path.join(ROOT, 'dist') });
}
