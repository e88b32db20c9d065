const { withAndroidManifest } = require('expo/config-plugins');

const { requireMainApplication } = require('./mainApplication');

const NAME = 'withDeviceAdmin';
const PACKAGE = 'com.vostrim.kervo.security';
const RECEIVER = `${PACKAGE}.KervoDeviceAdminReceiver`;
const BIND_DEVICE_ADMIN = 'android.permission.BIND_DEVICE_ADMIN';
/** In the module's res/xml, merged into the app at build time. */
const DEVICE_ADMIN_XML = '@xml/kervo_device_admin';

/*
 * The receiver makes the app eligible to be a tablet's device owner; it does nothing until a
 * tablet is provisioned so. The two activities answer the setup wizard's QR provisioning,
 * which Android 12 and later refuse to finish without them. BIND_DEVICE_ADMIN on each means
 * only the system can reach them.
 */
const RECEIVER_ENTRY = {
  $: { 'android:name': RECEIVER, 'android:exported': 'true', 'android:permission': BIND_DEVICE_ADMIN },
  'meta-data': [{ $: { 'android:name': 'android.app.device_admin', 'android:resource': DEVICE_ADMIN_XML } }],
  'intent-filter': [{ action: [{ $: { 'android:name': 'android.app.action.DEVICE_ADMIN_ENABLED' } }] }],
};

const activityEntry = (name, action) => ({
  $: {
    'android:name': `${PACKAGE}.${name}`,
    'android:exported': 'true',
    'android:permission': BIND_DEVICE_ADMIN,
    'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
  },
  'intent-filter': [
    {
      action: [{ $: { 'android:name': action } }],
      category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
    },
  ],
});

const ACTIVITIES = [
  activityEntry('ProvisioningModeActivity', 'android.app.action.GET_PROVISIONING_MODE'),
  activityEntry('PolicyComplianceActivity', 'android.app.action.ADMIN_POLICY_COMPLIANCE'),
];

/** Puts `entry` under `list`, replacing one of the same name, so a second run adds nothing. */
function upsert(list, entry) {
  const name = entry.$['android:name'];
  return [...(list ?? []).filter((e) => e.$?.['android:name'] !== name), entry];
}

function setDeviceAdmin(manifest) {
  const app = requireMainApplication(manifest, NAME);
  app.receiver = upsert(app.receiver, RECEIVER_ENTRY);
  for (const activity of ACTIVITIES) app.activity = upsert(app.activity, activity);
  return manifest;
}

const withDeviceAdmin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setDeviceAdmin(mod.modResults);
    return mod;
  });

module.exports = withDeviceAdmin;
module.exports.setDeviceAdmin = setDeviceAdmin;
module.exports.RECEIVER = RECEIVER;
module.exports.DEVICE_ADMIN_XML = DEVICE_ADMIN_XML;
