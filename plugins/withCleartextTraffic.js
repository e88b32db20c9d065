const { withAndroidManifest } = require('expo/config-plugins');

const { requireMainApplication } = require('./mainApplication');

const NAME = 'withCleartextTraffic';

/**
 * School CBT servers are plain http:// on the school network, and apps targeting Android 9+
 * refuse cleartext unless they allow it; the web view follows the same flag.
 */
function setCleartextTraffic(manifest) {
  const app = requireMainApplication(manifest, NAME);
  // On Android 7+ a network security config replaces this flag entirely.
  if (app.$['android:networkSecurityConfig']) {
    throw new Error(
      `${NAME}: the manifest sets android:networkSecurityConfig, which overrides android:usesCleartextTraffic; permit cleartext in that config instead.`,
    );
  }
  app.$['android:usesCleartextTraffic'] = 'true';
  return manifest;
}

const withCleartextTraffic = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setCleartextTraffic(mod.modResults);
    return mod;
  });

module.exports = withCleartextTraffic;
module.exports.setCleartextTraffic = setCleartextTraffic;
