// Test certificates made with the machine's openssl at test time: a school CA and what a school
// serves with it, a self-signed one, one for another name and one that has expired.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const HAS_OPENSSL = spawnSync('openssl', ['version']).status === 0;

export interface Pair {
  key: string;
  cert: string;
}

export interface TestCerts {
  dir: string;
  /** The school CA's certificate file (PEM), what --ca and trustedCaCertificate take. */
  caFile: string;
  /** Issued by the school CA for 127.0.0.1: the leaf alone, and the leaf with the CA after it. */
  schoolLeaf: Pair;
  schoolChain: Pair;
  selfSigned: Pair;
  selfSignedFile: string;
  /** Issued by the school CA for another name than 127.0.0.1. */
  otherName: Pair;
  expired: Pair;
  /** A file with a certificate and its private key together. */
  withKeyFile: string;
}

function openssl(dir: string, ...args: string[]) {
  execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
}

const EC = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'];
const read = (dir: string, f: string) => fs.readFileSync(path.join(dir, f), 'utf8');

export function makeTestCerts(): TestCerts {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-certs-'));
  openssl(
    dir,
    'req',
    '-x509',
    ...EC,
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
    '-days',
    '3650',
    '-subj',
    '/CN=SMK Contoh School CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  fs.writeFileSync(path.join(dir, 'leaf.ext'), 'subjectAltName=IP:127.0.0.1\nbasicConstraints=CA:FALSE\n');
  openssl(dir, 'req', '-new', ...EC, '-keyout', 'leaf.key', '-out', 'leaf.csr', '-subj', '/CN=127.0.0.1');
  openssl(
    dir,
    'x509',
    '-req',
    '-in',
    'leaf.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-days',
    '3650',
    '-out',
    'leaf.pem',
    '-extfile',
    'leaf.ext',
  );
  openssl(
    dir,
    'req',
    '-x509',
    ...EC,
    '-keyout',
    'self.key',
    '-out',
    'self.pem',
    '-days',
    '3650',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
  );
  fs.writeFileSync(path.join(dir, 'other.ext'), 'subjectAltName=DNS:cbt.sekolah.sch.id\n');
  openssl(
    dir,
    'req',
    '-new',
    ...EC,
    '-keyout',
    'other.key',
    '-out',
    'other.csr',
    '-subj',
    '/CN=cbt.sekolah.sch.id',
  );
  openssl(
    dir,
    'x509',
    '-req',
    '-in',
    'other.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-days',
    '3650',
    '-out',
    'other.pem',
    '-extfile',
    'other.ext',
  );
  // An expired certificate needs explicit dates, which only `openssl ca` takes in OpenSSL 3.0.
  fs.writeFileSync(path.join(dir, 'index.txt'), '');
  fs.writeFileSync(path.join(dir, 'serial'), '1000\n');
  fs.writeFileSync(
    path.join(dir, 'ca.cnf'),
    `[ca]\ndefault_ca = c\n[c]\ndir = ${dir}\ndatabase = ${dir}/index.txt\nnew_certs_dir = ${dir}\n` +
      `serial = ${dir}/serial\ndefault_md = sha256\npolicy = p\ncopy_extensions = copy\n[p]\ncommonName = supplied\n`,
  );
  openssl(
    dir,
    'req',
    '-new',
    ...EC,
    '-keyout',
    'old.key',
    '-out',
    'old.csr',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
  );
  openssl(
    dir,
    'ca',
    '-batch',
    '-config',
    'ca.cnf',
    '-cert',
    'ca.pem',
    '-keyfile',
    'ca.key',
    '-in',
    'old.csr',
    '-out',
    'old.pem',
    '-startdate',
    '20240101000000Z',
    '-enddate',
    '20250101000000Z',
    '-notext',
  );
  const withKeyFile = path.join(dir, 'with-key.pem');
  fs.writeFileSync(withKeyFile, read(dir, 'self.pem') + read(dir, 'self.key'));
  return {
    dir,
    caFile: path.join(dir, 'ca.pem'),
    schoolLeaf: { key: read(dir, 'leaf.key'), cert: read(dir, 'leaf.pem') },
    schoolChain: { key: read(dir, 'leaf.key'), cert: read(dir, 'leaf.pem') + read(dir, 'ca.pem') },
    selfSigned: { key: read(dir, 'self.key'), cert: read(dir, 'self.pem') },
    selfSignedFile: path.join(dir, 'self.pem'),
    otherName: { key: read(dir, 'other.key'), cert: read(dir, 'other.pem') },
    expired: { key: read(dir, 'old.key'), cert: read(dir, 'old.pem') + read(dir, 'ca.pem') },
    withKeyFile,
  };
}
