// Sign-in, first-run setup and the root route in the browser, against the local backend.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appErrors, createInviteCode, makeUser, signInThroughForm, signUp } from './accounts.mjs';
import { appUrl, browserForTests, openPage, screenshot } from './harness.mjs';

const makeCoach = (fullName = 'Coach Kim') => makeUser('coach', 'coach', fullName);

/**
 * The pattern needs a query string after the table name. Calls to unroute pass this same constant,
 * because a handler is removed by the pattern it was registered with.
 */
const PROFILE_READS = '**/rest/v1/profiles?*';

describe('sign-in and setup in the browser', () => {
  const suite = browserForTests();

  for (const { locale, lang, dir, texts, textAlign } of [
    {
      locale: 'en-US',
      lang: 'en',
      dir: 'ltr',
      texts: {
        signIn: 'Sign in',
        welcome: 'Coaching, made consistent.',
        setup: 'Set up your profile',
        client: "I'm a client",
      },
      textAlign: 'left',
    },
    {
      locale: 'fa-IR',
      lang: 'fa',
      dir: 'rtl',
      texts: {
        signIn: 'ورود',
        welcome: 'مربیگری، پیوسته و منظم.',
        setup: 'پروفایل خود را تنظیم کنید',
        client: 'شاگرد هستم',
      },
      textAlign: 'right',
    },
  ]) {
    it(`opens sign-in and setup in ${lang}, laid out ${dir}`, async () => {
      // signUp leaves the profile unfinished, so the sign-in below must land on /setup; an account
      // from makeUser would go past it.
      const user = await signUp(`new-${lang}`);
      const { page, context, errors } = await openPage(suite.browser, appUrl(), { locale });
      await page.waitForURL(/\/sign-in$/);
      const submit = page.getByTestId('sign-in-submit');
      await submit.waitFor();
      assert.match(await submit.innerText(), new RegExp(texts.signIn));
      assert.deepEqual(
        await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
        [lang, dir],
      );
      // The kit's texts start on the side the language reads from.
      const tagline = page.getByText(texts.welcome, { exact: true });
      // A computed text-align of "start" stays "start", so this passes only when the style names
      // the physical side, left or right.
      assert.equal(await tagline.evaluate((el) => getComputedStyle(el).textAlign), textAlign);
      await screenshot(page, `sign-in-${lang}`);

      await signInThroughForm(page, user.email);
      await page.waitForURL(/\/setup$/);
      await page.getByTestId('setup-continue').waitFor();
      await page.getByText(texts.setup).first().waitFor();
      // The code field is awaited only after this click, since it belongs to the client's choice.
      await page.getByRole('radio', { name: new RegExp(texts.client) }).click();
      await page.getByTestId('setup-code').waitFor();
      await screenshot(page, `setup-${lang}`);
      await context.close();
      assert.deepEqual(errors, []);
    });
  }

  it('main road: a new client sets up with a coach code; a set-up coach goes to the client list', async () => {
    const coach = await makeCoach();
    const code = await createInviteCode(coach);
    const client = await signUp('client');

    const { page, context, errors } = await openPage(suite.browser, appUrl(), { locale: 'en-US' });
    await signInThroughForm(page, client.email);
    await page.waitForURL(/\/setup$/);
    await page.getByTestId('setup-name').fill('Nora Client');
    await page.getByRole('radio', { name: /I'm a client/ }).click();
    // Typed in lower case, so reaching /routines also shows that setup accepts the code whatever
    // case it was issued in.
    await page.getByTestId('setup-code').fill(code.toLowerCase());
    await page.getByTestId('setup-continue').click();
    await page.waitForURL(/\/routines$/);
    await context.close();
    assert.deepEqual(errors, []);

    // Read back through the client's own session. single() gives an error unless exactly one row
    // matches, so a missing profile stops the test here.
    const { data: row, error } = await client.client
      .from('profiles')
      .select('role, full_name')
      .eq('id', client.id)
      .single();
    if (error) throw error;
    assert.deepEqual(row, { role: 'client', full_name: 'Nora Client' });
    const { data: links, error: linkError } = await client.client
      .from('coaching_relationships')
      .select('coach_id, status')
      .eq('client_id', client.id);
    if (linkError) throw linkError;
    // Comparing the whole list proves there is exactly one link and that it is active at once,
    // with no approval by the coach in between.
    assert.deepEqual(links, [{ coach_id: coach.id, status: 'active' }]);

    const second = await openPage(suite.browser, appUrl(), { locale: 'en-US' });
    await signInThroughForm(second.page, coach.email);
    await second.page.waitForURL(/\/clients$/);
    await second.context.close();
    assert.deepEqual(second.errors, []);
  });

  it('a failed profile read shows the error view, never setup, and the device copy serves a reload', async () => {
    const coach = await makeCoach('Coach Offline');
    const { page, context, errors } = await openPage(suite.browser, appUrl(), { locale: 'en-US' });
    const visited = [];
    // Attached before the sign-in so that no step is missed. The event also fires for in-page
    // route changes, so a brief pass through /setup would be recorded even if the app moved on at
    // once. Other frames are left out.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    // An aborted request gives the page a network failure and no status. It is in place before the
    // sign-in, so the very first profile read fails, at a time when the device holds no copy to
    // fall back on.
    await page.route(PROFILE_READS, (route) => route.abort());
    await signInThroughForm(page, coach.email);
    const retry = page.getByTestId('error-retry');
    await retry.waitFor({ timeout: 30_000 });
    await page.getByText('Something went wrong').waitFor();
    await screenshot(page, 'profile-read-failed');

    // The block has to go before the click, or the retry would fail as well. The read that now
    // succeeds also leaves the device copy that the next start depends on.
    await page.unroute(PROFILE_READS);
    await retry.click();
    await page.waitForURL(/\/clients$/);

    // A start without an answer from the server: the copy of the last read leads the way.
    await page.route(PROFILE_READS, (route) => route.abort());
    // A full page load drops everything held in memory; the session and the profile copy can only
    // come from what the browser context has stored.
    await page.goto(appUrl());
    await page.waitForURL(/\/clients$/, { timeout: 30_000 });
    await page.unroute(PROFILE_READS);

    // A server that answers with a failure is not a missing connection: no copy stands in.
    await page.route(PROFILE_READS, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await page.goto(appUrl());
    await page.getByTestId('error-retry').waitFor({ timeout: 30_000 });
    await context.close();

    // Covers the whole visit, including the two failed starts. The network errors here are
    // provoked by the test, so the list passes through appErrors before it is compared with an
    // empty one.
    assert.ok(!visited.some((path) => path.endsWith('/setup')), `visited ${visited.join(', ')}`);
    assert.deepEqual(appErrors(errors), []);
  });
});
