// Sign-up and password reset in the browser, against the local backend.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  apiClient,
  makeUser,
  newEmail,
  newestMail,
  PASSWORD,
  signInThroughForm,
} from './accounts.mjs';
import { appUrl, browserForTests, openPage, screenshot } from './harness.mjs';

/**
 * Must differ from PASSWORD, or the check that the old password is refused after a reset could not
 * hold.
 */
const NEW_PASSWORD = 'a brand new secret';
/**
 * Both keys must equal the ones the app uses in localStorage. With a wrong profile key copyHolds
 * would time out, and with a wrong list key the entry planted in the last test would never be
 * removed.
 */
const PROFILE_COPY_KEY = 'lk.profileCopy';
const OFFLINE_ROUTINE_LIST_KEY = 'offline-routine-list';

/** A coach who has finished setup, made through the calls the app makes. */
const makeCoach = (fullName) => makeUser('coach', 'coach', fullName);

/**
 * Returns null when the sign-in works and the error's message when it is refused. Each call uses a
 * new client, so the browser's session plays no part.
 */
async function signInError(email, password) {
  const { error } = await apiClient().auth.signInWithPassword({ email, password });
  return error?.message ?? null;
}

/** The link of the newest reset mail to `email`, read from the development outbox. */
const resetLink = async (email) => (await newestMail(email, 'recovery')).link;

/**
 * Returns only when the page says the mail was sent. resetLink takes the newest mail, so it has to
 * be called after this and not alongside it.
 */
async function requestReset(page, email) {
  await page.getByTestId('reset-email').fill(email);
  await page.getByTestId('reset-send').click();
  await page.getByTestId('reset-sent').waitFor();
}

/**
 * Ends at the confirmation. The move to the home screen comes later, and the callers wait for it
 * themselves.
 */
async function setNewPassword(page, password) {
  await page.getByTestId('reset-new-password').fill(password);
  await page.getByTestId('reset-confirm-password').fill(password);
  await page.getByTestId('reset-save').click();
  await page.getByTestId('reset-done').waitFor();
}

const htmlDirection = (page) =>
  page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

/**
 * Gives null when the device holds nothing under the key.
 */
const stored = (page, key) => page.evaluate((name) => localStorage.getItem(name), key);

/** Waits until the device copy of the profile is the given user's (written after each read). */
const copyHolds = (page, userId) =>
  page.waitForFunction(
    ([key, id]) => JSON.parse(localStorage.getItem(key) ?? 'null')?.userId === id,
    [PROFILE_COPY_KEY, userId],
  );

