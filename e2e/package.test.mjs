// The client's package screen in the browser: the package, the coach, requesting an offering, the
// open invoice and the payments, in English and in Persian, against a demo world of its own.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { signInThroughForm } from './accounts.mjs';
import { browserAndDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, openPage, screenshot } from './harness.mjs';

/**
 * These patterns are anchored at both ends, so they match the cards and rows themselves and not
 * elements whose test id merely shares the prefix, such as 'payment-amount' inside a payment row.
 */
const OFFERING_CARD = /^offering-[0-9a-f-]{36}$/;
const PAYMENT_ROW = /^payment-[0-9a-f-]{36}$/;
const INVOICE_CARD = /^invoice-[0-9a-f-]{36}$/;

/**
 * No tab leads to the package screen, so it is opened by address once the sign-in has landed.
 * Leaving earlier could cut the sign-in short.
 */
async function packageScreen(browser, account, locale) {
  const opened = await openPage(browser, appUrl(), { locale });
  await opened.page.waitForURL(/\/sign-in/);
  await signInThroughForm(opened.page, account.email, account.password);
  await opened.page.waitForURL(/\/(routines|connect)/);
  await opened.page.goto(`${appUrl()}/package`);
  await opened.page.getByTestId('package-card').waitFor();
  return opened;
}

/**
 * Wide and phone-sized, each tall enough that the whole screen, which scrolls inside the page,
 * is in the picture.
 */
async function shoot(page, name) {
  // The size is remembered and put back at the end, so the steps after the pictures run at the
  // width they started with.
  const size = page.viewportSize();
  await page.setViewportSize({ width: size.width, height: 2200 });
  await screenshot(page, name);
  await page.setViewportSize({ width: 412, height: 2600 });
  await screenshot(page, `${name}-phone`);
  await page.setViewportSize(size);
}

describe('the client package screen in the browser', () => {
  const suite = browserAndDemoWorld();

  it('shows the package, takes a request and lists invoices and payments, then in Persian', async () => {
    const english = await packageScreen(suite.browser, suite.world.client, 'en-US');
    suite.opened.push(english);
    const { page } = english;

    // A route of the client's tabs without a tab of its own: the bar stays, no tab leads here.
    await page.getByRole('tablist').waitFor({ state: 'attached' });
    // count() does not wait, so the tab bar is awaited first; before it is there, a count of 0
    // would prove nothing.
    assert.equal(await page.getByTestId('tab-package').count(), 0);

    const card = page.getByTestId('package-card');
    await card.getByText('Monthly coaching').waitFor();
    // The amount and the period are fixed, while the currency between them is left open.
    assert.match(await card.getByTestId('plan-price').textContent(), /^2,500,000 .+ for 30 days$/);
    await card.getByText('Active', { exact: true }).waitFor();
    await page.getByTestId('package-coach').getByText(suite.world.coach.fullName).waitFor();

    const offerings = page.getByTestId(OFFERING_CARD);
    await offerings.first().waitFor();
    assert.equal(await offerings.count(), 2);
    // Checked after the offerings have appeared, because an empty screen would pass as well.
    assert.equal(await page.getByText('Legacy 1:1 package').count(), 0);
    const strength = offerings.filter({ hasText: '8-week strength block' });
    await strength.getByText('Request pending').waitFor();
    const nutrition = offerings.filter({ hasText: 'Nutrition check-in' });
    // The strength block was pending on arrival; this card changes during the test, first with the
    // confirmation and then with its own pending mark.
    await nutrition.getByText('Request this package').click();
    await page.getByText('Request sent to your coach.').waitFor();
    await nutrition.getByText('Request pending').waitFor();

    const invoices = page.getByTestId(INVOICE_CARD);
    assert.equal(await invoices.count(), 1);
    await page.getByTestId('package-invoices').getByText('Manual invoices').waitFor();
    const invoice = await invoices.first().textContent();
    assert.match(invoice, /Awaiting payment/);
    // Text such as 'billing.' followed by a name would be a message key shown in place of its
    // wording.
    assert.doesNotMatch(await page.getByTestId('package-invoices').textContent(), /billing\./);

    await page.getByText(/^Paid in total: /).waitFor();
    const rows = page.getByTestId(PAYMENT_ROW);
    // The voided payment stays in the list and counts as one of the three.
    assert.equal(await rows.count(), 3);
    const voided = rows.filter({ hasText: 'Voided' });
    assert.equal(await voided.count(), 1);
    // The computed text-decoration-line is not inherited, so the line has to be set on the amount
    // element itself.
    const struck = await voided
      .getByTestId('payment-amount')
      .evaluate((node) => getComputedStyle(node).textDecorationLine);
    assert.equal(struck, 'line-through');
    await shoot(page, 'client-package-en');

    await setProfileLanguage(suite.world.client, 'fa');
    // A new sign-in after the language change, so the screen starts in Persian instead of
    // switching while open.
    const persian = await packageScreen(suite.browser, suite.world.client, 'fa-IR');
    suite.opened.push(persian);
    const fa = persian.page;
    assert.equal(await fa.evaluate(() => document.documentElement.dir), 'rtl');
    await fa.getByText('دوره‌ی قدرتی ۸ هفته‌ای').waitFor();
    const price = await fa.getByTestId('package-card').getByTestId('plan-price').textContent();
    assert.match(price, /^[۰-۹٬,]+/);
    // Covers the whole price text, so the length of the period must be in Persian digits too, not
    // just the amount.
    assert.doesNotMatch(price, /[0-9]/);
    // The payments are awaited so that the pictures do not show the screen half loaded.
    await fa.getByTestId(PAYMENT_ROW).first().waitFor();
    await shoot(fa, 'client-package-fa');
  });
});
