/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import jsQR from 'jsqr';

import { runProvisioningQr, WIFI_PASSWORD_ENV } from '../cli';
import { checkManagedValues } from '../../../src/setup/managedConfig';
import { EXTRA, packageChecksum } from '../payload';

// qrcode's own PNG codec, to read back what it wrote.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

const ROOT = path.resolve(__dirname, '../../..');
// A zip's first bytes, then anything: the tool reads APKs, not their contents.
const APK_BYTES = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.from('kervo test apk '.repeat(40))]);
const URL = 'https://cbt.sch.id/apk/kervo.apk';
const PASSWORD = 'r4hasia-Sekolah';

let tmp: string;
beforeEach(() => (tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-provisioning-'))));
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

function apkFile(bytes = APK_BYTES): string {
  const file = path.join(tmp, 'kervo.apk');
  fs.writeFileSync(file, bytes);
  return file;
}

async function run(args: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runProvisioningQr([...args, '--out', path.join(tmp, 'qr')], {
    out: (t) => out.push(t),
    err: (t) => err.push(t),
    env,
  });
  return { code, out, err, text: [...out, ...err].join('\n') };
}

const readJson = () =>
  JSON.parse(fs.readFileSync(path.join(tmp, 'qr.json'), 'utf8')) as Record<string, unknown>;

function decodePng(file: string): string | undefined {
  const png = PNG.sync.read(fs.readFileSync(file));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

describe('the package checksum', () => {
  it('is SHA-256 of the file in URL-safe Base64 without padding', () => {
    // SHA-256("abc") is ba7816bf…15ad; its standard Base64 ends in "=" and holds "+" and "/".
    expect(createHash('sha256').update('abc').digest('base64')).toBe(
      'ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=',
    );
    expect(packageChecksum(Buffer.from('abc'))).toBe('ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qctBD_YfIAFa0');
  });
});

describe('provisioning-qr', () => {
  it('writes the JSON with the receiver, the download address and the checksum, and a PNG of exactly it', async () => {
    const { code, out } = await run(['--apk-url', URL, '--apk', apkFile(), '--no-terminal']);
    expect(code).toBe(0);
    expect(readJson()).toEqual({
      'android.app.extra.PROVISIONING_DEVICE_ADMIN_COMPONENT_NAME':
        'com.vostrim.kervo/com.vostrim.kervo.security.KervoDeviceAdminReceiver',
      'android.app.extra.PROVISIONING_DEVICE_ADMIN_PACKAGE_DOWNLOAD_LOCATION': URL,
      'android.app.extra.PROVISIONING_DEVICE_ADMIN_PACKAGE_CHECKSUM': packageChecksum(APK_BYTES),
      'android.app.extra.PROVISIONING_LEAVE_ALL_SYSTEM_APPS_ENABLED': true,
    });
    expect(JSON.parse(decodePng(path.join(tmp, 'qr.png'))!)).toEqual(readJson());
    expect(out.at(-1)).toMatch(/^Written: .*qr\.json and .*qr\.png \(readable by you only\)$/);
  });

  it('prints the QR code in the terminal unless asked not to', async () => {
    const shown = await run(['--apk-url', URL, '--apk', apkFile()]);
    expect(shown.out[0]).toMatch(/[▀▄█]/);
    const hidden = await run(['--apk-url', URL, '--apk', apkFile(), '--no-terminal']);
    expect(hidden.text).not.toMatch(/[▀▄█]/);
  });

  it('adds the Wi-Fi fields; the password reaches the QR code and the files, never the terminal', async () => {
    const { code, text } = await run(['--apk-url', URL, '--apk', apkFile(), '--wifi-ssid', 'CBT-Lab'], {
      [WIFI_PASSWORD_ENV]: PASSWORD,
    });
    expect(code).toBe(0);
    expect(readJson()).toMatchObject({
      [EXTRA.wifiSsid]: 'CBT-Lab',
      [EXTRA.wifiSecurityType]: 'WPA',
      [EXTRA.wifiPassword]: PASSWORD,
    });
    expect(text).not.toContain(PASSWORD);
    expect(text).toMatch(/Warning: the QR code and both files hold the Wi-Fi password in clear/);
    for (const file of ['qr.json', 'qr.png']) {
      expect(fs.statSync(path.join(tmp, file)).mode & 0o777).toBe(0o600);
    }
  });

  it('an open network needs no password and gets no password field', async () => {
    await run(['--apk-url', URL, '--apk', apkFile(), '--wifi-ssid', 'Tamu', '--no-terminal']);
    expect(readJson()[EXTRA.wifiSecurityType]).toBe('NONE');
    expect(readJson()).not.toHaveProperty(EXTRA.wifiPassword);
  });

  it.each([
    [
      'a missing APK',
      () => ['--apk-url', URL, '--apk', path.join(tmp, 'nope.apk')],
      /cannot read the APK .*nope\.apk: no such file/,
    ],
    ['a folder', () => ['--apk-url', URL, '--apk', tmp], /cannot read the APK .*: a folder, not a file/],
    [
      'a file that is no APK',
      () => ['--apk-url', URL, '--apk', apkFile(Buffer.from('<html>'))],
      /is not an APK/,
    ],
    ['no --apk', () => ['--apk-url', URL], /--apk is missing/],
    ['no --apk-url', () => ['--apk', apkFile()], /--apk-url is missing/],
    ['a file address', () => ['--apk-url', 'file:///sdcard/kervo.apk', '--apk', apkFile()], /http or https/],
    [
      'a WPA network without a password',
      () => ['--apk-url', URL, '--apk', apkFile(), '--wifi-ssid', 'Lab', '--wifi-security', 'wpa'],
      /needs KERVO_WIFI_PASSWORD/,
    ],
    ['an unknown flag', () => ['--apk-url', URL, '--apk', apkFile(), '--qr'], /Unknown option '--qr'/],
  ])('%s: one line, exit 2, nothing written', async (_case, args, message) => {
    const { code, out, err } = await run(args());
    expect(code).toBe(2);
    expect(out).toEqual([]);
    expect(err).toHaveLength(1);
    expect(err[0]).toMatch(/^provisioning-qr: /);
    expect(err[0]).toMatch(message);
    expect(fs.existsSync(path.join(tmp, 'qr.json'))).toBe(false);
  });

  it('as a process: an unreadable APK exits 2 with one line on stderr and no stack trace', async () => {
    const child = spawn(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
        'tools/provisioning-qr/cli.ts',
        '--apk-url',
        URL,
        '--apk',
        path.join(tmp, 'none.apk'),
      ],
      { cwd: ROOT },
    );
    let stderr = '';
    let stdout = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^provisioning-qr: cannot read the APK .*none\.apk: no such file/),
    ]);
  }, 20_000);
});

