// Join links, the connect screen and the client's tab frame in the browser, against the local
// backend. Every account here is made by the test; the demo world is left as it is.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createInviteCode, makeUser, signInThroughForm } from './accounts.mjs';
import { appUrl, browserForTests, openPage, screenshot } from './harness.mjs';

/**
 * Has to match the key the app stores under: `getItem` gives null for an unknown key, so a stale
 * name here would let the check for a cleared code pass without proving anything.
 */
const PENDING_CODE_KEY = 'larkspur.pending_invite_code';
/**
 * The start time in base 36, made of lower-case letters and digits, keeps the handles of one run
 * apart from those of earlier runs on the same backend.
 */
const stamp = Date.now().toString(36);

/**
 * Runs as the coach, through that account's own client. The call reports failure in `error` and
 * does not throw, so the error is thrown here to stop the test.
 */
async function giveHandle(coach, handle) {
  const { error } = await coach.client.rpc('set_my_coach_slug', { p_slug: handle });
  if (error) throw error;
}

/**
 * Reads the client's rows as that client sees them, oldest first and in every status, so ended
 * relationships are included.
 */
async function relationships(client) {
  const { data, error } = await client.client
    .from('coaching_relationships')
    .select('coach_id, status')
    .eq('client_id', client.id)
    .order('created_at');
  if (error) throw error;
  return data;
}

/**
 * Comparing this list with a single id checks two things at once: who the coach is, and that no
 * second coach is active.
 */
const activeCoaches = async (client) =>
  (await relationships(client)).filter(({ status }) => status === 'active').map((r) => r.coach_id);

/** A browser page signed in as the user, settled on their area. */
async function signedInPage(browser, user, locale) {
  const opened = await openPage(browser, appUrl(), { locale });
  // The app sends a signed-out visitor to the sign-in page, and the form can be filled only once
  // that has happened.
  await opened.page.waitForURL(/\/sign-in/);
  await signInThroughForm(opened.page, user.email);
  await opened.page.waitForURL(/\/(routines|connect|clients)/);
  return opened;
}

describe('join links and the connect screen in the browser', () => {
  const suite = browserForTests();

  // `locale` sets the browser's language, while `lang` and `dir` are what the document must then
  // declare. A null hint skips that text's check.
  for (const { locale, lang, dir, texts } of [
    {
      locale: 'en-US',
      lang: 'en',
      dir: 'ltr',
      texts: {
        notice: 'Connecting here ends your connection with your current coach.',
        connectTitle: 'CONNECT TO COACH',
        hint: 'Your coach gave you an 8-character code',
      },
    },
    {
      locale: 'fa-IR',
      lang: 'fa',
      dir: 'rtl',
      texts: {
        notice: 'با اتصال در اینجا، ارتباط شما با مربی فعلی‌تان پایان می‌یابد.',
        connectTitle: 'اتصال به مربی',
        hint: null,
      },
    },
  ]) {
    it(`opens the join route and the connect screen in ${lang}, laid out ${dir}`, async () => {
      const current = await makeCoach(`Coach Old ${lang}`);
      const next = await makeCoach(`Bella ${lang}`);
      const handle = `bella-${lang}-${stamp}`;
      await giveHandle(next, handle);
      const client = await makeUser('join-client', 'client', `Client ${lang}`);
      // The client joins a first coach directly through the backend, because the switch notice
      // tested below concerns someone who already has one.
      const { error } = await client.client.rpc('redeem_invite_code', {
        p_code: await createInviteCode(current),
      });
      if (error) throw error;

      const { page, context, errors } = await signedInPage(suite.browser, client, locale);
      await page.goto(`${appUrl()}/join/@${handle}`);
      await page.getByTestId('join-switch-notice').waitFor();
      assert.equal(await page.getByTestId('join-switch-notice').innerText(), texts.notice);
      await page.getByText(`Bella ${lang}`).waitFor();
      assert.deepEqual(
        await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
        [lang, dir],
      );
      await screenshot(page, `join-confirm-${lang}`);
      // Cancelling must change nothing: the check after the context closes still expects the first
      // coach as the only active one.
      await page.getByTestId('join-cancel').click();
      await page.waitForURL(/\/routines$/);

      await page.goto(`${appUrl()}/connect`);
      await page.getByTestId('connect-field').waitFor();
      await page.getByText(texts.connectTitle).waitFor();
      if (texts.hint) await page.getByText(texts.hint).waitFor();
      await screenshot(page, `connect-${lang}`);
      await context.close();

      assert.deepEqual(await activeCoaches(client), [current.id]);
      assert.deepEqual(errors, []);
    });
  }

  it('code road, then handle road: a client joins coach A by link and switches to B by handle', async () => {
    const coachA = await makeCoach('Anna Coach');
    const coachB = await makeCoach('Bella Coach');
    const handle = `bella-${stamp}`;
    await giveHandle(coachB, handle);
    const code = await createInviteCode(coachA);
    const client = await makeUser('join-client', 'client', 'Nora Client');

    // Signed out, the link is kept for after sign-in.
    const { page, context, errors } = await openPage(
      suite.browser,
      `${appUrl()}/join?code=${code}`,
      {
        locale: 'en-US',
      },
    );
    await page.waitForURL(/\/sign-in/);
    // The code travels through the sign-in redirect in the `invite` parameter.
    assert.equal(new URL(page.url()).searchParams.get('invite'), code);
    await signInThroughForm(page, client.email);
    await page.waitForURL(/\/connect/);
    const field = page.getByTestId('connect-field');
    // The app fills the field itself, some time after the page opens, so its value is polled. The
    // code is passed as an argument because the callback runs in the page and cannot see this
    // scope.
    await page.waitForFunction(
      (expected) => document.querySelector('[data-testid="connect-field"]')?.value === expected,
      code,
    );
    assert.equal(await field.inputValue(), code);
    await page.getByTestId('connect-submit').click();
    await page.getByText('Connected to your coach!').waitFor();
    // The success message is followed by a move to the routines, so the picture has to be taken
    // before waiting for that address.
    await screenshot(page, 'connect-success-en');
    await page.waitForURL(/\/routines$/);
    assert.deepEqual(await activeCoaches(client), [coachA.id]);
    // Once redeemed, the kept code must be gone from storage.
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), PENDING_CODE_KEY), null);

    // Signed in with a coach, a handle link asks first and changes nothing until Connect.
    await page.goto(`${appUrl()}/join/@${handle}`);
    await page.getByTestId('join-switch-notice').waitFor();
    await page.getByText('Bella Coach').waitFor();
    // The initial of Bella, shown on its own. Without `exact`, Playwright matches any text
    // containing a b, in either case.
    await page.getByText('B', { exact: true }).waitFor();
    // Gives a switch made without asking time to reach the database. Reading at once could pass
    // before such a change had landed.
    await page.waitForTimeout(500);
    assert.deepEqual(await activeCoaches(client), [coachA.id]);
    await page.getByTestId('join-confirm').click();
    await page.getByText('Connected to your coach!').waitFor();
    await page.waitForURL(/\/routines$/);
    await context.close();

    assert.deepEqual(await activeCoaches(client), [coachB.id]);
    // Switching coaches keeps the old relationship as a row with status `ended`; it is not
    // deleted.
    const ended = (await relationships(client)).find(({ coach_id }) => coach_id === coachA.id);
    assert.equal(ended.status, 'ended');
    assert.deepEqual(errors, []);
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it. It hands back what `makeUser`
 * returns, for the caller to await.
 */
function makeCoach(fullName) {
  return makeUser('join-coach', 'coach', fullName);
}
