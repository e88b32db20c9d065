/* eslint-disable @typescript-eslint/no-require-imports */
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const { setCleartextTraffic } = require('../withCleartextTraffic') as {
  setCleartextTraffic: (m: Manifest) => Manifest;
};
const { setSafeBrowsing, SAFE_BROWSING } = require('../withSafeBrowsing') as {
  setSafeBrowsing: (m: Manifest) => Manifest;
  SAFE_BROWSING: string;
};
const { setNotResizeable } = require('../withResizeableActivity') as {
  setNotResizeable: (m: Manifest) => Manifest;
};
const { setConfigChanges, HANDLED_CONFIG_CHANGES } = require('../withConfigChanges') as {
  setConfigChanges: (m: Manifest) => Manifest;
  HANDLED_CONFIG_CHANGES: string[];
};

const { setExamHome } = require('../withExamHome') as {
  setExamHome: (m: Manifest, packageName: string | undefined) => Manifest;
};
const { setLockTaskMode } = require('../withLockTaskMode') as { setLockTaskMode: (m: Manifest) => Manifest };
const { setRestrictedResizability, PROPERTY } = require('../withRestrictedResizability') as {
  setRestrictedResizability: (m: Manifest) => Manifest;
  PROPERTY: string;
};
const { setRestrictionsMetaData, restrictionsXml, META_DATA } = require('../withAppRestrictions') as {
  setRestrictionsMetaData: (m: Manifest) => Manifest;
  restrictionsXml: () => string;
  META_DATA: string;
};

type Entry = { $: Record<string, string>; [child: string]: unknown };
const entries = (m: Manifest, kind: string) =>
  ((app(m) as unknown as Record<string, Entry[] | undefined>)[kind] ?? []) as Entry[];

const FIXTURE = path.join(__dirname, 'fixtures/AndroidManifest.xml');
const fixture = () => AndroidConfig.Manifest.readAndroidManifestAsync(FIXTURE);
const app = (m: Manifest) => AndroidConfig.Manifest.getMainApplicationOrThrow(m);
const activity = (m: Manifest) => AndroidConfig.Manifest.getMainActivityOrThrow(m);

const PLUGINS: [string, (m: Manifest) => Manifest, (m: Manifest) => boolean][] = [
  ['withCleartextTraffic', setCleartextTraffic, (m) => app(m).$['android:usesCleartextTraffic'] === 'true'],
  [
    'withSafeBrowsing',
    setSafeBrowsing,
    (m) => {
      const entries = (app(m)['meta-data'] ?? []).filter((e) => e.$['android:name'] === SAFE_BROWSING);
      return entries.length === 1 && entries[0]?.$['android:value'] === 'true';
    },
  ],
  [
    'withResizeableActivity',
    setNotResizeable,
    (m) =>
      app(m).$['android:resizeableActivity'] === 'false' &&
      activity(m).$['android:resizeableActivity'] === 'false',
  ],
  [
    'withConfigChanges',
    setConfigChanges,
    (m) => {
      const values = (activity(m).$['android:configChanges'] ?? '').split('|');
      return HANDLED_CONFIG_CHANGES.every((v) => values.includes(v));
    },
  ],
  [
    'withExamHome',
    (m) => setExamHome(m, 'com.vostrim.kervo'),
    (m) =>
      entries(m, 'activity-alias').length === 1 &&
      entries(m, 'activity-alias')[0]!.$['android:enabled'] === 'false',
  ],
  [
    'withRestrictedResizability',
    setRestrictedResizability,
    (m) => entries(m, 'property').filter((e) => e.$['android:name'] === PROPERTY).length === 1,
  ],
  [
    'withAppRestrictions',
    setRestrictionsMetaData,
    (m) => (app(m)['meta-data'] ?? []).filter((e) => e.$['android:name'] === META_DATA).length === 1,
  ],
];

describe.each(PLUGINS)('%s', (name, apply, hasSetting) => {
  it('adds its setting once, however often it runs', async () => {
    const before = await fixture();
    expect(hasSetting(before)).toBe(false);
    const once = apply(await fixture());
    const twice = apply(apply(await fixture()));
    expect(hasSetting(once)).toBe(true);
    expect(XML.format(twice)).toBe(XML.format(once));
  });

  it.each([
    ['no <application>', (m: Manifest) => delete m.manifest.application],
    ['another application class', (m: Manifest) => (app(m).$['android:name'] = '.OtherApplication')],
  ])('fails loudly with %s', async (_case, spoil) => {
    const m = await fixture();
    spoil(m);
    expect(() => apply(m)).toThrow(new RegExp(`^${name}: AndroidManifest.xml has no <application`));
  });
});

it('withCleartextTraffic refuses a network security config, which would override it', async () => {
  const m = await fixture();
  app(m).$['android:networkSecurityConfig'] = '@xml/network_security_config';
  expect(() => setCleartextTraffic(m)).toThrow(/^withCleartextTraffic: .*networkSecurityConfig/);
});

