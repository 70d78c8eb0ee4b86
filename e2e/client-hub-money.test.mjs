// The money side of the client hub in the browser, against the local backend: activation from the
// billing screen, payments, a void, the ledger export, a request approved through an activation,
// an invoice, suspension, and the Persian layout. The demo coach of a world of its own works on two
// clients made here through the app's own calls, never on the world's seeded clients.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { appErrors, createInviteCode, makeUser, signedIn, signInPage } from './accounts.mjs';
import { MONTHS_EN } from './calendar.mjs';
import { makeDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, csvLines, isolated, launchBrowser, screenshot } from './harness.mjs';

/**
 * The export must match this line exactly, column order included. "Voided" and "Void reason" come
 * last, which the check on the voided payment relies on.
 */
const HEADER = 'Date,Amount,Currency,Method,Reference,Notes,Voided,Void reason';
/** A day as the app writes it in English and the Gregorian calendar, in the device's time. */
const dayText = (iso) => {
  const date = new Date(iso);
  return `${date.getDate()} ${MONTHS_EN[date.getMonth()]} ${date.getFullYear()}`;
};

/**
 * The added client is the coach's own API session, which the setup and the database checks below
 * go through. The other fields stay, since openAs still needs the email and password.
 */
async function signedInCoach(account) {
  const { client } = await signedIn(account.email, account.password);
  return { ...account, client };
}

/** A client set up and connected to the coach through an invite code, as the app does it. */
async function connectedClient(coach, name, fullName) {
  const client = await makeUser(name, 'client', fullName);
  const code = await createInviteCode(coach);
  // Redeemed in the client's session, so the link is made for that client. The coach then reads
  // the relationship's id, which the activation call asks for; a new client has just one link, as
  // single() requires.
  const { error } = await client.client.rpc('redeem_invite_code', { p_code: code });
  if (error) throw error;
  const { data, error: readError } = await coach.client
    .from('coaching_relationships')
    .select('id')
    .eq('client_id', client.id)
    .single();
  if (readError) throw readError;
  return { ...client, relationshipId: data.id };
}

/**
 * A renewed client can have several packages, so the newest active or suspended one is taken.
 * limit(1) keeps single() from failing on more than one row; with no such package it still gives
 * an error, which is thrown.
 */
async function newestPackage(coach, relationshipId) {
  const { data, error } = await coach.client
    .from('subscriptions')
    .select('id, ends_at')
    .eq('relationship_id', relationshipId)
    .in('status', ['active', 'suspended'])
    .order('created_at', { ascending: false })
    .limit(1)
    .single();
  if (error) throw error;
  return data;
}

/**
 * Signs in through the form, then loads the wanted path afresh. Downloads are accepted because the
 * ledger export is read from disk.
 */
async function openAs(browser, coach, locale, path) {
  const opened = await signInPage(browser, coach.email, coach.password, {
    locale,
    acceptDownloads: true,
  });
  await opened.page.goto(`${appUrl()}${path}`);
  return opened;
}

