// The coach's clients list, client groups and invite screen in the browser, against the local
// backend, each run on a demo world of its own.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appErrors, newestMail, signInThroughForm } from './accounts.mjs';
import { makeDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, browserForTests, openPage, screenshot } from './harness.mjs';

const PERSIAN_DIGIT = /[۰-۹]/;

/**
 * Opening the app signed out has to lead to the sign-in form, so that address is awaited before
 * the form is filled. The caller gets the page, its context and the collected errors, and must
 * close the context.
 */
async function signedInCoach(browser, coach, locale = 'en-US') {
  const opened = await openPage(browser, appUrl(), { locale });
  await opened.page.waitForURL(/\/sign-in/);
  await signInThroughForm(opened.page, coach.email, coach.password);
  await opened.page.waitForURL(/\/clients$/);
  return opened;
}

/**
 * Gives the distance from the top of the viewport in pixels, so a smaller number means higher up.
 * boundingBox is null for an element that isn't visible, and the assertion then names the cause.
 */
async function top(locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on screen');
  return box.y;
}

/**
 * The anchored id keeps out other elements whose test ids merely start with `group-card-`. Cards
 * belong to the groups screen, while the chips below filter the clients list.
 */
const groupCard = (page, name) =>
  page.getByTestId(/^group-card-[0-9a-f-]{36}$/).filter({ hasText: name });
const groupChip = (page, name) =>
  page.getByTestId(/^group-chip-[0-9a-f-]{36}$/).filter({ hasText: name });

