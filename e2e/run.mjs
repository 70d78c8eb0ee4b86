// Runs the browser tests against the real stack: exports the web build pointed at a throw-away
// local backend (fresh in-memory database and keys), serves build and API from that backend on
// one port, then runs every e2e/*.test.mjs with Node's test runner.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { require as tsRequire } from 'tsx/cjs/api';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const { loadSettings } = tsRequire('../backend/src/settings.ts', import.meta.url);
const { startTestBackend } = tsRequire('../backend/testing.ts', import.meta.url);

const port = await freePort();
const url = `http://127.0.0.1:${port}`;
const overrides = {
  memory: true,
  port,
  jwtSecret: randomBytes(32).toString('base64url'),
  siteUrl: url,
  webDir: path.join(ROOT, 'dist'),
};
const { anonKey } = loadSettings({}, overrides);

// Metro caches transforms with the EXPO_PUBLIC_* values written in, so each build starts clean.
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: ROOT,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_BACKEND_URL: url,
    EXPO_PUBLIC_BACKEND_ANON_KEY: anonKey,
    EXPO_PUBLIC_WEB_ORIGIN: url,
  },
});

// The browser tests use a database of their own, never one named by DATABASE_URL.
delete process.env.DATABASE_URL;
// One demo world for the whole run: tests that change it put it back or use accounts of their own.
const backend = await startTestBackend({ settings: overrides, demo: true });

const tests = readdirSync(path.join(ROOT, 'e2e'))
  .filter(
    (name) =>
      name.endsWith('.test.mjs') &&
      (!process.env.E2E_ONLY || name.startsWith(process.env.E2E_ONLY)),
  )
  .map((name) => path.join('e2e', name));

let status = 1;
try {
  // The backend serves from this process, so the tests run beside it, not blocking it.
  const run = spawn(process.execPath, ['--test', '--test-concurrency=1', ...tests], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_APP_URL: backend.url.replace('localhost', '127.0.0.1'),
      E2E_ANON_KEY: backend.anonKey,
      E2E_SERVICE_KEY: backend.serviceKey,
      E2E_DEMO_PASSWORD: backend.settings.demoPassword,
    },
  });
  status = await new Promise((resolve) => run.on('exit', (code) => resolve(code ?? 1)));
} finally {
  await backend.close();
}
process.exit(status);
