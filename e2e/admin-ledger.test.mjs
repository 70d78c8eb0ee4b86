// The platform payment ledger in the browser, against the local backend and its seeded demo
// world: the ranges, the filters, the export, a void, the coach picker and the Persian page. The
// payment voided is one the test records for a coach of its own.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { appErrors, makeCoachOnPlan, signedIn, signInThroughForm } from './accounts.mjs';
import { setProfileLanguage } from './demoWorld.mjs';
import { appUrl, csvLines, launchBrowser, openPage, screenshot } from './harness.mjs';

/**
 * Both values are undefined unless the environment supplies them; the `before` hook asserts them
 * first, so a missing one stops the suite before a browser starts.
 */
const DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD;
const ANON_KEY = process.env.E2E_ANON_KEY;
/**
 * The export's exact first line, compared in the English and the Persian test alike, so column
 * names and their order must not follow the interface language. A change of columns has to be made
 * here too.
 */
const HEADER = 'Date,Coach,Client,Plan,Amount,Currency,Method,Reference,Notes,Voided,Void reason';
/**
 * Matches only the Persian digits; Latin digits do not match. Without a `g` flag the pattern holds
 * no position between uses, so the tests can share it.
 */
const PERSIAN_DIGIT = /[۰-۹]/;

/**
 * The body is read as text before the status is checked, so that a failure's message carries what
 * the backend said. An empty body gives null, where `JSON.parse('')` would throw.
 */
async function answer(response, what) {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} failed with ${response.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/**
 * Exchanges a password for the bearer token that `rpc` and `idOf` need. A refused sign-in throws
 * through `answer`, naming the account.
 */
async function tokenOf(email, password) {
  const response = await fetch(`${appUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return (await answer(response, `signing in ${email}`)).access_token;
}

/**
 * The keys of `args` are the backend function's parameter names, and `name` doubles as the label
 * in an error. `JSON.stringify` drops keys whose value is undefined, so a parameter without a
 * value is passed as null, as `idOf` does with `p_role`.
 */
async function rpc(token, name, args) {
  const response = await fetch(`${appUrl()}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      apikey: ANON_KEY,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(args),
  });
  return answer(response, name);
}

async function idOf(token, email) {
  const users = await rpc(token, 'admin_list_users', { p_role: null, p_search: email });
  const user = users.find((row) => row.email === email);
  assert.ok(user, `${email} is listed`);
  return user.id;
}

/** Signs in through the form, then opens the ledger from the money hub. */
async function openLedger(browser, email, password, locale) {
  // The whole result of `openPage` is handed back, since each caller reads `errors` and has to
  // close `context` itself.
  const opened = await openPage(browser, appUrl(), { locale });
  const { page } = opened;
  await page.waitForURL(/\/sign-in/);
  await signInThroughForm(page, email, password);
  await page.waitForURL((url) => !url.pathname.includes('sign-in'));
  await page.getByTestId('tab-money').click();
  await visible(page, 'admin-money-payments').click();
  await page.waitForURL((url) => url.pathname.endsWith('/payments'));
  await ledgerShown(page);
  return opened;
}

// The tab navigator keeps the screens it has shown; only the current one is visible.
const visible = (page, id) => page.locator(`[data-testid="${id}"]:visible`);
const ledgerShown = (page) => visible(page, 'admin-payments-ledger').waitFor();
/**
 * `innerText` on a locator fails when several elements match, hence `first()`.
 */
const textOf = (page, id) => visible(page, id).first().innerText();
/**
 * A locator is looked up anew at each use, so the same call gives the current rows after a range
 * or filter change.
 */
const rows = (page) => visible(page, 'payment-row');

/**
 * Returns the total of the new range. The change is recognised by the total's text differing from
 * the one read before the click, so the two ranges must have different totals; with equal ones the
 * wait would run into its timeout.
 */
async function chooseRange(page, range) {
  const before = await textOf(page, 'admin-payments-total');
  await visible(page, `admin-payments-range-${range}`).click();
  await ledgerShown(page);
  // The callback runs inside the page, where neither `visible` nor the test's variables exist:
  // visibility is checked by hand and the old text is passed as an argument.
  await page.waitForFunction(
    (previous) =>
      [...document.querySelectorAll('[data-testid="admin-payments-total"]')].some(
        (card) => card.checkVisibility() && card.innerText !== previous,
      ),
    before,
  );
  return textOf(page, 'admin-payments-total');
}

/**
 * Waits for an exact number of visible rows, which suits a list that redraws some time after the
 * click. Rows on hidden screens are left out of the count.
 */
async function rowCountIs(page, count) {
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-testid="payment-row"]')].filter((row) =>
        row.checkVisibility(),
      ).length === expected,
    count,
  );
}

