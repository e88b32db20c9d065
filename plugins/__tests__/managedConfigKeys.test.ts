/**
 * @jest-environment node
 */
/*
 * The managed configuration's keys stand in three places: what the app reads, the schema
 * the config plugin writes, and the Kotlin module that carries the values across. A key missing
 * from the module is dropped on the device without a word, so the three lists are held together.
 */
import fs from 'node:fs';
import path from 'node:path';

import { MANAGED_KEYS, MANAGED_PIN_RECORDS, MANAGED_PROTECTIONS } from '@/src/setup/managedConfig';

const ROOT = path.resolve(__dirname, '../..');
const KOTLIN = path.join(
  ROOT,
  'modules/kervo-security/android/src/main/java/com/vostrim/kervo/security/logic/ManagedConfigKeys.kt',
);

function kotlinKeys(): string[] {
  const source = fs.readFileSync(KOTLIN, 'utf8');
  // The object's declarations up to the map they make; every string literal there is a key.
  const declarations = source.slice(source.indexOf('object ManagedConfigKeys'), source.indexOf('val KEYS'));
  return [...declarations.matchAll(/"([a-z_]+)"/g)].map((m) => m[1]!);
}

describe('the managed configuration keys', () => {
  const app = [
    ...Object.values(MANAGED_KEYS),
    ...Object.keys(MANAGED_PIN_RECORDS),
    ...Object.keys(MANAGED_PROTECTIONS),
  ].sort();

  it('are the same in the app, the schema the plugin writes and the native module', () => {
    // The plugins are CommonJS, as Expo loads them.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { RESTRICTIONS } = require('../withAppRestrictions') as { RESTRICTIONS: { key: string }[] };
    expect(app).toHaveLength(8);
    expect(RESTRICTIONS.map((r) => r.key).sort()).toEqual(app);
    expect(kotlinKeys().sort()).toEqual(app);
  });
});
