const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-webview|react-native-safe-area-context))',
];

// The repository root as "@/", as in tsconfig.json (Metro reads it from there).
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/$1' };

const android = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  moduleNameMapper,
  setupFilesAfterEnv: ['<rootDir>/jest/timeout.ts', '<rootDir>/jest/noConsoleError.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/bench/'],
  transformIgnorePatterns,
};

// The web preview's adapters, in a browser-like environment; their files end in .test.web.ts.
const web = {
  displayName: 'web',
  preset: 'jest-expo/web',
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.web.[jt]s?(x)'],
  moduleNameMapper,
  setupFilesAfterEnv: ['<rootDir>/jest/timeout.ts', '<rootDir>/jest/noConsoleError.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/bench/'],
  transformIgnorePatterns,
};

module.exports = { projects: [android, web], reporters: ['default', '<rootDir>/jest/skippedSuites.js'] };
