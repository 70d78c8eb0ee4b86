// The coach's profile with the link handle, the branding screen and the onboarding checklist in
// the browser, against the local backend. Every account here is made by the test.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createInviteCode, makeUser, PASSWORD, signInPage } from './accounts.mjs';
import { appUrl, browserForTests, screenshot } from './harness.mjs';

const stamp = Date.now().toString(36);

async function connect(coach, client) {
  const code = await createInviteCode(coach);
  const redeem = await client.client.rpc('redeem_invite_code', { p_code: code });
  if (redeem.error) throw redeem.error;
}

/** A browser page signed in as the user, settled on their area. */
const signedInPage = (browser, user, locale = 'en-US') =>
  signInPage(browser, user.email, PASSWORD, { locale, landing: /\/(routines|connect|clients)/ });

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
  const suite = browserForTests();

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
      const coach = await makeUser('brand-coach', 'coach', 'Coach Ana');
      const { page, context, errors } = await signedInPage(suite.browser, coach, locale);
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
    const coach = await makeUser('brand-coach', 'coach', 'Coach Road');
    const client = await makeUser('brand-client', 'client', 'Client Road');
    await connect(coach, client);
    const handle = `road-${stamp}`;
    const { page, context, errors } = await signedInPage(suite.browser, coach);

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

    const asClient = await signedInPage(suite.browser, client);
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
