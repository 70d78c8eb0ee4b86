// The administration overview, money hub and settings in the browser, against the local backend
// and its seeded demo world. The demo accounts keep their passwords: the password change is made
// by an administrator of the test's own.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appErrors, signInPage, signInThroughForm } from './accounts.mjs';
import { call, idOf, passwordSignIn, rpc, tokenOf } from './backendApi.mjs';
import { appUrl, launchBrowser, screenshot } from './harness.mjs';

const DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD;
const ANON_KEY = process.env.E2E_ANON_KEY;

/**
 * More than one screen can have its header mounted, and reading the text of several matches would
 * fail, so the first is taken.
 */
const headerTitle = (page) => page.getByTestId('admin-header-title').first();

describe('the administration overview in the browser', () => {
  let browser;
  let adminToken;
  // Filled in the setup and used by the third test alone, which changes this account's language
  // and password. After that test `made.password` no longer signs in.
  let made;

  before(async () => {
    assert.ok(DEMO_PASSWORD && ANON_KEY, 'the browser tests run through npm run test:e2e');
    browser = await launchBrowser();
    adminToken = await tokenOf('admin@example.com', DEMO_PASSWORD);
    const stamp = Date.now().toString(36);
    // The time stamp gives each run a new address, so a second run does not meet an account whose
    // password has already been changed.
    made = { email: `made.admin.${stamp}@example.com`, password: `first-pass-${stamp}` };
    made.id = await rpc(adminToken, 'admin_create_user', {
      p_email: made.email,
      p_password: made.password,
      p_role: 'coach',
      p_full_name: 'Morgan Made',
    });
    // Needs the id returned by the creation just above. Creating the account gives it the role of
    // a coach; this flag is what lets it reach the administration pages.
    await rpc(adminToken, 'admin_set_platform_admin', { p_user_id: made.id, p_is_admin: true });
  });

  after(async () => {
    await browser?.close();
  });

  it('lands the demo administrator on the overview with the demo figures', async () => {
    const { page, context, errors } = await signInPage(browser, 'admin@example.com', DEMO_PASSWORD);
    await page.getByTestId('admin-metric-revenue').waitFor();
    assert.equal(await headerTitle(page).innerText(), 'TODAY');
    const revenue = await page.getByTestId('admin-metric-revenue').innerText();
    // 30 × 86,400,000 ms is 2,592,000,000 ms, thirty days of exactly 24 hours. The expected
    // figures come from the backend for this window, so the test does not repeat the demo amounts.
    const since = new Date(Date.now() - 30 * 86_400_000).toISOString();
    const totals = await rpc(adminToken, 'payment_totals', {
      p_since: since,
      p_until: null,
      p_subscription_id: null,
    });
    // The demo world must hold payments in exactly these two currencies. Sorting makes the check
    // independent of the order of the answer, and `map` has made a new array, so `totals` itself
    // is not reordered.
    assert.deepEqual(totals.map((entry) => entry.currency).sort(), ['IRT', 'USD']);
    for (const { currency, total } of totals) {
      // Grouping follows the English page: 1250000 becomes '1,250,000', shown as '$1,250,000' in
      // dollars and as '1,250,000 IRT' in the other currency. `Number` accepts the total as a
      // string or a number.
      const grouped = Number(total).toLocaleString('en-US');
      // The metric holds both currencies in one text, so each is searched for rather than compared
      // with the whole.
      assert.ok(
        revenue.includes(currency === 'USD' ? `$${grouped}` : `${grouped} ${currency}`),
        `${revenue} shows ${total} ${currency}`,
      );
    }

    const expiringId = await idOf(adminToken, 'expiring.coach@example.com');
    await page.getByTestId('admin-stat-expiring').click();
    const entry = page.getByTestId(`admin-expiring-${expiringId}`);
    // `[\s\S]*` also crosses line breaks, which `.` would not, so the name and the end date may
    // stand on separate lines.
    assert.match(await entry.innerText(), /Emery Expiring[\s\S]*Ends/);
    // The dialog fades in; the picture is taken once it has.
    await page.waitForTimeout(500);
    await screenshot(page, 'admin-expiring-en');
    await entry.click();
    await page.waitForURL((url) => url.pathname.endsWith('/users'));
    // The People tab takes the coach from the address and opens their activation at once,
    // clearing the parameter as it does: the dialog is what shows that the coach arrived.
    await page.getByTestId('admin-activate-amount').waitFor({ state: 'visible' });

    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it('opens one coach’s billing terms from the money hub', async () => {
    const { page, context, errors } = await signInPage(browser, 'admin@example.com', DEMO_PASSWORD);
    await page.getByTestId('tab-money').click();
    await page.getByTestId('admin-money-coach-billing').click();
    const coachId = await idOf(adminToken, 'coach@example.com');
    await page.getByTestId(`person-picker-row-${coachId}`).click();
    await page.waitForURL((url) => url.pathname.endsWith('/coach-billing'));
    // `searchParams` decodes the address, so the name compares equal whether its space was written
    // as `+` or `%20`.
    const params = new URL(page.url()).searchParams;
    assert.equal(params.get('coachId'), coachId);
    assert.equal(params.get('coachName'), 'Casey Coach');
    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it('switches to Persian and back, changes the password, signs out and in again', async () => {
    const { page, context, errors } = await signInPage(browser, made.email, made.password);
    const dialogs = [];
    // Once a listener is attached, Playwright no longer dismisses browser dialogs itself, and one
    // left open would block the page. The handler therefore records the message and dismisses it.
    // It is attached before the language switch so that a notice there cannot be missed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByTestId('admin-metric-revenue').waitFor();
    await screenshot(page, 'admin-overview-en');

    await page.getByTestId('admin-go-settings').click();
    await page.getByTestId('admin-settings-language-fa').click();
    await page.getByText('فارسی').first().waitFor();
    // The new texts and the document's direction need not change at the same moment, so the
    // direction is waited for separately.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    // Reads the profile from the backend under the account's own token, which shows that the
    // choice was stored and not merely applied to the page. The filter answers with an array, and
    // its first row is taken.
    const token = await tokenOf(made.email, made.password);
    const [row] = await call(token, `/rest/v1/profiles?id=eq.${made.id}&select=preferred_language`);
    assert.equal(row.preferred_language, 'fa');
    assert.deepEqual(dialogs, [], 'no restart notice on the web');
    await screenshot(page, 'admin-settings-fa');
    // The overview and the money hub are visited while Persian is active, to show that the choice
    // holds beyond the settings screen.
    await page.getByTestId('tab-index').click();
    await page.getByTestId('admin-metric-revenue').waitFor();
    await screenshot(page, 'admin-overview-fa');
    await page.getByTestId('tab-money').click();
    await page.getByTestId('admin-money-coach-billing').waitFor();
    await screenshot(page, 'admin-money-fa');

    await page.getByTestId('tab-index').click();
    await page.getByTestId('admin-go-settings').click();
    await page.getByTestId('admin-settings-language-en').click();
    // Any value but 'rtl' will do, including an empty `dir`.
    await page.waitForFunction(() => document.documentElement.dir !== 'rtl');
    await page.getByText('Platform settings').first().waitFor();
    await screenshot(page, 'admin-settings-en');

    // Derived from the first password so that the two differ: the new one must open the account
    // and the old one must be refused below.
    const next = `${made.password}-2`;
    await page.getByTestId('admin-settings-password').click();
    await page.getByTestId('admin-password-new').fill(next);
    await page.getByTestId('admin-password-confirm').fill(next);
    await page.getByTestId('admin-password-save').click();
    await page.getByText('Password updated.').waitFor();

    // Every screen the tabs have shown keeps its header in place; a tap lands on the top one.
    const signOut = await page.getByTestId('admin-header-sign-out').first().boundingBox();
    // Clicks the middle of the box: one at x 300, y 10 and 40 by 40 is hit at 320, 30. A click by
    // coordinates reaches whatever lies on top there, while a locator's click would insist on the
    // first matching button, possibly a covered one.
    await page.mouse.click(signOut.x + signOut.width / 2, signOut.y + signOut.height / 2);
    await page.getByTestId('admin-sign-out-dialog-confirm').click();
    await page.waitForURL(/\/sign-in/);
    await signInThroughForm(page, made.email, next);
    await page.getByTestId('admin-metric-revenue').waitFor();
    assert.equal(await headerTitle(page).innerText(), 'TODAY');
    // The status of the plain response is compared, because here a refusal is the expected result.
    assert.equal((await passwordSignIn(made.email, made.password)).status, 400);

    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it('refuses a coach, whose "Go back" leads to their client list', async () => {
    const { page, context, errors } = await signInPage(browser, 'coach@example.com', DEMO_PASSWORD);
    await page.waitForURL(/\/clients$/);
    // Opens the administration address directly, with the coach still signed in, so the refusal
    // must come from the page itself and not from a missing link.
    await page.goto(`${appUrl()}/(admin)`);
    await page.getByText('Not authorized').waitFor();
    await screenshot(page, 'admin-refused-en');
    await page.getByTestId('empty-action').click();
    await page.waitForURL(/\/clients$/);
    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });
});
