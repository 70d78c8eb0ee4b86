// A coach's gym, a door pass for the client and the front-desk check-in in the browser, against
// the local backend with a demo world of the test's own.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import jsQR from 'jsqr';

import { signInPage } from './accounts.mjs';
import { MONTHS_EN } from './calendar.mjs';
import { browserAndDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, screenshot } from './harness.mjs';

/**
 * Coach and client share this helper because the landing pattern accepts any of three paths. Calls
 * without a locale pass it on as undefined. Callers need the whole result: they push it onto
 * `suite.opened` and take `.page` from it.
 */
const signedIn = (browser, account, locale) =>
  signInPage(browser, account.email, account.password, {
    locale,
    landing: /\/(routines|connect|clients)/,
  });

/** The QR's SVG drawn onto a canvas in the page; its pixels decoded here. */
async function readQr(page) {
  // The callback runs in the browser and sees none of this module's variables. Its pixels come
  // back as a plain array of 300 × 300 × 4 = 360,000 numbers, which is made a Uint8ClampedArray
  // again for jsQR.
  const { width, height, data } = await page.evaluate(async () => {
    const svg = document.querySelector('[data-testid="invite-qr"] svg');
    const side = 300;
    const xml = new XMLSerializer().serializeToString(svg);
    const image = new Image();
    // Encoding matters because a raw `#`, as in a colour value, would end the data URL early.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
    // Drawing before the image has decoded would leave only the white background on the canvas.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const context = canvas.getContext('2d');
    // A new canvas is transparent, and its pixels read as zeros, the same as black. The white fill
    // gives the code a light ground, and drawing 260 pixels at offset 20 leaves a 20-pixel margin
    // on each side (20 + 260 + 20 = 300).
    context.fillStyle = '#fff';
    context.fillRect(0, 0, side, side);
    context.drawImage(image, 20, 20, 260, 260);
    const pixels = context.getImageData(0, 0, side, side);
    return { width: side, height: side, data: Array.from(pixels.data) };
  });
  // jsQR gives null when it finds no code, so a failed read returns undefined and is left for the
  // caller to reject.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data;
}

/**
 * Submits the text as a token and returns the wording of the result for the caller to compare. The
 * page must already be on the check-in screen.
 */
async function checkIn(page, text) {
  await page.getByTestId('check-in-token').fill(text);
  await page.getByTestId('check-in-submit').click();
  const result = page.getByTestId('check-in-result');
  await result.waitFor();
  const shown = await result.textContent();
  // The field has to be empty after a refused token as well as an accepted one. `inputValue` reads
  // once without retrying, so this comes after the result is shown.
  assert.equal(await page.getByTestId('check-in-token').inputValue(), '');
  return shown;
}

