// The settings screen in the browser, against the local backend, with clients made here.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { apiClient, makeUser, PASSWORD, signInThroughForm } from './accounts.mjs';
import { appUrl, browserForTests, openPage, screenshot } from './harness.mjs';

/** A client who has finished setup, in the language given. */
const makeClient = (fullName, language) =>
  makeUser('settings', 'client', fullName, { preferred_language: language });

/**
 * Reads through the user's own client. With single, no row or more than one is an error too, and
 * it is thrown rather than returned.
 */
async function profileRow(user) {
  const { data, error } = await user.client
    .from('profiles')
    .select('full_name, calendar_pref, preferred_language')
    .eq('id', user.id)
    .single();
  if (error) throw error;
  return data;
}

/** Signs in through the form, then opens "/settings" as a link would. */
async function openSettings(browser, user, locale) {
  // The locale is the browser's language, given apart from the language stored in the profile.
  const opened = await openPage(browser, appUrl(), { locale });
  const { page } = opened;
  await signInThroughForm(page, user.email);
  await page.waitForURL(/\/routines$/);
  // A full page load, so the session must come back from the device. Waiting for the role line
  // lets the callers read the screen at once.
  await page.goto(`${appUrl()}/settings`);
  await page.getByTestId('settings-role-line').waitFor();
  return opened;
}

const pageDirection = (page) =>
  page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

describe('settings in the browser', () => {
  const suite = browserForTests();

  // One test for each language, with the browser's locale and the stored language in agreement.
  // innerText returns text as it is drawn, so the expected title is written in the case the screen
  // shows.
  for (const { locale, language, dir, texts } of [
    {
      locale: 'en-US',
      language: 'en',
      dir: 'ltr',
      texts: { title: 'SETTINGS', role: "I'm a client · Asia/Tehran", profile: 'Profile' },
    },
    {
      locale: 'fa-IR',
      language: 'fa',
      dir: 'rtl',
      texts: { title: 'تنظیمات', role: 'شاگرد هستم · Asia/Tehran', profile: 'پروفایل' },
    },
  ]) {
    it(`opens in ${language}, laid out ${dir}`, async () => {
      const user = await makeClient(`Client ${language}`, language);
      const { page, context, errors } = await openSettings(suite.browser, user, locale);
      await page.getByTestId('settings-name').getByText(`Client ${language}`).waitFor();
      await page.getByText(texts.profile, { exact: true }).waitFor();
      assert.equal(await page.getByTestId('app-header-title').innerText(), texts.title);
      assert.equal(await page.getByTestId('settings-role-line').innerText(), texts.role);
      // Language and direction are compared as a pair, so Persian text in a page still laid out
      // left to right fails.
      assert.deepEqual(await pageDirection(page), [language, dir]);
      await screenshot(page, `settings-${language}`);
      await context.close();
      // Checked after the context is closed, so errors raised late in the test count as well.
      assert.deepEqual(errors, []);
    });
  }

  it('renames, stores Jalali, refuses push for this build, turns Persian at once, and deletes the account', async () => {
    const user = await makeClient('Nora Client', 'en');
    const { page, context, errors } = await openSettings(suite.browser, user, 'en-US');
    const notices = [];
    // Listening starts before the first click. Browser dialogs are accepted at once, as an open
    // one would block the page, and their texts are kept for the check that none appeared.
    page.on('dialog', (dialog) => {
      notices.push(dialog.message());
      void dialog.accept();
    });

    await page.getByTestId('settings-edit-name').click();
    // The spaces around the name must be gone both on the screen and in the row.
    await page.getByTestId('settings-name-input').fill('  Nora Renamed ');
    await page.getByTestId('settings-name-save').click();
    await page.getByTestId('settings-name').getByText('Nora Renamed').waitFor();
    assert.equal((await profileRow(user)).full_name, 'Nora Renamed');

    await page.getByTestId('settings-calendar-jalali').click();
    // The click on the calendar is followed by no wait on the page, so the row is polled; the name
    // could be read directly because the screen had already shown it.
    await waitForRow(user, (row) => row.calendar_pref === 'jalali');

    await page.getByTestId('settings-push').click();
    await page
      .getByTestId('settings-push-message')
      .getByText("Push notifications aren't set up for this build yet.")
      .waitFor();
    // A refused push must leave the switch off, not merely show the message.
    assert.equal(await page.getByTestId('settings-push').getByRole('switch').isChecked(), false);
    await page.getByTestId('settings-push-message').scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-push-not-configured');

    await page.getByTestId('settings-language-fa').click();
    await page.getByTestId('app-header-title').getByText('تنظیمات').waitFor();
    // Read with no page load since the click, so the language and the direction must change in the
    // running page.
    assert.deepEqual(await pageDirection(page), ['fa', 'rtl']);
    await waitForRow(user, (row) => row.preferred_language === 'fa');
    await page.getByTestId('settings-role-line').scrollIntoViewIfNeeded();
    await settleAnimations(page);
    await screenshot(page, 'settings-after-persian');
    assert.deepEqual(notices, []);

    await page.getByTestId('settings-delete-account').click();
    const confirm = page.getByTestId('settings-delete-confirm');
    // Deleting stays disabled until the account's address is typed.
    assert.equal(await confirm.getAttribute('aria-disabled'), 'true');
    // Typed in capitals with a space on either side, and still accepted: the comparison ignores
    // case and surrounding spaces.
    await page.getByTestId('settings-delete-email').fill(` ${user.email.toUpperCase()} `);
    await settleAnimations(page);
    await screenshot(page, 'settings-delete-dialog');
    await confirm.click();
    await page.waitForURL(/\/sign-in$/);
    await page.getByTestId('sign-in-submit').waitFor();
    await context.close();
    assert.deepEqual(errors, []);

    // Tried from a new client outside the browser. The return to the sign-in page alone would only
    // prove a sign-out; the refused password shows that the account is gone.
    const again = await apiClient().auth.signInWithPassword({
      email: user.email,
      password: PASSWORD,
    });
    assert.ok(again.error, 'the deleted account still signs in');
  });
});

// The kit's dialogs and radio marks animate in; a screenshot waits for them to come to rest.
const settleAnimations = (page) => page.waitForTimeout(600);

/**
 * Polls until the test accepts the row: up to 50 reads with 100 ms between them, so about five
 * seconds plus the time of the reads.
 */
async function waitForRow(user, test) {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    if (test(await profileRow(user))) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The row is read once more for the message, so a failure shows what was stored instead.
  assert.fail(`the profile row never changed: ${JSON.stringify(await profileRow(user))}`);
}
