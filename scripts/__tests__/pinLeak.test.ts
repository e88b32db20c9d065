/**
 * @jest-environment node
 */
/*
 * A student holds the APK and reads every byte of it. With school-style values of the four
 * supervisor codes this builds what the APK is made of (the Android bundle, the public app
 * config that becomes its assets/app.config, and the prebuild's android/ folder) and finds
 * each code only as a KDF record that checks against it, in no other encoding.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { SETTINGS } from '@/config/buildSettings';
import { PIN_KDF_MIN_ITERATIONS, parsePinRecord, verifyPinRecord } from '@/config/pinRecords';
import { copyProject, prebuild, ROOT } from '@/plugins/__tests__/support/androidProject';

jest.setTimeout(240_000);
const run = promisify(execFile);

const CODES = {
  KERVO_EXIT_MASTER_CODE: '4725',
  KERVO_RESET_MASTER_CODE: '9316',
  KERVO_DEFAULT_EXIT_PIN: '583920174',
  KERVO_DEFAULT_RESET_PIN: '602817395',
};
const PIN_KEYS: readonly string[] = [
  'defaultExitPin',
  'defaultResetPin',
  'exitMasterCode',
  'resetMasterCode',
];
const ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...CODES };

/** Every readable form of a code that is not its record, each as a pattern that a longer run does not hide. */
export function encodingsOf(code: string): [string, RegExp][] {
  const b64 = Buffer.from(code).toString('base64').replace(/=+$/, '');
  const hex = Buffer.from(code).toString('hex');
  const bare = (s: string, around: string) => new RegExp(`(?<!${around})${s}(?!${around})`, 'i');
  return [
    ['clear', bare(code, '[0-9]')],
    ['reversed', bare([...code].reverse().join(''), '[0-9]')],
    ['base64', new RegExp(b64.replace(/[+/]/g, (c) => `\\${c}`))],
    ['base64url', new RegExp(b64.replace(/\+/g, '-').replace(/\//g, '_'))],
    ['hex', bare(hex, '[0-9a-f]')],
  ];
}

/** What of the codes a text gives away, as "<code kind> as <encoding> in <file>". */
export function leaks(files: Map<string, string>, codes: Record<string, string>): string[] {
  const found: string[] = [];
  for (const [file, text] of files) {
    // The records themselves are base64 that may hold any run of characters by chance.
    const outside = text.replace(/pbkdf2-sha256\$[0-9]+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+/g, '');
    for (const [name, code] of Object.entries(codes)) {
      for (const [encoding, pattern] of encodingsOf(code)) {
        if (pattern.test(outside)) found.push(`${name} as ${encoding} in ${file}`);
      }
    }
  }
  return found;
}

function readTree(dir: string, under = dir, out = new Map<string, string>()) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) readTree(full, under, out);
    else out.set(path.relative(under, full), fs.readFileSync(full).toString('latin1'));
  }
  return out;
}

const recordsIn = (text: string) =>
  [...text.matchAll(/pbkdf2-sha256\$[0-9]+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+/g)].map((m) => m[0]);

describe('the built app holds the supervisor codes only as records', () => {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-pins-'));
  const built = new Map<string, Map<string, string>>();

  beforeAll(async () => {
    const project = copyProject();
    const [config] = await Promise.all([
      run(process.execPath, [cli, 'config', '--type', 'public', '--json'], {
        cwd: ROOT,
        env: ENV,
        maxBuffer: 64 << 20,
      }),
      run(
        process.execPath,
        [cli, 'export', '--platform', 'android', '--clear', '--output-dir', path.join(tmp, 'bundle')],
        {
          cwd: ROOT,
          env: ENV,
          maxBuffer: 64 << 20,
        },
      ),
      prebuild(project, CODES),
    ]);
    built.set('public app config', new Map([['app.config', config.stdout]]));
    built.set('Android bundle', readTree(path.join(tmp, 'bundle')));
    built.set('android/', readTree(path.join(project, 'android')));
    fs.rmSync(project, { recursive: true, force: true });
  });
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it('finds a record per code in the app config, each checking against its code with the documented parameters', () => {
    const kervo = JSON.parse(built.get('public app config')!.get('app.config')!).extra.kervo as Record<
      string,
      string
    >;
    const keys = {
      KERVO_EXIT_MASTER_CODE: 'exitMasterCode',
      KERVO_RESET_MASTER_CODE: 'resetMasterCode',
      KERVO_DEFAULT_EXIT_PIN: 'defaultExitPin',
      KERVO_DEFAULT_RESET_PIN: 'defaultResetPin',
    } as const;
    for (const [env, code] of Object.entries(CODES)) {
      const record = kervo[keys[env as keyof typeof keys]]!;
      const parsed = parsePinRecord(record)!;
      expect(parsed.iterations).toBeGreaterThanOrEqual(PIN_KDF_MIN_ITERATIONS);
      expect([parsed.salt.length, parsed.hash.length]).toEqual([16, 32]);
      expect(verifyPinRecord(code, record)).toBe(true);
    }
    // No other record of a code anywhere, and each record of the build is one of these four.
    const all = [...built.values()].flatMap((files) => [...files.values()].flatMap(recordsIn));
    for (const record of all)
      expect(Object.values(CODES).filter((c) => verifyPinRecord(c, record))).toHaveLength(1);
  });

  it.each(['public app config', 'Android bundle', 'android/'])(
    '%s holds no other encoding of any code',
    (what) => {
      const files = built.get(what)!;
      expect(files.size).toBeGreaterThan(0);
      expect(leaks(files, CODES)).toEqual([]);
    },
  );

  it('the Android bundle holds no development code either: the value a build left without one takes', () => {
    const development = Object.fromEntries(
      SETTINGS.filter((s) => PIN_KEYS.includes(s.key)).map((s) => [`development ${s.key}`, s.fallback]),
    );
    expect(Object.keys(development)).toHaveLength(4);
    expect(leaks(built.get('Android bundle')!, development)).toEqual([]);
    // Hermes packs its strings end to end, so a code can sit between two other digits there.
    const bundle = [...built.get('Android bundle')!.values()].join('\n');
    expect(Object.values(development).filter((code) => bundle.includes(code))).toEqual([]);
  });

  it('the search finds each encoding it looks for', () => {
    const planted = Object.values(CODES).flatMap((code) =>
      encodingsOf(code).map(([encoding, pattern]) => {
        const sample = pattern.source.replace(/\(\?<?!.*?\)/g, '').replace(/\\/g, '');
        return [encoding, leaks(new Map([['f', `x ${sample} y`]]), { code }).length] as const;
      }),
    );
    expect(planted.every(([, n]) => n > 0)).toBe(true);
  });
});
