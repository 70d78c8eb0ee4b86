// The coach's client hub in the browser, against the local backend, each run on a demo world of
// its own: the demo client's totals, check-ins and routines, a routine moved over from the client
// whose package ends soon (and moved back at the end), the week review and the conversation, and
// the hub in Persian.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appErrors, signInPage } from './accounts.mjs';
import { utcDayInEnglish } from './calendar.mjs';
import { makeDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { browserForTests, isolated, screenshot } from './harness.mjs';

/**
 * The range covers only the Persian digits, which have code points of their own: neither a Latin 4
 * nor an Arabic ٤ matches.
 */
const PERSIAN_DIGIT = /[۰-۹]/;
const LATIN_DIGIT = /[0-9]/;
/**
 * Source text for a 36-character id, put between anchors in the patterns below. The anchors
 * matter: `hub-routine-thumb-…` shares the prefix `hub-routine-`, but "thumb" holds letters
 * outside a-f, so it is not taken for a routine card.
 */
const ID = '[0-9a-f-]{36}';

/** The demo's check-in weeks: the three before this one, newest first, as the hub writes them. */
function demoCheckInWeeks(now = new Date()) {
  // Days gone since Monday in UTC: Monday (1) gives 0, Wednesday (3) gives 2, Sunday (0) gives 6.
  const back = (now.getUTCDay() + 6) % 7;
  return [7, 14, 21].map((days) => {
    // Date.UTC carries a day below 1 into the month before. On Wednesday 3 June, back is 2 and the
    // first entry asks for day -6, which is Monday 25 May.
    const day = new Date(
      Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - back - days),
    );
    return utcDayInEnglish(day);
  });
}

// A phone's screen: the hub is laid out for one.
const PHONE = { width: 412, height: 915 };

const signedInCoach = (browser, coach, locale = 'en-US') =>
  signInPage(browser, coach.email, coach.password, {
    locale,
    viewport: PHONE,
    landing: /\/clients$/,
  });

/**
 * Must start on the clients list, since it clicks a card there. It waits for the routines section
 * but not for any one card, so callers wait for the cards they read.
 */
async function openHub(page, client) {
  await page.getByTestId(`client-card-${client.id}`).click();
  await page.waitForURL(new RegExp(`/clients/${client.id}$`));
  await page.getByTestId('hub-routines').waitFor();
}

/** The screen underneath stays in the page, so of its header's parts only the shown ones count. */
const onTop = (page, id) => page.getByTestId(id).filter({ visible: true });

async function backToList(page) {
  await onTop(page, 'app-header-back').click();
  await page.waitForURL(/\/clients$/);
}

/**
 * The locator is looked up again at each use, so it follows the hub that is open then. The title
 * matches as a substring, whatever its case.
 */
const routineCard = (page, title) =>
  page.getByTestId(new RegExp(`^hub-routine-${ID}$`)).filter({ hasText: title });
/**
 * Cuts the prefix off by length, so it must be the exact start of the test id: `hub-routine-`
 * drops 12 characters and leaves the id.
 */
const idOf = async (locator, prefix) =>
  (await locator.getAttribute('data-testid')).slice(prefix.length);

/** Opens the picker, chooses the routine and waits for the snackbar and the routine's card. */
async function assignFromPicker(page, routineId, title) {
  await page.getByTestId('hub-assign-routine').click();
  const row = page.getByTestId(`hub-picker-row-${routineId}`);
  await row.waitFor();
  await row.click();
  // The three waits check different things: the message names the routine, the picker has closed,
  // and this hub's own list has gained the card.
  await page.getByTestId('hub-snackbar').getByText(`"${title}" assigned.`).waitFor();
  await page.getByTestId('hub-picker').waitFor({ state: 'detached' });
  await page.getByTestId(`hub-routine-${routineId}`).waitFor();
}

