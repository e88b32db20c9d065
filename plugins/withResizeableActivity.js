const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { requireMainApplication } = require('./mainApplication');

const NAME = 'withResizeableActivity';
const RESIZEABLE = 'android:resizeableActivity';

/**
 * Marks the app as not resizeable, so Android refuses to put it into split screen or a
 * free-form window where it honours the flag. On <application> too, as the default of any
 * activity a library adds; the main activity carries it itself so no default can undo it.
 */
function setNotResizeable(manifest) {
  const app = requireMainApplication(manifest, NAME);
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (!activity) {
    throw new Error(
      `${NAME}: AndroidManifest.xml has no <activity android:name=".MainActivity">; the setting cannot be applied.`,
    );
  }
  app.$[RESIZEABLE] = 'false';
  activity.$[RESIZEABLE] = 'false';
  return manifest;
}

const withResizeableActivity = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setNotResizeable(mod.modResults);
    return mod;
  });

module.exports = withResizeableActivity;
module.exports.setNotResizeable = setNotResizeable;
