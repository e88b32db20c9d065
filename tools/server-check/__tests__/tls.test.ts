// HTTPS with the certificates schools have: the reference server over TLS on loopback, checked
// as phones would check it (public CAs only), and as a build that trusts the school's CA.
import fs from 'node:fs';

import { startCbtServer } from '../../cbt-server/server';
import { HAS_OPENSSL, makeTestCerts, type Pair, type TestCerts } from './support/certs';
import { jsonReport, line, problems, runCheck } from './support/run';

const describeTls = HAS_OPENSSL ? describe : describe.skip;
if (!HAS_OPENSSL) console.warn('TLS tests of the server check skipped: no openssl on this machine');

const CERT_FIX =
  /fix: Phones trust only public CAs: use a certificate from one, or build the school's browser with trustedCaCertificate/;

describeTls('HTTPS certificates', () => {
  // Made while the tests are collected: concurrent tests start before beforeAll hooks run.
  const certs = makeTestCerts();
  afterAll(() => fs.rmSync(certs.dir, { recursive: true, force: true }));

  async function checkOver(
    pair: (c: TestCerts) => Pair,
    args: (c: TestCerts) => string[] = () => [],
    env = {},
  ) {
    const server = await startCbtServer({ tls: pair(certs) });
    try {
      // The machine's own extra CAs, if it has any, stay out unless a test sets them.
      return await jsonReport([server.url, ...args(certs)], { NODE_EXTRA_CA_CERTS: '', ...env });
    } finally {
      await server.close();
    }
  }

  it.concurrent.each<[string, (c: TestCerts) => Pair, RegExp, ((c: TestCerts) => string[])?]>([
    [
      'self-signed',
      (c) => c.selfSigned,
      /^FAIL {2}Reachable {2}certificate problem: the certificate is self-signed \(DEPTH_ZERO_SELF_SIGNED_CERT\): supervisors would see 'Gagal Terhubung ke Server'\n/,
    ],
    [
      'a school CA, the leaf sent alone',
      (c) => c.schoolLeaf,
      /certificate problem: unable to verify the first certificate: its issuer is neither sent nor a public CA .*\(UNABLE_TO_VERIFY_LEAF_SIGNATURE\).*\nfix: Serve the full chain/,
    ],
    [
      'a school CA, the chain sent',
      (c) => c.schoolChain,
      /certificate problem: the certificate is issued by a CA that is not a public one \(a school CA\?\) \(SELF_SIGNED_CERT_IN_CHAIN\)/,
    ],
    [
      'expired',
      (c) => c.expired,
      /certificate problem: the certificate has expired \(CERT_HAS_EXPIRED\).*\nfix: Renew the certificate/,
    ],
    [
      'issued for another name',
      (c) => c.otherName,
      /certificate problem: the certificate is not issued for this address \(it names DNS:cbt\.sekolah\.sch\.id\) \(ERR_TLS_CERT_ALTNAME_INVALID\).*\nfix: Issue the certificate for the address supervisors type/,
      // Trusted, so that the name is what fails.
      (c) => ['--ca', c.caFile],
    ],
  ])('%s: a certificate problem with its fix', async (_name, pair, expected, args) => {
    const { code, report } = await checkOver(pair, args);
    expect(code).toBe(1);
    expect(problems(report)).toEqual({ 'config.reachable': 'fail' });
    expect(line(report, 'config.reachable')).toMatch(expected);
  });

  it('the fix for an untrusted CA names trustedCaCertificate and --ca, on the terminal too', async () => {
    const { report } = await checkOver((c) => c.selfSigned);
    expect(line(report, 'config.reachable')).toMatch(CERT_FIX);
    const server = await startCbtServer({ tls: certs.selfSigned });
    try {
      const run = await runCheck([server.url], { NODE_EXTRA_CA_CERTS: '' });
      expect(run.stdout.trimEnd().split('\n')).toEqual([
        `server-check: ${server.url}api/setting/exambrowser.php: certificate problem: the certificate is self-signed (DEPTH_ZERO_SELF_SIGNED_CERT); supervisors would see 'Gagal Terhubung ke Server'.`,
        expect.stringMatching(/^ {2}fix: Phones trust only public CAs: /),
      ]);
    } finally {
      await server.close();
    }
  });

  it('NODE_EXTRA_CA_CERTS does not count: phones do not read it', async () => {
    const { code, report } = await checkOver(
      (c) => c.schoolChain,
      () => [],
      {
        NODE_EXTRA_CA_CERTS: certs.caFile,
      },
    );
    expect(code).toBe(1);
    expect(line(report, 'config.reachable')).toMatch(/SELF_SIGNED_CERT_IN_CHAIN/);
    const passed = await checkOver(
      (c) => c.schoolChain,
      (c) => ['--ca', c.caFile],
      {
        NODE_EXTRA_CA_CERTS: certs.caFile,
      },
    );
    expect(line(passed.report, 'config.tls')).toMatch(
      /; NODE_EXTRA_CA_CERTS is ignored, since phones do not read it$/,
    );
  });

  it.concurrent.each<[string, (c: TestCerts) => Pair, (c: TestCerts) => string]>([
    ['the leaf sent alone', (c) => c.schoolLeaf, (c) => c.caFile],
    ['the chain sent', (c) => c.schoolChain, (c) => c.caFile],
    ['a self-signed certificate trusted as itself', (c) => c.selfSigned, (c) => c.selfSignedFile],
  ])('--ca passes a school CA as a build that trusts it would: %s', async (_name, pair, ca) => {
    const { code, report } = await checkOver(pair, (c) => ['--ca', ca(c)]);
    expect(problems(report)).toEqual({});
    expect(code).toBe(0);
    expect(line(report, 'config.tls')).toBe(
      `PASS  HTTPS certificate  verified against the public CAs and the CA in ${ca(certs)} (--ca), as a build with trustedCaCertificate set to that file trusts them`,
    );
    // Every request of the check trusts it: page and report too.
    expect(line(report, 'page.reachable')).toMatch(/^PASS/);
    expect(line(report, 'report.address')).toMatch(/^PASS/);
  });

  it('--ca with the wrong CA still fails, and says the file did not verify it', async () => {
    const { report } = await checkOver(
      (c) => c.schoolLeaf,
      (c) => ['--ca', c.selfSignedFile],
    );
    expect(line(report, 'config.reachable')).toMatch(
      /UNABLE_TO_VERIFY_LEAF_SIGNATURE.*\nfix: .*The CA in .*self\.pem \(--ca\) does not verify it either/s,
    );
  });

  it.each<[string, (c: TestCerts) => string, RegExp]>([
    [
      'a missing file',
      (c) => `${c.dir}/none.pem`,
      /^server-check: --ca: cannot read .*none\.pem \(ENOENT\) \(--help for usage\)$/,
    ],
    [
      'a private key in the file',
      (c) => c.withKeyFile,
      /^server-check: --ca: .*with-key\.pem holds a private key; give the CA's certificate only, never a key \(--help for usage\)$/,
    ],
    [
      'no certificate',
      (c) => `${c.dir}/leaf.ext`,
      /^server-check: --ca: .*leaf\.ext holds no PEM certificate/,
    ],
  ])('--ca with %s is bad usage', async (_name, file, expected) => {
    const run = await runCheck(['127.0.0.1:1', '--ca', file(certs)]);
    expect(run.code).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr.trimEnd()).toMatch(expected);
  });
});
