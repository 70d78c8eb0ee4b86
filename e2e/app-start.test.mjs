import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openPage, screenshot, serveApp } from './harness.mjs';

describe('app start in the browser', () => {
  let server;
  let browser;

  before(async () => {
    server = await serveApp();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.close();
  });

  for (const colorScheme of ['light', 'dark']) {
    it(`starts in the ${colorScheme} scheme without console errors`, async () => {
      const { page, context, errors } = await openPage(browser, server.url, { colorScheme });
      await page.waitForSelector('#root > *');
      await screenshot(page, `app-start-${colorScheme}`);
      await context.close();
      assert.deepEqual(errors, []);
    });
  }
});
