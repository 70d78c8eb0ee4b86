// A throw-away backend in its own process, for the app's data-layer tests, which run under the
// React Native test environment and cannot load the server in-process. Prints one JSON line with
// the address and keys, then serves until its standard input closes.
import { startTestBackend } from '../testing';

async function main() {
  const backend = await startTestBackend();
  process.stdout.write(
    `${JSON.stringify({
      url: backend.url,
      anonKey: backend.anonKey,
      serviceKey: backend.serviceKey,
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