/** Notes every snackbar text as it appears, so texts that replace each other can be read. */
async function recordSnackbar(page) {
  await page.evaluate(() => {
    window.__snackbarTexts = [];
    const note = () => {
      for (const node of document.querySelectorAll('[role="alert"], [aria-live]')) {
        const text = node.textContent?.trim();
        // Only the latest entry is compared, so one message that causes several changes is noted
        // once, while the same message after a different one is noted again.
        if (text && window.__snackbarTexts.at(-1) !== text) window.__snackbarTexts.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const snackbarTexts = (page) => page.evaluate(() => window.__snackbarTexts);
const textOf = (page, id) => page.getByTestId(id).first().innerText();

describe('the money sections of the client hub in the browser', () => {
  let browser;
  let coach;
  // This client starts with a five-day package, and the other with an open request and no package.
  // The tests share both, and the Persian test reads the ledger that the first test leaves here.
  let ending;
  let requesting;
  let requestId;

  before(async () => {
    browser = await launchBrowser();
    const world = await makeDemoWorld();
    coach = await signedInCoach(world.coach);

    ending = await connectedClient(coach, 'hub-ending', 'Nika Ending');
    // A null p_id creates a plan, and the call returns the new id. The five days make it a package
    // that soon ends and is ready to be renewed.
    const { data: planId, error: planError } = await coach.client.rpc('coach_upsert_own_plan', {
      p_id: null,
      p_name: 'Trial week',
      p_name_fa: 'هفته‌ی آزمایشی',
      p_description: null,
      p_description_fa: null,
      p_duration_days: 5,
      p_price_amount: 20,
      p_currency: 'USD',
      p_is_active: true,
      p_sort_order: 90,
    });
    if (planError) throw planError;
    // The activation takes the plan's code, not the id that was just returned, so the code is read
    // back.
    const { data: plan } = await coach.client
      .from('plans')
      .select('code')
      .eq('id', planId)
      .single();
    // With amount, method and date all null, the package starts without a payment. The first test
    // depends on that: after its own activation it expects exactly one ledger row.
    const activated = await coach.client.rpc('coach_activate_client_package', {
      p_relationship_id: ending.relationshipId,
      p_plan_code: plan.code,
      p_amount: null,
      p_currency: null,
      p_method: null,
      p_reference: null,
      p_notes: null,
      p_paid_at: null,
    });
    if (activated.error) throw activated.error;

    requesting = await connectedClient(coach, 'hub-request', 'Omid Request');
    // Any one active offering will do, so the plan behind it is not known here, and later checks
    // on this client leave the plan's name open.
    const { data: offerings } = await coach.client
      .from('coach_offerings')
      .select('id')
      .eq('coach_id', coach.id)
      .eq('active', true)
      .limit(1);
    // Inserted in the client's session, as a request comes from the client. The returned id is
    // part of the test id under which the hub shows the request.
    const { data: request, error: requestError } = await requesting.client
      .from('package_requests')
      .insert({ offering_id: offerings[0].id, coach_id: coach.id, client_id: requesting.id })
      .select('id')
      .single();
    if (requestError) throw requestError;
    requestId = request.id;
  });

  after(async () => {
    await browser?.close();
  });

  it('activates, records, voids, exports, approves, invoices and suspends', async () => {
    const { page, context, errors } = await openAs(browser, coach, 'en-US', '/billing');

    // 1. "Record payment" on the billing screen opens the hub with its activation dialog.
    await page.getByTestId('billing-ledger').waitFor();
    await page.getByTestId('billing-record-payment').click();
    await page.getByTestId(`person-picker-row-${ending.id}`).click();
    await page.waitForURL((url) => url.pathname.endsWith(`/clients/${ending.id}`));
    assert.equal(new URL(page.url()).searchParams.get('activate'), '1');
    await page.getByTestId('hub-activate-dialog').waitFor();
    // The amount starts empty and is filled when the plan's price arrives. Waiting for it keeps
    // that late value from getting mixed up with the amount typed below.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="hub-activate-amount"]')?.value !== '',
    );
    // The dialog fades in and the amount's label moves up as the plan's price arrives.
    await page.waitForTimeout(500);
    await screenshot(page, 'hub-money-activate-en');

    // 2. A plan, an amount in Persian digits, two days ago, cash and a formula-like reference.
    await recordSnackbar(page);
    await page.getByTestId('hub-activate-plan-client-quarterly').click();
    // The digits must be understood as 150: the ledger row is expected to read $150.
    await page.getByTestId('hub-activate-amount').fill('۱۵۰');
    await page.getByTestId('hub-activate-days').fill('2');
    await page.getByTestId('hub-activate-method-cash').click();
    await page.getByTestId('hub-activate-reference').fill('=ref');
    await page.getByTestId('hub-activate-submit').click();
    // The message shows that the activation has succeeded, so the database read below finds the
    // new package and not the trial week.
    await page.getByText('Quarterly coaching activated for Nika Ending.').waitFor();
    await page.getByTestId('hub-activate-dialog').waitFor({ state: 'detached' });
    const renewed = await newestPackage(coach, ending.relationshipId);
    await page.getByText(`Active · Ends ${dayText(renewed.ends_at)}`).waitFor();
    const rows = page.locator('[data-testid^="hub-ledger-row-"]');
    await rows.first().waitFor();
    assert.equal(await rows.count(), 1);
    assert.match(await rows.first().innerText(), /\$150/);

    // 3. The payment voided with a reason, then a payment of 50 on its own.
    await rows.first().getByTestId('payment-void').click();
    await page.getByTestId('hub-void-reason').fill('typed twice');
    await page.getByTestId('hub-void-submit').click();
    await page.getByTestId('hub-void').waitFor({ state: 'detached' });
    // A voided payment stays in the ledger with its mark and loses its void button. The mark is
    // awaited first because count() answers at once.
    await rows.first().getByText('Voided').waitFor();
    assert.equal(await rows.first().getByTestId('payment-void').count(), 0);
    await page.getByTestId('hub-package-record').click();
    await page.getByTestId('hub-record-amount').fill('50');
    await page.getByTestId('hub-record-submit').click();
    await page.getByTestId('hub-record').waitFor({ state: 'detached' });
    // Two rows: the voided 150 and the new 50.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="hub-ledger-row-"]').length === 2,
    );
    await screenshot(page, 'hub-money-ledger-en');

    // 4. The export: the whole ledger as the shared CSV format.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('hub-ledger-export').click(),
    ]);
    assert.equal(download.suggestedFilename(), 'payments-Nika Ending.csv');
    const bytes = await readFile(await download.path());
    const lines = csvLines(bytes);
    assert.equal(lines[0], HEADER);
    // head asks for the number alone, without the rows. Counting one package covers the whole
    // ledger because the trial week had no payment: two payments and the header make three lines.
    const { count } = await coach.client
      .from('payment_records')
      .select('id', { count: 'exact', head: true })
      .eq('subscription_id', renewed.id);
    assert.equal(lines.length, count + 1);
    // The commas on both sides show that the field is exactly '=ref with its apostrophe. It has no
    // quotes around it, since it holds neither a comma nor a quote.
    const voided = lines.find((line) => line.includes(",'=ref,"));
    assert.ok(voided, 'the reference that begins with "=" carries the apostrophe');
    assert.match(voided, /,yes,typed twice$/);
    await page.getByText(`Exported ${count} payments.`).waitFor();

    // 5. The other client's request: approved once its activation has succeeded.
    await page.goto(`${appUrl()}/clients/${requesting.id}`);
    await page.getByTestId(`hub-request-${requestId}`).waitFor();
    // The page load above discarded the first recorder, so a new one starts before the approval.
    await recordSnackbar(page);
    await page.getByTestId('hub-request-approve').click();
    await page.getByTestId('hub-activate-dialog').waitFor();
    // Submitted with the values the dialog opened with. The requests section then disappears, as
    // this was the client's only open request.
    await page.getByTestId('hub-activate-submit').click();
    await page.getByTestId('hub-requests').waitFor({ state: 'detached' });
    await page.getByText('Request approved').waitFor();
    const shown = await snackbarTexts(page);
    // The plan's name is left out of the pattern, because the offering was picked without looking
    // at it.
    const activatedAt = shown.findIndex((line) => / activated for Omid Request\.$/.test(line));
    assert.ok(activatedAt >= 0, 'the activation is told');
    // A missing approval gives -1, which is never greater than activatedAt, so this fails both for
    // a wrong order and for no message at all.
    assert.ok(shown.indexOf('Request approved') > activatedAt, 'then the approval');

    // 6. An invoice at the plan's price, listed with its status in words.
    await page.getByTestId('hub-invoices-create').click();
    // The price depends on the offering picked in the setup, so only an amount that is filled in
    // is asked for.
    assert.notEqual(await page.getByTestId('hub-invoice-amount').inputValue(), '');
    await page.getByTestId('hub-invoice-submit').click();
    await page.getByTestId('hub-invoice').waitFor({ state: 'detached' });
    const invoice = page.locator('[data-testid^="hub-invoices-row-"]').first();
    await invoice.waitFor();
    assert.equal(await invoice.getByTestId('hub-invoices-status').innerText(), 'Awaiting payment');

    // 7. Suspension behind its confirmation, and resumption at once.
    await page.getByTestId('hub-package-suspend').click();
    await page.getByTestId('hub-suspend-submit').click();
    await page.getByText("Omid Request's package is suspended.").waitFor();
    // Suspending swaps the button for this one, and the suspend button awaited below shows that
    // the swap back has happened too.
    await page.getByTestId('hub-package-resume').click();
    await page.getByText("Omid Request's package is active again.").waitFor();
    await page.getByTestId('hub-package-suspend').waitFor();
    await screenshot(page, 'hub-money-request-client-en');

    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  // Needs the test above to have run: the quarterly plan and the payment of 150 on this client
  // come from there.
  it('reads right to left in Persian, with Persian digits and plan names', async () => {
    // Set before the sign-in, and put back in the finally block even when a check fails, since the
    // coach is shared by the tests of this suite.
    await setProfileLanguage(coach, 'fa');
    try {
      const { page, context, errors } = await openAs(
        browser,
        coach,
        'fa-IR',
        `/clients/${ending.id}`,
      );
      await page.getByTestId('hub-package').waitFor();
      assert.deepEqual(
        await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
        ['fa', 'rtl'],
      );
      assert.equal(await textOf(page, 'hub-package-plan'), isolated('مربی‌گری سه‌ماهه'));
      await page.locator('[data-testid^="hub-ledger-row-"]').first().waitFor();
      const ledger = await textOf(page, 'hub-ledger');
      assert.match(ledger, /۱۵۰ دلار/);
      // The class matches Latin digits only, not Persian ones. It looks at the whole ledger text,
      // so a digit in a reference or void reason shown there would fail it as well; "=ref" and
      // "typed twice" have none.
      assert.doesNotMatch(ledger, /[0-9]/, 'no Latin digit in amounts and dates');
      assert.match(await textOf(page, 'hub-package-status'), /[۰-۹]/);
      await screenshot(page, 'hub-money-fa');
      await context.close();
      assert.deepEqual(appErrors(errors), []);
    } finally {
      await setProfileLanguage(coach, 'en');
    }
  });
});
