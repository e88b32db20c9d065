#!/usr/bin/env node
// The SDK 56 bare template for `expo prebuild`. The template inside expo 56.0.23 is the SDK 57
// one, so prebuild gets this tarball through --template. It is fetched once with `npm pack`,
// checked against its published integrity and kept under node_modules/.cache.
// Run directly, it prints the tarball's path.
const { execFileSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const FILE = 'expo-template-bare-minimum-56.0.37.tgz';
const INTEGRITY =
  'sha512-UWR3hsV5wIYAvQ8v8KBD0E8UicCPgDIZfRWA4LgR2Esb5ZAxutfamnnILUlw4imMQNgqmZOp79s+f4mzJKUBvA==';
const ROOT = path.dirname(require.resolve('../package.json'));
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'kervo-android-template');

function integrityOf(file) {
  return `sha512-${crypto.createHash('sha512').update(fs.readFileSync(file)).digest('base64')}`;
}

/** Path of the verified template tarball, fetching it the first time. */
function androidTemplate() {
  const target = path.join(CACHE_DIR, FILE);
  if (fs.existsSync(target) && integrityOf(target) === INTEGRITY) return target;

  fs.mkdirSync(CACHE_DIR, { recursive: true });
  // Pack into a private folder and rename, so a concurrent run never sees half a file.
  const staging = fs.mkdtempSync(path.join(CACHE_DIR, 'fetch-'));
  try {
    execFileSync('npm', ['pack', TEMPLATE, '--pack-destination', staging, '--silent'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const fetched = path.join(staging, FILE);
    const got = integrityOf(fetched);
    if (got !== INTEGRITY) {
      throw new Error(`${TEMPLATE}: integrity ${got} does not match the pinned ${INTEGRITY}`);
    }
    fs.renameSync(fetched, target);
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
  return target;
}

module.exports = { androidTemplate, TEMPLATE };

if (require.main === module) {
  process.stdout.write(`${androidTemplate()}\n`);
}
