// Runs the start-up storage count over the fakes in the app's own Jest environment (the
// Android project of jest.config.js); started by bench/startup.ts (`npm run bench:startup`),
// never by the test command.
const path = require('node:path');
const base = require('../jest.config');

const android = (base.projects ?? [base]).find((p) => p.preset === 'jest-expo/android') ?? base;

module.exports = {
  ...android,
  rootDir: path.dirname(require.resolve('../jest.config')),
  testMatch: ['<rootDir>/bench/startup-reads.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};
