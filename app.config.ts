import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildSettings, BuildSettingError } = require('./config/buildSettings');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveTrustedCa, TrustedCaError } = require('./config/trustedCa');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { publicBuildSettings } = require('./config/pinRecords');

function buildSettings() {
  try {
    return { ...resolveBuildSettings(process.env), trustedCa: resolveTrustedCa(process.env, __dirname) };
  } catch (e) {
    if (e instanceof BuildSettingError || e instanceof TrustedCaError) {
      // One line naming the setting; no stack, no value.
      console.error(`\n${(e as Error).message}\n`);
      process.exit(1);
    }
    throw e;
  }
}

const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_SETTINGS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  // The exam has no use for the student's location: the web view then denies every page's
  // request, and no library can bring the permission in.
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

// A normal permission, granted at install; without it Android refuses to hide overlays.
const HIDE_OVERLAY_WINDOWS = 'android.permission.HIDE_OVERLAY_WINDOWS';

export default ({ config }: ConfigContext): ExpoConfig => {
  const { trustedCa, ...settings } = buildSettings();
  return {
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
      // The back guard must receive the back action; predictive back would consume it.
      predictiveBackGestureEnabled: false,
      // A restored backup would bring back secure-store entries that no longer decrypt.
      allowBackup: false,
      // Added by the template and the libraries, used by nothing in this app. Blocking also
      // strips them from library manifests merged at build time.
      blockedPermissions: BLOCKED_PERMISSIONS,
      ...(settings.hideOverlayWindows ? { permissions: [HIDE_OVERLAY_WINDOWS] } : {}),
    },
    web: {
      name: 'Kervo - CBT ExamBrowser',
      favicon: './assets/logo.png',
      bundler: 'metro',
      output: 'single',
      // The document's language, for screen readers and hyphenation: every text is Indonesian.
      lang: 'id',
    },
    plugins: [
      'expo-secure-store',
      'expo-asset',
      // The icon font goes into the APK's assets/fonts, where React Native finds it by name.
      ['expo-font', { fonts: ['./assets/fonts/kervo-icons.ttf'] }],
      [
        'expo-camera',
        {
          cameraPermission: 'Kamera digunakan untuk memindai QR code alamat server ujian.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      // With trustedCaCertificate: the school CA trusted next to the system's, in the same
      // network security config that keeps cleartext allowed.
      trustedCa
        ? ['./plugins/withCleartextTraffic', { trustedCaPem: trustedCa.pem }]
        : './plugins/withCleartextTraffic',
      './plugins/withSafeBrowsing',
      // A recreated activity would ask for pinning again: handle these changes in place.
      './plugins/withConfigChanges',
      ...(settings.preventSplitScreen ? ['./plugins/withResizeableActivity'] : []),
      // Where Android 16 would otherwise ignore the flag above on a large screen.
      ...(settings.preventSplitScreen ? ['./plugins/withRestrictedResizability'] : []),
      ...(settings.deviceOwnerMode ? ['./plugins/withDeviceAdmin'] : []),
      // Owned tablets only: the disabled HOME alias, and lock-task at launch when allow-listed.
      ...(settings.deviceOwnerMode ? ['./plugins/withExamHome', './plugins/withLockTaskMode'] : []),
      // What a school's MDM (or the provisioning QR) can set.
      './plugins/withAppRestrictions',
    ],
    // The demo serves the web preview under a path of the CBT server (/app/), beside the exam
    // pages, so that the preview and the exam frame share one origin.
    ...(process.env.KERVO_WEB_BASE_URL ? { experiments: { baseUrl: process.env.KERVO_WEB_BASE_URL } } : {}),
    // Whatever app.json adds (an EAS project's id, for a cloud build) is kept beside the settings.
    // The supervisor codes only as KDF records: everything under extra is readable in the APK.
    extra: { ...config.extra, kervo: publicBuildSettings(settings) },
  };
};
