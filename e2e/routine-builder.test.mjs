// The routine builder in the browser, against the local backend on a demo world of its own: a new
// routine gets a day, a typed step, a library step and a picture, goes to the world's client, who
// finds it with that picture as its cover, and is duplicated for them; it reads right to left in
// Persian.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appErrors, signInThroughForm } from './accounts.mjs';
import { makeDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, browserForTests, isolated, openPage, screenshot } from './harness.mjs';

const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The landing pattern depends on the role: a coach arrives at /clients and a client at /routines,
 * so waiting for it also shows that the right kind of account is signed in. The caller closes the
 * context.
 */
async function signedIn(browser, account, landing, locale = 'en-US') {
  const opened = await openPage(browser, appUrl(), { locale });
  await opened.page.waitForURL(/\/sign-in/);
  await signInThroughForm(opened.page, account.email, account.password);
  await opened.page.waitForURL(landing);
  return opened;
}

/**
 * Leaves the coach on the builder of a new routine that has no days added by the test yet. Both
 * tests start here.
 */
async function newRoutineInBuilder(browser, coach, title, locale = 'en-US') {
  const opened = await signedIn(browser, coach, /\/clients$/, locale);
  const { page } = opened;
  await page.getByTestId('tab-routines').click();
  await page.waitForURL(/\/routines$/);
  await page.getByTestId('new-routine-fab').click();
  await page.getByTestId('routine-title-input').fill(title);
  await page.getByTestId('routine-create-add').click();
  // The list's own address ends in /routines, so the wait asks for the 36-character id after it:
  // 32 hex digits and 4 hyphens.
  await page.waitForURL(/\/routines\/[0-9a-f-]{36}$/);
  await page.getByTestId('builder-assignment-card').waitFor();
  return opened;
}

/** The ids of the routine cards whose title is the given one, in page order. */
const cardsTitled = (page, title) =>
  page.evaluate(
    (wanted) =>
      [...document.querySelectorAll('[data-testid^="routine-title-"]')]
        .filter((node) => node.textContent === wanted)
        .map((node) => node.dataset.testid.replace('routine-title-', '')),
    title,
  );

/** The titles of the step rows, in page order. */
const stepTitles = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="builder-step-title-"]')].map(
      (node) => node.textContent,
    ),
  );

async function addDay(page) {
  // Other ids may share the "builder-day-" prefix, so the whole id is matched. The count before
  // the click is what tells a new day from those already there.
  const before = await page.getByTestId(/^builder-day-[0-9a-f-]{36}$/).count();
  await page.getByTestId('builder-add-day').click();
  // A CSS prefix selector cannot check the shape of an id, so the filter does it inside the page;
  // the earlier count is handed in as an argument because the function cannot see variables of the
  // test.
  await page.waitForFunction(
    (count) =>
      [...document.querySelectorAll('[data-testid^="builder-day-"]')].filter((node) =>
        /^builder-day-[0-9a-f-]{36}$/.test(node.dataset.testid),
      ).length > count,
    before,
  );
  // The new day is taken to be the last on the page. Its bare id is returned, since the buttons of
  // a day carry that id in their own test ids.
  const day = page.getByTestId(/^builder-day-[0-9a-f-]{36}$/).last();
  return (await day.getAttribute('data-testid')).replace('builder-day-', '');
}

