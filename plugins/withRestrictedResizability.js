const { withAndroidManifest } = require('expo/config-plugins');

const { requireMainApplication } = require('./mainApplication');

const NAME = 'withRestrictedResizability';
const PROPERTY = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

/**
 * For an app that targets API 36, Android 16 ignores resizeableActivity="false" and the
 * orientation lock on screens of 600 dp and more, unless the app opts out with this property.
 * Apps that target API 37 lose the opt-out; the multi-window check stays the real guard.
 */
function setRestrictedResizability(manifest) {
  const app = requireMainApplication(manifest, NAME);
  const entry = { $: { 'android:name': PROPERTY, 'android:value': 'true' } };
  app.property = [...(app.property ?? []).filter((p) => p.$?.['android:name'] !== PROPERTY), entry];
  return manifest;
}

const withRestrictedResizability = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setRestrictedResizability(mod.modResults);
    return mod;
  });

module.exports = withRestrictedResizability;
module.exports.setRestrictedResizability = setRestrictedResizability;
module.exports.PROPERTY = PROPERTY;
