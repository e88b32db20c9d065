/*
 * Calls the settings parser directly with plain flag objects, so no server is started. One case
 * passes a full set of flags and reads back the normalised settings, another looks at the warning
 * written through the injected err callback, and a table of bad combinations expects a throw with
 * a telling message. The extra root and the revocation list are read from sample files on disk, so
 * the expected digests and serials depend on what those files contain.
 */
import path from 'node:path';

import { attestationSettings } from '../cliFlags';
import { SAMPLES_DIR } from './support/chains';

const err = jest.fn();
/**
 * Thirty-one pairs with a colon and a last one without make 32 bytes in upper case; the parser has
 * to bring this to 64 lower-case hex digits, the 'ab' repeated 32 times expected below.
 */
const digest = 'AB:'.repeat(31) + 'AB';

describe('the command line attestation settings', () => {
  it('takes a digest as apksigner or keytool print it, the extra roots and the status list', () => {
    const settings = attestationSettings(
      {
        'require-attestation': true,
        'signer-digest': [digest],
        'trust-anchor': [path.join(SAMPLES_DIR, 'EC_SecurityLevel_StrongBox', 'cert3.pem')],
        'revocation-list': path.join(SAMPLES_DIR, 'revocation-status-sample.json'),
        'min-version': '7',
      },
      { err },
    );
    expect(settings).toMatchObject({
      required: true,
      signerDigests: ['ab'.repeat(32)],
      extraTrustAnchors: ['d90ff86f70c8912f9071079f99c748c73fd01bd2c10e3024f2f61ec2606fb512'],
      minVersion: 7,
      waive: [],
    });
    expect(settings?.revocation?.get('6681152659205225093')).toBe('REVOKED');
    expect(settings?.revocation?.get('cc66e9a93713b6e643b26c15879786f7')).toBe('SUSPENDED');
  });

  it('says a waived rule out loud', () => {
    attestationSettings(
      { 'require-attestation': true, 'signer-digest': [digest], 'waive-rule': ['bootloader'] },
      { err },
    );
    expect(err).toHaveBeenCalledWith('cbt-server: attestation rules waived for testing: bootloader');
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no digest', { 'require-attestation': true }, /needs --signer-digest/],
    ['a short digest', { 'require-attestation': true, 'signer-digest': ['abc'] }, /64 hex digits/],
    [
      'an unknown rule',
      { 'require-attestation': true, 'signer-digest': [digest], 'waive-rule': ['boot'] },
      /unknown attestation rule "boot"/,
    ],
    [
      'a setting without the switch',
      { 'signer-digest': [digest] },
      /--signer-digest needs --require-attestation/,
    ],
  ])('refuses %s', (_name, values, message) => {
    expect(() => attestationSettings(values, { err })).toThrow(message);
  });
});
