// The client's progress tab in the browser, on a fresh demo world: statistics, chart,
// measurements and photos in English, and the right-to-left layout in Persian.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { apiClient, appErrors, signInThroughForm } from './accounts.mjs';
import { faDigits, utcDayInEnglish } from './calendar.mjs';
import { makeDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, browserForTests, openPage, screenshot } from './harness.mjs';

// The browser runs in the zone of this process, so both read the same local days.
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * A fixed 24 hours, good for spans of time. Calendar days are counted with noonDaysBack instead,
 * since a local day can last 23 or 25 hours.
 */
const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

const pad = (n) => String(n).padStart(2, '0');
/**
 * The day in local time as a key that can be compared, with month and day padded: 7 March 2025
 * gives 2025-03-07. toISOString would give the UTC day instead.
 */
const localDay = (date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/**
 * The Date constructor carries a day below 1 into the month before: three days back from 2 March
 * 2025 is day -1, which is 27 February. Noon keeps the result clear of clock changes around
 * midnight.
 */
const noonDaysBack = (now, days) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 12);

/** Streak, total, this week and the count inside the 84-day grid, as the app counts them. */
function expectedStats(stamps, now = new Date()) {
  const times = stamps.map((stamp) => new Date(stamp));
  const days = new Set(times.map(localDay));
  // A day without a session yet does not break the streak: counting then starts from yesterday.
  // With sessions yesterday and the day before but none today the streak is 2; with none today or
  // yesterday it is 0.
  let back = days.has(localDay(now)) ? 0 : 1;
  let streak = 0;
  while (days.has(localDay(noonDaysBack(now, back)))) {
    streak += 1;
    back += 1;
  }
  // Counts different local days, not sessions, in the 168 hours up to now: two sessions on one day
  // add 1.
  const thisWeek = new Set(
    times.filter((time) => time.getTime() >= now.getTime() - WEEK_MS).map(localDay),
  ).size;
  // Today is index 0, so the grid reaches back to the day 83 days ago. Unlike the week, inGrid
  // counts sessions, so two on one day add 2.
  const gridDays = new Set(Array.from({ length: 84 }, (_, i) => localDay(noonDaysBack(now, i))));
  const inGrid = times.filter((time) => gridDays.has(localDay(time))).length;
  return { streak, total: times.length, thisWeek, inGrid };
}

// A tiny PNG, 2 × 2 pixels.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4UREARAwQCgAtrgZBSJ9wGQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Reads the completion times as the client themselves, leaving out rows that belong to a single
 * step. Errors are thrown, because an empty list would pass for a client with no sessions and give
 * wrong expected numbers.
 */
async function completionsOf(account) {
  const client = apiClient();
  const { error: signInError } = await client.auth.signInWithPassword({
    email: account.email,
    password: account.password,
  });
  if (signInError) throw signInError;
  const { data, error } = await client
    .from('completions')
    .select('completed_at')
    .eq('client_id', account.id)
    .is('step_id', null);
  if (error) throw error;
  return data.map((row) => row.completed_at);
}

async function openProgress(browser, account, locale) {
  const opened = await openPage(browser, appUrl(), { locale, timezoneId: ZONE });
  const { page } = opened;
  await signInThroughForm(page, account.email, account.password);
  // Sign-in has to have landed before the next full page load, which could otherwise cut it short.
  await page.waitForURL(/\/routines$/);
  await page.goto(`${appUrl()}/progress`);
  // The streak and the grid are both awaited, so callers can read the statistics at once.
  await page.getByTestId('progress-streak').waitFor();
  await page.getByTestId('progress-grid').waitFor();
  return opened;
}

