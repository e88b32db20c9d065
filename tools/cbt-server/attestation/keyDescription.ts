// What a chain from Android's keystore says about the key, the app and the phone, read once so
// that every rule looks at the same facts.

import { createHash, X509Certificate } from 'node:crypto';

import {
  AttestationApplicationId,
  id_ce_keyDescription,
  NonStandardKeyDescription,
  type RootOfTrust,
} from '@peculiar/asn1-android';
import { AsnConvert } from '@peculiar/asn1-schema';
import { Certificate } from '@peculiar/asn1-x509';

/** Leaf first, root last, as `KeyStore.getCertificateChain` gives it. */
export type Chain = readonly X509Certificate[];

export interface AttestedPackage {
  name: string;
  version: number;
}

export interface AttestationFacts {
  chain: Chain;
  /** 0 software, 1 TrustedEnvironment, 2 StrongBox. */
  securityLevel: number;
  challenge: Buffer;
  /** Absent when the keystore put no root of trust in its hardware-enforced list. */
  rootOfTrust?: { deviceLocked: boolean; verifiedBootState: number };
  packages: AttestedPackage[];
  /** SHA-256 of each signing certificate of the app, lower-case hex. */
  signerDigests: string[];
  /** SHA-256 of the attested key's SubjectPublicKeyInfo, lower-case hex. */
  keyDigest: string;
}

export class AttestationFormatError extends Error {}

export const MAX_CHAIN_LENGTH = 10;

function bytes(value: ArrayBuffer | ArrayBufferView): Buffer {
  return value instanceof ArrayBuffer
    ? Buffer.from(value)
    : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
}

export function spkiDigest(cert: X509Certificate): string {
  return createHash('sha256')
    .update(cert.publicKey.export({ type: 'spki', format: 'der' }))
    .digest('hex');
}

/** Certificates as the browser sends them: standard base64 of DER, leaf first. */
export function parseChain(encoded: readonly string[]): Chain {
  if (encoded.length < 2 || encoded.length > MAX_CHAIN_LENGTH) {
    throw new AttestationFormatError(
      `a chain has 2 to ${MAX_CHAIN_LENGTH} certificates, not ${encoded.length}`,
    );
  }
  return encoded.map((text, i) => {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text))
      throw new AttestationFormatError(`certificate ${i} is not base64`);
    try {
      return new X509Certificate(Buffer.from(text, 'base64'));
    } catch {
      throw new AttestationFormatError(`certificate ${i} is not an X.509 certificate`);
    }
  });
}

export function readFacts(chain: Chain): AttestationFacts {
  const leaf = chain[0]!;
  let description: NonStandardKeyDescription;
  try {
    const parsed = AsnConvert.parse(leaf.raw, Certificate);
    const extension = parsed.tbsCertificate.extensions?.find((e) => e.extnID === id_ce_keyDescription);
    if (!extension) throw new AttestationFormatError('the key certificate carries no key description');
    description = AsnConvert.parse(extension.extnValue.buffer, NonStandardKeyDescription);
  } catch (e) {
    if (e instanceof AttestationFormatError) throw e;
    throw new AttestationFormatError('the key description cannot be read');
  }
  const hardware = description.teeEnforced;
  const root: RootOfTrust | undefined = hardware.findProperty('rootOfTrust');
  // The application id is software-enforced: the keystore fills it in from the package
  // manager, which is why a modified APK shows its own signer here.
  const appIdBytes =
    description.softwareEnforced.findProperty('attestationApplicationId') ??
    hardware.findProperty('attestationApplicationId');
  let packages: AttestedPackage[] = [];
  let signerDigests: string[] = [];
  if (appIdBytes) {
    try {
      const appId = AsnConvert.parse(bytes(appIdBytes), AttestationApplicationId);
      packages = appId.packageInfos.map((p) => ({
        name: bytes(p.packageName as unknown as ArrayBuffer).toString('utf8'),
        version: Number(p.version),
      }));
      signerDigests = appId.signatureDigests.map((d) => bytes(d as unknown as ArrayBuffer).toString('hex'));
    } catch {
      throw new AttestationFormatError('the attested application id cannot be read');
    }
  }
  return {
    chain,
    securityLevel: Number(description.attestationSecurityLevel),
    challenge: bytes(description.attestationChallenge),
    rootOfTrust: root
      ? { deviceLocked: root.deviceLocked === true, verifiedBootState: Number(root.verifiedBootState) }
      : undefined,
    packages,
    signerDigests,
    keyDigest: spkiDigest(leaf),
  };
}
