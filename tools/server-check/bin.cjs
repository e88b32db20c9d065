#!/usr/bin/env node
// `npx kervo-server-check <address>` from a clone: runs the check's TypeScript through tsx.
/* global __dirname */
const { spawnSync } = require('node:child_process');
const path = require('node:path');

let tsx;
try {
  tsx = require.resolve('tsx/cli', { paths: [__dirname] });
} catch {
  process.stderr.write('server-check: the dev tools are not installed; run "npm ci" in the clone first\n');
  process.exit(2);
}
const run = spawnSync(process.execPath, [tsx, path.join(__dirname, 'cli.ts'), ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
