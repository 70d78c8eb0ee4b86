// The marketplace in the browser, against the local backend: a fresh demo world's coach publishes
// a listing and answers an introduction request; its client finds the coach, asks for an
// introduction and reviews them; the client's screens again in Persian, right to left.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appErrors, signInThroughForm } from './accounts.mjs';
import { browserAndDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, isolated, openPage, screenshot } from './harness.mjs';

/** A page signed in as the account through the form, settled in its area, then on the path. */
async function signedIn(browser, account, path, locale = 'en-US') {
  // The path is opened only after sign-in has landed in the account's area, so the jump cannot cut
  // the sign-in short.
  const opened = await openPage(browser, appUrl(), { locale });
  await opened.page.waitForURL(/\/sign-in/);
  await signInThroughForm(opened.page, account.email, account.password);
  await opened.page.waitForURL(/\/(routines|connect|clients)/);
  await opened.page.goto(`${appUrl()}${path}`);
  return opened;
}

/**
 * Reads once without waiting, so callers first wait for content that shows the screen is up.
 */
const pageDirection = (page) => page.evaluate(() => document.documentElement.dir);

/**
 * The click flips the switch whatever its state, and `on` is only the state expected afterwards.
 * Callers must therefore alternate the value; asking for the current state would wait until the
 * timeout.
 */
async function switchTo(page, on) {
  const control = page.getByTestId('marketplace-published');
  await control.click();
  await page.waitForFunction(
    ([id, checked]) => {
      // The test id may sit on the input itself or on an element around it, so both are tried. A
      // missing input counts as not ready and is polled again, and an input still disabled is
      // waited out so that the next click can take effect.
      const input = document.querySelector(
        `[data-testid="${id}"] input, input[data-testid="${id}"]`,
      );
      return input && input.checked === checked && !input.disabled;
    },
    ['marketplace-published', on],
  );
}

/**
 * The British format puts the day first and spells out the month, as in 5 March 2025, which is how
 * the English review date is expected to read.
 */
const todayInEnglish = () =>
  new Date().toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });

