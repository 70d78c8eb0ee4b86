// The coach's routine list and the exercise library in the browser, against the local backend,
// each run on a demo world of its own: the demo routines with their covers, creating and deleting
// a routine, the library's filters from the settings entry, and Persian.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appErrors, signInThroughForm } from './accounts.mjs';
import { makeDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, browserForTests, isolated, openPage, screenshot } from './harness.mjs';

/**
 * Opens the app signed out, so the redirect to /sign-in has to land before the form is filled, and
 * a coach has to reach /clients before the tab can be pressed. It returns what `openPage` gave;
 * the caller closes the context.
 */
async function signedInToRoutines(browser, coach, locale = 'en-US') {
  const opened = await openPage(browser, appUrl(), { locale });
  const { page } = opened;
  await page.waitForURL(/\/sign-in/);
  await signInThroughForm(page, coach.email, coach.password);
  await page.waitForURL(/\/clients$/);
  await page.getByTestId('tab-routines').click();
  await page.waitForURL(/\/routines$/);
  return opened;
}

/** The card whose title is the given one. */
const card = (page, title) =>
  page.getByTestId(/^routine-card-[0-9a-f-]{36}$/).filter({
    has: page.getByTestId(/^routine-title-/).getByText(isolated(title), { exact: true }),
  });

/**
 * Cuts the prefix off the card's test id, so `routine-card-<uuid>` gives the bare uuid. `first()`
 * lets it take a locator that matches several cards.
 */
async function idOf(locator) {
  return (await locator.first().getAttribute('data-testid')).replace('routine-card-', '');
}

/**
 * Reads rows from the REST endpoint with the service key, so a test can compare what was stored
 * with what the screen claims. `path` carries the table, the filters and the columns.
 * `makeDemoWorld` has already thrown if the key is not set.
 */
async function serviceRead(path) {
  const key = process.env.E2E_SERVICE_KEY;
  const response = await fetch(`${appUrl()}/rest/v1/${path}`, {
    headers: { apikey: key, authorization: `Bearer ${key}` },
  });
  assert.equal(response.status, 200);
  return response.json();
}

/** The titles of the library rows, in page order. */
const libraryTitles = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="library-row-"]')]
      .filter((node) => /^library-row-[0-9a-f-]{36}$/.test(node.dataset.testid))
      .map(
        (node) =>
          node.querySelector('[data-testid$="-content"]')?.firstElementChild?.textContent ?? '',
      ),
  );

/**
 * The whole label, such as "12 exercises". Callers split at the space and turn the first word into
 * a number; a label that does not start with plain digits gives NaN, which fails their
 * comparisons.
 */
const countOf = async (page) => (await page.getByTestId('library-count').innerText()).trim();

