// A demo world of its own for each browser test that changes one: new accounts (a coach, a client
// and a second client) filled as the demo coach's world, made by the backend's development route.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { appErrors } from './accounts.mjs';
import { answer } from './backendApi.mjs';
import { appUrl, browserForTests } from './harness.mjs';

function required(value, name) {
  if (!value) throw new Error(`${name} is missing: the browser tests run through npm run test:e2e`);
  return value;
}

/**
 * Makes a fresh world and answers its accounts, each with `id`, `email`, `fullName` and the
 * world's `password`.
 */
export async function makeDemoWorld() {
  const serviceKey = required(process.env.E2E_SERVICE_KEY, 'E2E_SERVICE_KEY');
  const response = await fetch(`${appUrl()}/auth/v1/_dev/demo-world`, {
    method: 'POST',
    headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
  });
  const world = await answer(response, 'making a demo world');
  const withPassword = (account) => ({ ...account, password: world.password });
  return {
    coach: withPassword(world.coach),
    client: withPassword(world.client),
    secondClient: withPassword(world.secondClient),
  };
}

/**
 * For the tests of the enclosing `describe`: a browser and a demo world of their own, both there
 * from the tests' `before` on. The pages the tests list in `opened` must have ended without app
 * errors; the browser closes after the tests.
 */
export function browserAndDemoWorld() {
  const suite = Object.assign(browserForTests(), { world: undefined, opened: [] });
  before(async () => {
    suite.world = await makeDemoWorld();
  });
  after(() => {
    for (const { errors } of suite.opened) assert.deepEqual(appErrors(errors), []);
  });
  return suite;
}

/** Sets the account's `preferred_language` ("en", "fa", "ar" or "tr") as the account itself. */
export async function setProfileLanguage(account, lang) {
  const anonKey = required(process.env.E2E_ANON_KEY, 'E2E_ANON_KEY');
  const signIn = await fetch(`${appUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const session = await answer(signIn, `signing in ${account.email}`);
  const update = await fetch(
    `${appUrl()}/rest/v1/profiles?id=eq.${encodeURIComponent(account.id)}`,
    {
      method: 'PATCH',
      headers: {
        apikey: anonKey,
        authorization: `Bearer ${session.access_token}`,
        'content-type': 'application/json',
        prefer: 'return=representation',
      },
      body: JSON.stringify({ preferred_language: lang }),
    },
  );
  const rows = await answer(update, `setting the language of ${account.email}`);
  if (!Array.isArray(rows) || rows.length !== 1) {
    throw new Error(`the profile of ${account.email} was not changed`);
  }
}
