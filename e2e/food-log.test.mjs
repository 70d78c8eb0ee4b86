// The food log and the coach's week review in the browser, on a fresh demo world: the client logs
// foods, a photo and custom items; the coach reviews the week and leaves a note the client reads.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appErrors, signInThroughForm } from './accounts.mjs';
import { makeDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, browserForTests, isolated, openPage, screenshot } from './harness.mjs';

// A tiny PNG, 2 × 2 pixels.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4UREARAwQCgAtrgZBSJ9wGQAAAABJRU5ErkJggg==',
  'base64',
);

// The demo world logs by UTC day, so the browser's local day is the UTC one here.
const PAGE_OPTIONS = (locale) => ({ locale, timezoneId: 'UTC' });

/**
 * Returns as soon as the form helper is done, without waiting for a landing page, because clients
 * land on /routines and coaches on /clients; each caller waits for its own.
 */
async function signIn(browser, account, locale) {
  const opened = await openPage(browser, appUrl(), PAGE_OPTIONS(locale));
  await signInThroughForm(opened.page, account.email, account.password);
  return opened;
}

/**
 * Waits for the landing page before going on to the settings, so the navigation does not cut the
 * sign-in short. The total and the first food row must both be there before a test starts, since
 * later counts are read without waiting.
 */
async function openFoodLog(browser, account, locale) {
  const opened = await signIn(browser, account, locale);
  const { page } = opened;
  await page.waitForURL(/\/routines$/);
  await page.goto(`${appUrl()}/settings`);
  await page.getByTestId('settings-entry-/(client)/food-log').click();
  await page.getByTestId('food-log-kcal').waitFor();
  await page.locator('[data-testid^="food-row-"]').first().waitFor();
  return opened;
}

/**
 * Goes straight to the review by the client's id instead of through the client list, once the
 * coach has landed.
 */
async function openWeekReview(browser, world, locale) {
  const opened = await signIn(browser, world.coach, locale);
  const { page } = opened;
  await page.waitForURL(/\/clients/);
  await page.goto(`${appUrl()}/week-review?clientId=${world.client.id}`);
  await page.getByTestId('week-food-kcal').waitFor();
  return opened;
}

/**
 * Matches any test id with this prefix, which is enough for waiting on or pressing the first row.
 * Counting rows needs the full uuid pattern, as in the search step below.
 */
const foodRows = (page) => page.locator('[data-testid^="food-row-"]');
/**
 * Counts log entries by their Delete buttons. The name is the English one, so this works on an
 * English page only.
 */
const cards = (page) => page.getByRole('button', { name: 'Delete', exact: true });

/**
 * `kcal` is the text as typed, so a test can pass other digits or a value that should be refused.
 * Nothing is awaited after the press; the caller waits for the new entry or for the error.
 */
async function logCustom(page, name, kcal) {
  await page.getByTestId('food-custom-name').fill(name);
  await page.getByTestId('food-custom-kcal').fill(kcal);
  await page.getByTestId('food-custom-add').click();
}

