/*
 * Checks what a signed-out visitor meets when the app starts: the sign-in address, the background
 * of the colour scheme, and the language and direction taken from the browser's locale. The
 * browser cases open a page of their own with openPage, read what they need, close the context and
 * assert last. The deep-link case needs no page and fetches the served HTML directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appUrl, browserForTests, openPage, screenshot } from './harness.mjs';

describe('app start in the browser', () => {
  const suite = browserForTests();

  for (const [colorScheme, background] of [
    ['light', 'rgb(250, 246, 239)'],
    ['dark', 'rgb(14, 13, 11)'],
  ]) {
    it(`lands signed out on sign-in, in the ${colorScheme} scheme's background`, async () => {
      const { page, context, errors } = await openPage(suite.browser, appUrl(), { colorScheme });
      await page.waitForURL(/\/sign-in$/);
      const screen = page.getByTestId('sign-in-screen');
      await screen.waitFor();
      // A computed colour comes back as an rgb() string whatever notation the style uses, so the
      // expected values are written that way.
      const shown = await screen.evaluate((element) => getComputedStyle(element).backgroundColor);
      await screenshot(page, `app-start-${colorScheme}`);
      await context.close();
      assert.equal(shown, background);
      assert.deepEqual(errors, []);
    });
  }

  for (const [locale, lang, dir] of [
    ['en-US', 'en', 'ltr'],
    ['fa-IR', 'fa', 'rtl'],
    ['ar-EG', 'ar', 'rtl'],
    ['tr-TR', 'tr', 'ltr'],
  ]) {
    it(`picks ${lang} and lays the page out ${dir} for a ${locale} browser`, async () => {
      const { page, context, errors } = await openPage(suite.browser, appUrl(), { locale });
      await page.waitForSelector('#root > *');
      const html = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
      }));
      await context.close();
      assert.deepEqual(html, { lang, dir });
      assert.deepEqual(errors, []);
    });
  }

  it('answers deep links with the app page', async () => {
    const response = await fetch(`${appUrl()}/join?code=ABCD2345`);
    assert.equal(response.status, 200);
    assert.match(await response.text(), /<div id="root">/);
  });
});