describe('gyms, passes and the door in the browser', () => {
  const suite = browserAndDemoWorld();

  // The steps build on each other: the member added to the gym gets the pass, the client's screen
  // supplies its token, and that same pass is later revoked. A step moved or removed breaks those
  // after it.
  it('runs a gym from its creation to a refused pass, and lays it out right to left in Persian', async () => {
    const coachView = await signedIn(suite.browser, suite.world.coach);
    suite.opened.push(coachView);
    const coach = coachView.page;

    await coach.goto(`${appUrl()}/gym`);
    await coach.getByText('No gyms yet').waitFor();
    await screenshot(coach, 'gyms-list-empty-en');
    await coach.getByTestId('gym-fab').click();
    await coach.getByTestId('gym-name').fill('Harbour Strength');
    await coach.getByTestId('gym-city').fill('Izmir');
    await coach.getByTestId('gym-slug').fill('Harbour Strength!');
    // The field cleans what is typed: capitals become lower case, and the space and exclamation
    // mark are dropped.
    assert.equal(await coach.getByTestId('gym-slug').inputValue(), 'harbourstrength');
    await coach.getByTestId('gym-save').click();
    await coach.getByTestId('gym-tab-coaches').waitFor();
    await coach.getByText('Owner · Revenue share %: 0%').waitFor();

    await coach.getByTestId('gym-fab').click();
    await coach.getByTestId('gym-coach-email').fill('gym.coach@example.com');
    await coach.getByTestId('gym-coach-search').click();
    await coach.getByTestId('gym-coach-found').waitFor();
    // The share is typed in Persian digits, and the row awaited below must show it as 10%.
    await coach.getByTestId('gym-coach-share').fill('۱۰');
    await coach.getByTestId('gym-coach-add').click();
    await coach.getByText('Coach · Revenue share %: 10%').waitFor();

    // The add button has the same test id on both tabs, so the open tab decides what it does: an
    // e-mail search under coaches, a person picker under members.
    await coach.getByTestId('gym-tab-members').click();
    await coach.getByTestId('gym-fab').click();
    await coach.getByTestId(`person-picker-row-${suite.world.client.id}`).click();
    await coach.getByText('Member added.').waitFor();
    await coach.getByTestId(`gym-member-${suite.world.client.id}`).waitFor();
    await screenshot(coach, 'gym-detail-members-en');

    await coach.goto(`${appUrl()}/access-passes`);
    await coach.getByTestId('pass-fab').click();
    await coach.getByTestId(`person-picker-row-${suite.world.client.id}`).click();
    await coach.getByText('Access pass created.').waitFor();
    // The name is looked for inside a pass row, so the same name elsewhere on the page cannot
    // satisfy the wait.
    await coach
      .locator('[data-testid^="pass-row-"]')
      .getByText(suite.world.client.fullName)
      .waitFor();
    await screenshot(coach, 'access-passes-en');

    const clientView = await signedIn(suite.browser, suite.world.client);
    suite.opened.push(clientView);
    const client = clientView.page;
    await client.goto(`${appUrl()}/access-pass`);
    const qr = client.getByTestId('invite-qr');
    await qr.waitFor();
    assert.equal(await qr.getAttribute('aria-label'), 'My access pass');
    const token = await readQr(client);
    // A failed decode becomes an empty string, which the pattern refuses. This has to come before
    // the two leak checks below, since they would prove nothing without a real token.
    assert.match(token ?? '', /^[0-9a-f]{48}$/);
    const labels = await client.evaluate(() =>
      [...document.querySelectorAll('[aria-label]')].map((node) => node.getAttribute('aria-label')),
    );
    // The token may appear only in the drawn code: neither an accessible label nor the visible
    // text may spell it out.
    assert.ok(labels.every((label) => !label.includes(token)));
    assert.ok(!(await client.locator('body').innerText()).includes(token));
    await screenshot(client, 'access-pass-client-en');

    await coach.goto(`${appUrl()}/check-in`);
    await coach.getByTestId('check-in-token').waitFor();
    // The added spaces check that a token pasted with blanks around it is still accepted.
    assert.equal(await checkIn(coach, `  ${token}  `), 'Checked in successfully.');
    await screenshot(coach, 'check-in-en');

    const today = new Date();
    // The client's page was loaded before the check-in, so it is reloaded to show it. The expected
    // date uses the local day without padding, and `getMonth` counts from 0, matching the index of
    // the month list.
    await client.reload();
    await client
      .getByText(
        `Door check-in: ${today.getDate()} ${MONTHS_EN[today.getMonth()]} ${today.getFullYear()}`,
      )
      .waitFor();

    await coach.goto(`${appUrl()}/access-passes`);
    await coach.locator('[data-testid^="pass-revoke-"]').first().click();
    await coach.getByTestId('pass-revoke-confirm').click();
    await coach.getByText('Pass revoked.').waitFor();
    await coach.goto(`${appUrl()}/check-in`);
    await coach.getByTestId('check-in-token').waitFor();
    // The token accepted earlier must now be refused as revoked. The second one has the right
    // form, 48 hexadecimal characters, but belongs to no pass, so the two refusals must be worded
    // differently.
    assert.equal(await checkIn(coach, token), 'This pass has been revoked.');
    assert.equal(await checkIn(coach, 'f'.repeat(48)), 'Pass not found.');

    await setProfileLanguage(suite.world.coach, 'fa');
    const persianView = await signedIn(suite.browser, suite.world.coach, 'fa-IR');
    suite.opened.push(persianView);
    const persian = persianView.page;
    for (const [path, title, name] of [
      ['/gym', 'باشگاه‌ها', 'gyms-list-fa'],
      ['/check-in', 'پذیرش دم در', 'check-in-fa'],
    ]) {
      await persian.goto(`${appUrl()}${path}`);
      // Waiting for the Persian title first means the direction is read once the translated screen
      // is up, as `evaluate` does not retry.
      await persian.getByTestId('app-header-title').filter({ hasText: title }).waitFor();
      assert.equal(
        await persian.evaluate(() => document.documentElement.dir),
        'rtl',
        `${path} is laid out right to left`,
      );
      await screenshot(persian, name);
    }
    await persian.goto(`${appUrl()}/access-passes`);
    await persian.getByTestId('pass-fab').waitFor();
    await screenshot(persian, 'access-passes-fa');
    await persian.goto(`${appUrl()}/gym`);
    await persian.getByText('Harbour Strength').click();
    await persian.getByTestId('gym-tab-coaches').waitFor();
    await screenshot(persian, 'gym-detail-fa');

    await setProfileLanguage(suite.world.client, 'fa');
    const persianClientView = await signedIn(suite.browser, suite.world.client, 'fa-IR');
    suite.opened.push(persianClientView);
    await persianClientView.page.goto(`${appUrl()}/access-pass`);
    // The client's pass was revoked above, so this screen shows its empty state instead of a code.
    await persianClientView.page.getByTestId('screen-empty').waitFor();
    await screenshot(persianClientView.page, 'access-pass-client-fa');
  });
});
