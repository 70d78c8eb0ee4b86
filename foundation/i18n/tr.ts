/*
 * Joins the Turkish namespaces into one catalog, so that a dotted key such as `common.save` finds
 * its text by walking this object.
 */
import admin from './tr/admin';
import ai from './tr/ai';
import auth from './tr/auth';
import billing from './tr/billing';
import client from './tr/client';
import coach from './tr/coach';
import common from './tr/common';
import gym from './tr/gym';
import marketplace from './tr/marketplace';
import messages from './tr/messages';
import push from './tr/push';
import pwa from './tr/pwa';
import settings from './tr/settings';
import type { Catalog } from './en';
import type { Texts } from './types';

/**
 * Each property name is the first part of its keys; `appName` is a text of its own, without a
 * namespace.
 */
export const tr: Texts<Catalog> = {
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
