// The meal plan screens in the browser on a demo world of their own: the coach creates a plan,
// fills it with the week template, copies a food into a meal and assigns the plan; the client
// reads it and jumps to a day; then both again in Persian, right to left.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appErrors, signInThroughForm } from './accounts.mjs';
import { makeDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, browserForTests, isolated, openPage, screenshot } from './harness.mjs';

/**
 * Opens the app at its root and waits for the app itself to redirect to the sign-in page before
 * filling the form. The landing pattern depends on the role: /clients for a coach, /routines for a
 * client. The whole opened object is returned, because the callers read its errors after their
 * last step.
 */
async function signIn(browser, account, landing, locale = 'en-US') {
  const opened = await openPage(browser, appUrl(), { locale });
  await opened.page.waitForURL(/\/sign-in/);
  await signInThroughForm(opened.page, account.email, account.password);
  await opened.page.waitForURL(landing);
  return opened;
}

/** The texts of the elements whose test id is the prefix followed by an id, in page order. */
const textsOf = (page, prefix) =>
  page.evaluate(
    (start) =>
      [...document.querySelectorAll(`[data-testid^="${start}"]`)]
        .filter((node) => /^[0-9a-f-]{36}$/.test(node.dataset.testid.slice(start.length)))
        .map((node) => node.textContent.trim()),
    prefix,
  );

/**
 * Keeps the part after the prefix only when it is a bare 36-character id. 'builder-day-' also
 * matches 'builder-day-delete-<id>', whose rest starts with 'delete-' and is dropped. The ids come
 * in document order, which firstItems[0] and dayIds[4] below rely on.
 */
const idsOf = (page, prefix) =>
  page.evaluate(
    (start) =>
      [...document.querySelectorAll(`[data-testid^="${start}"]`)]
        .map((node) => node.dataset.testid.slice(start.length))
        .filter((rest) => /^[0-9a-f-]{36}$/.test(rest)),
    prefix,
  );

/**
 * The label is the tab's visible name, so it must be in the language of the profile. The URL
 * pattern ends at /meals, so a plan's own page does not satisfy it.
 */
async function openMealsTab(page, label) {
  await page.getByRole('tab', { name: label }).first().click();
  await page.waitForURL(/\/meals$/);
}

