import auth from './ar/auth';
import common from './ar/common';
import messages from './ar/messages';
import push from './ar/push';
import pwa from './ar/pwa';
import settings from './ar/settings';
import type { Catalog } from './en';
import type { Texts } from './types';

export const ar: Texts<Catalog> = {
  appName: 'Maplestride',
  common,
  auth,
  messages,
  settings,
  pwa,
  push,
};