describe('the client hub', () => {
  const suite = browserForTests();

  it('shows the demo client, moves a routine over, and opens the week review and the chat', async () => {
    const world = await makeDemoWorld();
    const { page, context, errors } = await signedInCoach(suite.browser, world.coach);
    const ending = world.secondClient;
    try {
      // The other client's hub first, so its routines are in the cache when it opens again.
      await openHub(page, ending);
      const moved = routineCard(page, 'Mobility Reset');
      await moved.waitFor();
      // The id is read before the move, because the picker rows are addressed by id and the card
      // will later be missing from this hub.
      const movedId = await idOf(moved, 'hub-routine-');
      await backToList(page);

      await openHub(page, world.client);
      // innerText gives the text as rendered, CSS capitals included, so the whole expected title
      // is in capitals, the name too.
      assert.equal(
        await onTop(page, 'app-header-title').innerText(),
        `${isolated(world.client.fullName)}'s progress`.toUpperCase(),
      );
      assert.equal(
        await page.getByTestId('hub-profile-completions').innerText(),
        '5 sessions completed',
      );
      assert.equal(await page.getByTestId('hub-tile-total-value').innerText(), '5');
      for (const [tile, label] of [
        ['streak', 'Day streak'],
        ['total', 'Sessions completed'],
        ['this-week', 'This week'],
      ]) {
        assert.match(await page.getByTestId(`hub-tile-${tile}`).innerText(), new RegExp(label));
      }
      const cards = page.getByTestId(new RegExp(`^hub-check-in-${ID}$`));
      // allInnerTexts reads what is there without waiting, so a first card has to be up before it
      // runs.
      await cards.first().waitFor();
      const weeks = await cards.allInnerTexts();
      // The first line of each card is its week. deepEqual checks order and number at once:
      // exactly three cards, newest first.
      assert.deepEqual(
        weeks.map((text) => text.split('\n')[0]),
        demoCheckInWeeks(),
      );
      assert.match(weeks[0], /80\.8 kg · energy 4 · sleep 4 · pain 1/);
      assert.match(weeks[0], /Slept much better this week/);
      const strength = routineCard(page, 'Strength Foundations');
      assert.match(await strength.innerText(), /3 days · 8 exercises/);
      await strength.getByTestId('step-thumbnail-image').waitFor();
      assert.ok(
        await routineCard(page, 'Kickstart Month')
          .getByTestId(/^hub-routine-thumb-/)
          .isVisible(),
      );
      // The list holds one row for each of the 5 sessions that the profile line and the total tile
      // state.
      assert.equal(await page.getByTestId(new RegExp(`^hub-completion-${ID}$`)).count(), 5);
      await screenshot(page, 'client-hub-en');
      await page
        .getByTestId(new RegExp(`^hub-completion-${ID}$`))
        .last()
        .scrollIntoViewIfNeeded();
      await screenshot(page, 'client-hub-lower-en');

      // The picker is first opened and cancelled to read who holds the routine. assignFromPicker
      // then opens it afresh for the real move.
      await page.getByTestId('hub-assign-routine').click();
      const row = page.getByTestId(`hub-picker-row-${movedId}`);
      await row.waitFor();
      assert.match(
        await row.innerText(),
        new RegExp(`Currently with ${isolated(ending.fullName)}`),
      );
      // The pause serves the picture alone; no assertion depends on it.
      await page.waitForTimeout(400);
      await screenshot(page, 'client-hub-picker-en');
      await page.getByTestId('hub-picker-cancel').click();
      await page.getByTestId('hub-picker').waitFor({ state: 'detached' });
      await assignFromPicker(page, movedId, 'Mobility Reset');
      await backToList(page);

      await openHub(page, ending);
      // The cached list may still show the routine at first, so this waits for the card to go
      // instead of counting at once.
      await page.getByTestId(`hub-routine-${movedId}`).waitFor({ state: 'detached' });
      // Looking by title as well catches a card of the same name under another id.
      assert.equal(await routineCard(page, 'Mobility Reset').count(), 0);
      // The demo world as it was: the routine goes back to the client it came from.
      await assignFromPicker(page, movedId, 'Mobility Reset');
      await backToList(page);

      await openHub(page, world.client);
      assert.equal(await page.getByTestId(`hub-routine-${movedId}`).count(), 0);
      await page.getByTestId('hub-week-review').click();
      // Comparing path and parameter separately keeps the check independent of the order of the
      // query's parameters.
      await page.waitForURL(
        (address) =>
          address.pathname === '/week-review' &&
          address.searchParams.get('clientId') === world.client.id,
      );
      await page.goBack();
      await page.waitForURL(new RegExp(`/clients/${world.client.id}$`));
      await page.getByTestId('hub-routines').waitFor();

      await page.getByTestId('hub-message').click();
      await page.waitForURL(new RegExp(`/messages/${ID}$`));
      await page
        .getByText('Welcome aboard, Robin! Your first routine is ready in the app.')
        .waitFor();
      // The hub is still in the page under the conversation, so only the visible back button may
      // be clicked.
      await onTop(page, 'app-header-back').click();
      await page.waitForURL(new RegExp(`/clients/${world.client.id}$`));
      await page.getByTestId('hub-profile').waitFor();
      assert.deepEqual(appErrors(errors), []);
    } finally {
      // Runs after a failed assertion too, so a broken run leaves no browser context open.
      await context.close();
    }
  });

  it('reads right to left in Persian, with Persian digits', async () => {
    const world = await makeDemoWorld();
    // The profile's language is set before signing in, so the app finds it from its first load;
    // the browser's locale is Persian as well.
    await setProfileLanguage(world.coach, 'fa');
    const { page, context, errors } = await signedInCoach(suite.browser, world.coach, 'fa-IR');
    try {
      await openHub(page, world.client);
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      const completed = await page.getByTestId('hub-profile-completions').innerText();
      assert.match(completed, /^۵ /);
      assert.equal(await page.getByTestId('hub-tile-total-value').innerText(), '۵');
      const cards = page.getByTestId(new RegExp(`^hub-check-in-${ID}$`));
      await cards.first().waitFor();
      // Both checks are needed: the first demands a Persian digit, the second fails a card that
      // mixes in a Latin one. The wait above keeps the loop from passing on an empty list.
      for (const text of await cards.allInnerTexts()) {
        assert.match(text, PERSIAN_DIGIT);
        assert.doesNotMatch(text, LATIN_DIGIT);
      }
      const completion = page.getByTestId(new RegExp(`^hub-completion-${ID}$`)).first();
      assert.match(await completion.innerText(), PERSIAN_DIGIT);
      // The same figures as in the English run, 3 days and 8 exercises, in Persian digits.
      assert.match(await routineCard(page, 'Strength Foundations').innerText(), /۳ روز · ۸ حرکت/);
      await page.waitForTimeout(300);
      await screenshot(page, 'client-hub-fa');
      await page
        .getByTestId(new RegExp(`^hub-completion-${ID}$`))
        .last()
        .scrollIntoViewIfNeeded();
      await screenshot(page, 'client-hub-lower-fa');

      await page.getByTestId('hub-assign-routine').click();
      // Any row will do here: the picker is only pictured, and nothing is assigned.
      await page
        .getByTestId(new RegExp(`^hub-picker-row-${ID}$`))
        .first()
        .waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, 'client-hub-picker-fa');
      assert.deepEqual(appErrors(errors), []);
    } finally {
      await context.close();
    }
  });
});
