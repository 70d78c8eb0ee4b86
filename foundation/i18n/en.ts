import auth from './en/auth';
import common from './en/common';
import messages from './en/messages';
import push from './en/push';
import pwa from './en/pwa';
import settings from './en/settings';

/** The English catalog: the fallback of every language and the shape the others must match. */
export const en = {
  appName: 'Maplestride',
  common,
  auth,
  messages,
  settings,
  pwa,
  push,
};

export type Catalog = typeof en;
