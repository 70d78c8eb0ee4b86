import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { require as tsRequire } from 'tsx/cjs/api';

import { makeUser, signInThroughForm } from './accounts.mjs';
import { firstTextProbe, readProbe } from './firstText.mjs';
import { appUrl, browserForTests, screenshot } from './harness.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const persianAuth = tsRequire('../foundation/i18n/fa/auth.ts', import.meta.url).default;
const englishAuth = tsRequire('../foundation/i18n/en/auth.ts', import.meta.url).default;

// A split chunk is named after the module it was split at, then its content hash.
const chunkName = (file) => file.replace(/-[0-9a-f]{32}\.js$/, '');
// What the signed-out first screen may wait for: the first chunk (with the root route, written as
// a few files: index-part-1, index-part-2 …, index), sign-in and the start language's catalog.
// Modules that on-demand chunks share stay in those chunks, so there is no common chunk to wait
// for (scripts/onDemandChunks.js).
const FIRST_SCREEN_CHUNKS = new Set(['index', 'sign-in', 'fa']);
const firstScreenChunk = (name) => FIRST_SCREEN_CHUNKS.has(name) || /^index-part-\d+$/.test(name);

const signInBuilt = existsSync(path.join(ROOT, 'routes', '(auth)', 'sign-in.tsx'));

describe('a Persian start in the browser', () => {
  const suite = browserForTests();

  it(
    'shows the first screen right to left in Persian, having fetched only what it needs',
    { skip: !signInBuilt && 'the sign-in screen is not built yet' },
    async () => {
      const context = await suite.browser.newContext({ locale: 'fa-IR', reducedMotion: 'reduce' });
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.addInitScript(firstTextProbe, persianAuth.signIn);
      await page.goto(appUrl());
      const { scripts } = await readProbe(page, persianAuth.signIn);
      const html = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
      }));
      await screenshot(page, 'first-screen-fa');
      await context.close();

      assert.deepEqual(html, { lang: 'fa', dir: 'rtl' });
      const fetched = scripts.map((script) => chunkName(script.name));
      assert.ok(fetched.includes('fa'), `the Persian catalog came in: ${fetched.join(', ')}`);
      assert.deepEqual(
        fetched.filter((name) => !firstScreenChunk(name)),
        [],
        'no other route or catalog chunk before the first screen',
      );
      assert.deepEqual(errors, []);
    },
  );

  it(
    'shows the error view when a route chunk cannot be fetched, and fetches it again on retry',
    { skip: !signInBuilt && 'the sign-in screen is not built yet' },
    async () => {
      const context = await suite.browser.newContext({ locale: 'en-US', reducedMotion: 'reduce' });
      const page = await context.newPage();
      let offline = true;
      let fetches = 0;
      await page.route(/\/sign-in-[0-9a-f]{32}\.js$/, (route) => {
        fetches += 1;
        return offline ? route.abort('internetdisconnected') : route.continue();
      });
      await page.goto(appUrl());
      await page.getByText('Something went wrong').waitFor();
      // The chunk may also have been asked for ahead of time; retry asks for it once more.
      const failed = fetches;
      offline = false;
      await page.getByTestId('error-retry').click();
      await page.getByText(englishAuth.signIn).first().waitFor();
      await context.close();
      assert.equal(fetches, failed + 1);
    },
  );

  it(
    'shows the error view when a screen cannot fetch a shared chunk it needs, and fetches it on retry',
    { skip: !signInBuilt && 'the sign-in screen is not built yet' },
    async () => {
      // The coach's landing screens draw kit components that several screens share.
      const coach = await makeUser('shared-chunk', 'coach', 'Shared Chunk');
      const context = await suite.browser.newContext({ locale: 'en-US', reducedMotion: 'reduce' });
      const page = await context.newPage();
      let offline = true;
      let fetches = 0;
      await page.route(/\/__shared-react-native-paper-[0-9a-f]{32}\.js$/, (route) => {
        fetches += 1;
        return offline ? route.abort('internetdisconnected') : route.continue();
      });
      await page.goto(appUrl());
      await signInThroughForm(page, coach.email);
      await page.getByText('Something went wrong').waitFor();
      const failed = fetches;
      offline = false;
      await page.getByTestId('error-retry').click();
      await page.getByTestId('invite-client-fab').waitFor();
      await context.close();
      assert.ok(failed >= 1, 'the shared chunk was asked for with the screen');
      assert.equal(fetches, failed + 1);
    },
  );
});
