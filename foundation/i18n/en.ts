import admin from './en/admin';
import ai from './en/ai';
import auth from './en/auth';
import billing from './en/billing';
import client from './en/client';
import coach from './en/coach';
import common from './en/common';
import gym from './en/gym';
import marketplace from './en/marketplace';
import messages from './en/messages';
import push from './en/push';
import pwa from './en/pwa';
import settings from './en/settings';

/** The English catalog: the fallback of every language and the shape the others must match. */
export const en = {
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

export type Catalog = typeof en;