describe('the coach routine list and the exercise library', () => {
  const suite = browserForTests();

  it('shows, creates and deletes routines, and filters the library', async () => {
    // The routines are created and deleted in a world that belongs to this test alone, so the
    // order and contents of the list cannot be disturbed by another test.
    const world = await makeDemoWorld();
    const { page, context, errors } = await signedInToRoutines(suite.browser, world.coach);
    try {
      const strength = card(page, 'Strength Foundations');
      // The extra filter asks for a template marker inside the card, so waiting for this locator
      // also proves that the routine is shown as a template.
      const template = card(page, 'Mobility Reset').filter({
        has: page.getByTestId(/^routine-template-/),
      });
      await strength.waitFor();
      await template.waitFor();
      // `count()` does not wait, so the cover of the other card is awaited first; otherwise the
      // zero below could merely mean that no image had been drawn yet.
      await strength.getByTestId('step-thumbnail-image').waitFor();
      assert.equal(await template.getByTestId('step-thumbnail-image').count(), 0);
      assert.match(
        await strength.innerText(),
        new RegExp(`Assigned to ${isolated(world.client.fullName)}`),
      );
      assert.match(await card(page, 'Kickstart Month').innerText(), /Assigned to /);
      assert.match(await template.innerText(), /Not assigned/);
      await screenshot(page, 'coach-routines-en');

      await page.getByTestId('new-routine-fab').click();
      await page.getByTestId('routine-title-input').fill('Browser Routine');
      // The spaces at both ends are deliberate: the stored row is later expected to hold the text
      // without them.
      await page.getByTestId('routine-description-input').fill('  Made in the browser  ');
      // The dialog fades in and the labels float up over a few frames.
      await page.waitForTimeout(500);
      await screenshot(page, 'coach-routine-create-en');
      await page.getByTestId('routine-create-add').click();
      // Adding a routine leads to its own page. The pattern needs a full id at the end, so the
      // plain /routines list does not satisfy it.
      await page.waitForURL(/\/routines\/[0-9a-f-]{36}$/);
      const newId = new URL(page.url()).pathname.split('/').pop();
      const [stored] = await serviceRead(
        `routines?id=eq.${newId}&select=title,description,client_id,coach_id`,
      );
      // `stored` is undefined if the row is missing, which fails here too. A null `client_id` is
      // the stored side of the "Not assigned" label checked further down.
      assert.deepEqual(stored, {
        title: 'Browser Routine',
        description: 'Made in the browser',
        client_id: null,
        coach_id: world.coach.id,
      });

      await page.goBack();
      await page.waitForURL(/\/routines$/);
      const created = page.getByTestId(`routine-card-${newId}`);
      await created.waitFor();
      // The pattern is anchored to a full uuid, so only whole cards count and other test ids with
      // the same prefix cannot come first.
      const first = page.getByTestId(/^routine-card-[0-9a-f-]{36}$/).first();
      assert.equal(await idOf(first), newId, 'the new routine comes first');
      assert.equal(
        await page.getByTestId(`routine-meta-${newId}`).innerText(),
        '0 days · 0 exercises',
      );
      assert.equal(
        await page.getByTestId(`routine-assignment-${newId}`).innerText(),
        'Not assigned',
      );

      // `delay` is the time between pressing and releasing, so this is a long press of 900 ms,
      // after which the delete dialog is expected instead of the routine's page.
      await created.click({ delay: 900 });
      await page.getByTestId('routine-delete-run').waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, 'coach-routine-delete-en');
      await page.getByTestId('routine-delete-run').click();
      // The card must leave the page before the database is asked; the empty answer then shows
      // that the routine was deleted and not just hidden.
      await created.waitFor({ state: 'detached' });
      assert.deepEqual(await serviceRead(`routines?id=eq.${newId}&select=id`), []);

      await page.getByTestId('routines-open-settings').click();
      await page.waitForURL(/\/settings$/);
      // The test id contains the route with its group, and a string is matched exactly, so the
      // brackets and slashes need no escaping.
      await page.getByTestId('settings-entry-/(coach)/library').click();
      await page.waitForURL(/\/library$/);
      await page.getByTestId('library-count').waitFor();
      const all = await countOf(page);
      const total = Number(all.split(' ')[0]);
      assert.ok(total > 5, all);
      await screenshot(page, 'coach-library-en');

      await page.getByTestId('library-chip-Legs').click();
      const legs = Number((await countOf(page)).split(' ')[0]);
      // At least two are needed here because the search below must leave at least one exercise and
      // still fewer than the chip alone did.
      assert.ok(legs > 1 && legs < total, `${legs} of ${total}`);
      await page.getByTestId('library-search').fill('squat');
      // Polls until the label differs from the one the chip left, since the search may take a
      // moment to apply. The second argument arrives in the page as `before`; a search that left
      // the count unchanged would time out here.
      await page.waitForFunction(
        (before) => document.querySelector('[data-testid="library-count"]')?.textContent !== before,
        `${legs} exercises`,
      );
      const both = Number((await countOf(page)).split(' ')[0]);
      assert.ok(both >= 1 && both < legs, `${both} of ${legs}`);
      const titles = await libraryTitles(page);
      // The number in the label and the rows on the page must agree before each title is checked
      // against the search word.
      assert.equal(titles.length, both);
      for (const title of titles) assert.match(title, /squat/i);
      await screenshot(page, 'coach-library-filtered-en');
      assert.deepEqual(appErrors(errors), []);
    } finally {
      // Runs after a failed assertion as well, so the page does not stay open while the next test
      // uses the same browser.
      await context.close();
    }
  });

  it('reads right to left in Persian', async () => {
    const world = await makeDemoWorld();
    // Set before signing in and matching the browser's fa-IR locale, so the stored language and
    // the browser's language agree.
    await setProfileLanguage(world.coach, 'fa');
    const { page, context, errors } = await signedInToRoutines(suite.browser, world.coach, 'fa-IR');
    try {
      await card(page, 'Strength Foundations').waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      await screenshot(page, 'coach-routines-fa');
      await page.getByTestId('new-routine-fab').click();
      await page.getByTestId('routine-title-input').fill('برنامه‌ی آزمایشی');
      await page.waitForTimeout(500);
      await screenshot(page, 'coach-routine-create-fa');
      // Escape has to leave the dialog open, because its cancel button is still pressed
      // afterwards.
      await page.keyboard.press('Escape');
      await page.getByTestId('routine-create-cancel').click();

      await page.getByTestId('routines-open-settings').click();
      await page.getByTestId('settings-entry-/(coach)/library').click();
      await page.waitForURL(/\/library$/);
      await page.getByTestId('library-count').waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      const titles = await libraryTitles(page);
      // Titles are compared whole and in their isolated form, so a partial match is not enough.
      // Together with the next check, this covers an exercise that has a Persian name and one that
      // falls back to English.
      assert.ok(titles.includes(isolated('اسکات گابلت')), titles.join(', '));
      assert.ok(
        titles.includes(isolated('Dead Bug')),
        'the English name where there is no Persian one',
      );
      await screenshot(page, 'coach-library-fa');
      assert.deepEqual(appErrors(errors), []);
    } finally {
      await context.close();
    }
  });
});