describe('the food log and the week review in the browser', () => {
  const suite = browserForTests();

  it('the client logs foods, a photo and custom items; the coach reviews the week', async () => {
    const world = await makeDemoWorld();
    const client = await openFoodLog(suite.browser, world.client, 'en-US');
    const { page } = client;

    // Today's demo breakfast (oats, 150 kcal) and lunch (1.5 × chicken, 247.5 kcal).
    await page.getByText(isolated('Oats'), { exact: true }).first().waitFor();
    assert.equal(await cards(page).count(), 2);
    // 150 + 247.5 is 397.5, which the total shows rounded to 398.
    assert.equal(await page.getByTestId('food-log-kcal').innerText(), 'kcal: 398');
    await screenshot(page, 'food-log-en');

    await page.getByTestId('food-log-search').fill('bana');
    // Waits until the search has left exactly one row, because the next step presses the first row
    // and would otherwise log a food from the unfiltered list.
    await page.waitForFunction(() => {
      const rows = [...document.querySelectorAll('[data-testid^="food-row-"]')];
      return (
        rows.filter((node) => /^food-row-[0-9a-f-]{36}$/.test(node.dataset.testid)).length === 1
      );
    });
    await foodRows(page).first().click();
    await page.getByTestId('action-feedback').getByText('Added to today’s log.').waitFor();
    // The two demo entries and the banana.
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label="Delete"]').length === 3,
    );

    // The wait for the file chooser starts before the press and is awaited after it, since an
    // event fired before anyone listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('food-log-photo').click();
    await (await chooser).setFiles({ name: 'meal.png', mimeType: 'image/png', buffer: TINY_PNG });
    await page
      .getByTestId('food-log-photo')
      .getByText('Photo attached — next log uses it')
      .waitFor();
    await page.getByTestId('food-log-search').fill('apple');
    await foodRows(page).first().click();
    // The button is back to its first label, so the photo went with the apple and will not be
    // attached to the next entry as well.
    await page.getByTestId('food-log-photo').getByText('Photo of this meal').waitFor();
    // The breakfast photo of the demo world and the apple's.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="food-photo-"]').length === 2,
    );

    // Typed in Persian digits on an English page: it must be read as 250 and shown in Latin
    // digits.
    await logCustom(page, 'Soup', '۲۵۰');
    await page.getByText('1 × · 250 kcal').waitFor();
    await logCustom(page, 'Water', '0');
    await page
      .getByTestId('food-log-error')
      .getByText('Enter a number greater than zero, or leave it blank.')
      .waitFor();
    // Breakfast, lunch, banana, apple and soup; the refused water adds no entry.
    assert.equal(await cards(page).count(), 5);
    // The demo entries and the soup make 397.5 + 250 = 647.5, so the banana and the apple account
    // for about 200.
    assert.equal(await page.getByTestId('food-log-kcal').innerText(), 'kcal: 848');
    await screenshot(page, 'food-log-en-logged');

    const soup = page.locator('[data-testid^="food-entry-"]', { hasText: 'Soup' }).first();
    // The button is looked up inside the soup's entry, as every entry has one with the same name.
    await soup.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByTestId('action-feedback').getByText('Entry removed.').waitFor();
    await page.getByText(isolated('Soup'), { exact: true }).waitFor({ state: 'detached' });
    // 848 − 250 = 598, read only after the soup has left the page. The coach's weekly total below
    // builds on this figure.
    assert.equal(await page.getByTestId('food-log-kcal').innerText(), 'kcal: 598');
    await client.context.close();
    assert.deepEqual(appErrors(client.errors), []);

    const coach = await openWeekReview(suite.browser, world, 'en-US');
    const review = coach.page;
    // Today's 598 and the demo banana of another day this week.
    await review.getByTestId('week-food-kcal').getByText('703').waitFor();
    await review.getByTestId('week-weight-bar-0').waitFor();
    assert.equal(await review.getByTestId('week-girth-waist-latest').innerText(), '86.5');
    // The isolate characters U+2066 and U+2069 are invisible but part of the text, so they are
    // removed before the comparison. With a latest value of 86.5, a change of −1.5 means it was 88
    // before.
    assert.equal(
      (await review.getByTestId('week-girth-waist-delta').innerText()).replace(
        /[\u2066\u2069]/g,
        '',
      ),
      '-1.5',
    );
    const thumbs = review.locator('[data-testid^="week-thumb-"]');
    assert.equal(await thumbs.count(), 2);
    const ids = await thumbs.evaluateAll((nodes) =>
      nodes.map((node) => node.dataset.testid.replace('week-thumb-', '')),
    );
    // Before any thumbnail is pressed, the second one stands on the earlier side and the first on
    // the later side.
    await review.getByTestId(`week-earlier-${ids[1]}`).waitFor();
    await review.getByTestId(`week-later-${ids[0]}`).waitFor();
    await screenshot(review, 'week-review-en');
    // Pressing the first and then the second swaps the sides, so the waits below cannot be met by
    // the opening state.
    await thumbs.nth(0).click();
    await thumbs.nth(1).click();
    await review.getByTestId(`week-earlier-${ids[0]}`).waitFor();
    await review.getByTestId(`week-later-${ids[1]}`).waitFor();

    await review.getByTestId('week-review-prev').click();
    // Waits for last week's scores before the note is read, because `inputValue` returns whatever
    // the field holds at that moment.
    await review.getByTestId('week-score-energy').getByText('Last week: 4').waitFor();
    assert.equal(
      await review.getByTestId('week-note').inputValue(),
      'Great consistency. Add 2 kg to the goblet squat next week.',
    );
    await screenshot(review, 'week-review-en-last-week');
    await review.getByTestId('week-review-next').click();
    await review.getByTestId('week-no-check-in').waitFor();
    // Last week's note must not linger in the field after coming back, or it would be saved for
    // this week too.
    assert.equal(await review.getByTestId('week-note').inputValue(), '');
    await review.getByTestId('week-note').fill('Lovely week of logging.');
    await review.getByTestId('week-note-save').click();
    await review.getByTestId('action-feedback').getByText('Week review saved.').waitFor();
    await coach.context.close();
    assert.deepEqual(appErrors(coach.errors), []);

    // The client signs in again in a new context, so the note can only come from the backend and
    // not from a page that was already open.
    const again = await signIn(suite.browser, world.client, 'en-US');
    await again.page.waitForURL(/\/routines$/);
    await again.page.goto(`${appUrl()}/settings`);
    await again.page.getByTestId('settings-entry-/(client)/weekly-check-in').click();
    const note = again.page.getByTestId('checkin-coach-note');
    await note.getByText('Coach note this week').waitFor();
    await note.getByText('Lovely week of logging.').waitFor();
    await again.context.close();
    assert.deepEqual(appErrors(again.errors), []);
  });

  it('both screens are laid out right to left in Persian', async () => {
    const world = await makeDemoWorld();
    await setProfileLanguage(world.client, 'fa');
    await setProfileLanguage(world.coach, 'fa');

    const client = await openFoodLog(suite.browser, world.client, 'fa-IR');
    await client.page.getByText('جو دوسر').first().waitFor();
    assert.deepEqual(
      await client.page.evaluate(() => [
        document.documentElement.lang,
        document.documentElement.dir,
      ]),
      ['fa', 'rtl'],
    );
    // The same 398 as in the English test, now in Persian digits; a pattern is used because the
    // label around it is translated.
    assert.match(await client.page.getByTestId('food-log-kcal').innerText(), /۳۹۸/);
    await screenshot(client.page, 'food-log-fa');
    await client.context.close();
    assert.deepEqual(appErrors(client.errors), []);

    const coach = await openWeekReview(suite.browser, world, 'fa-IR');
    assert.equal(await coach.page.evaluate(() => document.documentElement.dir), 'rtl');
    await screenshot(coach.page, 'week-review-fa');
    await coach.page.getByTestId('week-note').scrollIntoViewIfNeeded();
    await screenshot(coach.page, 'week-review-fa-bottom');
    await coach.context.close();
    assert.deepEqual(appErrors(coach.errors), []);
  });
});
