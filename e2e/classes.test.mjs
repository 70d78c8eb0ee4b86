// The coach's class schedule and the clients' enrolments in the browser, against the local
// backend's shared demo world: a full class puts the second client on the waitlist. The test puts
// back what it changes (its class, the profile languages).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { apiClient, appErrors, signInPage } from './accounts.mjs';
import { setProfileLanguage } from './demoWorld.mjs';
import { appUrl, launchBrowser, screenshot } from './harness.mjs';

/**
 * The demo world is shared, so the title must differ from run to run: a clock of 1700000000000
 * gives "Lunch Spin loyw3v28". The tests find their row by it, and the clean-up deletes by it.
 */
const TITLE = `Lunch Spin ${Date.now().toString(36)}`;

async function demoAccount(email) {
  const password = process.env.E2E_DEMO_PASSWORD;
  // Each account gets its own API client, so the three sign-ins that run side by side do not
  // replace one another's session. The client is returned for later reads and for the clean-up.
  const api = apiClient();
  const { data, error } = await api.auth.signInWithPassword({ email, password });
  if (error) throw error;
  const profile = await api.from('profiles').select('full_name').eq('id', data.user.id).single();
  if (profile.error) throw profile.error;
  return { id: data.user.id, email, password, fullName: profile.data.full_name, api };
}

/**
 * The pattern covers the landing pages of both roles, so one helper serves the coach and the
 * clients.
 */
const signedIn = (browser, account, locale) =>
  signInPage(browser, account.email, account.password, {
    locale,
    landing: /\/(routines|connect|clients)/,
  });

/**
 * The anchored pattern takes only ids that end after the 36 characters of a UUID, so a longer test
 * id with the same prefix is not counted as a row.
 */
const row = (page, title) =>
  page.getByTestId(/^class-row-[0-9a-f-]{36}$/).filter({ hasText: title });

