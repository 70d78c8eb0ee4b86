// Accounts for browser tests, made through the calls the app itself makes, and the sign-in form.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { appUrl, openPage } from './harness.mjs';

export const PASSWORD = 'correct horse battery';
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A client configured as the app configures its own, for setting up accounts as users would. */
export function apiClient() {
  return createClient(appUrl(), process.env.E2E_ANON_KEY, {
    auth: {
      flowType: 'pkce',
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket },
  });
}

let accounts = 0;
/** An address no earlier run or test has used, beginning with `name`. */
export function newEmail(name) {
  accounts += 1;
  return `${name}.${Date.now().toString(36)}.${accounts}@example.com`;
}

/** A user just signed up, before first-run setup. */
export async function signUp(name) {
  const client = apiClient();
  const email = newEmail(name);
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error || !data.session) throw error ?? new Error('sign-up gave no session');
  return { client, id: data.user.id, email };
}

/**
 * A user signed up and set up with a role and a name, as first-run setup leaves them; `profile`
 * sets further columns of their profile.
 */
export async function makeUser(name, role, fullName, profile = {}) {
  const user = await signUp(name);
  const { error } = await user.client
    .from('profiles')
    .update({ role, full_name: fullName, ...profile })
    .eq('id', user.id)
    .select('id')
    .single();
  if (error) throw error;
  return { ...user, fullName };
}

/** An existing account (a demo one, say) signed in with its password, as the app signs in. */
export async function signedIn(email, password) {
  const client = apiClient();
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { client, id: data.user.id, email };
}

/**
 * A coach made here whose coach plan `admin` (a signed-in administrator) opened on `plan`: waiting
 * for payment, or, with `payment` (`amount`, `currency`, `method`, `reference`), running and paid.
 */
export async function makeCoachOnPlan(
  admin,
  name,
  fullName,
  { plan = 'coach-starter', payment } = {},
) {
  const coach = await makeUser(name, 'coach', fullName);
  const { error } = await admin.client.rpc('admin_upsert_coach_subscription', {
    p_coach_id: coach.id,
    p_plan_code: plan,
    p_status: payment ? 'active' : 'pending',
    p_amount: payment?.amount ?? 0,
    p_currency: payment?.currency ?? null,
    p_method: payment?.method ?? null,
    p_reference: payment?.reference ?? null,
    p_notes: null,
    p_paid_at: null,
  });
  if (error) throw error;
  return coach;
}

/** A one-use invite code of the coach's, made as the coach's app makes one. */
export async function createInviteCode(coach) {
  const code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join(
    '',
  );
  const expiresAt = new Date(Date.now() + 7 * 24 * 3600 * 1000).toISOString();
  const { data, error } = await coach.client
    .from('invite_codes')
    .insert({ code, coach_id: coach.id, expires_at: expiresAt, max_uses: 1 })
    .select('code')
    .single();
  if (error) throw error;
  return data.code;
}

/** The newest mail of the kind ("invite", "recovery") to `email`, waited for in the development outbox. */
export async function newestMail(email, kind) {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const response = await fetch(
      `${appUrl()}/auth/v1/_dev/outbox?email=${encodeURIComponent(email)}`,
      { headers: { apikey: process.env.E2E_SERVICE_KEY } },
    );
    assert.equal(response.status, 200);
    const { mails } = await response.json();
    const mail = mails.filter((sent) => sent.kind === kind).at(-1);
    if (mail) return mail;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`no ${kind} mail to ${email}`);
}

export async function signInThroughForm(page, email, password = PASSWORD) {
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(password);
  await page.getByTestId('sign-in-submit').click();
}

const pastSignIn = (url) => !url.pathname.includes('sign-in');

/**
 * A page of its own, signed in through the form and settled on `landing` (a URL pattern or test;
 * anywhere past the sign-in screen unless told). Other options go to the browser context
 * (`viewport`, `acceptDownloads`).
 */
export async function signInPage(
  browser,
  email,
  password,
  { locale = 'en-US', landing = pastSignIn, ...context } = {},
) {
  const opened = await openPage(browser, appUrl(), { locale, ...context });
  await opened.page.waitForURL(/\/sign-in/);
  await signInThroughForm(opened.page, email, password);
  await opened.page.waitForURL(landing);
  return opened;
}

// The browser reports a request that the test fails on purpose with a console line of its own.
const BROWSER_REQUEST_LINE = /^Failed to load resource: /;
/** The console errors of the app itself. */
export const appErrors = (errors) => errors.filter((line) => !BROWSER_REQUEST_LINE.test(line));
