// The coach's profile with the link handle, the branding screen and the onboarding checklist in
// the browser, against the local backend. Every account here is made by the test.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { appUrl, launchBrowser, openPage, screenshot } from './harness.mjs';

const PASSWORD = 'correct horse battery';
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function apiClient() {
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
const stamp = Date.now().toString(36);

async function makeUser(role, fullName) {
  const client = apiClient();
  accounts += 1;
  const email = `brand-${role}.${stamp}.${accounts}@example.com`;
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error || !data.session) throw error ?? new Error('sign-up gave no session');
  const update = await client
    .from('profiles')
    .update({ role, full_name: fullName })
    .eq('id', data.user.id);
  if (update.error) throw update.error;
  return { client, id: data.user.id, email };
}

async function connect(coach, client) {
  const code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(32)]).join('');
  const insert = await coach.client.from('invite_codes').insert({
    code,
    coach_id: coach.id,
    expires_at: new Date(Date.now() + 7 * 24 * 3600 * 1000).toISOString(),
    max_uses: 1,
  });
  if (insert.error) throw insert.error;
  const redeem = await client.client.rpc('redeem_invite_code', { p_code: code });
  if (redeem.error) throw redeem.error;
}

/** A browser page signed in as the user, settled on their area. */
async function signedInPage(browser, user, locale = 'en-US') {
  const opened = await openPage(browser, appUrl(), { locale });
  await opened.page.waitForURL(/\/sign-in/);
  await opened.page.getByTestId('sign-in-email').fill(user.email);
  await opened.page.getByTestId('sign-in-password').fill(PASSWORD);
  await opened.page.getByTestId('sign-in-submit').click();
  await opened.page.waitForURL(/\/(routines|connect|clients)/);
  return opened;
}

const BRAND_RED = 'rgb(198, 61, 61)';

/**
 * Whether the button is filled with `wanted` (or, without it, its fill): the kit paints the fill
 * on the control or on a surface around it. Runs in the page, so it stands on its own.
 */
function buttonFill({ id, wanted }) {
  let element = document.querySelector(`[data-testid="${id}"]`);
  let fill = null;
  while (element && fill === null) {
    const colour = getComputedStyle(element).backgroundColor;
    // Translucent layers (the press and hover overlays) lie over the fill; only an opaque colour is it.
    if (colour.startsWith('rgb(')) fill = colour;
    element = element.parentElement;
  }
  return wanted === undefined ? fill : fill === wanted;
}

/** Waits up to ten seconds for the fill, then compares, so a failure names the fill it found. */
async function filledWith(page, id, wanted) {
  await page.waitForFunction(buttonFill, { id, wanted }, { timeout: 10_000 }).catch(() => null);
  assert.equal(await page.evaluate(buttonFill, { id }), wanted);
}

const struckThrough = (page, key) =>
  page
    .getByTestId(`checklist-${key}-label`)
    .evaluate((element) => getComputedStyle(element).textDecorationLine.includes('line-through'));

describe('the coach profile, branding and onboarding screens in the browser', () => {
  let browser;

  before(async () => {
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  for (const { locale, lang, dir, texts } of [
    {
      locale: 'en-US',
      lang: 'en',
      dir: 'ltr',
      texts: { onboarding: '0/6 complete', profile: 'Link handle', branding: 'Display name' },
    },
    {
      locale: 'fa-IR',
      lang: 'fa',
      dir: 'rtl',
      texts: { onboarding: '0/6 انجام شد', profile: 'شناسه‌ی لینک', branding: 'نام نمایشی' },
    },
  ]) {
    it(`opens the three screens in ${lang}, laid out ${dir}`, async () => {
      const coach = await makeUser('coach', 'Coach Ana');
      const { page, context, errors } = await signedInPage(browser, coach, locale);
      assert.deepEqual(
        await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
        [lang, dir],
      );
      for (const [path, text] of [
        ['/onboarding', texts.onboarding],
        ['/profile', texts.profile],
        ['/branding', texts.branding],
      ]) {
        await page.goto(`${appUrl()}${path}`);
        await page.getByText(text).first().waitFor();
        await screenshot(page, `coach${path.replace('/', '-')}-${lang}`);
      }
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('sets a profile, a handle and brand colours that the client sees too', async () => {
    const coach = await makeUser('coach', 'Coach Road');
    const client = await makeUser('client', 'Client Road');
    await connect(coach, client);
    const handle = `road-${stamp}`;
    const { page, context, errors } = await signedInPage(browser, coach);

    await page.goto(`${appUrl()}/onboarding`);
    await page.getByTestId('checklist-profile').click();
    await page.waitForURL(/\/profile$/);
    await page.getByTestId('coach-profile-bio').fill('Strength for busy people.');
    await page.getByTestId('coach-profile-specialty').fill('Mobility');
    await page.getByTestId('coach-profile-slug').fill(handle);
    await page.getByTestId('coach-profile-slug-save').click();
    await page.getByTestId('coach-link-card').waitFor();
    assert.match(await page.getByTestId('coach-link').innerText(), new RegExp(`/join/@${handle}$`));
    assert.ok((await page.locator('[data-testid="invite-qr"] rect').count()) > 100);
    assert.equal(
      await page.getByTestId('coach-profile-bio').inputValue(),
      'Strength for busy people.',
    );
    await page.getByTestId('coach-link-share').scrollIntoViewIfNeeded();
    await screenshot(page, 'coach-profile-link-en');
    await page.getByTestId('coach-profile-save').click();
    // Back through the coach area's tabs, which return to their first tab.
    await page.waitForURL((url) => !url.pathname.endsWith('/profile'));

    await page.goto(`${appUrl()}/onboarding`);
    await page.getByTestId('checklist-progress').waitFor();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="checklist-progress"]')?.textContent ===
        '3/6 complete',
    );
    for (const key of ['profile', 'slug', 'client']) assert.ok(await struckThrough(page, key), key);
    assert.equal(await struckThrough(page, 'routine'), false);
    await screenshot(page, 'coach-onboarding-done-en');

    await page.goto(`${appUrl()}/branding`);
    const save = page.getByTestId('brand-save');
    await save.waitFor();
    const before = await page.evaluate(buttonFill, { id: 'brand-save' });
    assert.notEqual(before, BRAND_RED);
    await page.getByTestId('brand-primary').fill('#C63D3D');
    await save.click();
    await page.getByText('Branding saved.').waitFor();
    await screenshot(page, 'coach-branding-saved-en');
    await filledWith(page, 'brand-save', BRAND_RED);
    assert.deepEqual(errors, []);

    const asClient = await signedInPage(browser, client);
    await asClient.page.goto(`${appUrl()}/connect`);
    // A code in the field enables the button, so it shows its fill rather than the disabled one.
    await asClient.page.getByTestId('connect-field').fill('ABCD2345');
    await filledWith(asClient.page, 'connect-submit', BRAND_RED);
    await screenshot(asClient.page, 'client-branded-en');
    assert.deepEqual(asClient.errors, []);
    await asClient.context.close();
    await context.close();
  });
});