describe('the meal plan screens in the browser', () => {
  const suite = browserForTests();

  // One long test, because the parts build on each other: planId and dayIds come from the coach's
  // part and are used by the client and again in Persian.
  it('builds, assigns and reads a week plan, in English and in Persian', async () => {
    const world = await makeDemoWorld();
    const coach = await signIn(suite.browser, world.coach, /\/clients/);
    const { page } = coach;
    await openMealsTab(page, 'Meals');
    await screenshot(page, 'coach-meals-en');

    await page.getByTestId('coach-meals-new').click();
    await page.getByTestId('meal-plan-create-title').fill('  Week 1  ');
    await page.getByTestId('meal-plan-create-add').click();
    // The wait ends only when an id follows /meals/, so the last path segment read next is the new
    // plan's id.
    await page.waitForURL(/\/meals\/[0-9a-f-]{36}$/);
    const planId = new URL(page.url()).pathname.split('/').pop();
    await page.getByTestId('builder-generate-week').waitFor();
    // An exact match is case-sensitive: the title typed as 'Week 1' must be exposed in capitals as
    // the heading's name.
    await page.getByRole('heading', { name: 'WEEK 1', exact: true }).waitFor();

    await page.getByTestId('builder-generate-week').click();
    await page.getByTestId('builder-template-dialog-confirm').click();
    // Each day has one delete button, so seven of them mean the whole week is there. Reading the
    // ids any earlier could return part of a week.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid^="builder-day-delete-"]')].filter((node) =>
          /^builder-day-delete-[0-9a-f-]{36}$/.test(node.dataset.testid),
        ).length === 7,
    );
    const dayIds = await idsOf(page, 'builder-day-');
    assert.equal(dayIds.length, 7);
    // The button is still there after the fill, but marked as disabled.
    assert.equal(
      await page.getByTestId('builder-generate-week').getAttribute('aria-disabled'),
      'true',
    );
    // Seven days of four meals, 7 × 4 = 28; the client's card shows the same sum further down.
    const firstItems = await idsOf(page, 'builder-item-');
    assert.equal(firstItems.length, 28);

    // Day 1's breakfast, from the food library.
    await page.getByTestId(`builder-item-${firstItems[0]}`).click();
    await page.getByTestId('builder-item-from-library').click();
    await page.getByTestId('builder-food-search').fill('Chicken');
    // An exact match needs the name in the form isolated() returns; the input checked next holds
    // the bare name.
    await page.getByText(isolated('Chicken breast'), { exact: true }).click();
    assert.equal(await page.getByTestId('builder-item-name').inputValue(), 'Chicken breast');
    assert.equal(await page.getByTestId('builder-item-calories').inputValue(), '165');
    // The picker has to be gone before the picture, or it could cover the editor.
    await page.getByTestId('builder-food-picker').waitFor({ state: 'detached' });
    await screenshot(page, 'coach-meal-editor-en');
    await page.getByTestId('builder-item-save').click();
    await page.getByTestId('builder-item-editor').waitFor({ state: 'detached' });
    // Polls the meal's card, since its new text need not be there the moment the editor closes. A
    // missing card counts as not yet.
    await page.waitForFunction(
      (id) =>
        document
          .querySelector(`[data-testid="builder-item-${id}"]`)
          ?.textContent?.includes('Breakfast · 165 kcal'),
      firstItems[0],
    );

    await page.getByTestId('builder-assign').click();
    const assignable = await page.getByTestId('builder-assign-dialog').innerText();
    assert.match(assignable, new RegExp(world.client.fullName));
    // The client whose package ends within the week is listed; the one still pending is not.
    assert.match(assignable, new RegExp(world.secondClient.fullName));
    // Two names matched and two entries counted: a third client in the list would fail here.
    assert.equal((await idsOf(page, 'builder-assign-client-')).length, 2);
    await screenshot(page, 'coach-meal-assign-en');
    await page.getByTestId(`builder-assign-client-${world.client.id}`).click();
    await page.getByTestId('builder-assigned').waitFor();
    await page.getByTestId('builder-assign-dialog').waitFor({ state: 'detached' });
    assert.match(await page.getByTestId('builder-assigned').innerText(), /Assigned/);
    await screenshot(page, 'coach-meal-builder-en');
    // Read after the coach's last step, so that errors from the whole visit count.
    assert.deepEqual(appErrors(coach.errors), []);

    const client = await signIn(suite.browser, world.client, /\/routines$/);
    await openMealsTab(client.page, 'Meals');
    await client.page.getByTestId(`meal-plan-card-${planId}`).waitFor();
    assert.equal(
      await client.page.getByTestId(`meal-plan-meta-${planId}`).innerText(),
      '7 days · 28 meals',
    );
    await screenshot(client.page, 'client-meals-en');
    await client.page.getByTestId(`meal-plan-open-${planId}`).click();
    await client.page.getByTestId('meal-day-chips').waitFor();
    assert.equal((await idsOf(client.page, 'meal-day-chip-')).length, 7);
    await screenshot(client.page, 'client-meal-plan-en');
    // Index 4 is the fifth day. The first day would leave the list at scrollTop 0, so a later one
    // is needed to show the jump. The chip is found by the id read in the coach's builder, so both
    // screens must use the same day ids.
    await client.page.getByTestId(`meal-day-chip-${dayIds[4]}`).click();
    await client.page.waitForFunction(
      () => document.querySelector('[data-testid="meal-day-list"]')?.scrollTop > 0,
    );
    assert.deepEqual(appErrors(client.errors), []);

    // The language is stored in the profiles before both accounts sign in again; the English pages
    // stay open but are not used any more.
    await setProfileLanguage(world.coach, 'fa');
    await setProfileLanguage(world.client, 'fa');
    const coachFa = await signIn(suite.browser, world.coach, /\/clients/, 'fa-IR');
    assert.equal(await coachFa.page.evaluate(() => document.documentElement.dir), 'rtl');
    await openMealsTab(coachFa.page, 'تغذیه');
    await coachFa.page.getByTestId(`coach-meal-plan-${planId}`).waitFor();
    await screenshot(coachFa.page, 'coach-meals-fa');
    await coachFa.page.getByTestId(`coach-meal-plan-open-${planId}`).click();
    // A newly loaded builder still shows the assignment, so it does not live only in the state of
    // the page that made it.
    await coachFa.page.getByTestId('builder-assigned').waitFor();
    await screenshot(coachFa.page, 'coach-meal-builder-fa');
    assert.deepEqual(appErrors(coachFa.errors), []);

    const clientFa = await signIn(suite.browser, world.client, /\/routines$/, 'fa-IR');
    assert.equal(await clientFa.page.evaluate(() => document.documentElement.dir), 'rtl');
    await openMealsTab(clientFa.page, 'تغذیه');
    await clientFa.page.getByTestId(`meal-plan-open-${planId}`).click();
    await clientFa.page.getByTestId('meal-day-chips').waitFor();
    // One comparison covers the wording, the number of chips and their order.
    assert.deepEqual(
      await textsOf(clientFa.page, 'meal-day-chip-'),
      [1, 2, 3, 4, 5, 6, 7].map((n) => isolated(`روز ${n}`)),
    );
    // innerText also returns rows scrolled out of sight, so the meals need not be visible at once.
    // A failure names the missing meal.
    const body = await clientFa.page.getByTestId('meal-day-list').innerText();
    for (const meal of ['صبحانه', 'ناهار', 'شام', 'میانوعده']) assert.ok(body.includes(meal), meal);
    await screenshot(clientFa.page, 'client-meal-plan-fa');
    await clientFa.page.getByTestId('app-header-back').click();
    await clientFa.page.getByTestId(`meal-plan-card-${planId}`).waitFor();
    await screenshot(clientFa.page, 'client-meals-fa');
    assert.deepEqual(appErrors(clientFa.errors), []);
  });
});
