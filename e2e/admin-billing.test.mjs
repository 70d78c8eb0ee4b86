// One coach's billing terms and the plan catalog in the browser, against the local backend and its
// demo world. The deposit coach is a world of the test's own, so the shared demo coach keeps its
// terms; the invoiced coach is the billing demo's second one.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appErrors, signInPage } from './accounts.mjs';
import { call, idOf, rpc, tokenOf } from './backendApi.mjs';
import { makeDemoWorld } from './demoWorld.mjs';
import { appUrl, launchBrowser, screenshot } from './harness.mjs';

const DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD;
const ANON_KEY = process.env.E2E_ANON_KEY;
/**
 * The Persian digits ۰ to ۹; Latin digits do not match, so a number left unlocalised fails the
 * check.
 */
const PERSIAN_DIGIT = /[۰-۹]/;

/** Tabs keep the screens they have shown: only the one in front counts. */
const shown = (page, testId) => page.getByTestId(testId).filter({ visible: true }).first();

/**
 * Goes through the money tab and the person picker, so it can be called again from another coach's
 * billing page. It waits for the picker row to leave the document as well as for the URL, and
 * returns once the terms can be edited.
 */
async function openCoachBilling(page, coachId) {
  await shown(page, 'tab-money').click();
  await shown(page, 'admin-money-coach-billing').click();
  const row = page.getByTestId(`person-picker-row-${coachId}`);
  await row.click();
  await page.waitForURL((url) => url.pathname.endsWith('/coach-billing'));
  await row.waitFor({ state: 'detached' });
  await shown(page, 'admin-billing-edit-override').waitFor();
}

