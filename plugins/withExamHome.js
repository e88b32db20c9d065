const { withAndroidManifest } = require('expo/config-plugins');

const { requireMainApplication } = require('./mainApplication');

const NAME = 'withExamHome';
/** The alias's class name after the package; the Kotlin policy names it the same way. */
const HOME_ALIAS_SUFFIX = '.ExamHome';

const homeAlias = (packageName) => `${packageName}${HOME_ALIAS_SUFFIX}`;

/**
 * The main activity as a home app, behind an alias that is disabled in the manifest: on a
 * student's own phone the app is never offered as a launcher. Only the device owner of a
 * dedicated exam tablet enables it and makes it the persistent preferred home activity, so a
 * reboot, a crash or a system update lands in the exam.
 */
function setExamHome(manifest, packageName) {
  if (!packageName) throw new Error(`${NAME}: the app config has no android.package; the alias needs it.`);
  const app = requireMainApplication(manifest, NAME);
  const name = homeAlias(packageName);
  const alias = {
    $: {
      'android:name': name,
      'android:targetActivity': '.MainActivity',
      'android:enabled': 'false',
      'android:exported': 'true',
    },
    'intent-filter': [
      {
        action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
        category: [
          { $: { 'android:name': 'android.intent.category.HOME' } },
          { $: { 'android:name': 'android.intent.category.DEFAULT' } },
        ],
      },
    ],
  };
  app['activity-alias'] = [
    ...(app['activity-alias'] ?? []).filter((a) => a.$?.['android:name'] !== name),
    alias,
  ];
  return manifest;
}

const withExamHome = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setExamHome(mod.modResults, config.android?.package);
    return mod;
  });

module.exports = withExamHome;
module.exports.setExamHome = setExamHome;
module.exports.homeAlias = homeAlias;
