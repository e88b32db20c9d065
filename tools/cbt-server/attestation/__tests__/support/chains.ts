// Attestation chains made in the test, under a root of its own: every field a rule reads can be
// set wrong on its own. Shared by the verifier's, the server's and the PHP sample's tests.
import { createHash, generateKeyPairSync, type KeyObject, sign, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  AttestationApplicationId,
  AttestationPackageInfo,
  AuthorizationList,
  id_ce_keyDescription,
  KeyDescription,
  RootOfTrust,
} from '@peculiar/asn1-android';
import { AsnConvert, OctetString } from '@peculiar/asn1-schema';
import {
  AlgorithmIdentifier,
  AttributeTypeAndValue,
  AttributeValue,
  BasicConstraints,
  Certificate,
  Extension,
  Extensions,
  id_ce_basicConstraints,
  Name,
  RelativeDistinguishedName,
  SubjectPublicKeyInfo,
  TBSCertificate,
  Validity,
} from '@peculiar/asn1-x509';

// Real devices' chains (Apache 2.0 test data; see the README beside them), kept in the
// repository so that every clone has them.
export const SAMPLES_DIR = path.join(__dirname, '..', 'fixtures', 'samples');
/**
 * The judging time for the recorded chains. With a fixed date their verdicts do not change as the
 * calendar moves past the certificates' validity.
 */
export const SAMPLE_TIME = new Date('2020-01-01T00:00:00Z');
export const APP_PACKAGE = 'com.vostrim.kervo';
/**
 * The hash of a fixed text, not of a certificate. The tests need only 64 hex digits that are the
 * same in the policy and in the chain.
 */
export const SIGNER_DIGEST = createHash('sha256').update('the school signing certificate').digest('hex');

/** A real sample chain from the shared folder, as the browser would send it (base64 DER). */
export function sampleChain(folder: string): string[] {
  const dir = path.join(SAMPLES_DIR, folder);
  // sort() compares names as text, which gives the right order, root last, while the numbers have
  // one digit; cert10 would come before cert2.
  return fs
    .readdirSync(dir)
    .filter((f) => /^cert\d+\.pem$/.test(f))
    .sort()
    .map((f) => new X509Certificate(fs.readFileSync(path.join(dir, f))).raw.toString('base64'));
}

/**
 * The settings of one generated chain. TestAuthority.chain lays a partial of it over GOOD_SPEC, so
 * a test names only the field it wants to be wrong.
 */
export interface ChainSpec {
  challenge: Buffer;
  securityLevel: number;
  verifiedBootState: number;
  deviceLocked: boolean;
  packages: { name: string; version: number }[];
  signerDigests: string[];
  /** Hex serial of the intermediate certificate. */
  intermediateSerial: string;
  /** Flip a byte of the leaf's signature. */
  breakSignature: boolean;
}

/**
 * Passes the rules once the caller replaces the challenge, as this fixed one was not issued by a
 * store. Security level 1 is the TEE (0 is software, 2 StrongBox) and boot state 0 is a verified
 * boot. Overrides are laid over it with a shallow spread, so a given packages or signerDigests
 * list replaces the whole list.
 */
export const GOOD_SPEC: Readonly<ChainSpec> = {
  challenge: Buffer.from('test-challenge-0123456789abcdef!'),
  securityLevel: 1,
  verifiedBootState: 0,
  deviceLocked: true,
  packages: [{ name: APP_PACKAGE, version: 10 }],
  signerDigests: [SIGNER_DIGEST],
  intermediateSerial: '1001',
  breakSignature: false,
};

/**
 * The identifier of ECDSA with SHA-256. It stands both in the signed part and beside the
 * signature, and must agree with the hash passed to sign() and with the EC keys.
 */
const ECDSA_SHA256 = '1.2.840.10045.4.3.2';

function name(cn: string): Name {
  return new Name([
    new RelativeDistinguishedName([
      new AttributeTypeAndValue({ type: '2.5.4.3', value: new AttributeValue({ utf8String: cn }) }),
    ]),
  ]);
}

/**
 * Encodes the part to be signed, signs those bytes, wraps both in a certificate and reads the
 * result back with Node's parser. key is the subject's public key and signer the issuer's private
 * key; for the self-signed root they come from one pair.
 */