describe('coach billing terms and the plan catalog in the browser', () => {
  let browser;
  let adminToken;
  let depositCoach;
  let invoiceCoachId;
  let persianAdmin;
  // The time in base 36, which keeps the admin's address and the plan code apart from those of
  // earlier runs on the same database. The last two tests share the plan code built from it.
  const stamp = Date.now().toString(36);

  before(async () => {
    // Stops with a readable reason before a browser is launched or an account is made.
    assert.ok(DEMO_PASSWORD && ANON_KEY, 'the browser tests run through npm run test:e2e');
    browser = await launchBrowser();
    adminToken = await tokenOf('admin@example.com', DEMO_PASSWORD);
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ coach: depositCoach } = await makeDemoWorld());
    invoiceCoachId = await idOf(adminToken, 'coach2@example.com');
    persianAdmin = { email: `fa.admin.${stamp}@example.com`, password: `fa-pass-${stamp}` };
    // The account is created as a coach and made an administrator by the second call, which needs
    // the id returned here.
    persianAdmin.id = await rpc(adminToken, 'admin_create_user', {
      p_email: persianAdmin.email,
      p_password: persianAdmin.password,
      p_role: 'coach',
      p_full_name: 'Parisa Admin',
    });
    await rpc(adminToken, 'admin_set_platform_admin', {
      p_user_id: persianAdmin.id,
      p_is_admin: true,
    });
    // The language is set with the new account's own token, as a change to its own profile.
    const token = await tokenOf(persianAdmin.email, persianAdmin.password);
    await call(token, `/rest/v1/profiles?id=eq.${persianAdmin.id}`, {
      method: 'PATCH',
      body: JSON.stringify({ preferred_language: 'fa' }),
    });
  });

  after(async () => {
    // `browser` is still undefined when the setup fails before the launch, so closing it has to be
    // optional.
    await browser?.close();
  });

  it('tops up a wallet, customises the terms, and bills an invoiced coach', async () => {
    const { page, context, errors } = await signInPage(browser, 'admin@example.com', DEMO_PASSWORD);
    await openCoachBilling(page, depositCoach.id);
    const balance = shown(page, 'admin-billing-balance');
    // Read before the top-up, so the wait below can tell the new balance from the old. Inside this
    // test the name hides the imported `before` hook.
    const before = await balance.innerText();
    await shown(page, 'admin-billing-record-topup').click();
    await page.getByTestId('admin-topup-amount').fill('40');
    await page.getByTestId('admin-topup-notes').fill('Bank transfer');
    await page.getByTestId('admin-topup-save').click();
    await page.getByTestId('admin-topup-dialog').waitFor({ state: 'detached' });
    // The function runs in the page and cannot see the test's variables, so the id and the old
    // text are passed in. It checks visible nodes only, since a tab kept in the background may
    // hold the same test id. It waits for any change of text, not for a particular amount.
    await page.waitForFunction(
      ([id, old]) =>
        [...document.querySelectorAll(`[data-testid="${id}"]`)].some(
          (node) => node.checkVisibility() && node.textContent !== old,
        ),
      ['admin-billing-balance', before],
    );
    await shown(page, 'admin-coach-billing').getByText('Bank transfer').waitFor();

    await shown(page, 'admin-billing-edit-override').click();
    await page.getByTestId('admin-override-notes').fill('Agreed on the launch call');
    await page.getByTestId('admin-override-save').click();
    await page.getByTestId('admin-override-dialog').waitFor({ state: 'detached' });
    await shown(page, 'admin-billing-terms').getByText('Customized').waitFor();
    await shown(page, 'admin-billing-override-notes')
      .getByText('Agreed on the launch call')
      .waitFor();
    await screenshot(page, 'admin-coach-billing-deposit-en');

    await openCoachBilling(page, invoiceCoachId);
    await shown(page, 'admin-billing-generate-invoice').click();
    await page.getByTestId('admin-invoice-days').fill('7');
    // Counted before saving because invoices from earlier may already be waiting for payment. With
    // 2 on the page, the wait below ends when a third is visible.
    const pendingBefore = await page
      .locator('[data-testid^="admin-invoice-mark-paid-"]')
      .filter({ visible: true })
      .count();
    await page.getByTestId('admin-invoice-save').click();
    await page.getByTestId('admin-invoice-dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(
      (count) =>
        [...document.querySelectorAll('[data-testid^="admin-invoice-mark-paid-"]')].filter((node) =>
          node.checkVisibility(),
        ).length > count,
      pendingBefore,
    );
    // The page does not tell the test which invoice is new, so the backend is asked for the list,
    // and the latest pending one is taken. The times are compared as text, which puts the newest
    // first as long as they share one format.
    const invoices = await rpc(adminToken, 'admin_list_coach_invoices', {
      p_coach_id: invoiceCoachId,
      p_limit: 200,
    });
    const newest = invoices
      .filter((invoice) => invoice.status === 'pending')
      .sort((a, b) => b.generated_at.localeCompare(a.generated_at))[0];
    // A locator looks its element up at each use, so the same `status` reads "Pending" here and
    // "Paid" after the payment is recorded.
    const status = shown(page, `admin-invoice-status-${newest.id}`);
    await status.getByText('Pending', { exact: true }).waitFor();
    await screenshot(page, 'admin-coach-billing-invoice-en');
    await shown(page, `admin-invoice-mark-paid-${newest.id}`).click();
    await page.getByTestId('admin-mark-paid-reference').fill('TX-42');
    await page.getByTestId('admin-mark-paid-save').click();
    await page.getByTestId('admin-mark-paid-dialog').waitFor({ state: 'detached' });
    await status.getByText('Paid').waitFor();

    await context.close();
    // Compared with an empty list so that a failure prints the console lines themselves.
    assert.deepEqual(appErrors(errors), []);
  });

  it('creates a coach plan, refuses its code a second time, and makes it inactive', async () => {
    // The Persian test looks up this plan's price by the same code, so it depends on this test
    // having run first.
    const code = `e2e-${stamp}`;
    const { page, context, errors } = await signInPage(browser, 'admin@example.com', DEMO_PASSWORD);
    await shown(page, 'tab-money').click();
    await shown(page, 'admin-money-plans').click();
    await page.waitForURL((url) => url.pathname.endsWith('/plans'));
    await shown(page, 'admin-plans-add-coach').click();
    await page.getByTestId('admin-plan-code').fill(code);
    await page.getByTestId('admin-plan-name').fill('Browser plan');
    await page.getByTestId('admin-plan-price').fill('12');
    await page.getByTestId('admin-plan-save').click();
    await page.getByTestId('admin-plan-dialog').waitFor({ state: 'detached' });
    const card = shown(page, `admin-plan-${code}`);
    await card.waitFor();
    // The name has to come before the price, with anything between them, line breaks included.
    assert.match(await card.innerText(), /Browser plan[\s\S]*\$12/);

    // The refused dialog stays open with its error, so it is cancelled and waited out before the
    // plan's card is used again.
    await shown(page, 'admin-plans-add-coach').click();
    await page.getByTestId('admin-plan-code').fill(code);
    await page.getByTestId('admin-plan-save').click();
    await page
      .getByTestId('admin-plan-error')
      .getByText('A plan with this code already exists. Edit that plan instead.')
      .waitFor();
    await screenshot(page, 'admin-plans-code-taken-en');
    await page.getByTestId('admin-plan-cancel').click();
    await page.getByTestId('admin-plan-dialog').waitFor({ state: 'detached' });

    await shown(page, `admin-plan-edit-${code}`).click();
    // One click switches the plan off, since a plan starts out active in this dialog.
    await page.getByTestId('admin-plan-active').click();
    await page.getByTestId('admin-plan-save').click();
    await page.getByTestId('admin-plan-dialog').waitFor({ state: 'detached' });
    await shown(page, `admin-plan-status-${code}`).getByText('Inactive').waitFor();
    await screenshot(page, 'admin-plans-en');

    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it('lays both pages out right to left in Persian', async () => {
    const { page, context, errors } = await signInPage(
      browser,
      persianAdmin.email,
      persianAdmin.password,
      { locale: 'fa-IR' },
    );
    // Waits for the page to turn right to left before going on, so the checks and screenshots are
    // not taken in the earlier layout.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await openCoachBilling(page, depositCoach.id);
    assert.match(await shown(page, 'admin-billing-balance').innerText(), PERSIAN_DIGIT);
    // The note saved by the first test is in English, so a match has to come from the localised
    // text around it: either the Persian word for an update or a Persian digit.
    assert.match(
      await shown(page, 'admin-billing-override-notes').innerText(),
      /به‌روزرسانی|[۰-۹]/,
    );
    await screenshot(page, 'admin-coach-billing-deposit-fa');
    // Opens the invoiced coach by address instead of through the picker, with the id and name in
    // the query. This loads the app afresh, so the session and the language have to survive a
    // reload; the direction is checked again further down.
    await page.goto(
      `${appUrl()}/coach-billing?coachId=${invoiceCoachId}&coachName=${encodeURIComponent('Morgan Coach')}`,
    );
    await shown(page, 'admin-billing-generate-invoice').waitFor();
    await screenshot(page, 'admin-coach-billing-invoice-fa');

    await shown(page, 'tab-money').click();
    await shown(page, 'admin-money-plans').click();
    await page.waitForURL((url) => url.pathname.endsWith('/plans'));
    await shown(page, 'admin-plans-add-coach').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.match(await shown(page, `admin-plan-price-e2e-${stamp}`).innerText(), PERSIAN_DIGIT);
    await screenshot(page, 'admin-plans-fa');
    await shown(page, 'admin-plans-add-coach').click();
    await page.getByTestId('admin-plan-dialog').waitFor();
    // The wait above ends as soon as the dialog is visible; the half second lets it settle before
    // the screenshot.
    await page.waitForTimeout(500);
    await screenshot(page, 'admin-plan-dialog-fa');

    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });
});
