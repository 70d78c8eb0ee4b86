// The backend's REST and auth routes as the browser tests call them beside the page: signing an
// account in for its token, and reads, writes and procedures as that account.
import assert from 'node:assert/strict';

import { appUrl } from './harness.mjs';

const anonKey = () => {
  const key = process.env.E2E_ANON_KEY;
  if (!key)
    throw new Error('E2E_ANON_KEY is missing: the browser tests run through npm run test:e2e');
  return key;
};

/** The answer's JSON (nothing for an empty body); a refusal throws with `what` and the body. */
export async function answer(response, what) {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} failed with ${response.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** The auth route's own answer to a password sign-in, refusals included. */
export function passwordSignIn(email, password) {
  return fetch(`${appUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey(), 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
}

export async function tokenOf(email, password) {
  return (await answer(await passwordSignIn(email, password), `signing in ${email}`)).access_token;
}

/** A request to a path of the backend as the token's account; answers its JSON. */
export async function call(token, path, init = {}) {
  return answer(
    await fetch(`${appUrl()}${path}`, {
      ...init,
      headers: {
        apikey: anonKey(),
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...init.headers,
      },
    }),
    path,
  );
}

export const rpc = (token, name, args) =>
  call(token, `/rest/v1/rpc/${name}`, { method: 'POST', body: JSON.stringify(args) });

/** The id of the account with the email, as an administrator's user list shows it. */
export async function idOf(adminToken, email) {
  const users = await rpc(adminToken, 'admin_list_users', { p_role: null, p_search: email });
  const user = users.find((row) => row.email === email);
  assert.ok(user, `${email} is listed`);
  return user.id;
}
