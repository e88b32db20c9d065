// An APK's signing certificates, read from its APK Signing Block (schemes v2 and v3). With
// minSdk 24, apksigner writes no v1 (JAR) signature, so META-INF holds nothing to read.
//
// Layout: [zip entries][APK Signing Block][central directory][end of central directory]. The
// block: size (u64), pairs of (length u64, id u32, value), size again, "APK Sig Block 42".

import { createHash } from 'node:crypto';
import fs from 'node:fs';

export class ApkError extends Error {}

const EOCD_SIGNATURE = 0x06054b50;
const MAGIC = Buffer.from('APK Sig Block 42', 'latin1');
export const SCHEME_IDS = { v2: 0x7109871a, v3: 0xf05368c0, 'v3.1': 0x1b93ad61 } as const;
export type Scheme = keyof typeof SCHEME_IDS;

/** Reads a file that must be a zip archive ("PK" first); every tool that takes an APK uses this. */
export function readApkFile(file: string): Buffer {
  let data: Buffer;
  try {
    data = fs.readFileSync(file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    const why =
      code === 'ENOENT'
        ? 'no such file'
        : code === 'EISDIR'
          ? 'a folder, not a file'
          : (code ?? 'unreadable');
    throw new ApkError(`cannot read the APK ${file}: ${why}`);
  }
  if (data.length < 4 || data[0] !== 0x50 || data[1] !== 0x4b) {
    throw new ApkError(`${file} is not an APK (not a zip archive)`);
  }
  return data;
}

function centralDirectoryOffset(apk: Buffer): number {
  // The end record is 22 bytes plus a comment of at most 65535.
  const lowest = Math.max(0, apk.length - 22 - 0xffff);
  for (let at = apk.length - 22; at >= lowest; at--) {
    if (apk.readUInt32LE(at) === EOCD_SIGNATURE && at + 22 + apk.readUInt16LE(at + 20) === apk.length) {
      return apk.readUInt32LE(at + 16);
    }
  }
  throw new ApkError('no end of central directory: not a complete zip archive');
}

/** The signing block's pairs, id → value. */
export function signingBlockPairs(apk: Buffer): Map<number, Buffer> {
  const cd = centralDirectoryOffset(apk);
  if (cd < 32 || cd > apk.length || !apk.subarray(cd - 16, cd).equals(MAGIC)) {
    throw new ApkError('no APK Signing Block: the APK is not signed with scheme v2 or v3');
  }
  const size = Number(apk.readBigUInt64LE(cd - 24));
  const start = cd - size - 8;
  if (start < 0 || Number(apk.readBigUInt64LE(start)) !== size)
    throw new ApkError('a damaged APK Signing Block');
  const pairs = new Map<number, Buffer>();
  for (let at = start + 8; at < cd - 24;) {
    const length = Number(apk.readBigUInt64LE(at));
    if (length < 4 || at + 8 + length > cd - 24) throw new ApkError('a damaged APK Signing Block');
    pairs.set(apk.readUInt32LE(at + 8), apk.subarray(at + 12, at + 8 + length));
    at += 8 + length;
  }
  return pairs;
}

/** A sequence of uint32-length-prefixed items. */
function lengthPrefixed(data: Buffer): Buffer[] {
  const items: Buffer[] = [];
  for (let at = 0; at < data.length;) {
    if (at + 4 > data.length) throw new ApkError('a damaged signature scheme block');
    const length = data.readUInt32LE(at);
    if (at + 4 + length > data.length) throw new ApkError('a damaged signature scheme block');
    items.push(data.subarray(at + 4, at + 4 + length));
    at += 4 + length;
  }
  return items;
}

/**
 * The DER signing certificate of each signer of one scheme: the first certificate of each
 * signer's signed data. v2 and v3 share this start (signers → signed data → digests,
 * certificates); v3 adds SDK bounds after it.
 */
function schemeCertificates(value: Buffer): Buffer[] {
  const [signers] = lengthPrefixed(value.subarray(0, 4 + value.readUInt32LE(0)));
  return lengthPrefixed(signers!).map((signer) => {
    const [signedData] = lengthPrefixed(signer.subarray(0, 4 + signer.readUInt32LE(0)));
    const digestsLength = signedData!.readUInt32LE(0);
    const certsAt = 4 + digestsLength;
    const certificates = lengthPrefixed(
      signedData!.subarray(certsAt + 4, certsAt + 4 + signedData!.readUInt32LE(certsAt)),
    );
    if (certificates.length === 0) throw new ApkError('a signer without a certificate');
    return certificates[0]!;
  });
}

export interface ApkSigner {
  scheme: Scheme;
  /** SHA-256 of the DER certificate, lower-case hex: what the attestation carries. */
  digest: string;
  certificate: Buffer;
}

/** Every signer of every scheme present, v3.1 first: Android attests the one it verified by. */
export function apkSigners(apk: Buffer): ApkSigner[] {
  const pairs = signingBlockPairs(apk);
  const signers: ApkSigner[] = [];
  for (const scheme of ['v3.1', 'v3', 'v2'] as const) {
    const value = pairs.get(SCHEME_IDS[scheme]);
    if (!value) continue;
    let certificates: Buffer[];
    try {
      certificates = schemeCertificates(value);
    } catch (e) {
      if (e instanceof ApkError) throw e;
      throw new ApkError(`a damaged ${scheme} signature block`);
    }
    for (const certificate of certificates) {
      signers.push({ scheme, certificate, digest: createHash('sha256').update(certificate).digest('hex') });
    }
  }
  if (signers.length === 0) throw new ApkError('the APK Signing Block has no v2 or v3 signature');
  return signers;
}
