// The PHP attestation sample of docs/server-protocol.md (section 12, docs/php/): its verifier
// on the same chains as the reference server's, and its endpoints under php -S.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { verifyPinRecord } from '@/config/pinRecords';
import { loopbackRequest } from '@/tools/cbt-server/testing';
import {
  type ChainSpec,
  GOOD_SPEC,
  sampleChain,
  SAMPLE_TIME,
  SAMPLES_DIR,
  SIGNER_DIGEST,
  TestAuthority,
} from '@/tools/cbt-server/attestation/__tests__/support/chains';
import { ATTESTATION_RULES } from '@/tools/cbt-server/attestation/rules';
import { anchorsFromPem } from '@/tools/cbt-server/attestation/trustAnchors';
import { freePort, listening } from './support/samples';

const PHP_DIR = path.join(__dirname, '..', 'php');
const DRIVER = path.join(__dirname, 'support', 'attestation-driver.php');
const SAMPLE_SIGNER = '301aa3cb081134501c45f1422abc66c24224fd5ded5fdc8f17e697176fd866aa';
const PHP =
  spawnSync('php', [
    '-r',
    'echo extension_loaded("openssl") && extension_loaded("pdo_sqlite") ? "ok" : "";',
  ]).stdout?.toString() === 'ok';
const describePhp = PHP ? describe : describe.skip;

type Verdict = { ok: boolean; failures?: [string, string][] };

function verify(
  chain: string[],
  policy: Record<string, unknown>,
  challengeState: Record<string, string>,
): Verdict {
  const run = spawnSync('php', [DRIVER, path.join(PHP_DIR, 'kervo-attestation.php')], {
    input: JSON.stringify({ chain, policy, challenge_state: challengeState }),
    encoding: 'utf8',
  });
  if (run.status !== 0 || run.stderr) throw new Error(`php: ${run.stderr}${run.stdout}`);
  return JSON.parse(run.stdout) as Verdict;
}

const reasonOf = (rule: string, way: string) =>
  (ATTESTATION_RULES.find((r) => r.id === rule)!.reasons as Record<string, string>)[way];

describePhp('the PHP verifier', () => {
  const abc = { [Buffer.from('abc').toString('hex')]: 'fresh' };
  const samplePolicy = { now: SAMPLE_TIME.getTime() / 1000, signer_digests: [SAMPLE_SIGNER] };
  const unlockedPhone = ['verified-boot', 'bootloader', 'package'];

  it.each(['EC_SecurityLevel_TEE', 'RSA_SecurityLevel_TEE'])(
    '%s: refused for boot, bootloader and package alone; accepted with those three waived',
    (folder) => {
      expect(verify(sampleChain(folder), samplePolicy, abc)).toEqual({
        ok: false,
        failures: [
          ['verified-boot', reasonOf('verified-boot', 'unverified')],
          ['bootloader', reasonOf('bootloader', 'unlocked')],
          ['package', reasonOf('package', 'other')],
        ],
      });
      expect(verify(sampleChain(folder), { ...samplePolicy, waive: unlockedPhone }, abc)).toMatchObject({
        ok: true,
      });
    },
  );

  it.each(['EC_SecurityLevel_StrongBox', 'RSA_SecurityLevel_StrongBox'])(
    '%s: refused for its root; accepted with that root as an extra anchor',
    (folder) => {
      const policy = { ...samplePolicy, waive: unlockedPhone };
      expect(verify(sampleChain(folder), policy, abc)).toEqual({
        ok: false,
        failures: [['root', reasonOf('root', 'unknown')]],
      });
      const root = anchorsFromPem(
        fs.readFileSync(path.join(SAMPLES_DIR, folder, 'cert3.pem'), 'utf8'),
        'test',
      );
      expect(verify(sampleChain(folder), { ...policy, trust_anchors: root }, abc)).toMatchObject({
        ok: true,
      });
    },
  );

  const authority = new TestAuthority();
  const statusList = JSON.parse(
    fs.readFileSync(path.join(SAMPLES_DIR, 'revocation-status-sample.json'), 'utf8'),
  ) as {
    entries: Record<string, unknown>;
  };
  const policy = {
    signer_digests: [SIGNER_DIGEST],
    trust_anchors: anchorsFromPem(authority.rootPem, 'test root'),
    revoked: statusList.entries,
  };
  const cases: [string, string, Partial<ChainSpec>, Record<string, unknown>, string][] = [
    ['signature', 'broken', { breakSignature: true }, {}, 'fresh'],
    ['root', 'unknown', {}, { trust_anchors: [] }, 'fresh'],
    ['challenge', 'unknown', {}, {}, 'unknown'],
    ['challenge', 'used', {}, {}, 'used'],
    ['challenge', 'expired', {}, {}, 'expired'],
    ['security-level', 'software', { securityLevel: 0 }, {}, 'fresh'],
    ['verified-boot', 'unverified', { verifiedBootState: 2 }, {}, 'fresh'],
    ['bootloader', 'unlocked', { deviceLocked: false }, {}, 'fresh'],
    ['package', 'other', { packages: [{ name: 'com.vostrim.kervo.copy', version: 10 }] }, {}, 'fresh'],
    ['signer', 'other', { signerDigests: ['ab'.repeat(32)] }, {}, 'fresh'],
    ['signer', 'none', {}, { signer_digests: [] }, 'fresh'],
    ['min-version', 'old', {}, { min_version: 11 }, 'fresh'],
    ['revocation', 'revoked', { intermediateSerial: '6681152659205225093' }, {}, 'fresh'],
  ];

  const challengeIs = (state: string) => ({ [GOOD_SPEC.challenge.toString('hex')]: state });

  it('passes a sound chain under the test root', () => {
    expect(verify(authority.chain().chain, policy, challengeIs('fresh'))).toMatchObject({ ok: true });
  });

  it.each(cases)(
    '%s (%s): fails alone with its reason, passes when waived',
    (rule, way, spec, change, state) => {
      const { chain } = authority.chain(spec);
      const challenge = challengeIs(state);
      expect(verify(chain, { ...policy, ...change }, challenge)).toEqual({
        ok: false,
        failures: [[rule, reasonOf(rule, way)]],
      });
      expect(verify(chain, { ...policy, ...change, waive: [rule] }, challenge)).toMatchObject({ ok: true });
    },
  );
});