/** The list scrolls inside the page; the picture of its end shows the rows and the footnote. */
async function screenshotOfEnd(page, name) {
  // Setting `scrollTop` to the full height goes past the end, and the browser clamps it to the
  // last position. Hidden copies of the list are scrolled along with the shown one.
  await page.evaluate(() => {
    for (const list of document.querySelectorAll('[data-testid="admin-payments"]')) {
      list.scrollTop = list.scrollHeight;
    }
  });
  await page.waitForTimeout(200);
  await screenshot(page, name);
}

async function download(page) {
  // The wait for the download is set up before the click; a quick download could otherwise fire
  // its event with nobody listening.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    visible(page, 'ledger-export').click(),
  ]);
  // The bytes stay undecoded so that a test can look at what precedes the header. They are read
  // here because Playwright removes downloads when their context closes, and `path()` waits until
  // the file is complete.
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

describe('the platform payment ledger in the browser', () => {
  let browser;
  let adminToken;
  let persianAdmin;
  let voidReference;

  before(async () => {
    assert.ok(DEMO_PASSWORD && ANON_KEY, 'the browser tests run through npm run test:e2e');
    browser = await launchBrowser();
    adminToken = await tokenOf('admin@example.com', DEMO_PASSWORD);
    // The Persian page is read by an administrator of the test's own, so the demo administrator
    // keeps the language the other tests expect.
    const stamp = Date.now().toString(36);
    // The time stamp keeps the address unique, so repeated runs against one database do not
    // collide.
    persianAdmin = { email: `ledger.admin.${stamp}@example.com`, password: `ledger-${stamp}` };
    // The answer of this call is the new user's id, which the next call needs. The account is
    // created as a coach and then gets the administrator flag, which is set apart from the role.
    persianAdmin.id = await rpc(adminToken, 'admin_create_user', {
      p_email: persianAdmin.email,
      p_password: persianAdmin.password,
      p_role: 'coach',
      p_full_name: 'Leda Ledger',
    });
    await rpc(adminToken, 'admin_set_platform_admin', {
      p_user_id: persianAdmin.id,
      p_is_admin: true,
    });
    // The payment the first test voids: the plan payment of a coach of the test's own.
    voidReference = `LEDGER-${stamp.toUpperCase()}`;
    await makeCoachOnPlan(
      await signedIn('admin@example.com', DEMO_PASSWORD),
      'ledger.coach',
      `Lane Ledger ${stamp}`,
      {
        payment: { amount: 19, currency: 'USD', method: 'transfer', reference: voidReference },
      },
    );
  });

  after(async () => {
    // `browser` is still undefined when the setup failed before the launch; the optional call
    // keeps that first error the one reported.
    await browser?.close();
  });

  it('changes range, filters, exports and voids', async () => {
    const { page, context, errors } = await openLedger(
      browser,
      'admin@example.com',
      DEMO_PASSWORD,
      'en-US',
    );
    // Read before any range is chosen, so the ledger's opening range is taken to be 30 days. The
    // figure is used twice: against the 90-day total, and at the end to see the void take effect.
    const total30 = await textOf(page, 'admin-payments-total');
    assert.match(total30, /\$[\d,.]+/);
    await screenshot(page, 'admin-ledger-en');
    await screenshotOfEnd(page, 'admin-ledger-rows-en');

    const total90 = await chooseRange(page, '90');
    assert.notEqual(total90, total30);
    // The rows are joined because any one of them may be the payment whose coach account no longer
    // exists.
    assert.match((await rows(page).allInnerTexts()).join('\n'), /Deleted account \(/);
    const totalAll = await chooseRange(page, 'all');
    assert.notEqual(totalAll, total90);

    // The filter, the export and the void below all work on the 30-day range; `all` is its row
    // count and the measure for the checks that follow.
    await chooseRange(page, '30');
    const all = await rows(page).count();
    await visible(page, 'ledger-method-cash').click();
    // Fewer rows must appear than before, which needs at least one payment by another method. The
    // transfer recorded in the setup is one.
    await page.waitForFunction(
      (count) =>
        [...document.querySelectorAll('[data-testid="payment-row"]')].filter((row) =>
          row.checkVisibility(),
        ).length < count,
      all,
    );
    const cash = await rows(page).count();
    // Without this check the loop below would pass on an empty list.
    assert.ok(cash > 0);
    for (const text of await rows(page).allInnerTexts()) assert.match(text, /Cash/);
    await visible(page, 'ledger-method-all').click();
    // The filter has to be gone again before the export, whose line count is compared with `all`.
    await rowCountIs(page, all);

    const file = await download(page);
    assert.equal(file.name, 'payments-30.csv');
    const lines = csvLines(file.bytes);
    assert.equal(lines[0], HEADER);
    // One line for each payment plus the header: 12 rows give 13 lines.
    assert.equal(lines.length, all + 1);
    // A spreadsheet would run a cell beginning with `=`. The reference
    // `=HYPERLINK("bank-ref-1042")` therefore gets a leading apostrophe, its inner quotes are
    // doubled by the CSV rules, and the whole field is wrapped in quotes.
    assert.ok(
      lines.some((line) => line.includes(`"'=HYPERLINK(""bank-ref-1042"")"`)),
      'the formula reference carries the apostrophe',
    );
    await page.getByText(`Exported ${all} payments.`).waitFor();

    // The filter is applied again at each use, so `mine` still finds the row after it has been
    // redrawn as voided.
    const mine = rows(page).filter({ hasText: voidReference });
    await mine.getByTestId('payment-void').click();
    await visible(page, 'admin-void-reason').fill('Entered twice');
    await page.waitForTimeout(300);
    await screenshot(page, 'admin-ledger-void-en');
    await visible(page, 'admin-void-confirm').click();
    await page.getByText('Payment voided.').waitFor();
    await mine.getByText('Voided', { exact: false }).first().waitFor();
    // A voided payment stays in the list, marked, but offers no second void.
    assert.equal(await mine.getByTestId('payment-void').count(), 0);
    // The range is 30 days again and the method filter is off, so the opening total is the right
    // one to compare with. Polling allows for the total being redrawn later than the row.
    await page.waitForFunction(
      (previous) =>
        [...document.querySelectorAll('[data-testid="admin-payments-total"]')].some(
          (card) => card.checkVisibility() && card.innerText !== previous,
        ),
      total30,
    );

    // The context is closed first, so errors raised up to the end of the page are in the list when
    // it is checked.
    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it('records a payment on an open term, activates a coach without one', async () => {
    const { page, context, errors } = await openLedger(
      browser,
      'admin@example.com',
      DEMO_PASSWORD,
      'en-US',
    );
    // Each pair is an account and the dialog that picking it must open: a coach with an open term
    // gets the payment dialog, one without a plan the activation.
    for (const [email, param] of [
      ['coach@example.com', 'record'],
      ['noplan.coach@example.com', 'activate'],
    ]) {
      const coachId = await idOf(adminToken, email);
      // On the second pass earlier screens may still be mounted, so the button is looked up among
      // visible elements only.
      await visible(page, 'admin-payments-record').click();
      const choice = page.getByTestId(`person-picker-row-${coachId}`);
      if (param === 'record') {
        await page.waitForTimeout(300);
        await screenshot(page, 'admin-ledger-picker-en');
      }
      await choice.click();
      await page.waitForURL((url) => url.pathname.endsWith('/users'));
      // The People tab takes the coach from the address, opens the dialog the parameter names
      // and clears the parameter: the dialog shows that the coach arrived with it.
      const dialog = param === 'record' ? 'admin-record-dialog' : 'admin-activate-dialog';
      await page.getByTestId(dialog).waitFor({ state: 'visible' });
      // The button's id comes from the dialog's: 'admin-record-dialog' loses '-dialog' and becomes
      // 'admin-record-cancel'. Cancelling leaves both demo coaches unchanged.
      await page.getByTestId(`${dialog.replace('-dialog', '')}-cancel`).click();
      await page.getByTestId('tab-money').click();
      await visible(page, 'admin-money-payments').click();
      await page.waitForURL((url) => url.pathname.endsWith('/payments'));
      await ledgerShown(page);
    }
    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it('reads right to left in Persian, while the export keeps Latin digits', async () => {
    // The language is stored before signing in, so the page takes it from the profile; the
    // document's `lang` and `dir` are checked for it below.
    await setProfileLanguage(persianAdmin, 'fa');
    const { page, context, errors } = await openLedger(
      browser,
      persianAdmin.email,
      persianAdmin.password,
      'fa-IR',
    );
    assert.deepEqual(
      await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ['fa', 'rtl'],
    );
    assert.match(await textOf(page, 'admin-payments-total'), PERSIAN_DIGIT);
    assert.match(await textOf(page, 'admin-payments-count'), PERSIAN_DIGIT);
    assert.match(await rows(page).first().innerText(), PERSIAN_DIGIT);
    await screenshot(page, 'admin-ledger-fa');
    await screenshotOfEnd(page, 'admin-ledger-rows-fa');

    const file = await download(page);
    // Skips the three-byte UTF-8 byte order mark. Node keeps it as a first character when
    // decoding, and the comparison with `HEADER` would then fail.
    const text = file.bytes.subarray(3).toString('utf8');
    assert.equal(text.split('\r\n')[0], HEADER);
    assert.doesNotMatch(text, PERSIAN_DIGIT);
    // The first payment's date must read as a day, a capitalised month name in Latin letters and a
    // four-digit year, even though the page shows Persian digits.
    assert.match(text.split('\r\n')[1], /^\d{1,2} [A-Z][a-z]+ \d{4},/);
    await page.waitForTimeout(300);
    await screenshot(page, 'admin-ledger-fa-exported');

    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });
});