function certificate(opts: {
  serial: string;
  subject: string;
  issuer: string;
  key: KeyObject;
  signer: KeyObject;
  ca: boolean;
  extensions?: Extension[];
  breakSignature?: boolean;
}): X509Certificate {
  // Buffer.from drops an unpaired last hex digit, so an odd serial gets a leading zero: 'abc'
  // becomes '0abc', two bytes. '1001' stays as it is.
  const hex = opts.serial.length % 2 ? `0${opts.serial}` : opts.serial;
  const extensions = [
    new Extension({
      extnID: id_ce_basicConstraints,
      critical: true,
      extnValue: new OctetString(AsnConvert.serialize(new BasicConstraints({ cA: opts.ca }))),
    }),
    ...(opts.extensions ?? []),
  ];
  // Version 2 means X.509 v3, as the field counts from zero; only v3 certificates may carry
  // extensions.
  const tbs = new TBSCertificate({
    version: 2,
    serialNumber: new Uint8Array(Buffer.from(hex, 'hex')).buffer,
    signature: new AlgorithmIdentifier({ algorithm: ECDSA_SHA256 }),
    issuer: name(opts.issuer),
    subject: name(opts.subject),
    validity: new Validity({
      notBefore: new Date('2019-01-01T00:00:00Z'),
      notAfter: new Date('2049-01-01T00:00:00Z'),
    }),
    subjectPublicKeyInfo: AsnConvert.parse(
      opts.key.export({ type: 'spki', format: 'der' }),
      SubjectPublicKeyInfo,
    ),
    extensions: new Extensions(extensions),
  });
  // The signature covers exactly these bytes. The same tbs object is encoded again inside the
  // certificate, so changing it after this point would break every signature.
  const tbsDer = Buffer.from(AsnConvert.serialize(tbs));
  const signature = sign('sha256', tbsDer, opts.signer);
  // The last byte belongs to the second number of the DER-encoded signature. Flipping its lowest
  // bit leaves lengths and structure intact, so the certificate still parses and only the
  // signature check fails.
  if (opts.breakSignature) signature[signature.length - 1]! ^= 0x01;
  const cert = new Certificate({
    tbsCertificate: tbs,
    signatureAlgorithm: new AlgorithmIdentifier({ algorithm: ECDSA_SHA256 }),
    signatureValue: new Uint8Array(signature).buffer,
  });
  return new X509Certificate(Buffer.from(AsnConvert.serialize(cert)));
}

/**
 * Builds the Android key attestation extension. The application id is encoded by itself and then
 * placed as an octet string in the software-enforced list, while the root of trust goes into the
 * TEE-enforced list.
 */
function keyDescription(spec: ChainSpec): Extension {
  const appId = new AttestationApplicationId({
    packageInfos: spec.packages.map(
      (p) =>
        new AttestationPackageInfo({
          packageName: new OctetString(Buffer.from(p.name, 'utf8')),
          version: p.version,
        }),
    ),
    signatureDigests: spec.signerDigests.map((d) => new OctetString(Buffer.from(d, 'hex'))),
  });
  // One securityLevel fills both the attestation and the keymaster level, so a spec cannot set
  // them apart.
  const description = new KeyDescription({
    attestationVersion: 3,
    attestationSecurityLevel: spec.securityLevel,
    keymasterVersion: 4,
    keymasterSecurityLevel: spec.securityLevel,
    attestationChallenge: new OctetString(spec.challenge),
    uniqueId: new OctetString(0),
    softwareEnforced: new AuthorizationList({
      attestationApplicationId: new OctetString(AsnConvert.serialize(appId)),
    }),
    teeEnforced: new AuthorizationList({
      rootOfTrust: new RootOfTrust({
        verifiedBootKey: new OctetString(32),
        deviceLocked: spec.deviceLocked,
        verifiedBootState: spec.verifiedBootState,
        verifiedBootHash: new OctetString(32),
      }),
    }),
  });
  return new Extension({
    extnID: id_ce_keyDescription,
    critical: false,
    extnValue: new OctetString(AsnConvert.serialize(description)),
  });
}

/**
 * Makes a new pair at each call. Keys differ from run to run, so a test has to take its trust
 * anchor from the authority and cannot write it down.
 */
const ec = () => generateKeyPairSync('ec', { namedCurve: 'P-256' });

/** A root of the test's own, with an intermediate under it; chains are made below them. */
export class TestAuthority {
  /**
   * Fields are initialised in the order they are written, so root must stay above rootCert, which
   * reads it.
   */
  readonly root = ec();
  readonly intermediate = ec();
  readonly rootCert = certificate({
    serial: '01',
    subject: 'Test Attestation Root',
    issuer: 'Test Attestation Root',
    key: this.root.publicKey,
    signer: this.root.privateKey,
    ca: true,
  });

  /** The root's public key as PEM, to give as a trust anchor. */
  get rootPem(): string {
    return this.root.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  }

  /** Base64 DER, leaf first; `leafKey` is the attested key's pair. */
  chain(partial: Partial<ChainSpec> = {}): { chain: string[]; leafKey: KeyObject } {
    const spec = { ...GOOD_SPEC, ...partial };
    const leaf = ec();
    // Made anew for each chain so that its serial can vary, though the key pair stays the same for
    // the whole authority.
    const intermediateCert = certificate({
      serial: spec.intermediateSerial,
      subject: 'Test Attestation Intermediate',
      issuer: 'Test Attestation Root',
      key: this.intermediate.publicKey,
      signer: this.root.privateKey,
      ca: true,
    });
    const leafCert = certificate({
      serial: '01',
      subject: 'Android Keystore Key',
      issuer: 'Test Attestation Intermediate',
      key: leaf.publicKey,
      signer: this.intermediate.privateKey,
      ca: false,
      extensions: [keyDescription(spec)],
      breakSignature: spec.breakSignature,
    });
    return {
      chain: [leafCert, intermediateCert, this.rootCert].map((c) => c.raw.toString('base64')),
      leafKey: leaf.publicKey,
    };
  }
}
