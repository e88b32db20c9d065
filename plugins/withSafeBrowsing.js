const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { requireMainApplication } = require('./mainApplication');

const NAME = 'withSafeBrowsing';
const SAFE_BROWSING = 'android.webkit.WebView.EnableSafeBrowsing';

/** Turns the web view's Safe Browsing check on for every view of the app. */
function setSafeBrowsing(manifest) {
  const app = requireMainApplication(manifest, NAME);
  // Replaces an existing entry rather than adding a second one.
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, SAFE_BROWSING, 'true');
  return manifest;
}

const withSafeBrowsing = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setSafeBrowsing(mod.modResults);
    return mod;
  });

module.exports = withSafeBrowsing;
module.exports.setSafeBrowsing = setSafeBrowsing;
module.exports.SAFE_BROWSING = SAFE_BROWSING;
