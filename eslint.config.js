const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const testingLibrary = require('eslint-plugin-testing-library');

const PLATFORM_ONLY = 'Reach device services through src/platform.';

/** React Native's device APIs; its components, styles and layout hooks stay open to screens. */
const REACT_NATIVE_DEVICE_APIS = [
  'AppState',
  'BackHandler',
  'Dimensions',
  'Keyboard',
  'Linking',
  'NativeModules',
  'NativeEventEmitter',
  'DeviceEventEmitter',
  'TurboModuleRegistry',
  'PermissionsAndroid',
  'Vibration',
  'ToastAndroid',
  'Share',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'coverage/*', 'e2e-artifacts/*', 'modules/*/android/*'] },
  {
    // Device libraries are reached only through the platform layer.
    files: ['src/app/**', 'src/setup/**', 'src/exam/**', 'src/security/**', 'src/browser/**', 'src/ui/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: REACT_NATIVE_DEVICE_APIS,
              message: PLATFORM_ONLY,
            },
          ],
          patterns: [
            {
              group: [
                'expo',
                'expo/*',
                'expo-*',
                'react-native-webview',
                'react-native-webview/*',
                '@react-native-async-storage/*',
                // Deep imports would reach the device APIs past the names above.
                'react-native/*',
              ],
              message: PLATFORM_ONLY,
            },
            {
              // The app's own module at any depth of "..", or through an alias.
              regex: '(^|/)modules/kervo-security(/|$)',
              message: PLATFORM_ONLY,
            },
          ],
        },
      ],
    },
  },
  {
    // A function longer than a screenful is doing several things. Test files are left out:
    // their describe blocks group cases, and a long table is easier to read than many files.
    files: ['src/**', 'modules/*/src/**', 'tools/**', 'config/**', 'plugins/**', 'bench/**', 'scripts/**'],
    ignores: ['**/__tests__/**', '**/*.test.[jt]s?(x)'],
    rules: {
      'max-lines-per-function': ['error', { max: 110, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['**/__tests__/**/*.[jt]s?(x)', '**/*.test.[jt]s?(x)'],
    ...testingLibrary.configs['flat/react'],
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      // The preset is written for the DOM library, whose fireEvent is synchronous. React
      // Native's Testing Library 14 made fireEvent async like userEvent: both must be awaited.
      'testing-library/no-await-sync-events': 'off',
      'testing-library/await-async-events': ['error', { eventModule: ['fireEvent', 'userEvent'] }],
      // The rule goes by the function's name; the harness's render helpers return the state
      // object and its fakes (b, fakes), for which "view" or "utils" would be the wrong name.
      'testing-library/render-result-naming-convention': 'off',
    },
  },
]);
