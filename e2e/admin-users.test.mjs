// The People tab in the browser, against the local backend and its seeded demo world: searching,
// creating and resetting accounts, activating a pending coach's plan, an extra payment, the
// administrator flag, and the tab in Persian. What the tests change belongs to accounts they make.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appErrors, makeCoachOnPlan, makeUser, signedIn, signInThroughForm } from './accounts.mjs';
import { setProfileLanguage } from './demoWorld.mjs';
import { appUrl, launchBrowser, openPage, screenshot } from './harness.mjs';

const DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD;
const ANON_KEY = process.env.E2E_ANON_KEY;

/**
 * Takes the text first, since a response body can be read only once and a failure needs it for its
 * message. A successful answer without a body becomes null.
 */
async function answer(response, what) {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} failed with ${response.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/**
 * Hands back the raw response without judging it: `tokenOf` turns a refusal into an error, while
 * the password test needs the bare status, 400 for the old password and 200 for the new one.
 */
function passwordSignIn(email, password) {
  return fetch(`${appUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
}

async function tokenOf(email, password) {
  return (await answer(await passwordSignIn(email, password), `signing in ${email}`)).access_token;
}

/**
 * The tests need ids because the tab's row, menu and button test ids end in them. The search may
 * return several users, so the exact address decides.
 */
async function idOf(token, email) {
  const response = await fetch(`${appUrl()}/rest/v1/rpc/admin_list_users`, {
    method: 'POST',
    headers: {
      apikey: ANON_KEY,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ p_role: null, p_search: email }),
  });
  const user = (await answer(response, 'listing users')).find((row) => row.email === email);
  assert.ok(user, `${email} is listed`);
  return user.id;
}

/**
 * Opens a page that is not signed in and waits for the form before filling it. Leaving the sign-in
 * address counts as success, whatever page the role lands on. The caller closes the returned
 * context.
 */
async function signIn(browser, email, password, locale = 'en-US') {
  const opened = await openPage(browser, appUrl(), { locale });
  await opened.page.waitForURL(/\/sign-in/);
  await signInThroughForm(opened.page, email, password);
  await opened.page.waitForURL((url) => !url.pathname.includes('sign-in'));
  return opened;
}

const ADMIN = 'admin@example.com';
const CLIENT = 'client@example.com';

async function openPeople(page) {
  await page.getByTestId('tab-users').click();
  await page.getByTestId('admin-users-search').waitFor();
}

/**
 * `text` may be a string, which also matches as part of a longer message, or a pattern. The search
 * is limited to the snackbar, so the same words elsewhere on the page do not count.
 */
const snackbar = (page, text) => page.getByTestId('admin-users-snackbar').getByText(text).waitFor();

/** A dialog fades in: pictures and clicks wait until it is there. */
const dialogShown = async (page, testID) => {
  await page.getByTestId(testID).first().waitFor();
  await page.waitForTimeout(400);
};

describe('the People tab in the browser', () => {
  let browser;
  let adminToken;
  // Computed when the suite is declared, before any hook runs, so that `made` and the names in the
  // second test can use it.
  const stamp = Date.now().toString(36);
  // The first test creates this account through the form and adds its `id` once the backend has
  // listed it. `password` is the one it starts with, `next` the one it is reset to.
  const made = {
    email: `people.coach.${stamp}@example.com`,
    name: `Quinn People ${stamp}`,
    password: 'first8ch',
    next: 'second-pass',
  };

  before(async () => {
    assert.ok(DEMO_PASSWORD && ANON_KEY, 'the browser tests run through npm run test:e2e');
    browser = await launchBrowser();
    adminToken = await tokenOf(ADMIN, DEMO_PASSWORD);
  });

  after(async () => {
    await browser?.close();
  });

  it('searches, creates a coach who can sign in, and resets their password', async () => {
    const { page, context, errors } = await signIn(browser, ADMIN, DEMO_PASSWORD);
    await openPeople(page);
    // The list is checked with two demo accounts: the coach, whom the search must keep, and the
    // client, whom it must drop.
    const coachId = await idOf(adminToken, 'coach@example.com');
    const clientId = await idOf(adminToken, CLIENT);
    await page.getByTestId(`admin-user-row-${clientId}`).waitFor();
    await screenshot(page, 'admin-users-en');

    await page.getByTestId('admin-users-search').fill('Casey');
    // The loaded list narrows at once; the backend's answer follows and keeps the coach.
    await page.getByTestId(`admin-user-row-${clientId}`).waitFor({ state: 'detached' });
    await page.getByTestId(`admin-user-row-${coachId}`).waitFor();
    // The first wait for the coach's row can be met by the local narrowing alone. The pause leaves
    // time for the backend's answer, and the second wait then shows that the coach is still
    // listed.
    await page.waitForTimeout(600);
    await page.getByTestId(`admin-user-row-${coachId}`).waitFor();
    // Emptying the search must bring the client back.
    await page.getByTestId('admin-users-search').fill('');
    await page.getByTestId(`admin-user-row-${clientId}`).waitFor();

    await page.getByTestId('admin-users-add').click();
    await dialogShown(page, 'admin-create-email');
    await page.getByTestId('admin-create-email').fill(made.email);
    await page.getByTestId('admin-create-password').fill(made.password);
    await page.getByTestId('admin-create-confirm').fill(made.password);
    await page.getByTestId('admin-create-name').fill(made.name);
    // The field labels move up once filled; the picture waits for that.
    await page.waitForTimeout(400);
    await screenshot(page, 'admin-users-create-en');
    await page.getByTestId('admin-create-submit').click();
    await snackbar(page, `Account created for ${made.email}.`);
    // The form does not give the new id to the test, so it is asked of the backend, after the
    // snackbar has confirmed that the account exists.
    made.id = await idOf(adminToken, made.email);
    const row = page.getByTestId(`admin-user-row-${made.id}`);
    await row.waitFor();
    // No role was chosen in the form, so this also pins the form's default role as coach.
    assert.match(await row.innerText(), /I'm a coach/);

    // The new coach signs in on a second page while the administrator's stays signed in and open
    // for the reset below.
    const second = await signIn(browser, made.email, made.password);
    await second.page.waitForURL(/\/clients$/);
    await second.context.close();
    assert.deepEqual(appErrors(second.errors), []);

    await page.getByTestId(`admin-user-menu-${made.id}`).click();
    await page.getByTestId('admin-user-menu-password').click();
    await dialogShown(page, 'admin-password-new');
    await page.getByTestId('admin-password-new').fill(made.next);
    await page.getByTestId('admin-password-save').click();
    await snackbar(page, `Password reset for ${made.name}.`);
    // Both halves matter: the old password must stop working and the new one must work.
    assert.equal((await passwordSignIn(made.email, made.password)).status, 400);
    assert.equal((await passwordSignIn(made.email, made.next)).status, 200);

    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it("activates the pending coach's plan, records an extra payment and toggles the admin flag", async () => {
    const admin = await signedIn(ADMIN, DEMO_PASSWORD);
    // No payment is passed, and the plan is expected to be pending: the coach has to appear in the
    // list filtered by that status below.
    const pending = await makeCoachOnPlan(admin, 'people.pending', `Parker Pending ${stamp}`);
    // An account of the test's own, because the administrator flag is set on it and taken away
    // again.
    const client = await makeUser('people.client', 'client', `Rory Flag ${stamp}`);
    const { page, context, errors } = await signIn(browser, ADMIN, DEMO_PASSWORD);
    // The filter is taken from the address. The chip that shows it is waited for before the rows
    // are read.
    await page.goto(`${appUrl()}/(admin)/users?status=pending`);
    await page.getByTestId('admin-users-pending-chip').waitFor();
    const pendingRow = page.getByTestId(`admin-user-row-${pending.id}`);
    await pendingRow.waitFor();
    await screenshot(page, 'admin-users-pending-en');

    await page.getByTestId(`admin-user-activate-${pending.id}`).click();
    await dialogShown(page, 'admin-activate-amount');
    await page.getByTestId('admin-activate-amount').fill('25');
    await screenshot(page, 'admin-users-activate-en');
    await page.getByTestId('admin-activate-submit').click();
    // A pattern, because only this part of the message is checked.
    await snackbar(page, /activated for/);
    // Activation ends the pending status, so the row must leave the filtered list without a
    // reload. It returns further down, once the filter is removed.
    await pendingRow.waitFor({ state: 'detached' });

    // The chip's close button is found by its accessible label within the chip's container, so
    // another 'Close' on the page cannot be taken for it.
    await page
      .getByTestId('admin-users-pending-chip-container')
      .getByLabel('Close', { exact: true })
      .click();
    await page.getByTestId('admin-users-pending-chip').waitFor({ state: 'detached' });
    await pendingRow.waitFor();
    assert.match(await page.getByTestId(`admin-user-pills-${pending.id}`).innerText(), /Active/);
    // The same button that activated the plan now offers to change it.
    assert.match(
      await page.getByTestId(`admin-user-activate-${pending.id}`).innerText(),
      /Change plan/,
    );

    await page.getByTestId(`admin-user-record-${pending.id}`).click();
    await page.getByTestId('admin-record-amount').waitFor();
    await page.getByTestId('admin-record-amount').fill('10');
    await page.getByTestId('admin-record-submit').click();
    await snackbar(page, 'Payment recorded.');

    // The list is widened to all users first, because the next row belongs to a client and not to
    // a coach.
    await page.getByTestId('admin-users-filter-all').click();
    await page.getByTestId(`admin-user-row-${client.id}`).waitFor();
    await page.getByTestId(`admin-user-menu-${client.id}`).click();
    await page.getByTestId('admin-user-menu-admin').click();
    await page.getByTestId('admin-confirm-submit').click();
    await snackbar(page, `${client.fullName} is now a platform admin.`);
    // The same menu entry works both ways: the first time it grants the flag, now it takes it
    // away. The question in the dialog is checked before confirming, so that a second grant cannot
    // pass for a removal.
    await page.getByTestId(`admin-user-menu-${client.id}`).click();
    await page.getByTestId('admin-user-menu-admin').click();
    await page.getByText('Remove platform admin?').waitFor();
    await page.getByTestId('admin-confirm-submit').click();
    await snackbar(page, `${client.fullName}'s admin access was removed.`);

    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it('lays the tab out right to left in Persian, with Persian dates and prices', async () => {
    const admin = { id: await idOf(adminToken, ADMIN), email: ADMIN, password: DEMO_PASSWORD };
    await setProfileLanguage(admin, 'fa');
    // This is the demo administrator whom the other tests use with English texts. The `finally`
    // block puts the language back even when a check in between fails.
    try {
      const { page, context, errors } = await signIn(browser, ADMIN, DEMO_PASSWORD, 'fa-IR');
      await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      await openPeople(page);
      const coachId = await idOf(adminToken, 'coach@example.com');
      const joined = page.getByTestId(`admin-user-joined-${coachId}`);
      await joined.waitFor();
      // The two checks belong together: the first demands Persian digits, the second rules out a
      // date that mixes in Latin ones.
      assert.match(await joined.innerText(), /[۰-۹]/);
      assert.doesNotMatch(await joined.innerText(), /[0-9]/);
      const plan = await page.getByTestId(`admin-user-plan-${coachId}`).innerText();
      assert.doesNotMatch(plan, /[0-9]/);
      // The pattern spans the whole text, a number in Persian digits and the word after it: '۱۲
      // کاربر' matches, '12 کاربر' does not.
      assert.match(
        await page
          .getByText(/^[۰-۹]+ کاربر$/)
          .first()
          .innerText(),
        /[۰-۹]/,
      );
      await screenshot(page, 'admin-users-fa');
      await page.getByTestId(`admin-user-activate-${coachId}`).click();
      await dialogShown(page, 'admin-activate-amount');
      await screenshot(page, 'admin-users-activate-fa');
      // The dialog is opened only for its picture; cancelling keeps the demo coach's plan as it
      // was.
      await page.getByTestId('admin-activate-cancel').click();
      await context.close();
      assert.deepEqual(appErrors(errors), []);
    } finally {
      await setProfileLanguage(admin, 'en');
    }
  });
});
