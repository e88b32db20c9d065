// Roots a chain may end in, trusted by their public key: Google re-issues its root
// certificates for the same key, and the first one has already expired.

import fs from 'node:fs';
import path from 'node:path';
import { createHash, createPublicKey, X509Certificate } from 'node:crypto';

import { CbtServerError } from '../errors';

/** Google's attestation root keys, as PEM public keys; a school adds its own in a file of its own. */
export const GOOGLE_ROOTS_FILE = path.join(__dirname, 'google-attestation-roots.pem');

const PEM_BLOCK = /-----BEGIN (PUBLIC KEY|CERTIFICATE)-----[\s\S]+?-----END \1-----/g;

/**
 * SHA-256 of each DER SubjectPublicKeyInfo in a PEM text, lower-case hex. A certificate counts
 * by its key alone, so a school may paste a root certificate or its public key.
 */
export function anchorsFromPem(text: string, source: string): string[] {
  const blocks = text.match(PEM_BLOCK) ?? [];
  if (blocks.length === 0) throw new CbtServerError(`${source}: no PUBLIC KEY or CERTIFICATE block`);
  return blocks.map((block) => {
    try {
      const key = block.includes('CERTIFICATE')
        ? new X509Certificate(block).publicKey
        : createPublicKey(block);
      return createHash('sha256')
        .update(key.export({ type: 'spki', format: 'der' }))
        .digest('hex');
    } catch {
      throw new CbtServerError(`${source}: a block that is no key or certificate`);
    }
  });
}

export function loadTrustAnchors(file: string): string[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new CbtServerError(`cannot read trust anchors ${file}: ${(e as NodeJS.ErrnoException).code ?? e}`);
  }
  return anchorsFromPem(text, `trust anchors ${file}`);
}

export const googleTrustAnchors = (): string[] => loadTrustAnchors(GOOGLE_ROOTS_FILE);
