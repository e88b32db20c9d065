// QR code for setting up a dedicated exam tablet with the app as its device owner:
//   npm run provisioning-qr -- --apk-url URL --apk FILE [flags]

import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import QRCode from 'qrcode';

import { ApkError, readApkFile } from '../apk/signingBlock';
import { checkManagedAddress } from '../../src/setup/managedConfig';
import {
  provisioningPayload,
  WIFI_SECURITY_TYPES,
  type School,
  type Wifi,
  type WifiSecurityType,
} from './payload';

/** The Wi-Fi password comes from the environment only: a flag would stay in the shell's history and show in ps. */
export const WIFI_PASSWORD_ENV = 'KERVO_WIFI_PASSWORD';

export const USAGE = `Usage: npm run provisioning-qr -- --apk-url URL --apk FILE [flags]
Writes the QR code that a factory-reset tablet's setup wizard scans (six taps on the welcome
screen) to download the app and make it the device owner.

  --apk-url <url>        where the tablet downloads the APK (http or https)
  --apk <file>           the same APK, to compute its SHA-256 checksum
  --out <name>           the files to write: <name>.json and <name>.png (default kervo-provisioning)
  --wifi-ssid <name>     a Wi-Fi network for the download
  --wifi-security <t>    NONE, WPA, WEP or EAP (default WPA with a password, NONE without)
  --server <address>     the school's CBT server: the tablet opens its exam with nothing typed
  --setup-screen         with --server: wait on the setup screen (address filled in) instead
  --no-terminal          do not print the QR code in the terminal
  --help                 this text

The Wi-Fi password is read from the ${WIFI_PASSWORD_ENV} environment variable, never from a flag.
Exit code: 0 written, 1 the files could not be written, 2 bad usage or an unreadable APK.`;

export interface ToolIo {
  out(text: string): void;
  err(text: string): void;
  env: Record<string, string | undefined>;
}

class UsageError extends Error {}

interface Options {
  apkUrl: string;
  apk: string;
  out: string;
  wifi?: Wifi;
  school?: School;
  terminal: boolean;
}

function parse(argv: string[], env: ToolIo['env']): Options | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        'apk-url': { type: 'string' },
        apk: { type: 'string' },
        out: { type: 'string' },
        'wifi-ssid': { type: 'string' },
        'wifi-security': { type: 'string' },
        server: { type: 'string' },
        'setup-screen': { type: 'boolean' },
        'no-terminal': { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (e) {
    throw new UsageError((e as Error).message.split('\n')[0]!);
  }
  if (values.help) return 'help';
  const apkUrl = values['apk-url'];
  if (apkUrl === undefined) throw new UsageError('--apk-url is missing');
  let url: URL;
  try {
    url = new URL(apkUrl);
  } catch {
    throw new UsageError(`--apk-url is not an address: ${apkUrl}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`--apk-url must be an http or https address, not ${url.protocol}`);
  }
  if (values.apk === undefined) throw new UsageError('--apk is missing');

  const password = env[WIFI_PASSWORD_ENV];
  const ssid = values['wifi-ssid'];
  const security = values['wifi-security'];
  if (ssid === undefined && (security !== undefined || password !== undefined)) {
    throw new UsageError(`--wifi-security and ${WIFI_PASSWORD_ENV} need --wifi-ssid`);
  }
  let wifi: Wifi | undefined;
  if (ssid !== undefined) {
    if (ssid === '') throw new UsageError('--wifi-ssid is empty');
    const type = (security ?? (password ? 'WPA' : 'NONE')).toUpperCase();
    if (!(WIFI_SECURITY_TYPES as readonly string[]).includes(type)) {
      throw new UsageError(`--wifi-security must be one of ${WIFI_SECURITY_TYPES.join(', ')}`);
    }
    if (type !== 'NONE' && !password) throw new UsageError(`a ${type} network needs ${WIFI_PASSWORD_ENV}`);
    wifi = { ssid, securityType: type as WifiSecurityType, ...(password ? { password } : {}) };
  }
  return {
    apkUrl,
    apk: values.apk,
    school: school(values.server, values['setup-screen'] === true),
    out: values.out ?? 'kervo-provisioning',
    wifi,
    terminal: !values['no-terminal'],
  };
}

/** The address checked as the app checks a managed one, so the tablet never refuses it. */
function school(server: string | undefined, setupScreen: boolean): School | undefined {
  if (server === undefined) {
    if (setupScreen) throw new UsageError('--setup-screen needs --server');
    return undefined;
  }
  const serverAddress = checkManagedAddress(server);
  if (serverAddress === null)
    throw new UsageError(`--server is not an http or https server address: ${server}`);
  return { serverAddress, openWithoutSetup: !setupScreen };
}

// The one APK reader of the tools, shared with the signer-digest command.
function readApk(file: string): Buffer {
  try {
    return readApkFile(file);
  } catch (e) {
    if (e instanceof ApkError) throw new UsageError(e.message);
    throw e;
  }
}

/** Writes the JSON and the PNG; each is readable by its owner only, as either may hold the Wi-Fi password. */
async function writeFiles(out: string, json: string): Promise<{ jsonFile: string; pngFile: string }> {
  const jsonFile = `${out}.json`;
  const pngFile = `${out}.png`;
  for (const file of [jsonFile, pngFile]) fs.rmSync(file, { force: true });
  fs.writeFileSync(jsonFile, json + '\n', { mode: 0o600 });
  const png = await QRCode.toBuffer(json, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 600 });
  fs.writeFileSync(pngFile, png, { mode: 0o600 });
  return { jsonFile, pngFile };
}

export async function runProvisioningQr(argv: string[], io: ToolIo): Promise<number> {
  let options: Options | 'help';
  let json: string;
  try {
    options = parse(argv, io.env);
    if (options === 'help') {
      io.out(USAGE);
      return 0;
    }
    json = JSON.stringify(
      provisioningPayload(options.apkUrl, readApk(options.apk), options.wifi, options.school),
    );
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.err(`provisioning-qr: ${e.message} (--help for usage)`);
    return 2;
  }
  let files;
  try {
    files = await writeFiles(options.out, json);
  } catch (e) {
    io.err(`provisioning-qr: cannot write ${options.out}.json or .png: ${(e as Error).message}`);
    return 1;
  }
  // The JSON itself is never printed: with Wi-Fi it holds the password.
  if (options.terminal) io.out(await QRCode.toString(json, { type: 'terminal', small: true }));
  io.out(`Provisioning QR code for ${path.basename(options.apk)}, downloaded from ${options.apkUrl}`);
  io.out(`Written: ${files.jsonFile} and ${files.pngFile} (readable by you only)`);
  if (options.school) {
    const how = options.school.openWithoutSetup ? 'opens its exam at once' : 'waits on the setup screen';
    io.out(`Server: ${options.school.serverAddress} (the tablet ${how})`);
  }
  if (options.wifi) {
    io.out(`Wi-Fi: ${options.wifi.ssid} (${options.wifi.securityType})`);
    if (options.wifi.password !== undefined) {
      io.out(
        'Warning: the QR code and both files hold the Wi-Fi password in clear; keep them from students and delete them after setup.',
      );
    }
  }
  return 0;
}

if (require.main === module) {
  void runProvisioningQr(process.argv.slice(2), {
    out: (t) => process.stdout.write(`${t}\n`),
    err: (t) => process.stderr.write(`${t}\n`),
    env: process.env,
  }).then((code) => (process.exitCode = code));
}
