import auth from './fa/auth';
import common from './fa/common';
import messages from './fa/messages';
import push from './fa/push';
import pwa from './fa/pwa';
import settings from './fa/settings';
import type { Catalog } from './en';
import type { Texts } from './types';

export const fa: Texts<Catalog> = {
  appName: 'میپل‌استراید',
  common,
  auth,
  messages,
  settings,
  pwa,
  push,
};
