// The weekly check-in in the browser, on a fresh demo world: the road from settings to a saved
// week, in English and in Persian.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { apiClient, appErrors, signInThroughForm } from './accounts.mjs';
import { faDigits, MONTHS_FA, utcDayInEnglish } from './calendar.mjs';
import { makeDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, browserForTests, openPage, screenshot } from './harness.mjs';

// The UTC week of now, as the app names it.
const DAY_MS = 86_400_000;
/**
 * Taken once when the module loads, so every date in the tests belongs to the same week.
 */
const today = new Date();
/**
 * Adding 6 modulo 7 turns the UTC weekday into days since Monday: Monday 1 gives 0, Wednesday 3
 * gives 2 and Sunday 0 gives 6, so Sunday closes the week instead of opening it.
 */
const monday = new Date(
  Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()) -
    ((today.getUTCDay() + 6) % 7) * DAY_MS,
);
const dayText = (date) => date.toISOString().slice(0, 10);
const weekStart = dayText(monday);
const sunday = new Date(monday.getTime() + 6 * DAY_MS);
/**
 * The Mondays 7, 14 and 21 days back, newest first. UTC has no clock changes, so whole days of
 * milliseconds land exactly on midnight.
 */
const earlierWeeks = [1, 2, 3].map((weeks) =>
  dayText(new Date(monday.getTime() - weeks * 7 * DAY_MS)),
);
/**
 * The Persian form keeps the Gregorian day, month and year and changes only the month's name and
 * the digits.
 */
const named = (date, lang) =>
  lang === 'fa'
    ? `${faDigits(date.getUTCDate())} ${MONTHS_FA[date.getUTCMonth()]} ${faDigits(date.getUTCFullYear())}`
    : utcDayInEnglish(date);

// A tiny PNG, 2 × 2 pixels.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4UREARAwQCgAtrgZBSJ9wGQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Writes as the coach, through a session of the coach's own. The upsert replaces a note already
 * stored for the same coach, client and week instead of failing on it.
 */
async function coachNotes(world, note) {
  const coach = apiClient();
  const { error: signInError } = await coach.auth.signInWithPassword({
    email: world.coach.email,
    password: world.coach.password,
  });
  if (signInError) throw signInError;
  const { error } = await coach
    .from('week_reviews')
    .upsert(
      { coach_id: world.coach.id, client_id: world.client.id, week_start: weekStart, note },
      { onConflict: 'coach_id,client_id,week_start' },
    );
  if (error) throw error;
}

/** Signs the client in and opens the check-in from settings. */
async function openCheckIn(browser, account, locale) {
  // West of UTC, where the device's own day differs from the UTC one each evening.
  const opened = await openPage(browser, appUrl(), { locale, timezoneId: 'America/New_York' });
  const { page } = opened;
  await signInThroughForm(page, account.email, account.password);
  await page.waitForURL(/\/routines$/);
  await page.goto(`${appUrl()}/settings`);
  // The test id contains the route itself, so it changes whenever the route does.
  await page.getByTestId('settings-entry-/(client)/weekly-check-in').click();
  await page.getByTestId('checkin-submit').waitFor();
  return opened;
}

describe('the weekly check-in in the browser', () => {
  const suite = browserForTests();

  it('saves this week in English, with the coach note, a photo and the earlier weeks', async () => {
    const world = await makeDemoWorld();
    // Stored before the client opens the screen, so the first load already has the note.
    await coachNotes(world, 'Keep the squats light this week.');
    const { page, context, errors } = await openCheckIn(suite.browser, world.client, 'en-US');

    await page.getByTestId('checkin-coach-note').waitFor();
    await screenshot(page, 'weekly-check-in-en-top');
    const week = page.getByTestId('checkin-week');
    // Anchored at the start and closed by an escaped full stop, so the range has to follow the
    // label directly and nothing may stand between its last date and the stop.
    assert.match(
      await week.innerText(),
      new RegExp(`^This week: ${named(monday, 'en')} – ${named(sunday, 'en')}\\.`),
    );
    const note = page.getByTestId('checkin-coach-note');
    await note.getByText('Coach note this week').waitFor();
    await note.getByText('Keep the squats light this week.').waitFor();
    for (const start of earlierWeeks) await page.getByTestId(`checkin-history-${start}`).waitFor();

    // Persian digits and the Persian decimal mark typed on an English screen. They must be
    // understood as 72.5, which is how the field reads after the save.
    await page.getByTestId('checkin-weight').fill('۷۲٫۵');
    await page.getByTestId('checkin-height').fill('175');
    // 72.5 kg at 1.75 m is 72.5 / 3.0625 = 23.67, shown as 23.7. The figure is worked out before
    // anything is saved.
    assert.equal(await page.getByTestId('checkin-bmi').innerText(), 'BMI: 23.7 · Normal');
    await page.getByTestId('checkin-energy-4').click();

    // The wait starts before the click, since the file chooser's event could otherwise fire with
    // nobody listening. It is awaited only after the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('checkin-add-photo').click();
    await (await chooser).setFiles({ name: 'tiny.png', mimeType: 'image/png', buffer: TINY_PNG });
    // Asks only that the image is in the page, not that it counts as visible.
    await page.getByTestId('checkin-photo-0').locator('img').waitFor({ state: 'attached' });
    await screenshot(page, 'weekly-check-in-en-filled');

    assert.equal(await page.getByTestId('checkin-submit').innerText(), 'Submit this week');
    await page.getByTestId('checkin-submit').click();
    // The changed label is the sign that the week was saved, so the field and the error line are
    // read only after it.
    await page.getByTestId('checkin-submit').getByText('Update this week').waitFor();
    assert.equal(await page.getByTestId('checkin-weight').inputValue(), '72.5');
    // The error line stays in the page when there is nothing to report, so its text is compared
    // with an empty one.
    assert.equal(await page.getByTestId('checkin-error').innerText(), '');
    await screenshot(page, 'weekly-check-in-en');
    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it('is laid out right to left in Persian, with Persian dates', async () => {
    const world = await makeDemoWorld();
    await setProfileLanguage(world.client, 'fa');
    const { page, context, errors } = await openCheckIn(suite.browser, world.client, 'fa-IR');
    const week = page.getByTestId('checkin-week');
    await week.waitFor();
    const text = await week.innerText();
    // Only the dates are looked for, and the full text becomes the message if one is missing.
    assert.ok(text.includes(named(monday, 'fa')), text);
    assert.ok(text.includes(named(sunday, 'fa')), text);
    const lastWeek = page.getByTestId(`checkin-history-${earlierWeeks[0]}`);
    // The day is turned back into a date at UTC midnight, because named reads the UTC parts;
    // midnight in another zone could name a neighbouring day.
    assert.ok(
      (await lastWeek.innerText()).includes(named(new Date(`${earlierWeeks[0]}T00:00:00Z`), 'fa')),
    );
    assert.deepEqual(
      await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ['fa', 'rtl'],
    );
    await screenshot(page, 'weekly-check-in-fa');
    await lastWeek.scrollIntoViewIfNeeded();
    await screenshot(page, 'weekly-check-in-fa-history');
    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });
});
