// The coach's own price list and the offerings editor in the browser, against the local backend:
// a demo world of its own for the coach who may price clients, the shared demo world's second
// coach (invoiced, without custom pricing) for the locked notice.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appErrors, signInPage } from './accounts.mjs';
import { browserAndDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, screenshot } from './harness.mjs';

/**
 * The password comes from the environment when the module loads; e2e/run.mjs passes it to the test
 * process. This account lives in the demo world shared by the whole run, so the test that uses it
 * only reads.
 */
const INVOICED_COACH = { email: 'coach2@example.com', password: process.env.E2E_DEMO_PASSWORD };

/** Signs the account in through the form, then opens the path as a link would. */
async function openAs(browser, account, path, locale = 'en-US') {
  // Hands back everything signInPage gave, because the caller still needs the context to close and
  // the errors to check at its end.
  const opened = await signInPage(browser, account.email, account.password, { locale });
  const { page } = opened;
  // This is a full page load, so the session from the form has to outlive it; otherwise the path
  // would open signed out.
  await page.goto(`${appUrl()}${path}`);
  return opened;
}

/** A dialog fades in; the picture waits for it to settle. */
async function shootDialog(page, name) {
  await page.waitForTimeout(600);
  await screenshot(page, name);
}

/**
 * Waits until the dialog has left the document, not just faded from view, so that later locators
 * by text or id prefix cannot match something inside it.
 */
async function closed(page, id) {
  await page.getByTestId(id).waitFor({ state: 'detached' });
}

