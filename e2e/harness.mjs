// Shared set-up of the browser tests: the app served by the local backend, and Debian's Chromium
// driven by playwright-core. No browser is ever downloaded.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const OUTPUT_DIR = path.join(ROOT, 'e2e', 'output');

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser() {
  const args = ['--disable-background-networking', '--disable-gpu', '--disable-quic'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** The app and its backend, started by e2e/run.mjs for this run. */
/** A browser for the tests of the enclosing `describe`, launched before them and closed after. */
export function browserForTests() {
  const suite = { browser: undefined };
  before(async () => {
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
  });
  return suite;
}

export function appUrl() {
  const url = process.env.E2E_APP_URL;
  if (!url) throw new Error('The browser tests run through `npm run test:e2e`');
  return url;
}

/** A page that records console errors and uncaught exceptions, for tests to assert on. */
export async function openPage(browser, url, options = {}) {
  const context = await browser.newContext({ reducedMotion: 'reduce', ...options });
  const page = await context.newPage();
  const errors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  return { page, context, errors };
}

/**
 * Text a person typed as the app shows it in lists and cards: set apart in a first-strong
 * isolate, so it keeps its own direction (foundation/i18n/isolate.ts).
 */
export const isolated = (text) => (text ? `\u2068${text}\u2069` : text);

/**
 * The lines of an exported CSV file, after checking its form: UTF-8 behind a byte order mark,
 * every line ending in CR LF and no line break after the last.
 */
export function csvLines(bytes) {
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  assert.ok(!text.endsWith('\n'), 'no line break after the last line');
  const lines = text.split('\r\n');
  assert.ok(
    lines.every((line) => !line.includes('\n')),
    'every line ends in CR LF',
  );
  return lines;
}

export async function screenshot(page, name) {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const file = path.join(OUTPUT_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
