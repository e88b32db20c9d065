const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const NAME = 'withLockTaskMode';

/**
 * The main activity enters lock-task mode at its launch when the device owner has allow-listed
 * the app; anywhere else "if_whitelisted" launches as usual. Lock-task state lives in memory
 * only, so after a reboot or a crash this is what locks the exam again before any JS runs.
 */
function setLockTaskMode(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (!activity) {
    throw new Error(
      `${NAME}: AndroidManifest.xml has no <activity android:name=".MainActivity">; the setting cannot be applied.`,
    );
  }
  activity.$['android:lockTaskMode'] = 'if_whitelisted';
  return manifest;
}

const withLockTaskMode = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setLockTaskMode(mod.modResults);
    return mod;
  });

module.exports = withLockTaskMode;
module.exports.setLockTaskMode = setLockTaskMode;
