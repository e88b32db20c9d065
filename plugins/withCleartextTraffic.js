const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { requireMainApplication } = require('./mainApplication');

const NAME = 'withCleartextTraffic';
const CONFIG_RESOURCE = '@xml/network_security_config';
const CA_RESOURCE = 'kervo_trusted_ca';

/**
 * The one network security config of the app, written only for a build that trusts a school
 * CA (build setting trustedCaCertificate): cleartext stays allowed, and the CA is trusted next
 * to the system's CAs, never the user-installed ones. OkHttp (expo/fetch, images) and the web
 * view both verify through the platform's trust manager, which Android 7+ builds from it.
 */
const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withCleartextTraffic.js from the build setting trustedCaCertificate. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="true">
        <trust-anchors>
            <certificates src="system" />
            <certificates src="@raw/${CA_RESOURCE}" />
        </trust-anchors>
    </base-config>
</network-security-config>
`;

/**
 * School CBT servers are plain http:// on the school network, and apps targeting Android 9+
 * refuse cleartext unless they allow it; the web view follows the same flag. With a trusted CA
 * the manifest also names the network security config above.
 */
function setCleartextTraffic(manifest, { trustsCa = false } = {}) {
  const app = requireMainApplication(manifest, NAME);
  // On Android 7+ a network security config replaces the flag entirely: only our own may stand.
  const current = app.$['android:networkSecurityConfig'];
  if (current && !(trustsCa && current === CONFIG_RESOURCE)) {
    throw new Error(
      `${NAME}: the manifest sets android:networkSecurityConfig, which overrides android:usesCleartextTraffic; permit cleartext in that config instead.`,
    );
  }
  app.$['android:usesCleartextTraffic'] = 'true';
  if (trustsCa) app.$['android:networkSecurityConfig'] = CONFIG_RESOURCE;
  return manifest;
}

/** Writes res/raw/kervo_trusted_ca.pem and res/xml/network_security_config.xml. */
function writeTrustFiles(resDir, pem) {
  fs.mkdirSync(path.join(resDir, 'raw'), { recursive: true });
  fs.mkdirSync(path.join(resDir, 'xml'), { recursive: true });
  fs.writeFileSync(path.join(resDir, 'raw', `${CA_RESOURCE}.pem`), pem);
  fs.writeFileSync(path.join(resDir, 'xml', 'network_security_config.xml'), NETWORK_SECURITY_CONFIG);
}

/** Options: `trustedCaPem`, the checked PEM text of config/trustedCa.js, or nothing. */
const withCleartextTraffic = (config, { trustedCaPem } = {}) => {
  const trustsCa = typeof trustedCaPem === 'string';
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setCleartextTraffic(mod.modResults, { trustsCa });
    return mod;
  });
  if (!trustsCa) return config;
  return withDangerousMod(config, [
    'android',
    (mod) => {
      writeTrustFiles(path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res'), trustedCaPem);
      return mod;
    },
  ]);
};

module.exports = withCleartextTraffic;
module.exports.setCleartextTraffic = setCleartextTraffic;
module.exports.writeTrustFiles = writeTrustFiles;
module.exports.NETWORK_SECURITY_CONFIG = NETWORK_SECURITY_CONFIG;
module.exports.CA_RESOURCE = CA_RESOURCE;
