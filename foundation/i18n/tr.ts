import auth from './tr/auth';
import common from './tr/common';
import messages from './tr/messages';
import push from './tr/push';
import pwa from './tr/pwa';
import settings from './tr/settings';
import type { Catalog } from './en';
import type { Texts } from './types';

export const tr: Texts<Catalog> = {
  appName: 'Maplestride',
  common,
  auth,
  messages,
  settings,
  pwa,
  push,
};