describe('sign-up and password reset in the browser', () => {
  const suite = browserForTests();

  // The texts are what each language must show. Some of them are turned into patterns below and
  // match a part of the text, so they need not be the whole sentence.
  for (const { locale, lang, dir, texts } of [
    {
      locale: 'en-US',
      lang: 'en',
      dir: 'ltr',
      texts: {
        signUp: 'Create account',
        chooseRole: 'Choose your account type',
        coach: "I'm a coach",
        reset: 'Reset your password',
        sendLink: 'Send reset link',
        newPassword: 'Set a new password',
        invalidLink: 'This reset link is invalid or has expired.',
      },
    },
    {
      locale: 'fa-IR',
      lang: 'fa',
      dir: 'rtl',
      texts: {
        signUp: 'ساخت حساب',
        chooseRole: 'نوع حساب خود را انتخاب کنید',
        coach: 'مربی هستم',
        reset: 'بازنشانی رمز عبور',
        sendLink: 'ارسال پیوند بازنشانی',
        newPassword: 'تعیین رمز عبور تازه',
        invalidLink: 'این پیوند بازنشانی نامعتبر است',
      },
    },
  ]) {
    it(`opens both sign-up steps and both reset forms in ${lang}, laid out ${dir}`, async () => {
      // The account must exist before the reset is asked for, as its mail is read from the outbox
      // further down.
      const coach = await makeCoach(`Coach ${lang}`);
      const { page, context, errors } = await openPage(suite.browser, `${appUrl()}/sign-up`, {
        locale,
      });
      await page.getByTestId('sign-up-role-coach').waitFor();
      assert.deepEqual(await htmlDirection(page), [lang, dir]);
      await page.getByText(texts.signUp).first().waitFor();
      await page.getByText(texts.chooseRole).waitFor();
      await screenshot(page, `sign-up-roles-${lang}`);

      await page.getByTestId('sign-up-role-coach').click();
      await page.getByTestId('sign-up-summary').getByText(texts.coach).waitFor();
      await page.getByTestId('sign-up-confirm').waitFor();
      await screenshot(page, `sign-up-credentials-${lang}`);

      await page.goto(`${appUrl()}/reset-password`);
      await page.getByText(texts.reset).waitFor();
      assert.match(await page.getByTestId('reset-send').innerText(), new RegExp(texts.sendLink));
      await screenshot(page, `reset-request-${lang}`);
      await requestReset(page, coach.email);
      await screenshot(page, `reset-sent-${lang}`);

      // Opened in the same context that asked for it, since the verifier the link needs is kept on
      // that device.
      await page.goto(await resetLink(coach.email));
      await page.getByTestId('reset-new-password').waitFor();
      await page.getByText(texts.newPassword).first().waitFor();
      // Checked a second time because the mailed link is a fresh load and must come up in the same
      // language.
      assert.deepEqual(await htmlDirection(page), [lang, dir]);
      await screenshot(page, `reset-new-password-${lang}`);
      await context.close();

      // A link opened where it was not asked for: no verifier on this device, no exchange.
      const elsewhere = await openPage(
        suite.browser,
        `${appUrl()}/reset-password?code=not-from-here`,
        {
          locale,
        },
      );
      await elsewhere.page.getByTestId('reset-link-invalid').waitFor();
      assert.match(
        await elsewhere.page.getByTestId('reset-link-invalid').innerText(),
        new RegExp(texts.invalidLink),
      );
      await screenshot(elsewhere.page, `reset-link-invalid-${lang}`);
      await elsewhere.context.close();
      // The errors of both contexts are joined: a link that cannot be used must be answered on the
      // screen, not by an error in the page.
      assert.deepEqual([...errors, ...elsewhere.errors], []);
    });
  }

  it('signs up a coach through both steps, then setup saves the role and the name', async () => {
    // A new address for each run, as signing up with one already taken would not lead to setup.
    const email = newEmail('signup');
    const { page, context, errors } = await openPage(suite.browser, `${appUrl()}/sign-up`, {
      locale: 'en-US',
    });
    await page.getByTestId('sign-up-role-coach').click();
    await page.getByTestId('sign-up-email').fill(email);
    await page.getByTestId('sign-up-password').fill(PASSWORD);
    await page.getByTestId('sign-up-confirm').fill(PASSWORD);
    await page.getByTestId('sign-up-submit').click();
    await page.waitForURL(/\/setup$/);
    // Prefilled from the role the sign-up left on the device. The chosen card is the one drawn
    // with the wide border (the browser build exposes no checked state of the cards).
    const border = (role) =>
      page.evaluate(
        (id) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)).borderTopWidth,
        `role-${role}`,
      );
    await page.getByTestId('role-coach').waitFor();
    // The card can be drawn before the role is filled in, so the border is waited for. The
    // comparison after it also shows that the other card is not chosen.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="role-coach"]')).borderTopWidth ===
        '2px',
    );
    assert.deepEqual([await border('coach'), await border('client')], ['2px', '1px']);
    await screenshot(page, 'sign-up-setup');
    await page.getByTestId('setup-name').fill('Dana Coach');
    await page.getByTestId('setup-continue').click();
    await page.waitForURL(/\/clients$/);
    await context.close();
    assert.deepEqual(errors, []);

    // The row is read through a separate client signed in with the new password, so this proves
    // both that the account works and that setup stored the two values.
    const client = apiClient();
    const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
    if (error) throw error;
    const row = await client
      .from('profiles')
      .select('role, full_name')
      .eq('id', data.user.id)
      .single();
    if (row.error) throw row.error;
    assert.deepEqual(row.data, { role: 'coach', full_name: 'Dana Coach' });
  });

  it('resets a password through the mailed link opened in the same browser', async () => {
    const coach = await makeCoach('Coach Forgetful');
    const { page, context, errors } = await openPage(suite.browser, `${appUrl()}/reset-password`, {
      locale: 'en-US',
    });
    // The address is typed with spaces around it, and the mail must still reach the account.
    await requestReset(page, `  ${coach.email}  `);
    assert.match(await page.getByTestId('reset-sent').innerText(), new RegExp(coach.email));
    await page.goto(await resetLink(coach.email));
    await setNewPassword(page, NEW_PASSWORD);
    await page.waitForURL(/\/clients$/);
    // The reset ends signed in: the coach's home opens with no sign-in form, and the device copy
    // belongs to this coach.
    await copyHolds(page, coach.id);
    await context.close();
    assert.deepEqual(errors, []);

    // Both directions count: the old password is refused and the new one gives no error.
    assert.match(await signInError(coach.email, PASSWORD), /invalid login credentials/i);
    assert.equal(await signInError(coach.email, NEW_PASSWORD), null);
  });

  it("a reset link of another account, opened while one is signed in, leaves none of the first's data", async () => {
    const first = await makeCoach('Coach First');
    const second = await makeCoach('Coach Second');
    const { page, context, errors } = await openPage(suite.browser, appUrl(), { locale: 'en-US' });
    await signInThroughForm(page, first.email);
    await page.waitForURL(/\/clients$/);
    // The first account's copy must really be on the device before the switch; otherwise the later
    // check that it is gone would pass with nothing to remove.
    await copyHolds(page, first.id);
    // What the first account's routine list would have left on the device.
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify([{ id: 'routine-of-the-first' }])),
      OFFLINE_ROUTINE_LIST_KEY,
    );

    // The first account is still signed in while the reset is asked for the second one, which is
    // the case under test.
    await page.goto(`${appUrl()}/reset-password`);
    await requestReset(page, second.email);
    await page.goto(await resetLink(second.email));
    await page.getByTestId('reset-new-password').waitFor();
    // The planted list must vanish as soon as the link has been opened, before the new password is
    // set.
    await page.waitForFunction(
      (key) => localStorage.getItem(key) === null,
      OFFLINE_ROUTINE_LIST_KEY,
    );
    // At this point the copy may be absent or already belong to the second account. Only a copy of
    // the first one fails.
    const copy = JSON.parse((await stored(page, PROFILE_COPY_KEY)) ?? 'null');
    assert.notEqual(copy?.userId, first.id);

    await setNewPassword(page, NEW_PASSWORD);
    await page.waitForURL(/\/clients$/);
    await copyHolds(page, second.id);
    await context.close();
    assert.deepEqual(errors, []);
    assert.equal(await signInError(second.email, NEW_PASSWORD), null);
    // The reset must change the second account alone, so the first still signs in with its old
    // password.
    assert.equal(await signInError(first.email, PASSWORD), null);
  });
});
