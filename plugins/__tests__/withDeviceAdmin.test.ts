/* eslint-disable @typescript-eslint/no-require-imports */
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Entry = { $: Record<string, string>; [child: string]: unknown };

const { setDeviceAdmin, RECEIVER } = require('../withDeviceAdmin') as {
  setDeviceAdmin: (m: Manifest) => Manifest;
  RECEIVER: string;
};

const FIXTURE = path.join(__dirname, 'fixtures/AndroidManifest.xml');
const fixture = () => AndroidConfig.Manifest.readAndroidManifestAsync(FIXTURE);
const app = (m: Manifest) =>
  AndroidConfig.Manifest.getMainApplicationOrThrow(m) as unknown as Record<string, Entry[]>;

describe('withDeviceAdmin', () => {
  it('adds the receiver and the two provisioning activities once, however often it runs', async () => {
    const once = setDeviceAdmin(await fixture());
    const twice = setDeviceAdmin(setDeviceAdmin(await fixture()));
    expect(XML.format(twice)).toBe(XML.format(once));
    expect(app(once).receiver?.map((r) => r.$['android:name'])).toEqual([RECEIVER]);
    const activities = app(once).activity!.map((a) => a.$['android:name']);
    expect(activities).toEqual([
      '.MainActivity',
      'com.vostrim.kervo.security.ProvisioningModeActivity',
      'com.vostrim.kervo.security.PolicyComplianceActivity',
    ]);
  });

  it('keeps the main activity and the rest of the manifest as they were', async () => {
    const before = await fixture();
    const after = setDeviceAdmin(await fixture());
    const main = (m: Manifest) => AndroidConfig.Manifest.getMainActivityOrThrow(m);
    expect(main(after)).toEqual(main(before));
    expect(after.manifest['uses-permission']).toEqual(before.manifest['uses-permission']);
  });

  it('fails loudly without <application>', async () => {
    const m = await fixture();
    delete m.manifest.application;
    expect(() => setDeviceAdmin(m)).toThrow(/^withDeviceAdmin: AndroidManifest.xml has no <application/);
  });
});