describe('the coach clients list', () => {
  const suite = browserForTests();

  it('orders, filters, groups and invites clients', async () => {
    const world = await makeDemoWorld();
    const { page, context, errors } = await signedInCoach(suite.browser, world.coach);
    try {
      // Locators hold a query, not an element, so these two stay usable after the page changes and
      // the reload further down.
      const ending = page.getByTestId(`client-card-${world.secondClient.id}`);
      const running = page.getByTestId(`client-card-${world.client.id}`);
      await ending.waitFor();
      await running.waitFor();
      assert.ok((await top(ending)) < (await top(running)), 'the package ending soon comes first');
      assert.match(
        await page.getByTestId(`client-pill-${world.secondClient.id}`).innerText(),
        /Active/,
      );
      assert.match(await page.getByTestId(`client-pill-${world.client.id}`).innerText(), /Active/);
      await screenshot(page, 'clients-list-en');

      // Five letters in lower case also show that the search ignores case. The other client's card
      // going away proves the filter has run, so the check on the remaining one can be immediate.
      await page
        .getByTestId('clients-search')
        .fill(world.client.fullName.slice(0, 5).toLowerCase());
      await ending.waitFor({ state: 'detached' });
      assert.ok(await running.isVisible());
      await page.getByTestId('clients-search').fill('');
      await ending.waitFor();

      await page.getByTestId('clients-open-groups').click();
      await page.waitForURL(/\/groups$/);
      await groupCard(page, 'Morning group').getByText('2 clients').waitFor();
      await page.getByTestId('new-group-fab').click();
      await page.getByTestId('group-name-input').fill('Evening');
      await page.getByTestId('group-create-add').click();
      const evening = groupCard(page, 'Evening');
      // A new group starts empty, and this wait also ensures that its card exists before the
      // click.
      await evening.getByText('0 clients').waitFor();
      await evening.click();
      await page.getByTestId(`member-row-${world.client.id}`).click();
      // Without `exact`, the text would match as a substring and "1 clients" would pass too. The
      // count has to change while the members dialog is still open, before OK is pressed.
      await evening.getByText('1 client', { exact: true }).waitFor();
      await screenshot(page, 'client-group-members-en');
      await page.getByTestId('group-members-ok').click();
      // The dialog must be gone before the picture and before the header's back button is used.
      await page.getByTestId('group-members-ok').waitFor({ state: 'detached' });
      await screenshot(page, 'client-groups-en');

      await page.getByTestId('app-header-back').click();
      await page.waitForURL(/\/clients$/);
      await groupChip(page, 'Evening').click();
      await ending.waitFor({ state: 'detached' });
      assert.ok(await running.isVisible());

      // The group is deleted while the list is still filtered by it, which sets up the check after
      // the return.
      await page.getByTestId('clients-open-groups').click();
      await page.waitForURL(/\/groups$/);
      await groupCard(page, 'Evening').getByRole('button', { name: 'Delete group' }).click();
      await page.getByTestId('group-delete-run').click();
      await groupCard(page, 'Evening').waitFor({ state: 'detached' });
      await page.getByTestId('app-header-back').click();
      await page.waitForURL(/\/clients$/);
      // With its group gone the filter must fall away: the client who was never in Evening shows
      // again, and the chip is no longer offered.
      await ending.waitFor();
      assert.ok(await running.isVisible());
      assert.equal(await groupChip(page, 'Evening').count(), 0);

      const banner = page.getByTestId('checklist-banner');
      // isVisible answers at once, so this part is skipped when no banner is up at that moment.
      if (await banner.isVisible()) {
        await page.getByTestId('checklist-banner-close').click();
        await banner.waitFor({ state: 'detached' });
        // Only a reload shows that the closing was remembered and not just held in the running
        // page.
        await page.reload();
        // The list has to be back before counting, since a page still loading would have no banner
        // either.
        await ending.waitFor();
        assert.equal(await banner.count(), 0, 'the closed banner stays closed');
      }

      // Replaces the system's share sheet with a function that keeps the data on `window` and
      // reports success. It has to come after the reload, which would wipe it, and the way to the
      // invite screen must not load a new document.
      await page.evaluate(() => {
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: (data) => {
            window.__shared = data;
            return Promise.resolve();
          },
        });
      });
      await page.getByTestId('invite-client-fab').click();
      await page.waitForURL(/\/clients\/invite$/);
      await page.getByTestId('invite-generate').click();
      const code = (await page.getByTestId('invite-code').innerText({ timeout: 10_000 })).trim();
      // Eight characters from capitals and the digits 2 to 9, so 0 and 1 never appear.
      assert.match(code, /^[A-Z2-9]{8}$/);
      assert.ok(await page.getByTestId('invite-qr').first().isVisible());
      assert.match(await page.getByTestId('invite-expiry').innerText(), /^Valid until /);
      await screenshot(page, 'invite-client-code-en');
      await page.getByTestId('invite-share').click();
      // Waits until something has been shared, then copies the object out of the page into the
      // test.
      const shared = await page.waitForFunction(() => window.__shared).then((h) => h.jsonValue());
      // The shared text carries a web link and an app link with the same code. Encoding leaves a
      // code of this alphabet unchanged.
      assert.ok(shared.text.includes(`/join?code=${code}`), shared.text);
      assert.ok(shared.text.includes(`larkspur://join?code=${encodeURIComponent(code)}`));

      await page.getByTestId('invite-email').fill('new.client@example.com');
      await page.getByTestId('invite-email-send').click();
      await page
        .getByTestId('invite-email-success')
        .getByText('Invitation sent successfully!')
        .waitFor();
      // Read only after the success message, since until then the earlier code may still be on
      // screen. Sending by email must bring a new code, and the mail must contain the one now
      // shown.
      const mailed = (await page.getByTestId('invite-code').innerText()).trim();
      assert.notEqual(mailed, code);
      const mail = await newestMail('new.client@example.com', 'invite');
      assert.ok(mail.text.includes(mailed), mail.text);

      assert.match(
        await page.getByTestId('invite-slug-link').innerText(),
        /\/join\/@demo-coach(-[0-9a-f]+)?$/,
      );
      await screenshot(page, 'invite-client-en');
      assert.deepEqual(appErrors(errors), []);
    } finally {
      await context.close();
    }
  });

  it('reads right to left in Persian', async () => {
    const world = await makeDemoWorld();
    // Set before signing in, so the first screen after it is already expected to run right to
    // left.
    await setProfileLanguage(world.coach, 'fa');
    const { page, context, errors } = await signedInCoach(suite.browser, world.coach, 'fa-IR');
    try {
      await page.getByTestId(`client-card-${world.client.id}`).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      await screenshot(page, 'clients-list-fa');

      await page.getByTestId('clients-open-groups').click();
      await page.waitForURL(/\/groups$/);
      const count = groupCard(page, 'Morning group').getByTestId(/^group-count-/);
      await count.waitFor();
      // The same group counts "2 clients" in the English run; here the text must begin with the
      // Persian 2.
      assert.match(await count.innerText(), /^۲ /);
      await screenshot(page, 'client-groups-fa');

      await page.getByTestId('app-header-back').click();
      await page.waitForURL(/\/clients$/);
      await page.getByTestId('invite-client-fab').click();
      await page.waitForURL(/\/clients\/invite$/);
      await page.getByTestId('invite-generate').click();
      const expiry = page.getByTestId('invite-expiry');
      await expiry.waitFor();
      // One Persian digit is enough here; the wording around the date is left open.
      assert.match(await expiry.innerText(), PERSIAN_DIGIT);
      await screenshot(page, 'invite-client-fa');
      assert.deepEqual(appErrors(errors), []);
    } finally {
      await context.close();
    }
  });
});
