// npm run signer-digest -- app-release.apk: the SHA-256 of the APK's signing certificate, in
// the form the server's setting takes (--signer-digest, KERVO_SIGNER_DIGESTS).

import { ApkError, apkSigners, readApkFile } from './signingBlock';

export const USAGE = `Usage: npm run signer-digest -- <file.apk>
Prints the SHA-256 of the APK's signing certificate (64 lower-case hex digits), one line per
distinct signer, read from its APK Signing Block (signature schemes v2 and v3).`;

export function runSignerDigest(argv: string[], io: { out(t: string): void; err(t: string): void }): number {
  if (argv.length === 1 && (argv[0] === '--help' || argv[0] === '-h')) {
    io.out(USAGE);
    return 0;
  }
  if (argv.length !== 1 || argv[0]!.startsWith('-')) {
    io.err(`signer-digest: give one APK file (see --help)`);
    return 2;
  }
  try {
    const digests = [...new Set(apkSigners(readApkFile(argv[0]!)).map((s) => s.digest))];
    for (const digest of digests) io.out(digest);
    return 0;
  } catch (e) {
    if (!(e instanceof ApkError)) throw e;
    io.err(`signer-digest: ${e.message}`);
    return 2;
  }
}

if (require.main === module) {
  process.exitCode = runSignerDigest(process.argv.slice(2), {
    out: (t) => process.stdout.write(`${t}\n`),
    err: (t) => process.stderr.write(`${t}\n`),
  });
}
