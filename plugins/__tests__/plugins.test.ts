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
