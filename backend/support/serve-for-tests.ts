// A throw-away backend in its own process, for the app's data-layer tests, which run under the
// React Native test environment and cannot load the server in-process. Prints one JSON line with
// the address, keys and demo password, then serves until its standard input closes. `--demo`
// seeds the demo world; settings beyond the test defaults (such as requireEmailConfirmation)
// arrive as JSON in BACKEND_TEST_SETTINGS.
import type { Settings } from '../src/settings';
import { startTestBackend } from '../testing';

function extraSettings(): Partial<Settings> {
  const text = process.env.BACKEND_TEST_SETTINGS;
  return text ? (JSON.parse(text) as Partial<Settings>) : {};
}

async function main() {
  const backend = await startTestBackend({
    demo: process.argv.includes('--demo'),
    settings: extraSettings(),
  });
  process.stdout.write(
    `${JSON.stringify({
      url: backend.url,
      anonKey: backend.anonKey,
      serviceKey: backend.serviceKey,
      demoPassword: backend.settings.demoPassword,
    })}\n`,
  );
  const stop = () => {
    backend.close().finally(() => process.exit(0));
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
