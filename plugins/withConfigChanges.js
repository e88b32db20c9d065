const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { requireMainApplication } = require('./mainApplication');

const NAME = 'withConfigChanges';
const CONFIG_CHANGES = 'android:configChanges';

/**
 * Configuration changes the main activity handles itself instead of being recreated: a SIM
 * change (mcc, mnc), a language or text direction, a font size or weight, a display size, a
 * foldable's other screen (density, navigation, touchscreen), a colour mode, the grammatical
 * gender of the system's language (Android 14 and later; older versions ignore the value,
 * and never send that change). A recreation mid-exam would make a new window without the
 * exam's flags and ask for pinning again, with a prompt the student can decline.
 */
const HANDLED = [
  'locale',
  'layoutDirection',
  'fontScale',
  'fontWeightAdjustment',
  'density',
  'mcc',
  'mnc',
  'navigation',
  'touchscreen',
  'colorMode',
  'grammaticalGender',
];

/** Adds the missing values to the main activity's configChanges, keeping those already there. */
function setConfigChanges(manifest) {
  requireMainApplication(manifest, NAME);
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (!activity) {
    throw new Error(
      `${NAME}: AndroidManifest.xml has no <activity android:name=".MainActivity">; the setting cannot be applied.`,
    );
  }
  const present = (activity.$[CONFIG_CHANGES] ?? '').split('|').filter((v) => v !== '');
  const missing = HANDLED.filter((v) => !present.includes(v));
  activity.$[CONFIG_CHANGES] = [...present, ...missing].join('|');
  return manifest;
}

const withConfigChanges = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setConfigChanges(mod.modResults);
    return mod;
  });

module.exports = withConfigChanges;
module.exports.setConfigChanges = setConfigChanges;
module.exports.HANDLED_CONFIG_CHANGES = HANDLED;
