const { AndroidConfig } = require('expo/config-plugins');

/**
 * The <application> element the plugins edit. Throws, naming the plugin, when the manifest
 * has none: a plugin that silently skips its edit would leave the build without its setting.
 */
function requireMainApplication(manifest, pluginName) {
  const app = AndroidConfig.Manifest.getMainApplication(manifest);
  if (!app) {
    throw new Error(
      `${pluginName}: AndroidManifest.xml has no <application android:name=".MainApplication">; the setting cannot be applied.`,
    );
  }
  return app;
}

module.exports = { requireMainApplication };
