// The routine builder in the browser, against the local backend on a demo world of its own: a new
// routine gets a day, a typed step and a library step, and reads right to left in Persian.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appErrors, signInThroughForm } from './accounts.mjs';
import { makeDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, launchBrowser, openPage, screenshot } from './harness.mjs';

const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function newRoutineInBuilder(browser, coach, title, locale = 'en-US') {
  const opened = await openPage(browser, appUrl(), { locale });
  const { page } = opened;
  await page.waitForURL(/\/sign-in/);
  await signInThroughForm(page, coach.email, coach.password);
  await page.waitForURL(/\/clients$/);
  await page.getByTestId('tab-routines').click();
  await page.waitForURL(/\/routines$/);
  await page.getByTestId('new-routine-fab').click();
  await page.getByTestId('routine-title-input').fill(title);
  await page.getByTestId('routine-create-add').click();
  await page.waitForURL(/\/routines\/[0-9a-f-]{36}$/);
  await page.getByTestId('builder-assignment-card').waitFor();
  return opened;
}

/** The titles of the step rows, in page order. */
const stepTitles = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="builder-step-title-"]')].map(
      (node) => node.textContent,
    ),
  );

async function addDay(page) {
  const before = await page.getByTestId(/^builder-day-[0-9a-f-]{36}$/).count();
  await page.getByTestId('builder-add-day').click();
  await page.waitForFunction(
    (count) =>
      [...document.querySelectorAll('[data-testid^="builder-day-"]')].filter((node) =>
        /^builder-day-[0-9a-f-]{36}$/.test(node.dataset.testid),
      ).length > count,
    before,
  );
  const day = page.getByTestId(/^builder-day-[0-9a-f-]{36}$/).last();
  return (await day.getAttribute('data-testid')).replace('builder-day-', '');
}

describe('the routine builder', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  it('adds a day, a typed step and a library step', async () => {
    const world = await makeDemoWorld();
    const { page, context, errors } = await newRoutineInBuilder(browser, world.coach, 'Built');
    try {
      const dayId = await addDay(page);
      assert.match(await page.getByTestId(`builder-day-${dayId}`).innerText(), /Day 1/);

      await page.getByTestId(`builder-add-step-${dayId}`).click();
      await page.getByTestId('builder-step-name').fill('Goblet squat');
      await page.getByTestId('builder-step-sets').fill('4');
      await page.getByTestId('builder-step-reps').fill('۸');
      await page.waitForTimeout(500);
      await screenshot(page, 'routine-builder-step-en');
      await page.getByTestId('builder-step-confirm').click();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid^="builder-step-summary-"]')].some((node) =>
          node.textContent.startsWith('4×8'),
        ),
      );
      assert.deepEqual(await stepTitles(page), ['1. Goblet squat']);

      await page.getByTestId(`builder-from-library-${dayId}`).click();
      await page.getByTestId('picker-search').fill('plank');
      const row = page.getByTestId(/^picker-row-[0-9a-f-]{36}$/).first();
      await row.waitFor();
      const exerciseId = (await row.getAttribute('data-testid')).replace('picker-row-', '');
      await page.getByTestId(`picker-star-${exerciseId}`).click();
      await page.getByTestId(`picker-star-${exerciseId}`).click();
      await row.click();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="builder-step-title-"]').length === 2,
      );
      const titles = await stepTitles(page);
      assert.equal(titles[0], '1. Goblet squat');
      assert.match(titles[1], /^2\. .*plank/i);
      const [, libraryStep] = await page
        .getByTestId(/^builder-step-up-[0-9a-f-]{36}$/)
        .evaluateAll((nodes) =>
          nodes.map((node) => node.dataset.testid.replace('builder-step-up-', '')),
        );
      await page.getByTestId(`builder-step-up-${libraryStep}`).click();
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid^="builder-step-title-"]')
            ?.textContent.startsWith('1. ') &&
          !document
            .querySelector('[data-testid^="builder-step-title-"]')
            ?.textContent.includes('Goblet'),
      );
      assert.match((await stepTitles(page))[1], /^2\. Goblet squat$/);
      const goblet = page
        .getByTestId(/^builder-step-[0-9a-f-]{36}$/)
        .filter({ has: page.getByText('2. Goblet squat', { exact: true }) });
      const gobletId = (await goblet.getAttribute('data-testid')).replace('builder-step-', '');
      const chooser = page.waitForEvent('filechooser');
      await goblet.getByTestId('step-media-pick-image').click();
      await (await chooser).setFiles({ name: 'step.png', mimeType: 'image/png', buffer: TINY_PNG });
      await page.waitForFunction(
        (id) =>
          document
            .querySelector(`[data-testid="builder-step-summary-${id}"]`)
            ?.textContent.endsWith('🖼 1'),
        gobletId,
      );
      const thumb = page.getByTestId(`builder-step-thumb-${gobletId}`).locator('img');
      await thumb.first().waitFor({ state: 'attached' });
      assert.match(await thumb.first().getAttribute('src'), /\/storage\/v1\/object\/sign\//);

      await page.getByTestId('builder-assign').click();
      await page.getByTestId(`builder-assign-client-${world.client.id}`).click();
      await page.getByText(`Routine assigned to ${world.client.fullName}.`).waitFor();
      await page.getByTestId('builder-change-client').waitFor();

      await page.getByTestId('builder-duplicate').click();
      await page.getByTestId(`builder-duplicate-client-${world.client.id}`).click();
      await page.getByText(`Routine duplicated for ${world.client.fullName}.`).waitFor();
      await page.getByTestId('builder-add-day').scrollIntoViewIfNeeded();
      await page.waitForTimeout(500);
      await screenshot(page, 'routine-builder-en');
      assert.deepEqual(appErrors(errors), []);
    } finally {
      await context.close();
    }
  });

  it('reads right to left in Persian', async () => {
    const world = await makeDemoWorld();
    await setProfileLanguage(world.coach, 'fa');
    const { page, context, errors } = await newRoutineInBuilder(
      browser,
      world.coach,
      'برنامه',
      'fa-IR',
    );
    try {
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      const dayId = await addDay(page);
      assert.match(await page.getByTestId(`builder-day-${dayId}`).innerText(), /روز 1/);
      await page.getByTestId(`builder-add-step-${dayId}`).click();
      await page.getByTestId('builder-step-name').fill('Squat');
      await page.getByTestId('builder-step-name-fa').fill('اسکات');
      await page.waitForTimeout(500);
      await screenshot(page, 'routine-builder-step-fa');
      await page.getByTestId('builder-step-confirm').click();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="builder-step-title-"]').length === 1,
      );
      assert.deepEqual(await stepTitles(page), ['1. Squat · اسکات']);
      await page.waitForTimeout(500);
      await screenshot(page, 'routine-builder-fa');
      assert.deepEqual(appErrors(errors), []);
    } finally {
      await context.close();
    }
  });
});
