/*
 * Gathers the Arabic namespace modules into one catalog, with the app name left in Latin letters.
 */
import admin from './ar/admin';
import ai from './ar/ai';
import auth from './ar/auth';
import billing from './ar/billing';
import client from './ar/client';
import coach from './ar/coach';
import common from './ar/common';
import gym from './ar/gym';
import marketplace from './ar/marketplace';
import messages from './ar/messages';
import push from './ar/push';
import pwa from './ar/pwa';
import settings from './ar/settings';
import type { Catalog } from './en';
import type { Texts } from './types';

/**
 * The browser loader picks this export by the name ar, so both have to change together.
 */
export const ar: Texts<Catalog> = {
  appName: 'Maplestride',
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
