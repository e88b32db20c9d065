// Runs the violation-lock benchmark in the app's own Jest environment (React Native's
// renderer with the jest-expo/android preset); `npm run bench:lock`.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/violation-lock.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