describe('the price list and the offerings editor in the browser', () => {
  // One world serves all the tests below, and they build on each other in order: the plan made in
  // the first and the offering made in the third are looked up again by later tests.
  const suite = browserAndDemoWorld();

  it('adds, checks and switches off an own client plan', async () => {
    const { page, context, errors } = await openAs(suite.browser, suite.world.coach, '/my-plans');
    await page.getByTestId('my-plans').waitFor();
    assert.equal(await page.getByTestId('app-header-title').innerText(), 'MY CLIENT PRICES');

    await page.getByTestId('my-plans-add').click();
    await page.getByTestId('my-plan-name').fill('Twelve-week block');
    // Typed with its group separators on purpose: the card must show the same 1,200,000 further
    // down, so the commas have to be read as part of one number.
    await page.getByTestId('my-plan-price').fill('1,200,000');
    await page.getByTestId('my-plan-currency-IRT').click();
    await page.getByTestId('my-plan-duration').fill('7.5');
    await page.getByTestId('my-plan-save').click();
    // The message proves the save of 7.5 days was refused and the dialog is still open, so only
    // the duration is typed again; name and price must have been kept for the card to show them.
    await page
      .getByText('Duration must be a positive number of days, or blank for open-ended.')
      .waitFor();
    await shootDialog(page, 'my-plans-dialog-en');
    await page.getByTestId('my-plan-duration').fill('30');
    await page.getByTestId('my-plan-save').click();
    await closed(page, 'my-plan-dialog');

    // The hyphen after "my-plan" leaves out the "my-plans" container and its add button. An
    // element comes before its descendants in document order, so first() takes the outermost
    // match.
    const card = page
      .locator('[data-testid^="my-plan-"]', { hasText: 'Twelve-week block' })
      .first();
    await card.waitFor();
    const text = await card.innerText();
    assert.match(text, /1,200,000 IRT/);
    assert.match(text, /for 30 days/);
    // The match is case-sensitive, so "Inactive" would not pass here.
    assert.match(text, /Active/);

    await card.getByText('Edit plan').click();
    // The control is a toggle and the plan was just seen as active, so one click switches it off.
    await page.getByTestId('my-plan-active').click();
    await page.getByTestId('my-plan-save').click();
    await closed(page, 'my-plan-dialog');
    // The locator looks the card up afresh on each use, so it finds the card as drawn after the
    // save.
    await card.getByText('Inactive').waitFor();
    await screenshot(page, 'my-plans-en');

    await context.close();
    // Read after the context is closed, so errors from any step of the test are counted.
    assert.deepEqual(appErrors(errors), []);
  });

  it('shows the locked notice to a coach without custom pricing', async () => {
    const { page, context, errors } = await openAs(suite.browser, INVOICED_COACH, '/my-plans');
    await page.getByText('Custom pricing not enabled').waitFor();
    // count() does not wait. The notice has to be seen first, or a page still loading would give 0
    // as well.
    assert.equal(await page.getByTestId('my-plans-add').count(), 0);
    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it('creates an offering and lists it', async () => {
    const { page, context, errors } = await openAs(suite.browser, suite.world.coach, '/offerings');
    await page.getByTestId('offerings').waitFor();
    assert.equal(await page.getByTestId('app-header-title').innerText(), 'PACKAGES');
    await page.getByTestId('offerings-new').click();
    await page.getByTestId('offering-title').fill('Spring reset');
    await page.getByTestId('offering-price').fill('750,000');
    await page.getByTestId('offering-duration').fill('21');
    await shootDialog(page, 'offerings-dialog-en');
    await page.getByTestId('offering-save').click();
    await closed(page, 'offering-dialog');
    // "offering-" with its hyphen does not match "offerings-new" or the "offerings" container.
    const row = page.locator('[data-testid^="offering-"]', { hasText: 'Spring reset' }).first();
    await row.waitFor();
    assert.match(await row.innerText(), /750,000 IRT · for 21 days/);
    await screenshot(page, 'offerings-en');
    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it('shows the new offering on the client’s package screen', async () => {
    const { page, context, errors } = await openAs(suite.browser, suite.world.client, '/package');
    await page.getByTestId('package-card').waitFor();
    // Relies on the offering created by the test before; the client belongs to the same world as
    // the coach.
    await page.getByText('Spring reset').waitFor();
    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it('sends a client who opens the offerings editor to their routines', async () => {
    const { page, context, errors } = await openAs(suite.browser, suite.world.client, '/offerings');
    // Compares the path alone, so a query string on the redirect does not matter.
    await page.waitForURL((url) => url.pathname.endsWith('/routines'));
    assert.equal(await page.getByTestId('offerings-new').count(), 0);
    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it('reads both screens right to left in Persian', async () => {
    // Changes the stored profile of the shared coach, so this test stays last: the ones above
    // expect English texts.
    await setProfileLanguage(suite.world.coach, 'fa');
    const { page, context, errors } = await openAs(
      suite.browser,
      suite.world.coach,
      '/my-plans',
      'fa-IR',
    );
    await page.getByTestId('my-plans').waitFor();
    assert.deepEqual(
      await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ['fa', 'rtl'],
    );
    const card = page
      .locator('[data-testid^="my-plan-"]', { hasText: 'Twelve-week block' })
      .first();
    // The plan's name is found as it was typed, while price and duration are now written with
    // Persian digits and separators.
    assert.match(await card.innerText(), /۱٬۲۰۰٬۰۰۰ تومان/);
    assert.match(await card.innerText(), /برای ۳۰ روز/);
    await screenshot(page, 'my-plans-fa');
    await page.getByTestId('my-plans-add').click();
    await page.getByTestId('my-plan-duration').fill('7.5');
    await page.getByTestId('my-plan-save').click();
    // Name and price are blank too this time, so the error is looked up by its id and not by a
    // certain wording.
    await page.getByTestId('my-plan-error').waitFor();
    await shootDialog(page, 'my-plans-dialog-fa');
    await page.getByTestId('my-plan-cancel').click();
    await closed(page, 'my-plan-dialog');

    await page.goto(`${appUrl()}/offerings`);
    await page.getByTestId('offerings').waitFor();
    // No test here creates this offering, so it has to come with the demo world.
    await page.getByText('دوره‌ی قدرتی ۸ هفته‌ای').waitFor();
    const row = page.locator('[data-testid^="offering-"]', { hasText: 'Spring reset' }).first();
    assert.match(await row.innerText(), /۷۵۰٬۰۰۰ تومان · برای ۲۱ روز/);
    await screenshot(page, 'offerings-fa');
    await page.getByTestId('offerings-new').click();
    await shootDialog(page, 'offerings-dialog-fa');

    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });
});
