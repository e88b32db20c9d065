import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Launch flags that keep Chromium from reaching for hosts this machine cannot reach. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** CHROMIUM_PATH when set, else the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** For scripts/e2e.sh: prints the browser's path, or fails with the way to get one. */
if (require.main === module) {
  const found = findChromium();
  if (!found) {
    process.stderr.write(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist.\n`
        : 'No Chromium on PATH. Install it (apt-get install -y chromium) or set CHROMIUM_PATH.\n',
    );
    process.exit(1);
  }
  process.stdout.write(`${found}\n`);
  try {
    // Debian's wrapper script checks the free room in /dev/shm with `findmnt`, which prints one
    // line per mount; where /dev/shm is mounted twice (as in some containers) its test fails
    // with "[: ...: unexpected operator" and it only leaves out --disable-dev-shm-usage. That
    // line is dropped here; any other goes through.
    const run = spawnSync(found, ['--version'], { encoding: 'utf8' });
    const noise = /^\S*chromium: \d+: \[: \d+: unexpected operator$/;
    for (const line of (run.stderr ?? '').split('\n')) {
      if (line !== '' && !noise.test(line)) process.stderr.write(line + '\n');
    }
    process.stderr.write((run.stdout ?? '').trim().split('\n')[0] + '\n');
  } catch {
    // The version is only for the log.
  }
}
