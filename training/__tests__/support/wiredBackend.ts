// The file's backend for the training screen tests, with the app's client on a steered wire.
import type { SupabaseClient } from '@supabase/supabase-js';

import { i18n } from '@/foundation/i18n';
import { useSessionStore } from '@/foundation/session';

import { emptyTestCaches } from '../../../foundation/__tests__/support/queryCaches';
import {
  startBackendProcess,
  type RunningBackend,
} from '../../../foundation/__tests__/support/testBackend';
import { installAppClient, type Wire } from './wire';

export type WiredBackend = { backend: RunningBackend; appClient: SupabaseClient; wire: Wire };

/**
 * Starts the backend before the file's tests, with the app's client installed on the wire, and
 * stops it after them; every test starts signed out, in English, with the wire cleared. The
 * fields can be read from the file's own `beforeAll` on, which runs after this one's: require the
 * modules under test there.
 */
export function wiredBackendForFile(): WiredBackend {
  let started: WiredBackend | undefined;
  const running = () => {
    if (!started) throw new Error('The backend is used before it has started.');
    return started;
  };
  beforeAll(async () => {
    const backend = await startBackendProcess();
    started = { backend, ...installAppClient(backend) };
  }, 60_000);
  afterAll(async () => {
    emptyTestCaches();
    await started?.backend.stop();
  });
  beforeEach(async () => {
    started?.wire.reset();
    useSessionStore.getState().reset();
    await i18n.changeLanguage('en');
  });
  return {
    get backend() {
      return running().backend;
    },
    get appClient() {
      return running().appClient;
    },
    get wire() {
      return running().wire;
    },
  };
}