describe('provisioning-qr --server', () => {
  it('puts the school server into the admin-extras bundle, as texts, and the PNG decodes to exactly it', async () => {
    const { code, out } = await run([
      '--apk-url',
      URL,
      '--apk',
      apkFile(),
      '--no-terminal',
      '--server',
      ' 10.0.0.5/cbt ',
    ]);
    expect(code).toBe(0);
    const extras = { server_address: 'http://10.0.0.5/cbt/', open_without_setup: 'true' };
    expect(readJson()[EXTRA.adminExtras]).toEqual(extras);
    const decoded = JSON.parse(decodePng(path.join(tmp, 'qr.png'))!) as Record<string, unknown>;
    expect(decoded).toEqual(readJson());
    expect(decoded[EXTRA.adminExtras]).toEqual(extras);
    expect(out).toContain('Server: http://10.0.0.5/cbt/ (the tablet opens its exam at once)');
  });

  it('the bundle is what the app reads as its managed configuration', async () => {
    await run([
      '--apk-url',
      URL,
      '--apk',
      apkFile(),
      '--no-terminal',
      '--server',
      'https://cbt.sch.id/',
      '--setup-screen',
    ]);
    const extras = readJson()[EXTRA.adminExtras] as Record<string, unknown>;
    expect(checkManagedValues(extras)).toEqual({
      serverAddress: 'https://cbt.sch.id/',
      openWithoutSetup: false,
      protections: [],
      refused: [],
    });
  });

  it('without --server there is no bundle', async () => {
    await run(['--apk-url', URL, '--apk', apkFile(), '--no-terminal']);
    expect(readJson()).not.toHaveProperty(EXTRA.adminExtras);
  });

  it.each([
    ['ftp://10.0.0.5/', /--server is not an http or https server address: ftp:\/\/10\.0\.0\.5\//],
    ['http://guru:pw@10.0.0.5/', /--server is not an http or https server address/],
    ['', /--server is not an http or https server address/],
  ])('refuses %j as the app would: one line, exit 2, nothing written', async (server, message) => {
    const { code, err } = await run(['--apk-url', URL, '--apk', apkFile(), '--server', server]);
    expect(code).toBe(2);
    expect(err).toEqual([expect.stringMatching(message)]);
    expect(fs.existsSync(path.join(tmp, 'qr.json'))).toBe(false);
  });

  it('--setup-screen alone is bad usage', async () => {
    const { code, err } = await run(['--apk-url', URL, '--apk', apkFile(), '--setup-screen']);
    expect({ code, err }).toEqual({ code: 2, err: [expect.stringMatching(/--setup-screen needs --server/)] });
  });
});
