/*
 * Checks the helpers that give browser tests their data, using the backend alone and no browser.
 * Two worlds made in turn must have different client accounts, and a language set on one client
 * must reach that profile while the other stays English.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { makeDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl } from './harness.mjs';

/**
 * Signs in with the account's own password and reads the profile with the token it gets, so no
 * service key is involved. The result is undefined when no row comes back.
 */
async function profileOf(account) {
  const anonKey = process.env.E2E_ANON_KEY;
  const signIn = await fetch(`${appUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { access_token: token } = await signIn.json();
  const response = await fetch(
    `${appUrl()}/rest/v1/profiles?select=full_name,preferred_language&id=eq.${account.id}`,
    { headers: { apikey: anonKey, authorization: `Bearer ${token}` } },
  );
  return (await response.json())[0];
}

describe('demo worlds for browser tests', () => {
  it('makes new accounts each time and sets a profile language', async () => {
    const [one, two] = [await makeDemoWorld(), await makeDemoWorld()];
    assert.notEqual(one.client.email, two.client.email);
    await setProfileLanguage(one.client, 'fa');
    assert.deepEqual(await profileOf(one.client), {
      full_name: one.client.fullName,
      preferred_language: 'fa',
    });
    assert.equal((await profileOf(two.client)).preferred_language, 'en');
  });
});
