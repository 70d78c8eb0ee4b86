// `npm start`: builds the web app when its sources changed since the last build, then serves it.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './serve-web.mjs';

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
const APP_FILES = ['index.ts', 'app.config.ts', 'package-lock.json', 'metro.config.js'];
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
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  writeFileSync(STAMP, stamp);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildWebIfStale();
  const port = Number(process.env.PORT ?? 8081);
  const { url } = await serveStatic(path.join(ROOT, 'dist'), { port });
  console.log(`Maplestride is running at ${url}`);
}
