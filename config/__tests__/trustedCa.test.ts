import fs from 'node:fs';
import path from 'node:path';

import { HAS_OPENSSL, makeTestCerts } from '@/tools/server-check/__tests__/support/certs';
import { readTrustedCa, resolveTrustedCa, TrustedCaError } from '../trustedCa';

const describeWithOpenssl = HAS_OPENSSL ? describe : describe.skip;
if (!HAS_OPENSSL) console.warn('trustedCaCertificate tests skipped: no openssl on this machine');

describeWithOpenssl('the trusted CA file', () => {
  const certs = makeTestCerts();
  afterAll(() => fs.rmSync(certs.dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    const f = path.join(certs.dir, name);
    fs.writeFileSync(f, text);
    return f;
  };

  it('keeps the certificate blocks only, each one checked, with LF line ends', () => {
    const ca = fs.readFileSync(certs.caFile, 'utf8');
    const leaf = certs.schoolLeaf.cert;
    const f = file('bundle.pem', `Bag Attributes\r\n${ca.replace(/\n/g, '\r\n')}junk\n${leaf}`);
    const read = readTrustedCa(f, '--ca');
    expect(read.pem).toBe(`${ca.trimEnd()}\n${leaf.trimEnd()}\n`);
    expect(read.subjects).toEqual(['CN=SMK Contoh School CA', 'CN=127.0.0.1']);
  });

  it('is none when the variable is empty, and read relative to the project otherwise', () => {
    expect(resolveTrustedCa({}, '/')).toBeUndefined();
    expect(resolveTrustedCa({ KERVO_TRUSTED_CA_CERTIFICATE: ' ' }, '/')).toBeUndefined();
    expect(resolveTrustedCa({ KERVO_TRUSTED_CA_CERTIFICATE: 'ca.pem' }, certs.dir)?.file).toBe(certs.caFile);
  });

  it.each<[string, () => string, RegExp]>([
    [
      'expired',
      () => file('old.pem', certs.expired.cert),
      /certificate 1 in .*old\.pem \(CN=127\.0\.0\.1\) expired on 2025-01-01\./,
    ],
    ['a key', () => certs.withKeyFile, /.*with-key\.pem holds a private key/],
    ['no certificate', () => file('empty.pem', ''), /.*empty\.pem holds no PEM certificate/],
    ['missing', () => path.join(certs.dir, 'nope.pem'), /cannot read .*nope\.pem \(ENOENT\)/],
  ])('refuses a file that is %s, naming the setting', (_name, make, why) => {
    const f = make();
    expect(() => resolveTrustedCa({ KERVO_TRUSTED_CA_CERTIFICATE: f }, '/')).toThrow(TrustedCaError);
    expect(() => resolveTrustedCa({ KERVO_TRUSTED_CA_CERTIFICATE: f }, '/')).toThrow(
      new RegExp(`^Build setting trustedCaCertificate \\(KERVO_TRUSTED_CA_CERTIFICATE\\): ${why.source}`),
    );
  });
});
