// Runs the violation-lock benchmark in the app's own Jest environment (React Native's
// renderer, the Android project of jest.config.js); `npm run bench:lock`.
const path = require('node:path');
const base = require('../jest.config');

const android = (base.projects ?? [base]).find((p) => p.preset === 'jest-expo/android') ?? base;

module.exports = {
  ...android,
  rootDir: path.dirname(require.resolve('../jest.config')),
  testMatch: ['<rootDir>/bench/violation-lock.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