describe('classes and enrolments in the browser', () => {
  let browser;
  let coach;
  let client;
  let member;
  // Every view is kept here, and its page errors are checked once, in the after hook.
  const opened = [];

  before(async () => {
    browser = await launchBrowser();
    [coach, client, member] = await Promise.all([
      demoAccount('coach@example.com'),
      demoAccount('client@example.com'),
      demoAccount('member1@example.com'),
    ]);
  });

  after(async () => {
    // The optional chaining here and the check in the next line cover a before hook that failed
    // before the accounts were ready. The member is not reset, since no test changes its language.
    await coach?.api.from('gym_classes').delete().eq('title', TITLE);
    for (const account of [coach, client]) if (account) await setProfileLanguage(account, 'en');
    for (const { errors } of opened) assert.deepEqual(appErrors(errors), []);
    await browser?.close();
  });

  it('schedules a class of one seat, enrols one client and waitlists the next', async () => {
    const coachView = await signedIn(browser, coach);
    opened.push(coachView);
    const coachPage = coachView.page;
    await coachPage.goto(`${appUrl()}/(coach)/classes`);
    await coachPage.getByTestId('class-fab').click();
    const dialog = coachPage.getByTestId('class-dialog');
    await dialog.waitFor();
    // The default of 20 is read before the field is overwritten with 1, the single seat that
    // forces the waitlist.
    assert.equal(await coachPage.getByTestId('class-capacity').inputValue(), '20');
    await coachPage.getByTestId('class-title').fill(TITLE);
    await coachPage.getByTestId('class-capacity').fill('1');
    await dialog.getByText('Demo Gym').click();
    await screenshot(coachPage, 'class-dialog-en');
    await coachPage.getByTestId('class-save').click();
    await dialog.waitFor({ state: 'detached' });
    // The end anchor refuses 10 or 12, while other details may stand before the capacity in the
    // same text.
    await row(coachPage, TITLE)
      .getByText(/Capacity: 1$/)
      .waitFor();
    await screenshot(coachPage, 'classes-coach-en');

    const clientView = await signedIn(browser, client);
    opened.push(clientView);
    const clientPage = clientView.page;
    await clientPage.goto(`${appUrl()}/(client)/classes`);
    // The id is read from the database because the enrol and cancel buttons carry it in their test
    // ids. single() works because the title is unique to this run.
    const { data: made } = await coach.api
      .from('gym_classes')
      .select('id')
      .eq('title', TITLE)
      .single();
    const enroll = (page) => page.getByTestId(`class-enroll-${made.id}`);
    await enroll(clientPage).waitFor();
    await enroll(clientPage).click();
    // The feedback message confirms the action; the row, checked next, is the state that stays.
    await clientPage.getByTestId('action-feedback').getByText('You’re enrolled.').waitFor();
    await row(clientPage, TITLE)
      .getByText(/You’re enrolled\.$/)
      .waitFor();
    await screenshot(clientPage, 'classes-client-en');

    // The member comes only after the client's enrolment is confirmed. With both at once, either
    // could get the one seat.
    const memberView = await signedIn(browser, member);
    opened.push(memberView);
    const memberPage = memberView.page;
    await memberPage.goto(`${appUrl()}/(client)/classes`);
    await enroll(memberPage).click();
    await memberPage.getByTestId('action-feedback').getByText('Waitlisted').waitFor();
    await row(memberPage, TITLE)
      .getByText(/Waitlisted$/)
      .waitFor();

    // The web address of both class screens is "/classes"; a reload would open the first
    // group's, so the coach opens theirs by its group again.
    await coachPage.goto(`${appUrl()}/(coach)/classes`);
    await row(coachPage, TITLE).click();
    await coachPage.getByTestId('app-header-title').filter({ hasText: TITLE }).waitFor();
    const listed = coachPage.getByTestId(/^enrollment-row-[0-9a-f-]{36}$/);
    // evaluateAll does not wait, so the second row is awaited first; otherwise the list could be
    // read half loaded.
    await listed.nth(1).waitFor();
    // Checks the number and the order together: the enrolled client first, the waitlisted member
    // second.
    assert.deepEqual(
      await listed.evaluateAll((rows) => rows.map((node) => node.getAttribute('data-testid'))),
      [`enrollment-row-${client.id}`, `enrollment-row-${member.id}`],
    );
    await listed.nth(0).getByText(client.fullName).waitFor();
    await listed.nth(0).getByText('You’re enrolled.').waitFor();
    await listed.nth(1).getByText(member.fullName).waitFor();
    await listed.nth(1).getByText('Waitlisted').waitFor();
    await screenshot(coachPage, 'class-enrollments-en');

    // The client's page has stayed open since the enrolment. Cancelling frees the only seat, yet
    // the member still reads "Waitlisted" after a fresh load: a cancellation moves nobody up.
    await clientPage.getByTestId(`class-cancel-${made.id}`).click();
    await clientPage.getByTestId('action-feedback').getByText('Enrollment cancelled.').waitFor();
    await enroll(clientPage).waitFor();
    await memberPage.goto(`${appUrl()}/(client)/classes`);
    await row(memberPage, TITLE)
      .getByText(/Waitlisted$/)
      .waitFor();
  });

  it('lays both screens out right to left in Persian, with the Persian title', async () => {
    // Both profiles are changed before either signs in, so each app starts in Persian. The after
    // hook puts them back to English for others who use the shared accounts.
    for (const account of [coach, client]) await setProfileLanguage(account, 'fa');
    for (const [account, path, name] of [
      [coach, '/(coach)/classes', 'classes-coach-fa'],
      [client, '/(client)/classes', 'classes-client-fa'],
    ]) {
      const view = await signedIn(browser, account, 'fa-IR');
      opened.push(view);
      await view.page.goto(`${appUrl()}${path}`);
      // This class is not the one made above, whose title was typed in English. Waiting for it
      // also means the screen has its data before the direction is read.
      await row(view.page, 'جریان تحرک').waitFor();
      assert.equal(await view.page.evaluate(() => document.documentElement.dir), 'rtl');
      await screenshot(view.page, name);
      if (account === coach) {
        await view.page.getByTestId('class-fab').click();
        await view.page.getByTestId('class-save').waitFor();
        // The dialog fades in; the picture is of it fully shown.
        await view.page.waitForTimeout(600);
        await screenshot(view.page, 'class-dialog-fa');
      }
    }
  });
});
