const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'coverage/*', 'e2e-artifacts/*', 'modules/*/android/*'] },
  {
    // Device libraries are reached only through the platform layer.
    files: ['src/app/**', 'src/setup/**', 'src/exam/**', 'src/security/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-*',
                'react-native-webview',
                '@react-native-async-storage/*',
                '*/modules/kervo-security*',
              ],
              message: 'Reach device services through src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
