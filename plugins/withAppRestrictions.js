const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');

const { requireMainApplication } = require('./mainApplication');

const NAME = 'withAppRestrictions';
const META_DATA = 'android.content.APP_RESTRICTIONS';
const RESOURCE = 'app_restrictions';

/**
 * What a school's MDM can set (Android's managed configurations). The app reads the same keys
 * (src/setup/managedConfig.ts) and checks every value as it checks a typed one. The titles and
 * descriptions are string resources, as MDM consoles translate them.
 */
const RESTRICTIONS = [
  {
    key: 'server_address',
    type: 'string',
    title: 'Alamat server CBT',
    description:
      'Alamat server ujian sekolah, misalnya http://192.168.1.10/cbt/. Kolom alamat di perangkat tidak dapat diubah.',
  },
  {
    key: 'open_without_setup',
    type: 'bool',
    defaultValue: 'true',
    title: 'Buka ujian tanpa layar pengaturan',
    description: 'Saat dimulai, aplikasi langsung membuka server di atas tanpa menunggu di layar pengaturan.',
  },
  // The supervisor PINs as records, as the server's configuration answer sends them. No clear
  // PINs: a student can read the managed values of an app in a work profile of their own phone.
  ...[
    ['exit_password_kdf', 'Catatan PIN keluar aplikasi (pengawas)'],
    ['reset_password_kdf', 'Catatan PIN reset URL (pengawas)'],
  ].map(([key, title]) => ({
    key,
    type: 'string',
    title,
    description:
      'Catatan PBKDF2 dari PIN, dalam bentuk pbkdf2-sha256$iterasi$salt base64$hash base64, bukan PIN itu sendiri. Diterima hanya pada tablet milik sekolah (device owner).',
  })),
  // Protections the school may turn on where its build left them off; never off.
  ...[
    [
      'require_pinning',
      'Wajibkan penyematan layar',
      'Layar yang tidak disematkan selama ujian mengunci ujian.',
    ],
    ['detect_second_screen', 'Deteksi layar kedua', 'Layar kedua (HDMI, cast) selama ujian mengunci ujian.'],
    [
      'block_screen_capture',
      'Blokir tangkapan layar',
      'Tidak ada tangkapan, rekaman, atau cast layar ujian.',
    ],
    ['block_downloads', 'Blokir unduhan', 'Halaman ujian tidak dapat mengunduh berkas.'],
  ].map(([key, title, description]) => ({
    key,
    type: 'bool',
    defaultValue: 'false',
    title,
    description: `${description} Hanya dapat menyalakan perlindungan, tidak mematikannya.`,
  })),
];

const stringName = (key, part) => `kervo_restriction_${key}_${part}`;

function restrictionsXml() {
  const entries = RESTRICTIONS.map(
    (r) => `    <restriction
        android:key="${r.key}"
        android:title="@string/${stringName(r.key, 'title')}"
        android:description="@string/${stringName(r.key, 'description')}"
        android:restrictionType="${r.type}"${r.defaultValue ? `\n        android:defaultValue="${r.defaultValue}"` : ''} />`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withAppRestrictions.js: the managed configuration a school's MDM can set. -->
<restrictions xmlns:android="http://schemas.android.com/apk/res/android">
${entries.join('\n')}
</restrictions>
`;
}

function setRestrictionsMetaData(manifest) {
  const app = requireMainApplication(manifest, NAME);
  // The meta-data helper replaces an entry of the same name, so a second run adds nothing.
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, META_DATA, `@xml/${RESOURCE}`, 'resource');
  return manifest;
}

function setRestrictionStrings(strings) {
  const items = RESTRICTIONS.flatMap((r) =>
    ['title', 'description'].map((part) =>
      AndroidConfig.Resources.buildResourceItem({ name: stringName(r.key, part), value: r[part] }),
    ),
  );
  return AndroidConfig.Strings.setStringItem(items, strings);
}

const withAppRestrictions = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setRestrictionsMetaData(mod.modResults);
    return mod;
  });
  config = withStringsXml(config, (mod) => {
    mod.modResults = setRestrictionStrings(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), restrictionsXml());
      return mod;
    },
  ]);
};

module.exports = withAppRestrictions;
module.exports.setRestrictionsMetaData = setRestrictionsMetaData;
module.exports.restrictionsXml = restrictionsXml;
module.exports.RESTRICTIONS = RESTRICTIONS;
module.exports.META_DATA = META_DATA;
