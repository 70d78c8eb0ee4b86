// The draft generator in the browser on a demo world of its own: the client generates a workout
// draft and sets it aside; the coach saves a meal draft and a workout draft as templates, which
// then show in the coach's meal plans and routines; then both screens in Persian, right to left.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appErrors, signInPage } from './accounts.mjs';
import { browserAndDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { screenshot } from './harness.mjs';

/**
 * `landing` is the address expected after signing in, and it differs by role: clients arrive on
 * their routines, coaches on their client list.
 */
const signIn = (browser, account, landing, locale = 'en-US') =>
  signInPage(browser, account.email, account.password, { locale, landing });

/** Opens the generator from the settings screen, as users reach it. */
async function openGenerator(page, settingsAction, role) {
  // `settingsAction` is the button that leads to the settings from the role's landing page, so the
  // page must still be there when this is called.
  await page.getByTestId(settingsAction).click();
  await page.waitForURL(/\/settings$/);
  // The entry's test id contains its route, including the role's group in parentheses: for a
  // client it is 'settings-entry-/(client)/ai-generator'.
  await page.getByTestId(`settings-entry-/(${role})/ai-generator`).click();
  await page.waitForURL(/\/ai-generator$/);
  await page.getByTestId('ai-generate').waitFor();
}

/** The saved row of the draft whose title is given, with its status line. */
async function savedRow(page, title) {
  // A draft's id is not known in advance, so rows are matched by the start of their test id and
  // then by title. The returned locator is looked up anew at each use, so a caller can hold it and
  // watch the status change.
  const row = page.locator('[data-testid^="ai-saved-draft-"]').filter({ hasText: title }).first();
  await row.waitFor();
  return row;
}

// Draft texts are English whatever the interface, each set apart from the layout's direction.
const shownText = async (locator) => (await locator.innerText()).replace(/[\u2068\u2069]/g, '');

/**
 * Waits only for a current draft to be there. One left from before would satisfy that at once, so
 * callers first let it be discarded or applied and disappear.
 */
async function generate(page) {
  await page.getByTestId('ai-generate').click();
  await page.getByTestId('ai-current-draft').waitFor();
}

describe('the draft generator in the browser', () => {
  const suite = browserAndDemoWorld();

  it('lets the client generate a workout draft from Persian digits and set it aside', async () => {
    const { page, errors } = await signIn(suite.browser, suite.world.client, /\/routines$/);
    await openGenerator(page, 'routines-settings-action', 'client');
    await page.getByRole('heading', { name: 'SMART PLAN GENERATOR', exact: true }).waitFor();
    await screenshot(page, 'ai-generator-client-en');

    // The field gets the Persian digit for 4. The title '4-day muscle building program' then shows
    // that it was read as a number.
    await page.getByTestId('ai-days-per-week').fill('۴');
    await generate(page);
    const current = page.getByTestId('ai-current-draft');
    await current.getByText('Draft ready for review.').waitFor();
    assert.equal(
      await shownText(page.getByTestId('ai-draft-preview-title')),
      '4-day muscle building program',
    );
    // A client never copies a draft.
    assert.equal(await page.getByTestId('ai-preview-apply').count(), 0);
    await current.getByText('Day 3 — Upper body').click();
    // Row ids count from zero, day first and step second: 2-0 is the first step of day 3, which
    // the click above has opened.
    const firstStep = page.getByTestId('ai-draft-row-2-0');
    await firstStep.waitFor();
    // Fixed figures work here because the generator is expected to return the same draft for the
    // same choices. The `$` also makes sure that nothing follows the rest time.
    assert.match(await shownText(firstStep), /Dumbbell shoulder press\n4 × 9 · 90s$/);
    await screenshot(page, 'ai-generator-client-draft-en');

    await page.getByTestId('ai-preview-discard').click();
    await page.getByTestId('action-feedback').getByText('Draft discarded.').waitFor();
    // Discarding clears the current draft but does not delete it: it stays among the saved ones
    // with the status 'Discarded'.
    await page.getByTestId('ai-current-draft').waitFor({ state: 'detached' });
    const row = await savedRow(page, '4-day muscle building program');
    await row.getByText('Discarded', { exact: true }).waitFor();
    await row.click();
    const dialog = page.getByTestId('ai-draft-dialog');
    await dialog.waitFor();
    // Counted only after the dialog is shown; earlier, a count of zero would prove nothing. A
    // draft already set aside cannot be discarded again, so the button is absent.
    assert.equal(await dialog.getByTestId('ai-dialog-discard').count(), 0);
    await screenshot(page, 'ai-generator-client-dialog-en');
    await dialog.getByTestId('ai-dialog-close').click();
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(appErrors(errors), []);
  });

  it('lets the coach save a meal draft and a workout draft as templates', async () => {
    const { page, errors } = await signIn(suite.browser, suite.world.coach, /\/clients/);
    await openGenerator(page, 'clients-open-settings', 'coach');

    await page.getByTestId('ai-kind-meal').click();
    await page.getByTestId('ai-diet-vegan').click();
    // Both numbers entered here return in the draft's title, '3-day meal plan (1800 kcal/day)',
    // which is also how the saved row and the coach's plan are found later.
    await page.getByTestId('ai-calorie-target').fill('1800');
    await page.getByTestId('ai-days-per-week').fill('3');
    await generate(page);
    assert.equal(
      await shownText(page.getByTestId('ai-draft-preview-title')),
      '3-day meal plan (1800 kcal/day)',
    );
    // The first day has to be opened before its rows can be read.
    await page.getByTestId('ai-draft-section-0').click();
    // The figures agree with the target: 12 meals over 3 days, as the meals page states below, are
    // four a day, and 1800 / 4 is 450 kcal.
    assert.match(
      await shownText(page.getByTestId('ai-draft-row-0-0')),
      /Oats with banana and almond milk\n450 kcal · P11\.9 C82\.1 F7\.9$/,
    );
    await screenshot(page, 'ai-generator-coach-meal-en');
    await page.getByTestId('ai-preview-apply').click();
    await page.getByTestId('action-feedback').getByText('Draft applied.').waitFor();
    // The applied draft must be gone before the next one is generated, or `generate` would take it
    // for the new one.
    await page.getByTestId('ai-current-draft').waitFor({ state: 'detached' });
    const mealRow = await savedRow(page, '3-day meal plan (1800 kcal/day)');
    await mealRow.getByText('Applied', { exact: true }).waitFor();

    await page.getByTestId('ai-kind-workout').click();
    await page.getByTestId('ai-goal-endurance').click();
    await page.getByTestId('ai-equipment-bodyweight').click();
    await page.getByTestId('ai-days-per-week').fill('2');
    await generate(page);
    assert.equal(
      await shownText(page.getByTestId('ai-draft-preview-title')),
      '2-day endurance program',
    );
    // Saved from the dialog this time.
    const workoutRow = await savedRow(page, '2-day endurance program');
    // The draft is still 'Ready' here, so the change to 'Applied' further down comes from the
    // dialog's button.
    await workoutRow.getByText('Ready', { exact: true }).waitFor();
    await workoutRow.click();
    const dialog = page.getByTestId('ai-draft-dialog');
    await dialog.waitFor();
    await screenshot(page, 'ai-generator-coach-dialog-en');
    await dialog.getByTestId('ai-dialog-apply').click();
    await page.getByTestId('action-feedback').getByText('Draft applied.').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // The row is the same locator as before; it now has to show the new status.
    await workoutRow.getByText('Applied', { exact: true }).waitFor();
    await screenshot(page, 'ai-generator-coach-en');

    await page.getByRole('tab', { name: 'Meals' }).first().click();
    await page.waitForURL(/\/meals$/);
    const plan = page
      .locator('[data-testid^="coach-meal-plan-"]')
      .filter({ hasText: '3-day meal plan (1800 kcal/day)' })
      .first();
    await plan.waitFor();
    const planText = await plan.innerText();
    assert.match(planText, /3 days · 12 meals/);
    // Applying only stores the plan as a template; no client has been given it.
    assert.match(planText, /Not assigned/);

    await page.getByRole('tab', { name: 'Routines' }).first().click();
    await page.waitForURL(/\/routines$/);
    await page
      .locator('[data-testid^="routine-title-"]')
      .filter({ hasText: '2-day endurance program' })
      .first()
      .waitFor();
    assert.deepEqual(appErrors(errors), []);
  });

  it('lays both screens out right to left in Persian, the drafts’ own texts in English', async () => {
    // Each entry is an account, its landing page, the button to its settings and its route group,
    // so one body serves both roles.
    for (const [account, landing, action, role] of [
      [suite.world.client, /\/routines$/, 'routines-settings-action', 'client'],
      [suite.world.coach, /\/clients/, 'clients-open-settings', 'coach'],
    ]) {
      // Changes the accounts for good. That is possible because the world belongs to this suite
      // and the two tests that expect English texts have already run.
      await setProfileLanguage(account, 'fa');
      const { page, errors } = await signIn(suite.browser, account, landing, 'fa-IR');
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      await openGenerator(page, action, role);
      await page.getByRole('heading', { name: 'سازنده‌ی هوشمند برنامه', exact: true }).waitFor();
      await page.getByTestId('ai-goal-muscle').getByText('عضله‌سازی').waitFor();
      await page.getByTestId('ai-equipment-full').getByText('باشگاه کامل').waitFor();
      await page.getByTestId('ai-generate').getByText('ساخت پیش‌نویس تمرین').waitFor();
      // The Persian digit for 1; the draft must come back as a one-day program.
      await page.getByTestId('ai-days-per-week').fill('۱');
      await generate(page);
      assert.equal(
        await shownText(page.getByTestId('ai-draft-preview-title')),
        '1-day muscle building program',
      );
      await page.getByTestId('ai-preview-discard').getByText('کنار گذاشتن پیش‌نویس').waitFor();
      // Only a coach can save a draft as a template, so the button's Persian label is looked for
      // in that role alone.
      if (role === 'coach') {
        await page
          .getByTestId('ai-preview-apply')
          .getByText('ذخیره به‌عنوان الگوی برنامه‌ی تمرینی')
          .waitFor();
      }
      // The day's title and the exercise are matched in English on a Persian page, since draft
      // texts are not translated.
      await page.getByTestId('ai-current-draft').getByText('Day 1 — Full body').click();
      await page.getByTestId('ai-draft-row-0-0').getByText('Barbell back squat').waitFor();
      await screenshot(page, `ai-generator-${role}-fa`);
      // Changing the kind swaps the form's choices; the diet option is waited for so that the
      // picture shows the meal form.
      await page.getByTestId('ai-kind-meal').click();
      await page.getByTestId('ai-diet-none').getByText('بدون ترجیح').waitFor();
      await screenshot(page, `ai-generator-${role}-meal-fa`);
      // Checked within the loop, because each account has a page and an error list of its own.
      assert.deepEqual(appErrors(errors), []);
    }
  });
});
