import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { Settings } from '../../../backend/src/settings';

export type RunningBackend = {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** The password of the demo accounts (seeded only with `demo`). */
  demoPassword: string;
  stop: () => Promise<void>;
};

const ROOT = path.resolve(__dirname, '..', '..', '..');

/**
 * Starts the local backend (fresh in-memory database) in a child process; with `demo`, seeded
 * with the demo world; with `settings`, those over the test defaults.
 */
export function startBackendProcess(
  options: { demo?: boolean; settings?: Partial<Settings> } = {},
): Promise<RunningBackend> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'backend', 'support', 'serve-for-tests.ts'),
      ...(options.demo ? ['--demo'] : []),
    ],
    {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, BACKEND_TEST_SETTINGS: JSON.stringify(options.settings ?? {}) },
    },
  );
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.once('exit', (code) => reject(new Error(`test backend exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const line = buffer.split('\n')[0];
      if (!buffer.includes('\n')) return;
      const info = JSON.parse(line) as Omit<RunningBackend, 'stop'>;
      resolve({
        ...info,
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.stdin!.end();
          }),
      });
    });
  });
}

/** A client of the kind the app makes, without persisted sessions, for setting up users. */
export function plainClient(backend: RunningBackend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}
