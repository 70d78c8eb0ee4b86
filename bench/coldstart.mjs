// `npm run bench:coldstart`: how long the web build takes to show its first screen, against a bare
// app (bench/baseline: expo-router, react-native-paper and TanStack Query, one screen with one
// text) built the same way from the same installed packages. Both exports are served as static
// files and opened in turn, each time in a fresh headless Chromium context; the time runs from
// navigation start until the awaited text is visible, and the JS counted is every script that
// finished loading before then. A benchmark, not a test: it prints figures and asserts nothing.
//
//   node bench/coldstart.mjs [--runs N] [--text "Sign in"] [--locale en-US] [--path /] [--no-build]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { launchBrowser } from '../e2e/harness.mjs';
import { firstTextProbe, readProbe } from '../e2e/firstText.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUTPUT = path.join(ROOT, 'bench', 'output');
const BASELINE_TEXT = 'Sign in';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: process.env.COLDSTART_RUNS ?? '11' },
    // The app's first screen; until it exists, any text the app shows first can stand in.
    text: { type: 'string', default: process.env.COLDSTART_TEXT ?? 'Sign in' },
    locale: { type: 'string', default: 'en-US' },
    // The app's page to open; the baseline always opens its one screen.
    path: { type: 'string', default: '/' },
    'no-build': { type: 'boolean', default: false },
  },
});
const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number above 0');

const TARGETS = [
  { name: 'app', dir: ROOT, out: path.join(OUTPUT, 'app'), text: options.text, path: options.path },
  {
    name: 'baseline',
    dir: path.join(ROOT, 'bench', 'baseline'),
    out: path.join(OUTPUT, 'baseline'),
    text: BASELINE_TEXT,
    path: '/',
  },
];

function build({ name, dir, out }) {
  console.log(`Building the ${name} web export…`);
  // A clean build each time: Metro keeps transforms with the EXPO_PUBLIC_* values written in.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves an export as static files; every path that is not a file answers index.html. */
function serve(dir) {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() });
    });
  });
}

async function measure(browser, target, url) {
  const context = await browser.newContext({ locale: options.locale, reducedMotion: 'reduce' });
  try {
    const page = await context.newPage();
    await page.addInitScript(firstTextProbe, target.text);
    await page.goto(new URL(target.path, url).href, { waitUntil: 'commit' });
    return await readProbe(page, target.text);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

if (!options['no-build']) for (const target of TARGETS) build(target);
const servers = await Promise.all(TARGETS.map((target) => serve(target.out)));
const browser = await launchBrowser();
const results = TARGETS.map(() => []);
try {
  // One unrecorded load each, so that neither pays for the browser's own first start.
  for (const [index, target] of TARGETS.entries())
    await measure(browser, target, servers[index].url);
  for (let run = 0; run < runs; run += 1) {
    // Alternate which goes first, so that drift on a shared machine falls on both alike.
    const order = run % 2 ? [1, 0] : [0, 1];
    for (const index of order) {
      results[index].push(await measure(browser, TARGETS[index], servers[index].url));
    }
  }
} finally {
  await browser.close();
  for (const server of servers) server.close();
}

const summary = TARGETS.map((target, index) => ({
  name: target.name,
  text: target.text,
  ms: median(results[index].map((result) => result.ms)),
  bytes: median(results[index].map((result) => result.bytes)),
  scripts: results[index][0].scripts,
}));
const [app, baseline] = summary;

console.log(`\nCold start, ${runs} runs each, locale ${options.locale}:`);
console.log(`  ${'target'.padEnd(10)}${'median'.padStart(10)}${'JS before text'.padStart(17)}`);
for (const row of summary) {
  console.log(
    `  ${row.name.padEnd(10)}${`${row.ms.toFixed(0)} ms`.padStart(10)}${kb(row.bytes).padStart(17)}   (awaiting "${row.text}")`,
  );
}
console.log(
  `  ${'ratio'.padEnd(10)}${ratio(app.ms, baseline.ms).padStart(10)}${ratio(app.bytes, baseline.bytes).padStart(17)}`,
);
// On a busy machine the load drifts; the median of each run's own ratio follows it less.
const paired = median(results[0].map((result, run) => result.ms / results[1][run].ms));
console.log(`  time ratio within each run, median: ${paired.toFixed(2)}x`);
console.log('\nScripts the app loaded before its text:');
for (const script of app.scripts) console.log(`  ${kb(script.bytes).padStart(8)}  ${script.name}`);
