// Intake forms in the browser, on a fresh demo world: the coach writes a form, the client answers
// it with a photo, the coach reads the answer; then both screens in Persian.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appErrors, signInThroughForm } from './accounts.mjs';
import { browserAndDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, isolated, openPage, screenshot } from './harness.mjs';

// A tiny PNG, 2 × 2 pixels.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4UREARAwQCgAtrgZBSJ9wGQAAAABJRU5ErkJggg==',
  'base64',
);

/** Signs the account in and opens the intake forms from settings. */
async function openIntake(browser, account, { locale = 'en-US', viewport, landing, entry }) {
  // The viewport is spread in only when given; otherwise the key is absent and the browser context
  // keeps its default size.
  const opened = await openPage(browser, appUrl(), { locale, ...(viewport && { viewport }) });
  const { page } = opened;
  await signInThroughForm(page, account.email, account.password);
  // Sign-in has to finish on the account's own landing page before the jump to settings, which
  // could otherwise interrupt it.
  await page.waitForURL(landing);
  await page.goto(`${appUrl()}/settings`);
  // The entry's test id carries the route with its group, such as `/(coach)/intake`, while the
  // address it leads to ends in plain `/intake` for both roles.
  await page.getByTestId(`settings-entry-${entry}`).click();
  await page.waitForURL(/\/intake$/);
  return opened;
}

/**
 * Coach and client differ in where sign-in lands and in which settings entry they use, so each has
 * its own wrapper. The viewport stays undefined unless a test asks for a size.
 */
const asCoach = (browser, world, locale, viewport) =>
  openIntake(browser, world.coach, {
    locale,
    viewport,
    landing: /\/clients$/,
    entry: '/(coach)/intake',
  });
const asClient = (browser, world, locale) =>
  openIntake(browser, world.client, { locale, landing: /\/routines$/, entry: '/(client)/intake' });

