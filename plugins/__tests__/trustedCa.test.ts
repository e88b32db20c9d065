import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import {
  copyProject,
  failedChecks,
  prebuild,
  readAndroidProject,
  snapshotGeneratedFiles,
  type AndroidProject,
} from './support/androidProject';

/*
 * A build that trusts a school CA (build setting trustedCaCertificate), generated offline by
 * prebuild from the real app config: the CA as a raw resource, one network security config
 * that trusts it next to the system's CAs and keeps cleartext allowed, and a build stopped by
 * a bad PEM with a message that names the setting.
 */
jest.setTimeout(120_000);

const HAS_OPENSSL = spawnSync('openssl', ['version']).status === 0;
const describeWithOpenssl = HAS_OPENSSL ? describe : describe.skip;
if (!HAS_OPENSSL) console.warn('trustedCaCertificate prebuild tests skipped: no openssl on this machine');

const VARIABLE = 'KERVO_TRUSTED_CA_CERTIFICATE';

describeWithOpenssl('a build with trustedCaCertificate', () => {
  const certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-ca-'));
  const caFile = path.join(certDir, 'school-ca.pem');
  const dirs: string[] = [];
  let project: AndroidProject;
  let first: Record<string, string>;
  let second: Record<string, string>;
  let dir: string;

  beforeAll(async () => {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-keyout',
        path.join(certDir, 'school-ca.key'),
        '-out',
        caFile,
        '-days',
        '3650',
        '-subj',
        '/CN=SMK Contoh School CA',
        '-addext',
        'basicConstraints=critical,CA:TRUE',
      ],
      { stdio: 'pipe' },
    );
    // Text around the block, as in files exported from a CA tool, and CRLF line ends.
    fs.writeFileSync(
      caFile,
      `Subject: SMK Contoh School CA\r\n${fs.readFileSync(caFile, 'utf8').replace(/\n/g, '\r\n')}`,
    );
    dir = copyProject();
    dirs.push(dir);
    const env = { [VARIABLE]: caFile };
    await prebuild(dir, env);
    first = trustFiles(dir);
    await prebuild(dir, env);
    second = trustFiles(dir);
    project = await readAndroidProject(dir);
  });
  afterAll(() => {
    for (const d of [...dirs, certDir]) fs.rmSync(d, { recursive: true, force: true });
  });

  function trustFiles(d: string): Record<string, string> {
    const res = path.join(d, 'android/app/src/main/res');
    return {
      ...snapshotGeneratedFiles(d),
      ca: fs.readFileSync(path.join(res, 'raw/kervo_trusted_ca.pem'), 'utf8'),
      config: fs.readFileSync(path.join(res, 'xml/network_security_config.xml'), 'utf8'),
    };
  }

  it('puts the certificate alone into res/raw, as PEM', () => {
    const pem = fs.readFileSync(caFile, 'utf8').replace(/\r\n/g, '\n');
    expect(project.trustedCa).toBe(pem.slice(pem.indexOf('-----BEGIN')).trimEnd() + '\n');
  });

  it('writes one network security config: system CAs and the school CA, cleartext still allowed', async () => {
    const parsed = (await XML.parseXMLAsync(project.networkSecurityConfig!)) as {
      'network-security-config': {
        'base-config': {
          $: Record<string, string>;
          'trust-anchors': { certificates: { $: { src: string } }[] }[];
        }[];
        'domain-config'?: unknown;
        'debug-overrides'?: unknown;
      };
    };
    const root = parsed['network-security-config'];
    expect(root['base-config']).toHaveLength(1);
    expect(root['domain-config']).toBeUndefined();
    expect(root['debug-overrides']).toBeUndefined();
    const base = root['base-config'][0]!;
    expect(base.$).toEqual({ cleartextTrafficPermitted: 'true' });
    // Never "user": a CA a student installs on the phone stays untrusted.
    expect(base['trust-anchors'][0]!.certificates.map((c) => c.$.src)).toEqual([
      'system',
      '@raw/kervo_trusted_ca',
    ]);
    const xmlDir = path.join(dir, 'android/app/src/main/res/xml');
    expect(fs.readdirSync(xmlDir).filter((f) => /network|security/i.test(f))).toEqual([
      'network_security_config.xml',
    ]);
  });

  it('names it in the manifest, and keeps every other Android setting of the app', () => {
    const app = (project.manifest.manifest.application as { $: Record<string, string> }[])[0]!;
    expect(app.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(app.$['android:usesCleartextTraffic']).toBe('true');
    expect(failedChecks(project)).toEqual([]);
  });

  it('is unchanged by a second prebuild', () => {
    expect(second).toEqual(first);
  });

  it('never carries the path of the build machine into the app', () => {
    const config = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(config).not.toContain(certDir);
  });

  it.each<[string, (file: string) => void, RegExp]>([
    [
      'a file with no certificate',
      (f) => fs.writeFileSync(f, 'not a certificate\n'),
      /holds no PEM certificate/,
    ],
    [
      'a private key beside the certificate',
      (f) =>
        fs.writeFileSync(
          f,
          fs.readFileSync(caFile, 'utf8') + fs.readFileSync(path.join(certDir, 'school-ca.key'), 'utf8'),
        ),
      /holds a private key; give the CA's certificate only, never a key/,
    ],
    [
      'a damaged certificate',
      (f) => fs.writeFileSync(f, '-----BEGIN CERTIFICATE-----\nTUlJQg==\n-----END CERTIFICATE-----\n'),
      /certificate 1 in .* cannot be read/,
    ],
    ['a file that is not there', () => {}, /cannot read .* \(ENOENT\)/],
  ])('stops at %s, naming the setting', async (_name, write, why) => {
    const bad = path.join(certDir, `bad-${Math.random().toString(36).slice(2)}.pem`);
    write(bad);
    const d = copyProject();
    dirs.push(d);
    const failure = await prebuild(d, { [VARIABLE]: bad }).then(
      () => '',
      (e: Error) => e.message,
    );
    expect(failure).toMatch(
      new RegExp(`Build setting trustedCaCertificate \\(${VARIABLE}\\): .*${why.source}`),
    );
    expect(fs.existsSync(path.join(d, 'android'))).toBe(false);
  });
});

it('a build without the setting writes no network security config', async () => {
  const d = copyProject();
  try {
    await prebuild(d);
    const project = await readAndroidProject(d);
    expect(project.networkSecurityConfig).toBeNull();
    expect(project.trustedCa).toBeNull();
  } finally {
    fs.rmSync(d, { recursive: true, force: true });
  }
});
