/*
 * Gathers the Persian namespace modules into one catalog; unlike the Arabic one, it writes the app
 * name in its own script.
 */
import admin from './fa/admin';
import ai from './fa/ai';
import auth from './fa/auth';
import billing from './fa/billing';
import client from './fa/client';
import coach from './fa/coach';
import common from './fa/common';
import gym from './fa/gym';
import marketplace from './fa/marketplace';
import messages from './fa/messages';
import push from './fa/push';
import pwa from './fa/pwa';
import settings from './fa/settings';
import type { Catalog } from './en';
import type { Texts } from './types';

/**
 * Top-level names are the first part of a key, so common must stay common for common.save to
 * resolve.
 */
export const fa: Texts<Catalog> = {
  appName: 'میپل‌استراید',
  common,
  auth,
  coach,
  client,
  billing,
  admin,
  messages,
  settings,
  pwa,
  marketplace,
  gym,
  ai,
  push,
};
