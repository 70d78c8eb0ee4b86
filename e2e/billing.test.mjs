// The coach's Plan & billing screen in the browser, against the local backend, on a demo world
// of its own: revenue share by deposit, a client whose package ends this week, and payments in
// two currencies with a void and a reference that a spreadsheet would read as a formula.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import { appErrors, signInPage } from './accounts.mjs';
import { browserAndDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, csvLines, screenshot } from './harness.mjs';

/**
 * Compared as one string, so a renamed, moved or added column fails the export check.
 */
const HEADER = 'Date,Amount,Currency,Method,Reference,Notes,Voided,Void reason';

/** Signs the coach in through the form, then opens the screen as a link would. */
async function openBilling(browser, coach, locale) {
  const opened = await signInPage(browser, coach.email, coach.password, { locale });
  const { page } = opened;
  // This loads the app afresh at /billing with the session kept by the context. The ledger is
  // awaited besides the screen, because the tests count its rows without waiting.
  await page.goto(`${appUrl()}/billing`);
  await page.getByTestId('coach-billing').waitFor();
  await page.getByTestId('billing-ledger').waitFor();
  return opened;
}

/**
 * first() is needed because Playwright refuses to read the text of a locator that matches several
 * elements.
 */
const textOf = (page, id) => page.getByTestId(id).first().innerText();

describe('the coach billing screen in the browser', () => {
  const suite = browserAndDemoWorld();

  it('shows the plan, the charge, the seats and the ledger, and exports it', async () => {
    const { page, context, errors } = await openBilling(suite.browser, suite.world.coach, 'en-US');
    // innerText gives the text as rendered, with any CSS text-transform applied, hence the
    // capitals.
    assert.equal(await page.getByTestId('app-header-title').innerText(), 'PLAN & BILLING');
    assert.equal(await page.locator('[data-testid="tab-billing"]').count(), 0);
    // Shows that the zero above means a bar without a billing tab, not a bar that is absent.
    assert.ok(await page.getByRole('tablist').count(), 'the tab bar is in place');

    const plan = await textOf(page, 'plan-summary-card');
    assert.match(plan, /Revenue Share/);
    assert.match(plan, /Active/);
    assert.equal(await textOf(page, 'billing-share'), '15% of client payments');
    assert.equal(await textOf(page, 'billing-deposit'), '$114');

    // Two of 25 seats are taken, so the next line expects 25 - 2 = 23 left.
    assert.match(await textOf(page, 'billing-seats-active'), /2 \/ 25/);
    assert.match(await textOf(page, 'billing-seats-active'), /23 seats left on your plan/);
    // The word boundaries keep a count such as 10 from passing as 0.
    assert.match(await textOf(page, 'billing-seats-pending'), /\b0\b/);
    assert.match(await textOf(page, 'billing-seats-expiring'), /\b1\b/);
    await page.getByTestId('billing-seats-expiring').click();
    const expiring = page.getByTestId(`billing-expiring-${suite.world.secondClient.id}`);
    // [\s\S]* also crosses line breaks, which a plain dot would not, so the name and "Ends" may
    // stand on separate lines.
    assert.match(
      await expiring.innerText(),
      new RegExp(`${suite.world.secondClient.fullName}[\\s\\S]*Ends`),
    );
    await screenshot(page, 'billing-expiring-en');
    await page.getByTestId('billing-expiring-done').click();
    await expiring.waitFor({ state: 'detached' });

    const total = await textOf(page, 'billing-total');
    // Each currency keeps its own total. The boundary after 40 refuses $400.
    assert.match(total, /\$40\b/);
    assert.match(total, /5,000,000 IRT/);
    const rows = page.getByTestId('payment-row');
    const all = await rows.count();
    assert.equal(all, 4);
    await page.getByTestId('ledger-method-cash').click();
    // The list is redrawn some time after the click, so the count is awaited. The rows locator is
    // evaluated anew at each use, and rows.first() below is then the one cash payment.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="payment-row"]').length === 1,
    );
    assert.match(await rows.first().innerText(), /\$40/);
    await page.getByTestId('ledger-method-all').click();
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="payment-row"]').length === count,
      all,
    );
    await screenshot(page, 'billing-en');

    // The wait starts before the click; the other way round, a quick download could be over before
    // anyone listens for it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('ledger-export').click(),
    ]);
    assert.equal(download.suggestedFilename(), 'payments.csv');
    const bytes = await readFile(await download.path());
    const lines = csvLines(bytes);
    assert.equal(lines[0], HEADER);
    // One header line and one line for each of the four payments, five in all. The filter was set
    // back to all before the export.
    assert.equal(lines.length, all + 1);
    // The reference =HYPERLINK("bank-ref-1042") first gets an apostrophe in front, which makes a
    // spreadsheet take it as text. The CSV quoting then doubles the inner quotes and wraps the
    // whole field in another pair.
    assert.ok(
      lines.some((line) => line.includes(`"'=HYPERLINK(""bank-ref-1042"")"`)),
      'the formula reference carries the apostrophe',
    );
    await page.getByText(`Exported ${all} payments.`).waitFor();

    await page.getByTestId('billing-record-payment').click();
    await page.getByTestId(`person-picker-row-${suite.world.client.id}`).click();
    // Compares the path alone, because the address also carries the activate parameter checked
    // next.
    await page.waitForURL((url) => url.pathname.endsWith(`/clients/${suite.world.client.id}`));
    assert.equal(new URL(page.url()).searchParams.get('activate'), '1');

    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it('reads right to left in Persian', async () => {
    // Set before the sign-in, so the app starts with the Persian profile. Nothing sets it back: a
    // test added after this one would meet a Persian coach.
    await setProfileLanguage(suite.world.coach, 'fa');
    const { page, context, errors } = await openBilling(suite.browser, suite.world.coach, 'fa-IR');
    assert.deepEqual(
      await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ['fa', 'rtl'],
    );
    assert.equal(await page.getByTestId('app-header-title').innerText(), 'پلن و صورت‌حساب');
    await page.getByText('هزینه‌ی پلتفرم').waitFor();
    assert.equal(await textOf(page, 'billing-share'), '۱۵٪ از پرداخت‌های شاگردان');
    assert.match(await textOf(page, 'billing-seats-active'), /۲ \/ ۲۵/);
    await screenshot(page, 'billing-fa');
    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });
});
