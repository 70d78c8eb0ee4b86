// The client's routine list and routine screen in the browser, against the local backend, each
// run on a demo world of its own: the landing list with progress, the jump into the next day, the
// routine's done marks, the offline road from the device copy after a restart, and Persian.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appErrors, signInThroughForm } from './accounts.mjs';
import { makeDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, browserForTests, isolated, openPage, screenshot } from './harness.mjs';

const BACKEND_PATHS = /^\/(auth|rest|storage|realtime)\/v1\//;

async function signInToRoutines(browser, client, locale = 'en-US') {
  const opened = await openPage(browser, appUrl(), { locale });
  const { page } = opened;
  await page.waitForURL(/\/sign-in/);
  await signInThroughForm(page, client.email, client.password);
  await page.waitForURL(/\/routines$/);
  return opened;
}

/** The id of the routine whose card shows the given title, read from the title's test id. */
async function cardOf(page, title) {
  const heading = page.locator('[data-testid^="routine-title-"]', { hasText: title }).first();
  await heading.waitFor();
  const testId = await heading.getAttribute('data-testid');
  return { id: testId.replace('routine-title-', '') };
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

const textOf = (page, testId) => page.getByTestId(testId).first().innerText();

async function waitForText(page, testId, expected, timeout = 10_000) {
  await page.waitForFunction(
    ([id, want]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() === want,
    [testId, expected],
    { timeout },
  );
}

describe('the client routine screens in the browser', () => {
  const suite = browserForTests();

  it('lands on the list, jumps into the next day, shows the routine, and reads the copy offline', async () => {
    const world = await makeDemoWorld();
    const { page, context, errors } = await signInToRoutines(suite.browser, world.client);
    assert.equal(await textOf(page, 'app-header-title'), 'MY ROUTINES');

    const main = await cardOf(page, 'Strength Foundations');
    await waitForText(page, `routine-days-done-${main.id}`, '1 of 3 days done');
    assert.equal(await textOf(page, `routine-ring-text-${main.id}`), '1/3');
    assert.equal(await textOf(page, `routine-card-button-${main.id}`), 'Continue');
    const cover = page.getByTestId(`routine-cover-${main.id}`).locator('img');
    await cover.waitFor({ state: 'attached' });
    assert.match(await cover.getAttribute('src'), /\/storage\/v1\/object\/sign\/routine-media\//);

    const older = await cardOf(page, 'Kickstart Month');
    await waitForText(page, `routine-card-button-${older.id}`, 'Completed');
    assert.equal(await textOf(page, `routine-days-done-${older.id}`), '4 of 4 days done');
    await screenshot(page, 'client-routines-en');

    await page.getByTestId(`routine-card-button-${main.id}`).click();
    await page.waitForURL(/\/session\/[0-9a-f-]{36}$/);
    const dayOne = new URL(page.url()).pathname.split('/').pop();
    await page.goBack();
    await page.waitForURL(/\/routines$/);

    await page.getByTestId(`routine-card-open-${main.id}`).click();
    await page.waitForURL(new RegExp(`/routines/${main.id}$`));
    await waitForText(page, 'routine-ring-text', '1/3');
    assert.deepEqual(await textsOf(page, 'routine-day-button-'), ['Start', 'Completed', 'Start']);
    // The button jumped into the first day not done.
    assert.equal(await textOf(page, `routine-day-button-${dayOne}`), 'Start');
    assert.equal(await textOf(page, 'routine-days-count'), '1 / 3 days');
    await screenshot(page, 'client-routine-en');
    // The player visited above stays mounted behind this screen with a back button of its own:
    // the browser's back leaves the routine.
    await page.goBack();
    await page.waitForURL(/\/routines$/);

    await page.getByTestId('routines-package-action').click();
    await page.waitForURL(/\/package$/);
    await page.goBack();
    await page.waitForURL(/\/routines$/);
    await page.getByTestId('routines-settings-action').click();
    await page.waitForURL(/\/settings$/);
    assert.deepEqual(appErrors(errors), []);

    // A restart without a network: the backend unreachable, the web build's own files still there.
    await context.route(
      (url) => BACKEND_PATHS.test(url.pathname),
      (route) => route.abort(),
    );
    await page.goto(appUrl());
    await page.waitForURL(/\/routines$/);
    await page.getByTestId('routines-offline-line').waitFor();
    const offlineMain = await cardOf(page, 'Strength Foundations');
    assert.equal(await textOf(page, `routine-days-done-${offlineMain.id}`), '0 of 0 days done');
    assert.deepEqual(await textsOf(page, 'routine-card-button-'), ['Start', 'Start']);
    assert.equal(await page.getByTestId('error-retry').count(), 0);
    assert.equal(await page.getByTestId('package-banner').count(), 0);
    await screenshot(page, 'client-routines-offline-en');

    await page.getByTestId(`routine-card-open-${main.id}`).click();
    // The completions read gives up only after the client library's own retries.
    await waitForText(page, 'routine-ring-text', '0/3', 20_000);
    assert.deepEqual(await textsOf(page, 'routine-day-button-'), ['Start', 'Start', 'Start']);
    // The list stays mounted under the routine in the stack: its line is the first of two.
    await page.getByTestId('routines-offline-line').last().waitFor();
    assert.equal(await page.getByTestId('error-retry').count(), 0);
    await screenshot(page, 'client-routine-offline-en');
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });

  it('shows Persian titles and descriptions right to left for a Persian profile', async () => {
    const world = await makeDemoWorld();
    await setProfileLanguage(world.client, 'fa');
    const { page, context, errors } = await signInToRoutines(suite.browser, world.client);
    const main = await cardOf(page, 'پایه‌های قدرت');
    assert.equal(
      await textOf(page, `routine-description-${main.id}`),
      isolated('سه روز تمرین در هفته برای ساختن پایه‌ای محکم.'),
    );
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await screenshot(page, 'client-routines-fa');

    await page.getByTestId(`routine-card-open-${main.id}`).click();
    await page.waitForURL(new RegExp(`/routines/${main.id}$`));
    await page.getByTestId('routine-ring-text').waitFor();
    await screenshot(page, 'client-routine-fa');
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });
});