it('withSafeBrowsing turns an existing entry on instead of adding a second one', async () => {
  const m = await fixture();
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(app(m), SAFE_BROWSING, 'false');
  setSafeBrowsing(m);
  expect(app(m)['meta-data']?.filter((e) => e.$['android:name'] === SAFE_BROWSING)).toEqual([
    { $: { 'android:name': SAFE_BROWSING, 'android:value': 'true' } },
  ]);
});

describe('withResizeableActivity', () => {
  it('fails loudly without the main activity', async () => {
    const m = await fixture();
    activity(m).$['android:name'] = '.OtherActivity';
    expect(() => setNotResizeable(m)).toThrow(
      /^withResizeableActivity: AndroidManifest.xml has no <activity/,
    );
  });

  it('turns an activity marked resizeable back', async () => {
    const m = await fixture();
    activity(m).$['android:resizeableActivity'] = 'true';
    expect(activity(setNotResizeable(m)).$['android:resizeableActivity']).toBe('false');
  });
});

describe('withCleartextTraffic with a trusted CA', () => {
  const withCa = (m: Manifest) =>
    (setCleartextTraffic as (m: Manifest, o: { trustsCa: boolean }) => Manifest)(m, { trustsCa: true });

  it('names its own network security config once, however often it runs, and keeps the flag', async () => {
    const once = withCa(await fixture());
    const twice = withCa(withCa(await fixture()));
    expect(app(once).$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(app(once).$['android:usesCleartextTraffic']).toBe('true');
    expect(XML.format(twice)).toBe(XML.format(once));
  });

  it('still refuses a network security config of another plugin', async () => {
    const m = await fixture();
    app(m).$['android:networkSecurityConfig'] = '@xml/other_config';
    expect(() => withCa(m)).toThrow(/^withCleartextTraffic: .*networkSecurityConfig/);
  });
});

describe('withConfigChanges', () => {
  it('keeps the values the template lists, in their order, and adds the missing ones once', async () => {
    const m = await fixture();
    activity(m).$['android:configChanges'] = 'keyboard|orientation|screenSize|locale|uiMode';
    expect(activity(setConfigChanges(m)).$['android:configChanges']).toBe(
      'keyboard|orientation|screenSize|locale|uiMode|layoutDirection|fontScale|fontWeightAdjustment|' +
        'density|mcc|mnc|navigation|touchscreen|colorMode|grammaticalGender',
    );
  });

  it('fails loudly without the main activity', async () => {
    const m = await fixture();
    activity(m).$['android:name'] = '.OtherActivity';
    expect(() => setConfigChanges(m)).toThrow(/^withConfigChanges: AndroidManifest.xml has no <activity/);
  });
});

describe('withExamHome', () => {
  it('the alias targets the main activity, as a home app, and leaves the main activity no launcher of homes', async () => {
    const m = setExamHome(await fixture(), 'com.vostrim.kervo');
    expect(entries(m, 'activity-alias')).toEqual([
      {
        $: {
          'android:name': 'com.vostrim.kervo.ExamHome',
          'android:targetActivity': '.MainActivity',
          'android:enabled': 'false',
          'android:exported': 'true',
        },
        'intent-filter': [
          {
            action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
            category: [
              { $: { 'android:name': 'android.intent.category.HOME' } },
              { $: { 'android:name': 'android.intent.category.DEFAULT' } },
            ],
          },
        ],
      },
    ]);
    expect(activity(m)).toEqual(activity(await fixture()));
  });

  it('fails loudly without the package name', async () => {
    expect(() => setExamHome(new Object() as Manifest, undefined)).toThrow(
      /^withExamHome: .*android.package/,
    );
  });
});

describe('withLockTaskMode', () => {
  it('sets if_whitelisted once on the main activity, and fails loudly without it', async () => {
    const once = setLockTaskMode(await fixture());
    expect(activity(once).$['android:lockTaskMode']).toBe('if_whitelisted');
    expect(XML.format(setLockTaskMode(setLockTaskMode(await fixture())))).toBe(XML.format(once));
    const m = await fixture();
    activity(m).$['android:name'] = '.OtherActivity';
    expect(() => setLockTaskMode(m)).toThrow(/^withLockTaskMode: AndroidManifest.xml has no <activity/);
  });
});

describe('withAppRestrictions', () => {
  it('writes a schema of string resources, one restriction per key', () => {
    const xml = restrictionsXml();
    expect([...xml.matchAll(/android:key="(\w+)"/g)].map((k) => k[1])).toEqual([
      'server_address',
      'open_without_setup',
      'exit_password_kdf',
      'reset_password_kdf',
      'require_pinning',
      'detect_second_screen',
      'block_screen_capture',
      'block_downloads',
    ]);
    expect(xml).not.toMatch(/android:title="[^@]/);
  });
});
