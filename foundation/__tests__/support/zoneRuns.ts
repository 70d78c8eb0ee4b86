// Jest cannot change its own time zone: these run code again in a child process under a chosen
// TZ, from the project's root, where `tsx` and jest's projects are found.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..', '..');

/** Runs the probe script (with its arguments) under the zone; answers what it printed, as JSON. */
export function probeInZone<Answer = unknown>(
  probe: string,
  zone: string,
  args: readonly string[] = [],
): Answer {
  return JSON.parse(
    execFileSync(process.execPath, ['--import', 'tsx', probe, ...args], {
      cwd: ROOT,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    }),
  ) as Answer;
}

/**
 * Runs the test file again in a child jest under the zone, with `marker` set to the zone in its
 * environment so that the file knows it is the child; a failure there throws here, with the
 * child's output and `what` in the message.
 */
export function rerunInZone(testFile: string, zone: string, marker: string, what: string): void {
  try {
    execFileSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--selectProjects', 'app', '--ci', testFile],
      {
        cwd: ROOT,
        env: { ...process.env, TZ: zone, [marker]: zone },
        encoding: 'utf8',
        stdio: 'pipe',
      },
    );
  } catch (failure) {
    const { stdout, stderr } = failure as { stdout?: string; stderr?: string };
    throw new Error(`${what} under ${zone} failed:\n${stderr ?? ''}${stdout ?? ''}`);
  }
}
