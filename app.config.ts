import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildSettings, BuildSettingError } = require('./config/buildSettings');

function buildSettings() {
  try {
    return resolveBuildSettings(process.env);
  } catch (e) {
    if (e instanceof BuildSettingError) {
      // One line naming the setting; no stack, no value.
      console.error(`\n${(e as Error).message}\n`);
      process.exit(1);
    }
    throw e;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kervo - CBT ExamBrowser',
  slug: 'kervo-exambrowser',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/logo.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.vostrim.kervo',
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#0f172a' },
    predictiveBackGestureEnabled: false,
  },
  web: { name: 'Kervo - CBT ExamBrowser', favicon: './assets/logo.png', bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store', 'expo-audio', 'expo-asset', 'expo-font'],
  extra: { kervo: buildSettings() },
});
