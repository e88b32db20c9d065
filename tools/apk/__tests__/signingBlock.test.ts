import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TestAuthority } from '@/tools/cbt-server/attestation/__tests__/support/chains';
import { runSignerDigest } from '../signerDigestCli';
import { apkSigners, SCHEME_IDS } from '../signingBlock';

const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
};
const u64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(BigInt(n));
  return b;
};
const prefixed = (...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length), body]);
};
const seq = (items: Buffer[]) => prefixed(...items.map((i) => prefixed(i)));

/** One signer of scheme v2 or v3, as apksigner lays it out; the signatures need not verify here. */
function signer(cert: Buffer, v3: boolean): Buffer {
  const sdk = v3 ? [u32(24), u32(0x7fffffff)] : [];
  const signedData = Buffer.concat([
    seq([Buffer.concat([u32(0x0103), prefixed(Buffer.alloc(32, 7))])]), // digests
    seq([cert]), // certificates
    ...sdk,
    seq([]), // additional attributes
  ]);
  return Buffer.concat([prefixed(signedData), ...sdk, seq([Buffer.alloc(8)]), prefixed(Buffer.alloc(91, 4))]);
}

/** A zip with one stored entry and no META-INF (no v1 signature), and a signing block. */
function apk(pairs: [number, Buffer][] | undefined): Buffer {
  const name = Buffer.from('AndroidManifest.xml');
  const data = Buffer.from('<manifest/>');
  const local = Buffer.concat([
    u32(0x04034b50),
    Buffer.from([20, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    u32(0),
    u32(data.length),
    u32(data.length),
    Buffer.from([name.length, 0, 0, 0]),
    name,
    data,
  ]);
  let block = Buffer.alloc(0);
  if (pairs) {
    const body = Buffer.concat(
      pairs.map(([id, value]) => Buffer.concat([u64(value.length + 4), u32(id), value])),
    );
    const size = body.length + 8 + 16;
    block = Buffer.concat([u64(size), body, u64(size), Buffer.from('APK Sig Block 42')]);
  }
  const central = Buffer.concat([
    u32(0x02014b50),
    Buffer.from([20, 0, 20, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    u32(0),
    u32(data.length),
    u32(data.length),
    Buffer.from([name.length, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    u32(0),
    name,
  ]);
  const cdOffset = local.length + block.length;
  const eocd = Buffer.concat([
    u32(0x06054b50),
    Buffer.from([0, 0, 0, 0, 1, 0, 1, 0]),
    u32(central.length),
    u32(cdOffset),
    Buffer.from([0, 0]),
  ]);
  return Buffer.concat([local, block, central, eocd]);
}

const cert = new TestAuthority().rootCert.raw;
const digest = createHash('sha256').update(cert).digest('hex');
const v2v3 = apk([
  [SCHEME_IDS.v2, seq([signer(cert, false)])],
  [0x42726577, Buffer.alloc(100)], // apksigner's padding pair
  [SCHEME_IDS.v3, seq([signer(cert, true)])],
]);

describe('the APK Signing Block reader', () => {
  it('reads the signing certificate of a v2/v3-only APK from both schemes', () => {
    expect(apkSigners(v2v3).map((s) => [s.scheme, s.digest])).toEqual([
      ['v3', digest],
      ['v2', digest],
    ]);
  });

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-apk-'));
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));
  const run = (bytes: Buffer | undefined, args?: string[]) => {
    const file = path.join(tmp, 'app.apk');
    if (bytes) fs.writeFileSync(file, bytes);
    const out: string[] = [];
    const err: string[] = [];
    const code = runSignerDigest(args ?? [file], { out: (t) => out.push(t), err: (t) => err.push(t) });
    return { code, out, err };
  };

  it('prints the digest once, in the form of the server setting', () => {
    expect(run(v2v3)).toEqual({ code: 0, out: [digest], err: [] });
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each<[string, Buffer, RegExp]>([
    ['a v1-only APK (no signing block)', apk(undefined), /not signed with scheme v2 or v3/],
    ['a block without v2 or v3', apk([[0x42726577, Buffer.alloc(16)]]), /no v2 or v3 signature/],
    ['a truncated archive', v2v3.subarray(0, v2v3.length - 10), /no end of central directory/],
    ['no zip at all', Buffer.from('hello world'), /is not an APK/],
  ])('says what is wrong with %s, in one line', (_name, bytes, message) => {
    const result = run(bytes);
    expect(result.code).toBe(2);
    expect(result.err).toEqual([expect.stringMatching(message)]);
  });
});

// Debian's apksigner (package apksigner) signs a real v2/v3-only APK; skipped where it is missing.
const hasApksigner =
  spawnSync('apksigner', ['version']).status === 0 && spawnSync('keytool', ['-help']).status === 0;
(hasApksigner ? describe : describe.skip)('against apksigner', () => {
  it('gives the digest that apksigner prints for an APK it signed without v1', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-apksigner-'));
    try {
      const at = (f: string) => path.join(dir, f);
      fs.writeFileSync(at('unsigned.apk'), apk(undefined));
      const ok = (cmd: string, args: string[]) => {
        const r = spawnSync(cmd, args, { encoding: 'utf8' });
        if (r.status !== 0) throw new Error(`${cmd}: ${r.stderr}${r.stdout}`);
        return r.stdout;
      };
      ok('keytool', [
        ...['-genkeypair', '-keystore', at('ks.p12'), '-storetype', 'PKCS12', '-storepass', 'secret12'],
        ...[
          '-alias',
          'k',
          '-keyalg',
          'EC',
          '-groupname',
          'secp256r1',
          '-dname',
          'CN=Sekolah',
          '-validity',
          '3650',
        ],
      ]);
      ok('apksigner', [
        ...['sign', '--ks', at('ks.p12'), '--ks-pass', 'pass:secret12', '--min-sdk-version', '24'],
        ...['--v1-signing-enabled', 'false', '--out', at('signed.apk'), at('unsigned.apk')],
      ]);
      const printed = ok('apksigner', [
        'verify',
        '--min-sdk-version',
        '24',
        '--print-certs',
        '-v',
        at('signed.apk'),
      ]);
      expect(printed).toMatch(/v1 scheme \(JAR signing\): false/);
      const expected = /Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})/.exec(printed)![1];
      const signers = apkSigners(fs.readFileSync(at('signed.apk')));
      expect(new Set(signers.map((s) => s.scheme))).toEqual(new Set(['v2', 'v3']));
      expect(new Set(signers.map((s) => s.digest))).toEqual(new Set([expected]));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