/** The list scrolls inside the page: a full-page screenshot sees only what is scrolled to. */
async function scrollListTo(page, where) {
  // Any value other than "end" or "photos", such as "top", goes to the check-in button.
  const target =
    where === 'end'
      ? page.locator('[data-testid^="progress-completion-"]').last()
      : where === 'photos'
        ? page.getByTestId('progress-add-photo')
        : page.getByTestId('progress-check-in');
  await target.scrollIntoViewIfNeeded();
  // Rows that scrolled in are drawn on the next frames.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

/**
 * One delete button stands for one photo. The suffix matters, since the photo's image has an id
 * with the same prefix and would be counted too.
 */
const thumbs = (page) => page.locator('[data-testid^="progress-photo-"][data-testid$="-delete"]');

describe('the progress tab in the browser', () => {
  const suite = browserForTests();

  it('shows the statistics, chart and measurements, and adds a measurement and a photo', async () => {
    const world = await makeDemoWorld();
    // The expected numbers are worked out from the stored rows, so the test does not depend on
    // which days the demo world gives its sessions.
    const stats = expectedStats(await completionsOf(world.client));
    const { page, context, errors } = await openProgress(suite.browser, world.client, 'en-US');

    assert.equal(await page.getByTestId('progress-streak').innerText(), String(stats.streak));
    assert.equal(await page.getByTestId('progress-total').innerText(), String(stats.total));
    assert.equal(await page.getByTestId('progress-this-week').innerText(), String(stats.thisWeek));
    assert.equal(
      await page.getByTestId('progress-grid').getAttribute('aria-label'),
      `${stats.inGrid} sessions completed in the last 84 days.`,
    );
    assert.equal(await page.getByTestId('progress-tile-weight').innerText(), '80.9\nWeight (kg)');
    assert.equal(await page.getByTestId('progress-tile-bmi').innerText(), '25.5\nBMI · Overweight');
    assert.equal(await page.getByTestId('progress-tile-waist').innerText(), '86.5\nWaist (cm)');
    // Without sex and age there is no BMR to show. The tiles read just before prove the row is
    // drawn, so 0 means the tile is absent.
    assert.equal(await page.getByTestId('progress-tile-bmr').count(), 0);
    await thumbs(page).nth(1).waitFor();
    await screenshot(page, 'progress-en');
    await scrollListTo(page, 'end');
    await screenshot(page, 'progress-en-bottom');
    await scrollListTo(page, 'top');

    await page.getByTestId('progress-sex-female').click();
    await page.getByTestId('progress-age').fill('30');
    // The figure fits the Mifflin-St Jeor formula for a woman of 30 at 80.9 kg and 178 cm: 809 +
    // 1112.5 - 150 - 161 = 1610.5.
    assert.equal(await page.getByTestId('progress-tile-bmr').innerText(), '1610.5\nBMR (kcal/day)');
    await scrollListTo(page, 'photos');
    await screenshot(page, 'progress-en-measurement');

    await page.getByTestId('progress-add-measurement').click();
    // The dialog opens filled with the latest weight, so the test replaces it.
    assert.equal(await page.getByTestId('metric-weight').inputValue(), '80.9');
    // A decimal comma must be read as a point: the tile has to show 72.5, not 725.
    await page.getByTestId('metric-weight').fill('72,5');
    await screenshot(page, 'progress-en-dialog');
    await page.getByTestId('metric-save').click();
    await page.getByTestId('progress-tile-weight').getByText('72.5').waitFor();
    // A measurement is dated by the UTC day, while sessions count by local day; near midnight the
    // two can differ.
    assert.equal(
      await page.getByTestId('progress-latest-date').innerText(),
      utcDayInEnglish(new Date()),
    );

    // The starting count gives meaning to the wait for index 2 below, which is the third photo.
    assert.equal(await thumbs(page).count(), 2);
    // Listening starts before the click, and the promise is awaited after it, so the event cannot
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('progress-add-photo').click();
    await (await chooser).setFiles({ name: 'tiny.png', mimeType: 'image/png', buffer: TINY_PNG });
    await thumbs(page).nth(2).waitFor();
    await page
      .locator('[data-testid^="progress-photo-"][data-testid$="-image"]')
      .nth(2)
      .waitFor({ state: 'attached' });
    await scrollListTo(page, 'end');
    await screenshot(page, 'progress-en-photo');

    // The new photo is today's, the first of the strip.
    await thumbs(page).first().click();
    await page.getByTestId('photo-delete-confirm').click();
    // The function runs inside the page and cannot use the thumbs locator, so the selector is
    // written out again.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid^="progress-photo-"][data-testid$="-delete"]')
          .length === 2,
    );

    await page.getByTestId('progress-check-in').click();
    await page.waitForURL(/\/weekly-check-in$/);
    await page.getByTestId('checkin-submit').waitFor();
    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it('is laid out right to left in Persian, with Persian digits', async () => {
    const world = await makeDemoWorld();
    // Set before signing in, so the app finds the language in the profile when it opens.
    await setProfileLanguage(world.client, 'fa');
    const stats = expectedStats(await completionsOf(world.client));
    const { page, context, errors } = await openProgress(suite.browser, world.client, 'fa-IR');
    assert.deepEqual(
      await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ['fa', 'rtl'],
    );
    assert.equal(await page.getByTestId('progress-streak').innerText(), faDigits(stats.streak));
    assert.equal(await page.getByTestId('progress-total').innerText(), faDigits(stats.total));
    const date = await page.getByTestId('progress-latest-date').innerText();
    // The fresh world's latest measurement is a week old. Only its Gregorian year is compared,
    // taken in UTC: on 3 January that is still the year before.
    const measured = new Date(Date.now() - WEEK_MS);
    assert.ok(date.includes(faDigits(measured.getUTCFullYear())), date);
    // In JavaScript \d matches only 0 to 9, so Persian digits pass and a Western one fails.
    assert.ok(!/\d/.test(date), date);
    const completed = await page
      .locator('[data-testid^="progress-completion-"]')
      .first()
      .innerText();
    // Two conditions, because a text with no digits at all would pass the first.
    assert.ok(!/\d/.test(completed) && /[۰-۹]/.test(completed), completed);
    await thumbs(page).nth(1).waitFor();
    await screenshot(page, 'progress-fa');
    await scrollListTo(page, 'photos');
    await screenshot(page, 'progress-fa-measurement');
    await scrollListTo(page, 'end');
    await screenshot(page, 'progress-fa-bottom');
    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });
});
