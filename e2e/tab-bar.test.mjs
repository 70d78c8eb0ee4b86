// The coach's and the client's tab bars on a phone-sized window, in a left-to-right and a
// right-to-left language: every tab's icon and label drawn whole inside the bar.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appErrors, signInThroughForm } from './accounts.mjs';
import { browserAndDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, openPage, screenshot } from './harness.mjs';

/**
 * Its height is also the limit that the bar's lower edge is checked against.
 */
const WINDOW = { width: 412, height: 820 };

/** The bar's box and, for each tab, its icon's and its label's box and line height. */
function measureTabs(page) {
  // Runs inside the page, so only plain values can come back: boxes are copied into objects of
  // numbers and elements stay behind.
  return page.evaluate(() => {
    const box = (element) => {
      const { top, bottom, left, right } = element.getBoundingClientRect();
      return { top, bottom, left, right, height: bottom - top };
    };
    const list = document.querySelector('[role="tablist"]');
    const tabs = [...list.querySelectorAll('[role="tab"]')].map((tab) => {
      // Relies on each tab having its icon as the first child and its label as the second.
      const [icon, label] = [...tab.children];
      // parseFloat cuts the unit, so "16px" becomes 16. A line height of "normal" would give NaN,
      // which fails the comparison below instead of passing unseen.
      return {
        label: label.textContent,
        icon: box(icon),
        text: box(label),
        lineHeight: parseFloat(getComputedStyle(label).lineHeight),
      };
    });
    return { bar: box(list.parentElement), tabs };
  });
}

describe('the tab bars on a phone-sized window', () => {
  const suite = browserAndDemoWorld();

  for (const lang of ['en', 'fa']) {
    for (const [role, home] of [
      ['coach', /\/clients$/],
      ['client', /\/routines$/],
    ]) {
      it(`shows the ${role}'s tabs whole in ${lang}`, async () => {
        // The four tests share one world, so each sets the language before it signs in and does
        // not depend on what the previous one left.
        const account = suite.world[role];
        await setProfileLanguage(account, lang);
        const { page, context, errors } = await openPage(suite.browser, appUrl(), {
          viewport: WINDOW,
        });
        try {
          await page.waitForURL(/\/sign-in/);
          await signInThroughForm(page, account.email, account.password);
          await page.waitForURL(home);
          await page.getByTestId('tab-messages').waitFor();
          const dir = lang === 'fa' ? 'rtl' : 'ltr';
          // Measuring before the direction has settled could catch the layout of the other
          // language.
          await page.waitForFunction((want) => document.documentElement.dir === want, dir);
          const { bar, tabs } = await measureTabs(page);
          await screenshot(page, `tab-bar-${role}-${lang}`);

          assert.ok(bar.bottom <= WINDOW.height, 'the bar ends inside the window');
          assert.equal(tabs.length, 4);
          // Half a pixel of slack absorbs fractional layout: with a line height of 16, a label
          // 15.5 high passes and one of 15.4 counts as cut.
          for (const tab of tabs) {
            assert.ok(tab.label.length > 0, 'every tab has its label');
            assert.ok(tab.icon.top >= bar.top, `the icon of "${tab.label}" starts inside the bar`);
            assert.ok(tab.text.top >= tab.icon.bottom - 0.5, `"${tab.label}" sits below its icon`);
            assert.ok(
              tab.text.height >= tab.lineHeight - 0.5,
              `"${tab.label}" has its whole line (${tab.text.height} of ${tab.lineHeight})`,
            );
            assert.ok(tab.text.bottom <= bar.bottom, `"${tab.label}" ends inside the bar`);
          }
          assert.deepEqual(appErrors(errors), []);
        } finally {
          // Closes the context even when a check fails, so the browser shared by the suite carries
          // nothing over.
          await context.close();
        }
      });
    }
  }
});