describe('the marketplace in the browser', () => {
  const suite = browserAndDemoWorld();

  it('a coach publishes a listing, a client finds, asks and reviews, the coach accepts', async () => {
    const asCoach = await signedIn(suite.browser, suite.world.coach, '/marketplace');
    const coachPage = asCoach.page;
    await coachPage.getByTestId('marketplace-own-listing').waitFor();
    await coachPage.getByTestId('marketplace-edit-listing').click();
    await coachPage.getByTestId('marketplace-listing-headline').fill('Strong at any age');
    await coachPage.getByTestId('marketplace-listing-city').fill('Tabriz');
    // The untidy input is deliberate: split at the commas and trimmed, with the blank middle entry
    // dropped, it must leave just the two chips compared below.
    await coachPage.getByTestId('marketplace-listing-specialties').fill(' strength, ,mobility ');
    await coachPage.getByTestId('marketplace-listing-save').click();
    await coachPage.getByTestId('marketplace-listing-dialog').waitFor({ state: 'detached' });
    await coachPage
      .getByTestId('marketplace-own-headline')
      .getByText('Strong at any age')
      .waitFor();
    // Going on, off and on again tries both directions and ends with the listing published, which
    // the client's search below and the Persian test depend on.
    await switchTo(coachPage, true);
    await switchTo(coachPage, false);
    await switchTo(coachPage, true);
    const ownCard = coachPage.getByTestId(`marketplace-listing-${suite.world.coach.id}`);
    await ownCard.waitFor();
    // `allInnerTexts` does not wait, hence the wait for the card first. The chips show each
    // specialty inside isolate characters, so the expected words are wrapped in the same way.
    assert.deepEqual(
      await ownCard.getByTestId(`marketplace-listing-chip-${suite.world.coach.id}`).allInnerTexts(),
      ['strength', 'mobility'].map(isolated),
    );
    await screenshot(coachPage, 'marketplace-coach-en');

    const asClient = await signedIn(suite.browser, suite.world.client, '/marketplace');
    const page = asClient.page;
    await page.getByTestId('marketplace-search').waitFor();
    // The search text is only the start of the specialty `mobility` entered above, so the listing
    // has to be found by part of a word. The field must still hold the text once the card is
    // there.
    await page.getByTestId('marketplace-search').fill('mobil');
    const card = page.getByTestId(`marketplace-listing-${suite.world.coach.id}`);
    await card.waitFor();
    assert.equal(await page.getByTestId('marketplace-search').inputValue(), 'mobil');
    await screenshot(page, 'marketplace-client-en');
    await card.click();
    await page.waitForURL(new RegExp(`/marketplace/${suite.world.coach.id}$`));
    await page
      .getByTestId('marketplace-profile-name')
      .getByText(suite.world.coach.fullName)
      .waitFor();

    await page.getByTestId('marketplace-request-intro').click();
    await page.getByTestId('marketplace-intro-message').fill('Can we start next week?');
    await page.getByTestId('marketplace-intro-send').click();
    await page.getByText('Introduction request sent.').waitFor();

    await page.getByTestId('marketplace-leave-review').click();
    // Star 3 must come back as three filled stars and two empty ones in the saved review.
    await page.getByTestId('marketplace-review-star-3').click();
    await page.getByTestId('marketplace-review-body').fill('Patient and precise.');
    await page.getByTestId('marketplace-review-submit').click();
    await page.getByText('Review submitted. Thank you!').waitFor();
    await page.getByTestId('marketplace-review-dialog').waitFor({ state: 'detached' });
    // The id prefix also matches parts inside a review, such as its stars and date. The text
    // filter keeps only elements that contain the review's wording, and `first` settles on one if
    // several do.
    const review = page
      .getByTestId('marketplace-reviews')
      .locator('[data-testid^="marketplace-review-"]', {
        hasText: 'Patient and precise.',
      });
    await review.first().waitFor();
    assert.equal(await review.getByTestId('marketplace-review-stars').innerText(), '★★★☆☆');
    assert.equal(await review.getByTestId('marketplace-review-date').innerText(), todayInEnglish());
    await screenshot(page, 'marketplace-coach-page-en');

    // A second review by the same client must be refused with its own message. The dialog stays
    // open after the refusal, so it is closed by hand.
    await page.getByTestId('marketplace-leave-review').click();
    await page.getByTestId('marketplace-review-submit').click();
    await page
      .getByTestId('marketplace-review-error')
      .getByText('You already reviewed this coach.')
      .waitFor();
    await page.getByTestId('marketplace-review-cancel').click();

    // The coach's page was loaded before the client sent the request, so it is reloaded to fetch
    // it.
    await coachPage.reload();
    const requests = coachPage.getByTestId('marketplace-requests');
    await requests.getByText('Can we start next week?').waitFor();
    await screenshot(coachPage, 'marketplace-requests-en');
    await requests.locator('[data-testid^="marketplace-request-accept-"]').first().click();
    await coachPage.getByText('Intro request accepted.').waitFor();
    // Accepting the request must remove the whole requests block from the page, not just its row.
    await requests.waitFor({ state: 'detached' });

    await asCoach.context.close();
    await asClient.context.close();
    assert.deepEqual(appErrors(asCoach.errors), []);
    assert.deepEqual(appErrors(asClient.errors), []);
  });

  // Relies on the test before it, which left the listing published and one review written; run
  // alone, it would find neither.
  it('lays out the list and the coach page right to left in Persian', async () => {
    await setProfileLanguage(suite.world.client, 'fa');
    const opened = await signedIn(suite.browser, suite.world.client, '/marketplace', 'fa-IR');
    const { page } = opened;
    const card = page.getByTestId(`marketplace-listing-${suite.world.coach.id}`);
    await card.waitFor();
    assert.equal(await pageDirection(page), 'rtl');
    await screenshot(page, 'marketplace-client-fa');
    await card.click();
    await page.getByTestId('marketplace-profile-name').waitFor();
    assert.equal(await pageDirection(page), 'rtl');
    const date = await page.getByTestId('marketplace-review-date').first().innerText();
    // The day and year must be in Persian digits with a one-word month between them. A date in
    // Latin digits fails the pattern.
    assert.match(date, /^[۰-۹]+ \S+ [۰-۹]+$/);
    await screenshot(page, 'marketplace-coach-page-fa');
    await page.getByTestId('marketplace-leave-review').click();
    // The star is set only for the picture. The dialog is never submitted, so the review from the
    // first test stays the only one written here.
    await page.getByTestId('marketplace-review-star-2').click();
    await page.waitForTimeout(600);
    await screenshot(page, 'marketplace-review-dialog-fa');
    await opened.context.close();
    assert.deepEqual(appErrors(opened.errors), []);

    await setProfileLanguage(suite.world.coach, 'fa');
    const asCoach = await signedIn(suite.browser, suite.world.coach, '/marketplace', 'fa-IR');
    await asCoach.page.getByTestId('marketplace-own-listing').waitFor();
    // The published state set in the first test must come back from the backend in a new session.
    // It is polled because the switch may still be off or disabled while the listing loads.
    await asCoach.page.waitForFunction(() => {
      const input = document.querySelector(
        '[data-testid="marketplace-published"] input, input[data-testid="marketplace-published"]',
      );
      return input && input.checked && !input.disabled;
    });
    assert.equal(await pageDirection(asCoach.page), 'rtl');
    await screenshot(asCoach.page, 'marketplace-coach-fa');
    await asCoach.page.getByTestId('marketplace-edit-listing').click();
    await asCoach.page.getByTestId('marketplace-listing-save').waitFor();
    // Gives the dialog time to settle before the picture; the listing is not saved again.
    await asCoach.page.waitForTimeout(600);
    await screenshot(asCoach.page, 'marketplace-listing-dialog-fa');
    await asCoach.context.close();
    assert.deepEqual(appErrors(asCoach.errors), []);
  });
});
