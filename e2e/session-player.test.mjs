// The workout player in the browser against the local backend, on a demo world of its own, with
// the page's clock under the test's hand: a day played online, then offline across reloads (the
// resume map, the rest that must end on its deadline, the set refused without a network), then
// finished online with every set log stored once; and the Persian overview.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appErrors, signInThroughForm } from './accounts.mjs';
import { makeDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, browserForTests, isolated, openPage, screenshot } from './harness.mjs';

/**
 * Matches on the path alone. The app's own pages, such as /session/…, do not match, so a reload
 * still brings up the app while its calls to the backend fail.
 */
const BACKEND_PATHS = /^\/(auth|rest|storage|realtime)\/v1\//;
const cutOff = (url) => BACKEND_PATHS.test(url.pathname);
/**
 * Kept as one named function because unroute finds the route again by the same matcher and the
 * same handler. An inline arrow in each place would leave the network cut.
 */
const abort = (route) => route.abort();

/** The account's own REST reads, as the account itself. */
async function readAs(account, pathAndQuery) {
  const anonKey = process.env.E2E_ANON_KEY;
  // Signs in anew on each call with Node's own fetch, outside the browser, so neither the cut
  // network nor the installed clock touches these reads.
  const signIn = await fetch(`${appUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const session = await signIn.json();
  const response = await fetch(`${appUrl()}/rest/v1/${pathAndQuery}`, {
    headers: { apikey: anonKey, authorization: `Bearer ${session.access_token}` },
  });
  if (!response.ok) throw new Error(`reading ${pathAndQuery}: ${response.status}`);
  return response.json();
}

async function openSignedIn(browser, client) {
  // The context is at hand only once openPage returns, so the page starts blank and goes to the
  // app after the clock is in place.
  const opened = await openPage(browser, 'about:blank', { viewport: { width: 412, height: 915 } });
  // Installed before the app loads, so every timer of the app runs on it.
  await opened.context.clock.install();
  await opened.page.goto(appUrl());
  await opened.page.waitForURL(/\/sign-in/);
  await signInThroughForm(opened.page, client.email, client.password);
  await opened.page.waitForURL(/\/routines$/);
  return opened;
}

const textOf = (page, testId) => page.getByTestId(testId).first().innerText();
/**
 * Gives null while the mark carries no label. A label is the tests' sign that the set was stored,
 * and waitForMark waits for it.
 */
const markOf = (page, n) => page.getByTestId(`set-mark-${n}`).getAttribute('aria-label');

/**
 * Compares the whole text content with what isolated makes of the name, so a step that merely
 * contains the name does not end the wait.
 */
async function waitForStep(page, name) {
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="player-step-name"]')?.textContent === want,
    isolated(name),
  );
}

/** The kit's fades run on the installed clock: let them end before a picture. */
const settleAnimations = (context) => context.clock.runFor(1_000);

/**
 * An empty weight stands for a set without one and is stored as null. Nothing is awaited after the
 * click, because one caller expects the save to be refused; each caller waits for the mark or for
 * the error itself.
 */
async function logSet(page, n, weight, reps) {
  await page.getByTestId(`set-weight-${n}`).fill(weight);
  await page.getByTestId(`set-reps-${n}`).fill(reps);
  await page.getByTestId(`set-save-${n}`).click();
}

/**
 * A missing element gives undefined and an empty label is falsy, so both keep the wait going until
 * a real label appears.
 */
async function waitForMark(page, n) {
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label'),
    `set-mark-${n}`,
  );
}

describe('the workout player in the browser', () => {
  const suite = browserForTests();

  it('keeps the place and every set across a network loss and reloads', async () => {
    // A world of its own lets the end of the test count rows exactly: no other test writes to this
    // client's logs.
    const world = await makeDemoWorld();
    const { page, context, errors } = await openSignedIn(suite.browser, world.client);
    const [routine] = await readAs(
      world.client,
      `routines?select=id,routine_sessions(id,day_number,routine_steps(id,order_index))&title=eq.Strength%20Foundations`,
    );
    // The query asks for no order of the nested rows, so days and steps are sorted here.
    // Everything below leans on it: days[0] is the day played, days[2] the one never opened,
    // steps[0] the squat and steps[1] the plank.
    const days = [...routine.routine_sessions].sort((a, b) => a.day_number - b.day_number);
    const steps = [...days[0].routine_steps].sort((a, b) => a.order_index - b.order_index);

    // 1. Online.
    await page.getByTestId(`routine-card-button-${routine.id}`).click();
    // The day's id must end the address, which shows that the card leads to the first day of the
    // routine.
    await page.waitForURL(new RegExp(`/session/${days[0].id}$`));
    const playerUrl = page.url();
    await page.getByTestId('player-overview').waitFor();
    assert.equal(await textOf(page, 'player-exercise-count'), '3 exercises');
    await screenshot(page, 'session-player-overview-en');
    await page.getByTestId('player-start').click();
    await page.getByText('Get ready').waitFor();
    await screenshot(page, 'session-player-ready-en');
    // Runs the page's timers through the whole get-ready count, which ends within these six
    // seconds.
    await context.clock.runFor(6_000);
    await waitForStep(page, 'Goblet Squat');
    await page.getByText('Step 1 of 3').first().waitFor();
    // These values stand in the fields before anything is logged. The set is then saved as 20 × 8,
    // different in both numbers, so the checks below can tell the typed values from the prefilled
    // ones.
    assert.equal(await page.getByTestId('set-weight-1').inputValue(), '16');
    assert.equal(await page.getByTestId('set-reps-1').inputValue(), '10');
    await logSet(page, 1, '20', '8');
    await waitForMark(page, 1);
    assert.equal(await page.getByTestId('set-weight-1').inputValue(), '20');
    await screenshot(page, 'session-player-exercise-en');
    await page.getByTestId('player-next').click();
    await page.getByTestId('player-rest').waitFor();
    assert.equal(await textOf(page, 'countdown-number'), '30');
    // One press adds 20 seconds: 30 becomes 50. The 51 seconds run afterwards go just past the
    // extended end.
    await page.getByTestId('countdown-extend').click();
    assert.equal(await textOf(page, 'countdown-number'), '50');
    await screenshot(page, 'session-player-rest-en');
    await context.clock.runFor(51_000);
    await waitForStep(page, 'Plank');
    await logSet(page, 1, '', '60');
    await waitForMark(page, 1);

    // 2. Offline, reloaded.
    await context.route(cutOff, abort);
    await page.goto(playerUrl);
    await page.getByTestId('player-offline-line').waitFor();
    await waitForStep(page, 'Plank');
    // No overview means that the player resumed at the plank instead of offering the day from its
    // start.
    assert.equal(await page.getByTestId('player-overview').count(), 0);
    await logSet(page, 2, '', '45');
    await page.getByText('Could not log this set. Try again.').waitFor();
    // A refused set keeps what was typed, ready for another try, and gets no mark.
    assert.equal(await page.getByTestId('set-reps-2').inputValue(), '45');
    assert.equal(await markOf(page, 2), null);
    await settleAnimations(context);
    await screenshot(page, 'session-player-offline-en');
    await page.getByTestId('player-next').click();
    await page.getByTestId('player-rest').waitFor();
    assert.equal(await textOf(page, 'countdown-number'), '5');
    // A suspended tab: the time jumps without the ticks between.
    await context.clock.fastForward(60_000);
    await waitForStep(page, 'Walking Lunge');
    await page.getByTestId('player-next').click();
    await page.getByTestId('player-finish').waitFor();
    // Completing the day needs the backend, so it fails here. The next load shows that the failure
    // did not clear the saved place.
    await page.getByTestId('player-complete').click();
    await page.getByText("Couldn't save this session. Try again.").waitFor();
    await settleAnimations(context);
    await screenshot(page, 'session-player-complete-failed-en');

    // 3. A killed app, still offline.
    await page.goto(playerUrl);
    await page.getByTestId('player-offline-line').waitFor();
    await waitForStep(page, 'Walking Lunge');

    // 4. Back online.
    await context.unroute(cutOff, abort);
    await page.getByTestId('player-back').click();
    // Going back from the lunge lands on the plank itself, not on the rest between the two.
    await waitForStep(page, 'Plank');
    await waitForMark(page, 1);
    assert.equal(await page.getByTestId('set-reps-1').inputValue(), '60');
    // Logged as 50, where the refused try said 45. The single row of 50 found at the end proves
    // that the refused set was not sent later.
    await logSet(page, 2, '', '50');
    await waitForMark(page, 2);
    await page.getByTestId('player-next').click();
    await page.getByTestId('player-rest').waitFor();
    await context.clock.runFor(6_000);
    await waitForStep(page, 'Walking Lunge');
    await page.getByTestId('player-next').click();
    await page.getByTestId('player-complete').click();
    await page.getByText('Session logged').waitFor();
    await page.getByTestId('player-undo').waitFor();
    await screenshot(page, 'session-player-completed-en');

    // Rows without a step are the completions of the day as a whole. One is expected although
    // completing was tried twice, offline and online.
    const completions = await readAs(
      world.client,
      `completions?select=id&session_id=eq.${days[0].id}&step_id=is.null`,
    );
    assert.equal(completions.length, 1);
    const logs = await readAs(
      world.client,
      `set_logs?select=step_id,set_index,reps,weight&session_id=eq.${days[0].id}`,
    );
    // Returns every matching row rather than the first, so a set stored twice gives two entries
    // and fails the comparison. A null weight is passed through, because Number(null) would turn
    // it into 0.
    const of = (stepId, setIndex) =>
      logs
        .filter((row) => row.step_id === stepId && row.set_index === setIndex)
        .map(({ reps, weight }) => ({ reps, weight: weight === null ? null : Number(weight) }));
    assert.deepEqual(of(steps[0].id, 1), [{ reps: 8, weight: 20 }]);
    assert.deepEqual(of(steps[1].id, 1), [{ reps: 60, weight: null }]);
    assert.deepEqual(of(steps[1].id, 2), [{ reps: 50, weight: null }]);

    // Once the day is completed the saved place is gone: the same address opens on the overview
    // again.
    await page.goto(playerUrl);
    await page.getByTestId('player-overview').waitFor();

    // 5. Offline, a day never opened in the player here.
    await context.route(cutOff, abort);
    // Only the day's id changes in the address. Nothing of this day was loaded into the player
    // before, so there is no copy to fall back on and the retry screen must appear.
    await page.goto(playerUrl.replace(days[0].id, days[2].id));
    await page.getByTestId('error-retry').waitFor({ timeout: 20_000 });
    await screenshot(page, 'session-player-error-en');
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });

  it('shows the Persian names and title right to left for a Persian profile', async () => {
    const world = await makeDemoWorld();
    // Stored before the sign-in, so the app meets the language in the profile on its first read.
    // No browser locale is passed here.
    await setProfileLanguage(world.client, 'fa');
    const { page, context, errors } = await openSignedIn(suite.browser, world.client);
    const [routine] = await readAs(
      world.client,
      `routines?select=id&title=eq.Strength%20Foundations`,
    );
    await page.getByTestId(`routine-card-button-${routine.id}`).click();
    await page.getByTestId('player-overview').waitFor();
    // Waited for instead of read once, since the page may turn only after the profile has arrived.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    // The routine list stays mounted below the player; the player's header is the one with the day.
    await page.getByTestId('app-header-title').filter({ hasText: 'پایین‌تنه' }).waitFor();
    for (const name of ['اسکات گابلت', 'پلانک', 'لانج راه رفتن']) {
      await page.getByText(isolated(name), { exact: true }).waitFor();
    }
    await screenshot(page, 'session-player-overview-fa');
    await page.getByTestId('player-start').click();
    // Skips the get-ready count, as in the first test.
    await context.clock.runFor(6_000);
    await waitForStep(page, 'اسکات گابلت');
    // Every tile in Persian digits, the rest's seconds too.
    assert.match(await textOf(page, 'player-tile-sets'), /۳/);
    // The pattern holds Persian digits, so a tile reading a Latin 30 fails.
    assert.match(await textOf(page, 'player-tile-rest'), /۳۰/);
    await screenshot(page, 'session-player-exercise-fa');
    await page.getByTestId('player-next').click();
    await page.getByTestId('player-rest').waitFor();
    await screenshot(page, 'session-player-rest-fa');
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });
});