describe('the routine builder', () => {
  const suite = browserForTests();

  it('builds a routine, assigns it to the client, who sees it, and duplicates it', async () => {
    const world = await makeDemoWorld();
    const { page, context, errors } = await newRoutineInBuilder(
      suite.browser,
      world.coach,
      'Built',
    );
    // The context is closed in the finally block, so a failed assertion does not leave it open in
    // the browser both tests share.
    try {
      const dayId = await addDay(page);
      assert.match(await page.getByTestId(`builder-day-${dayId}`).innerText(), /Day 1/);

      await page.getByTestId(`builder-add-step-${dayId}`).click();
      await page.getByTestId('builder-step-name').fill('Goblet squat');
      await page.getByTestId('builder-step-sets').fill('4');
      // A Persian 8 is typed into the English form; the summary awaited below must begin with 4×8,
      // so the digit has to be converted.
      await page.getByTestId('builder-step-reps').fill('۸');
      await page.waitForTimeout(500);
      await screenshot(page, 'routine-builder-step-en');
      await page.getByTestId('builder-step-confirm').click();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid^="builder-step-summary-"]')].some((node) =>
          node.textContent.startsWith('4×8'),
        ),
      );
      // The titles on the page carry the marks that isolated() puts around a name, so a comparison
      // with the plain name would fail.
      assert.deepEqual(await stepTitles(page), [`1. ${isolated('Goblet squat')}`]);

      await page.getByTestId(`builder-from-library-${dayId}`).click();
      // An exercise without a picture of its own, so the routine's cover is the one attached below.
      await page.getByTestId('picker-search').fill('dead bug');
      const row = page.getByTestId(/^picker-row-[0-9a-f-]{36}$/).first();
      await row.waitFor();
      const exerciseId = (await row.getAttribute('data-testid')).replace('picker-row-', '');
      // The star is a control of its own within the picker: after two presses the row must still
      // be there, as the click on it is what adds the step.
      await page.getByTestId(`picker-star-${exerciseId}`).click();
      await page.getByTestId(`picker-star-${exerciseId}`).click();
      await row.click();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="builder-step-title-"]').length === 2,
      );
      const titles = await stepTitles(page);
      assert.equal(titles[0], `1. ${isolated('Goblet squat')}`);
      assert.equal(titles[1], `2. ${isolated('Dead Bug')}`);
      // The ids come in page order, so the second one is the library step: the typed step was
      // added first.
      const [, libraryStep] = await page
        .getByTestId(/^builder-step-up-[0-9a-f-]{36}$/)
        .evaluateAll((nodes) =>
          nodes.map((node) => node.dataset.testid.replace('builder-step-up-', '')),
        );
      // Moves the library step from second to first place, which turns the order Goblet squat,
      // Dead Bug into Dead Bug, Goblet squat.
      await page.getByTestId(`builder-step-up-${libraryStep}`).click();
      // The first condition guards the second: with no title on the page, "does not include
      // Goblet" would be true by itself, and the wait would end too early.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid^="builder-step-title-"]')
            ?.textContent.startsWith('1. ') &&
          !document
            .querySelector('[data-testid^="builder-step-title-"]')
            ?.textContent.includes('Goblet'),
      );
      // The number in a title follows the position, so the same step now reads 2 instead of 1.
      assert.equal((await stepTitles(page))[1], `2. ${isolated('Goblet squat')}`);
      // The pattern matches whole step rows only, not their titles or summaries, and the exact
      // title picks one of them. It has to use the new number.
      const goblet = page
        .getByTestId(/^builder-step-[0-9a-f-]{36}$/)
        .filter({ has: page.getByText(`2. ${isolated('Goblet squat')}`, { exact: true }) });
      // This id is needed three times: for the step's summary, for its thumbnail and for the path
      // of the routine's cover.
      const gobletId = (await goblet.getAttribute('data-testid')).replace('builder-step-', '');
      const chooser = page.waitForEvent('filechooser');
      // Looked up inside the row, because the picture must go to this step and not to the other
      // one.
      await goblet.getByTestId('step-media-pick-image').click();
      await (await chooser).setFiles({ name: 'step.png', mimeType: 'image/png', buffer: TINY_PNG });
      // The summary ends with the number of pictures, so this waits until the upload has been
      // counted on the step.
      await page.waitForFunction(
        (id) =>
          document
            .querySelector(`[data-testid="builder-step-summary-${id}"]`)
            ?.textContent.endsWith('🖼 1'),
        gobletId,
      );
      const thumb = page.getByTestId(`builder-step-thumb-${gobletId}`).locator('img');
      await thumb.first().waitFor({ state: 'attached' });
      // The picture has to be served through a signed storage address.
      assert.match(await thumb.first().getAttribute('src'), /\/storage\/v1\/object\/sign\//);

      await page.getByTestId('builder-assign').click();
      await page.getByTestId(`builder-assign-client-${world.client.id}`).click();
      await page.getByText(`Routine assigned to ${world.client.fullName}.`).waitFor();
      // The button to change the client shows that the assignment card has taken in the new
      // client, beyond the passing message.
      await page.getByTestId('builder-change-client').waitFor();
      // The address is /routines/ followed by the id, so the last part of the path is the routine.
      // The client's page and the coach's list are both searched for it.
      const routineId = new URL(page.url()).pathname.split('/').pop();

      // The client, signed in in a browser of their own, finds it with the picture as its cover.
      const client = await signedIn(suite.browser, world.client, /\/routines$/);
      // The client's context has its own finally block inside the coach's, so it is closed first
      // whether or not the checks pass.
      try {
        await client.page.getByTestId(`routine-title-${routineId}`).waitFor();
        assert.equal(await client.page.getByTestId('app-header-title').innerText(), 'MY ROUTINES');
        assert.equal(
          await client.page.getByTestId(`routine-title-${routineId}`).innerText(),
          isolated('Built'),
        );
        const cover = client.page.getByTestId(`routine-cover-${routineId}`).locator('img');
        await cover.first().waitFor({ state: 'attached' });
        // The cover must come from the goblet step's folder, although that step is now second: the
        // library step before it has no picture. [^?]* keeps the match in the path, so an id in
        // the query string would not count.
        assert.match(
          await cover.first().getAttribute('src'),
          new RegExp(`/storage/v1/object/sign/routine-media/[^?]*/${gobletId}/`),
        );
        await screenshot(client.page, 'routine-builder-client-en');
        // Checked separately from the coach's errors, which belong to another context.
        assert.deepEqual(appErrors(client.errors), []);
      } finally {
        await client.context.close();
      }

      await page.getByTestId('builder-duplicate').click();
      await page.getByTestId(`builder-duplicate-client-${world.client.id}`).click();
      await page.getByText(`Routine duplicated for ${world.client.fullName}.`).waitFor();
      await page.getByTestId('builder-add-day').scrollIntoViewIfNeeded();
      await page.waitForTimeout(500);
      await screenshot(page, 'routine-builder-en');

      // Back in the coach's list: the routine and its copy, both the client's.
      await page.getByTestId('app-header-back').click();
      await page.waitForURL(/\/routines$/);
      // Waits for both cards, since the list may be drawn before the copy is in it. Original and
      // copy have the same title, so only their ids tell them apart.
      await page.waitForFunction(
        (wanted) =>
          [...document.querySelectorAll('[data-testid^="routine-title-"]')].filter(
            (node) => node.textContent === wanted,
          ).length === 2,
        isolated('Built'),
      );
      const built = await cardsTitled(page, isolated('Built'));
      assert.ok(built.includes(routineId));
      // Two cards less the original, whose presence was just asserted, leave exactly one: the
      // copy.
      const [copyId] = built.filter((id) => id !== routineId);
      assert.equal(
        await page.getByTestId(`routine-assignment-${copyId}`).innerText(),
        `Assigned to ${isolated(world.client.fullName)}`,
      );
      // A copy made for a client must not be marked as a template. The assignment text read just
      // before proves its card is drawn, so a count of 0 is not a matter of timing.
      assert.equal(await page.getByTestId(`routine-template-${copyId}`).count(), 0);
      await screenshot(page, 'routine-builder-list-en');
      assert.deepEqual(appErrors(errors), []);
    } finally {
      await context.close();
    }
  });

  it('reads right to left in Persian', async () => {
    const world = await makeDemoWorld();
    // The language is changed on a world made for this test, so the English test is not touched by
    // it.
    await setProfileLanguage(world.coach, 'fa');
    const { page, context, errors } = await newRoutineInBuilder(
      suite.browser,
      world.coach,
      'برنامه',
      'fa-IR',
    );
    try {
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      const dayId = await addDay(page);
      // The day number stays in Western digits on this screen even in Persian, and so does the
      // step number expected below.
      assert.match(await page.getByTestId(`builder-day-${dayId}`).innerText(), /روز 1/);
      await page.getByTestId(`builder-add-step-${dayId}`).click();
      await page.getByTestId('builder-step-name').fill('Squat');
      // Both names are filled in, so the step's title has to show the two together.
      await page.getByTestId('builder-step-name-fa').fill('اسکات');
      await page.waitForTimeout(500);
      await screenshot(page, 'routine-builder-step-fa');
      await page.getByTestId('builder-step-confirm').click();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="builder-step-title-"]').length === 1,
      );
      // Each name is isolated by itself, so the left-to-right and the right-to-left one keep their
      // places around the dot.
      assert.deepEqual(await stepTitles(page), [`1. ${isolated('Squat')} · ${isolated('اسکات')}`]);
      // Gives the closing dialog time to fade before the picture is taken.
      await page.waitForTimeout(500);
      await screenshot(page, 'routine-builder-fa');
      assert.deepEqual(appErrors(errors), []);
    } finally {
      await context.close();
    }
  });
});