describe('intake forms in the browser', () => {
  const suite = browserAndDemoWorld();

  // Coach and client each get their own browser context, so both stay signed in side by side and
  // the test can go back to the coach's page after the client has answered.
  it('goes from a new form to an answer the coach reads, in English', async () => {
    const coach = await asCoach(suite.browser, suite.world);
    const { page } = coach;
    await page.getByText('Welcome questionnaire').waitFor();
    await page.getByTestId('intake-new-form').click();
    await page.getByTestId('intake-create-title').fill('Starter form');
    await page.getByTestId('intake-create-defaults').click();
    // Question ids count from 0, so label 3 is the fourth default question. The row awaited after
    // saving shows the same count as `4 · Active`.
    await page.getByTestId('intake-question-label-3').waitFor();
    await screenshot(page, 'intake-coach-new-form-en');
    await page.getByTestId('intake-create-save').click();
    // The title field leaves the page when the dialog closes, which shows that the save went
    // through before the list is searched.
    await page.getByTestId('intake-create-title').waitFor({ state: 'detached' });
    const row = page.locator('[data-testid^="intake-form-"]', { hasText: 'Starter form' }).first();
    await row.getByText('4 · Active').waitFor();
    await screenshot(page, 'intake-coach-forms-en');

    await row.click();
    await page.waitForURL(/\/intake\/[0-9a-f-]+$/);
    // Kept so that the coach can return straight to this form once the client has answered it.
    const editorUrl = page.url();
    await page.getByTestId('intake-question-label-3').waitFor();
    // The form already has questions 0 to 3, so the added one gets index 4. Its options are split
    // at the comma: Morning becomes choice 0 and Evening choice 1, the `intake-choice-4-1` the
    // client picks later.
    await page.getByTestId('intake-editor-add-question').click();
    await page.getByTestId('intake-question-label-4').fill('Preferred time');
    await page.getByTestId('intake-question-type-4-choice').click();
    await page.getByTestId('intake-question-options-4').fill('Morning, Evening');
    await page.getByTestId('intake-editor-save').click();
    await page.getByTestId('intake-editor-message').getByText('Form saved.').waitFor();
    await screenshot(page, 'intake-coach-editor-en');

    await page.goto(`${appUrl()}/intake`);
    await page.getByText('Welcome questionnaire').click();
    // The fifth label shows that the questions have loaded. The form is then saved unchanged, to
    // check that an untouched form is accepted too.
    await page.getByTestId('intake-question-label-4').waitFor();
    await page.getByTestId('intake-editor-save').click();
    await page.getByTestId('intake-editor-message').getByText('Form saved.').waitFor();

    const client = await asClient(suite.browser, suite.world);
    const cpage = client.page;
    await cpage.getByText('Starter form').waitFor();
    await cpage.getByText('Welcome questionnaire').waitFor();
    // `count` reads once and does not wait. The two forms awaited above show that the list has
    // loaded; on a list still empty this check would pass for nothing.
    assert.equal(await cpage.getByText('Old intake').count(), 0);
    await screenshot(cpage, 'intake-client-forms-en');
    await cpage.getByText('Welcome questionnaire').click();
    await cpage
      .getByTestId('client-intake-description')
      .getByText('A few questions before we start, so your plan fits you from day one.')
      .waitFor();
    await cpage.getByTestId('client-intake-cancel').click();
    // Both forms open in a dialog with the same test ids, so the first must be gone before the
    // next one is opened.
    await cpage.getByTestId('client-intake-dialog').waitFor({ state: 'detached' });

    await cpage.getByText('Starter form').click();
    // Sending the form with nothing filled in must show an error and leave the dialog open, as the
    // answers below go into that same dialog.
    await cpage.getByTestId('client-intake-submit').click();
    await cpage
      .getByTestId('client-intake-error')
      .getByText('Could not submit. Try again.')
      .waitFor();
    await cpage.getByTestId('intake-input-0').fill('Run a 5 km race');
    await cpage.getByTestId('intake-choice-4-1').click();
    // The wait starts before the click and is awaited after it. Begun after the click, it could
    // miss the event and hang until its timeout.
    const chooser = cpage.waitForEvent('filechooser');
    await cpage.getByTestId('intake-add-photo-3').click();
    await (await chooser).setFiles({ name: 'tiny.png', mimeType: 'image/png', buffer: TINY_PNG });
    // The count must reach 1 before the form is sent, so that the photo is part of the answer.
    await cpage.getByTestId('intake-photo-count-3').getByText('1').waitFor();
    // The pause is for the picture only; the steps around it wait on elements, not on time.
    await cpage.waitForTimeout(400);
    await screenshot(cpage, 'intake-client-dialog-en');
    await cpage.getByTestId('client-intake-submit').click();
    await cpage.getByTestId('client-intake-thanks').getByText('Submitted. Thanks!').waitFor();
    await cpage.getByTestId('client-intake-cancel').click();
    await cpage.getByTestId('client-intake-dialog').waitFor({ state: 'detached' });
    const answered = cpage
      .locator('[data-testid^="client-intake-form-"]', {
        hasText: 'Starter form',
      })
      .first();
    await answered.getByText('You already submitted this form.').waitFor();
    // Reopening the answered form must bring back what was sent: one photo, the marked choice and
    // the text.
    await answered.click();
    await cpage.getByTestId('intake-photo-count-3').getByText('1').waitFor();
    // The chosen segment is drawn filled; the web build gives segments no checked state to read.
    const fill = (id) =>
      cpage
        .getByTestId(id)
        .evaluate((node) =>
          [node.parentElement, node, ...node.querySelectorAll('*')]
            .map((each) => getComputedStyle(each).backgroundColor)
            .join(' '),
        );
    const [morning, evening] = [await fill('intake-choice-4-0'), await fill('intake-choice-4-1')];
    // Equal strings would mean that neither segment stands out. That the stored choice is Evening
    // is checked in the coach's dialog below.
    assert.notEqual(morning, evening);
    await screenshot(cpage, 'intake-client-reopened-en');
    assert.equal(await cpage.getByTestId('intake-input-0').inputValue(), 'Run a 5 km race');

    await page.goto(editorUrl);
    // The app wraps the typed name in invisible isolate characters, so the expected text needs
    // them too; the bare name after "From" would not match.
    const from = page.getByText(`From ${isolated(suite.world.client.fullName)}`);
    await from.waitFor();
    await from.click();
    const dialog = page.getByTestId('intake-response-dialog');
    await dialog.getByText('Run a 5 km race').waitFor();
    await dialog.getByText('Preferred time').waitFor();
    await dialog.getByText('Evening').waitFor();
    assert.equal(await page.getByTestId('intake-answer-photos').innerText(), 'Progress photos: 1');
    await page.waitForTimeout(400);
    await screenshot(page, 'intake-coach-response-en');

    await coach.context.close();
    await client.context.close();
    // The recorded errors are a plain array that outlives the context. Reading it after closing
    // takes in everything logged up to that point.
    assert.deepEqual(appErrors(coach.errors), []);
    assert.deepEqual(appErrors(client.errors), []);
  });

  it('keeps the new-form dialog inside a phone’s screen', async () => {
    const phone = { width: 412, height: 820 };
    const coach = await asCoach(suite.browser, suite.world, 'en-US', phone);
    const { page } = coach;
    await page.getByTestId('intake-new-form').click();
    await page.getByTestId('intake-create-title').waitFor();
    // The kit draws the dialog on its surface; the full-screen layer around it is the backdrop.
    const box = await page.getByTestId('intake-create-surface').boundingBox();
    // Both side edges must lie within the 412-pixel width: a box at x = 20 that is 372 wide ends
    // at 392 and passes, while one 400 wide ends at 420 and fails.
    assert.ok(box.x >= 0 && box.x + box.width <= phone.width, `dialog at ${JSON.stringify(box)}`);
    await page.waitForTimeout(400);
    await screenshot(page, 'intake-coach-new-form-phone');
    await page.getByTestId('intake-create-cancel').click();
    await coach.context.close();
    assert.deepEqual(appErrors(coach.errors), []);
  });

  it('lays both screens out right to left in Persian, with the texts as stored', async () => {
    // Both profiles are switched before either account signs in, and the browser locale is set to
    // match.
    await setProfileLanguage(suite.world.coach, 'fa');
    await setProfileLanguage(suite.world.client, 'fa');

    const coach = await asCoach(suite.browser, suite.world, 'fa-IR');
    const { page } = coach;
    await page.getByText('Welcome questionnaire').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    await screenshot(page, 'intake-coach-forms-fa');
    await page.getByText('Welcome questionnaire').click();
    await page.getByTestId('intake-question-label-0').waitFor();
    // Only the interface is translated. The question keeps the label it was stored with, so the
    // field still reads Goals on a Persian screen.
    assert.equal(await page.getByTestId('intake-question-label-0').inputValue(), 'Goals');
    await screenshot(page, 'intake-coach-editor-fa');

    const client = await asClient(suite.browser, suite.world, 'fa-IR');
    const cpage = client.page;
    await cpage.getByText('Welcome questionnaire').waitFor();
    assert.equal(await cpage.evaluate(() => document.documentElement.dir), 'rtl');
    await screenshot(cpage, 'intake-client-forms-fa');
    await cpage.getByText('Welcome questionnaire').click();
    // The client's dialog adds a star to this label, which the editor's field above does not hold.
    // `first` is needed because Playwright refuses a locator that matches several elements.
    await cpage.getByText('Goals *').first().waitFor();
    await cpage.getByText('Training days').first().waitFor();
    await cpage.waitForTimeout(400);
    await screenshot(cpage, 'intake-client-dialog-fa');

    await coach.context.close();
    await client.context.close();
    assert.deepEqual(appErrors(coach.errors), []);
    assert.deepEqual(appErrors(client.errors), []);
  });
});