describePhp('the PHP endpoints under php -S', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-php-attest-'));
  const www = path.join(root, 'www');
  const cbt = path.join(www, 'cbt');
  const dbFile = path.join(root, 'cbt.sqlite');
  const authority = new TestAuthority();
  let base: string;
  let server: ChildProcess;

  const sql = (statement: string) => {
    const run = spawnSync(
      'php',
      ['-r', `(new PDO('sqlite:${dbFile}'))->exec(${JSON.stringify(statement)});`],
      {
        encoding: 'utf8',
      },
    );
    if (run.status !== 0) throw new Error(run.stderr + run.stdout);
  };

  beforeAll(async () => {
    // The samples as a school copies them: the connection file of section 10, then docs/php/.
    fs.mkdirSync(cbt, { recursive: true });
    fs.cpSync(PHP_DIR, cbt, { recursive: true });
    const doc = fs.readFileSync(path.join(__dirname, '..', 'server-protocol.md'), 'utf8');
    fs.writeFileSync(
      path.join(cbt, 'koneksi.php'),
      /```php\n(<\?php\n\/\/ cbt\/koneksi\.php:[\s\S]*?)```/.exec(doc)![1]!,
    );
    fs.writeFileSync(
      path.join(cbt, 'pin-record.php'),
      /```php\n(<\?php\n\/\/ cbt\/pin-record\.php:[\s\S]*?)```/.exec(doc)![1]!,
    );
    fs.writeFileSync(path.join(cbt, 'kervo-akar-tambahan.pem'), authority.rootPem);
    fs.writeFileSync(
      path.join(cbt, 'index.php'),
      "<?php\nrequire __DIR__ . '/kervo-perangkat.php';\nkervo_require_device($db);\necho 'Ujian CBT';\n",
    );
    sql(
      'CREATE TABLE pengaturan (nama_sekolah VARCHAR(100), logo_url VARCHAR(255), pin_keluar VARCHAR(12), pin_reset VARCHAR(12))',
    );
    sql("INSERT INTO pengaturan VALUES ('SMK Contoh', NULL, '012345', '054321')");
    for (const statement of fs
      .readFileSync(path.join(PHP_DIR, 'kervo-perangkat.sql'), 'utf8')
      .trim()
      .split('\n')) {
      sql(statement);
    }
    const port = await freePort();
    base = `http://127.0.0.1:${port}/cbt/`;
    server = spawn('php', ['-S', `127.0.0.1:${port}`, '-t', www], {
      env: { ...process.env, CBT_DSN: `sqlite:${dbFile}`, KERVO_SIGNER_DIGESTS: SIGNER_DIGEST },
      stdio: 'ignore',
    });
    await listening(port);
  });
  afterAll(() => {
    server?.kill();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const request = async (where: string, headers: [string, string][] = [], body?: string) => {
    const { status, text } = await loopbackRequest(`${base}${where}`, headers, body);
    return { status, text };
  };
  const attest = (installId: string, form: Record<string, string>) =>
    request('api/attest.php', [['X-Kervo-Device', installId]], new URLSearchParams(form).toString());
  const challenge = async () => {
    const answer = JSON.parse((await request('api/setting/exambrowser.php')).text) as Record<string, string>;
    expect(answer).not.toHaveProperty('exit_password');
    return Buffer.from(answer.attestation_challenge!, 'base64url');
  };

  it('ask with a challenge, refuse a copy, and give a passed device its token, PINs and the exam', async () => {
    expect(
      (
        await request('', [
          ['X-VRTA-Auth-Token', 'copied'],
          ['Cookie', 'KERVO_SECURE_TOKEN=copied'],
        ])
      ).status,
    ).toBe(403);
    const { chain } = authority.chain({ challenge: await challenge() });
    const answer = await attest('phone-1', { status: 'attested', chain: chain.join(',') });
    expect(answer.status).toBe(200);
    const body = JSON.parse(answer.text) as Record<string, unknown>;
    expect(body).toEqual({
      status: 'success',
      device_token: expect.stringMatching(/^[\w-]{43}$/),
      expires_in: 14400,
      exit_password: '012345',
      reset_password: '054321',
      exit_password_kdf: expect.stringMatching(/^pbkdf2-sha256\$100000\$/),
      reset_password_kdf: expect.stringMatching(/^pbkdf2-sha256\$100000\$/),
    });
    expect(verifyPinRecord('012345', body.exit_password_kdf as string)).toBe(true);
    const cookie = `KERVO_DEVICE_TOKEN=${body.device_token as string}`;
    expect(
      await request('', [
        ['X-Kervo-Device', 'phone-1'],
        ['Cookie', cookie],
      ]),
    ).toEqual({ status: 200, text: 'Ujian CBT' });
    expect((await request('', [['Cookie', cookie]])).status).toBe(200);
    expect(
      (
        await request('', [
          ['X-Kervo-Device', 'phone-2'],
          ['Cookie', cookie],
        ])
      ).status,
    ).toBe(403);
    const replay = await attest('phone-1', { status: 'attested', chain: chain.join(',') });
    expect(JSON.parse(replay.text)).toEqual({ status: 'refused', reason: reasonOf('challenge', 'used') });
    sql('UPDATE kervo_token SET berlaku_sampai = 0');
    expect((await request('', [['Cookie', cookie]])).status).toBe(403);
  });

  it('refuse an unlocked phone with its reason, and "cannot attest" until approved', async () => {
    const { chain } = authority.chain({ challenge: await challenge(), deviceLocked: false });
    const refused = await attest('phone-3', { status: 'attested', chain: chain.join(',') });
    expect(refused.status).toBe(403);
    expect(JSON.parse(refused.text)).toEqual({
      status: 'refused',
      reason: reasonOf('bootloader', 'unlocked'),
    });
    const unsupported = { status: 'unsupported', detail: 'no keystore attestation' };
    expect((await attest('old-phone', unsupported)).status).toBe(403);
    expect((await request('pengawas-perangkat.php')).text).toMatch(
      /old-phone.*no keystore attestation.*Izinkan perangkat ini/,
    );
    expect((await request('pengawas-perangkat.php', [], 'id_instalasi=old-phone')).status).toBe(303);
    expect((await attest('old-phone', unsupported)).status).toBe(200);
    expect((await attest('other-phone', unsupported)).status).toBe(403);
  });
});
